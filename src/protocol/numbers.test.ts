/*
 * Pins the conversions between device texts and numbers, and the JSON reader that remembers how a
 * number was written. The tables hold edge cases with their exact results, while the property
 * tests compare a conversion with an independent answer: the double itself, the plain quotient or
 * JSON.parse. The number readers answer null for a text they refuse, and the scaling and offset
 * helpers pass that null on.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  doubleText,
  fixedText,
  offsetText,
  quotientText,
  readDecimal,
  readEntered,
  readWhole,
  round2,
  scaledText,
  truncText,
  wholeText,
} from './numbers';
import { JsonNumber, parseJson, parseJsonObject, textForm } from './json';

describe('reading numbers', () => {
  // Up to 15 digits are read by the digit loop of readWholeAt, and longer texts fall through to
  // BigInt. 9007199254740993 is 2^53 + 1, which a double would turn into 9007199254740992, so it
  // stays a bigint.
  it.each([
    ['-200', -200],
    ['+5', 5],
    ['007', 7],
    ['-0', 0],
    ['9007199254740993', 9007199254740993n], // beyond 2^53 stays exact
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', null], // beyond 64 bits
    ['12a', null],
    ['1.5', null],
    ['', null],
    ['-', null],
    [' 12', null],
  ])('whole %j → %s', (text, want) => {
    const got = readWhole(text);
    expect(got).toBe(want);
    // For "-0" the loop ends with n = 0, and readWholeAt negates nonzero values only, so no
    // negative zero comes out.
    if (got !== null) expect(Object.is(got, -0)).toBe(false);
  });

  // Number() by itself would accept "Infinity", "0x10" and even "" (as 0); the pattern tested
  // before it is what turns them into null.
  it.each([
    ['12.5', 12.5],
    ['-0.05', -0.05],
    ['5.', 5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['+2', 2],
    ['1.2.3', null],
    ['.', null],
    ['-', null],
    ['', null],
    ['Infinity', null],
    ['0x10', null],
  ])('decimal %j → %s', (text, want) => {
    expect(readDecimal(text)).toBe(want);
  });

  // Stricter than readDecimal: "5.", ".5", "+5" and "1e3" are numbers there but null here.
  it.each([
    ['99.999', 99.999],
    ['-2000', -2000],
    ['0', 0],
    ['5.', null],
    ['.5', null],
    ['+5', null],
    ['-', null],
    ['.', null],
    ['1.2.3', null],
    ['--', null],
    ['1e3', null],
  ])('entered %j → %s', (text, want) => {
    expect(readEntered(text)).toBe(want);
  });
});

describe('number texts', () => {
  it.each([
    [2500 / 1000, '2.5'],
    [2000 / 1000, '2.0'],
    [5 / 100, '0.05'],
    [12 / 1000, '0.012'],
    [12345 / 1000, '12.345'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-4900 / 100, '-49.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [123456789012345680000, '123456789012345680000.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('double %s → %j', (x, want) => {
    expect(doubleText(x)).toBe(want);
  });

  it('double texts read back as the same double and always carry a point or exponent', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        const t = doubleText(x);
        // Object.is tells -0 from 0 where === would not, so a lost sign in "-0.0" fails the
        // property.
        expect(Object.is(Number(t), x)).toBe(true);
        expect(t).toMatch(/[.e]/);
      }),
    );
  });

  it('writes quotients of whole numbers exactly as the shortest round-trip text', () => {
    // The bounds stop one short of 10^15 on both sides, the limit below which quotientText moves
    // the decimal point instead of dividing.
    fc.assert(
      fc.property(fc.integer({ min: -(10 ** 15) + 1, max: 10 ** 15 - 1 }), fc.constantFrom(10, 100, 1000), (n, d) => {
        expect(quotientText(n, d)).toBe(doubleText(n / d));
      }),
      { numRuns: 5000 },
    );
    // A bigint, or a divisor other than 10, 100 or 1000, skips the fraction table and takes the
    // ordinary division.
    expect(quotientText(2n ** 62n, 100)).toBe(doubleText(Number(2n ** 62n) / 100));
    expect(quotientText(7, 7)).toBe(doubleText(1));
  });

  it.each([
    ['0.29', 100, '28'], // 28.999999999999996
    ['0.57', 100, '56'],
    ['0.5', 100, '50'],
    ['12.34', 1000, '12340'],
    ['1.005', 1000, '1004'],
    ['2.01', 1000, '2009'],
    ['99.999', 1000, '99999'],
    ['1', 100, '100'],
    ['-0.001', 100, '0'], // no "-0"
    ['-0.5', 100, '-50'],
    ['abc', 100, null],
  ])('%j × %s truncated → %j', (text, factor, want) => {
    // The product is cut, not rounded: 1.005 × 1000 falls just below 1005 in binary and gives
    // "1004". For "-0.001" the product -0.1 truncates to -0, which truncText writes as "0".
    expect(scaledText(text, factor)).toBe(want);
  });

  it('truncation of huge or non-finite products', () => {
    // String(1e22) would be "1e+22"; from 1e21 on truncText goes through BigInt to get plain
    // digits.
    expect(truncText(1e22)).toBe('10000000000000000000000');
    expect(truncText(Infinity)).toBeNull();
    expect(truncText(NaN)).toBeNull();
  });

  // The 64-bit limit applies to the text being read, not to the sum: 9223372036854775000 still
  // fits, and adding 5000 as a bigint passes the limit without losing a digit.
  it.each([
    ['-200', 5000, '4800'],
    ['-2000', 5000, '3000'],
    ['2000', 5000, '7000'],
    ['-1500', 1500, '0'],
    ['9223372036854775000', 5000, '9223372036854780000'],
    ['5.5', 100, null],
    ['', 100, null],
  ])('%j + %s → %j', (text, offset, want) => {
    expect(offsetText(text, offset)).toBe(want);
  });

  it.each([
    [12.345, 12.35],
    [9999.995, 10000],
    [1.005, 1], // 1.00499… in binary
    [2.35, 2.35],
    [3.999, 4],
  ])('round2(%s) → %s', (x, want) => {
    expect(round2(x)).toBe(want);
  });

  it('fixed texts and whole texts', () => {
    expect(fixedText(3, 1)).toBe('3.0');
    expect(fixedText(12.5, 2)).toBe('12.50');
    expect(wholeText(-0)).toBe('0');
    expect(wholeText(2n ** 60n)).toBe('1152921504606846976');
  });
});

describe('JSON reader', () => {
  it.each([
    ['1.0', '1.0'],
    ['65.5', '65.5'],
    ['80', '80'],
    ['-0', '0'],
    ['1e2', '100.0'],
    ['1.50', '1.5'],
    ['9007199254740993', '9007199254740993'],
    ['123456789012345678901234', '1.2345678901234569e+23'],
    ['"65"', '65'],
    ['true', 'true'],
    ['null', 'null'],
    ['[1, 2.0, "a"]', '[1, 2.0, a]'],
    ['{"a":1,"b":[]}', '{a: 1, b: []}'],
  ])('%s has the text form %j', (json, want) => {
    expect(textForm(parseJson(json))).toBe(want);
  });

  it('keeps the number kind', () => {
    const v = parseJsonObject('{"a":1.0,"b":1}')!;
    // The second argument records whether the number was written as a whole one, which is why 1.0
    // and 1 differ here though their values are equal.
    expect(v.a).toEqual(new JsonNumber(1, false));
    expect(v.b).toEqual(new JsonNumber(1, true));
  });

  it.each(['', '{', '{"a":}', '{"a":1,}', "{'a':1}", '{"a":01}', '{"a":1.}', '{"a":.5}', '{"a":-}', '{"a":"\u0001"}', '{"a":1} x', '{"a":"\\x"}', '[1,]', 'tru', 'NaN'])(
    'rejects %j like JSON.parse',
    (text) => {
      expect(parseJson(text)).toBeUndefined();
      expect(() => JSON.parse(text)).toThrow();
    },
  );

  it('agrees with JSON.parse on any JSON text (values compared as plain JSON)', () => {
    // Strips the JsonNumber wrappers so the values can be compared. That check has to come before
    // the object branch, which would otherwise spread a wrapper into its own fields.
    const plain = (v: unknown): unknown => {
      if (v instanceof JsonNumber) return v.value;
      if (Array.isArray(v)) return v.map(plain);
      if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
      return v;
    };
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(plain(parseJson(text))).toEqual(JSON.parse(text));
      }),
    );
  });

  // On an ordinary object, assigning a string to "__proto__" is silently ignored and the member
  // would be lost; without a prototype it is a key like the others.
  it('keeps a "__proto__" key as plain data', () => {
    const v = parseJsonObject('{"__proto__":"x","a":"1"}')!;
    expect(Object.getPrototypeOf(v)).toBeNull();
    expect(v['__proto__']).toBe('x');
  });

  it('gives the app text form of plain values', () => {
    expect(textForm(undefined)).toBe('null');
    expect(textForm(12)).toBe('12');
    expect(textForm(12.5)).toBe('12.5');
    expect(textForm(false)).toBe('false');
    expect(textForm(new Map([['a', 1]]))).toBe('{a: 1}');
  });
});
