/*
 * Checks as plain function calls, with nothing rendered, which content the start screen picks and
 * how a language code maps to the home screen's choices.
 */
import { describe, expect, it } from 'vitest';
import { splashContent } from '../SplashScreen';
import { languageIndex, languageName, questionsPageId } from '../HomePage';

describe('what the start screen shows', () => {
  // The rows show an order of precedence. Any consent value but 1 gives the consent card, even
  // under review; then review true gives home whatever the adapter; only then does an adapter
  // state other than 'on' matter.
  it.each([
    [0, false, 'on', 'consent'],
    [null, true, 'on', 'consent'],
    [2, false, 'on', 'consent'],
    [1, false, 'on', 'home'],
    [1, false, 'off', 'bluetooth-off'],
    [1, false, 'unknown', 'bluetooth-off'],
    [1, false, 'unauthorized', 'bluetooth-off'],
    [1, false, 'turningOn', 'bluetooth-off'],
    [1, true, 'off', 'home'],
    [1, true, 'unavailable', 'home'],
  ] as const)('consent %s, review %s, adapter %s → %s', (consent, review, adapter, expected) => {
    expect(splashContent(consent, review, adapter)).toBe(expected);
  });
});

describe('home screen language choices', () => {
  // 'fr' and the empty code stand for unlisted languages and get the defaults: page 4, index 0,
  // English.
  it.each([
    ['zh', '2', 0, 'Chinese'],
    ['en', '3', 1, 'English'],
    ['es', '4', 2, 'Portuguese'],
    ['fr', '4', 0, 'English'],
    ['', '4', 0, 'English'],
  ])('language %j: questions page %s, picker starts at %i, shown as %s', (language, page, index, name) => {
    expect(questionsPageId(language)).toBe(page);
    expect(languageIndex(language)).toBe(index);
    // The catalogue is not loaded in this test, so the English defaults are shown.
    expect(languageName(language)).toBe(name);
  });
});
