// Status frames of the controller: their block codes, the conversion of each member from raw device
// units to the value a screen shows, and the decoding of one frame text into the rows of its block.
//
//   decodeStatusFrame('Ka:<"u":"4500","f":"5200">')
//   // { table: 'Na', texts: { t: '--', i: '--', o: '--', u: '4500', f: '200', j: '--', … } }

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
  readWholeAt,
  wholePlus,
  wholeText,
} from './numbers';
import { bumpRevision, type ControllerTables, type ParamTable } from './tables';
import { Util } from './util';

export type ProtocolVersion = '1' | '2';
export type TableName = keyof ControllerTables;

/** How one member of a status frame becomes the shown value. */
type StatusRule =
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
  return !Util.notEmpty(v);
}

class Drop extends Error {}
const DROP = new Drop();

/** The shown text of one member; '' when it is empty (the placeholder is applied afterwards). */
function convert(rule: StatusRule, v: unknown): string {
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
      if (n === null) throw DROP;
      return wholeText(wholePlus(n, -rule.offset));
    }
    case 'wholeDiv': {
      if (isEmptyValue(v)) return rule.emptyAsZero ? '0' : '';
      const n = typeof v === 'string' ? readWhole(v) : null;
      if (n === null) throw DROP;
      return quotientText(n, rule.divisor);
    }
    case 'decimalDiv': {
      if (isEmptyValue(v)) return '';
      let x: number | null = null;
      if (typeof v === 'string') {
        if (isPlainDigits(v)) return quotientText(Number(v), rule.divisor);
        x = readDecimal(v);
      } else if (rule.allowNumber && v instanceof JsonNumber) x = v.value;
      if (x === null) throw DROP;
      return doubleText(x / rule.divisor);
    }
  }
}

/** A decoded status frame: the block's table and the new shown text of every row, in table order. */
export interface DecodedStatus {
  table: TableName;
  texts: Record<string, string>;
}

const K_CODE = /K([abcfhijld])/g;

/** A key of at most three characters below 256 as one number, so the scan needs no key texts. */
function keyCode(text: string, from: number, to: number): number {
  const len = to - from;
  if (len < 1 || len > 3) return -1;
  let code = len << 24;
  for (let i = 0; i < len; i++) {
    const c = text.charCodeAt(from + i);
    if (c > 255) return -1;
    code |= c << (8 * i);
  }
  return code;
}

// How the scan converts a member, as a small number so that the member loop switches on it.
const RAW_TEXT = 0;
const FIRST4_TEXT = 1;
const OFFSET = 2;
const WHOLE_QUOTIENT = 3;
const DECIMAL_QUOTIENT = 4;
const FLAG_TEXT = 5;
const ZERO_TEXT = 6;

const SCAN_KIND: Readonly<Record<StatusRule['kind'], number>> = {
  raw: RAW_TEXT,
  first4: FIRST4_TEXT,
  offset: OFFSET,
  wholeDiv: WHOLE_QUOTIENT,
  decimalDiv: DECIMAL_QUOTIENT,
  flag: FLAG_TEXT,
  zero: ZERO_TEXT,
};

/** Everything the scan and the table copy need of one block, worked out once. */
interface ScanBlock {
  readonly table: TableName;
  readonly placeholder: string;
  readonly rules: readonly StatusRule[];
  readonly keys: readonly string[];
  /** `keyCode` of each key, in layout order. */
  readonly codes: Int32Array;
  /** Layout position by `keyCode` and by key. */
  readonly indexOfCode: ReadonlyMap<number, number>;
  readonly indexOfKey: ReadonlyMap<string, number>;
  /** The scan kind of each member, and its offset or divisor (whole numbers: integer arithmetic). */
  readonly kinds: Uint8Array;
  readonly params: Int32Array;
  /** The shown texts of the frame being received; they live only until copied into the table. */
  readonly scratch: string[];
}

function scanBlock(table: TableName): ScanBlock {
  const members = STATUS_LAYOUTS[table].members;
  const keys = members.map(([k]) => k);
  const codes = Int32Array.from(keys, (k) => keyCode(k, 0, k.length));
  return {
    table,
    placeholder: STATUS_LAYOUTS[table].placeholder,
    rules: members.map(([, rule]) => rule),
    keys,
    codes,
    indexOfCode: new Map(Array.from(codes, (c, i) => [c, i])),
    indexOfKey: new Map(keys.map((k, i) => [k, i])),
    kinds: Uint8Array.from(members, ([, rule]) => SCAN_KIND[rule.kind]),
    params: Int32Array.from(members, ([, rule]) =>
      rule.kind === 'offset' ? rule.offset : rule.kind === 'wholeDiv' || rule.kind === 'decimalDiv' ? rule.divisor : 0,
    ),
    scratch: new Array<string>(members.length).fill(''),
  };
}

const SCAN_BLOCKS: Readonly<Record<TableName, ScanBlock>> = Object.fromEntries(
  (Object.keys(STATUS_LAYOUTS) as TableName[]).map((t) => [t, scanBlock(t)]),
) as unknown as Record<TableName, ScanBlock>;

/** The block of each lower-case block letter, by character code. */
const BLOCK_OF_LETTER: ReadonlyArray<ScanBlock | undefined> = Array.from({ length: 128 }, (_, c) =>
  (Object.values(SCAN_BLOCKS) as ScanBlock[]).find((b) => STATUS_LAYOUTS[b.table].letter.charCodeAt(0) === c),
);

// Characters below 128 that a quoted text of the fast scan holds as they are: not control
// characters, escapes, the frame's own markers or a "K" (which the general decoding would rewrite).
const PLAIN = new Uint8Array(128);
for (let c = 32; c < 128; c++) PLAIN[c] = c === 34 || c === 92 || c === 60 || c === 62 || c === 75 ? 0 : 1;

/** Scans a quoted text from the opening quote at `i`; gives the index of the closing quote or -1. */
function quoted(text: string, i: number): number {
  for (let j = i + 1; ; j++) {
    const c = text.charCodeAt(j);
    if (c < 128 && PLAIN[c] === 1) continue;
    if (c === 34) return j;
    if (!(c >= 128)) return -1; // one of the above, or the end of the text (NaN)
  }
}

// Where the scan found each member's value: [start, end) in the frame text, -1 when absent.
const valueStart = new Int32Array(32);
const valueEnd = new Int32Array(32);

/**
 * The common shape of a frame, read straight from its text: `Ka:<"k":"v",…>` with text values, no
 * escapes, no blanks between members, no "K" after the code (outside the quotes only the frame's
 * punctuation and trailing white space pass, so the quotes are the only place to check), "<" and ">" only as the markers, and
 * only white space after the end marker. For such a text every step of the general decoding is a
 * no-op except the JSON reading, so the scan finds the same members (the last of a repeated key
 * wins, as in JSON). Gives the block with `valueStart`/`valueEnd` filled, or null: take the
 * general way.
 */
function scanCommonFrame(text: string): ScanBlock | null {
  const c0 = text.charCodeAt(0);
  if (c0 !== 78 && c0 !== 75) return null;
  const block = BLOCK_OF_LETTER[text.charCodeAt(1)];
  if (block === undefined || text.charCodeAt(2) !== 58 || text.charCodeAt(3) !== 60) return null;
  const codes = block.codes;
  for (let at = 0; at < codes.length; at++) valueStart[at] = -1;
  let next = 0;
  let i = 4;
  if (text.charCodeAt(i) === 62) i++;
  else {
    for (;;) {
      if (text.charCodeAt(i) !== 34) return null;
      const keyEnd = quoted(text, i);
      if (keyEnd < 0 || text.charCodeAt(keyEnd + 1) !== 58 || text.charCodeAt(keyEnd + 2) !== 34) return null;
      const end = quoted(text, keyEnd + 2);
      if (end < 0) return null;
      // the controller sends its members in table order: try the next key before looking it up
      const code = keyCode(text, i + 1, keyEnd);
      const at = next < codes.length && codes[next] === code ? next : block.indexOfCode.get(code);
      if (at !== undefined) {
        next = at + 1;
        valueStart[at] = keyEnd + 3;
        valueEnd[at] = end;
      }
      i = end + 1;
      const c = text.charCodeAt(i++);
      if (c === 62) break;
      if (c !== 44) return null;
    }
  }
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c !== 32 && c !== 10 && c !== 13 && c !== 9) return null;
  }
  return block;
}

function isEmptyText(t: string): boolean {
  return t === '' || t === 'null' || t === '[]';
}

/**
 * Writes the shown texts of a scanned frame into `out`, in layout order. Gives `out`, or null when
 * a member does not convert.
 */
function scannedTexts(block: ScanBlock, text: string, out: string[]): string[] | null {
  const kinds = block.kinds;
  for (let at = 0; at < kinds.length; at++) {
    const from = valueStart[at];
    const to = valueEnd[at];
    // texts that are numbers are never empty: only the texts taken as received need the check
    let shown: string;
    if (from < 0 || from === to) {
      shown = convert(block.rules[at], from < 0 ? undefined : ''); // empty values never fail to convert
      if (isEmptyText(shown)) shown = block.placeholder;
    } else {
      switch (kinds[at]) {
        case OFFSET: {
          const n = readWholeAt(text, from, to, true);
          if (n !== n) return generalTexts(block, text, at, out); // not a short whole number
          shown = String(n - block.params[at]);
          break;
        }
        case WHOLE_QUOTIENT:
        case DECIMAL_QUOTIENT: {
          const n = readWholeAt(text, from, to, kinds[at] === WHOLE_QUOTIENT);
          if (n !== n) return generalTexts(block, text, at, out);
          shown = quotientText(n, block.params[at]);
          break;
        }
        case FLAG_TEXT:
          shown = to - from === 1 && text.charCodeAt(from) === 49 ? '1' : '0';
          break;
        case ZERO_TEXT:
          shown = '0';
          break;
        case FIRST4_TEXT:
          shown = text.slice(from, to - from > 4 ? from + 4 : to);
          if (isEmptyText(shown)) shown = block.placeholder;
          break;
        default:
          shown = text.slice(from, to);
          if (isEmptyText(shown)) shown = block.placeholder;
      }
    }
    out[at] = shown;
  }
  return out;
}

/** Finishes a scanned frame from member `at` on with the general conversion of each value. */
function generalTexts(block: ScanBlock, text: string, at: number, out: string[]): string[] | null {
  try {
    for (; at < block.rules.length; at++) {
      const from = valueStart[at];
      const shown = convert(block.rules[at], from < 0 ? undefined : text.slice(from, valueEnd[at]));
      out[at] = isEmptyText(shown) ? block.placeholder : shown;
    }
  } catch (e) {
    if (e === DROP) return null;
    throw e;
  }
  return out;
}

/** The shown texts of a block's rows, in layout order; null when a member does not convert. */
function convertMembers(table: TableName, obj: JsonObject): string[] | null {
  const layout = STATUS_LAYOUTS[table];
  const out = new Array<string>(layout.members.length);
  try {
    for (let at = 0; at < layout.members.length; at++) {
      const [key, rule] = layout.members[at];
      const shown = convert(rule, obj[key]);
      out[at] = isEmptyText(shown) ? layout.placeholder : shown;
    }
  } catch (e) {
    if (e === DROP) return null;
    throw e;
  }
  return out;
}

/** Decodes a frame into the shown texts of its block in layout order (the reception's hot path). */
export function decodeStatusTexts(frame: string): { table: TableName; texts: string[] } | null {
  const block = scanCommonFrame(frame);
  if (block !== null) {
    const texts = scannedTexts(block, frame, new Array<string>(block.kinds.length));
    return texts === null ? null : { table: block.table, texts };
  }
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
  /** Why the frame was dropped, or null when it decoded. */
  drop: DropReason | null;
}

/** A receipt to hand to `receiveStatus`, filled by every call. */
export function newReceipt(): StatusReceipt {
  return { table: null, changed: 0, texts: null, drop: null };
}

/**
 * Decodes one frame and writes it into the live tables, as `decodeStatusTexts` followed by
 * `applyStatusTexts`. Returns whether a table was written; a malformed frame changes nothing.
 * The table's revision moves only when a row really changed. `receipt`, when given, says which
 * block the frame went to and which rows changed, or why it was dropped.
 */
export function receiveStatus(tables: ControllerTables, frame: string, receipt?: StatusReceipt): boolean {
  let block: ScanBlock | null;
  let texts: string[] | null = null;
  let drop: DropReason | null = null;
  try {
    block = scanCommonFrame(frame);
    if (block !== null) {
      texts = scannedTexts(block, frame, block.scratch);
      if (texts === null) drop = 'bad-value';
    } else {
      const decoded = generalOutcome(frame);
      if (typeof decoded === 'string') drop = decoded;
      else {
        block = SCAN_BLOCKS[decoded.table];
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
  if (copyTexts(rows, SCAN_BLOCKS[table], texts) !== 0) bumpRevision(rows);
}

/** Copies the texts into the table's rows; gives the rows that changed (bit i: layout member i). */
function copyTexts(rows: ParamTable, block: ScanBlock, texts: readonly string[]): number {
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

