// The mark a row carries after a send: a tick while the device has confirmed the value it was sent,
// a red "≠" while it reports another value (the read-back tip names both values). Screen readers
// read what the mark means in the current language, not the glyph.
import { S } from '../../../i18n/index';
import type { ReadbackMark } from '../../../protocol/readback';
import './ReadbackBadge.css';

export function ReadbackBadge({ mark }: { mark?: ReadbackMark }) {
  if (mark === undefined) return null;
  return (
    <span
      data-testid="readback-mark"
      data-mark={mark}
      role="img"
      aria-label={mark === 'ok' ? S.current.a11yreadbackok : S.current.a11yreadbackdiffers}
      className={`fb-readback-badge fb-readback-badge--${mark}`}
    >
      {mark === 'ok' ? '✓' : '≠'}
    </span>
  );
}
