// The line of a chart series, traced in device pixels. uPlot's own line builder calls a few closures
// per sample and starts from nothing at every redraw; here the samples that fall into one pixel
// column become that column's first, lowest, highest and last value (which covers the same pixels
// as a line through all of them), and a live chart's line is kept from one redraw to the next: a
// window that slides by a whole number of pixels draws the same line moved left, so a redraw only
// adds the new samples and moves the kept line (one native copy). Pure: it writes to whatever path it
// is given (a Path2D in the chart, a recorder in the tests).

/** Where the line goes: a Path2D, or anything with the same two calls. */
export interface LineSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
}

/** A path that can also take in another one moved sideways (Path2D's addPath with a matrix). */
export interface LinePath extends LineSink {
  addPath(path: this, transform: { a: number; b: number; c: number; d: number; e: number; f: number }): void;
}

/**
 * How values map to device pixels: `px = off + (value - min) * scale`, rounded to whole pixels as
 * uPlot aligns its lines (the time axis grows to the right, the value axis upwards, so its scale is
 * negative and its offset the bottom of the plot).
 */
export interface AxisMap {
  min: number;
  scale: number;
  off: number;
}

/** Gathers the points of a line column by column and writes each column once it is complete. */
class ColumnTracer {
  /** Pen on the paper: the next point joins the line (else it starts a new stretch). */
  private down = false;
  /** The column being gathered (NaN: none) and its first, lowest, highest and last value in pixels. */
  private col = NaN;
  private first = 0;
  private low = 0;
  private high = 0;
  private last = 0;

  reset(): void {
    this.down = false;
    this.col = NaN;
  }

  point(sink: LineSink, px: number, py: number): void {
    if (px === this.col) {
      if (py > this.low) this.low = py;
      else if (py < this.high) this.high = py;
      this.last = py;
      return;
    }
    this.flush(sink);
    this.col = px;
    this.first = this.low = this.high = this.last = py;
  }

  /** A sample with no value: the line stops at the one before it. */
  gap(sink: LineSink): void {
    this.flush(sink);
    this.down = false;
  }

  /** Writes the column being gathered and starts none. */
  flush(sink: LineSink): void {
    if (this.col !== this.col) return;
    this.column(sink, 0);
    this.down = true;
    this.col = NaN;
  }

  /** Whether a point at `px`, `py` leaves the line as it is: the column being gathered, at its last value. */
  holds(px: number, py: number): boolean {
    return px === this.col && py === this.last;
  }

  /** Writes the column being gathered, moved by `dx`, `dy` pixels, and keeps gathering it. */
  pending(sink: LineSink, dx: number, dy: number): void {
    if (this.col === this.col) this.column(sink, dx, dy);
  }

  private column(sink: LineSink, dx: number, dy = 0): void {
    const { first, low, high, last } = this;
    const x = this.col + dx;
    if (this.down) sink.lineTo(x, first + dy);
    else sink.moveTo(x, first + dy);
    // pixels grow downwards: the lowest value is the largest pixel, so high <= first <= low
    if (low !== first) sink.lineTo(x, low + dy);
    if (high !== low) sink.lineTo(x, high + dy);
    if (last !== high) sink.lineTo(x, last + dy);
  }
}

const gapAt = (v: number | null | undefined): v is null | undefined => v == null || v !== v;

/**
 * Traces samples `i0`…`i1` (both included) of `ys` against the times `xs`. A missing value
 * (null, undefined or NaN) is a gap: the line stops at the sample before it and starts again at
 * the one after it.
 */
export function traceLine(sink: LineSink, xs: ArrayLike<number>, ys: ArrayLike<number | null | undefined>, i0: number, i1: number, x: AxisMap, y: AxisMap): void {
  const tracer = new ColumnTracer();
  for (let i = i0; i <= i1; i++) {
    const v = ys[i];
    if (gapAt(v)) tracer.gap(sink);
    else tracer.point(sink, Math.round(x.off + (xs[i] - x.min) * x.scale), Math.round(y.off + (v - y.min) * y.scale));
  }
  tracer.flush(sink);
}

/**
 * One series's line, kept between redraws. Samples are known by their number in the history
 * (`number(i)` of index i), so the line knows which samples it already holds however the arrays
 * were shifted. It is traced afresh when the value axis, the time scale (pixels per ms) or the plot
 * changed, when the samples asked for do not follow on from the ones it holds, and once it has slid
 * a whole plot width (so it never holds more than about two plot widths of columns).
 */
export class SlidingLine<P extends LinePath> {
  private kept: P | null = null;
  private readonly tracer = new ColumnTracer();
  /** The time at the line's pixel 0 (its left edge when it was started), and the line's scales. */
  private t0 = 0;
  private xScale = NaN;
  private xOff = NaN;
  private yMin = NaN;
  private yScale = NaN;
  private yOff = NaN;
  /** The numbers of the first sample in the line and of the next one to add. */
  private from = 0;
  private next = 0;

  constructor(private readonly newPath: () => P) {}

  /** Where the line was last handed out moved to (the same object each time, for `addPath`). */
  private readonly moved = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

  /**
   * Whether tracing samples up to `i1` (sample i being number `first + i`) at the scales the line
   * was last traced with would leave it as it is: every sample it does not hold yet falls into the
   * column still being filled, at that column's last value (no new column, no new lowest, highest
   * or last value, no gap). The caller vouches that the scales have not changed.
   */
  holds(xs: ArrayLike<number>, ys: ArrayLike<number | null | undefined>, i1: number, first: number): boolean {
    const end = first + i1 + 1;
    if (this.kept === null || end < this.next) return false;
    for (let n = this.next; n < end; n++) {
      const i = n - first;
      const v = ys[i];
      if (gapAt(v)) return false;
      if (!this.tracer.holds(Math.round(this.xOff + (xs[i] - this.t0) * this.xScale), Math.round(this.yOff + (v - this.yMin) * this.yScale))) return false;
    }
    return true;
  }

  /**
   * The line through samples `i0`…`i1` for the scales given, where sample i is number
   * `first + i` of the history, moved by `shift` pixels right and down (the half pixel that puts
   * an odd-width line on whole device pixels).
   */
  trace(xs: ArrayLike<number>, ys: ArrayLike<number | null | undefined>, i0: number, i1: number, first: number, x: AxisMap, y: AxisMap, width: number, shift = 0): P {
    const start = first + i0;
    const end = first + i1 + 1;
    const fresh =
      this.kept === null ||
      x.scale !== this.xScale ||
      x.off !== this.xOff ||
      y.min !== this.yMin ||
      y.scale !== this.yScale ||
      y.off !== this.yOff ||
      start < this.from ||
      start > this.next ||
      end < this.next ||
      (x.min - this.t0) * x.scale > width;
    if (fresh) {
      this.kept = this.newPath();
      this.tracer.reset();
      this.t0 = x.min;
      this.xScale = x.scale;
      this.xOff = x.off;
      this.yMin = y.min;
      this.yScale = y.scale;
      this.yOff = y.off;
      this.from = this.next = start;
    }
    const kept = this.kept as P;
    for (let n = this.next; n < end; n++) {
      const i = n - first;
      const v = ys[i];
      if (gapAt(v)) this.tracer.gap(kept);
      else this.tracer.point(kept, Math.round(x.off + (xs[i] - this.t0) * x.scale), Math.round(y.off + (v - y.min) * y.scale));
    }
    this.next = end;
    // the window has slid this many whole pixels since the line was started
    const dx = -Math.round((x.min - this.t0) * x.scale);
    const out = this.newPath();
    const moved = this.moved;
    moved.e = dx + shift;
    moved.f = shift;
    out.addPath(kept, moved);
    this.tracer.pending(out, dx + shift, shift);
    return out;
  }
}
