/*
 * Checks the emptiness test, the tip and the number and list helpers against literal results. The
 * tip's display and the log writer are module-wide bindings, so the tests that raise tips bind
 * their own, and `afterEach` replaces them again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Data, CoreUtil, bindDebugLog, bindTipDisplay } from './util';

function record() {
  const shown: string[] = [];
  const logged: string[] = [];
  bindTipDisplay((t) => shown.push(t));
  bindDebugLog((l) => logged.push(l));
  return { shown, logged };
}

afterEach(() => {
  bindTipDisplay(null);
  // Between tests a silent writer stays bound, not the `console.debug` default.
  bindDebugLog(() => {});
});

describe('CoreUtil.notEmpty', () => {
  it.each<[unknown, boolean]>([
    [0, true],
    [false, true],
    ['0', true],
    [' ', true],
    [[0], true],
    [{ a: 1 }, true],
    [new Map([[1, 1]]), true],
    ['', false],
    ['null', false],
    ['[]', false],
    [null, false],
    [undefined, false],
    [[], false],
    [{}, false],
    [new Map(), false],
  ])('%j → %s', (value, want) => {
    expect(CoreUtil.notEmpty(value)).toBe(want);
  });
});

describe('CoreUtil.Tips', () => {
  it('logs every tip, shows only non-empty ones, as text', () => {
    const { shown, logged } = record();
    expect(CoreUtil.Tips('')).toBe(false);
    expect(CoreUtil.Tips(undefined)).toBe(false);
    expect(CoreUtil.Tips(12)).toBe(true);
    expect(CoreUtil.Tips('Please Input Upper Limit Voltage')).toBe(true);
    expect(shown).toEqual(['12', 'Please Input Upper Limit Voltage']);
    // Four lines for two toasts: the log is written before the emptiness test, and undefined is
    // logged as its text form, null.
    expect(logged).toEqual(['提示消息=', '提示消息=null', '提示消息=12', '提示消息=Please Input Upper Limit Voltage']);
  });

  it('survives a failing display or log writer', () => {
    bindTipDisplay(() => {
      throw new Error('no toast');
    });
    bindDebugLog(() => {
      throw new Error('no log');
    });
    // The display's error is caught and logged, and that log call fails too and is swallowed. The
    // result depends only on the text being non-empty.
    expect(CoreUtil.Tips('x')).toBe(true);
  });
});

describe('CoreUtil.bl and Data', () => {
  it.each<[unknown, number | undefined, string | undefined]>([
    ['3', 1, '3.0'],
    ['abc', undefined, undefined],
    ['12.5', undefined, '12.50'],
    ['12.345', 2, '12.35'],
    ['9999.995', 2, '10000.00'],
    [5, 2, '5.00'],
    ['', 2, undefined],
  ])('bl(%j, %s) → %j', (value, digits, want) => {
    // An undefined `digits` column leaves the argument out, to cover the default of two decimals.
    expect(digits === undefined ? CoreUtil.bl(value) : CoreUtil.bl(value, digits)).toBe(want);
  });

  it('doubles and toArr', () => {
    expect(Data.doubles('')).toBe(0);
    expect(Data.doubles(undefined)).toBe(0);
    expect(Data.doubles('12.5')).toBe(12.5);
    expect(Data.doubles(3.25)).toBe(3.25);
    expect(Data.doubles('x')).toBeNaN();
    const list = [1];
    expect(Data.toArr(list)).toBe(list);
    const a = Data.toArr(undefined);
    expect(a).toEqual([]);
    // Two calls must give two lists, so filling one result cannot show up in another.
    expect(Data.toArr(undefined)).not.toBe(a);
    expect(Data.toArr('x')).toEqual([]);
  });
});
