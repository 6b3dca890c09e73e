/*
 * Checks the language from the stored code to the shown texts: the restore, the switch through
 * SysData, and the start-up restore running alongside a simulator that needs a text early. The
 * store is new for each test, but SysData, the loaded texts and the start-up promise live in their
 * modules and outlast a test, so the language is set back to "zh" before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../i18n/S';
import { SimCentral } from '../platform/ble/sim/SimCentral';
import { MemoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { bindTipDisplay } from '../protocol/util';
import { restoreLanguage, restoreLanguageAtStart } from './language';
import { SysData } from './SysData';

let store: MemoryPreferenceStore;
beforeEach(() => {
  store = new MemoryPreferenceStore();
  setPreferenceStore(store);
  SysData.language = 'zh';
});
afterEach(() => setPreferenceStore(null));

describe('restoreLanguage', () => {
  it('writes "zh" on a first start before any other step and shows Chinese', async () => {
    let storedWhenRebuilt: string | undefined;
    const restoring = restoreLanguage(() => {
      // Captures the store as it is at the moment of the callback. The write is started but not
      // awaited, so this shows that "zh" has landed by the time the app rebuilds.
      storedWhenRebuilt = store.entries.get('ble_language');
    });
    const locale = await restoring;
    expect(store.entries.get('ble_language')).toBe('zh');
    expect(storedWhenRebuilt).toBe('zh');
    expect(locale).toEqual({ languageCode: 'zh', countryCode: 'CN' });
    expect(SysData.language).toBe('zh');
    expect(S.current.zhongwen).toBe('中文');
    // Restoring the language must not write the privacy flag as a side effect.
    expect(store.entries.has('ble_isPrivacy')).toBe(false);
  });

  // "fr" shows the split between code and locale: the code stays "fr" in SysData and in the store,
  // while the texts come from en_US. An empty text and "null" both count as nothing stored, so
  // "zh" is written over them. A null in the last column skips the text check.
  it.each([
    ['en', 'en', 'en', 'US', 'Switch'],
    ['es', 'es', 'es', 'AR', null],
    ['fr', 'fr', 'en', 'US', 'Switch'],
    ['', 'zh', 'zh', 'CN', null],
    ['null', 'zh', 'zh', 'CN', null],
  ])('stored %j → SysData %j, locale %s_%s, and the store keeps the code', async (stored, code, lang, country, switchText) => {
    store.entries.set('ble_language', stored);
    const locale = await restoreLanguage();
    expect(SysData.language).toBe(code);
    expect(locale).toEqual({ languageCode: lang, countryCode: country });
    expect(store.entries.get('ble_language')).toBe(code);
    if (switchText) expect(S.current.qiehuan).toBe(switchText);
  });

  it('starts in Chinese when the store cannot be read', async () => {
    setPreferenceStore({
      get: () => Promise.reject(new Error('locked')),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    });
    // Starts from "en" so that the "zh" seen at the end must come from the restore and not from
    // the preparation of the test.
    SysData.language = 'en';
    const locale = await restoreLanguage();
    expect(locale.languageCode).toBe('zh');
    expect(SysData.language).toBe('zh');
  });
});

describe('SysData', () => {
  it('stores a new language, makes it current, then calls back', async () => {
    const seen: string[] = [];
    const off = SysData.subscribe(() => seen.push(`event:${SysData.language}`));
    SysData.setLanguage('es', () => seen.push(`callback:${SysData.language}`));
    off();
    // Both entries are there without any waiting: subscribers and then the callback are called
    // within setLanguage, after the new code is current.
    expect(seen).toEqual(['event:es', 'callback:es']);
    await Promise.resolve();
    expect(store.entries.get('ble_language')).toBe('es');
  });

  it('applies two quick switches in the order they were started', async () => {
    SysData.setLanguage('en');
    SysData.setLanguage('es');
    // Neither write can be awaited from here; a zero timer runs only after the pending promise
    // steps, when both writes have settled and the later one must have won.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.entries.get('ble_language')).toBe('es');
  });
});

describe('the start-up in the saved language', () => {
  // Takes back the tip display and the replaced global fetch, which would otherwise stay in force
  // after the test.
  afterEach(() => {
    bindTipDisplay(null);
    vi.unstubAllGlobals();
  });

  // The start-up promise is kept in the module, so only the first call in this file does a
  // restore. The stored code therefore has to be in place before it, and a further test calling it
  // would get this one's result.
  it('a recording refused while the Portuguese table is still on its way is refused in Portuguese', async () => {
    store.entries.set('ble_language', 'es');
    const tips: string[] = [];
    bindTipDisplay((t) => void tips.push(t));
    // the recording arrives at once, well before the chunk of the Portuguese texts
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('hello\n', { status: 200 })));
    // the order of the app's start: the language's restore, then the simulator (`?simReplay=`)
    const starting = restoreLanguageAtStart();
    // Created while the restore is still pending. The stubbed fetch answers at once with a line
    // that is not JSON, so the refusal is ready early and its tip has to wait for the Portuguese
    // texts.
    const sim = new SimCentral({ replayUrl: '/recordings/bad.jsonl', statusIntervalMs: 0 });
    // A second call gives the very same promise and does not start another restore.
    expect(restoreLanguageAtStart()).toBe(starting);
    await starting;
    await vi.waitFor(() => expect(sim.control.replayStatus().state).not.toBe('loading'));
    expect(tips).toEqual(['A gravação não está em JSON Lines; nada foi reproduzido. Linha (1)']);
    expect(S.current.qiehuanyuyan).toBe('Idioma');
  });
});
