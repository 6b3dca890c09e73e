// Locale names, their resolution to one of the built-in tables, and text lookup.
//
// A load registers the table its locale name resolves to; lookups resolve the current locale name
// among the registered tables and, when none matches, fall back to the text's English default:
// the one the catalogue carries, else the English table once fetched, else the built-in Chinese
// table (the only one a build's first load holds).

import { messages_zh_CN, type MessageKey, type MessageTable } from './messages_zh_CN';

/** A locale as the UI asks for it: a language code and, optionally, a country code. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string | null;
}

/** The locales the app ships, in order; the first is the fallback of the UI toolkit. */
export const supportedLocales: readonly Locale[] = Object.freeze([
  { languageCode: 'en' },
  { languageCode: 'es', countryCode: 'AR' },
  { languageCode: 'zh', countryCode: 'CN' },
]);

/**
 * The text form of a locale: the language code, then "_" and the country code when there is one.
 * `{ languageCode: 'en', countryCode: 'US' }` gives "en_US", `{ languageCode: 'en' }` gives "en".
 */
export function localeToString(locale: Locale): string {
  const country = locale.countryCode;
  return country ? `${locale.languageCode}_${country}` : locale.languageCode;
}

/**
 * The canonical form of a locale name: "en-us" becomes "en_US". Names shorter than five characters,
 * and names whose language part is not two letters followed by "-" or "_", stay as they are.
 */
export function canonicalizedLocale(name: string): string {
  if (name.length < 5) return name;
  if (name[2] !== '-' && name[2] !== '_') return name;
  let region = name.substring(3);
  if (region.length <= 3) region = region.toUpperCase();
  return `${name[0]}${name[1]}_${region}`;
}

/** The language part of a locale name: the text before the first "_" or "-". */
export function shortLocale(name: string): string {
  const cut = name.search(/[_-]/);
  return cut < 0 ? name : name.substring(0, cut);
}

/**
 * Resolves a locale name: the name itself, then its canonical form, then its language part; the
 * first that `exists` accepts wins. Gives null when none does.
 */
function verifiedLocale(name: string, exists: (candidate: string) => boolean): string | null {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name)]) {
    if (exists(candidate)) return candidate;
  }
  return null;
}

// The built-in tables that have been fetched, found by exact name only. The default language's table
// is part of the first load; the other two are chunks of their own, fetched by their loader when
// their language is loaded (at start, the app shows its first screen once that is done).
const fetched = new Map<string, MessageTable>([['zh_CN', messages_zh_CN]]);

function findExact(localeName: string): MessageTable | null {
  return fetched.get(localeName) ?? null;
}

function messagesExistFor(localeName: string): boolean {
  try {
    return findExact(localeName) !== null;
  } catch {
    return false;
  }
}

function findGeneratedMessagesFor(localeName: string): MessageTable | null {
  const actual = verifiedLocale(localeName, messagesExistFor);
  return actual === null ? null : findExact(actual);
}

// Every table is built in; a loader fetches the chunk of a table that is not in the first load.
const loaders: ReadonlyMap<string, () => Promise<void>> = new Map([
  ['en', () => import('./messages_en').then((m) => void fetched.set('en', m.messages_en))],
  ['es_AR', () => import('./messages_es_AR').then((m) => void fetched.set('es_AR', m.messages_es_AR))],
  ['zh_CN', () => Promise.resolve()],
]);

// Tables loaded so far, under the locale name that found them. They stay for the life of the app.
const registered = new Map<string, MessageTable>();

// The locale name of the last completed load; null before the first.
let currentLocaleName: string | null = null;

/**
 * Registers the table that `localeName` resolves to. True when a table was registered (or already
 * was), false when the name matches none of the built-in tables.
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const available = verifiedLocale(localeName, (candidate) => loaders.has(candidate));
  if (available === null) {
    // No table: the texts will be the English fallback, so its table is fetched now.
    await loaders.get('en')!().catch((err: unknown) => console.error('the English texts could not be loaded; the Chinese ones stand in', err));
    return false;
  }
  await loaders.get(available)!();
  if (!registered.has(available)) {
    const table = findGeneratedMessagesFor(available);
    if (table === null) return false;
    registered.set(available, table);
  }
  return true;
}

/** The locale name that text lookups use, or null before the first load. */
export function getCurrentLocaleName(): string | null {
  return currentLocaleName;
}

export function setCurrentLocaleName(name: string): void {
  currentLocaleName = name;
}

/** The names under which tables have been registered, in registration order. */
export function registeredLocaleNames(): string[] {
  return [...registered.keys()];
}

/**
 * The text of `key` in the current locale. When no registered table matches the current locale
 * name (or before the first load): `fallback` (the key's English text, where the caller has it),
 * else the English table's text once that table has been fetched, else the built-in Chinese text.
 */
export function lookupMessage(key: MessageKey, fallback: string | undefined): string {
  const name = currentLocaleName === null ? null : verifiedLocale(currentLocaleName, (candidate) => registered.has(candidate));
  const text = name === null ? undefined : registered.get(name)![key];
  return text ?? fallback ?? fetched.get('en')?.[key] ?? messages_zh_CN[key];
}

/**
 * Maps a requested locale onto the supported list the way the UI toolkit does: the entry with the
 * same language and country, else the first with the same language, else the first entry.
 */
export function resolveSupportedLocale(requested: Locale, supported: readonly Locale[] = supportedLocales): Locale {
  const country = requested.countryCode || '';
  const sameBoth = supported.find((l) => l.languageCode === requested.languageCode && (l.countryCode || '') === country);
  if (sameBoth) return sameBoth;
  return supported.find((l) => l.languageCode === requested.languageCode) ?? supported[0];
}

/**
 * The locale the app asks for for a stored language code: "zh" → zh_CN, "es" → es_AR (the
 * Portuguese texts), anything else or nothing → en_US.
 */
export function localeForLanguageCode(code: string | null | undefined): Locale {
  if (code === 'zh') return { languageCode: 'zh', countryCode: 'CN' };
  if (code === 'es') return { languageCode: 'es', countryCode: 'AR' };
  return { languageCode: 'en', countryCode: 'US' };
}
