// What the live chart draws: the series groups an installer looks at together, and the samples of a
// group inside a time window, read from a link's field history. Pure.
import { S } from '../../../i18n/index';
import type { FieldHistory } from '../../../protocol/history';
import type { RecordingDeviceKind } from '../../../protocol/recording';

interface ChartSeriesDef {
  key: string;
  title: () => string;
}

export interface ChartGroup {
  id: string;
  title: () => string;
  /** The history block all its series come from (so they share their sample times). */
  block: string;
  unit: () => string;
  series: readonly ChartSeriesDef[];
}

const s = () => S.current;
const voltages = (id: string, block: string, title: () => string): ChartGroup => ({
  id,
  title,
  block,
  unit: () => 'mV',
  series: [
    { key: 'i', title: () => s().shurudianya },
    { key: 'o', title: () => s().shuchudianya },
  ],
});

const CONTROLLER_GROUPS: readonly ChartGroup[] = [
  voltages('sensor1', 'Na', () => s().chuangan1),
  voltages('sensor2', 'Nb', () => s().chuangan2),
  voltages('sensor3', 'Ni', () => s().chuangan3),
  {
    id: 'flow',
    title: () => s().kongqijiliangji,
    block: 'Nj',
    unit: () => 'HZ',
    series: [
      { key: 'i', title: () => s().liangliangshuru },
      { key: 'o', title: () => s().liuliangshuchu },
    ],
  },
  {
    id: 'pulse',
    title: () => s().chartpulsewidths,
    block: 'Nc',
    unit: () => 'ms',
    series: [
      { key: 'v1', title: () => s().gang1 },
      { key: 'v2', title: () => s().gang2 },
      { key: 'v3', title: () => s().gang3 },
      { key: 'v4', title: () => s().gang4 },
      { key: 'v5', title: () => s().gang5 },
      { key: 'v6', title: () => s().gang6 },
    ],
  },
  { id: 'consumption', title: () => s().shunshiyouhao, block: 'Nf', unit: () => 'L/H', series: [{ key: 'i', title: () => s().shunshiyouhao }] },
  { id: 'temperature', title: () => s().dangqianwendu, block: 'Nc', unit: () => s().du, series: [{ key: 't', title: () => s().dangqianwendu }] },
];

const HEATER_GROUPS: readonly ChartGroup[] = [
  { id: 'output', title: () => s().gaopingshuchu, block: 'heater', unit: () => '%', series: [{ key: 'P', title: () => s().gaopingshuchu }] },
  { id: 'temperature', title: () => s().dangqianwendu, block: 'heater', unit: () => '℃', series: [{ key: 'W', title: () => s().dangqianwendu }] },
  { id: 'float', title: () => s().youfuzizuzhi, block: 'heater', unit: () => 'Ω', series: [{ key: 'Z', title: () => s().youfuzizuzhi }] },
];

export function chartGroups(kind: RecordingDeviceKind): readonly ChartGroup[] {
  return kind === 'heater' ? HEATER_GROUPS : CONTROLLER_GROUPS;
}

/** The windows the chart offers, in minutes. */
export const CHART_WINDOWS = [1, 5, 15] as const;
export type ChartWindow = (typeof CHART_WINDOWS)[number];

/** A group's samples in a time range: times in ms, one column per series (null where no number). */
export interface WindowData {
  times: number[];
  columns: (number | null)[][];
}

/**
 * A group's samples in a time window, kept from one chart update to the next: an update reads only
 * the samples that came since the last one (`next`: the number of the first sample not read yet)
 * and drops those that left the window, so the arrays the chart draws from stay the same arrays.
 */
export interface LiveWindow extends WindowData {
  next: number;
  /** The start of the window at the last update: samples before it were dropped. */
  from: number;
  /** The group's field keys, one per column. */
  readonly keys: readonly string[];
}

export function liveWindow(group: ChartGroup): LiveWindow {
  return { times: [], columns: group.series.map(() => []), next: 0, from: -Infinity, keys: group.series.map((def) => def.key) };
}

/** Forgets what the window holds: the next update reads the whole window again. */
export function clearWindow(win: LiveWindow): void {
  win.times.length = 0;
  for (const col of win.columns) col.length = 0;
  win.next = 0;
  win.from = -Infinity;
}

/** A sample the history holds no number for is a gap in the chart. */
const gapOf = (value: number): number | null => (Number.isFinite(value) ? value : null);

/** Keeps `a[first…end)`, in place. */
function cut(a: unknown[], first: number, end: number): void {
  if (a.length !== end) a.length = end;
  if (first > 0) a.splice(0, first);
}

/**
 * Brings `win` to the samples of `group` with `from` ≤ time ≤ `to`: reads the samples that came
 * since it was last brought up to date (all held ones the first time), and drops those before
 * `from` and after `to`. Sample times never decrease, so the window stays in time order; a window
 * that begins earlier than at the last update is read whole again.
 */
export function advanceWindow(history: FieldHistory, group: ChartGroup, from: number, to: number, win: LiveWindow): LiveWindow {
  // a window that begins earlier than before (the clock was set back) needs what was dropped
  if (from < win.from) clearWindow(win);
  win.from = from;
  const read = win.times.length;
  const span = history.readSince(group.block, win.keys, win.next, win.times, win.columns, read, gapOf);
  const times = win.times;
  // only what the history still holds (its ring goes round in less than the longest window)
  let first = Math.max(0, times.length - history.size(group.block));
  while (first < times.length && times[first] < from) first++;
  let end = times.length;
  while (end > first && times[end - 1] > to) end--;
  // samples after `to` are read again next time
  win.next = span.to - (times.length - end);
  cut(times, first, end);
  for (const col of win.columns) cut(col, first, end);
  return win;
}

/** The samples of `group` with `from` ≤ time ≤ `to`. */
export function windowData(history: FieldHistory, group: ChartGroup, from: number, to: number): WindowData {
  const { times, columns } = advanceWindow(history, group, from, to, liveWindow(group));
  return { times, columns };
}

const two = (n: number) => String(n).padStart(2, '0');

/** ISO 8601 in local time with its offset: "2026-12-20T09:45:01.123+01:00". */
export function localIso(ms: number): string {
  const d = new Date(ms);
  const off = -d.getTimezoneOffset();
  const sign = off >= 0 ? '+' : '-';
  const a = Math.abs(off);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}` +
    `${sign}${two(Math.floor(a / 60))}:${two(a % 60)}`
  );
}

function csvCell(text: string): string {
  return /[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A CSV of the data: a header of the time column and one "title (unit)" per series, then one row per sample. */
export function buildCsv(timeTitle: string, seriesTitles: readonly string[], data: WindowData): string {
  const lines = [[timeTitle, ...seriesTitles].map(csvCell).join(',')];
  for (let i = 0; i < data.times.length; i++) {
    const row = [localIso(data.times[i])];
    for (const col of data.columns) {
      const v = col[i];
      row.push(v === null || v === undefined ? '' : String(v));
    }
    lines.push(row.join(','));
  }
  return lines.join('\r\n') + '\r\n';
}
