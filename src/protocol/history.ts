// The recent history of every numeric field of a link's live tables: per block, a ring of sample
// times and, per field, a ring of values (NaN where the shown text is not a number, e.g. "--").
// One sample per received frame of the block, written from the texts the frame showed.
//
//   const history = new FieldHistory();
//   history.append('Na', STATUS_KEYS.Na, Date.now(), texts, changedRows);
//   history.series('Na', 'u'); // { times: Float64Array [...], values: Float64Array [4500, …] }
//
// Memory bound: at most HISTORY_CAPACITY samples per block; a block's rings start small and double
// up to that. At 8 bytes a time and 8 a value, a block of n fields takes at most
// HISTORY_CAPACITY × 8 × (n + 1) bytes: for the seven controller blocks (66 fields) 4096 × 8 × 73
// ≈ 2.4 MB, reached only after 4096 frames of every block; besides the rings, 16 bytes per field
// (its current value and how far its ring is written), all of a block in one typed array. A controller reports each block about
// once a second, so the rings hold more than an hour; at four frames a second still 17 minutes.
//
// Appending costs only for the rows that changed: an unchanged row writes nothing. Each field keeps
// its current value and how far its ring is written; the samples after that all hold the current
// value, and are filled in (one native fill) when the value next changes or the field is read. So
// the rings read back exactly as if every sample had been copied, in the same memory. The history
// is a `Readable` of the number of samples ever appended.

import { Observable, subscribeCounted, type Listener, type Readable } from '../observable';

/** Samples kept per block. */
export const HISTORY_CAPACITY = 4096;
const FIRST_SIZE = 64;

/** A field's samples in time order: `times[i]` (ms since 1970) and `values[i]` belong together. */
export interface Series {
  times: Float64Array;
  values: Float64Array;
}

/** Exact powers of ten, for the decimals `numberOf` reads itself. */
const TENS = [1, 10, 100, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

/**
 * The number a row's text shows, as `Number(text)` gives it, NaN for an empty text (Number('') is
 * 0, which is not what an empty row shows). Texts of the shape the tables show ("-12", "8.5": at
 * most 15 digits) are read here, because a fresh string costs `Number` a call into the engine's
 * runtime: the digits make a whole number below 2^53 and the power of ten is exact, so the one
 * rounding of the division gives the very double `Number` gives. Anything else goes to `Number`.
 */
function numberOf(text: string): number {
  const length = text.length;
  if (length === 0) return NaN;
  if (length > 16) return Number(text);
  let i = 0;
  const negative = text.charCodeAt(0) === 45; // "-"
  if (negative) i = 1;
  let whole = 0;
  let digits = 0;
  let point = -1;
  for (; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      whole = whole * 10 + (c - 48);
      digits++;
    } else if (c === 46 && point < 0) {
      point = digits; // "."
    } else return Number(text);
  }
  // no digits, no digit before or after the point ("-", ".5", "1."): Number says what it is
  if (digits === 0 || point === 0 || point === digits || digits > 15) return Number(text);
  const value = point < 0 ? whole : whole / TENS[digits - point];
  return negative ? -value : value;
}

/** Sample numbers of a block: from `from` up to `to` (not included). */
export interface Span {
  from: number;
  to: number;
}

const same = (value: number): number => value;

/**
 * One block's samples in one typed array: each field's current value (its value since its last
 * change), then how far each field's ring is written, then the ring of sample times, then each
 * field's ring of values. One array, so that a sample reaches its numbers through one object
 * instead of one per field.
 */
class BlockRing {
  private cells: Float64Array;
  /** Samples a ring holds now: the rings start small and double up to the capacity. */
  private size: number;
  /** Fields of the block. */
  private readonly fields: number;
  /** The rows a `changed` mask can name (bit i: row i); rows past 30 are walked one by one. */
  private readonly mask: number;
  /** Samples ever appended to this block. */
  count = 0;
  /** The slot of the next sample: `count % size`, kept as it goes round. */
  private head = 0;

  constructor(
    readonly keys: readonly string[],
    readonly capacity: number,
  ) {
    this.fields = keys.length;
    this.size = Math.min(FIRST_SIZE, capacity);
    this.cells = new Float64Array(this.layout(this.size));
    this.mask = keys.length <= 30 ? (1 << keys.length) - 1 : 0;
  }

  /** The length of the array for rings of `size` samples. */
  private layout(size: number): number {
    return 2 * this.fields + size * (this.fields + 1);
  }

  /** Where field `i`'s ring begins (-1: the times). */
  private ring(i: number): number {
    return 2 * this.fields + this.size * (i + 1);
  }

  /** Writes field `i`'s current value into its ring for the samples from its last write up to `end`. */
  private fill(i: number, end: number): void {
    const cells = this.cells;
    const size = this.size;
    const fields = this.fields;
    let from = cells[fields + i];
    cells[fields + i] = end;
    if (from >= end) return;
    // samples older than the ring holds need no writing
    if (end - from > size) from = end - size;
    const base = 2 * fields + size * (i + 1);
    const value = cells[i];
    const a = from % size;
    const b = end % size;
    if (end - from <= 4) {
      // a short gap: plain stores beat the call into the engine
      for (let slot = a, n = end - from; n > 0; n--) {
        cells[base + slot] = value;
        slot = slot + 1 === size ? 0 : slot + 1;
      }
      return;
    }
    if (a < b) cells.fill(value, base + a, base + b);
    else {
      cells.fill(value, base + a, base + size);
      cells.fill(value, base, base + b);
    }
  }

  /** Doubles the rings (up to the capacity) while they are not yet full size and full. */
  private grow(): void {
    const n = this.count;
    const fields = this.fields;
    for (let i = 0; i < fields; i++) this.fill(i, n);
    const old = this.cells;
    const oldSize = this.size;
    this.size = Math.min(oldSize * 2, this.capacity);
    const cells = new Float64Array(this.layout(this.size));
    cells.set(old.subarray(0, 2 * fields));
    for (let i = -1; i < fields; i++) {
      const from = 2 * fields + oldSize * (i + 1);
      cells.set(old.subarray(from, from + oldSize), this.ring(i));
    }
    this.cells = cells;
    // the rings were full and had not gone round yet: the next sample follows the last
    this.head = n;
  }

  append(at: number, texts: readonly string[], changed: number): void {
    const n = this.count;
    if (n === this.size && n < this.capacity) this.grow();
    const cells = this.cells;
    const size = this.size;
    const fields = this.fields;
    const slot = this.head;
    const times = 2 * fields;
    cells[times + slot] = at;
    if (n === 0) {
      // the first sample reads every row
      for (let i = 0; i < fields; i++) {
        const value = numberOf(texts[i] ?? '');
        cells[times + size * (i + 1) + slot] = value;
        cells[i] = value;
        cells[fields + i] = 1;
      }
    } else if (changed !== 0) {
      const mask = this.mask;
      const previous = slot === 0 ? size - 1 : slot - 1;
      // rows that kept their text keep their value: only the changed ones are read and written,
      // found bit by bit (a frame changes a few of its rows)
      let bits = mask === 0 ? 0 : changed & mask;
      while (bits !== 0) {
        const low = bits & -bits;
        bits ^= low;
        const i = 31 - Math.clz32(low);
        const value = numberOf(texts[i] ?? '');
        const base = times + size * (i + 1);
        const w = cells[fields + i];
        // the samples since the row last changed hold its previous value; most often that is one
        if (w === n - 1) cells[base + previous] = cells[i];
        else if (w < n) this.fill(i, n);
        cells[base + slot] = value;
        cells[i] = value;
        cells[fields + i] = n + 1;
      }
      if (mask === 0) for (let i = 0; i < fields; i++) if ((changed & (1 << i)) !== 0) this.take(i, n, slot, texts);
    }
    this.head = slot + 1 === size ? 0 : slot + 1;
    this.count = n + 1;
  }

  /** Writes row `i`'s new value into sample `n` (in `slot`). */
  private take(i: number, n: number, slot: number, texts: readonly string[]): void {
    const value = numberOf(texts[i] ?? '');
    const cells = this.cells;
    const fields = this.fields;
    const base = this.ring(i);
    const written = cells[fields + i];
    if (written === n - 1) cells[base + (slot === 0 ? this.size - 1 : slot - 1)] = cells[i];
    else if (written < n) this.fill(i, n);
    cells[base + slot] = value;
    cells[i] = value;
    cells[fields + i] = n + 1;
  }

  /** The samples held from number `from` on (`from` is raised to the oldest held). */
  span(from: number): Span {
    const oldest = this.count - Math.min(this.count, this.size);
    return { from: Math.max(from, oldest), to: this.count };
  }

  /**
   * Copies field `index`'s values (or, for -1, the times) of the samples in `span` into `out`
   * from `at` on, each through `map`.
   */
  copy<T>(index: number, span: Span, out: T[], at: number, map: (value: number) => T): void {
    if (index >= 0) this.fill(index, this.count);
    const cells = this.cells;
    const size = this.size;
    const base = this.ring(index);
    let slot = span.from % size;
    for (let k = span.from, o = at; k < span.to; k++, o++) {
      out[o] = map(cells[base + slot]);
      slot = slot + 1 === size ? 0 : slot + 1;
    }
  }

  series(index: number): Series {
    this.fill(index, this.count);
    const size = this.size;
    const held = Math.min(this.count, size);
    const first = this.count - held;
    const times = new Float64Array(held);
    const values = new Float64Array(held);
    const cells = this.cells;
    const timeBase = this.ring(-1);
    const valueBase = this.ring(index);
    for (let i = 0; i < held; i++) {
      const slot = (first + i) % size;
      times[i] = cells[timeBase + slot];
      values[i] = cells[valueBase + slot];
    }
    return { times, values };
  }

  /** The bytes of the rings (times and values). */
  get bytes(): number {
    return this.size * 8 * (this.fields + 1);
  }
}

export class FieldHistory implements Readable<number> {
  private readonly blocks = new Map<string, BlockRing>();
  /** The blocks' names and rings in the order they came, walked before the map is asked. */
  private readonly names: string[] = [];
  private readonly rings: BlockRing[] = [];
  /** The last block appended to, found again without a lookup (frames often repeat a block). */
  private last: BlockRing | null = null;
  private lastName = '';
  private total = 0;
  /** Tells readers of new samples; skipped while nobody reads. */
  private readonly changes = new Observable(0);
  /** Live subscriptions, kept here so that an append checks one number of its own. */
  private watchers = 0;

  constructor(readonly capacity = HISTORY_CAPACITY) {}

  /** The number of samples ever appended, over all blocks. */
  readonly getSnapshot = (): number => this.total;

  readonly subscribe = (listener: Listener<number>): (() => void) =>
    subscribeCounted(this.changes, listener, (delta) => {
      this.watchers += delta;
    });

  /**
   * Appends one sample of a block: `texts[i]` is the shown text of `keys[i]`, and bit i of
   * `changed` says whether it differs from the previous sample (a clear bit copies the previous
   * value). The first sample of a block fixes its keys.
   */
  append(block: string, keys: readonly string[], at: number, texts: readonly string[], changed: number): void {
    const ring = block === this.lastName && this.last !== null ? this.last : this.blockRing(block, keys);
    this.last = ring;
    this.lastName = block;
    this.appendTo(ring, at, texts, changed);
  }

  /**
   * The ring of a block, made with `keys` when the block has none yet. A caller that appends to
   * the same blocks again and again keeps it and appends with `appendTo`, which needs no lookup.
   */
  blockRing(block: string, keys: readonly string[]): BlockRing {
    let ring = this.ringOf(block);
    if (ring === undefined) {
      ring = new BlockRing(keys, this.capacity);
      this.blocks.set(block, ring);
      this.names.push(block);
      this.rings.push(ring);
    }
    return ring;
  }

  /** `append` to a ring this history gave (`blockRing`). */
  appendTo(ring: BlockRing, at: number, texts: readonly string[], changed: number): void {
    ring.append(at, texts, changed);
    this.total += 1;
    if (this.watchers !== 0) this.changes.set(this.total);
  }

  /**
   * The ring of a block, found by walking the few names (block names are interned constants, so a
   * comparison is mostly one of two pointers, cheaper than hashing the name) and, past a dozen, the map.
   */
  private ringOf(block: string): BlockRing | undefined {
    const names = this.names;
    const n = names.length < 12 ? names.length : 12;
    for (let i = 0; i < n; i++) if (names[i] === block) return this.rings[i];
    return n < names.length ? this.blocks.get(block) : undefined;
  }

  /** The blocks that have samples. */
  blockNames(): string[] {
    return [...this.blocks.keys()];
  }

  /** The fields of a block, in sample order. */
  keys(block: string): readonly string[] {
    return this.blocks.get(block)?.keys ?? [];
  }

  /** Samples held for a block now (at most `capacity`). */
  size(block: string): number {
    const ring = this.blocks.get(block);
    return ring ? Math.min(ring.count, ring.capacity) : 0;
  }

  /** The number of samples ever appended to a block: the number the next one gets. */
  appended(block: string): number {
    return this.blocks.get(block)?.count ?? 0;
  }

  /**
   * Copies the samples of a block numbered `from` and later (from the oldest held, when older ones
   * are gone) into arrays the caller owns and reuses, from index `at` on: the times into `times`
   * and the values of each of `keys` into the matching array of `columns`, each value through
   * `map` (a chart draws gaps as null). Gives the numbers of the first sample copied and of the
   * one after the last, so that the next read can take only what came since.
   */
  readSince<T>(block: string, keys: readonly string[], from: number, times: number[], columns: T[][], at: number, map: (value: number) => T): Span {
    const ring = this.blocks.get(block);
    if (!ring) return { from: 0, to: 0 };
    const span = ring.span(from);
    ring.copy(-1, span, times, at, same);
    keys.forEach((key, k) => {
      const index = ring.keys.indexOf(key);
      if (index >= 0) ring.copy(index, span, columns[k], at, map);
      else columns[k].fill(map(NaN), at, at + span.to - span.from);
    });
    return span;
  }

  /** A copy of one field's samples, oldest first; empty when the field has none. */
  series(block: string, key: string): Series {
    const ring = this.blocks.get(block);
    const index = ring ? ring.keys.indexOf(key) : -1;
    if (!ring || index < 0) return { times: new Float64Array(0), values: new Float64Array(0) };
    return ring.series(index);
  }

  /** The bytes the rings take now; never more than `capacity` × 8 × (fields + 1) per block. */
  get bytes(): number {
    let total = 0;
    for (const ring of this.blocks.values()) total += ring.bytes;
    return total;
  }
}
