/*
 * Checks the language switch from the locale name to the visible text: how names are normalised,
 * which table a load registers, which name becomes current and what `S` then reads. Cases that
 * load go through a fresh module copy, because registered tables and the current name outlive a
 * single load. The expected texts come from the tables themselves or are written out. Later groups
 * cover the UI delegate, the listeners and the wait for the start-up load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { canonicalizedLocale, localeForLanguageCode, resolveSupportedLocale, shortLocale, type Locale } from './intl';
import { messages_en } from './messages_en';
import { messages_es_AR } from './messages_es_AR';
import { messages_zh_CN } from './messages_zh_CN';

// Registered tables and the current locale name live for the whole process, so every case that
// depends on them starts from a fresh copy of the module.
async function fresh() {
  // The reset has to come before both imports. They then share one new module registry, so the
  // `registeredLocaleNames` taken from `intl` reports on the same state that `S` from `index`
  // changes.
  vi.resetModules();
  const index = await import('./index');
  const intl = await import('./intl');
  return { ...index, registeredLocaleNames: intl.registeredLocaleNames };
}

describe('locale names', () => {
  // Only a region of up to three characters is upper-cased. "zh_hant_tw" has the region "hant_tw",
  // seven characters, so it stays as it is, while "en-us" has "us" and becomes "en_US". In
  // "eng-US" the third character is "g", not a separator, so the name is returned untouched.
  it.each([
    ['zh_CN', 'zh_CN'],
    ['es_AR', 'es_AR'],
    ['en', 'en'],
    ['en_US', 'en_US'],
    ['en-us', 'en_US'],
    ['en_us', 'en_US'],
    ['es-ar', 'es_AR'],
    ['zh-Hans', 'zh_Hans'], // a region longer than three letters keeps its case
    ['zh_hant_tw', 'zh_hant_tw'],
    ['en-u', 'en-u'], // shorter than five characters: unchanged
    ['eng-US', 'eng-US'], // the language part is not two letters: unchanged
    ['', ''],
  ])('%j canonicalises to %j', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  // The cut is at the first separator of either kind, so "zh_Hant_TW" gives "zh" and not
  // "zh_Hant". A name without a separator is its own language part.
  it.each([
    ['en_US', 'en'],
    ['es-AR', 'es'],
    ['zh', 'zh'],
    ['zh_Hant_TW', 'zh'],
  ])('the language part of %j is %j', (name, language) => {
    expect(shortLocale(name)).toBe(language);
  });
});

describe('S.load', () => {
  beforeEach(() => {
    vi.resetModules();
  });

  // Columns: the requested locale, the current name afterwards, the registered names and the
  // language of the texts, where 'pt' means the es_AR table. The current name and the registered
  // name can differ: en_GB stays current, but its table is registered as "en". For es_ES the
  // candidates are "es_ES" and then "es"; neither equals "es_AR", so nothing is registered and the
  // English fallback is read.
  it.each<[Locale, string, string[], 'zh' | 'en' | 'pt']>([
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh_CN', ['zh_CN'], 'zh'],
    [{ languageCode: 'zh', countryCode: 'cn' }, 'zh_CN', ['zh_CN'], 'zh'],
    [{ languageCode: 'es', countryCode: 'AR' }, 'es_AR', ['es_AR'], 'pt'],
    [{ languageCode: 'en' }, 'en', ['en'], 'en'],
    [{ languageCode: 'en', countryCode: '' }, 'en', ['en'], 'en'],
    [{ languageCode: 'en', countryCode: null }, 'en', ['en'], 'en'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en_US', ['en'], 'en'], // found by its language part
    [{ languageCode: 'en', countryCode: 'GB' }, 'en_GB', ['en'], 'en'],
    // No table: the load still completes and every text is the English default.
    [{ languageCode: 'es', countryCode: 'ES' }, 'es_ES', [], 'en'],
    [{ languageCode: 'es' }, 'es', [], 'en'],
    [{ languageCode: 'zh', countryCode: 'TW' }, 'zh_TW', [], 'en'],
    [{ languageCode: 'zh' }, 'zh', [], 'en'],
    [{ languageCode: 'pt', countryCode: 'BR' }, 'pt_BR', [], 'en'],
    [{ languageCode: 'fr', countryCode: 'FR' }, 'fr_FR', [], 'en'],
  ])('%j sets the locale name %j, registers %j and reads %s', async (locale, name, registered, language) => {
    const { S, getCurrentLocaleName, registeredLocaleNames } = await fresh();
    const loaded = await S.load(locale);
    expect(S.current).toBe(loaded);
    expect(getCurrentLocaleName()).toBe(name);
    expect(registeredLocaleNames()).toEqual(registered);
    // The expected table is picked by the language column, so the case follows changes of wording
    // in the tables.
    const expected = { zh: messages_zh_CN, en: messages_en, pt: messages_es_AR }[language];
    expect(loaded.queding).toBe(expected.queding);
    expect(loaded.weilianjielanya).toBe(expected.weilianjielanya);
    expect(loaded.xieyicontent3).toBe(expected.xieyicontent3);
  });

  it('is usable at once, in English, before any load', async () => {
    const { S, getCurrentLocaleName } = await fresh();
    expect(getCurrentLocaleName()).toBeNull();
    // The texts are written out here, so this also fails if the English defaults that `S` carries
    // are lost.
    expect(S.current.weilianjielanya).toBe('Bluetooth not connected, please connect and try again');
    expect(S.current.queding).toBe('Confirm');
  });

  it('switches languages, keeps registered tables and falls back when the new name matches none', async () => {
    const { S, registeredLocaleNames } = await fresh();
    const first = await S.load({ languageCode: 'es', countryCode: 'AR' });
    expect(S.current.putaoya).toBe('Português');

    // es_AR stays registered, but "es_ES" resolves to none of the registered names.
    await S.load({ languageCode: 'es', countryCode: 'ES' });
    // A language alone does not lead back to es_AR: the lookup tries "es_ES" and "es" among the
    // registered names, finds neither and gives the English default.
    expect(S.current.putaoya).toBe('Portuguese');

    await S.load({ languageCode: 'zh', countryCode: 'CN' });
    expect(S.current.putaoya).toBe('葡萄牙语');
    expect(S.current).not.toBe(first);

    // Loading a locale again registers nothing new but still installs a fresh instance.
    const before = S.current;
    const again = await S.load({ languageCode: 'zh', countryCode: 'CN' });
    expect(again).not.toBe(before);
    // The order is that of first registration, and the second zh_CN load adds no entry.
    expect(registeredLocaleNames()).toEqual(['es_AR', 'zh_CN']);

    await S.load({ languageCode: 'en', countryCode: 'US' });
    expect(S.current.queding).toBe('Confirm');
    // The table is listed as "en", the candidate that matched, although en_US was requested.
    expect(registeredLocaleNames()).toEqual(['es_AR', 'zh_CN', 'en']);
  });

  it('lookups follow the current locale, whichever instance a caller kept', async () => {
    const { S } = await fresh();
    const kept = await S.load({ languageCode: 'zh', countryCode: 'CN' });
    await S.load({ languageCode: 'en' });
    // The property is looked up on each read against the module's current locale name, so an
    // instance keeps no texts of its own language.
    expect(kept.queding).toBe('Confirm');
  });

  it('the last of two overlapping loads wins', async () => {
    const { S } = await fresh();
    // Neither call is awaited before the next starts. The zh_CN loader resolves at once, while
    // es_AR has to import its table, so the two loads finish at different moments.
    const a = S.load({ languageCode: 'zh', countryCode: 'CN' });
    const b = S.load({ languageCode: 'es', countryCode: 'AR' });
    // Both must have settled before the check; otherwise a late finish of the first load could go
    // unnoticed.
    await Promise.all([a, b]);
    expect(S.current).toBe(await b);
    expect(S.current.queding).toBe('OK');
  });
});

describe('stored language code', () => {
  // Codes other than "zh" and "es", the empty string and missing values included, become a request
  // for en_US.
  it.each<[string | null | undefined, string]>([
    ['zh', '确定'],
    ['es', 'OK'],
    ['en', 'Confirm'],
    ['fr', 'Confirm'],
    ['', 'Confirm'],
    [null, 'Confirm'],
    [undefined, 'Confirm'],
  ])('%j shows %j, both loaded directly and through the UI delegate', async (code, text) => {
    const { S, appLocalizationDelegate } = await fresh();
    const requested = localeForLanguageCode(code);
    expect((await S.load(requested)).queding).toBe(text);
    // The delegate route first maps the request onto the supported list, so en_US arrives as "en"
    // here but as "en_US" in the direct load above. Both must end in the same text.
    expect((await appLocalizationDelegate.load(resolveSupportedLocale(requested))).queding).toBe(text);
  });
});

describe('UI delegate', () => {
  // Only the language code decides, compared with case: es_MX is accepted though no such table
  // exists, and "EN" is refused.
  it.each<[Locale, boolean]>([
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'es', countryCode: 'MX' }, true],
    [{ languageCode: 'es', countryCode: 'ES' }, true],
    [{ languageCode: 'zh', countryCode: 'TW' }, true],
    [{ languageCode: 'zh' }, true],
    [{ languageCode: 'pt', countryCode: 'BR' }, false],
    [{ languageCode: 'pt' }, false],
    [{ languageCode: 'fr', countryCode: 'FR' }, false],
    [{ languageCode: 'EN' }, false],
  ])('isSupported(%j) is %s', async (locale, supported) => {
    const { appLocalizationDelegate } = await fresh();
    expect(appLocalizationDelegate.isSupported(locale)).toBe(supported);
  });

  it('never asks to reload and loads through S', async () => {
    const { S, appLocalizationDelegate, AppLocalizationDelegate } = await fresh();
    expect(appLocalizationDelegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
    const loaded = await appLocalizationDelegate.load({ languageCode: 'zh', countryCode: 'CN' });
    expect(S.current).toBe(loaded);
    expect(loaded.tishi).toBe('提示');
  });

  // An exact pair wins, then the first entry of the same language, then the first entry of the
  // list. So zh_TW gives zh_CN, and pt_BR, with no entry for its language, gives "en".
  it.each<[Locale, Locale]>([
    [{ languageCode: 'en', countryCode: 'US' }, { languageCode: 'en' }],
    [{ languageCode: 'en' }, { languageCode: 'en' }],
    [{ languageCode: 'zh', countryCode: 'CN' }, { languageCode: 'zh', countryCode: 'CN' }],
    [{ languageCode: 'zh', countryCode: 'TW' }, { languageCode: 'zh', countryCode: 'CN' }],
    [{ languageCode: 'es', countryCode: 'ES' }, { languageCode: 'es', countryCode: 'AR' }],
    [{ languageCode: 'pt', countryCode: 'BR' }, { languageCode: 'en' }],
    [{ languageCode: 'fr' }, { languageCode: 'en' }],
  ])('a request for %j maps onto the supported %j', (requested, mapped) => {
    expect(resolveSupportedLocale(requested)).toEqual(mapped);
  });

  it('a request for en_US ends with the current locale name "en"', async () => {
    const { appLocalizationDelegate, getCurrentLocaleName } = await fresh();
    await appLocalizationDelegate.load(resolveSupportedLocale({ languageCode: 'en', countryCode: 'US' }));
    // Loading en_US directly through `S` keeps "en_US" as the current name; the mapping onto the
    // supported list is what shortens it.
    expect(getCurrentLocaleName()).toBe('en');
  });
});

describe('S.subscribe', () => {
  it('tells every listener about each completed load until it unsubscribes, even when one throws', async () => {
    const { S } = await fresh();
    const seen: string[] = [];
    // The throwing listener subscribes first, so the second one is reached only if the error is
    // contained.
    S.subscribe(() => {
      throw new Error('broken listener');
    });
    const stop = S.subscribe((current) => seen.push(current.queding));
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
    await S.load({ languageCode: 'es', countryCode: 'AR' });
    stop();
    await S.load({ languageCode: 'en' });
    // The English load after `stop()` adds nothing, though it does change the current texts, as
    // the next line shows.
    expect(seen).toEqual(['确定', 'OK']);
    expect(S.current.queding).toBe('Confirm');
  });
});

describe('S.started', () => {
  it('gives the texts of the start-up load once its table has arrived, not the default ones before', async () => {
    const { S } = await fresh();
    // The load is handed over while still pending; `started()` has to do the waiting.
    S.startWith(S.load({ languageCode: 'es', countryCode: 'AR' }));
    const started = await S.started();
    expect(started.qiehuanyuyan).toBe('Idioma');
    expect(S.current.qiehuanyuyan).toBe('Idioma');
  });

  it('settles when the start-up load fails, and the texts stay the default ones', async () => {
    const { S } = await fresh();
    // No load runs at all here, so no locale name is set and the lookup gives the English default.
    // The rejection must not reach whoever awaits `started()`.
    S.startWith(Promise.reject(new Error('chunk not found')));
    expect((await S.started()).queding).toBe('Confirm');
  });

  it('has nothing to wait for when no start-up load was marked', async () => {
    const { S } = await fresh();
    expect((await S.started()).queding).toBe('Confirm');
  });
});
