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

/** The first index whose time is above `t` (`inclusive`: at least `t`); times ascending. */
function bound(times: Float64Array, t: number, inclusive: boolean): number {
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (inclusive ? times[mid] < t : times[mid] <= t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The samples of `group` with `from` ≤ time ≤ `to`. */
export function windowData(history: FieldHistory, group: ChartGroup, from: number, to: number): WindowData {
  return windowInto(history, group, from, to, { times: [], columns: group.series.map(() => []) });
}

/**
 * The samples of `group` with `from` ≤ time ≤ `to`, written into `out` (its arrays are refilled and
 * cut to length, so a chart that draws many times a second keeps reusing the same few arrays).
 */
export function windowInto(history: FieldHistory, group: ChartGroup, from: number, to: number, out: WindowData): WindowData {
  const all = group.series.map((def) => history.series(group.block, def.key));
  const times = all[0]?.times ?? new Float64Array(0);
  const first = bound(times, from, true);
  const end = bound(times, to, false);
  const n = end - first;
  const outTimes = out.times;
  outTimes.length = n;
  for (let i = 0; i < n; i++) outTimes[i] = times[first + i];
  while (out.columns.length < all.length) out.columns.push([]);
  out.columns.length = all.length;
  all.forEach((series, k) => {
    const col = out.columns[k];
    col.length = n;
    const values = series.values;
    for (let i = 0; i < n; i++) {
      const v = values[first + i];
      col[i] = Number.isFinite(v) ? v : null;
    }
  });
  return out;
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
