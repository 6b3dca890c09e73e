// The message catalogue: `S.current.<key>` gives a text in the current language,
// `S.load({ languageCode, countryCode })` switches the language.

export { S, AppLocalizationDelegate, appLocalizationDelegate } from './S';
export {
  canonicalizedLocale,
  getCurrentLocaleName,
  localeForLanguageCode,
  localeToString,
  resolveSupportedLocale,
  supportedLocales,
  type Locale,
} from './intl';
export { messageKeys, type MessageKey, type MessageTable } from './keys';
export { messages_en } from './messages_en';
export { messages_es_AR } from './messages_es_AR';
export { messages_zh_CN } from './messages_zh_CN';
