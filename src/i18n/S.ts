// The accessor for the app's texts. Every text a screen shows is a read-only property of `S`; its
// value comes from the table of the current locale, or, when no table matches, is the English text
// (the property's default where the catalogue carries one, else the English table once fetched),
// else the built-in Chinese text.
//
//   await S.load({ languageCode: 'zh', countryCode: 'CN' });
//   S.current.weilianjielanya; // "未连接蓝牙，请连接后重试"
//
// The properties are made from the tables: one for each key of the Chinese table except the few no
// screen shows (`unshownKeys`), so a new text is a line in each of the three tables and nothing else.

import {
  canonicalizedLocale,
  initializeMessages,
  localeToString,
  lookupMessage,
  setCurrentLocaleName,
  supportedLocales,
  type Locale,
} from './intl';
// The English texts are the properties' defaults in unit tests and tools. A Vite build answers this
// import with an empty table (`englishDefaults` in vite.config.ts), so that the English table stays
// a chunk that is fetched when English is loaded, and the first load carries the Chinese table alone.
import { messages_en } from './messages_en';
import { messages_zh_CN, type MessageKey } from './messages_zh_CN';
import { unshownKeys } from './unshown';
import { Observable } from '../observable';

/** The key of a text that a screen shows: a property of `S`. */
type ShownKey = Exclude<MessageKey, (typeof unshownKeys)[number]>;

/** The texts, one read-only property per shown key. */
type Texts = { readonly [K in ShownKey]: string };

/** The catalogue: the texts of the current locale as properties, and the loading of a locale. */
export type S = Catalogue & Texts;

class Catalogue {
  // One failing listener must not keep the others, or the caller, from the new texts.
  private static readonly store = new Observable<S>(new Catalogue() as S, { onListenerError: () => undefined });

  /**
   * The app-wide instance, replaced by every completed load. Until the first load completes it
   * gives the default texts (see `lookupMessage`).
   */
  static get current(): S {
    return Catalogue.store.getSnapshot();
  }

  /**
   * Switches the texts to `locale`. A locale without a table is no error: the load still completes
   * and every text falls back to English.
   */
  static async load(locale: Locale): Promise<S> {
    const localeName = canonicalizedLocale(localeToString(locale));
    await initializeMessages(localeName);
    setCurrentLocaleName(localeName);
    const instance = new Catalogue() as S;
    Catalogue.store.set(instance);
    return instance;
  }

  /**
   * Calls `listener` with the new instance after every completed load; returns the function that
   * ends the subscription. Fits React's `useSyncExternalStore(S.subscribe, () => S.current)`.
   */
  static subscribe(listener: (current: S) => void): () => void {
    return Catalogue.store.subscribe(listener);
  }

  // The start-up's load of the saved language, once the app has begun it.
  private static startup: Promise<S> | null = null;

  /**
   * Marks `loading` as the start-up's load of the saved language. Until it settles `S.current`
   * may still give the default texts (the saved language's table can be a chunk on its way), so
   * whatever can show a text before the first screen waits for `S.started()` first. A failed load
   * settles too: the texts then stay English and nobody waits for ever.
   */
  static startWith(loading: Promise<unknown>): void {
    Catalogue.startup = loading.then(
      () => Catalogue.current,
      () => Catalogue.current,
    );
  }

  /**
   * The texts once the start-up's load of the saved language has settled; at once when no
   * start-up load was marked (a unit test, a tool that runs without the app's start).
   */
  static started(): Promise<S> {
    return Catalogue.startup ?? Promise.resolve(Catalogue.current);
  }
}

const unshown: ReadonlySet<string> = new Set(unshownKeys);
// Empty in a build: the defaults then come from the English table once it has been fetched.
const englishDefaults: Partial<Record<MessageKey, string>> = messages_en;

// One getter per shown key, on the object the catalogue's prototype inherits from, so that every
// instance, also one kept from before a load, reads the current locale's table. The getters go on a
// plain object that becomes a prototype only once they are all there: defined one by one on an
// object that already is a prototype (the class's own), the same getters cost the start several
// times as much.
const texts: object = {};
for (const key of Object.keys(messages_zh_CN) as MessageKey[]) {
  if (unshown.has(key)) continue;
  const fallback = englishDefaults[key];
  Object.defineProperty(texts, key, {
    get: () => lookupMessage(key, fallback),
    enumerable: false,
    configurable: true,
  });
}
Object.setPrototypeOf(Catalogue.prototype, texts);

export const S = Catalogue;

/** Loads this catalogue for the UI's locale. */
export class AppLocalizationDelegate {
  readonly supportedLocales: readonly Locale[] = supportedLocales;

  /** True for any locale whose language is one the app ships; the country is not compared. */
  isSupported(locale: Locale): boolean {
    return supportedLocales.some((supported) => supported.languageCode === locale.languageCode);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

/** The one delegate the shell registers, first among the UI's localization delegates. */
export const appLocalizationDelegate = new AppLocalizationDelegate();
