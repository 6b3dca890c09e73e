/*
 * Runs the pulse-width panel's computations without React, on tables built by `Conf` and on
 * hand-made presets. The cases follow a value's path: from the device table or a preset into the
 * working copy, then through `planSend`, which answers with either a tip or frames. Mode titles,
 * the temperature text and the active cylinders are checked separately. Tips are compared as full
 * English sentences, so the language has to be loaded before the cases run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../../i18n';
import { Conf, type ParamTable, type Values } from '../../../protocol';
import { getChValue, lookupModeTitle, planSend, temperatureText, valuesAfterPreset, workingFromTable } from './maikuanLogic';

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

/** A complete, valid working copy. */
function valid(overrides: Values = {}): Values {
  // The overrides are spread last and so replace the defaults. Since the defaults pass every
  // check, a refusal in a test comes from the field it changed.
  return { r: '10', de: '0.5', c: '15', u: '8.5', l: '3.2', of: '0.5', cr: '0', oy: '0.3', ck: '50', tf: '20', he: '10', se: '1', ...overrides };
}

/**
 * The key must exist in the table, or the assignment throws. Rows not named keep their start
 * values.
 */
function deviceTable(values: Record<string, string>): ParamTable {
  const table = Conf.tabNc();
  for (const [k, v] of Object.entries(values)) table.get(k)!.value = v;
  return table;
}

/**
 * A string is passed on as it is, which lets a test supply broken JSON; anything else is encoded,
 * because the lookup decodes only text. `extra` adds record fields such as `is_set`.
 */
const preset = (title: string, value: unknown, extra: Record<string, unknown> = {}) => ({ title, value: typeof value === 'string' ? value : JSON.stringify(value), ...extra });

describe('mode title lookup', () => {
  // An `r` of 10 occurs three times, as a number in M1 and as text in M3 and G2, so the cases show
  // both the order of the lists and the comparison as text.
  const methanol = [preset('M1', { r: 10 }), preset('M2', { r: '20' }), preset('M3', { r: '10' })];
  const gasoline = [preset('G1', { r: 30 }), preset('G2', { r: '10' })];

  it.each([
    ['the last match over both lists wins (gasoline after methanol)', '10', 'G2'],
    ['a text r matches a numeric r of the preset', '30', 'G1'],
    ['the only match in the methanol list', '20', 'M2'],
    ['no match keeps the current title', '99', 'Manual'],
    ['"--" before any frame matches nothing', '--', 'Manual'],
  ])('%s', (_name, r, expected) => {
    expect(lookupModeTitle(r, 'Manual', methanol, gasoline)).toBe(expected);
  });

  // The loop doesn't stop at a match: M1 sets the title first, then M3 overwrites it.
  it('within one list the later index wins', () => {
    expect(lookupModeTitle('10', 'Manual', methanol, [])).toBe('M3');
  });

  it('skips records with an empty or undecodable value', () => {
    // The bad records meet different guards: '' and 'null' count as empty, '{r:' fails to parse,
    // and '[10]' parses but is an array. A stands first, so a later record wrongly taken as a
    // match would replace its title.
    const broken = [preset('A', { r: '10' }), { title: 'empty', value: '' }, { title: 'null', value: 'null' }, { title: 'bad', value: '{r:' }, { title: 'list', value: '[10]' }];
    expect(lookupModeTitle('10', 'Manual', broken, [])).toBe('A');
  });
});

describe('display rules', () => {
  // The shown value is the reported one minus 50, with one decimal: 75 gives 25.0 and 40 gives
  // -10.0.
  it.each([
    ['75', '25.0'],
    ['40', '-10.0'],
    ['50', '0.0'],
    ['75.5', '25.5'],
    ['--', '--'],
    ['abc', '--'],
    ['', '--'],
  ])('temperature %s shows as %s', (device, shown) => {
    expect(temperatureText(device)).toBe(shown);
  });

  it('a cylinder is red only while its channel flag is "1"', () => {
    const channels = Conf.tabNL();
    channels.get('Ch2')!.value = '1';
    channels.get('Ch6')!.value = '1';
    // 'Ch2' is in the list although its flag is "1": only `v1` to `v6` are accepted as row keys,
    // so it must be filtered out like `r` and `t`.
    const red = ['v1', 'v2', 'v3', 'v4', 'v5', 'v6', 'r', 't', 'Ch2'].filter((k) => getChValue(k, channels));
    expect(red).toEqual(['v2', 'v6']);
  });
});

describe('working copy and presets', () => {
  it('starts from the device, with "--" as empty and se at its start value "0"', () => {
    const w = workingFromTable(Conf.tabNc());
    expect(w.se).toBe('0');
    // `se` is left out because its row starts at "0", and only "--" is turned into the empty text.
    expect(Object.entries(w).filter(([k]) => k !== 'se').every(([, v]) => v === '')).toBe(true);
    // The comparison also fixes the order of the keys.
    expect(Object.keys(w)).toEqual(['r', 'de', 'c', 'u', 'l', 'of', 'cr', 'oy', 'ck', 'tf', 'he', 'se']);
  });

  it('a preset with is_set "1" supplies its values as text; keys it lacks are left empty', () => {
    // The device reports `he` as 3, yet the result must be empty: a copied preset never falls back
    // to device values, so the two sources are not mixed unnoticed.
    const table = deviceTable({ r: '5', de: '0.1', he: '3' });
    const w = valuesAfterPreset(preset('P', { r: -20, de: '0.25', se: 1 }, { is_set: '1' }), table);
    expect(w.r).toBe('-20');
    expect(w.de).toBe('0.25');
    expect(w.se).toBe('1');
    expect(w.he).toBe('');
  });

  it('a preset without is_set "1" reloads the device values', () => {
    const table = deviceTable({ r: '5', he: '3' });
    expect(valuesAfterPreset(preset('P', { r: -20 }, { is_set: '0' }), table)).toEqual(workingFromTable(table));
  });
});

describe('send: validation', () => {
  it('an untouched sheet before any frame asks for the first ranged row, the injection rate', () => {
    // Eleven fields are empty here, but only one tip comes back.
    expect(planSend(workingFromTable(Conf.tabNc()), '2')).toEqual({ ok: false, tip: 'Please Input Injection Rate' });
  });

  it.each([
    ['out of range on a first-tab field', { de: '1.01' }, 'Methanol Energy-saving Value Range：0.00-1'],
    ['u above 99.999', { u: '100' }, 'High Torque Fuel Injection Quantity Range：0-99.999'],
    ['asymmetric ck range', { ck: '201' }, 'Cold Car Fuel Injection Rate Range：-100-200'],
    ['empty cold-start field', { he: '' }, 'Please Input Heating Time'],
    // Neither a fraction in a whole-number row (only a preset can supply it) nor a text that is no
    // number may reach the controller; the tip names the field to correct (a fraction inside the
    // range is not out of range: the tip says that a whole number is needed).
    ['a fraction in the injection rate', { r: '5.5' }, 'Injection Rate must be a whole number'],
    ['a fraction in the heating time', { he: '2.5' }, 'Heating Time must be a whole number'],
    ['a text that is no number', { oy: '1.2.3' }, 'Low Torsion Energy-saving Ratio Range：0.00-1'],
    ['a lone minus sign', { cr: '-' }, 'Cold Start Start Start Condition Range：± 0-100'],
    // A preset without the cold-start method leaves no option ticked: the user has to pick one.
    ['no cold-start method chosen', { se: '' }, 'Please Input Cold Start Method'],
    ['a method that is not one of the two options', { se: '2' }, 'Please Input Cold Start Method'],
  ])('%s', (_name, overrides, tip) => {
    expect(planSend(valid(overrides), '2')).toEqual({ ok: false, tip });
  });
});

describe('send: frames', () => {
  it('protocol version 2 splits the block over Fc, Fm and Fz, with blanks in Fc for the link to strip', () => {
    // The values are scaled or shifted for the wire: `r` -20 + 100 = 80, `de` 0.25 × 100 = 25, `u`
    // 8.5 × 1000 = 8500, `cr` 0 + 100 = 100 and `ck` 50 + 100 = 150. `c`, `tf`, `he` and `se`
    // travel unchanged.
    const plan = planSend(valid({ r: '-20', de: '0.25' }), '2');
    expect(plan).toEqual({
      ok: true,
      first: 'Fc:<"se":"1","he":"10", "tf":"20","de":"25", "r":"80">',
      str1: 'Fm:<"of":"50","oy":"30","u":"8500","l":"3200">',
      str2: 'Fz:<"c":"15","cr":"100","ck":"150">',
    });
  });

  it('protocol version 1 sends one Fc frame with all twelve fields and no further frames', () => {
    const plan = planSend(valid({ r: '-20', de: '0.25' }), '1');
    expect(plan).toEqual({
      ok: true,
      first: 'Fc:<"se":"1","he":"10", "tf":"20","de":"25", "r":"80","of":"50","oy":"30","u":"8500","l":"3200","c":"15","cr":"100","ck":"150">',
      str1: '',
      str2: '',
    });
  });

  // The first three rows pin down that the scaled value is cut off, not rounded: 0.29 × 100 is
  // 28.999999999999996 in floating point and travels as 28. The `r`, `ck` and `cr` rows check the
  // shift by 100, including both ends of the range of `r`.
  it.each([
    ['de', '0.29', '"de":"28"'],
    ['u', '1.005', '"u":"1004"'],
    ['u', '2.01', '"u":"2009"'],
    ['u', '99.999', '"u":"99999"'],
    ['r', '-100', '"r":"0"'],
    ['r', '100', '"r":"200"'],
    ['ck', '200', '"ck":"300"'],
    ['cr', '-5', '"cr":"95"'],
  ])('%s = %s travels as %s', (key, text, member) => {
    const plan = planSend(valid({ [key]: text }), '1');
    // This makes a refused plan fail the test; the `if` below it only narrows the type and would
    // otherwise skip the check silently.
    expect(plan.ok).toBe(true);
    // Blanks are removed so that the spacing in `Fc` doesn't matter. The quotes in `member` keep
    // "r" from matching inside "cr", and "0" from matching the start of a longer number.
    if (plan.ok) expect(plan.first.replace(/\s/g, '')).toContain(member);
  });
});
