/*
 * Checks how values are turned into stored texts and back, over an in-memory store. Writes are
 * judged by looking into the store directly, and most reads by planting a text there, so a fault
 * on one side cannot hide behind the other. Each test gets a new store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { getCache, setCache } from './cache';

let store: MemoryPreferenceStore;
beforeEach(() => {
  store = new MemoryPreferenceStore();
  setPreferenceStore(store);
});
afterEach(() => setPreferenceStore(null));

describe('setCache', () => {
  it('stores integers and texts under the "ble_" prefix as texts', async () => {
    await setCache('isPrivacy', 1);
    await setCache('language', 'en');
    await setCache('count', -42);
    await setCache('blank', '');
    // Compares the store's whole content, so an extra or unprefixed key would fail too.
    expect(Object.fromEntries(store.entries)).toEqual({ ble_isPrivacy: '1', ble_language: 'en', ble_count: '-42', ble_blank: '' });
  });

  it.each([
    ['a fraction', 1.5],
    ['a flag', true],
    ['a list', ['zh']],
    ['a map', { a: 1 }],
    ['null', null],
    ['undefined', undefined],
    ['NaN', Number.NaN],
    ['an unsafe integer', 2 ** 60],
  ])('stores nothing for %s and raises nothing', async (_name, value) => {
    // The earlier text shows that an unsupported value neither overwrites nor clears what is
    // there. 2 ** 60 is a whole number but lies above the largest safe integer, 2 ** 53 - 1, so it
    // is turned away like a fraction.
    await setCache('x', 'kept');
    await expect(setCache('x', value)).resolves.toBeUndefined();
    expect(store.entries.get('ble_x')).toBe('kept');
  });
});

describe('getCache', () => {
  // stored text (null = absent), type, result
  const cases: [string | null, string | undefined, unknown][] = [
    [null, 'int', null],
    ['1', 'int', 1],
    ['-7', 'int', -7],
    ['1.5', 'int', null],
    ['zh', 'int', null],
    [null, 'double', null],
    ['2.25', 'double', 2.25],
    ['3', 'double', 3],
    ['abc', 'double', null],
    [null, 'string', ''],
    [null, undefined, ''],
    ['en', undefined, 'en'],
    ['1', 'string', '1'],
    [null, 'list', []],
    ['', 'list', []],
    ['[]', 'list', []],
    ['null', 'list', []],
    ['["a",2]', 'list', ['a', 2]],
    ['not json', 'list', []],
    [null, 'map', {}],
    ['null', 'map', {}],
    ['{"a":{"b":1}}', 'map', { a: { b: 1 } }],
    ['[1]', 'map', {}],
    ['zh', 'bool', null],
    ['zh', '', null],
  ];
  // A null text leaves the key absent, and an undefined type uses the call without a type, which
  // reads as "string". "1.5" read as int gives null rather than a rounded 1, and "[1]" read as map
  // gives an empty map because a list is not accepted. Types outside the known five give null.
  it.each(cases)('stored %j read as %s gives %j', async (stored, type, expected) => {
    if (stored !== null) store.entries.set('ble_k', stored);
    const value = type === undefined ? await getCache('k') : await getCache('k', type);
    expect(value).toEqual(expected);
  });

  it('gives back an integer as a number and a text as a text after a round trip', async () => {
    await setCache('isPrivacy', 1);
    // Both keys now hold the same stored text "1"; only the type named in the read decides whether
    // a number or a text comes back.
    await setCache('language', '1');
    expect(await getCache('isPrivacy', 'int')).toBe(1);
    expect(await getCache('language', 'string')).toBe('1');
  });

  it('does not decode "[]" (it counts as empty) and gives a new list each time', async () => {
    store.entries.set('ble_k', '[]');
    const a = await getCache('k', 'list');
    // Changes the returned list on purpose: if the empty result were one shared array, the next
    // read would give [1].
    a.push(1);
    expect(await getCache('k', 'list')).toEqual([]);
  });
});
