// The frame journal of a link: every notification chunk and every whole frame in and out, with the
// time, the direction, the text, and the block it decoded to or why it was dropped. A bounded ring:
// the newest JOURNAL_CAPACITY entries are kept, the oldest are dropped.
//
//   const journal = new FrameJournal();
//   journal.record(Date.now(), 'in', 'chunk', bytes);
//   journal.record(Date.now(), 'in', 'frame', 'Ka:<"u":"4500">', 'Na');
//   journal.entries(); // oldest first: [{ seq: 0, direction: 'in', kind: 'chunk', … }, …]
//
// Appending stores a few numbers in preallocated typed arrays and at most one reference: an
// incoming chunk is kept as the array the radio handed over (each notification comes in an array
// of its own), and a frame reassembled from the chunks recorded just before it
// (`recordReassembled`) as the span of those chunks, so that the reception path keeps no string of
// its own alive for the journal. Texts become strings, and entries objects, only when somebody reads
// them. Other texts (frames written, the heater's frames, buffers given up) are kept as they are.
// The journal is a `Readable` of the number of entries ever recorded, so a frame log redraws when
// it moves.
//
// Memory bound: JOURNAL_CAPACITY entries of at most JOURNAL_TEXT_LIMIT characters (longer texts
// keep their first JOURNAL_TEXT_LIMIT characters and their full length). Per entry 22 bytes of
// numbers and one reference (≈ 120 KB); besides, the chunks of the newest 2 × JOURNAL_CAPACITY
// incoming chunks, which the frames held are made of (at most 512 bytes each: ≈ 4.2 MB at the very
// worst, ≈ 1 MB for the 20-byte chunks a controller sends, which are mostly the arrays' own
// overhead), and the texts kept as strings (at most 512 characters each).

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
  /** The length of the full text (capped at 16,777,215). */
  length: number;
  /** The block an incoming frame went to ("Na", … or "heater"), null when it went nowhere. */
  block: string | null;
  /** Why a frame went nowhere, or how a write ended badly; null otherwise. */
  drop: string | null;
}

// An entry's kind, direction and outcome, and its length, packed into one number.
const OUT = 1 << 30;
const FRAME = 1 << 31;
const LENGTH_MASK = (1 << 24) - 1;
const OUTCOME_SHIFT = 24;
const IN_CHUNK = 0;

/**
 * The blocks and reasons an entry can name, by code (0: none). A name outside the list is kept
 * in a side table, so any text can be recorded.
 */
const OUTCOMES: readonly string[] = [
  '',
  'Na', 'Nb', 'Ni', 'Nj', 'Nc', 'Nl', 'Nf', 'heater',
  'command', 'unknown-block', 'no-table', 'bad-json', 'bad-value', 'malformed', 'interrupted', 'overflow', 'write-failed',
];
const OTHER = 63;

/** An entry whose text is not among the chunks (`firsts`): it is in `texts`. */
const NOT_CHUNKS = -1;

/**
 * The code of a block or reason, OTHER when it has none. A walk of the short list: the names come
 * from the code's own constants, so most comparisons are of identical or of different interned
 * strings, which is cheaper than hashing a string for a map lookup.
 */
function codeOf(name: string): number {
  for (let code = 1; code < OUTCOMES.length; code++) if (OUTCOMES[code] === name) return code;
  return OTHER;
}

/** A copy of the first `n` characters that shares no storage with the (possibly huge) original. */
function ownPrefix(text: string, n: number): string {
  return text.slice(0, n).split('').join('');
}

export class FrameJournal implements Readable<number> {
  readonly capacity: number;
  private readonly times: Float64Array;
  /** Per entry: direction and kind bits, the outcome code (6 bits) and the full length (24 bits, capped). */
  private readonly meta: Uint32Array;
  /** Per entry: the number (in `chunks`) of the first chunk its text is made of, or NOT_CHUNKS. */
  private readonly firsts: Float64Array;
  /** Per entry: how many chunks its text is made of. */
  private readonly spans: Uint16Array;
  /** Per entry: its text when it is not made of chunks. */
  private readonly texts: (string | Uint8Array | undefined)[];
  /** Outcomes that have no code: `[block, drop]` by slot. */
  private readonly others = new Map<number, [string | null, string | null]>();
  /** The incoming chunks, newest 2 × capacity: chunk number n is at `n % chunks.length`. */
  private readonly chunks: (string | Uint8Array | undefined)[];
  /** Incoming chunks ever recorded; `chunkSlot` is where the next one goes. */
  private chunkCount = 0;
  private chunkSlot = 0;
  /** From this chunk number on, every incoming chunk is kept whole, as it came. */
  private wholeFrom = 0;
  private total = 0;
  /** The slot of the next entry: `total % capacity`, kept as it goes round. */
  private next = 0;
  /** Tells readers of new entries; skipped while nobody reads. */
  private readonly changes = new Observable(0);

  constructor(capacity = JOURNAL_CAPACITY) {
    this.capacity = capacity;
    this.times = new Float64Array(capacity);
    this.meta = new Uint32Array(capacity);
    this.firsts = new Float64Array(capacity).fill(NOT_CHUNKS);
    this.spans = new Uint16Array(capacity);
    this.texts = new Array<string | Uint8Array | undefined>(capacity).fill(undefined);
    // a held frame is made of at most `capacity` chunks, and fewer than `capacity` came after it
    this.chunks = new Array<string | Uint8Array | undefined>(2 * capacity).fill(undefined);
  }

  /** The number of entries ever recorded (kept or dropped since). */
  readonly getSnapshot = (): number => this.total;

  readonly subscribe = (listener: Listener<number>): (() => void) => this.changes.subscribe(listener);

  /** Entries held now: at most `capacity`. */
  get size(): number {
    return Math.min(this.total, this.capacity);
  }

  /**
   * Appends one entry, dropping the oldest when the ring is full. `block` names where an incoming
   * frame went, `drop` why it went nowhere (at most one of the two is given).
   */
  record(at: number, direction: JournalDirection, kind: JournalKind, data: string | Uint8Array, block: string | null = null, drop: string | null = null): void {
    const slot = this.next;
    const length = data.length;
    if (direction === 'in' && kind === 'chunk') {
      // a chunk longer than the limit keeps its first characters, and is no longer whole
      const kept = length <= JOURNAL_TEXT_LIMIT ? data : typeof data === 'string' ? ownPrefix(data, JOURNAL_TEXT_LIMIT) : data.slice(0, JOURNAL_TEXT_LIMIT);
      const n = this.chunkCount;
      if (kept !== data) this.wholeFrom = n + 1;
      const c = this.chunkSlot;
      this.chunks[c] = kept;
      this.chunkSlot = c + 1 === this.chunks.length ? 0 : c + 1;
      this.chunkCount = n + 1;
      this.firsts[slot] = n;
      this.spans[slot] = 1;
      if (this.texts[slot] !== undefined) this.texts[slot] = undefined;
      this.finish(slot, at, IN_CHUNK, length, block, drop);
      return;
    }
    this.firsts[slot] = NOT_CHUNKS;
    this.texts[slot] = length <= JOURNAL_TEXT_LIMIT ? data : typeof data === 'string' ? ownPrefix(data, JOURNAL_TEXT_LIMIT) : data.slice(0, JOURNAL_TEXT_LIMIT);
    this.finish(slot, at, (direction === 'out' ? OUT : 0) | (kind === 'frame' ? FRAME : 0), length, block, drop);
  }

  /**
   * Appends an incoming frame made of the last `parts` incoming chunks recorded, joined as they
   * came (a reception reassembles its frames from the chunks the link recorded just before handing
   * them over). It is kept as the span of those chunks; when they do not add up to the frame's
   * length, or one was cut, as its text.
   */
  recordReassembled(at: number, frame: string, parts: number, block: string | null, drop: string | null): void {
    const first = this.chunkCount - parts;
    if (parts < 1 || parts > this.capacity || parts > 0xffff || first < this.wholeFrom || this.spanLength(first, parts) !== frame.length) {
      this.record(at, 'in', 'frame', frame, block, drop);
      return;
    }
    const slot = this.next;
    this.firsts[slot] = first;
    this.spans[slot] = parts;
    if (this.texts[slot] !== undefined) this.texts[slot] = undefined;
    this.finish(slot, at, FRAME, frame.length, block, drop);
  }

  /** The characters of `parts` chunks from chunk number `first` on. */
  private spanLength(first: number, parts: number): number {
    const chunks = this.chunks;
    const size = chunks.length;
    let c = first % size;
    let length = 0;
    for (let k = 0; k < parts; k++) {
      length += chunks[c]!.length;
      c = c + 1 === size ? 0 : c + 1;
    }
    return length;
  }

  /** Writes the entry's numbers and outcome into `slot` and moves on. */
  private finish(slot: number, at: number, bits: number, length: number, block: string | null, drop: string | null): void {
    let code = 0;
    if (block !== null || drop !== null) {
      code = block === null ? codeOf(drop!) : drop === null ? codeOf(block) : OTHER;
      if (code === OTHER) this.others.set(slot, [block, drop]);
    }
    if (code !== OTHER && this.others.size !== 0) this.others.delete(slot);
    this.times[slot] = at;
    this.meta[slot] = (bits | (code << OUTCOME_SHIFT) | (length > LENGTH_MASK ? LENGTH_MASK : length)) >>> 0;
    this.next = slot + 1 === this.capacity ? 0 : slot + 1;
    const total = this.total + 1;
    this.total = total;
    if (this.changes.listenerCount !== 0) this.changes.set(total);
  }

  /** The text of the entry in `slot`, as a string of at most JOURNAL_TEXT_LIMIT characters. */
  private textOf(slot: number): string {
    const first = this.firsts[slot];
    if (first === NOT_CHUNKS) {
      const data = this.texts[slot] ?? '';
      return typeof data === 'string' ? data : chunkText(data);
    }
    const chunks = this.chunks;
    const parts = this.spans[slot];
    let c = first % chunks.length;
    let text = chunkText(chunks[c] ?? '');
    for (let k = 1; k < parts && text.length < JOURNAL_TEXT_LIMIT; k++) {
      c = c + 1 === chunks.length ? 0 : c + 1;
      text += chunkText(chunks[c] ?? '');
    }
    return text.length <= JOURNAL_TEXT_LIMIT ? text : text.slice(0, JOURNAL_TEXT_LIMIT);
  }

  /** The entries held, oldest first; `since` (a `seq`) keeps only the entries from there on. */
  entries(since = 0): JournalEntry[] {
    const total = this.total;
    const first = Math.max(since, total - this.capacity, 0);
    const out: JournalEntry[] = [];
    for (let seq = first; seq < total; seq++) {
      const slot = seq % this.capacity;
      const m = this.meta[slot];
      const code = (m >>> OUTCOME_SHIFT) & 63;
      const frame = (m & FRAME) !== 0;
      let block: string | null = null;
      let drop: string | null = null;
      if (code === OTHER) [block, drop] = this.others.get(slot) ?? [null, null];
      else if (code !== 0) {
        const name = OUTCOMES[code];
        // blocks come first in the list, up to "heater"
        if (code <= 8) block = name;
        else drop = name;
      }
      out.push({
        seq,
        at: this.times[slot],
        direction: m & OUT ? 'out' : 'in',
        kind: frame ? 'frame' : 'chunk',
        text: this.textOf(slot),
        length: m & LENGTH_MASK,
        block,
        drop,
      });
    }
    return out;
  }
}
