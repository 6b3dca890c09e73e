// The line of a chart series, traced in device pixels. uPlot's own line builder calls a few closures
// per sample (value to position, rounding, the line step); this one does the same arithmetic inline,
// so a redraw of a long window costs little more than its lineTo calls. Pure: it writes to whatever
// sink it is given (a Path2D in the chart, a recorder in the tests).

/** Where the line goes: a Path2D, or anything with the same two calls. */
export interface LineSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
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

/**
 * Traces samples `i0`…`i1` (both included) of `ys` against the times `xs`. A missing value
 * (null, undefined or NaN) is a gap: the line stops at the sample before it and starts again at
 * the one after it. While there are fewer than `decimateAbove` samples the line goes through every
 * sample; with more, the samples that fall into one pixel column are drawn as that column's first,
 * lowest, highest and last value, so every peak stays while each column takes at most four points.
 */
export function traceLine(
  sink: LineSink,
  xs: ArrayLike<number>,
  ys: ArrayLike<number | null | undefined>,
  i0: number,
  i1: number,
  x: AxisMap,
  y: AxisMap,
  decimateAbove: number,
): void {
  const { min: xMin, scale: xScale, off: xOff } = x;
  const { min: yMin, scale: yScale, off: yOff } = y;
  // no pen on the paper: the next point starts a new stretch of line
  let down = false;
  if (i1 - i0 + 1 < decimateAbove) {
    for (let i = i0; i <= i1; i++) {
      const v = ys[i];
      if (v == null || v !== v) {
        down = false;
        continue;
      }
      const px = Math.round(xOff + (xs[i] - xMin) * xScale);
      const py = Math.round(yOff + (v - yMin) * yScale);
      if (down) sink.lineTo(px, py);
      else {
        sink.moveTo(px, py);
        down = true;
      }
    }
    return;
  }
  // the column being gathered (NaN: none) and its first, lowest, highest and last value in pixels
  let col = NaN;
  let first = 0;
  let low = 0;
  let high = 0;
  let last = 0;
  const flush = () => {
    if (col !== col) return;
    if (down) sink.lineTo(col, first);
    else {
      sink.moveTo(col, first);
      down = true;
    }
    // pixels grow downwards: the lowest value is the largest pixel, so high <= first <= low
    if (low !== first) sink.lineTo(col, low);
    if (high !== low) sink.lineTo(col, high);
    if (last !== high) sink.lineTo(col, last);
    col = NaN;
  };
  for (let i = i0; i <= i1; i++) {
    const v = ys[i];
    if (v == null || v !== v) {
      flush();
      down = false;
      continue;
    }
    const px = Math.round(xOff + (xs[i] - xMin) * xScale);
    const py = Math.round(yOff + (v - yMin) * yScale);
    if (px === col) {
      if (py > low) low = py;
      else if (py < high) high = py;
      last = py;
    } else {
      flush();
      col = px;
      first = low = high = last = py;
    }
  }
  flush();
}
