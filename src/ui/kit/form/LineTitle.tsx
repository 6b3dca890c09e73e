// The head of a block of rows: the title at the left, a "Settings" button at the right.
import { S } from '../../../i18n';
import { Btn } from './Btn';
import type { ReadbackMark } from '../../../protocol/readback';
import { ReadbackBadge } from './ReadbackBadge';
import './LineTitle.css';

export interface LineTitleProps {
  title: string;
  onSet?: () => void;
  /** Prefix of the test ids: `<testId>` on the head, `<testId>-settings` on the button. */
  testId?: string;
  /** The read-back mark of a title that shows a value (the start time). */
  mark?: ReadbackMark;
}

export function LineTitle({ title, onSet, testId, mark }: LineTitleProps) {
  return (
    <div data-testid={testId} className="fb-line-title">
      <span className="fb-line-title__text">
        {title}
        <ReadbackBadge mark={mark} />
      </span>
      <Btn width={80} height={28} text={S.current.dianjishezhi} fontSize={14} onTap={onSet} testId={testId ? `${testId}-settings` : undefined} />
    </div>
  );
}
