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
export type { MessageKey, MessageTable } from './messages_zh_CN';
// The tables themselves are imported from their files (messages_*.ts): all but the default one are
// loaded only when their language is chosen.
