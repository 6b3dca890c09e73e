// Restoring the language at start: the stored code, or "zh" when nothing (or an empty text) is
// stored. The code is written back at once, so a first start leaves "zh" in the store; a code the
// app has no texts for ("fr") stays stored as it is and shows English.
import { localeForLanguageCode, type Locale } from '../i18n/intl';
import { S } from '../i18n/S';
import { getCache } from './cache';
import { SysData } from './SysData';
import { CoreUtil } from '../protocol/util';

/** The locale whose texts the app shows for a language code: zh_CN, es_AR, else en_US. */
function localeForLanguage(code: string | null | undefined): Locale {
  return localeForLanguageCode(code);
}

/**
 * Reads the stored language, makes it current (`SysData.setLanguage`), loads its texts and then
 * calls `onChanged` (the app root's rebuild). Resolves with the locale that was loaded.
 */
export async function restoreLanguage(onChanged?: () => void): Promise<Locale> {
  let stored = '';
  try {
    stored = await getCache('language', 'string');
  } catch (err) {
    console.error('could not read the stored language', err);
  }
  const code = CoreUtil.notEmpty(stored) ? stored : 'zh';
  SysData.setLanguage(code);
  const locale = localeForLanguage(code);
  await S.load(locale);
  onChanged?.();
  return locale;
}

let atStart: Promise<Locale | null> | null = null;
let atStartDone = false;

/** Whether the start-up's restore (`restoreLanguageAtStart`) has completed, successfully or not. */
export function languageRestoredAtStart(): boolean {
  return atStartDone;
}

/**
 * The start-up's restore of the saved language: begun by the first call, the same promise for
 * every later one. It is marked as the start-up load (`S.startWith`), so that anything that shows
 * a text before the first screen waits until the saved language's table is there. A failure is
 * logged and gives null: the texts fall back to English and the app still starts.
 */
export function restoreLanguageAtStart(): Promise<Locale | null> {
  if (atStart === null) {
    atStart = restoreLanguage()
      .catch((err: unknown) => {
        console.error('could not restore the language', err);
        return null;
      })
      .finally(() => {
        atStartDone = true;
      });
    S.startWith(atStart);
  }
  return atStart;
}
