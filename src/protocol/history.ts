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
// ≈ 2.4 MB, reached only after 4096 frames of every block. A controller reports each block about
// once a second, so the rings hold more than an hour; at four frames a second still 17 minutes.
//
// Appending a frame whose rows did not change copies the previous values; only changed rows are
// read as numbers. The history is a `Readable` of the number of samples ever appended.

import { Observable, type Listener, type Readable } from '../observable';

/** Samples kept per block. */
export const HISTORY_CAPACITY = 4096;
const FIRST_SIZE = 64;

/** A field's samples in time order: `times[i]` (ms since 1970) and `values[i]` belong together. */
export interface Series {
  times: Float64Array;
  values: Float64Array;
}

function numberOf(text: string): number {
  // Number('') is 0, which is not what an empty row shows
  return text === '' ? NaN : Number(text);
}

class BlockRing {
  times: Float64Array;
  values: Float64Array[];
  /** Samples ever appended to this block. */
  count = 0;

  constructor(
    readonly keys: readonly string[],
    readonly capacity: number,
  ) {
    const size = Math.min(FIRST_SIZE, capacity);
    this.times = new Float64Array(size);
    this.values = keys.map(() => new Float64Array(size));
  }

  /** Doubles the rings (up to the capacity) while they are not yet full size and full. */
  private grow(): void {
    const size = Math.min(this.times.length * 2, this.capacity);
    const times = new Float64Array(size);
    times.set(this.times);
    this.times = times;
    this.values = this.values.map((old) => {
      const v = new Float64Array(size);
      v.set(old);
      return v;
    });
  }

  append(at: number, texts: readonly string[], changed: number): void {
    const n = this.count;
    if (n === this.times.length && n < this.capacity) this.grow();
    const size = this.times.length;
    const slot = n % size;
    this.times[slot] = at;
    const values = this.values;
    const count = values.length;
    if (n === 0) {
      // the first sample reads every row
      for (let i = 0; i < count; i++) values[i][slot] = numberOf(texts[i] ?? '');
    } else {
      const prev = slot === 0 ? size - 1 : slot - 1;
      for (let i = 0; i < count; i++) {
        const v = values[i];
        // rows that kept their text keep their value
        v[slot] = (changed & (1 << i)) === 0 ? v[prev] : numberOf(texts[i] ?? '');
      }
    }
    this.count = n + 1;
  }

  series(index: number): Series {
    const size = this.times.length;
    const held = Math.min(this.count, size);
    const first = this.count - held;
    const times = new Float64Array(held);
    const values = new Float64Array(held);
    const v = this.values[index];
    for (let i = 0; i < held; i++) {
      const slot = (first + i) % size;
      times[i] = this.times[slot];
      values[i] = v[slot];
    }
    return { times, values };
  }

  get bytes(): number {
    return this.times.byteLength * (this.values.length + 1);
  }
}

export class FieldHistory implements Readable<number> {
  private readonly blocks = new Map<string, BlockRing>();
  /** The last block appended to, found again without a lookup (frames often repeat a block). */
  private last: BlockRing | null = null;
  private lastName = '';
  private total = 0;
  /** Tells readers of new samples; skipped while nobody reads. */
  private readonly changes = new Observable(0);

  constructor(readonly capacity = HISTORY_CAPACITY) {}

  /** The number of samples ever appended, over all blocks. */
  readonly getSnapshot = (): number => this.total;

  readonly subscribe = (listener: Listener<number>): (() => void) => this.changes.subscribe(listener);

  /**
   * Appends one sample of a block: `texts[i]` is the shown text of `keys[i]`, and bit i of
   * `changed` says whether it differs from the previous sample (a clear bit copies the previous
   * value). The first sample of a block fixes its keys.
   */
  append(block: string, keys: readonly string[], at: number, texts: readonly string[], changed: number): void {
    let ring = block === this.lastName ? this.last : this.blocks.get(block);
    if (ring === undefined || ring === null) {
      ring = new BlockRing(keys, this.capacity);
      this.blocks.set(block, ring);
    }
    this.last = ring;
    this.lastName = block;
    ring.append(at, texts, changed);
    this.total += 1;
    if (this.changes.listenerCount !== 0) this.changes.set(this.total);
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
