// The mark a row carries after a send: a tick while the device has confirmed the value it was sent,
// a red "≠" while it reports another value (the read-back tip names both values).
import type { ReadbackMark } from '../../../protocol/readback';

const STYLE = { ok: { color: '#4CD964' }, differs: { color: '#DD524D' } } as const;

export function ReadbackBadge({ mark }: { mark?: ReadbackMark }) {
  if (mark === undefined) return null;
  return (
    <span data-testid="readback-mark" data-mark={mark} style={{ ...STYLE[mark], fontWeight: 700, marginLeft: 4 }}>
      {mark === 'ok' ? '✓' : '≠'}
    </span>
  );
}
