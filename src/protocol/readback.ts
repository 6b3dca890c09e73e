// The read-back check of a send: from the command frames that were written, the text each settable
// row of the controller should show once the controller reports its block again, and the rows that
// then show something else. The expectation is worked out by the protocol's own rules backwards: a
// command frame's members are what the controller stores (raw whole numbers), and the status
// decoding of those raw values is what it reports. Nothing here re-derives a factor or an offset.
//
//   expectedReport(['Fc:<"se":"0","he":"10","tf":"30","de":"28","r":"110">'])
//   // Map { 'Nc' => Map { se: '0', he: '10', tf: '30', de: '0.28', r: '10' } }
//
// Pure: no timers, no I/O. The marks a screen shows on the rows live here too, one observable per
// live table (like the table revisions), so panels read them without knowing the link.

import { Observable, type Readable } from '../observable';
import { COMMAND_FIELDS, parseCommandFrame, type CommandCode } from './commands';
import { HEATER_COMMAND_KEYS, decodeHeaterFrame, heaterWire, type HeaterKey, type HeaterState } from './heater';
import { readWhole, wholeText } from './numbers';
import { decodeStatusFrame, statusFrame, type TableName } from './status';
import type { ControllerTables, ParamTable } from './tables';

/** The live table each settings command writes; fuel-metering actions (`Ff`) set counters, not rows. */
const COMMAND_TABLE: Readonly<Record<CommandCode, TableName | null>> = {
  Fa: 'Na',
  Fn: 'Na',
  Fe: 'Na',
  Fb: 'Nb',
  Fo: 'Nb',
  Fi: 'Ni',
  Fj: 'Nj',
  Fc: 'Nc',
  Fm: 'Nc',
  Fz: 'Nc',
  Ff: null,
};

/** Per live table, frame key → the text the controller should report after the send. */
export type ExpectedReport = Map<TableName, Map<string, string>>;

/**
 * What the controller should report after it received `frames` (frame texts as written; white
 * space is ignored, empty texts are skipped). The controller keeps whole numbers: "007" is held and
 * reported as 7. Frames it would not take (not a command frame, a value that is not a whole
 * number) and fuel-metering actions expect nothing.
 */
export function expectedReport(frames: readonly string[]): ExpectedReport {
  const out: ExpectedReport = new Map();
  for (const text of frames) {
    if (text === '') continue;
    const cmd = parseCommandFrame(text.replace(/\s+/g, ''));
    if (cmd === null || !Object.hasOwn(COMMAND_TABLE, cmd.code)) continue;
    const code = cmd.code as CommandCode;
    const table = COMMAND_TABLE[code];
    if (table === null) continue;
    const raw: Record<string, string> = {};
    let whole = true;
    for (const key of COMMAND_FIELDS[code]) {
      const v = cmd.values[key];
      if (v === undefined) continue;
      const n = readWhole(v);
      if (n === null) whole = false;
      else raw[key] = wholeText(n);
    }
    if (!whole) continue;
    const decoded = decodeStatusFrame(statusFrame(table, raw, '2'));
    if (decoded === null) continue;
    const rows = out.get(table) ?? new Map<string, string>();
    for (const key of Object.keys(raw)) rows.set(key, decoded.texts[key]);
    out.set(table, rows);
  }
  return out;
}

/** A row whose reported text is not the expected one. */
export interface ReadbackDifference {
  table: TableName | 'heater';
  key: string;
  /** The text the row should show after the send. */
  sent: string;
  /** What the device reported. */
  reported: string;
}

/** The rows of one table that report something other than expected, in the order expected. */
export function compareReport(table: TableName, expected: ReadonlyMap<string, string>, live: ParamTable): ReadbackDifference[] {
  const out: ReadbackDifference[] = [];
  for (const [key, sent] of expected) {
    const reported = live.get(key)?.value ?? '--';
    if (reported !== sent) out.push({ table, key, sent, reported });
  }
  return out;
}

/** `compareReport` over every table of an expectation. */
export function compareAll(expected: ExpectedReport, tables: ControllerTables): ReadbackDifference[] {
  const out: ReadbackDifference[] = [];
  for (const [table, rows] of expected) out.push(...compareReport(table, rows, tables[table]));
  return out;
}

// ------------------------------------------------------------------ heater

/**
 * The key and text the heater should report after a command text such as `<"D":"65",>`: the
 * command's wire form decoded like a heater frame. Null when it sets none of the settable keys.
 */
export function expectedHeaterReport(command: string): { key: HeaterKey; value: string } | null {
  const state = decodeHeaterFrame(heaterWire(command));
  if (state === null) return null;
  for (const key of HEATER_COMMAND_KEYS) if (state[key] !== '') return { key, value: state[key] };
  return null;
}

/**
 * Whether a heater state comes from one of the heater's own full reports: the app's own command comes
 * back through the value stream too and then carries the one key it set.
 */
export function isFullHeaterReport(state: HeaterState, sentKey: HeaterKey): boolean {
  return (Object.keys(state) as HeaterKey[]).some((k) => k !== sentKey && state[k] !== '');
}

// ------------------------------------------------------------------ row marks

/** How a row came out of the last read-back: confirmed, or reporting another value than sent. */
export type ReadbackMark = 'ok' | 'differs';

export type ReadbackMarks = ReadonlyMap<string, ReadbackMark>;

const NO_MARKS: ReadbackMarks = new Map();
const marks = new WeakMap<object, Observable<ReadbackMarks>>();

function markStore(owner: object): Observable<ReadbackMarks> {
  let store = marks.get(owner);
  if (store === undefined) {
    store = new Observable<ReadbackMarks>(NO_MARKS);
    marks.set(owner, store);
  }
  return store;
}

/** The read-back marks of a live table (or the heater state holder), by frame key. */
export function readbackMarks(owner: object): Readable<ReadbackMarks> {
  return markStore(owner);
}

/** Replaces some rows' marks; `undefined` clears a row's mark. */
export function setReadbackMarks(owner: object, changes: ReadonlyMap<string, ReadbackMark | undefined>): void {
  const store = markStore(owner);
  const next = new Map(store.getSnapshot());
  for (const [key, mark] of changes) {
    if (mark === undefined) next.delete(key);
    else next.set(key, mark);
  }
  store.set(next);
}
