// The frame journal of a link: every notification chunk and every whole frame in and out, with the
// time, the direction, the text, and the block it decoded to or why it was dropped. A bounded ring:
// the newest JOURNAL_CAPACITY entries are kept, the oldest are dropped.
//
//   const journal = new FrameJournal();
//   journal.recordChunk(bytes);                                      // time: see below
//   journal.record(Date.now(), 'in', 'frame', 'Ka:<"u":"4500">', 'Na');
//   journal.entries(); // oldest first: [{ seq: 0, direction: 'in', kind: 'chunk', … }, …]
//
// Appending stores a few numbers and at most one reference in preallocated arrays (a chunk's
// bytes are turned into text only when read); entries are built only when somebody reads them.
// A reassembled frame and its chunks keep one text between them (`recordFrameOfChunks`): while
// nobody watches, a chunk waits, unwritten, and goes into the ring with its frame, reading its text
// back from the frame's, so the ports' arrays (a fresh one per notification) are not kept; chunks
// already in the ring (somebody watched, or the frame is longer than the wait) are kept, and the
// frame reads its text back from theirs. A reception does not even hand its chunks over one by one
// while nobody watches: it keeps them in its reassembly buffer (a `ChunkSource`) and gives them
// with their frame in one call (`recordReassembled`); the journal counts them as recorded
// meanwhile, and has them handed over before it records or reads anything else. The journal is a
// `Readable` of the number of entries ever recorded (waiting chunks included), so a frame log
// redraws when it moves.
//
// Times: reading the system clock costs about as much as reassembling a chunk, and the link gets
// one chunk per notification, so incoming chunks are recorded without a clock reading
// (`recordChunk`). Such a chunk takes the time of the first reading the journal gets after it:
// the next entry recorded with a time (the frame the chunk ends or belongs to, a frame given up, a
// write) or, when somebody reads the journal first, the time of that read. So a chunk's time is
// never before it arrived and at the latest when its frame ended; the chunks of one frame share
// their frame's time, and times never go back from one entry to the next.
//
// Memory bound: JOURNAL_CAPACITY entries (and SHARED_CHUNKS more slots, whose chunks the frames held
// may still read) of at most JOURNAL_TEXT_LIMIT characters (longer texts keep their first
// JOURNAL_TEXT_LIMIT characters and their full length), and at most PENDING_CHUNKS waiting chunks:
// about 4224 × (512 × 2 + 40) bytes ≈ 4.5 MB at the very worst, about 0.2 MB for the 20-byte chunks
// and short frames a controller sends.

import { Observable, subscribeCounted, type Readable, type Listener } from '../observable';
import { chunkText } from './chunks';
import { STATUS_LAYOUTS } from './status';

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
/**
 * Above the 32 bits of the rest sits, for a frame, how many chunks before it it shares the texts
 * of; for a chunk that reads its text from its frame's, how many entries ahead the frame is plus
 * IN_FRAME times where in the frame's text its own begins.
 */
const HIGH_UNIT = 2 ** 32;
const IN_FRAME = 128;
const OUTCOME_SHIFT = 24;

/**
 * The blocks and reasons an entry can name, by code (0: none). A name outside the list is kept
 * in a side table, so any text can be recorded.
 */
const OUTCOMES: readonly string[] = [
  '',
  // the status blocks in layout order, so that block `i` of the layouts has code 1 + i
  ...Object.keys(STATUS_LAYOUTS), 'heater',
  'command', 'unknown-block', 'no-table', 'bad-json', 'bad-value', 'malformed', 'interrupted', 'overflow', 'write-failed',
];
const OTHER = 63;
const HEATER_CODE = OUTCOMES.indexOf('heater');

/**
 * The code of a block or reason, OTHER when it has none. A walk of the short list: the names come
 * from the code's own constants, so most comparisons are of identical or of different interned
 * strings, which is cheaper than hashing a string for a map lookup.
 */
function codeOf(name: string): number {
  for (let code = 1; code < OUTCOMES.length; code++) if (OUTCOMES[code] === name) return code;
  return OTHER;
}

/** The code of an entry's outcome: 0 for none, OTHER for both or a name without a code. */
function outcomeCode(block: string | null, drop: string | null): number {
  if (block === null) return drop === null ? 0 : codeOf(drop);
  return drop === null ? codeOf(block) : OTHER;
}

/** A copy of the first `n` characters that shares no storage with the (possibly huge) original. */
function ownPrefix(text: string, n: number): string {
  return text.slice(0, n).split('').join('');
}

/**
 * The most chunks an incoming frame can be made of and still share their texts (see
 * `recordFrameOfChunks`); a frame of more keeps a text of its own.
 */
const SHARED_CHUNKS = 64;

/** The most chunks that wait, recorded but not yet written into the ring (see `recordChunk`). */
const PENDING_CHUNKS = 64;

/**
 * A reassembly buffer that keeps the chunks it was handed and gives them to the journal later,
 * with their frame (`recordReassembled`): a reception, while nobody watches its journal. The
 * journal counts its chunks as recorded and has it hand them over (`journalChunks`, by
 * `recordChunk`) before it records or reads anything else, so the entries keep their order.
 */
export interface ChunkSource {
  /** How many of its chunks the journal has not been handed yet. */
  readonly unjournalled: number;
  /** Hands the journal its chunks not handed yet (`recordChunk`, oldest first). */
  journalChunks(): void;
}

export class FrameJournal implements Readable<number> {
  readonly capacity: number;
  /**
   * Slots of the ring: SHARED_CHUNKS more than the entries held, so that the chunks of a held
   * frame that shares their texts are still there when they are no longer held themselves.
   */
  private readonly slots: number;
  /**
   * Two numbers per slot, side by side so that an entry is written into one cache line: its time,
   * and its packed description: direction and kind bits, the outcome code (6 bits) and the full
   * length (24 bits, capped) in the low 32 bits, and above them, for a frame that shares the texts
   * of the chunks before it, how many.
   */
  private readonly cells: Float64Array;
  /**
   * The texts as recorded: strings, or the chunk's own bytes (the ports hand every notification
   * over as an array of its own), read as text only when an entry is read; nothing for a frame
   * that shares its chunks' texts.
   */
  private readonly data: (string | Uint8Array | undefined)[];
  /**
   * Outcomes that have no code: `[block, drop]` by slot. Read only for entries whose code says so,
   * so a slot's pair is left behind when the slot is reused (at most one pair per slot).
   */
  private readonly others = new Map<number, [string | null, string | null]>();
  private total = 0;
  /** The slot of the next entry: `total % slots`, kept as it goes round. */
  private next = 0;
  /** How many of the newest entries are chunks kept whole, one after the other, and their length. */
  private chunkRun = 0;
  private runLength = 0;
  /** The `seq` of the oldest entry that has no time yet; -1 when every entry has one. */
  private unstamped = -1;
  /** Tells readers of new entries; skipped while nobody reads. */
  private readonly changes = new Observable(0);
  /** Live subscriptions, kept here so that an append checks one number of its own. */
  private watchers = 0;
  /**
   * Chunks recorded but not yet written into the ring, oldest first: they go in together at the
   * journal's next timed entry or read (`flush`), which writes them in one loop instead of a call
   * each. While somebody watches, a chunk goes in at once.
   */
  private readonly pending: (Uint8Array | string)[] = new Array<Uint8Array | string>(PENDING_CHUNKS).fill('');
  private pendingCount = 0;
  /** The buffer whose chunks may wait in it (see `ChunkSource`); null when none does. */
  private source: ChunkSource | null = null;

  /** `clock` times the entries still without a time when the journal is read. */
  constructor(
    capacity = JOURNAL_CAPACITY,
    private readonly clock: () => number = Date.now,
  ) {
    this.capacity = capacity;
    this.slots = capacity + SHARED_CHUNKS;
    this.cells = new Float64Array(this.slots * 2);
    this.data = new Array<string | Uint8Array | undefined>(this.slots).fill(undefined);
  }

  /** The number of entries ever recorded (kept or dropped since). */
  readonly getSnapshot = (): number => this.total + this.pendingCount + this.waiting();

  readonly subscribe = (listener: Listener<number>): (() => void) =>
    subscribeCounted(this.changes, listener, (delta) => {
      this.watchers += delta;
    });

  /** Entries held now: at most `capacity`. */
  get size(): number {
    return Math.min(this.total + this.pendingCount + this.waiting(), this.capacity);
  }

  /** The chunks the source keeps, recorded but not handed over yet. */
  private waiting(): number {
    const source = this.source;
    return source === null ? 0 : source.unjournalled;
  }

  /** Has the source hand over the chunks it keeps, so that what is recorded or read next comes after them. */
  private pull(): void {
    const source = this.source;
    if (source !== null && source.unjournalled !== 0) source.journalChunks();
  }

  /**
   * Makes `source` the buffer whose chunks may wait in it; the chunks a previous one still keeps
   * are handed over first (a new subscription's reception replaces the last one's).
   */
  adopt(source: ChunkSource): void {
    if (this.source === source) return;
    this.pull();
    this.source = source;
  }

  /**
   * Whether `source` may keep its chunks and hand them over with their frame: it is the journal's
   * source and nobody watches (a watcher sees each chunk as it comes).
   */
  defers(source: ChunkSource): boolean {
    return this.watchers === 0 && this.source === source;
  }

  /**
   * Appends one incoming notification chunk, dropping the oldest entry when the ring is full. It
   * reads no clock: the chunk takes the time of the journal's next reading (see the head of the
   * file). While nobody watches, the chunk waits to be written into the ring with the entries'
   * next reading or timed append; it counts and reads as recorded all the same.
   */
  recordChunk(chunk: Uint8Array | string): void {
    this.pull();
    let n = this.pendingCount;
    if (n === PENDING_CHUNKS) {
      this.flush(NaN);
      n = 0;
    }
    this.pending[n] = chunk;
    this.pendingCount = n + 1;
    if (this.watchers !== 0) {
      this.flush(NaN);
      this.changes.set(this.total);
    }
  }

  /**
   * Writes the waiting chunks into the ring, in order, dropping the oldest entries when it is
   * full; with the time `at`, or none (NaN) to take the next reading's.
   */
  private flush(at: number): void {
    const count = this.pendingCount;
    this.pendingCount = 0;
    if (at === at) {
      if (this.unstamped >= 0) this.stampPending(at);
    } else if (this.unstamped < 0) this.unstamped = this.total;
    const pending = this.pending;
    const data = this.data;
    const cells = this.cells;
    const slots = this.slots;
    const limit = JOURNAL_TEXT_LIMIT;
    const time = +at;
    let slot = this.next;
    let run = this.chunkRun;
    let runLength = this.runLength;
    for (let k = 0; k < count; k++) {
      const chunk = pending[k];
      const length = chunk.length;
      if (length <= limit) {
        data[slot] = chunk;
        run += 1;
        runLength += length;
        cells[2 * slot + 1] = length; // "in", "chunk" and no outcome are all zero bits
      } else {
        this.keepLong(slot, chunk);
        run = 0;
        runLength = 0;
      }
      cells[2 * slot] = time;
      slot = slot + 1 === slots ? 0 : slot + 1;
    }
    this.next = slot;
    this.chunkRun = run;
    this.runLength = runLength;
    this.total += count;
  }

  /** Keeps the first JOURNAL_TEXT_LIMIT characters of a longer chunk, and its full length (capped). */
  private keepLong(slot: number, chunk: Uint8Array | string): void {
    const length = chunk.length;
    this.data[slot] = typeof chunk === 'string' ? ownPrefix(chunk, JOURNAL_TEXT_LIMIT) : chunk.slice(0, JOURNAL_TEXT_LIMIT);
    this.cells[2 * slot + 1] = length > LENGTH_MASK ? LENGTH_MASK : length;
  }

  /**
   * Appends one entry recorded at `at`, dropping the oldest when the ring is full; entries still
   * without a time take `at`. `block` names where an incoming frame went, `drop` why it went
   * nowhere (at most one of the two is given).
   */
  record(at: number, direction: JournalDirection, kind: JournalKind, data: string | Uint8Array, block: string | null = null, drop: string | null = null): void {
    this.pull();
    const code = outcomeCode(block, drop);
    const slot = this.begin(at, code, block, drop);
    const length = data.length;
    // strings and byte arrays take separate paths, each of one kind of object
    if (typeof data === 'string') this.data[slot] = length <= JOURNAL_TEXT_LIMIT ? data : ownPrefix(data, JOURNAL_TEXT_LIMIT);
    else this.data[slot] = length <= JOURNAL_TEXT_LIMIT ? data : data.slice(0, JOURNAL_TEXT_LIMIT);
    this.end(slot, direction === 'out', kind === 'frame', code, length, 0);
  }

  /**
   * Appends an incoming frame whose text is that of the last `chunks` chunks recorded with
   * `recordChunk`, joined (a reception that journals the chunks it reassembles). The frame and its
   * chunks share one text: when the chunks are still waiting (nobody watched as they came), they
   * go in now, reading their texts from the frame's, so the ports' arrays are not kept; when they
   * are already in the ring, the frame reads its text from theirs. When the newest entries are not
   * exactly such chunks, or their lengths do not add up to the frame's, each keeps its own text.
   */
  recordFrameOfChunks(at: number, chunks: number, frame: string, block: string | null = null, drop: string | null = null): void {
    this.frameOfChunks(at, chunks, frame, outcomeCode(block, drop), block, drop);
  }

  /**
   * `recordFrameOfChunks` for a frame that decoded to status block number `index` of the layouts
   * (a reception knows it by number): no name is looked up.
   */
  recordBlockFrame(at: number, chunks: number, frame: string, index: number): void {
    const code = 1 + index;
    if (!(index >= 0 && code < HEATER_CODE)) throw new RangeError(`no status block number ${index}`);
    this.frameOfChunks(at, chunks, frame, code, null, null);
  }

  /**
   * Appends an incoming frame reassembled from `parts`, none of them recorded yet (null: the frame
   * came as one chunk), with its chunks before it, all at `at`: the chunks read their texts from
   * the frame's (when it is kept whole and made of at most SHARED_CHUNKS chunks; otherwise each
   * keeps its own). `frame` is the parts joined. `index` is the status block it decoded to (-1:
   * none), `drop` why it went nowhere. One call for a frame a source kept the chunks of.
   */
  recordReassembled(at: number, parts: readonly string[] | null, frame: string, index: number, drop: string | null): void {
    if (index >= HEATER_CODE - 1) throw new RangeError(`no status block number ${index}`);
    const code = index < 0 ? (drop === null ? 0 : codeOf(drop)) : 1 + index;
    if (this.pendingCount !== 0) this.flush(at);
    if (this.unstamped >= 0) this.stampPending(at);
    if (!this.writeChunksOf(at, parts, parts === null ? 1 : parts.length, frame)) {
      // each chunk keeps its own text; they go in untimed and take the frame's time
      if (parts === null) this.recordChunk(frame);
      else for (const part of parts) this.recordChunk(part);
    }
    const length = frame.length;
    const frameSlot = this.begin(at, code, null, drop);
    this.data[frameSlot] = length <= JOURNAL_TEXT_LIMIT ? frame : ownPrefix(frame, JOURNAL_TEXT_LIMIT);
    this.end(frameSlot, false, true, code, length, 0);
  }

  private frameOfChunks(at: number, chunks: number, frame: string, code: number, block: string | null, drop: string | null): void {
    this.pull();
    const length = frame.length;
    let shared = 0;
    if (this.pendingCount === 0 || !this.flushInto(at, chunks, frame)) {
      if (this.pendingCount !== 0) this.flush(at);
      if (chunks >= 1 && chunks === this.chunkRun && chunks <= SHARED_CHUNKS && this.runLength === length) shared = chunks;
    }
    const slot = this.begin(at, code, block, drop);
    this.data[slot] = shared !== 0 ? undefined : length <= JOURNAL_TEXT_LIMIT ? frame : ownPrefix(frame, JOURNAL_TEXT_LIMIT);
    this.end(slot, false, true, code, length, shared);
  }

  /**
   * Writes the waiting chunks into the ring at `at` as the chunks of `frame`, the entry that
   * follows them, each reading its text from the frame's: when they are exactly its chunks (as
   * many as `chunks`, their lengths adding up to the frame's) and the frame is short enough to be
   * kept whole. Gives false when they are not; then no entry was written.
   */
  private flushInto(at: number, chunks: number, frame: string): boolean {
    if (chunks !== this.pendingCount || !this.writeChunksOf(at, this.pending, chunks, frame)) return false;
    this.pendingCount = 0;
    return true;
  }

  /**
   * Writes `count` chunks (the first `count` of `chunks`; null: one chunk, the whole frame) into the
   * ring at `at` as the chunks of `frame`, the entry that follows them, each reading its text from
   * the frame's: when the frame is short enough to be kept whole and their lengths add up to its
   * length. Gives false when they do not; then no entry was written.
   */
  private writeChunksOf(at: number, chunks: readonly (Uint8Array | string)[] | null, count: number, frame: string): boolean {
    const length = frame.length;
    if (length > JOURNAL_TEXT_LIMIT || count > SHARED_CHUNKS) return false;
    const cells = this.cells;
    const data = this.data;
    const slots = this.slots;
    const time = +at;
    let slot = this.next;
    let offset = 0;
    // the slots after the newest entry are the oldest ones, read by no entry held: written ahead,
    // they are only taken when the lengths add up
    for (let k = 0; k < count; k++) {
      const n = chunks === null ? length : chunks[k].length;
      // a chunk read from its frame keeps nothing: the text an older entry left in the slot must
      // not stay alive (the collector would keep copying it)
      data[slot] = undefined;
      cells[2 * slot] = time;
      // "in", "chunk" and no outcome (zero bits); above them, how many entries ahead its frame is
      // and where in the frame's text its own begins
      cells[2 * slot + 1] = n + (count - k + IN_FRAME * offset) * HIGH_UNIT;
      offset += n;
      slot = slot + 1 === slots ? 0 : slot + 1;
    }
    if (offset !== length) return false;
    if (this.unstamped >= 0) this.stampPending(at);
    this.next = slot;
    this.total += count;
    return true;
  }

  /** The first half of appending a timed entry: times the entries without one, takes the slot, keeps an odd outcome. */
  private begin(at: number, code: number, block: string | null, drop: string | null): number {
    if (this.pendingCount !== 0) this.flush(at);
    if (this.unstamped >= 0) this.stampPending(at);
    const slot = this.next;
    this.next = slot + 1 === this.slots ? 0 : slot + 1;
    this.cells[2 * slot] = at;
    if (code === OTHER) this.others.set(slot, [block, drop]);
    return slot;
  }

  /** The second half: the entry's packed kind, outcome, length and shared chunks; the count; the readers told. */
  private end(slot: number, out: boolean, frame: boolean, code: number, length: number, shared: number): void {
    const meta = ((out ? OUT : 0) | (frame ? FRAME : 0) | (code << OUTCOME_SHIFT) | (length > LENGTH_MASK ? LENGTH_MASK : length)) >>> 0;
    this.cells[2 * slot + 1] = meta + shared * HIGH_UNIT;
    this.chunkRun = 0;
    this.runLength = 0;
    const seq = this.total;
    this.total = seq + 1;
    if (this.watchers !== 0) this.changes.set(seq + 1);
  }

  /** Gives the entries without a time (those still held) the time `at`. */
  private stampPending(at: number): void {
    const held = this.total - this.unstamped;
    this.unstamped = -1;
    const cells = this.cells;
    const end = cells.length;
    let cell = 2 * this.next;
    for (let n = held < this.capacity ? held : this.capacity; n > 0; n--) {
      cell = (cell === 0 ? end : cell) - 2;
      cells[cell] = at;
    }
  }

  /** The entries held, oldest first; `since` (a `seq`) keeps only the entries from there on. */
  entries(since = 0): JournalEntry[] {
    this.pull();
    if (this.pendingCount !== 0) this.flush(this.clock());
    else if (this.unstamped >= 0) this.stampPending(this.clock());
    const total = this.total;
    const first = Math.max(since, total - this.capacity, 0);
    const out: JournalEntry[] = [];
    for (let seq = first; seq < total; seq++) {
      const slot = seq % this.slots;
      const packed = this.cells[2 * slot + 1];
      const m = packed >>> 0;
      const code = (m >>> OUTCOME_SHIFT) & 63;
      const frame = (m & FRAME) !== 0;
      let block: string | null = null;
      let drop: string | null = null;
      if (code === OTHER) [block, drop] = this.others.get(slot) ?? [null, null];
      else if (code !== 0) {
        const name = OUTCOMES[code];
        // blocks come first in the list, up to "heater"
        if (code <= HEATER_CODE) block = name;
        else drop = name;
      }
      out.push({
        seq,
        at: this.cells[2 * slot],
        direction: m & OUT ? 'out' : 'in',
        kind: frame ? 'frame' : 'chunk',
        text: this.textOf(seq, frame, Math.floor(packed / HIGH_UNIT), m & LENGTH_MASK),
        length: m & LENGTH_MASK,
        block,
        drop,
      });
    }
    return out;
  }

  /**
   * The text of entry `seq`, held by the entry or, for a frame that shares them, by its chunks, or
   * for a chunk that reads it from its frame, by the frame. `high` is what sits above the entry's
   * 32 bits, `length` its length.
   */
  private textOf(seq: number, frame: boolean, high: number, length: number): string {
    const data = this.data;
    if (high === 0) return textOfData(data[seq % this.slots]);
    if (!frame) {
      const offset = Math.floor(high / IN_FRAME);
      return textOfData(data[(seq + (high % IN_FRAME)) % this.slots]).slice(offset, offset + length);
    }
    let text = '';
    for (let k = seq - high; k < seq && text.length < JOURNAL_TEXT_LIMIT; k++) text += textOfData(data[k % this.slots]);
    return text.length > JOURNAL_TEXT_LIMIT ? ownPrefix(text, JOURNAL_TEXT_LIMIT) : text;
  }
}

function textOfData(data: string | Uint8Array | undefined): string {
  return data === undefined ? '' : typeof data === 'string' ? data : chunkText(data);
}
