// What the four sensor sheets do with their values, apart from drawing: the working copy built from
// the live table, a mode choice and a preset pick, and the checks and frames of "Send".
//
//   const v = sensorVariant(1);
//   let values = workingValuesFrom(liveNa, v.keys());         // "--" → "", z → "0" when unknown
//   const send = prepareSend(v, values, { withSimulation: true, protocolVersion: '2' });
//   if (send.ok) onSend(send.first, onDone, send.second);
import type { PresetRecord } from '../../../api/endpoints';
import {
  Conf,
  checkData,
  checkWholeNumbers,
  fieldTip,
  sensor34Frame,
  sensorFrames,
  type ParamTable,
  type ProtocolVersion,
  type Values,
} from '../../../protocol';
import { isJsonObject, parseJsonObject, textForm } from '../../../protocol/json';
import { S } from '../../../i18n';

export type SensorNumber = 1 | 2 | 3 | 4;

export interface SensorVariant {
  sensor: SensorNumber;
  /** A fresh descriptor copy of the block (titles, units, ranges, editors). */
  descriptors: () => ParamTable;
  /** The table the values are validated against (Na for both voltage sensors). */
  validation: () => ParamTable;
  /** Whether the simulation rows `z` and `s` exist in this block. */
  hasSimulation: boolean;
  /** Message keys of the live input and output rows, and their unit (with its leading blank). */
  liveRows: { input: string; output: string; unit: string };
  /** The `presetType` that names mode 1 "Diesel Mode" (the diesel screen's type of this panel). */
  dieselPresetType: number;
  /** White tick icons in the mode bar (sensor 1 uses the default colours). */
  whiteTicks: boolean;
}

const VARIANTS: Record<SensorNumber, SensorVariant> = {
  1: {
    sensor: 1,
    descriptors: () => Conf.tabNa(),
    validation: () => Conf.tabNa(),
    hasSimulation: true,
    liveRows: { input: 'shurudianya', output: 'shuchudianya', unit: ' mV' },
    dieselPresetType: 1,
    whiteTicks: false,
  },
  2: {
    sensor: 2,
    descriptors: () => Conf.tabNb(),
    // Tables Na and Nb have the same rows and ranges; both voltage sensors validate against Na's.
    validation: () => Conf.tabNa(),
    hasSimulation: true,
    liveRows: { input: 'shurudianya', output: 'shuchudianya', unit: ' mV' },
    dieselPresetType: 2,
    whiteTicks: true,
  },
  3: {
    sensor: 3,
    descriptors: () => Conf.tabNi(),
    validation: () => Conf.tabNi(),
    hasSimulation: false,
    liveRows: { input: 'shurudianya', output: 'shuchudianya', unit: ' mV' },
    dieselPresetType: 3,
    whiteTicks: true,
  },
  4: {
    sensor: 4,
    descriptors: () => Conf.tabNj(),
    validation: () => Conf.tabNj(),
    hasSimulation: false,
    liveRows: { input: 'liangliangshuru', output: 'liuliangshuchu', unit: ' HZ' },
    dieselPresetType: 4,
    whiteTicks: true,
  },
};

export function sensorVariant(sensor: SensorNumber): SensorVariant {
  return VARIANTS[sensor];
}

/** The live value of `key` as text; "--" when the table has no such row or no value yet. */
export function liveText(table: ParamTable, key: string): string {
  const v = table.get(key)?.value;
  return v === undefined || v === null ? '--' : textForm(v);
}

/**
 * The working copy of a freshly opened sheet: for `z` the live value unless it is "--" or empty,
 * else "0"; for every other key "" when nothing was received ("--"), else the live value.
 */
export function workingValuesFrom(live: ParamTable, keys: readonly string[]): Values {
  const out: Values = {};
  for (const key of keys) {
    const v = liveText(live, key);
    if (key === 'z') out[key] = v !== '--' && v !== '' ? v : '0';
    else out[key] = v === '--' ? '' : v;
  }
  return out;
}

/** The live values copied unchanged ("--" included), as a mode choice or a preset without values sets them. */
export function liveCopy(live: ParamTable, keys: readonly string[]): Values {
  const out: Values = {};
  for (const key of keys) out[key] = liveText(live, key);
  return out;
}

/** The caption of mode 1: "Diesel Mode" on the diesel screen's type of this panel, else the methanol mode. */
export function modeOneCaption(variant: SensorVariant, presetType: number): string {
  return presetType === variant.dieselPresetType ? S.current.caiyoumoshi : S.current.jianquanmoshi;
}

function flagIsOne(v: unknown): boolean {
  return textForm(v) === '1';
}

function presetObject(value: unknown): Record<string, unknown> | undefined {
  if (typeof value === 'string') return parseJsonObject(value);
  if (isJsonObject(value)) return value;
  return undefined;
}

export interface PresetChoice {
  /** The new working values. */
  values: Values;
  /** Whether the editors become read-only. */
  locked: boolean;
}

/**
 * The working values after a preset whose values do not read: every field empty and the switch off,
 * so nothing of the preset picked before it can still be sent; Send then asks for the first value.
 */
function clearedValues(keys: readonly string[]): Values {
  const out: Values = {};
  for (const key of keys) out[key] = key === 'z' ? '0' : '';
  return out;
}

/**
 * Applying a picked preset. `is_set` "1" copies the preset's values (a key it lacks becomes "null");
 * otherwise the live values are copied. `disabled` "1" locks the editors. A preset with `is_set` "1"
 * whose `value` is not a JSON object clears the fields and locks nothing.
 */
export function choosePreset(preset: PresetRecord | null | undefined, live: ParamTable, keys: readonly string[]): PresetChoice {
  const entry = preset ?? {};
  const locked = flagIsOne(entry.disabled);
  if (!flagIsOne(entry.is_set)) return { values: liveCopy(live, keys), locked };
  const obj = presetObject(entry.value);
  if (!obj) return { values: clearedValues(keys), locked: false };
  const out: Values = {};
  for (const key of keys) out[key] = textForm(Object.hasOwn(obj, key) ? obj[key] : null);
  return { values: out, locked };
}

export interface SendOptions {
  /** Sensors 1 and 2: the simulation rows are used (general-purpose screen). */
  withSimulation: boolean;
  protocolVersion: ProtocolVersion;
}

export type PreparedSend =
  | { ok: true; first: string; second: string }
  /** Nothing is sent; `tip` is what the user is told (absent: nothing to tell). */
  | { ok: false; tip?: string };

/**
 * Validates the working values and builds the frames of one send. Validation of the voltage
 * sensors covers the simulation rows only when they are used; sensors 3 and 4 check every row.
 */
export function prepareSend(variant: SensorVariant, values: Values, opts: SendOptions): PreparedSend {
  const table = variant.validation();
  const checkAll = variant.hasSimulation ? opts.withSimulation : true;
  const check = checkData(table, values, checkAll);
  if (!check.ok) return check.tip === undefined ? { ok: false } : { ok: false, tip: check.tip };
  const whole = checkWholeNumbers(table, values, checkAll);
  if (!whole.ok) return whole.tip === undefined ? { ok: false } : { ok: false, tip: whole.tip };
  // A value that cannot travel (only a preset supplies one) builds no frame: its row's tip is shown.
  let refused: PreparedSend = { ok: false };
  const onRefused = (key: string) => (refused = { ok: false, tip: fieldTip(table, key) });
  if (variant.sensor === 1 || variant.sensor === 2) {
    const frames = sensorFrames(variant.sensor, values, { withSimulation: opts.withSimulation, protocolVersion: opts.protocolVersion, onRefused });
    return frames ? { ok: true, first: frames[0], second: frames[1] } : refused;
  }
  const frame = sensor34Frame(variant.sensor, values, { onRefused });
  return frame ? { ok: true, first: frame, second: '' } : refused;
}
