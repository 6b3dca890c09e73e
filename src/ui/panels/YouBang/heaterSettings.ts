// The settable values of the oil-pump heater and the checks its settings sheet runs before a send.
// Pure: texts in, a command text or a tip text out.
import { S } from '../../../i18n/index';
import { heaterCommand } from '../../../protocol/index';
import { CoreUtil } from '../../../protocol/util';

type HeaterStateKey = 'P' | 'W' | 'G' | 'D' | 'Z' | 'K';
export type HeaterState = Record<HeaterStateKey, string>;
export type NumberKey = 'P' | 'D' | 'K';
export type WorkingValues = Record<'P' | 'G' | 'D' | 'K', string>;

export interface HeaterRow {
  key: 'P' | 'G' | 'D' | 'Z' | 'K';
  title: () => string;
  unit: string;
}

/** The five rows of the panel, in the order the panel shows them. */
export const HEATER_ROWS: readonly HeaterRow[] = [
  { key: 'P', title: () => S.current.gaopingshuchu, unit: '%' },
  { key: 'G', title: () => S.current.gaopingjiarekaiguan, unit: '' },
  { key: 'D', title: () => S.current.gaopingjiarewendu, unit: '℃' },
  { key: 'Z', title: () => S.current.youfuzizuzhi, unit: 'Ω' },
  { key: 'K', title: () => S.current.youfuzishijian, unit: 'S' },
];

/**
 * Accepted whole numbers and the range text shown beside the field and in the tip. The float interval
 * shows the same range that it checks: the heater has always been sent anything up to 999.
 */
export const HEATER_RANGES: Record<NumberKey, { min: number; max: number; text: string }> = {
  P: { min: 60, max: 95, text: '：60-95' },
  D: { min: 0, max: 150, text: '：0-150' },
  K: { min: 0, max: 999, text: '：0-999' },
};

/** The value a row shows: the switch reads Open for "1" and Close for anything else. */
export function rowValue(key: HeaterRow['key'], state: HeaterState): string {
  if (key === 'G') return state.G === '1' ? S.current.kai : S.current.guan;
  return state[key] ?? '';
}

/** The sheet's editable copy: "--" (nothing received) becomes empty; the switch is taken as it stands. */
export function initialWorkingValues(state: HeaterState): WorkingValues {
  const clean = (v: string | undefined) => (v === undefined || v === '--' ? '' : v);
  return { P: clean(state.P), G: state.G ?? '', D: clean(state.D), K: clean(state.K) };
}

export type SendDecision = { kind: 'none' } | { kind: 'tip'; text: string } | { kind: 'send'; command: string };

/**
 * What Send of `key` does with the typed text: nothing for an empty field; else the text is brought
 * to two decimals, truncated to a whole number and checked against the key's range.
 */
export function decideNumberSend(key: NumberKey, text: string): SendDecision {
  if (text === '') return { kind: 'none' };
  const range = HEATER_RANGES[key];
  const tip = { kind: 'tip' as const, text: S.current.fanwei + range.text };
  const rounded = CoreUtil.bl(text);
  if (rounded === null || rounded === undefined) return tip;
  const n = Math.trunc(Number(rounded));
  if (!Number.isFinite(n) || n < range.min || n > range.max) return tip;
  return { kind: 'send', command: heaterCommand(key, String(n)) };
}

/**
 * Send of the switch: "0" or "1" as chosen. When the heater reported no switch state and no choice was
 * made, there is nothing meaningful to send.
 */
export function decideSwitchSend(value: string): SendDecision {
  if (value !== '0' && value !== '1') return { kind: 'none' };
  return { kind: 'send', command: heaterCommand('G', value) };
}
