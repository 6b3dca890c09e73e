/*
 * Runs the range walk, its tip-showing wrapper and the whole-number check against the app's own
 * parameter tables. Most cases start from a set of values that passes and override one field, so
 * the expected verdict hangs on that field alone. Tips are compared as full texts, mostly in
 * English. The loaded language is shared by the whole file, so the blocks that switch it load
 * English again when they end, and the first block relies on English being current before any
 * load.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { S } from '../i18n/S';
import { Conf, bindTipDisplay, checkData, checkWholeNumbers, type ParamTable } from './index';

/**
 * Passes as it stands, with each value inside its range: u 4500 in 0-5000, s 2.0 in 0.1-4.0. The s
 * row is the one the cases use to show what checkAll changes.
 */
const naOk = { u: '4500', f: '0', j: '2500', l: '800', xl: '0', z: '1', s: '2.0' };
/**
 * The passing set for Nc, whose rows also take fractions: de 0.5 lies in 0.00-1 and u 12 in
 * 0-99.999.
 */
const ncOk = { r: '0', de: '0.5', c: '10', u: '12', l: '3', of: '0.5', cr: '0', oy: '0.5', ck: '0', tf: '10', he: '5', se: '0' };

// Unbinds the collector that the regData test installs, so tips raised later do not end up in that
// test's array.
afterEach(() => bindTipDisplay(null));

describe('checkData', () => {
  // Each case passes the table's factory, not a table, so it works on a table of its own. For u =
  // 5001 the walk reads 5001, finds it above 5000 and joins title, "Range" and range text into the
  // tip; 5000 itself passes because both bounds are inclusive. With u empty and f 9999 the walk
  // ends at u, so f is never judged.
  it.each<[string, () => ParamTable, Record<string, string>, boolean, { ok: boolean; tip?: string }]>([
    ['empty values, Na, checkAll false', Conf.tabNa, {}, false, { ok: false, tip: 'Please Input Upper Limit Voltage' }],
    ['empty values, Nf has no ranges', Conf.tabNf, {}, true, { ok: true }],
    ['u at its upper bound', Conf.tabNa, { ...naOk, u: '5000' }, true, { ok: true }],
    ['u above its bound', Conf.tabNa, { ...naOk, u: '5001' }, true, { ok: false, tip: 'Upper Limit Voltage Range：0-5000' }],
    ['f at its lower bound', Conf.tabNa, { ...naOk, f: '-2000' }, true, { ok: true }],
    ['f below its bound', Conf.tabNa, { ...naOk, f: '-2001' }, true, { ok: false, tip: 'Upper Limit Correction Voltage Range：± 0-2000' }],
    ['s 0.1 with checkAll', Conf.tabNa, { ...naOk, s: '0.1' }, true, { ok: true }],
    ['s 4.0 with checkAll', Conf.tabNa, { ...naOk, s: '4.0' }, true, { ok: true }],
    ['s 0.09 with checkAll', Conf.tabNa, { ...naOk, s: '0.09' }, true, { ok: false, tip: 'Lower Limit Of Sine Wave Range：0.1-4.0' }],
    ['s empty without checkAll is skipped', Conf.tabNa, { ...naOk, s: '' }, false, { ok: true }],
    ['s empty with checkAll', Conf.tabNa, { ...naOk, s: '' }, true, { ok: false, tip: 'Please Input Lower Limit Of Sine Wave' }],
    ['Nc u 99.999', Conf.tabNc, { ...ncOk, u: '99.999' }, true, { ok: true }],
    ['Nc u 100', Conf.tabNc, { ...ncOk, u: '100' }, true, { ok: false, tip: 'High Torque Fuel Injection Quantity Range：0-99.999' }],
    ['Nc de 1', Conf.tabNc, { ...ncOk, de: '1' }, true, { ok: true }],
    ['Nc de 1.01', Conf.tabNc, { ...ncOk, de: '1.01' }, true, { ok: false, tip: 'Methanol Energy-saving Value Range：0.00-1' }],
    ['Nc ck asymmetric range', Conf.tabNc, { ...ncOk, ck: '200' }, true, { ok: true }],
    ['Nc before any frame: r first', Conf.tabNc, {}, true, { ok: false, tip: 'Please Input Injection Rate' }],
    ['only the first failing row is reported', Conf.tabNa, { ...naOk, u: '', f: '9999' }, true, { ok: false, tip: 'Please Input Upper Limit Voltage' }],
    ['"null" counts as empty', Conf.tabNa, { ...naOk, j: 'null' }, true, { ok: false, tip: 'Please Input Boundary Voltage' }],
    ['"--" is not empty but not a number', Conf.tabNa, { ...naOk, u: '--' }, true, { ok: false }],
    ['a lone minus', Conf.tabNa, { ...naOk, f: '-' }, true, { ok: false }],
    ['a lone point', Conf.tabNc, { ...ncOk, de: '.' }, true, { ok: false }],
    ['two points', Conf.tabNc, { ...ncOk, u: '1.2.3' }, true, { ok: false }],
    ['sensor 3 correction 1501', Conf.tabNi, { u: '1', f: '1501', j: '1', l: '1', xl: '0' }, true, { ok: false, tip: 'Upper Limit Correction Voltage Range：± 0-1500' }],
    ['sensor 4 upper point 99999', Conf.tabNj, { u: '99999', f: '0', j: '5000', l: '9999', xl: '0' }, true, { ok: true }],
  ])('%s', (_name, table, values, checkAll, want) => {
    const t = table();
    // A deep copy is needed here: a shallow one would share the field objects and their range
    // arrays, and a change made inside them would go unnoticed.
    const copy = structuredClone(t);
    const v = { ...values };
    // The strict comparison tells an absent tip from one that is present but undefined, so the `{
    // ok: false }` cases prove that a value that is not a number brings no tip property at all.
    expect(checkData(t, values, checkAll)).toStrictEqual(want);
    expect(t).toEqual(copy);
    expect(values).toEqual(v);
  });

  it('ignores keys the table does not have and inherited names', () => {
    // The walk goes over the table's rows, not over the values, so zz is never read and its "x"
    // cannot fail the check.
    expect(checkData(Conf.tabNi(), { u: '1', f: '0', j: '1', l: '1', xl: '0', zz: 'x' }).ok).toBe(true);
    // Every plain object inherits a toString function. A bare `values[key]` would find it and take
    // the row as filled in; the own-property test makes the row count as missing, which gives the
    // "Please Input" tip.
    const t: ParamTable = new Map([['toString', { title: 'T', betweenText: '0-1', between: [0, 1] }]]);
    expect(checkData(t, {})).toStrictEqual({ ok: false, tip: 'Please Input T' });
  });
});

describe('Conf.regData', () => {
  // The test below leaves Chinese loaded, and the next block compares English tips.
  afterAll(async () => {
    await S.load({ languageCode: 'en' });
  });

  it('shows the tip of the first failing row and returns the verdict', async () => {
    const shown: string[] = [];
    bindTipDisplay((t) => shown.push(t));
    expect(Conf.regData(Conf.tabNa(), naOk)).toBe(true);
    // "--" is refused without a tip, so the verdict is false while the list of shown tips stays
    // empty.
    expect(Conf.regData(Conf.tabNa(), { ...naOk, u: '--' })).toBe(false);
    expect(shown).toEqual([]);
    // Fails even without checkAll, because f is a row marked to be shown and 2001 is one above its
    // bound of 2000.
    expect(Conf.regData(Conf.tabNa(), { ...naOk, f: '2001' }, false)).toBe(false);
    // The tip is put together from the texts current at the time of the call, so the next failure
    // is told in Chinese.
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
    expect(Conf.regData(Conf.tabNa(), {})).toBe(false);
    expect(shown).toEqual(['Upper Limit Correction Voltage Range：± 0-2000', '请输入 上限电压']);
  });
});

describe('checkWholeNumbers', () => {
  afterAll(async () => {
    await S.load({ languageCode: 'en' });
  });

  // The refused fractions lie inside their ranges, so the range walk alone would let them through:
  // f = 5.5 is well within ± 2000. What decides is the row's input type, which is why 2.5 passes
  // in s but 10.5 fails in r.
  it.each<[string, () => ParamTable, Record<string, string>, boolean, { ok: boolean; tip?: string }]>([
    ['whole values everywhere', Conf.tabNa, naOk, true, { ok: true }],
    ['a fraction inside the range of a correction', Conf.tabNa, { ...naOk, f: '5.5' }, true, { ok: false, tip: 'Upper Limit Correction Voltage must be a whole number' }],
    ['"-0.5" in the lower correction', Conf.tabNa, { ...naOk, xl: '-0.5' }, false, { ok: false, tip: 'Lower Limit Correction Voltag must be a whole number' }],
    // s admits a decimal point: its fraction is a value, not a fault
    ['a fraction in the sine-wave limit', Conf.tabNa, { ...naOk, s: '2.5' }, true, { ok: true }],
    ['a fraction in the injection rate', Conf.tabNc, { ...ncOk, r: '10.5' }, true, { ok: false, tip: 'Injection Rate must be a whole number' }],
    ['air-flow meter upper point', Conf.tabNj, { u: '12000.5', f: '0', j: '1', l: '1', xl: '0' }, true, { ok: false, tip: 'Upper Limit Traffic must be a whole number' }],
  ])('%s', (_name, table, values, checkAll, expected) => {
    expect(checkWholeNumbers(table(), values, checkAll)).toEqual(expected);
  });

  it('says it in each language', async () => {
    const values = { ...naOk, f: '5.5' };
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
    expect(checkWholeNumbers(Conf.tabNa(), values).tip).toBe('上限修正电压 须为整数');
    await S.load({ languageCode: 'es', countryCode: 'AR' });
    // The language code "es" brings the Portuguese texts. The pattern is anchored at the end only,
    // so it checks the message and leaves the row's title open.
    expect(checkWholeNumbers(Conf.tabNa(), values).tip).toMatch(/ deve ser um número inteiro$/);
  });
});
