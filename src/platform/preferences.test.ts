/*
 * Checks that the store using the Capacitor plugin and the one writing to localStorage directly
 * share the same entries. Both work on one in-memory stub, installed as the global localStorage
 * before the tests and emptied after each, so `entries` shows exactly what was written.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CapacitorPreferenceStore, WebPreferenceStore } from './preferences';

// The browser build keeps preferences in the Capacitor plugin's web store, which is localStorage;
// browser tests seed exactly these entries before the app loads.
const entries = new Map<string, string>();
const localStorageStub = {
  // A missing key must give null as a real Storage does, since the stores hand that answer on to
  // their callers.
  getItem: (k: string) => (entries.has(k) ? entries.get(k)! : null),
  setItem: (k: string, v: string) => void entries.set(k, String(v)),
  removeItem: (k: string) => void entries.delete(k),
  key: (i: number) => [...entries.keys()][i] ?? null,
  get length() {
    return entries.size;
  },
  clear: () => entries.clear(),
};

const g = globalThis as { window?: unknown; localStorage?: unknown };
let hadWindow = false;
beforeAll(() => {
  hadWindow = 'window' in g;
  // Node has no `window`. Pointing it at `globalThis` makes the stub set on the next line
  // reachable as `window.localStorage` too.
  if (!hadWindow) g.window = globalThis;
  g.localStorage = localStorageStub;
});
afterAll(() => {
  // Removed only if it was added here; a test environment with its own `window` keeps it.
  if (!hadWindow) delete g.window;
  delete g.localStorage;
});

afterEach(() => entries.clear());

describe('Capacitor preference store in a browser', () => {
  it('keeps each value as plain text under "CapacitorStorage." + key', async () => {
    const store = new CapacitorPreferenceStore();
    await store.set('ble_language', 'en');
    await store.set('ble_isPrivacy', '1');
    expect(Object.fromEntries(entries)).toEqual({ 'CapacitorStorage.ble_language': 'en', 'CapacitorStorage.ble_isPrivacy': '1' });
    // Changed behind the store's back, as a test that seeds entries does; the read must return the
    // new value, not the `en` set before.
    entries.set('CapacitorStorage.ble_language', 'es');
    expect(await store.get('ble_language')).toBe('es');
    expect(await store.get('ble_missing')).toBeNull();
    await store.remove('ble_isPrivacy');
    expect(entries.has('CapacitorStorage.ble_isPrivacy')).toBe(false);
  });
});

describe("the browser's own store", () => {
  it("reads and writes the plugin's web store entries, so either sees what the other wrote", async () => {
    // The stub is passed in here, while the plugin finds the same one through the global.
    const web = new WebPreferenceStore(localStorageStub);
    const plugin = new CapacitorPreferenceStore();
    await plugin.set('ble_language', 'en');
    expect(await web.get('ble_language')).toBe('en');
    await web.set('ble_isPrivacy', '1');
    expect(await plugin.get('ble_isPrivacy')).toBe('1');
    expect(Object.fromEntries(entries)).toEqual({ 'CapacitorStorage.ble_language': 'en', 'CapacitorStorage.ble_isPrivacy': '1' });
    await web.remove('ble_language');
    expect(await plugin.get('ble_language')).toBeNull();
    expect(await web.get('ble_missing')).toBeNull();
  });
});
