import { afterEach, describe, expect, it } from 'vitest';
import { chooseAdapter, getBleCentral, getSimulator, installSimulator, setBleCentral } from './index';
import { SimCentral } from './sim/SimCentral';

afterEach(() => setBleCentral(null));

describe('adapter choice', () => {
  it.each([
    [{ isNative: true, search: '?ble=web' }, 'native'],
    [{ isNative: false, search: '?ble=web' }, 'web'],
    [{ isNative: false, search: '', buildSetting: 'web' }, 'web'],
    [{ isNative: false, search: '?ble=sim', buildSetting: 'web' }, 'simulator'],
    [{ isNative: false, search: '?ble=native' }, 'native'],
    [{ isNative: false, search: '?simProto=1' }, 'simulator'],
    [{ isNative: false, search: '' }, 'simulator'],
  ] as const)('%o → %s', (input, expected) => {
    expect(chooseAdapter(input)).toBe(expected);
  });

  it('gives one simulator for the whole app outside a phone or a ?ble=web page', () => {
    const a = getBleCentral();
    expect(a).toBeInstanceOf(SimCentral);
    expect(a.kind).toBe('simulator');
    expect(getBleCentral()).toBe(a);
    expect(getSimulator()).toBe(a);
    const fresh = installSimulator({ protocolVersion: '1' });
    expect(getBleCentral()).toBe(fresh);
    expect(fresh.control.protocolVersion).toBe('1');
  });
});
