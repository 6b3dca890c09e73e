// Range validation of the values a settings sheet is about to send, against the descriptor copy of
// its block. The first row that is missing or out of range ends the walk with the tip to show.
//
//   checkData(tabNa(), { u: '5001', f: '0', j: '1', l: '1', xl: '0' }, false)
//   // { ok: false, tip: 'Upper Limit Voltage Range：0-5000' }

import { S } from '../i18n/S';
import { textForm } from './json';
import { readEntered, readWhole } from './numbers';
import type { ParamField, ParamTable } from './tables';
import { CoreUtil } from './util';

export interface CheckResult {
  ok: boolean;
  /** The tip to show; absent when nothing is to be shown. */
  tip?: string;
}

/**
 * Walks the rows in table order. Rows without a range text are skipped, and so are rows not marked
 * `show` unless `checkAll`. A missing or empty value fails with the "Please Input" tip, a value out
 * of the inclusive range with the range tip, and a value that does not read as a number fails
 * without a tip. Neither the table nor the values change.
 */
export function checkData(table: ParamTable, values: Readonly<Record<string, unknown>>, checkAll = true): CheckResult {
  for (const [key, field] of table) {
    if (!CoreUtil.notEmpty(field.betweenText)) continue;
    if (!checkAll && field.show !== true) continue;
    const entered = Object.hasOwn(values, key) ? values[key] : undefined;
    if (!CoreUtil.notEmpty(entered)) return { ok: false, tip: inputTip(field) };
    const n = readEntered(textForm(entered));
    if (n === null) return { ok: false };
    const between = field.between;
    if (Array.isArray(between) && between.length === 2 && (n < between[0] || n > between[1])) {
      return { ok: false, tip: rangeTip(field) };
    }
  }
  return { ok: true };
}

/** "Please Input" and the row's title. */
function inputTip(field: ParamField): string {
  return `${S.current.qingshuru} ${field.title ?? ''}`;
}

/** The row's title, "Range" and its range text. */
function rangeTip(field: ParamField): string {
  return `${field.title ?? ''} ${S.current.fanwei}：${field.betweenText}`;
}

/**
 * The tip that tells the user which row holds a value that cannot be sent: its range tip when the row
 * has a range, else "Please Input" and its title (a switch or a choice that holds neither option).
 */
export function fieldTip(table: ParamTable, key: string): string {
  const field = table.get(key) ?? {};
  return CoreUtil.notEmpty(field.betweenText) ? rangeTip(field) : inputTip(field);
}

/**
 * The rows that admit only whole numbers (input type "number") and hold a number with a fraction:
 * the field itself lets no decimal point in, so only a preset can bring one. Walks the same rows as
 * `checkData` and names the first such row with the tip that a whole number is needed.
 */
export function checkWholeNumbers(table: ParamTable, values: Readonly<Record<string, unknown>>, checkAll = true): CheckResult {
  for (const [key, field] of table) {
    if (field.input !== 'number' || !CoreUtil.notEmpty(field.betweenText)) continue;
    if (!checkAll && field.show !== true) continue;
    const entered = Object.hasOwn(values, key) ? values[key] : undefined;
    if (readWhole(textForm(entered)) === null) return { ok: false, tip: `${field.title ?? ''} ${S.current.faultszhengshu}` };
  }
  return { ok: true };
}

/** `checkData` that shows its tip. True when the values may be sent. */
// Kept as the system names it: "register data": check a sheet's values and show the tip.
export function regData(table: ParamTable, values: Readonly<Record<string, unknown>>, checkAll = true): boolean {
  const result = checkData(table, values, checkAll);
  if (result.tip !== undefined) CoreUtil.Tips(result.tip);
  return result.ok;
}
