// Preference store port: a persistent map from key to text. On a phone it is @capacitor/preferences;
// in a browser it is localStorage, written as that plugin's web store writes it (each entry under
// "CapacitorStorage." + key, the value as plain text), read and written directly, so that the start
// (the saved language, the consent) does not wait for the plugin's code and @capacitor/core; where
// neither exists (node, tests) it is memory.

export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A store that lives in memory; tests use it, and node falls back to it. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly entries = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.entries.has(key) ? (this.entries.get(key) as string) : null;
  }
  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** The Capacitor preferences plugin, loaded on first use. */
export class CapacitorPreferenceStore implements PreferenceStore {
  // The plugin is a proxy that answers every property, `then` included, so it must not be the value
  // a promise resolves with: it is kept in a wrapper object.
  private plugin: Promise<{ api: typeof import('@capacitor/preferences').Preferences }> | null = null;

  private load() {
    this.plugin ??= import('@capacitor/preferences').then((m) => ({ api: m.Preferences }));
    return this.plugin;
  }
  async get(key: string): Promise<string | null> {
    const { api } = await this.load();
    const { value } = await api.get({ key });
    return value;
  }
  async set(key: string, value: string): Promise<void> {
    const { api } = await this.load();
    await api.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    const { api } = await this.load();
    await api.remove({ key });
  }
}

/** The prefix of the Capacitor plugin's web store (its default group, "CapacitorStorage"). */
const WEB_STORE_PREFIX = 'CapacitorStorage.';

/** A browser's localStorage, with the keys and values of the Capacitor plugin's web store. */
export class WebPreferenceStore implements PreferenceStore {
  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = globalThis.localStorage) {}
  async get(key: string): Promise<string | null> {
    return this.storage.getItem(WEB_STORE_PREFIX + key);
  }
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(WEB_STORE_PREFIX + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(WEB_STORE_PREFIX + key);
  }
}

function defaultStore(): PreferenceStore {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  // The native shell puts its bridge in place before the app's scripts run.
  const isNative = typeof capacitor?.isNativePlatform === 'function' && capacitor.isNativePlatform();
  if (isNative) return new CapacitorPreferenceStore();
  const hasStorage = typeof globalThis !== 'undefined' && typeof (globalThis as { localStorage?: unknown }).localStorage !== 'undefined';
  return hasStorage ? new WebPreferenceStore() : new MemoryPreferenceStore();
}

let store: PreferenceStore | null = null;

/** The app's one preference store, chosen on first use and kept for the life of the process. */
export function getPreferenceStore(): PreferenceStore {
  store ??= defaultStore();
  return store;
}

/** Installs another store (tests); `null` makes the next use choose the default again. */
export function setPreferenceStore(next: PreferenceStore | null): void {
  store = next;
}
