/*
 * Feeds 9200 generated frames to a FieldHistory and a CopyingHistory side by side and, at chosen
 * sample counts, expects both to read alike. One reader carries its position and arrays from read
 * to read through readSince, while series is read afresh each time.
 */
import { describe, expect, it } from 'vitest';
import { FieldHistory, HISTORY_CAPACITY } from './history';
import { CopyingHistory } from './testkit/copyingHistory';

const list = (values: Float64Array) => Array.from(values, (v) => (Object.is(v, -0) ? '-0' : v));

describe('field history while its rings grow and go round', () => {
  // rows that change every frame, now and then, once, and never, with placeholders among them
  const keys = ['fast', 'slow', 'once', 'never', 'gaps'];
  const frame = (n: number): { texts: string[]; changed: number } => {
    const texts = [String(n), String(Math.floor(n / 97)), n < 70 ? '1' : n < 5000 ? '2' : '3', '7', n % 500 < 250 ? '--' : `${n % 13}.5`];
    // A clear bit keeps the previous value whatever the text says: bit 4 is set at 250, where 250
    // % 13 gives 3.5, so samples 250 to 499 all hold 3.5.
    const changed = 1 | (n % 97 === 0 ? 2 : 0) | (n === 70 || n === 5000 ? 4 : 0) | (n % 250 === 0 ? 16 : 0);
    return { texts, changed };
  };

  it('reads back what the copying history holds, at the sizes where the rings double and once full', () => {
    const history = new FieldHistory();
    const reference = new CopyingHistory(HISTORY_CAPACITY);
    // a chart's reader, taking what came since its last read
    let next = 0;
    let times: number[] = [];
    let columns: number[][] = keys.map(() => []);
    // the last read comes more than a full ring after the rare row's last change
    const reads = new Set([1, 63, 64, 65, 128, 129, 1000, 4095, 4096, 4097, 9200]);
    for (let n = 0; n < 9200; n++) {
      const { texts, changed } = frame(n);
      history.append('Nf', keys, n * 10, texts, n === 0 ? 31 : changed);
      reference.append('Nf', keys, n * 10, texts, n === 0 ? 31 : changed);
      // The set counts samples, not indices: 64 reads a full first ring, 65 the one just doubled
      // to 128.
      if (!reads.has(n + 1)) continue;
      const span = history.readSince('Nf', keys, next, times, columns, times.length, (v) => v);
      next = span.to;
      // At 4097 the arrays hold one sample too many and lose their first; at 9200 the read starts
      // at 5104, adds 4096 and pushes out all the older ones.
      const drop = times.length - history.size('Nf');
      if (drop > 0) [times, ...columns] = [times, ...columns].map((a) => a.slice(drop));
      for (const [k, key] of keys.entries()) {
        const expected = reference.series('Nf', key);
        expect(list(Float64Array.from(columns[k]))).toEqual(list(expected.values));
        expect(times).toEqual(Array.from(expected.times));
        expect(list(history.series('Nf', key).values)).toEqual(list(expected.values));
      }
    }
    expect(history.size('Nf')).toBe(HISTORY_CAPACITY);
    expect(history.bytes).toBe(HISTORY_CAPACITY * 8 * (keys.length + 1));
  });
});
