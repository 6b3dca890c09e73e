// A strict JSON reader that keeps what `JSON.parse` forgets: whether a number was written as a
// whole number or with a decimal point or exponent. The devices report values such as `1.0`, and
// the screens show them as written ("1.0", not "1"), so the number kind has to survive parsing.
//
//   const v = parseJson('{"D":1.0,"P":80}');   // Map-like object of JsonNumber
//   textForm(v.D)                              // "1.0"

import { doubleText } from './numbers';

/** A JSON number with its kind: whole (`80`, `-3`) or decimal (`65.5`, `1.0`, `1e2`). */
export class JsonNumber {
  constructor(
    /** The number in double precision. */
    readonly value: number,
    /** True when it was written without a decimal point and exponent and fits 64 bits. */
    readonly isWhole: boolean,
    /** The exact value of a whole number beyond 2^53. */
    readonly big?: bigint,
  ) {}

  /** Whole numbers in decimal digits, decimals in their shortest round-trip form with a point. */
  toString(): string {
    if (!this.isWhole) return doubleText(this.value);
    return this.big !== undefined ? this.big.toString() : String(this.value + 0);
  }
}

/** A JSON object as read: a prototype-free record, so any key (even "__proto__") is plain data. */
export type JsonObject = { [key: string]: JsonValue };
export type JsonValue = string | JsonNumber | boolean | null | JsonValue[] | JsonObject;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

class Reader {
  pos = 0;
  constructor(readonly src: string) {}

  fail(): never {
    throw SYNTAX;
  }

  ws(): void {
    const s = this.src;
    let c = s.charCodeAt(this.pos);
    while (c === 32 || c === 10 || c === 13 || c === 9) c = s.charCodeAt(++this.pos);
  }

  value(): JsonValue {
    this.ws();
    const s = this.src;
    const c = s.charCodeAt(this.pos);
    switch (c) {
      case 34: // "
        return this.string();
      case 123: // {
        return this.object();
      case 91: // [
        return this.array();
      case 116: // t
        if (s.startsWith('true', this.pos)) {
          this.pos += 4;
          return true;
        }
        return this.fail();
      case 102: // f
        if (s.startsWith('false', this.pos)) {
          this.pos += 5;
          return false;
        }
        return this.fail();
      case 110: // n
        if (s.startsWith('null', this.pos)) {
          this.pos += 4;
          return null;
        }
        return this.fail();
      default:
        if (c === 45 || (c >= 48 && c <= 57)) return this.number();
        return this.fail();
    }
  }

  object(): JsonObject {
    const out: JsonObject = Object.create(null) as JsonObject;
    const s = this.src;
    this.pos++; // {
    this.ws();
    if (s.charCodeAt(this.pos) === 125) {
      this.pos++;
      return out;
    }
    for (;;) {
      this.ws();
      if (s.charCodeAt(this.pos) !== 34) this.fail();
      const key = this.string();
      this.ws();
      if (s.charCodeAt(this.pos) !== 58) this.fail(); // :
      this.pos++;
      out[key] = this.value();
      this.ws();
      const c = s.charCodeAt(this.pos++);
      if (c === 125) return out; // }
      if (c !== 44) this.fail(); // ,
    }
  }

  array(): JsonValue[] {
    const out: JsonValue[] = [];
    const s = this.src;
    this.pos++; // [
    this.ws();
    if (s.charCodeAt(this.pos) === 93) {
      this.pos++;
      return out;
    }
    for (;;) {
      out.push(this.value());
      this.ws();
      const c = s.charCodeAt(this.pos++);
      if (c === 93) return out; // ]
      if (c !== 44) this.fail();
    }
  }

  string(): string {
    const s = this.src;
    const start = ++this.pos; // after the opening quote
    let i = start;
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === 34) {
        this.pos = i + 1;
        return s.slice(start, i);
      }
      if (c === 92) break; // an escape: take the slow path
      if (c < 32 || Number.isNaN(c)) this.fail(); // control character or end of text
      i++;
    }
    let out = s.slice(start, i);
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === 34) {
        this.pos = i + 1;
        return out;
      }
      if (c < 32 || Number.isNaN(c)) this.fail();
      if (c !== 92) {
        out += s[i++];
        continue;
      }
      const e = s.charCodeAt(i + 1);
      i += 2;
      switch (e) {
        case 34: out += '"'; break;
        case 92: out += '\\'; break;
        case 47: out += '/'; break;
        case 98: out += '\b'; break;
        case 102: out += '\f'; break;
        case 110: out += '\n'; break;
        case 114: out += '\r'; break;
        case 116: out += '\t'; break;
        case 117: {
          const hex = s.slice(i, i + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail();
          out += String.fromCharCode(parseInt(hex, 16));
          i += 4;
          break;
        }
        default:
          this.fail();
      }
    }
  }

  number(): JsonNumber {
    const s = this.src;
    const start = this.pos;
    let i = start;
    if (s.charCodeAt(i) === 45) i++;
    let c = s.charCodeAt(i);
    if (c === 48) c = s.charCodeAt(++i);
    else if (c >= 49 && c <= 57) {
      do c = s.charCodeAt(++i);
      while (c >= 48 && c <= 57);
    } else this.fail();
    let whole = true;
    if (c === 46) {
      whole = false;
      c = s.charCodeAt(++i);
      if (!(c >= 48 && c <= 57)) this.fail();
      do c = s.charCodeAt(++i);
      while (c >= 48 && c <= 57);
    }
    if (c === 101 || c === 69) {
      whole = false;
      c = s.charCodeAt(++i);
      if (c === 43 || c === 45) c = s.charCodeAt(++i);
      if (!(c >= 48 && c <= 57)) this.fail();
      do c = s.charCodeAt(++i);
      while (c >= 48 && c <= 57);
    }
    this.pos = i;
    const text = s.slice(start, i);
    const value = Number(text);
    if (!whole) return new JsonNumber(value, false);
    if (Number.isSafeInteger(value)) return new JsonNumber(value + 0, true);
    const big = BigInt(text);
    // whole numbers beyond 64 bits are read as doubles, like any JSON reader with 64-bit integers
    if (big < INT64_MIN || big > INT64_MAX) return new JsonNumber(value, false);
    return new JsonNumber(Number(big), true, big);
  }
}

const SYNTAX = new SyntaxError('malformed JSON');

/** Parses a whole JSON text. Gives undefined when the text is not exactly one JSON value. */
export function parseJson(text: string): JsonValue | undefined {
  const r = new Reader(text);
  try {
    const v = r.value();
    r.ws();
    return r.pos === text.length ? v : undefined;
  } catch {
    return undefined;
  }
}

/** Parses a JSON text that must be an object; undefined otherwise. */
export function parseJsonObject(text: string): JsonObject | undefined {
  const v = parseJson(text);
  return isJsonObject(v) ? v : undefined;
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonNumber);
}

/**
 * The text form of a value, as the app shows any value: texts unchanged; whole numbers in decimal
 * digits; decimal numbers in their shortest round-trip form with a point ("1.0", "65.5"); true and
 * false; absent and null as "null"; lists as "[a, b]" and maps as "{k: v}".
 */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'number') return Number.isSafeInteger(v) ? String(v + 0) : doubleText(v);
  if (typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  if (v instanceof JsonNumber) return v.toString();
  if (Array.isArray(v)) return '[' + v.map(textForm).join(', ') + ']';
  if (v instanceof Map) {
    return '{' + [...v].map(([k, x]) => `${textForm(k)}: ${textForm(x)}`).join(', ') + '}';
  }
  if (typeof v === 'object') {
    return '{' + Object.keys(v).map((k) => `${k}: ${textForm((v as Record<string, unknown>)[k])}`).join(', ') + '}';
  }
  return String(v);
}
