// What the pulse-width panel computes, kept free of React so that it can be tested on its own:
// the sheet's working copy, the mode-title lookup, the display rules of the temperature and the
// cylinder rows, applying a preset, and the checks and frames of a send.
import type { PresetRecord } from '../../../api/endpoints';
import { S } from '../../../i18n';
import { checkData, checkWholeNumbers, Conf, pulseFrames, type ParamTable, type ProtocolVersion, type Values } from '../../../protocol';
import { doubleText, readDecimal, readEntered } from '../../../protocol/numbers';

/** The rows a sheet edits: eleven text inputs and the choice `se`, in table order. */
const EDITABLE_KEYS = ['r', 'de', 'c', 'u', 'l', 'of', 'cr', 'oy', 'ck', 'tf', 'he', 'se'] as const;

/** The cold-start group: shown on both tabs of the sheet; every other editor only on the first. */
export const COLD_START_KEYS: ReadonlySet<string> = new Set(['ck', 'tf', 'se', 'he', 'c']);

/** The rows of the display-only variant, in table order. */
export const DISPLAY_KEYS: ReadonlySet<string> = new Set(['r', 't', 'v1', 'v2', 'v3', 'v4', 'v5', 'v6']);

/** The six cylinder pulse widths, never edited. */
export const CYLINDER_KEYS = ['v1', 'v2', 'v3', 'v4', 'v5', 'v6'] as const;

/** "--" (nothing received yet) becomes the empty text so that validation asks for the value. */
function editable(value: string | undefined): string {
  return value === undefined || value === '--' ? '' : value;
}

/** The sheet's working copy built from the device's current values. */
export function workingFromTable(table: ParamTable): Values {
  const values: Values = {};
  for (const key of EDITABLE_KEYS) values[key] = editable(table.get(key)?.value);
  return values;
}

function decodeObject(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const decoded: unknown = JSON.parse(text);
    return decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded) ? (decoded as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  const text = String(value);
  return text === '' || text === 'null' || text === '[]';
}

/**
 * The mode title for the injection multiplier `r`: the title of the last preset, methanol list first,
 * then gasoline, whose `r` equals `r` as text. Without a match `current` stays. Records without a
 * value, or whose value is not a JSON object, are skipped.
 */
export function lookupModeTitle(r: string | undefined, current: string, methanol: readonly PresetRecord[], gasoline: readonly PresetRecord[]): string {
  let title = current;
  const wanted = asText(r);
  for (const record of [...methanol, ...gasoline]) {
    if (!record || isEmptyValue(record.value)) continue;
    const decoded = decodeObject(record.value);
    if (!decoded || !('r' in decoded)) continue;
    if (asText(decoded.r) === wanted) title = asText(record.title);
  }
  return title;
}

/** The temperature row: the device reports degrees plus 50. "--" and non-numbers show "--". */
export function temperatureText(value: string | undefined): string {
  const n = value === undefined ? null : readDecimal(value.trim());
  return n === null ? '--' : doubleText(n - 50);
}

/** True for `v1`…`v6` while the channel flag of the same number is "1": that cylinder is active. */
export function getChValue(key: string, channels: ParamTable): boolean {
  const match = /^v([1-6])$/.exec(key);
  if (!match) return false;
  return channels.get(`Ch${match[1]}`)?.value === '1';
}

/** The name of a cold-start method: "0" auxiliary tank, anything else intake preheating. */
export function coldStartMethodName(value: string | undefined): string {
  return value === '0' ? S.current.fuyouxiangkaiqi : S.current.jinqiyure;
}

/**
 * The working copy after picking `record`: its own values when it asks to be copied (`is_set` "1"),
 * else the device's current values. A key the preset lacks is left empty so that validation asks for it.
 */
export function valuesAfterPreset(record: PresetRecord, table: ParamTable): Values {
  if (asText(record.is_set) !== '1') return workingFromTable(table);
  const decoded = decodeObject(record.value) ?? {};
  const values: Values = {};
  for (const key of EDITABLE_KEYS) values[key] = asText(decoded[key]);
  return values;
}

/** True when picking `record` makes the first tab read-only. */
export function presetLocks(record: PresetRecord): boolean {
  return asText(record.disabled) === '1';
}

export type SendPlan = { ok: true; first: string; str1: string; str2: string } | { ok: false; tip: string };

function rangeTip(table: ParamTable, key: string): string {
  const row = table.get(key);
  return `${row?.title ?? ''} ${S.current.fanwei}：${row?.betweenText ?? ''}`;
}

/**
 * Validates the working copy against a fresh descriptor copy of the block, every ranged row whichever
 * tab is shown, and builds the frames of `protocolVersion`. A value that does not read as a number, or
 * a whole-number row holding a fraction (only a preset can supply one), is refused with a tip that
 * names the row (its range, or that a whole number is needed), so the user learns which field to correct.
 */
export function planSend(values: Values, protocolVersion: ProtocolVersion): SendPlan {
  const descriptors = Conf.tabNc();
  const checked = checkData(descriptors, values, true);
  if (!checked.ok) {
    if (checked.tip) return { ok: false, tip: checked.tip };
    for (const [key, row] of descriptors) {
      if (row.betweenText && readEntered(values[key] ?? '') === null) return { ok: false, tip: rangeTip(descriptors, key) };
    }
    return { ok: false, tip: '' };
  }
  const whole = checkWholeNumbers(descriptors, values, true);
  if (!whole.ok) return { ok: false, tip: whole.tip ?? '' };
  // The choice has no range to validate, but only its two options may travel: a preset that lacks
  // it (or names another) leaves no option ticked, and the user is asked to pick one.
  if (values.se !== '0' && values.se !== '1') {
    return { ok: false, tip: `${S.current.qingshuru} ${descriptors.get('se')?.title ?? ''}` };
  }
  // The first frame carries blanks after two commas, as the send log shows it; the link strips them.
  const frames = pulseFrames(values, protocolVersion, { spaced: true });
  if (!frames) return { ok: false, tip: '' };
  const [first, str1, str2] = frames;
  return { ok: true, first, str1: protocolVersion === '2' ? str1 : '', str2: protocolVersion === '2' ? str2 : '' };
}
