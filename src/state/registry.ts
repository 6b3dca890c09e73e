// The app-wide instance registry: one shared instance per key for the whole run of the app
// (the heater state `YouData` is the one in use).

const instances = new Map<string, unknown>();

/** Stores `create()` under `key` unless something is stored there already; returns the stored one. */
export function putIfAbsent<T>(key: string, create: () => T): T {
  if (!instances.has(key)) instances.set(key, create());
  return instances.get(key) as T;
}

/** Stores `instance` under `key`, replacing any earlier one. */
function put<T>(key: string, instance: T): T {
  instances.set(key, instance);
  return instance;
}

/** The instance stored under `key`, or undefined. */
export function find<T>(key: string): T | undefined {
  return instances.get(key) as T | undefined;
}

/** Forgets one key, or everything (tests). */
export function remove(key?: string): void {
  if (key === undefined) instances.clear();
  else instances.delete(key);
}

export const registry = { putIfAbsent, put, find, remove };
