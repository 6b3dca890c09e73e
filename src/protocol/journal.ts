// The frame journal of a link: every notification chunk and every whole frame in and out, with the
// time, the direction, the text, and the block it decoded to or why it was dropped. A bounded ring:
// the newest JOURNAL_CAPACITY entries are kept, the oldest are dropped.
//
//   const journal = new FrameJournal();
//   journal.record(Date.now(), 'in', 'chunk', bytes);
//   journal.record(Date.now(), 'in', 'frame', 'Ka:<"u":"4500">', 'Na');
//   journal.entries(); // oldest first: [{ seq: 0, direction: 'in', kind: 'chunk', … }, …]
//
// Appending stores a few numbers and one string reference in preallocated arrays; entries are built
// only when somebody reads them. The journal is a `Readable` of the number of entries ever
// recorded, so a frame log redraws when it moves.
//
// Memory bound: JOURNAL_CAPACITY entries of at most JOURNAL_TEXT_LIMIT characters (longer texts keep
// their first JOURNAL_TEXT_LIMIT characters and their full length): about 4096 × (512 × 2 + 40) bytes
// ≈ 4.4 MB at the very worst, about 0.3 MB for the 20-byte chunks and short frames a controller sends.

import { Observable, type Readable, type Listener } from '../observable';
import { chunkText } from './chunks';

/** Entries kept; older ones are dropped. */
export const JOURNAL_CAPACITY = 4096;
/** Characters of an entry's text that are kept. */
export const JOURNAL_TEXT_LIMIT = 512;

export type JournalDirection = 'in' | 'out';
/** A chunk as the radio delivered or wrote it, or a whole frame (reassembled, or as sent). */
export type JournalKind = 'chunk' | 'frame';

export interface JournalEntry {
  /** Position in the life of the journal: 0 for the first entry ever recorded. */
  seq: number;
  /** When it was recorded (the link's clock: milliseconds since 1970). */
  at: number;
  direction: JournalDirection;
  kind: JournalKind;
  /** The text (bytes as characters 0–255), cut to JOURNAL_TEXT_LIMIT characters. */
  text: string;
  /** The length of the full text. */
  length: number;
  /** The block an incoming frame went to ("Na", … or "heater"), null when it went nowhere. */
  block: string | null;
  /** Why a frame went nowhere, or how a write ended badly; null otherwise. */
  drop: string | null;
}

const OUT = 1;
const FRAME = 2;

/** A copy of the first `n` characters that shares no storage with the (possibly huge) original. */
function ownPrefix(text: string, n: number): string {
  return text.slice(0, n).split('').join('');
}

export class FrameJournal implements Readable<number> {
  readonly capacity: number;
  private readonly times: Float64Array;
  private readonly flags: Uint8Array;
  private readonly lengths: Uint32Array;
  private readonly texts: (string | undefined)[];
  private readonly blocks: (string | null)[];
  private readonly drops: (string | null)[];
  private readonly count = new Observable(0);

  constructor(capacity = JOURNAL_CAPACITY) {
    this.capacity = capacity;
    this.times = new Float64Array(capacity);
    this.flags = new Uint8Array(capacity);
    this.lengths = new Uint32Array(capacity);
    this.texts = new Array<string | undefined>(capacity);
    this.blocks = new Array<string | null>(capacity).fill(null);
    this.drops = new Array<string | null>(capacity).fill(null);
  }

  /** The number of entries ever recorded (kept or dropped since). */
  readonly getSnapshot = (): number => this.count.getSnapshot();

  readonly subscribe = (listener: Listener<number>): (() => void) => this.count.subscribe(listener);

  /** Entries held now: at most `capacity`. */
  get size(): number {
    return Math.min(this.count.getSnapshot(), this.capacity);
  }

  /** Appends one entry, dropping the oldest when the ring is full. */
  record(at: number, direction: JournalDirection, kind: JournalKind, data: string | Uint8Array, block: string | null = null, drop: string | null = null): void {
    const seq = this.count.getSnapshot();
    const slot = seq % this.capacity;
    const length = data.length;
    let text: string;
    if (typeof data === 'string') text = length <= JOURNAL_TEXT_LIMIT ? data : ownPrefix(data, JOURNAL_TEXT_LIMIT);
    else text = chunkText(length <= JOURNAL_TEXT_LIMIT ? data : data.subarray(0, JOURNAL_TEXT_LIMIT));
    this.times[slot] = at;
    this.flags[slot] = (direction === 'out' ? OUT : 0) | (kind === 'frame' ? FRAME : 0);
    this.lengths[slot] = length;
    this.texts[slot] = text;
    this.blocks[slot] = block;
    this.drops[slot] = drop;
    this.count.set(seq + 1);
  }

  /** The entries held, oldest first; `since` (a `seq`) keeps only the entries from there on. */
  entries(since = 0): JournalEntry[] {
    const total = this.count.getSnapshot();
    const first = Math.max(since, total - this.capacity, 0);
    const out: JournalEntry[] = [];
    for (let seq = first; seq < total; seq++) {
      const slot = seq % this.capacity;
      const f = this.flags[slot];
      out.push({
        seq,
        at: this.times[slot],
        direction: f & OUT ? 'out' : 'in',
        kind: f & FRAME ? 'frame' : 'chunk',
        text: this.texts[slot] ?? '',
        length: this.lengths[slot],
        block: this.blocks[slot],
        drop: this.drops[slot],
      });
    }
    return out;
  }
}
