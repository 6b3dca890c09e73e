// The remote control's gears: a gear preset from the vendor server becomes the pulse-width frames
// that the controller takes, converted as the pulse-width sheet converts its working values.
import { pulseFrames, type Values } from '../../../protocol/index';
import type { PresetRecord } from '../../../api/endpoints';

/** The entries of a gear preset that are sent, in the order of the single version-1 frame. */
export const GEAR_KEYS = ['se', 'he', 'tf', 'de', 'r', 'of', 'oy', 'u', 'l', 'c', 'cr', 'ck'] as const;

export const GEAR_COUNT = 17;

/**
 * The twelve texts of a gear preset, or null when the record has no `value` that is a JSON object
 * holding each of the twelve entries as a text. Further entries are ignored.
 */
export function gearValues(record: PresetRecord | undefined): Values | null {
  if (!record || typeof record.value !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(record.value);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const source = parsed as Record<string, unknown>;
  const values: Values = {};
  for (const key of GEAR_KEYS) {
    const v = source[key];
    if (typeof v !== 'string') return null;
    values[key] = v;
  }
  return values;
}

/**
 * The frames of gear `n` for the controller's protocol version: `[first, str1, str2]`, the missing
 * ones empty. Null when the gear has no usable preset, so that nothing is sent.
 */
export function gearFrames(presets: readonly PresetRecord[], n: number, protocolVersion: '1' | '2'): [string, string, string] | null {
  const values = gearValues(presets[n]);
  if (!values) return null;
  const frames = pulseFrames(values, protocolVersion);
  if (!frames || !frames[0]) return null;
  const [first, str1, str2] = frames;
  return protocolVersion === '2' ? [first, str1 ?? '', str2 ?? ''] : [first, '', ''];
}
