// Status frames of the controller: their block codes, the conversion of each member from raw device
// units to the value a screen shows, and the decoding of one frame text into the rows of its block.
//
//   decodeStatusFrame('Ka:<"u":"4500","f":"5200">')
//   // { table: 'Na', texts: { t: '--', i: '--', o: '--', u: '4500', f: '200', j: '--', … } }

import { FastStatusDecoder, NOT_HANDLED } from './fastStatus';
import { isJsonObject, parseJsonObject, textForm, JsonNumber, type JsonObject } from './json';
import {
  MULTIPLIER_OFFSET,
  SENSOR12_OFFSET,
  SENSOR3_OFFSET,
  SENSOR4_OFFSET,
  doubleText,
  isPlainDigits,
  quotientText,
  readDecimal,
  readWhole,
  wholePlus,
  wholeText,
} from './numbers';
import { bumpRevision, type ControllerTables, type ParamTable } from './tables';
import { CoreUtil } from './util';

export type ProtocolVersion = '1' | '2';
export type TableName = keyof ControllerTables;

/** How one member of a status frame becomes the shown value. */
export type StatusRule =
  /** shown as received */
  | { kind: 'raw' }
  /** whole number minus the offset */
  | { kind: 'offset'; offset: number }
  /** whole number divided by the divisor; `emptyAsZero`: an empty value shows "0" */
  | { kind: 'wholeDiv'; divisor: number; emptyAsZero?: boolean }
  /** decimal number divided by the divisor; `allowNumber`: a JSON number is accepted too */
  | { kind: 'decimalDiv'; divisor: number; allowNumber?: boolean }
  /** the first four characters of the text */
  | { kind: 'first4' }
  /** always "0", whatever was received */
  | { kind: 'zero' }
  /** "1" when the text is exactly "1", else "0" */
  | { kind: 'flag' };

export interface StatusLayout {
  /** The block letter after the prefix "N" (version 1) or "K" (version 2). */
  letter: string;
  /** Shown for a row whose value is empty or missing. */
  placeholder: string;
  /** The block's keys in table order, each with its rule. */
  members: ReadonlyArray<readonly [string, StatusRule]>;
}

const RAW: StatusRule = { kind: 'raw' };
const FIRST4: StatusRule = { kind: 'first4' };

function sensorMembers(offset: number, withStartTime: boolean): Array<[string, StatusRule]> {
  const off: StatusRule = { kind: 'offset', offset };
  return [
    ...(withStartTime ? ([['t', RAW]] as Array<[string, StatusRule]>) : []),
    ['i', RAW],
    ['o', RAW],
    ['u', RAW],
    ['f', off],
    ['j', FIRST4],
    ['l', FIRST4],
    ['xl', off],
  ];
}

const SENSOR12_MEMBERS: Array<[string, StatusRule]> = [
  ...sensorMembers(SENSOR12_OFFSET, true),
  ['z', RAW],
  ['s', { kind: 'decimalDiv', divisor: 10, allowNumber: true }],
];

const MULT: StatusRule = { kind: 'offset', offset: MULTIPLIER_OFFSET };
const HUNDREDTHS: StatusRule = { kind: 'wholeDiv', divisor: 100 };
const MILLI: StatusRule = { kind: 'wholeDiv', divisor: 1000 };
const MILLI_OR_ZERO: StatusRule = { kind: 'wholeDiv', divisor: 1000, emptyAsZero: true };
const FLAG: StatusRule = { kind: 'flag' };
const FUEL: StatusRule = { kind: 'decimalDiv', divisor: 100 };

/** Every block with a live table, by table name. */
export const STATUS_LAYOUTS: Readonly<Record<TableName, StatusLayout>> = {
  Na: { letter: 'a', placeholder: '--', members: SENSOR12_MEMBERS },
  Nb: { letter: 'b', placeholder: '--', members: SENSOR12_MEMBERS },
  Ni: { letter: 'i', placeholder: '--', members: sensorMembers(SENSOR3_OFFSET, true) },
  Nj: { letter: 'j', placeholder: '--', members: sensorMembers(SENSOR4_OFFSET, false) },
  Nc: {
    letter: 'c',
    placeholder: '',
    members: [
      ['r', MULT],
      ['de', HUNDREDTHS],
      ['t', RAW],
      ['c', RAW],
      ['v1', MILLI_OR_ZERO],
      ['v2', MILLI_OR_ZERO],
      ['v3', MILLI_OR_ZERO],
      ['v4', MILLI_OR_ZERO],
      ['v5', MILLI],
      ['v6', MILLI],
      ['u', MILLI],
      ['l', MILLI],
      ['of', HUNDREDTHS],
      ['cr', MULT],
      ['oy', HUNDREDTHS],
      ['ck', MULT],
      ['tf', RAW],
      ['he', RAW],
      ['se', RAW],
    ],
  },
  Nl: {
    letter: 'l',
    placeholder: '0',
    members: [
      ['Ch1', FLAG],
      ['Ch2', FLAG],
      ['Ch3', FLAG],
      ['Ch4', FLAG],
      ['Ch5', FLAG],
      ['Ch6', FLAG],
    ],
  },
  Nf: {
    letter: 'f',
    placeholder: '--',
    members: [
      ['i', FUEL],
      ['t', FUEL],
      ['x', FUEL],
      ['s', { kind: 'zero' }],
      ['y', FUEL],
      ['z', { kind: 'decimalDiv', divisor: 10 }],
    ],
  },
};

/** Block codes that decode: the seven with tables, and two (Nh, Nd) the app knows but ignores. */
const TABLE_OF_CODE: Readonly<Record<string, TableName | null>> = {
  Na: 'Na',
  Nb: 'Nb',
  Nc: 'Nc',
  Nf: 'Nf',
  Nh: null,
  Ni: 'Ni',
  Nj: 'Nj',
  Nl: 'Nl',
  Nd: null,
};

/** `regFirst`: whether a chunk begins a frame, and the protocol version its first letter tells. */
export function frameStart(text: string): ProtocolVersion | null {
  const c = text.charCodeAt(0);
  return c === 78 ? '1' : c === 75 ? '2' : null; // "N" | "K"
}

/** `subStr`: the value's text cut to its first four characters; a missing value gives "null". */
export function subStr(value: unknown): string {
  const text = textForm(value);
  return text.length < 4 ? text : text.slice(0, 4);
}

function isEmptyValue(v: unknown): boolean {
  if (typeof v === 'string') return v === '' || v === 'null' || v === '[]';
  return !CoreUtil.notEmpty(v);
}

/**
 * The shown text of one member; '' when it is empty (the placeholder is applied afterwards), null
 * when a converted value does not read as a number.
 */
function convert(rule: StatusRule, v: unknown): string | null {
  switch (rule.kind) {
    case 'raw':
      return isEmptyValue(v) ? '' : textForm(v);
    case 'first4':
      return subStr(v);
    case 'zero':
      return '0';
    case 'flag':
      return textForm(v) === '1' ? '1' : '0';
    case 'offset': {
      if (isEmptyValue(v)) return '';
      const n = typeof v === 'string' ? readWhole(v) : null;
      return n === null ? null : wholeText(wholePlus(n, -rule.offset));
    }
    case 'wholeDiv': {
      if (isEmptyValue(v)) return rule.emptyAsZero ? '0' : '';
      const n = typeof v === 'string' ? readWhole(v) : null;
      return n === null ? null : quotientText(n, rule.divisor);
    }
    case 'decimalDiv': {
      if (isEmptyValue(v)) return '';
      let x: number | null = null;
      if (typeof v === 'string') {
        if (isPlainDigits(v)) return quotientText(Number(v), rule.divisor);
        x = readDecimal(v);
      } else if (rule.allowNumber && v instanceof JsonNumber) x = v.value;
      return x === null ? null : doubleText(x / rule.divisor);
    }
  }
}

/** A decoded status frame: the block's table and the new shown text of every row, in table order. */
export interface DecodedStatus {
  table: TableName;
  texts: Record<string, string>;
}

const K_CODE = /K([abcfhijld])/g;

function isEmptyText(t: string): boolean {
  return t === '' || t === 'null' || t === '[]';
}

/** The shown text of a member that a frame lacks or sends empty: what the general decoding shows. */
function shownWhenEmpty(rule: StatusRule, placeholder: string): string {
  const shown = convert(rule, undefined) ?? ''; // an empty value always converts
  return isEmptyText(shown) ? placeholder : shown;
}

/** Reads the frames of the common shape; the general decoding below reads every other frame. */
const FAST = new FastStatusDecoder(STATUS_LAYOUTS, shownWhenEmpty);

/** What copying a block's texts into its live table needs, worked out once. */
interface CopyBlock {
  readonly table: TableName;
  /** The block's position among the layouts: a small number that names it. */
  readonly index: number;
  readonly placeholder: string;
  readonly keys: readonly string[];
  /** Layout position by key. */
  readonly indexOfKey: ReadonlyMap<string, number>;
}

const COPY_BLOCKS: Readonly<Record<TableName, CopyBlock>> = Object.fromEntries(
  (Object.keys(STATUS_LAYOUTS) as TableName[]).map((table, index) => {
    const keys = STATUS_LAYOUTS[table].members.map(([k]) => k);
    return [table, { table, index, placeholder: STATUS_LAYOUTS[table].placeholder, keys, indexOfKey: new Map(keys.map((k, i) => [k, i])) }];
  }),
) as unknown as Record<TableName, CopyBlock>;

/** The shown texts of a block's rows, in layout order; null when a member does not convert. */
function convertMembers(table: TableName, obj: JsonObject): string[] | null {
  const layout = STATUS_LAYOUTS[table];
  const out = new Array<string>(layout.members.length);
  for (let at = 0; at < layout.members.length; at++) {
    const [key, rule] = layout.members[at];
    const shown = convert(rule, obj[key]);
    if (shown === null) return null;
    out[at] = isEmptyText(shown) ? layout.placeholder : shown;
  }
  return out;
}

/** Decodes a frame into the shown texts of its block in layout order, the fast way where it can. */
export function decodeStatusTexts(frame: string): { table: TableName; texts: string[] } | null {
  const fast = FAST.decode(frame);
  if (fast !== NOT_HANDLED) return { table: fast.table, texts: fast.texts.slice() };
  return decodeGeneral(frame);
}

/** Why reception took nothing from a frame. */
type DropReason =
  /** not a status frame: no single ":<" (our own command frames come back like this too) */
  | 'malformed'
  /** a command frame ("Fa:<…"): the controller echoes the app's writes back */
  | 'command'
  /** a block code the app does not know */
  | 'unknown-block'
  /** a block the app knows but shows nowhere (Nh, Nd) */
  | 'no-table'
  /** the members are not a JSON object */
  | 'bad-json'
  /** a member that is converted does not read as a number */
  | 'bad-value';

/** What reception did with one frame; a reception reuses one receipt from frame to frame. */
export interface StatusReceipt {
  /** The block the frame decoded to, or null when it was dropped. */
  table: TableName | null;
  /** The rows it changed: bit i is member i of the block's layout; 0 when nothing changed. */
  changed: number;
  /** The shown texts of the frame in layout order (valid until the next frame), or null. */
  texts: readonly string[] | null;
  /** The block's keys in layout order (those of `texts`), or null. */
  keys: readonly string[] | null;
  /** The block's position among the layouts (0, 1, …), or -1. */
  index: number;
  /** Why the frame was dropped, or null when it decoded. */
  drop: DropReason | null;
}

/** A receipt to hand to `receiveStatus`, filled by every call. */
export function newReceipt(): StatusReceipt {
  return { table: null, changed: 0, texts: null, keys: null, index: -1, drop: null };
}

/**
 * Decodes one frame and writes it into the live tables, as `decodeStatusTexts` followed by
 * `applyStatusTexts`. Returns whether a table was written; a malformed frame changes nothing.
 * The table's revision moves only when a row really changed. `receipt`, when given, says which
 * block the frame went to and which rows changed, or why it was dropped.
 */
export function receiveStatus(tables: ControllerTables, frame: string, receipt?: StatusReceipt): boolean {
  let block: CopyBlock | null = null;
  let texts: string[] | null = null;
  let drop: DropReason | null = null;
  try {
    const fast = FAST.decode(frame);
    if (fast !== NOT_HANDLED) {
      block = COPY_BLOCKS[fast.table];
      texts = fast.texts;
    } else {
      const decoded = generalOutcome(frame);
      if (typeof decoded === 'string') drop = decoded;
      else {
        block = COPY_BLOCKS[decoded.table];
        texts = decoded.texts;
      }
    }
  } catch {
    block = null;
    drop = 'bad-value';
  }
  if (block === null || texts === null) {
    if (receipt) {
      receipt.table = null;
      receipt.changed = 0;
      receipt.texts = null;
      receipt.keys = null;
      receipt.index = -1;
      receipt.drop = drop ?? 'malformed';
    }
    return false;
  }
  const rows = tables[block.table];
  const changed = copyTexts(rows, block, texts);
  if (changed !== 0) bumpRevision(rows);
  if (receipt) {
    receipt.table = block.table;
    receipt.changed = changed;
    receipt.texts = texts;
    receipt.keys = block.keys;
    receipt.index = block.index;
    receipt.drop = null;
  }
  return true;
}

/**
 * The general decoding that `decodeStatusTexts` shortcuts for common frames: normalise the codes,
 * split at ":<", read the members as JSON and convert them. Both always agree.
 */
export function decodeGeneral(frame: string): { table: TableName; texts: string[] } | null {
  const decoded = generalOutcome(frame);
  return typeof decoded === 'string' ? null : decoded;
}

/** `decodeGeneral`, saying why a frame does not decode. */
function generalOutcome(frame: string): { table: TableName; texts: string[] } | DropReason {
  let text = frame.indexOf('K') >= 0 ? frame.replace(K_CODE, 'N$1') : frame;
  if (text.indexOf('>') >= 0) text = text.replaceAll('>', '}');
  const sep = text.indexOf(':<');
  if (sep < 0 || text.indexOf(':<', sep + 2) >= 0) return 'malformed';
  const code = text.slice(0, sep);
  const table = TABLE_OF_CODE[code];
  // "F…": a command frame
  if (table === undefined || !Object.prototype.hasOwnProperty.call(TABLE_OF_CODE, code)) return code.charCodeAt(0) === 70 ? 'command' : 'unknown-block';
  if (table === null) return 'no-table';
  const obj = readBody('{' + text.slice(sep + 2));
  if (obj === null) return 'bad-json';
  const texts = convertMembers(table, obj);
  return texts === null ? 'bad-value' : { table, texts };
}

/** Reads the members of a frame body ("{" + members + "}"), keeping the kind of numbers. */
function readBody(body: string): JsonObject | null {
  let obj: Record<string, unknown>;
  try {
    obj = JSON.parse(body) as Record<string, unknown>;
  } catch {
    return null;
  }
  // The controller sends texts; only numbers need the slower reader that keeps "1.0" as written.
  for (const k in obj) {
    const v = obj[k];
    if (typeof v !== 'string' && v !== null && typeof v !== 'boolean') {
      const exact = parseJsonObject(body);
      return exact ?? null;
    }
  }
  return isJsonObject(obj) ? (obj as JsonObject) : null;
}

/**
 * Decodes one status frame text (`Ka:<"u":"4500",…>`, "K" or "N" prefix). Gives null when the
 * frame is malformed, when a member that is converted does not read as a number, and for the
 * known blocks without a table (Nh, Nd). A frame always yields every row of its block: rows the
 * frame lacks get the block's placeholder.
 */
export function decodeStatusFrame(frame: string): DecodedStatus | null {
  const decoded = decodeStatusTexts(frame);
  if (decoded === null) return null;
  const texts: Record<string, string> = {};
  STATUS_LAYOUTS[decoded.table].members.forEach(([key], at) => (texts[key] = decoded.texts[at]));
  return { table: decoded.table, texts };
}

/** Writes decoded texts (layout order) into the block's live table: every row is replaced. */
function applyStatusTexts(tables: ControllerTables, table: TableName, texts: readonly string[]): void {
  const rows = tables[table];
  if (copyTexts(rows, COPY_BLOCKS[table], texts) !== 0) bumpRevision(rows);
}

/** Copies the texts into the table's rows; gives the rows that changed (bit i: layout member i). */
function copyTexts(rows: ParamTable, block: CopyBlock, texts: readonly string[]): number {
  const keys = block.keys;
  let at = 0;
  let changed = 0;
  for (const [key, field] of rows) {
    // the live table normally lists the block's keys in layout order: no lookup needed then
    const i = at < keys.length && keys[at] === key ? at : (block.indexOfKey.get(key) ?? -1);
    at++;
    const shown = i >= 0 ? texts[i] : block.placeholder;
    // most rows keep their value from frame to frame; an unchanged row needs no write
    if (field.value !== shown) {
      field.value = shown;
      // a row outside the layout has no member bit: it counts as a change all the same
      changed |= i >= 0 ? 1 << i : 1 << 30;
    }
  }
  return changed;
}

/** Writes a decoded frame into the live tables: every row of the block's table is replaced. */
export function applyStatus(tables: ControllerTables, decoded: DecodedStatus): void {
  const members = STATUS_LAYOUTS[decoded.table].members;
  applyStatusTexts(
    tables,
    decoded.table,
    members.map(([key]) => decoded.texts[key] ?? STATUS_LAYOUTS[decoded.table].placeholder),
  );
}

/**
 * Builds a status frame text from raw device values, in the given member order:
 * `statusFrame('Na', { u: '4500', f: '5200' }, '2')` → `Ka:<"u":"4500","f":"5200">`.
 */
export function statusFrame(table: TableName, raw: Record<string, string>, protocolVersion: ProtocolVersion): string {
  const prefix = protocolVersion === '1' ? 'N' : 'K';
  const members = Object.keys(raw).map((k) => `${JSON.stringify(k)}:${JSON.stringify(raw[k])}`);
  return `${prefix}${STATUS_LAYOUTS[table].letter}:<${members.join(',')}>`;
}

