// The live chart: a group of series from the link's field history (a sensor's input and output, the
// six pulse widths, consumption, temperature; the heater's output, temperature and float
// resistance) over the last 1, 5 or 15 minutes, in local time. It redraws at most once per animation
// frame while samples arrive; paused, samples keep arriving in the history and the chart catches up
// on resume, and a drag (or a pinch) zooms. Exports the visible data as CSV and the chart as PNG.
import { IonContent } from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { S } from '../../../i18n/index';
import { AppTitle } from '../../kit/chrome/AppTitle';
import { gatedSubscribe } from '../../kit/frameGate';
import { useLatest } from '../../kit/useLatest';
import { CHART_WINDOWS, advanceWindow, buildCsv, chartGroups, clearWindow, liveWindow, windowData, type ChartGroup, type ChartWindow } from './chartData';
import { SlidingLine } from './chartPaths';
import { chartStats } from './chartStats';
import { exportName, exportWithTip } from './exporting';
import { findLink, type ToolLink } from './toolLinks';
import { TOOL_BAR, ToolButton, ToolMissing } from './ToolChrome';
import './ChartPage.css';

/** The series lines' width, CSS px. */
const LINE_WIDTH = 1.5;
const COLORS = ['#d62728', '#1f77b4', '#2ca02c', '#ff7f0e', '#9467bd', '#8c564b'];
/** The plot's height (the chart area keeps it as its least height, in ChartPage.css). */
const HEIGHT = 280;

interface ChartSettings {
  paused: boolean;
  windowMs: number;
}

function groupTitle(group: ChartGroup, index: number): string {
  return `${group.series[index].title()} (${group.unit()})`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A tick of the time axis in local 24-hour time; seconds where the ticks are less than a minute apart. */
function timeLabel(ms: number, step: number): string {
  const d = new Date(ms);
  const hm = `${two(d.getHours())}:${two(d.getMinutes())}`;
  return step < 60_000 ? `${hm}:${two(d.getSeconds())}` : hm;
}

/** Steps of the time axis, in ms: whole seconds, then whole minutes. */
const TIME_STEPS = [1, 2, 5, 10, 15, 30].map((s) => s * 1000).concat([1, 2, 5, 10, 15, 30, 60].map((m) => m * 60_000));

/** A local clock's offset changes on a quarter hour of UTC at the earliest (zones are whole quarters). */
const QUARTER_HOUR = 15 * 60_000;
let offsetQuarter = NaN;
let offsetMs = 0;

/** The local clock's offset from UTC at `ms`, in ms, worked out once per quarter hour (a Date each redraw otherwise). */
function zoneOffset(ms: number): number {
  const quarter = Math.floor(ms / QUARTER_HOUR);
  if (quarter !== offsetQuarter) {
    offsetQuarter = quarter;
    offsetMs = new Date(ms).getTimezoneOffset() * 60_000;
  }
  return offsetMs;
}

/**
 * The ticks of the time axis: every whole `step` of the local clock in the range. (uPlot's own
 * time splits build calendar dates for months and years, which a window of minutes never needs.)
 */
function timeSplits(_u: uPlot, _axis: number, min: number, max: number, step: number): number[] {
  if (!(step > 0)) return [];
  const offset = zoneOffset(min);
  const out: number[] = [];
  for (let t = Math.ceil((min - offset) / step) * step + offset; t <= max; t += step) out.push(t);
  return out;
}

/**
 * The end of the live window: `now` moved on to the next whole device pixel of the time axis
 * (`msPerPixel`), at most one pixel ahead. The window then slides in whole pixels, and the lines,
 * the ticks and the grid all move together by one pixel at a time; between two such steps the
 * time axis stays exactly as it is.
 */
function devicePixelTime(now: number, msPerPixel: number): number {
  return msPerPixel > 0 && Number.isFinite(msPerPixel) ? Math.ceil(now / msPerPixel) * msPerPixel : now;
}

/** The decimals a step of the value axis needs (0.25 needs two, 5 none). */
function decimalsOf(step: number): number {
  let d = 0;
  while (d < 6 && Math.abs(Math.round(step * 10 ** d) - step * 10 ** d) > 1e-7 * 10 ** d) d++;
  return d;
}

/** The tick label of the value axis: a plain number with the step's decimals. */
function valueLabel(v: number, step: number): string {
  return v == null ? '' : v.toFixed(decimalsOf(step));
}

/**
 * An axis's tick labels, made again only when its ticks change: while the window slides, the same
 * ticks stay in view for many redraws (uPlot asks for the labels at every one).
 */
function steadyLabels(label: (v: number, step: number) => string): uPlot.Axis.Values {
  let splits: number[] = [];
  let step = NaN;
  let labels: string[] = [];
  return (_u, next, _axis, _space, nextStep) => {
    let same = nextStep === step && next.length === splits.length;
    for (let i = 0; same && i < next.length; i++) same = next[i] === splits[i];
    if (!same) {
      splits = next.slice();
      step = nextStep;
      labels = next.map((v) => label(v, nextStep));
    }
    return labels;
  };
}

/**
 * An axis's ticks, worked out again only when its range or step changes: uPlot asks at every
 * redraw, and the value axis keeps its range while the window slides.
 */
function steadySplits(splits: uPlot.Axis.Splits | undefined): uPlot.Axis.Splits | undefined {
  if (typeof splits !== 'function') return splits;
  let key: number[] = [];
  let last: number[] = [];
  return (u, axis, min, max, incr, space) => {
    if (key[0] !== min || key[1] !== max || key[2] !== incr || key[3] !== space) {
      key = [min, max, incr, space];
      last = splits(u, axis, min, max, incr, space);
    }
    return last;
  };
}

/**
 * The value axis's range, as uPlot ranges it by default (10 % room, snapped to round numbers), made
 * again only when the lowest or highest value shown changes. `lo` and `hi` are the lowest and
 * highest value the last redraw showed.
 */
class SteadyRange {
  lo: number | null = NaN;
  hi: number | null = NaN;
  private last: uPlot.Range.MinMax = [null, null];

  readonly range: uPlot.Range.Function = (_u, min, max) => {
    if (min !== this.lo || max !== this.hi) {
      this.lo = min;
      this.hi = max;
      this.last = min == null || max == null ? [null, null] : uPlot.rangeNum(min, max, 0.1, true);
    }
    return this.last;
  };
}

/** The line width in device pixels, as uPlot rounds it. */
const lineWidthPx = () => Math.round(LINE_WIDTH * uPlot.pxRatio * 1000) / 1000;

/**
 * The series' lines: one kept line per series (index 0, the time, has none), and the path each
 * series's line got in the redraw under way (null: none, or the series is not drawn).
 */
interface SeriesLines {
  readonly kept: readonly SlidingLine<Path2D>[];
  readonly drawn: (Path2D | null)[];
}

function seriesLines(count: number): SeriesLines {
  return { kept: Array.from({ length: count + 1 }, () => new SlidingLine(() => new Path2D())), drawn: new Array<Path2D | null>(count + 1).fill(null) };
}

/**
 * Strokes the series' lines of this redraw, after uPlot has drawn the axes: inside one clip of the
 * plot (grown by half the line width on each side, as uPlot clips each line) and with the width,
 * joins and caps set once, rather than uPlot's save, clip, style and restore around every line.
 * The save and restore around it leave the canvas's state as uPlot last set it.
 */
function strokeLines(u: uPlot, lines: SeriesLines): void {
  const ctx = u.ctx;
  const width = lineWidthPx();
  const { left, top, width: w, height: h } = u.bbox;
  let clipped = false;
  for (let i = 1; i < u.series.length; i++) {
    const path = lines.drawn[i];
    if (!path || !u.series[i].show) continue;
    if (!clipped) {
      clipped = true;
      ctx.save();
      ctx.beginPath();
      ctx.rect(left - width / 2, top - width / 2, w + width, h + width);
      ctx.clip();
      ctx.lineWidth = width;
      ctx.lineJoin = 'round';
      ctx.lineCap = 'butt';
    }
    ctx.strokeStyle = COLORS[(i - 1) % COLORS.length];
    ctx.stroke(path);
  }
  if (clipped) ctx.restore();
}

/**
 * A series's line through uPlot's path hook: the samples in view in device pixels, one column's
 * samples as its first, lowest, highest and last value, the line kept from the last redraw and only
 * the new samples added (chartPaths.ts). `firstNumber` is the history's number of the first sample
 * in the chart's arrays. The line goes to `lines.drawn`, which `strokeLines` strokes; uPlot gets
 * none to stroke itself.
 */
function slidingPath(firstNumber: () => number, lines: SeriesLines): uPlot.Series.PathBuilder {
  return (u, seriesIndex, i0, i1) => {
    lines.drawn[seriesIndex] = null;
    // An odd width of device pixels sits on whole pixels half a pixel off (uPlot moves the whole
    // canvas for that around each line when `pxAlign` is on; here the line's own copy moves).
    const lineWidth = lineWidthPx();
    const sx = u.scales.x;
    const sy = u.scales[u.series[seriesIndex].scale ?? 'y'];
    if (sx.min == null || sx.max == null || sy.min == null || sy.max == null || !(sx.max > sx.min) || !(sy.max > sy.min)) return null;
    const { left, top, width, height } = u.bbox;
    lines.drawn[seriesIndex] = lines.kept[seriesIndex].trace(
      u.data[0],
      u.data[seriesIndex],
      i0,
      i1,
      firstNumber(),
      { min: sx.min, scale: width / (sx.max - sx.min), off: left },
      { min: sy.min, scale: -height / (sy.max - sy.min), off: top + height },
      width,
      (lineWidth % 2) / 2,
    );
    return null;
  };
}

// One font for the ticks and the axis title: the canvas parses a font at every change, and a title
// in another font than the ticks would cost two changes per redraw.
const AXIS_FONT = '12px system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, "Noto Sans", sans-serif';

/**
 * `onTimeRange` hears every change of the time axis's range (a new sample, a zoom); `firstNumber`
 * tells the history's number of the first sample in the data the chart is given; `lines` and
 * `range` hold the series' lines and the value axis's range between redraws.
 */
function makeChart(
  el: HTMLElement,
  group: ChartGroup,
  width: number,
  onTimeRange: (u: uPlot) => void,
  firstNumber: () => number,
  lines: SeriesLines,
  range: SteadyRange,
): uPlot {
  const opts: uPlot.Options = {
    width,
    height: HEIGHT,
    // sample times are milliseconds; the axis shows local time
    ms: 1,
    cursor: { drag: { x: true, y: false, setScale: false } },
    legend: { live: false },
    scales: { x: { time: true }, y: { range: range.range } },
    // the room uPlot leaves by default above the plot and right of it (for the edge tick labels),
    // as numbers: uPlot works it out again at every redraw otherwise
    padding: [17, 25, 0, 0],
    // Fixed sizes, steps and label functions: a redraw for a new sample measures no text and only
    // counts a few ticks.
    axes: [
      {
        space: 60,
        incrs: TIME_STEPS,
        splits: timeSplits,
        values: steadyLabels(timeLabel),
        font: AXIS_FONT,
      },
      { label: group.unit(), size: 60, space: 40, values: steadyLabels(valueLabel), font: AXIS_FONT, labelFont: AXIS_FONT },
    ],
    series: [
      {},
      ...group.series.map((def, i) => ({
        label: def.title(),
        stroke: COLORS[i % COLORS.length],
        width: LINE_WIDTH,
        spanGaps: false,
        points: { show: false },
        paths: slidingPath(firstNumber, lines),
        // the line's path carries the half-pixel offset itself (slidingPath)
        pxAlign: 0,
      })),
    ],
    hooks: {
      setSeries: [(u) => legendPressed(u)],
      setScale: [(u, key) => key === 'x' && onTimeRange(u)],
      // a redraw with no data draws no lines (uPlot then asks for none)
      drawClear: [() => lines.drawn.fill(null)],
      draw: [(u) => strokeLines(u, lines)],
    },
  };
  const u = new uPlot(opts, [[], ...group.series.map(() => [])], el);
  // uPlot's own ticks of the value axis, kept while its range stays
  u.axes[1].splits = steadySplits(u.axes[1].splits);
  keyboardLegend(u);
  return u;
}

/** The legend entries of the series (not of the time axis), each with its series index. */
function legendEntries(u: uPlot): { entry: HTMLElement; index: number }[] {
  const rows = [...u.root.querySelectorAll<HTMLElement>('.u-legend .u-series')];
  const offset = u.series.length - rows.length;
  const out: { entry: HTMLElement; index: number }[] = [];
  rows.forEach((row, k) => {
    const entry = row.querySelector<HTMLElement>('th');
    if (entry && k + offset > 0) out.push({ entry, index: k + offset });
  });
  return out;
}

/** Each entry tells whether its series is shown. */
function legendPressed(u: uPlot): void {
  for (const { entry, index } of legendEntries(u)) entry.setAttribute('aria-pressed', String(u.series[index].show !== false));
}

/**
 * The legend's entries toggle their series on a tap (uPlot's own click handler); they are buttons
 * for the keyboard and screen readers too: reached with Tab, toggled with Enter or Space.
 */
function keyboardLegend(u: uPlot): void {
  for (const { entry } of legendEntries(u)) {
    entry.setAttribute('role', 'button');
    entry.tabIndex = 0;
    entry.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Enter' && ev.key !== ' ') return;
      ev.preventDefault();
      entry.click();
    });
  }
  legendPressed(u);
}

/** The chart with its title and legend as one picture. */
function chartPicture(u: uPlot, title: string): Promise<Blob> {
  const plot = u.ctx.canvas;
  const ratio = plot.width / Math.max(1, u.width);
  const head = Math.round(28 * ratio);
  const canvas = document.createElement('canvas');
  canvas.width = plot.width;
  canvas.height = plot.height + head * 2;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.reject(new Error('no canvas'));
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.font = `${Math.round(15 * ratio)}px sans-serif`;
  ctx.fillStyle = '#222';
  ctx.textBaseline = 'middle';
  ctx.fillText(title, 10 * ratio, head / 2);
  let x = 10 * ratio;
  ctx.font = `${Math.round(12 * ratio)}px sans-serif`;
  u.series.forEach((s, i) => {
    if (i === 0 || !s.show) return;
    ctx.fillStyle = COLORS[(i - 1) % COLORS.length];
    ctx.fillRect(x, head * 1.5 - 5 * ratio, 14 * ratio, 10 * ratio);
    ctx.fillStyle = '#222';
    const label = String(s.label ?? '');
    ctx.fillText(label, x + 18 * ratio, head * 1.5);
    x += 30 * ratio + ctx.measureText(label).width;
  });
  ctx.drawImage(plot, 0, head * 2);
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/png'));
}

/** Two fingers zoom the time axis while the chart is paused. */
function pinchZoom(el: HTMLElement, u: uPlot, allowed: () => boolean): () => void {
  let start: { dist: number; mid: number; min: number; max: number } | null = null;
  const xOf = (t: Touch) => t.clientX - u.over.getBoundingClientRect().left;
  const onStart = (ev: TouchEvent) => {
    if (!allowed() || ev.touches.length !== 2) return;
    const [a, b] = [ev.touches[0], ev.touches[1]];
    const min = u.scales.x.min ?? 0;
    const max = u.scales.x.max ?? 0;
    start = { dist: Math.max(10, Math.abs(xOf(a) - xOf(b))), mid: u.posToVal((xOf(a) + xOf(b)) / 2, 'x'), min, max };
  };
  const onMove = (ev: TouchEvent) => {
    if (!start || ev.touches.length !== 2) return;
    ev.preventDefault();
    const dist = Math.max(10, Math.abs(xOf(ev.touches[0]) - xOf(ev.touches[1])));
    const f = start.dist / dist;
    u.setScale('x', { min: start.mid - (start.mid - start.min) * f, max: start.mid + (start.max - start.mid) * f });
  };
  const onEnd = () => {
    start = null;
  };
  el.addEventListener('touchstart', onStart, { passive: true });
  el.addEventListener('touchmove', onMove, { passive: false });
  el.addEventListener('touchend', onEnd);
  return () => {
    el.removeEventListener('touchstart', onStart);
    el.removeEventListener('touchmove', onMove);
    el.removeEventListener('touchend', onEnd);
  };
}

function LiveChart({ tool }: { tool: ToolLink }) {
  const history = tool.link.history;
  const groups = chartGroups(tool.device);
  // the blocks that have samples, as one text: a render only when a block first appears
  const [blocksStore] = useState(() => ({
    subscribe: gatedSubscribe((fn) => history.subscribe(() => fn())),
    getSnapshot: () => history.blockNames().join(','),
  }));
  const blocks = useSyncExternalStore(blocksStore.subscribe, blocksStore.getSnapshot).split(',');
  const available = groups.filter((g) => blocks.includes(g.block));
  const [chosen, setChosen] = useState<string | null>(null);
  const group = available.find((g) => g.id === chosen) ?? available[0] ?? null;
  const [minutes, setMinutes] = useState<ChartWindow>(1);
  const [paused, setPaused] = useState(false);
  const settings = useLatest<ChartSettings>({ paused, windowMs: minutes * 60_000 });
  const box = useRef<HTMLDivElement>(null);
  const chart = useRef<{ u: uPlot; update: () => void } | null>(null);

  useEffect(() => {
    const el = box.current;
    if (!el || !group) return;
    // Paused, the chart area names the time range it shows (ms, as data attributes), so what a
    // zoom did can be read off the page; streaming, it names none and the updates touch no DOM.
    const markRange = (chart: uPlot) => {
      if (!settings.current.paused) return;
      el.dataset.shownFrom = String(Math.round(chart.scales.x.min ?? 0));
      el.dataset.shownTo = String(Math.round(chart.scales.x.max ?? 0));
    };
    // the arrays the chart draws from: each update appends the new samples and drops the old
    const shown = liveWindow(group);
    const lines = seriesLines(group.series.length);
    const range = new SteadyRange();
    const u = makeChart(el, group, Math.max(200, el.clientWidth), markRange, () => shown.next - shown.times.length, lines, range);
    // what the chart last drew: a frame of another block (or a repeat call) leaves it as it is
    let drawnAppended = -1;
    let drawnWindow = 0;
    let drawnTo = 0;
    // paused: the end of the window stays where it was when the chart stopped
    let frozenTo: number | null = null;
    const aligned = [shown.times, ...shown.columns] as uPlot.AlignedData;
    const xRange = { min: 0, max: 0 };
    const draw = () => {
      u.setData(aligned, false);
      u.setScale('x', xRange);
    };
    /**
     * Whether the samples read in since the last redraw leave the chart's picture as it is, the time
     * axis's range being the same: no sample left the window, each new one lies inside the value
     * axis's range, and each shown line takes it into the column it is filling, at that column's
     * last value.
     */
    const unchanged = (firstBefore: number, lengthBefore: number): boolean => {
      const length = shown.times.length;
      const first = shown.next - length;
      const { lo, hi } = range;
      if (first !== firstBefore || length < lengthBefore || lo == null || hi == null || !(hi >= lo)) return false;
      for (let k = 0; k < shown.columns.length; k++) {
        if (u.series[k + 1]?.show === false) continue;
        const column = shown.columns[k];
        for (let i = lengthBefore; i < length; i++) {
          const v = column[i];
          if (v != null && !(v >= lo && v <= hi)) return false;
        }
        if (length > lengthBefore && !lines.kept[k + 1].holds(shown.times, column, length - 1, first)) return false;
      }
      return true;
    };
    /** Draws the window from the history; `force` also while paused (another window, zoom reset). */
    const update = (force = false) => {
      const began = chartStats.begin();
      const { paused: isPaused, windowMs } = settings.current;
      if (isPaused && !force) return;
      const appended = history.appended(group.block);
      if (!force && appended === drawnAppended && windowMs === drawnWindow) return;
      if (isPaused) frozenTo ??= drawnTo || Date.now();
      else frozenTo = null;
      const now = frozenTo ?? devicePixelTime(Date.now(), windowMs / u.bbox.width);
      // the same window as the last redraw: the time axis, its ticks and the lines stand where they were
      const sameRange = !force && windowMs === drawnWindow && now === drawnTo;
      // another window, a pause or a resume: the window is read whole again
      if (force || windowMs !== drawnWindow) clearWindow(shown);
      drawnAppended = appended;
      drawnWindow = windowMs;
      drawnTo = now;
      const firstBefore = shown.next - shown.times.length;
      const lengthBefore = shown.times.length;
      advanceWindow(history, group, now - windowMs, now, shown);
      // nothing on screen would change: drawn with the next sample that changes something
      if (sameRange && unchanged(firstBefore, lengthBefore)) {
        chartStats.skip(began);
        return;
      }
      const read = performance.now();
      xRange.min = now - windowMs;
      xRange.max = now;
      // one redraw for both changes, done before this returns
      u.batch(draw);
      chartStats.record(began, read, shown.times.length);
    };
    // New samples are drawn in the next animation frame, all that came meanwhile in one redraw: at
    // most one redraw per frame, none inside the task that brought the samples, and the drawing
    // right before the frame is painted, which shows it no later than a redraw at arrival would.
    let frame = 0;
    const onFrame = () => {
      frame = 0;
      update();
    };
    chart.current = {
      u,
      update: () => {
        update(true);
        if (settings.current.paused) markRange(u);
        else {
          delete el.dataset.shownFrom;
          delete el.dataset.shownTo;
        }
      },
    };
    update(true);
    const onSample = () => {
      // paused, or a sample of another block: no frame asked for (a resume draws by itself)
      if (frame || settings.current.paused || history.appended(group.block) === drawnAppended) return;
      if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(onFrame);
      else update();
    };
    const stop = history.subscribe(onSample);
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => u.setSize({ width: Math.max(200, el.clientWidth), height: HEIGHT })) : null;
    resize?.observe(el);
    const stopPinch = pinchZoom(el, u, () => settings.current.paused);
    return () => {
      stop();
      if (frame) cancelAnimationFrame(frame);
      stopPinch();
      resize?.disconnect();
      chart.current = null;
      u.destroy();
    };
  }, [group, history, settings]);

  useEffect(() => {
    const c = chart.current;
    if (!c) return;
    // a drag across the chart zooms only while it stands still
    if (c.u.cursor.drag) c.u.cursor.drag.setScale = paused;
    // resumed: the window up to now at once; paused: the chosen window up to the pause
    c.update();
  }, [paused, minutes, group]);

  const exportCsv = () => {
    const c = chart.current;
    if (!c || !group) return;
    const min = c.u.scales.x.min ?? Date.now() - minutes * 60_000;
    const max = c.u.scales.x.max ?? Date.now();
    const d = windowData(history, group, min, max);
    const shown = group.series.map((_, i) => c.u.series[i + 1]?.show !== false);
    const csv = buildCsv(
      S.current.charttime,
      group.series.map((_, i) => groupTitle(group, i)).filter((_, i) => shown[i]),
      { times: d.times, columns: d.columns.filter((_, i) => shown[i]) },
    );
    void exportWithTip(exportName(tool.screen, `chart-${group.id}`, new Date(), 'csv'), csv, 'text/csv');
  };
  const exportPng = () => {
    const c = chart.current;
    if (!c || !group) return;
    void exportWithTip(exportName(tool.screen, `chart-${group.id}`, new Date(), 'png'), () => chartPicture(c.u, group.title()), 'image/png');
  };
  // the whole window again, as it stood when the chart was paused
  const resetZoom = () => chart.current?.update();

  return (
    <>
      <div className={TOOL_BAR} data-testid="chart-groups">
        {available.map((g) => (
          <ToolButton key={g.id} testId={`chart-group-${g.id}`} pressed={g === group} onTap={() => setChosen(g.id)} text={g.title()} />
        ))}
      </div>
      <div className={TOOL_BAR}>
        {CHART_WINDOWS.map((m) => (
          <ToolButton key={m} testId={`chart-window-${m}`} pressed={minutes === m} onTap={() => setMinutes(m)} text={`${m} ${S.current.chartminutes}`} />
        ))}
        <ToolButton testId="chart-pause" pressed={paused} onTap={() => setPaused(!paused)} text={paused ? S.current.toolsresume : S.current.toolspause} />
        {paused ? <ToolButton testId="chart-reset-zoom" onTap={resetZoom} text={S.current.chartresetzoom} /> : null}
      </div>
      <div className={TOOL_BAR}>
        <ToolButton testId="chart-export-csv" disabled={!group} onTap={exportCsv} text={S.current.chartexportcsv} />
        <ToolButton testId="chart-export-png" disabled={!group} onTap={exportPng} text={S.current.chartexportpng} />
      </div>
      {paused ? (
        <div data-testid="chart-zoom-hint" className="chart-zoom-hint">
          {S.current.chartzoomhint}
        </div>
      ) : null}
      {group ? (
        <div className="chart-box">
          <div className="chart-title">{group.title()}</div>
          <div ref={box} data-testid="chart-area" className="chart-area" data-group={group.id} data-paused={paused ? '1' : '0'} />
        </div>
      ) : (
        <div data-testid="chart-no-data" className="chart-no-data">
          {S.current.chartnodata}
        </div>
      )}
    </>
  );
}

export default function ChartPage({ id }: { id: string }) {
  const [tool] = useState(() => findLink(id));
  const [title] = useState(() => S.current.charttitle);
  return (
    <>
      <AppTitle title={title} />
      <IonContent data-testid="chart-page">{tool ? <LiveChart tool={tool} /> : <ToolMissing />}</IonContent>
    </>
  );
}
