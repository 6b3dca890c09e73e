// The last good replies, kept on the phone: every successful reply of the preset lists, the gear
// list and the content pages is stored per language and kind. When a request fails (no signal in a
// garage), the caller gets the stored reply instead, with the time it was saved, so the screen can
// say that it shows offline data and from when. Storage is IndexedDB where the platform has it
// (browsers and the native web views), else memory for this run.
import { openDB, type IDBPDatabase } from 'idb';
import { SysData } from '../state/SysData';
import { getCms, getGearPresets, getParamMode1, getParamMode2, type CmsContent, type PresetModeNumber, type PresetRecord, type StillShown } from './endpoints';

/** A stored reply and when it was saved (milliseconds since the epoch). */
interface KeptReply<T> {
  data: T;
  savedAt: number;
}

/** Where the replies are kept: one value per key. Errors may be thrown; callers here catch them. */
export interface KeptStore {
  get(key: string): Promise<KeptReply<unknown> | undefined>;
  put(key: string, value: KeptReply<unknown>): Promise<void>;
}

/** When the data shown was saved, or null when it is the server's fresh reply. */
export type KeptAt = number | null;

export function memoryKeptStore(): KeptStore {
  const values = new Map<string, KeptReply<unknown>>();
  return {
    get: async (key) => values.get(key),
    put: async (key, value) => {
      values.set(key, value);
    },
  };
}

const DB_NAME = 'fuelbridge-kept';
const STORE = 'replies';

function indexedDbStore(): KeptStore {
  let db: Promise<IDBPDatabase> | null = null;
  const open = () => {
    db ??= openDB(DB_NAME, 1, {
      upgrade(database) {
        database.createObjectStore(STORE);
      },
    }).catch((err: unknown) => {
      // A later call may try again (the store can be refused once, e.g. while the disk is full).
      db = null;
      throw err;
    });
    return db;
  };
  return {
    get: async (key) => (await open()).get(STORE, key) as Promise<KeptReply<unknown> | undefined>,
    put: async (key, value) => {
      await (await open()).put(STORE, value, key);
    },
  };
}

let store: KeptStore | null = null;

function keptStore(): KeptStore {
  store ??= typeof indexedDB !== 'undefined' ? indexedDbStore() : memoryKeptStore();
  return store;
}

/** Replaces the store (tests); `null` goes back to the platform's. */
export function setKeptStore(next: KeptStore | null): void {
  store = next;
}

/** The store key of a reply: language, kind, and what the request asked for. */
function keptKey(kind: 'presets' | 'gears' | 'cms', ...parts: (string | number)[]): string {
  return [SysData.language, kind, ...parts].join('/');
}

/**
 * Asks the server through `fetch` (which hands a successful reply to `take`). A successful reply is
 * kept under `key` and applied as fresh; a failed one applies what was kept under `key`, when there
 * is something that passes `valid`. Nothing is applied once the screen has closed. Resolves with
 * whether anything was applied.
 */
async function freshOrKept<T>(
  key: string,
  fetch: (take: (data: T) => void) => Promise<void>,
  valid: (data: unknown) => data is T,
  isShown: StillShown,
  apply: (data: T, keptAt: KeptAt) => void,
): Promise<boolean> {
  let fresh: { data: T } | null = null;
  await fetch((data) => {
    fresh = { data };
  });
  const reply = fresh as { data: T } | null;
  if (reply) {
    const shown = isShown();
    if (shown) apply(reply.data, null);
    try {
      await keptStore().put(key, { data: reply.data, savedAt: Date.now() });
    } catch (err) {
      console.error('could not keep a reply on the phone', err);
    }
    return shown;
  }
  let old: KeptReply<unknown> | undefined;
  try {
    old = await keptStore().get(key);
  } catch (err) {
    console.error('could not read a kept reply', err);
    old = undefined;
  }
  if (!old || typeof old.savedAt !== 'number' || !valid(old.data) || !isShown()) return false;
  apply(old.data, old.savedAt);
  return true;
}

const isList = (data: unknown): data is PresetRecord[] => Array.isArray(data);
const isPage = (data: unknown): data is CmsContent => data !== null && typeof data === 'object' && !Array.isArray(data);
const always = () => true;

/**
 * Both preset lists of preset group `type`, requested at the same time; `apply` runs once per list
 * that arrives or was kept, in the order they are ready, while the screen is shown.
 */
export async function getParamListKept(
  type: number,
  isShown: StillShown,
  apply: (mode: PresetModeNumber, presets: PresetRecord[], keptAt: KeptAt) => void,
): Promise<void> {
  const one = (mode: PresetModeNumber, request: typeof getParamMode1) =>
    freshOrKept(keptKey('presets', type, mode), (take) => request(type, always, (_m, list) => take(list)), isList, isShown, (list, at) =>
      apply(mode, list, at),
    );
  await Promise.all([one(1, getParamMode1), one(2, getParamMode2)]);
}

/** The gear presets of the remote-control screen, fresh or kept. */
export async function getGearPresetsKept(isShown: StillShown, apply: (presets: PresetRecord[], keptAt: KeptAt) => void): Promise<void> {
  await freshOrKept(keptKey('gears'), (take) => getGearPresets(always, take), isList, isShown, apply);
}

/** A content page by id, fresh or kept. Resolves with whether the page got any content. */
export function getCmsKept(id: string, isShown: StillShown, apply: (page: CmsContent, keptAt: KeptAt) => void): Promise<boolean> {
  return freshOrKept(keptKey('cms', id), (take) => getCms(id, always, take), isPage, isShown, apply);
}
