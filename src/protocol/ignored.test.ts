/*
 * Checks that a dropped error leaves one log line saying why, and that the promise then resolves
 * with the fallback. Tests that look at the log bind their own writer first; a silent one is bound
 * after each test so that no writer carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ignoreError, ignoredErrorText, logIgnored } from './ignored';
import { bindDebugLog } from './util';

/**
 * The array is returned live: lines logged later still land in it, so this has to run before the
 * code being tested.
 */
function recordLog(): string[] {
  const logged: string[] = [];
  bindDebugLog((l) => logged.push(l));
  return logged;
}

afterEach(() => bindDebugLog(() => {}));

describe('ignoreError', () => {
  it('records the reason and the error, and resolves with undefined', async () => {
    const logged = recordLog();
    await expect(Promise.reject(new Error('gone')).catch(ignoreError('the scan ends by itself'))).resolves.toBeUndefined();
    expect(logged).toEqual(['ignored error (the scan ends by itself): Error: gone']);
  });

  it('resolves with the fallback it is given', async () => {
    const logged = recordLog();
    await expect(Promise.reject(new TypeError('no app')).catch(ignoreError('the version is optional', ''))).resolves.toBe('');
    // A string rejection is logged as it stands, without JSON quotes, and a falsy fallback such as
    // false comes back unchanged.
    await expect(Promise.reject('refused').catch(ignoreError('dismissed already', false))).resolves.toBe(false);
    expect(logged).toEqual(['ignored error (the version is optional): TypeError: no app', 'ignored error (dismissed already): refused']);
  });

  it('leaves a fulfilled promise alone and logs nothing', async () => {
    const logged = recordLog();
    // ignoreError does run here, but it only builds the handler; logging waits until a rejection
    // calls it.
    await expect(Promise.resolve(7).catch(ignoreError('unused'))).resolves.toBe(7);
    expect(logged).toEqual([]);
  });
});

describe('logIgnored', () => {
  it('writes one line per ignored error', () => {
    const logged = recordLog();
    try {
      throw new RangeError('no selection');
    } catch (e) {
      logIgnored('fields of some types take no selection', e);
    }
    expect(logged).toEqual(['ignored error (fields of some types take no selection): RangeError: no selection']);
  });

  it('never throws, even when the log writer or the error does', () => {
    // logIgnored has no try of its own, so this throw has to be stopped inside debugLog.
    bindDebugLog(() => {
      throw new Error('broken writer');
    });
    // JSON.stringify calls toJSON, and ignoredErrorText catches what it throws.
    const hostile = {
      toJSON() {
        throw new Error('unreadable');
      },
    };
    expect(() => logIgnored('anything', hostile)).not.toThrow();
    expect(ignoredErrorText(hostile)).toBe('an error without a readable text');
  });

  it('names errors of every shape', () => {
    expect(ignoredErrorText(new Error(''))).toBe('Error');
    expect(ignoredErrorText(undefined)).toBe('undefined');
    expect(ignoredErrorText({ code: 5 })).toBe('{"code":5}');
    expect(ignoredErrorText(null)).toBe('null');
  });
});
