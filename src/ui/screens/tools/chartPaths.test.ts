import { describe, expect, it } from 'vitest';
import { traceLine, type AxisMap } from './chartPaths';

/** Records the calls a Path2D would get, as "M x y" / "L x y". */
function recorder() {
  const calls: string[] = [];
  return {
    calls,
    moveTo: (x: number, y: number) => calls.push(`M ${x} ${y}`),
    lineTo: (x: number, y: number) => calls.push(`L ${x} ${y}`),
  };
}

// times 0…n map to pixels 10…10+n, values to pixels 100 - value (upwards)
const X: AxisMap = { min: 0, scale: 1, off: 10 };
const Y: AxisMap = { min: 0, scale: -1, off: 100 };

describe('the line of a chart series', () => {
  it('goes through every sample in pixels while there are few, and breaks at gaps', () => {
    const cases: { ys: (number | null | undefined)[]; want: string[] }[] = [
      { ys: [1, 2, 3], want: ['M 10 99', 'L 11 98', 'L 12 97'] },
      // a missing value ends the stretch; the next sample starts a new one
      { ys: [1, null, 3, 4], want: ['M 10 99', 'M 12 97', 'L 13 96'] },
      { ys: [1, NaN, undefined, 4, 5], want: ['M 10 99', 'M 13 96', 'L 14 95'] },
      { ys: [null, null], want: [] },
    ];
    for (const { ys, want } of cases) {
      const sink = recorder();
      traceLine(sink, ys.map((_, i) => i), ys, 0, ys.length - 1, X, Y, 1000);
      expect(sink.calls).toEqual(want);
    }
  });

  it('draws only the samples asked for and rounds to whole pixels as uPlot aligns its lines', () => {
    const sink = recorder();
    traceLine(sink, [0, 1.4, 2.6, 3, 4], [0, 0.4, 0.6, 9, 9], 1, 3, X, Y, 1000);
    expect(sink.calls).toEqual(['M 11 100', 'L 13 99', 'L 13 91']);
  });

  it('with more samples than pixel columns keeps each column to its first, lowest, highest and last value', () => {
    // 10 samples per pixel column over 50 columns, a spike in one column and a gap over two others
    const xs: number[] = [];
    const ys: (number | null)[] = [];
    for (let i = 0; i < 500; i++) {
      xs.push(Math.floor(i / 10));
      ys.push(i === 234 ? 80 : i >= 400 && i < 420 ? null : 10 + (i % 10));
    }
    const sink = recorder();
    traceLine(sink, xs, ys, 0, xs.length - 1, X, Y, 100);
    // at most four points per column
    const perColumn = new Map<string, number>();
    for (const c of sink.calls) perColumn.set(c.split(' ')[1], (perColumn.get(c.split(' ')[1]) ?? 0) + 1);
    expect(Math.max(...perColumn.values())).toBeLessThanOrEqual(4);
    expect(perColumn.size).toBe(50 - 2);
    // the peak survives, in its column: first (and lowest) 10, highest 80, last 19
    expect(sink.calls.filter((c) => c.startsWith('L 33 ') || c.startsWith('M 33 '))).toEqual(['L 33 90', 'L 33 20', 'L 33 81']);
    // a column of one value is one point
    const flat = recorder();
    traceLine(flat, xs, xs.map(() => 5), 0, 19, X, Y, 10);
    expect(flat.calls).toEqual(['M 10 95', 'L 11 95']);
    // the line stops before the gap and starts again after it
    expect(sink.calls.filter((c) => c.startsWith('M'))).toEqual(['M 10 90', 'M 52 90']);
  });
});
