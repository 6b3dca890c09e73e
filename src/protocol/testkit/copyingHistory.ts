// The field history as first written, kept as the reference the tests compare `FieldHistory` with:
// every sample copies the previous value of every unchanged row into that row's ring. Simple and
// plainly right, and slower than the history the links use.

import type { Series } from '../history';

function numberOf(text: string): number {
  // `Number('')` would give 0, so an empty text is turned into NaN here to stay apart from a real
  // zero.
  return text === '' ? NaN : Number(text);
}

class CopyingRing {
  times: Float64Array;
  values: Float64Array[];
  /**
   * Counts all samples ever appended, not those still held; the slot of the next sample is derived
   * from it.
   */
  count = 0;

  constructor(
    readonly keys: readonly string[],
    readonly capacity: number,
  ) {
    const size = Math.min(64, capacity);
    this.times = new Float64Array(size);
    this.values = keys.map(() => new Float64Array(size));
  }

  /**
   * Runs only when the arrays are exactly full and have never wrapped, so a plain copy keeps
   * sample n in slot n. With a capacity of 100 the length goes from 64 to 100, not 128.
   */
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

  /**
   * Bit i of `changed` marks a new text for key i; the other keys repeat their previous value. The
   * first sample ignores the mask, having nothing to repeat.
   */
  append(at: number, texts: readonly string[], changed: number): void {
    const n = this.count;
    if (n === this.times.length && n < this.capacity) this.grow();
    const size = this.times.length;
    const slot = n % size;
    this.times[slot] = at;
    const values = this.values;
    if (n === 0) {
      for (let i = 0; i < values.length; i++) values[i][slot] = numberOf(texts[i] ?? '');
    } else {
      const prev = slot === 0 ? size - 1 : slot - 1;
      for (let i = 0; i < values.length; i++) {
        const v = values[i];
        v[slot] = (changed & (1 << i)) === 0 ? v[prev] : numberOf(texts[i] ?? '');
      }
    }
    this.count = n + 1;
  }

  series(index: number): Series {
    const size = this.times.length;
    const held = Math.min(this.count, size);
    // Number of the oldest sample still held: with 130 appended and a capacity of 100 it is 30, so
    // reading starts at slot 30, wraps after 99 and ends at slot 29.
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
}

export class CopyingHistory {
  private readonly blocks = new Map<string, CopyingRing>();

  constructor(readonly capacity: number) {}

  /**
   * The first append of a block fixes its keys. `keys` is ignored after that, so later texts and
   * mask bits must follow the same order.
   */
  append(block: string, keys: readonly string[], at: number, texts: readonly string[], changed: number): void {
    let ring = this.blocks.get(block);
    if (!ring) {
      ring = new CopyingRing(keys, this.capacity);
      this.blocks.set(block, ring);
    }
    ring.append(at, texts, changed);
  }

  blockNames(): string[] {
    return [...this.blocks.keys()];
  }

  keys(block: string): readonly string[] {
    return this.blocks.get(block)?.keys ?? [];
  }

  size(block: string): number {
    const ring = this.blocks.get(block);
    return ring ? Math.min(ring.count, ring.capacity) : 0;
  }

  series(block: string, key: string): Series {
    const ring = this.blocks.get(block);
    const index = ring ? ring.keys.indexOf(key) : -1;
    if (!ring || index < 0) return { times: new Float64Array(0), values: new Float64Array(0) };
    return ring.series(index);
  }

  get bytes(): number {
    let total = 0;
    // Each value column is as long as `times`; the extra one counts `times` itself.
    for (const ring of this.blocks.values()) total += ring.times.byteLength * (ring.values.length + 1);
    return total;
  }
}
