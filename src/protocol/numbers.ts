// The number rules of the device protocol, in one place. Device values travel as decimal texts in
// raw units; signed settings travel with an offset that makes them non-negative, decimal settings
// multiplied by 10, 100 or 1000 and truncated toward zero in double precision.
//
//   readWhole('-200')            // -200
//   doubleText(2000 / 1000)      // "2.0"
//   truncText(readDecimal('0.29')! * 100) // "28"

/** Offset of the corrections `f` and `xl` of sensors 1 and 2 (blocks Na, Nb). */
export const SENSOR12_OFFSET = 5000;
/** Offset of the corrections of sensor 3 (block Ni). */
export const SENSOR3_OFFSET = 1500;
/** Offset of the corrections of sensor 4, the air-flow meter (block Nj). */
export const SENSOR4_OFFSET = 1000;
/** Offset of the signed multipliers `r`, `cr`, `ck` of block Nc. */
export const MULTIPLIER_OFFSET = 100;

/** A whole number as read from a text: a plain number while it is exact, a bigint beyond that. */
export type Whole = number | bigint;

const WHOLE = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const ENTERED = /^-?\d+(?:\.\d+)?$/;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Reads a whole number with an optional sign ("-200", "+5", "007"). Gives null for anything else,
 * and for numbers outside the 64-bit range the controller's firmware and the app's integers hold.
 */
export function readWhole(text: string): Whole | null {
  const short = readWholeAt(text, 0, text.length, true);
  if (short === short) return short; // not NaN: up to 15 digits, read with a plain digit loop
  if (!WHOLE.test(text)) return null;
  const big = BigInt(text);
  if (big < INT64_MIN || big > INT64_MAX) return null;
  const n = Number(big);
  return Number.isSafeInteger(n) ? n : big;
}

/**
 * Reads a whole number of at most 15 digits, with an optional sign when `signed`, from
 * `text[from, to)` in place. NaN when that is not such a number (so also for longer numbers).
 */
export function readWholeAt(text: string, from: number, to: number, signed: boolean): number {
  let i = from;
  let neg = false;
  const c0 = text.charCodeAt(i);
  if (signed && (c0 === 45 || c0 === 43)) {
    neg = c0 === 45;
    i++;
  }
  if (i === to || to - i > 15) return NaN;
  let n = 0;
  for (; i < to; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return NaN;
    n = n * 10 + d;
  }
  return neg && n !== 0 ? -n : n;
}

/** Whether a text is 1 to 15 digits and nothing else. */
export function isPlainDigits(text: string): boolean {
  return text.length > 0 && readWholeAt(text, 0, text.length, false) >= 0;
}

/**
 * Reads a decimal number in double precision: optional sign, digits with an optional fraction (or
 * a fraction alone) and an optional exponent. Gives null for anything else.
 */
export function readDecimal(text: string): number | null {
  return DECIMAL.test(text) ? Number(text) : null;
}

/**
 * Reads a number as the user enters it in a settings sheet: an optional minus sign, digits, and an
 * optional decimal point followed by digits. "-", ".", "1.2.3", "5." and "" give null.
 */
export function readEntered(text: string): number | null {
  return isDecimalText(text) ? Number(text) : null;
}

/**
 * Whether a text is the text of a decimal number as a command frame carries it: ASCII digits with
 * an optional leading "-" and an optional "." followed by digits ("-200", "2500", "0.5", "007").
 * The form `readEntered` reads; nothing else may travel as a value.
 */
export function isDecimalText(text: string): boolean {
  return ENTERED.test(text);
}

/** A whole number written in decimal digits, with a leading "-" when negative. */
export function wholeText(n: Whole): string {
  return typeof n === 'bigint' ? n.toString() : String(n + 0);
}

/** Adds a (small, whole) offset to a whole number. */
export function wholePlus(n: Whole, offset: number): Whole {
  return typeof n === 'bigint' ? n + BigInt(offset) : n + offset;
}

/** Divides a whole number by a divisor; the result is a double. */
function wholeDiv(n: Whole, divisor: number): number {
  return Number(n) / divisor;
}

/**
 * A double in the shortest decimal form that reads back as the same double, always with a decimal
 * point or an exponent: 2.5 → "2.5", 2 → "2.0", 0.05 → "0.05", 1e21 → "1e+21", -0 → "-0.0".
 */
export function doubleText(x: number): string {
  if (x === 0) return Object.is(x, -0) ? '-0.0' : '0.0';
  const s = String(x);
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    // ".", "e", "I" (Infinity), "N" (NaN) mean the text already is not a bare integer
    if (c === 46 || c === 101 || c === 73 || c === 78) return s;
  }
  return s + '.0';
}

/** The fraction part of k / 10^places for every k below 10^places: ".5", ".012", ".0". */
function fractionTexts(places: number): string[] {
  const out: string[] = [];
  for (let k = 0; k < 10 ** places; k++) {
    const digits = String(k).padStart(places, '0').replace(/0+$/, '');
    out.push('.' + (digits === '' ? '0' : digits));
  }
  return out;
}

// Made on the first conversion, not when the module loads: the app's start loads this module but
// converts no device value.
let fractions: readonly (readonly string[])[] | null = null;

function fractionTable(places: number): readonly string[] {
  fractions ??= [[], fractionTexts(1), fractionTexts(2), fractionTexts(3)];
  return fractions[places];
}

/**
 * `doubleText(n / divisor)` for a whole n and a divisor of 10, 100 or 1000, written by moving the
 * decimal point. For |n| < 10^15 the quotient has at most 15 significant digits, so this decimal is
 * exactly the shortest text that reads back as the double quotient. The status frames convert many
 * values this way, so the fraction digits come from a table instead of being cut from a text.
 */
export function quotientText(n: Whole, divisor: number): string {
  const places = divisor === 10 ? 1 : divisor === 100 ? 2 : divisor === 1000 ? 3 : 0;
  if (places === 0 || typeof n !== 'number' || !(Math.abs(n) < 1e15) || !Number.isInteger(n)) {
    return doubleText(wholeDiv(n, divisor));
  }
  const m = n < 0 ? -n : n;
  const fraction = m % divisor;
  const whole = String((m - fraction) / divisor);
  return (n < 0 ? '-' + whole : whole) + fractionTable(places)[fraction];
}

/**
 * A double cut toward zero to a whole number, written in decimal digits ("-" only when negative).
 * Gives null for infinities and NaN, which have no whole form.
 */
export function truncText(x: number): string | null {
  if (!Number.isFinite(x)) return null;
  const t = Math.trunc(x);
  if (t === 0) return '0';
  return Math.abs(t) < 1e21 ? String(t) : BigInt(t).toString();
}

/** A double printed with exactly `digits` decimals, rounding the exact binary value (as `toFixed`). */
export function fixedText(x: number, digits: number): string {
  return x.toFixed(digits);
}

/**
 * A double rounded to two decimals the way the app rounds entered quantities: printed with two
 * decimals and read back. 12.345 → 12.35, 9999.995 → 10000, 1.005 → 1 (1.005 is 1.00499… in binary).
 */
export function round2(x: number): number {
  return Number(fixedText(x, 2));
}

/** `decimal × factor`, truncated toward zero: the scaling of decimal settings on the wire. */
export function scaledText(text: string, factor: number): string | null {
  const x = readDecimal(text);
  return x === null ? null : truncText(x * factor);
}

/** `whole + offset`: the wire form of a signed setting. */
export function offsetText(text: string, offset: number): string | null {
  const n = readWhole(text);
  return n === null ? null : wholeText(wholePlus(n, offset));
}
