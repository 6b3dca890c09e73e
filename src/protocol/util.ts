// The small utilities every layer calls: the emptiness test, the two-decimal printer, the value
// converters and the tip. The tip's display and the debug log are replaceable: the app shell binds
// the real toast and log writer, tests bind recorders.
//
//   bindTipDisplay((text) => toast(text));
//   CoreUtil.Tips('Upper Limit Voltage Range：0-5000'); // logs "提示消息=…" and shows the toast

import { readDecimal, fixedText } from './numbers';
import { textForm } from './json';

let tipDisplay: ((text: string) => void) | null = null;
let debugWriter: (line: string) => void = (line) => console.debug(line);

/** Replaces the display of tips (the shell binds its 2-second toast). `null` shows nothing. */
export function bindTipDisplay(fn: ((text: string) => void) | null): void {
  tipDisplay = fn;
}

/** Replaces the debug log writer (default: `console.debug`). */
export function bindDebugLog(fn: (line: string) => void): void {
  debugWriter = fn;
}

/** Writes one line to the developer debug log. Never reaches the user and never throws. */
export function debugLog(line: string): void {
  try {
    debugWriter(line);
  } catch {
    // this is the debug log itself: a broken writer leaves nowhere to record it, and must not break the operation that logs
  }
}

/**
 * The app's one emptiness test. Lists and maps are empty when they have no element; anything else
 * is empty when its text form is "", "null" or "[]". So 0, false and " " are not empty.
 */
function notEmpty(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0;
  if (value instanceof Map || value instanceof Set) return value.size > 0;
  if (typeof value === 'object' && value !== null) {
    const proto = Object.getPrototypeOf(value) as unknown;
    if (proto === Object.prototype || proto === null) return Object.keys(value).length > 0;
  }
  const text = textForm(value);
  return text !== '' && text !== 'null' && text !== '[]';
}

/** Reads the text form of a value as a double, accepting blanks around it; null when it does not read. */
function readLoose(value: unknown): number | null {
  return readDecimal(textForm(value).trim());
}

/**
 * The number printed with exactly `digits` decimals (default 2), rounding as `toFixed` does; undefined
 * when the text form of `value` does not read as a number. `bl('3', 1)` → "3.0", `bl('12.5')` → "12.50".
 */
function bl(value: unknown, digits = 2): string | undefined {
  const x = readLoose(value);
  return x === null ? undefined : fixedText(x, digits);
}

/**
 * Shows a short toast. Writes "提示消息=" and the text to the debug log first; an empty value shows
 * nothing and gives false. A value that is not a text is shown as its text form.
 */
function Tips(text: unknown): boolean {
  debugLog('提示消息=' + textForm(text));
  if (!notEmpty(text)) return false;
  if (tipDisplay) {
    try {
      tipDisplay(textForm(text));
    } catch {
      debugLog('提示消息 display failed');
    }
  }
  return true;
}

// The part of the app's `Util` that layers below the UI may use; `src/ui/kit/Util.ts` composes the
// system's `Util` from it and the screen helpers. Member names kept as the system names them: `bl`
// ("bao liu", keep two decimals) and `Tips` (a toast).
export const CoreUtil = { notEmpty, bl, Tips };

/**
 * A floating-point number: 0 for an empty value, the value itself when it is a number, else its
 * text read as a decimal number. A text that does not read as one gives NaN.
 */
function doubles(value: unknown): number {
  if (!notEmpty(value)) return 0;
  if (typeof value === 'number') return value;
  const x = readLoose(value);
  return x === null ? NaN : x;
}

/** The value itself when it is a non-empty list, otherwise a new empty list. */
function toArr<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) && value.length > 0 ? (value as T[]) : [];
}

export const Data = { doubles, toArr };
