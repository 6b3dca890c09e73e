/*
 * Feeds tables with chosen live readings to the functions that fill a sheet's working values, and
 * compares the text they return. The first group covers a fresh sheet and a plain copy of the live
 * values; the second covers a preset pick, which also decides whether the editors lock.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../../i18n';
import { Conf, type ParamTable } from '../../../protocol';
import { choosePreset, liveCopy, workingValuesFrom } from './sensorLogic';

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

/**
 * Every key in `live` must be a row of the Na table, or the `!` lookup fails; rows not named keep
 * the value of a fresh table.
 */
function na(live: Record<string, string>): ParamTable {
  const t = Conf.tabNa();
  for (const [k, v] of Object.entries(live)) t.get(k)!.value = v;
  return t;
}

const KEYS = ['t', 'i', 'o', 'u', 'f', 'j', 'l', 'xl', 'z', 's'];

describe('working values of a fresh sheet', () => {
  it.each([
    ['--', '0'],
    ['', '0'],
    ['1', '1'],
    ['0', '0'],
  ])('z reported as %j starts as %j', (z, expected) => {
    expect(workingValuesFrom(na({ z }), KEYS).z).toBe(expected);
  });

  it('"--" becomes empty, anything else is kept as received', () => {
    // Rows never set, such as t and l, read as "--" and so come out empty too.
    const v = workingValuesFrom(na({ u: '4500', f: '-200', j: '--', s: '0.5' }), KEYS);
    expect(v).toMatchObject({ u: '4500', f: '-200', j: '', l: '', s: '0.5', t: '' });
    expect(Object.keys(v)).toEqual(KEYS);
  });

  it('a mode choice copies the live values unchanged', () => {
    expect(liveCopy(na({ u: '4500', z: '--' }), ['u', 'j', 'z'])).toEqual({ u: '4500', j: '--', z: '--' });
  });
});

describe('choosing a preset', () => {
  // Shared by all the cases below: choosePreset only reads row values from it.
  const live = na({ u: '4500', f: '-200', j: '2500', l: '500', xl: '100', z: '1', s: '0.5' });
  const keys = ['u', 'f', 'j', 'z', 's'];

  // The text case expects "2.0", so the number must keep its written form; an object's number has
  // no trailing zero to keep, hence 2.5 there.
  it.each([
    ['a text holding a JSON object', '{"u":4000,"f":-150,"j":"2400","z":1,"s":2.0}', { u: '4000', f: '-150', j: '2400', z: '1', s: '2.0' }],
    ['an object as sent', { u: '4000', f: '-150', j: '2400', z: '1', s: '2.5' }, { u: '4000', f: '-150', j: '2400', z: '1', s: '2.5' }],
    ['a value that lacks keys', '{"u":"4000"}', { u: '4000', f: 'null', j: 'null', z: 'null', s: 'null' }],
  ])('is_set "1" with %s copies its values', (_name, value, expected) => {
    expect(choosePreset({ title: 'p', value, is_set: '1', disabled: '0' }, live, keys)).toEqual({ values: expected, locked: false });
  });

  it.each([
    [{ is_set: '0', disabled: '1' }, true],
    [{ is_set: 0, disabled: 1 }, true],
    [{ is_set: '0', disabled: '0' }, false],
    [{}, false],
  ])('without is_set "1" (%j) it copies the live values; locked %s', (flags, locked) => {
    // The preset's own u of "1" is ignored: the live "4500" wins.
    expect(choosePreset({ title: 'p', value: '{"u":"1"}', ...flags }, live, keys)).toEqual({
      values: { u: '4500', f: '-200', j: '2500', z: '1', s: '0.5' },
      locked,
    });
  });

  it.each(['not json', '{"u": "4300", "f":', '[1,2]', '"text"', '', null])(
    'is_set "1" with the value %j clears every field, turns the switch off and locks nothing',
    (value) => {
      // `disabled` is "1" here to show that an unreadable value overrides the lock.
      expect(choosePreset({ title: 'p', value, is_set: '1', disabled: '1' }, live, keys)).toEqual({
        values: { u: '', f: '', j: '', z: '0', s: '' },
        locked: false,
      });
    },
  );
});
