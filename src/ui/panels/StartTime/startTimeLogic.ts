// The start-time sheet's send check, free of React: the tip to show, or the frame to send.
import { S } from '../../../i18n';
import { startTimeFrame } from '../../../protocol';
import { readEntered } from '../../../protocol/numbers';

const START_TIME_MIN = 0;
const START_TIME_MAX = 200;

export type StartTimePlan = { ok: true; frame: string } | { ok: false; tip: string };

function isEmpty(text: string): boolean {
  return text === '' || text === 'null' || text === '[]';
}

/**
 * Checks the typed start time (whole seconds 0–200, both bounds allowed) and builds its frame, which
 * carries the text exactly as typed ("007" stays "007"). A text the field admits but that is no number
 * (a lone "-", "1-5") is refused with the range tip, like a value out of range.
 */
export function planStartTime(text: string): StartTimePlan {
  if (isEmpty(text)) return { ok: false, tip: S.current.inputqdsj };
  const rangeTip = `${S.current.fanweiqdsj}：${START_TIME_MIN}-${START_TIME_MAX}`;
  const seconds = readEntered(text);
  if (seconds === null || seconds < START_TIME_MIN || seconds > START_TIME_MAX) return { ok: false, tip: rangeTip };
  return { ok: true, frame: startTimeFrame(text) };
}
