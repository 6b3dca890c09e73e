// Typed access to the preference store. Every logical key is stored under "ble_" + key. The store
// holds texts: a text is stored as it is, an integer as its decimal digits ("1"); a read with type
// "int" gives a number back, a read with type "string" the text.
import { getPreferenceStore } from '../platform/preferences';
import { CoreUtil } from '../protocol/util';

const CACHE_PREFIX = 'ble_';

type JsonMap = Record<string, unknown>;

/** Empty as the app counts it: absent, "", "null" or "[]". */
function isEmptyText(text: string | null): boolean {
  return !CoreUtil.notEmpty(text);
}

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const INT_TEXT = /^[-+]?\d+$/;
const NUMBER_TEXT = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

export function getCache(key: string, type: 'int'): Promise<number | null>;
export function getCache(key: string, type: 'double'): Promise<number | null>;
export function getCache(key: string, type?: 'string'): Promise<string>;
export function getCache(key: string, type: 'list'): Promise<unknown[]>;
export function getCache(key: string, type: 'map'): Promise<JsonMap>;
export function getCache(key: string, type: string): Promise<unknown>;
/** Reads logical key `key` as `type` (default "string"); see the type rules above each branch. */
export async function getCache(key: string, type: string = 'string'): Promise<unknown> {
  const known = ['int', 'double', 'string', 'list', 'map'];
  if (!known.includes(type)) return null;
  const text = await getPreferenceStore().get(CACHE_PREFIX + key);
  switch (type) {
    case 'int': {
      // An integer, or none when absent or when the stored text is not an integer.
      if (text === null || !INT_TEXT.test(text.trim())) return null;
      const n = Number(text.trim());
      return Number.isSafeInteger(n) ? n : null;
    }
    case 'double': {
      if (text === null || !NUMBER_TEXT.test(text.trim())) return null;
      return Number(text.trim());
    }
    case 'string':
      return text ?? '';
    case 'list': {
      if (isEmptyText(text)) return [];
      const decoded = decodeJson(text as string);
      return Array.isArray(decoded) ? decoded : [];
    }
    case 'map': {
      if (isEmptyText(text)) return {};
      const decoded = decodeJson(text as string);
      return decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded) ? decoded : {};
    }
  }
  return null;
}

/**
 * Writes logical key `key`. Integers and texts are stored; any other value (a fraction, a flag, a
 * list, a map, nothing) is not stored and no error is raised.
 */
export async function setCache(key: string, value: unknown): Promise<void> {
  if (typeof value === 'string') {
    await getPreferenceStore().set(CACHE_PREFIX + key, value);
  } else if (typeof value === 'number' && Number.isSafeInteger(value)) {
    await getPreferenceStore().set(CACHE_PREFIX + key, String(value));
  }
}
