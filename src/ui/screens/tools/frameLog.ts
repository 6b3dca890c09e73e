// What the frame log shows of a journal entry, and its filters. Pure.
import { S } from '../../../i18n/index';
import type { JournalEntry } from '../../../protocol/journal';

export type DirectionFilter = 'all' | 'in' | 'out';
/** "all", a block ("Na", …, "heater"), or "dropped" (frames that went nowhere). */
export type BlockFilter = string;

export function matches(e: JournalEntry, direction: DirectionFilter, block: BlockFilter): boolean {
  if (direction !== 'all' && e.direction !== direction) return false;
  if (block === 'all') return true;
  if (block === 'dropped') return e.kind === 'frame' && (e.drop !== null || (e.direction === 'in' && e.block === null));
  return e.block === block;
}

/** What became of an entry: its block, why it was dropped, or that it is a chunk. */
export function outcomeText(e: JournalEntry): string {
  const s = S.current;
  if (e.drop !== null) {
    switch (e.drop) {
      case 'unknown-block':
      case 'no-table':
        return s.framelogdropunknown;
      case 'command':
        return s.framelogdropecho;
      case 'overflow':
        return s.framelogdroplength;
      case 'write-failed':
        return s.framelogdropwrite;
      default:
        return s.framelogdropnotframe;
    }
  }
  if (e.kind === 'chunk') return s.framelogchunk;
  if (e.block !== null) return e.block;
  return e.direction === 'out' ? s.fasong : s.framelogdropped;
}

/** The text as it can be read: bytes that print nothing shown as \xNN, a cut text marked with "…". */
export function readableText(e: JournalEntry): string {
  // eslint-disable-next-line no-control-regex -- control bytes are what is replaced
  const shown = e.text.replace(/[\u0000-\u001f\u007f-\u009f]/g, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
  return e.length > e.text.length ? `${shown}… (${e.length})` : shown;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time with milliseconds: "09:45:01.123". */
export function clockText(at: number): string {
  const d = new Date(at);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/** The rows a virtual list draws: the first index and how many, with a margin above and below. */
export function visibleRange(scrollTop: number, viewHeight: number, rowHeight: number, count: number, margin = 8): { first: number; count: number } {
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - margin);
  const last = Math.min(count, Math.ceil((scrollTop + viewHeight) / rowHeight) + margin);
  return { first, count: Math.max(0, last - first) };
}
