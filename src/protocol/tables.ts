// The parameter descriptor tables: one insertion-ordered map per device block, from frame key to
// the row's caption, value, unit, allowed range and editing control. Every builder call gives a new
// table with new records; titles are the texts of the language current at build time.
//
//   const na = tabNa();
//   na.get('u'); // { title: 'Upper Limit Voltage', value: '--', unit: 'mV', betweenText: '0-5000', … }

import { Observable, type Readable } from '../observable';
import { S } from '../i18n/S';

export interface ParamField {
  /** Caption: a message text in the language current when the table was built; "" for none. */
  title?: string;
  /** The value as shown; "--" until something has been received. */
  value?: string;
  /** Shown after the value. */
  unit?: string;
  /** The allowed range as shown, e.g. "± 0-2000"; empty: the row is never validated. */
  betweenText?: string;
  /** Inclusive bounds; rows without a range hold [] here or lack the entry. */
  between?: [number, number] | [] | string;
  /** Control that edits the row; absent: shown only. */
  type?: 'input' | 'switch' | 'radio';
  /** For inputs: "number" (digits and minus) or "digit" (digits and point). */
  input?: 'number' | 'digit';
  /** Blocks Na and Nb only: false rows are validated only when all rows are asked for. */
  show?: boolean;
}

/** One device block: frame key → descriptor, in display and validation order. */
export type ParamTable = Map<string, ParamField>;

/** The live tables of a controller link, one per block. */
export interface ControllerTables {
  Na: ParamTable;
  Nb: ParamTable;
  Ni: ParamTable;
  Nj: ParamTable;
  Nc: ParamTable;
  Nl: ParamTable;
  Nf: ParamTable;
}

type Range = [number, number] | [];

/** A row with a caption, unit and range; `type`/`input` only for editable rows. */
function row(
  title: string,
  unit: string,
  betweenText: string,
  between: Range | undefined,
  edit?: { type: 'input' | 'switch' | 'radio'; input?: 'number' | 'digit' },
  value = '--',
): ParamField {
  const field: ParamField = { title, value, unit, betweenText };
  if (between !== undefined) field.between = between;
  if (edit) {
    field.type = edit.type;
    if (edit.input) field.input = edit.input;
  }
  return field;
}

const NUMBER = { type: 'input', input: 'number' } as const;
const DIGIT = { type: 'input', input: 'digit' } as const;

/** Sensors 1 and 2 share their ten rows; `show` marks the rows every screen validates. */
function sensor12(): ParamTable {
  const s = S.current;
  const withShow = (f: ParamField, show: boolean): ParamField => ({ ...f, show });
  return new Map<string, ParamField>([
    ['t', withShow(row('', '', '', []), false)],
    ['i', withShow(row(s.shurudianya, 'mV', '', []), false)],
    ['o', withShow(row(s.shuchudianya, 'mV', '', []), false)],
    ['u', withShow(row(s.shangxiandianya, 'mV', '0-5000', [0, 5000], NUMBER), true)],
    ['f', withShow(row(s.shangxiandxiuzhengdianya, 'mV', '± 0-2000', [-2000, 2000], NUMBER), true)],
    ['j', withShow(row(s.jiexiandiany, 'mV', '0-5000', [0, 5000], NUMBER), true)],
    ['l', withShow(row(s.xiaxiandianya, 'mV', '0-5000', [0, 5000], NUMBER), true)],
    ['xl', withShow(row(s.xiaxianxiuzhengdianya, 'mV', '± 0-2000', [-2000, 2000], NUMBER), true)],
    ['z', withShow(row(s.kaiqifangzheng, '', '', [], { type: 'switch' }, '0'), false)],
    ['s', withShow(row(s.fangzhenxiaxian, 'V', '0.1-4.0', [0.1, 4.0], DIGIT), false)],
  ]);
}

/** Sensor 1 (block Na); its `t` carries the start time. */
// Kept as the system names it: `tab` + block code (Na, Nb, Ni, Nj, Nc, NL, Nf) builds that block's table.
export function tabNa(): ParamTable {
  return sensor12();
}

/** Sensor 2 (block Nb). */
export function tabNb(): ParamTable {
  return sensor12();
}

/** Sensor 3 (block Ni): a voltage sensor with the narrower correction range ± 1500. */
export function tabNi(): ParamTable {
  const s = S.current;
  return new Map<string, ParamField>([
    ['t', row('', '', '', [])],
    ['i', row(s.shurudianya, 'mV', '', [])],
    ['o', row(s.shuchudianya, 'mV', '', [])],
    ['u', row(s.shangxiandianya, 'mV', '0-5000', [0, 5000], NUMBER)],
    ['f', row(s.shangxiandxiuzhengdianya, 'mV', '± 0-1500', [-1500, 1500], NUMBER)],
    ['j', row(s.jiexiandiany, 'mV', '0-5000', [0, 5000], NUMBER)],
    ['l', row(s.xiaxiandianya, 'mV', '0-5000', [0, 5000], NUMBER)],
    ['xl', row(s.xiaxianxiuzhengdianya, 'mV', '± 0-1500', [-1500, 1500], NUMBER)],
  ]);
}

/** Sensor 4, the air-flow meter (block Nj): frequencies, with a different range per point. */
export function tabNj(): ParamTable {
  const s = S.current;
  return new Map<string, ParamField>([
    ['i', row(s.liangliangshuru, 'HZ', '', [])],
    ['o', row(s.liuliangshuchu, 'HZ', '', [])],
    ['u', row(s.shangxianliuliang, 'HZ', '0-99999', [0, 99999], NUMBER)],
    ['f', row(s.shangxianxiuzhengliuliang, 'HZ', '± 0-1000', [-1000, 1000], NUMBER)],
    ['j', row(s.jiexianliuliang, 'HZ', '0-5000', [0, 5000], NUMBER)],
    ['l', row(s.xiaxianliuliang, 'HZ', '0-9999', [0, 9999], NUMBER)],
    ['xl', row(s.xiaxianxiuzhengliang, 'HZ', '± 0-1000', [-1000, 1000], NUMBER)],
  ]);
}

/** Injection pulse width, energy saving and cold start (block Nc). */
export function tabNc(): ParamTable {
  const s = S.current;
  const cylinder = (title: string): ParamField => row(title, 'ms', '', undefined);
  return new Map<string, ParamField>([
    ['r', row(s.penyoubeilv, '%', '± 0-100', [-100, 100], NUMBER)],
    ['de', row(s.jianquanjienengshuzhi, 'ms', '0.00-1', [0, 1], DIGIT)],
    ['t', row(s.dangqianwendu, s.du, '', undefined)],
    ['c', row(s.lengqidongwendu, s.du, '0-100', [0, 100], NUMBER)],
    ['v1', cylinder(s.gang1)],
    ['v2', cylinder(s.gang2)],
    ['v3', cylinder(s.gang3)],
    ['v4', cylinder(s.gang4)],
    ['v5', cylinder(s.gang5)],
    ['v6', cylinder(s.gang6)],
    ['u', row(s.daniujupenyouliang, 'ms', '0-99.999', [0, 99.999], DIGIT)],
    ['l', row(s.diniujupenyouliang, 'ms', '0-99.999', [0, 99.999], DIGIT)],
    ['of', row(s.jienengjiabei, s.bei, '0.00-1', [0, 1], DIGIT)],
    ['cr', row(s.lengqidongkaiqitiaojian, '', '± 0-100', [-100, 100], NUMBER)],
    ['oy', row(s.diniujienengbeilv, s.bei, '0.00-1', [0, 1], DIGIT)],
    ['ck', row(s.lengchepenyoubeilv, '', '-100-200', [-100, 200], NUMBER)],
    ['tf', row(s.fuyouxiangkaiqishichang, s.miao, '0-100', [0, 100], NUMBER)],
    ['he', row(s.jiareshijian, s.miao, '0-30', [0, 30], NUMBER)],
    ['se', row(s.lengqidongfangshi, '', '', [], { type: 'radio' }, '0')],
  ]);
}

/** The six cylinder channels (block Nl): each row only holds "1" or "0". */
export function tabNL(): ParamTable {
  return new Map<string, ParamField>(['Ch1', 'Ch2', 'Ch3', 'Ch4', 'Ch5', 'Ch6'].map((k) => [k, { value: '0' }]));
}

/** Fuel metering (block Nf). */
export function tabNf(): ParamTable {
  const s = S.current;
  const f = (title: string, unit: string): ParamField => ({ title, value: '--', unit });
  return new Map<string, ParamField>([
    ['i', f(s.shunshiyouhao, 'L/H')],
    ['t', f(s.leijiyongyou, 'L')],
    ['x', f(s.xiaojiyongyou, 'L')],
    ['s', f(s.shijiyongyou, 'L')],
    ['y', f(s.shengyuyouliang, 'L')],
    ['z', f(s.zongyongyouliang, 'L')],
  ]);
}

/** A fresh set of live tables for a controller link. */
export function controllerTables(): ControllerTables {
  return { Na: tabNa(), Nb: tabNb(), Ni: tabNi(), Nj: tabNj(), Nc: tabNc(), Nl: tabNL(), Nf: tabNf() };
}

// ------------------------------------------------------------------ revisions

/**
 * The revision of a live table: a count that frame reception raises by one whenever it really
 * changes a row of the table (a frame that repeats the shown values leaves it alone). Readers keep
 * the number they drew from and redraw when it moved; nobody compares table contents. The counter
 * is created with the first write or read, so a table nobody watches costs one map entry.
 */
const revisions = new WeakMap<ParamTable, Observable<number>>();

function revisionStore(table: ParamTable): Observable<number> {
  let store = revisions.get(table);
  if (store === undefined) {
    store = new Observable(0);
    revisions.set(table, store);
  }
  return store;
}

/** The revision of a live table, readable with `useSyncExternalStore`; `listenerCount` for leak checks. */
export function tableRevision(table: ParamTable): Readable<number> & { readonly listenerCount: number } {
  return revisionStore(table);
}

/** Records that a row of `table` changed: its revision moves and its readers hear of it at once. */
export function bumpRevision(table: ParamTable): void {
  const store = revisionStore(table);
  store.set(store.getSnapshot() + 1);
}
