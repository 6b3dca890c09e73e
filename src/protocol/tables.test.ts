/*
 * Pins every descriptor table to literal expected rows, then checks that tables are independent of
 * each other and of later language changes. Most tables go through `expectRows`, which compares
 * key order first and then each record strictly; the two whose records lack a range text are
 * compared directly. The first suite loads no language yet expects English texts, so English must
 * be current when it runs. The second suite switches the language all builders read, and puts
 * English back at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { S } from '../i18n/S';
import { Conf, type ParamField, type ParamTable } from './index';

// [key, title, unit, betweenText, between ('-' absent), type, input, show, start value]
type Row = [string, string, string, string, ParamField['between'] | '-', ParamField['type'] | '-', ParamField['input'] | '-', boolean | '-', string];

/**
 * Comparing the keys as arrays checks their number and order, which matters because insertion
 * order is also display and validation order. In a row, '-' means the property must be absent,
 * while [], false and '' are real values the record must hold.
 */
function expectRows(table: ParamTable, rows: Row[]) {
  expect([...table.keys()]).toEqual(rows.map((r) => r[0]));
  for (const [key, title, unit, betweenText, between, type, input, show, value] of rows) {
    const want: ParamField = { title, value, unit, betweenText };
    if (between !== '-') want.between = between;
    if (type !== '-') want.type = type;
    if (input !== '-') want.input = input;
    if (show !== '-') want.show = show;
    // `toStrictEqual` tells a missing property from one holding undefined, so `want` gets the
    // optional ones only when the row names them. The key is passed as the message, to show which
    // row failed.
    expect(table.get(key), key).toStrictEqual(want);
  }
}

const sensor12: Row[] = [
  ['t', '', '', '', [], '-', '-', false, '--'],
  ['i', 'Input Voltage', 'mV', '', [], '-', '-', false, '--'],
  ['o', 'Output Voltage', 'mV', '', [], '-', '-', false, '--'],
  ['u', 'Upper Limit Voltage', 'mV', '0-5000', [0, 5000], 'input', 'number', true, '--'],
  ['f', 'Upper Limit Correction Voltage', 'mV', '± 0-2000', [-2000, 2000], 'input', 'number', true, '--'],
  ['j', 'Boundary Voltage', 'mV', '0-5000', [0, 5000], 'input', 'number', true, '--'],
  ['l', 'Lower Limit Voltage', 'mV', '0-5000', [0, 5000], 'input', 'number', true, '--'],
  ['xl', 'Lower Limit Correction Voltag', 'mV', '± 0-2000', [-2000, 2000], 'input', 'number', true, '--'],
  ['z', 'Enable Simulation', '', '', [], 'switch', '-', false, '0'],
  ['s', 'Lower Limit Of Sine Wave', 'V', '0.1-4.0', [0.1, 4.0], 'input', 'digit', false, '--'],
];

describe('descriptor tables (English)', () => {
  it('Na and Nb: the ten sensor rows', () => {
    expectRows(Conf.tabNa(), sensor12);
    expectRows(Conf.tabNb(), sensor12);
  });

  it('Ni: sensor 3, corrections ± 1500, no show', () => {
    expectRows(Conf.tabNi(), [
      ['t', '', '', '', [], '-', '-', '-', '--'],
      ['i', 'Input Voltage', 'mV', '', [], '-', '-', '-', '--'],
      ['o', 'Output Voltage', 'mV', '', [], '-', '-', '-', '--'],
      ['u', 'Upper Limit Voltage', 'mV', '0-5000', [0, 5000], 'input', 'number', '-', '--'],
      ['f', 'Upper Limit Correction Voltage', 'mV', '± 0-1500', [-1500, 1500], 'input', 'number', '-', '--'],
      ['j', 'Boundary Voltage', 'mV', '0-5000', [0, 5000], 'input', 'number', '-', '--'],
      ['l', 'Lower Limit Voltage', 'mV', '0-5000', [0, 5000], 'input', 'number', '-', '--'],
      ['xl', 'Lower Limit Correction Voltag', 'mV', '± 0-1500', [-1500, 1500], 'input', 'number', '-', '--'],
    ]);
  });

  it('Nj: the air-flow meter, three different point ranges', () => {
    // The title of `f` is read from the current messages, so that row proves which message the
    // table uses, not its English wording.
    const t = S.current;
    expectRows(Conf.tabNj(), [
      ['i', 'Traffic Input', 'HZ', '', [], '-', '-', '-', '--'],
      ['o', 'Flow Output', 'HZ', '', [], '-', '-', '-', '--'],
      ['u', 'Upper Limit Traffic', 'HZ', '0-99999', [0, 99999], 'input', 'number', '-', '--'],
      ['f', t.shangxianxiuzhengliuliang, 'HZ', '± 0-1000', [-1000, 1000], 'input', 'number', '-', '--'],
      ['j', 'Boundary Flow', 'HZ', '0-5000', [0, 5000], 'input', 'number', '-', '--'],
      ['l', 'Lower Limit Flow', 'HZ', '0-9999', [0, 9999], 'input', 'number', '-', '--'],
      ['xl', 'Lower Limit Corrected Flow Rate', 'HZ', '± 0-1000', [-1000, 1000], 'input', 'number', '-', '--'],
    ]);
  });

  it('Nc: nineteen rows, live readings without range or control', () => {
    const deg = S.current.du;
    // For example, `cyl(3)` expects key `v3` with the text of `gang3`, and no range, type or input
    // property. The cast only satisfies the type checker; the computed name is what gets looked
    // up.
    const cyl = (n: number): Row => [`v${n}`, S.current[`gang${n}` as 'gang1'], 'ms', '', '-', '-', '-', '-', '--'];
    // Rows built from `S.current` would match in whatever language is loaded, so this line and the
    // `gang1` check after the rows tie the test to English.
    expect(deg).toBe('Degree');
    expectRows(Conf.tabNc(), [
      ['r', 'Injection Rate', '%', '± 0-100', [-100, 100], 'input', 'number', '-', '--'],
      ['de', 'Methanol Energy-saving Value', 'ms', '0.00-1', [0, 1], 'input', 'digit', '-', '--'],
      ['t', 'Current Temperature', deg, '', '-', '-', '-', '-', '--'],
      ['c', 'Cold Start Temperature', deg, '0-100', [0, 100], 'input', 'number', '-', '--'],
      cyl(1), cyl(2), cyl(3), cyl(4), cyl(5), cyl(6),
      ['u', 'High Torque Fuel Injection Quantity', 'ms', '0-99.999', [0, 99.999], 'input', 'digit', '-', '--'],
      ['l', 'Low Torque Fuel Injection Quantity', 'ms', '0-99.999', [0, 99.999], 'input', 'digit', '-', '--'],
      ['of', 'Energy Saving Doubling', 'Times', '0.00-1', [0, 1], 'input', 'digit', '-', '--'],
      ['cr', 'Cold Start Start Start Condition', '', '± 0-100', [-100, 100], 'input', 'number', '-', '--'],
      ['oy', 'Low Torsion Energy-saving Ratio', 'Times', '0.00-1', [0, 1], 'input', 'digit', '-', '--'],
      ['ck', 'Cold Car Fuel Injection Rate', '', '-100-200', [-100, 200], 'input', 'number', '-', '--'],
      ['tf', 'Opening Time Of Auxiliary Fuel Tank', 'Seconds', '0-100', [0, 100], 'input', 'number', '-', '--'],
      ['he', 'Heating Time', 'Seconds', '0-30', [0, 30], 'input', 'number', '-', '--'],
      ['se', 'Cold Start Method', '', '', [], 'radio', '-', '-', '0'],
    ]);
    expect(S.current.gang1).toBe('1 cylinder injection pulse width');
  });

  it('Nl: six channel rows holding only a value', () => {
    const nl = Conf.tabNL();
    // Spreading the map gives its entries in order, so one comparison covers the channel order and
    // the absence of any property but value.
    expect([...nl]).toStrictEqual(['Ch1', 'Ch2', 'Ch3', 'Ch4', 'Ch5', 'Ch6'].map((k) => [k, { value: '0' }]));
  });

  it('Nf: six rows with title, value and unit only', () => {
    // `expectRows` does not fit here: it wants betweenText in every record, and these must have
    // none.
    expect([...Conf.tabNf()]).toStrictEqual([
      ['i', { title: 'Instantaneous', value: '--', unit: 'L/H' }],
      ['t', { title: 'Cumulative', value: '--', unit: 'L' }],
      ['x', { title: 'Subtotal', value: '--', unit: 'L' }],
      ['s', { title: 'Actual Oil Usage', value: '--', unit: 'L' }],
      ['y', { title: 'Residue', value: '--', unit: 'L' }],
      ['z', { title: 'Total Oil Consumption', value: '--', unit: 'L' }],
    ]);
  });
});

describe('table ownership and language', () => {
  // The last test leaves Spanish loaded, and the current language is shared by everything that
  // reads `S`.
  afterAll(async () => {
    await S.load({ languageCode: 'en' });
  });

  it('every call gives new records: a live table write does not reach a descriptor copy', () => {
    const builders = [Conf.tabNa, Conf.tabNb, Conf.tabNi, Conf.tabNj, Conf.tabNc, Conf.tabNL, Conf.tabNf];
    for (const build of builders) {
      const live = build();
      const copy = build();
      for (const field of live.values()) field.value = 'changed';
      // Only the first row's range is altered. For Nc [-100, 100] becomes three long, for Na the
      // empty list gets an element, and NL and Nf have no range, so the push is skipped.
      const between = live.values().next().value?.between;
      if (Array.isArray(between)) between.push(1 as never);
      expect([...copy.values()].some((f) => f.value === 'changed')).toBe(false);
      expect(copy).toStrictEqual(build());
    }
  });

  it('a table keeps the titles of the language it was built in', async () => {
    // Each load must be awaited before a table is built, since a builder reads `S.current` during
    // its call.
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
    const zh = Conf.tabNa();
    await S.load({ languageCode: 'en' });
    const en = Conf.tabNa();
    expect(zh.get('u')?.title).toBe('上限电压');
    expect(en.get('u')?.title).toBe('Upper Limit Voltage');
    await S.load({ languageCode: 'es', countryCode: 'AR' });
    expect(Conf.tabNc().get('he')?.unit).toBe(S.current.miao);
    expect(zh.get('u')?.title).toBe('上限电压');
  });
});
