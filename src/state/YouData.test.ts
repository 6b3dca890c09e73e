/*
 * Checks the heater state's start values, what its observers are told, and its single registered
 * instance. The first two tests build their own instances and need no registry; the last goes
 * through the shared registry, which is why it is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { remove } from './registry';
import { YOU_KEYS, YouData } from './YouData';

afterEach(() => remove());

describe('YouData', () => {
  it('starts with the six keys in order and their start values', () => {
    const you = new YouData();
    // Comparing entries rather than the object also checks the key order, which an object
    // comparison would ignore.
    expect(Object.entries(you.state)).toEqual([
      ['P', '--'],
      ['W', '--'],
      ['G', '0'],
      ['D', '--'],
      ['Z', '--'],
      ['K', '--'],
    ]);
    expect(YOU_KEYS).toEqual(['P', 'W', 'G', 'D', 'Z', 'K']);
  });

  it('tells observers of every change and every replacement, with the keys that changed', () => {
    const you = new YouData();
    const seen: string[][] = [];
    const off = you.subscribe((_s, changed) => seen.push([...changed]));
    you.replace({ P: '80', W: '12', G: '1', D: '65', Z: '120', K: '300' });
    you.replace({ P: '80', W: '12', G: '1', D: '65', Z: '120', K: '300' }); // same values: still a replacement
    you.replace({ P: '85' }); // a missing key becomes the empty text
    you.set('G', '0');
    // Four notifications: all six keys differ from the start values, none differ on the repeat,
    // all six differ again because five became empty, then G alone.
    expect(seen).toEqual([['P', 'W', 'G', 'D', 'Z', 'K'], [], ['P', 'W', 'G', 'D', 'Z', 'K'], ['G']]);
    expect(you.state).toEqual({ P: '85', W: '', G: '0', D: '', Z: '', K: '' });
    you.reset();
    expect(you.state).toEqual({ P: '--', W: '--', G: '0', D: '--', Z: '--', K: '--' });
    off();
    you.set('P', '1');
    // The reset is the fifth notification; the set after unsubscribing adds none.
    expect(seen).toHaveLength(5);
    expect(you.listenerCount).toBe(0);
  });

  it('is one instance for the whole app once registered', () => {
    expect(YouData.find()).toBeUndefined();
    const a = YouData.register();
    expect(YouData.register()).toBe(a);
    expect(YouData.find()).toBe(a);
  });
});
