import { describe, expect, it } from 'vitest';
import { SlidingLine, traceLine, type AxisMap, type LinePath } from './chartPaths';

/** Records the calls a Path2D would get, as "M x y" / "L x y"; addPath copies them moved sideways. */
class Recorder implements LinePath {
  readonly calls: string[] = [];
  moveTo(x: number, y: number): void {
    this.calls.push(`M ${x} ${y}`);
  }
  lineTo(x: number, y: number): void {
    this.calls.push(`L ${x} ${y}`);
  }
  addPath(path: Recorder, m: { e: number; f: number }): void {
    for (const c of path.calls) {
      const [op, x, y] = c.split(' ');
      this.calls.push(`${op} ${Number(x) + m.e} ${Number(y) + m.f}`);
    }
  }
}

function trace(xs: number[], ys: (number | null | undefined)[], i0: number, i1: number, x: AxisMap, y: AxisMap): string[] {
  const r = new Recorder();
  traceLine(r, xs, ys, i0, i1, x, y);
  return r.calls;
}

// times 0…n map to pixels 10…10+n, values to pixels 100 - value (upwards)
const X: AxisMap = { min: 0, scale: 1, off: 10 };
const Y: AxisMap = { min: 0, scale: -1, off: 100 };

describe('the line of a chart series', () => {
  it('goes through every sample in pixels, breaks at gaps and draws only the samples asked for', () => {
    const cases: { xs?: number[]; ys: (number | null | undefined)[]; from?: number; to?: number; want: string[] }[] = [
      { ys: [1, 2, 3], want: ['M 10 99', 'L 11 98', 'L 12 97'] },
      // a missing value ends the stretch; the next sample starts a new one
      { ys: [1, null, 3, 4], want: ['M 10 99', 'M 12 97', 'L 13 96'] },
      { ys: [1, NaN, undefined, 4, 5], want: ['M 10 99', 'M 13 96', 'L 14 95'] },
      { ys: [null, null], want: [] },
      // rounded to whole pixels, as uPlot aligns its lines
      { xs: [0, 1.4, 2.6, 3, 4], ys: [0, 0.4, 0.6, 9, 9], from: 1, to: 3, want: ['M 11 100', 'L 13 99', 'L 13 91'] },
    ];
    for (const { xs, ys, from, to, want } of cases) {
      expect(trace(xs ?? ys.map((_, i) => i), ys, from ?? 0, to ?? ys.length - 1, X, Y)).toEqual(want);
    }
  });

  it('keeps each pixel column to its first, lowest, highest and last value, so peaks stay', () => {
    // 10 samples per pixel column over 50 columns, a spike in one column and a gap over two others
    const xs: number[] = [];
    const ys: (number | null)[] = [];
    for (let i = 0; i < 500; i++) {
      xs.push(Math.floor(i / 10));
      ys.push(i === 234 ? 80 : i >= 400 && i < 420 ? null : 10 + (i % 10));
    }
    const calls = trace(xs, ys, 0, xs.length - 1, X, Y);
    const perColumn = new Map<string, number>();
    for (const c of calls) perColumn.set(c.split(' ')[1], (perColumn.get(c.split(' ')[1]) ?? 0) + 1);
    expect(Math.max(...perColumn.values())).toBeLessThanOrEqual(4);
    expect(perColumn.size).toBe(48);
    // the peak's column: first (and lowest) 10, highest 80, last 19
    expect(calls.filter((c) => c.split(' ')[1] === '33')).toEqual(['L 33 90', 'L 33 20', 'L 33 81']);
    // the line stops before the gap and starts again after it
    expect(calls.filter((c) => c.startsWith('M'))).toEqual(['M 10 90', 'M 52 90']);
    // a column of one value is one point
    expect(trace(xs, xs.map(() => 5), 0, 19, X, Y)).toEqual(['M 10 95', 'L 11 95']);
  });
});

describe('a series line kept from one redraw to the next', () => {
  /** A live window over samples n = 0, 1, …: one every `every` ms, value `value(n)` (null: a gap). */
  function stream(every: number, value: (n: number) => number | null) {
    let first = 0;
    const xs: number[] = [];
    const ys: (number | null)[] = [];
    let next = 0;
    return {
      /** Brings the window to [from, to] the way the chart's arrays move: new samples in, old out. */
      window(from: number, to: number) {
        while (next * every <= to) {
          xs.push(next * every);
          ys.push(value(next));
          next++;
        }
        while (xs.length > 0 && xs[0] < from) {
          xs.shift();
          ys.shift();
          first++;
        }
        return { xs, ys, first };
      },
    };
  }

  const WIDTH = 200;
  const mapX = (min: number, span: number): AxisMap => ({ min, scale: WIDTH / span, off: 10 });

  it('draws what a fresh trace draws while the window slides by whole pixels, however many samples each column holds', () => {
    for (const every of [100, 7]) {
      // the line is kept, not traced afresh: it still holds samples that slid out
      let kept = false;
      const s = stream(every, (n) => (n % 37 === 5 ? null : 50 + 30 * Math.sin(n / 9)));
      const line = new SlidingLine(() => new Recorder());
      // 20 s over 200 px: 100 ms a pixel; the window moves 300 ms (3 px) at a time
      for (let to = 20_000; to < 60_000; to += 300) {
        const { xs, ys, first } = s.window(to - 20_000, to);
        const x = mapX(to - 20_000, 20_000);
        const got = line.trace(xs, ys, 0, xs.length - 1, first, x, Y, WIDTH).calls;
        // The kept line also holds the samples that have slid out on the left (the plot clips
        // them), which may share the left edge's pixel column: the rest is the same to the pixel.
        const want = trace(xs, ys, 0, xs.length - 1, x, Y);
        const edge = want[0].split(' ')[1];
        const rest = want.filter((c) => c.split(' ')[1] !== edge);
        expect(got.slice(got.length - rest.length)).toEqual(rest);
        kept ||= got.length > want.length;
      }
      expect(kept).toBe(true);
    }
  });

  it('moved by part of a pixel, its points stay within a pixel of a fresh trace', () => {
    const s = stream(250, (n) => 40 + (n % 13));
    const line = new SlidingLine(() => new Recorder());
    for (let to = 20_000; to < 50_000; to += 137) {
      const { xs, ys, first } = s.window(to - 20_000, to);
      const x = mapX(to - 20_000, 20_000);
      const got = line.trace(xs, ys, 0, xs.length - 1, first, x, Y, WIDTH).calls.map((c) => c.split(' '));
      const want = trace(xs, ys, 0, xs.length - 1, x, Y).map((c) => c.split(' '));
      // the kept line also holds the samples that have slid out on the left (the plot clips them)
      const shown = got.slice(got.length - want.length);
      expect(shown.map(([, , y]) => y)).toEqual(want.map(([, , y]) => y));
      shown.forEach(([, gx], i) => expect(Math.abs(Number(gx) - Number(want[i][1]))).toBeLessThanOrEqual(1));
      // never much more than two plot widths of columns
      expect(got.length).toBeLessThanOrEqual(want.length * 2 + 4);
    }
  });

  it('moved by a half pixel, every point moves by it, the kept part and the column still being filled alike', () => {
    const s = stream(30, (n) => (n % 11 === 3 ? null : n % 7));
    // the same line twice, in step: one moved, one not
    const moved = new SlidingLine(() => new Recorder());
    const plain = new SlidingLine(() => new Recorder());
    for (let to = 20_000; to < 26_000; to += 70) {
      const { xs, ys, first } = s.window(to - 20_000, to);
      const x = mapX(to - 20_000, 20_000);
      const want = plain.trace(xs, ys, 0, xs.length - 1, first, x, Y, WIDTH).calls.map((c) => {
        const [op, px, py] = c.split(' ');
        return `${op} ${Number(px) + 0.5} ${Number(py) + 0.5}`;
      });
      expect(moved.trace(xs, ys, 0, xs.length - 1, first, x, Y, WIDTH, 0.5).calls).toEqual(want);
    }
  });

  it('is traced afresh when the value axis, the time scale or the samples asked for change', () => {
    const s = stream(100, (n) => n % 50);
    const line = new SlidingLine(() => new Recorder());
    let { xs, ys, first } = s.window(0, 20_000);
    line.trace(xs, ys, 0, xs.length - 1, first, mapX(0, 20_000), Y, WIDTH);
    ({ xs, ys, first } = s.window(300, 20_300));
    const changes: [string, AxisMap, AxisMap, number][] = [
      ['another value range', mapX(300, 20_000), { min: 10, scale: -2, off: 100 }, 0],
      ['another window length', mapX(300, 10_000), Y, 0],
      // a zoom into the middle while paused: the samples asked for begin later and end earlier
      ['a part of the samples', mapX(300, 20_000), Y, 40],
    ];
    for (const [, x, y, cut] of changes) {
      expect(line.trace(xs, ys, cut, xs.length - 1 - cut, first, x, y, WIDTH).calls).toEqual(trace(xs, ys, cut, xs.length - 1 - cut, x, y));
    }
  });

  it('holds new samples only where tracing them would leave its picture as it is', () => {
    // values that often repeat, with a gap now and then: every kind of new sample comes up
    const value = (n: number) => (n % 41 === 40 ? null : [3, 3, 3, 5, 3, 3, 1, 3][n % 8] + Math.floor(n / 97));
    const s = stream(30, value);
    const line = new SlidingLine(() => new Recorder());
    const x = mapX(0, 20_000);
    let { xs, ys, first } = s.window(0, 1_000);
    let drawn = line.trace(xs, ys, 0, xs.length - 1, first, x, Y, WIDTH).calls;
    const seen = { held: 0, drawn: 0 };
    for (let to = 1_030; to < 19_000; to += 30) {
      ({ xs, ys, first } = s.window(0, to));
      const held = line.holds(xs, ys, xs.length - 1, first);
      // a copy traced with the new samples shows whether the picture changed
      const copy = new SlidingLine(() => new Recorder());
      copy.trace(xs, ys, 0, xs.length - 1, first, x, Y, WIDTH);
      const traced = copy.trace(xs, ys, 0, xs.length - 1, first, x, Y, WIDTH).calls;
      if (held) {
        expect(traced).toEqual(drawn);
        seen.held++;
      } else {
        // what the chart does when something changed: it draws
        drawn = line.trace(xs, ys, 0, xs.length - 1, first, x, Y, WIDTH).calls;
        expect(drawn).toEqual(traced);
        seen.drawn++;
      }
    }
    // 30 ms a sample, 100 ms a pixel: many samples fall into a column at its last value, many do not
    expect(seen.held).toBeGreaterThan(100);
    expect(seen.drawn).toBeGreaterThan(100);
  });

  it('holds nothing it has not traced, nor a sample in a new column, at a new value, or a gap', () => {
    const line = new SlidingLine(() => new Recorder());
    const x = mapX(0, 20_000);
    const xs = [0, 100, 110, 120];
    expect(line.holds(xs, [5, 5, 5, 5], 1, 0)).toBe(false);
    line.trace(xs, [5, 5, 5, 5], 0, 1, 0, x, Y, WIDTH);
    const cases: [string, (number | null)[], number, boolean][] = [
      ['nothing new', [5, 5], 1, true],
      ['same column, same value', [5, 5, 5], 2, true],
      ['same column, another value', [5, 5, 6], 2, false],
      ['same column, a gap', [5, 5, null], 2, false],
      ['then a new value', [5, 5, 5, 4], 3, false],
    ];
    for (const [what, ys, i1, held] of cases) expect([what, line.holds(xs, ys, i1, 0)]).toEqual([what, held]);
    // a new column
    expect(line.holds([0, 100, 300], [5, 5, 5], 2, 0)).toBe(false);
  });
});
