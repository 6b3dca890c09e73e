/*
 * Runs two build plugins from the Vite config by calling their hooks directly, with no bundler,
 * and then checks the lookups such a build depends on. The plugin cases take the JavaScript text a
 * hook returns, evaluate it as a module and compare the exported table. The lookup cases pass no
 * default text, so the order of the remaining fallbacks shows.
 */
import { describe, expect, it, vi } from 'vitest';
import { fileURLToPath } from 'node:url';
import { chineseTableShownOnly, englishDefaults } from '../../vite.config';
import { messages_zh_CN } from './messages_zh_CN';
import { unshownKeys } from './unshown';

/**
 * The hooks are called as plain functions here, so each gets a narrow signature of its own; null
 * means the plugin leaves the request to others.
 */
type ResolveId = (source: string, importer: string | undefined) => string | null;
type Load = (this: { addWatchFile(file: string): void }, id: string) => string | null;

const plugin = englishDefaults();
const resolveId = plugin.resolveId as unknown as ResolveId;
const load = plugin.load as unknown as Load;
/**
 * Gives the absolute path of a file beside this test, the form in which the hooks receive
 * importers and module ids.
 */
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

// In a build, S's import of the English table is answered by the plugin with an empty table.
describe('the English defaults of a build', () => {
  it('answer only the catalogue\'s own import of the English table', () => {
    expect(resolveId('./messages_en', here('./S.ts'))).toEqual(expect.any(String));
    // A query after the importer's path must not hide that the importer is S.
    expect(resolveId('./messages_en', `${here('./S.ts')}?v=1`)).toEqual(expect.any(String));
    // The language load's import() and every other importer get the table itself.
    expect(resolveId('./messages_en', here('./intl.ts'))).toBeNull();
    expect(resolveId('./messages_zh_CN', here('./S.ts'))).toBeNull();
    // An undefined importer is what an entry module has; it must not count as S.
    expect(resolveId('./messages_en', undefined)).toBeNull();
  });

  it('are an empty table: the first load carries no English text', async () => {
    // The id goes unchanged from resolveId to load, since load recognises the empty table only by
    // that id.
    const id = resolveId('./messages_en', here('./S.ts'))!;
    const source = await load.call({ addWatchFile: () => undefined }, id);
    // A data: URL lets the generated text run without a file. Relative imports cannot resolve from
    // such a URL, so the text has to stand alone.
    const module = (await import(`data:text/javascript;base64,${Buffer.from(source!).toString('base64')}`)) as { messages_en: Record<string, string> };
    expect(module.messages_en).toEqual({});
    expect(await load.call({ addWatchFile: () => undefined }, here('./messages_en.ts'))).toBeNull();
  });
});

// The one table of a build's first load, the Chinese one, carries only the keys S has properties for.
describe('the Chinese table of a build', () => {
  const chinese = chineseTableShownOnly().load as unknown as (this: { addWatchFile(file: string): void }, id: string) => Promise<string | null>;

  it('holds the text of every key S shows and none of the others', async () => {
    const watched: string[] = [];
    const source = await chinese.call({ addWatchFile: (file) => void watched.push(file) }, `${here('./messages_zh_CN.ts')}?import`);
    const module = (await import(`data:text/javascript;base64,${Buffer.from(source!).toString('base64')}`)) as { messages_zh_CN: Record<string, string> };
    // Widened to plain strings, because `includes` on the literal tuple would not accept an
    // arbitrary key.
    const unshown: readonly string[] = unshownKeys;
    const shown = Object.entries(messages_zh_CN).filter(([key]) => !unshown.includes(key));
    // With an empty list the next comparison would pass even if nothing were filtered out.
    expect(unshown.length).toBeGreaterThan(0);
    expect(module.messages_zh_CN).toEqual(Object.fromEntries(shown));
    // A change of the table or of the unshown keys rebuilds it; other modules are left alone.
    expect(watched.sort()).toEqual([here('./messages_zh_CN.ts'), here('./unshown.ts')]);
    expect(await chinese.call({ addWatchFile: () => undefined }, here('./messages_en.ts'))).toBeNull();
  });
});

// What a build's catalogue gives without English defaults: lookups with no default of their own.
describe('texts without English defaults, as in a build', () => {
  async function freshIntl() {
    // The fetched tables, the registered tables and the current locale name are module state, so
    // each case needs a new copy of the module.
    vi.resetModules();
    const intl = await import('./intl');
    const { messages_en } = await import('./messages_en');
    const { messages_es_AR } = await import('./messages_es_AR');
    const { messages_zh_CN } = await import('./messages_zh_CN');
    return { intl, en: messages_en, es: messages_es_AR, zh: messages_zh_CN };
  }

  it('before any load, the built-in Chinese texts; a loaded table wins over every fallback', async () => {
    const { intl, es, zh } = await freshIntl();
    // Importing the English table in `freshIntl` does not enter it into the module's fetched
    // tables; only its loader does, so Chinese is still the last resort here.
    expect(intl.lookupMessage('tongyi', undefined)).toBe(zh.tongyi);
    expect(intl.lookupMessage('tongyi', 'Agree')).toBe('Agree');
    expect(await intl.initializeMessages('es_AR')).toBe(true);
    // Registering alone changes no text: lookups follow the current locale name, which is set
    // separately.
    intl.setCurrentLocaleName('es_AR');
    expect(intl.lookupMessage('tongyi', undefined)).toBe(es.tongyi);
  });

  it('a locale without a table fetches the English table and falls back to it', async () => {
    const { intl, en, zh } = await freshIntl();
    // If both texts were equal, the lookups below could not tell which table answered.
    expect(en.tongyi).not.toBe(zh.tongyi);
    // False means no table was registered, yet the English table has been fetched by the time the
    // promise settles.
    expect(await intl.initializeMessages('fr_FR')).toBe(false);
    intl.setCurrentLocaleName('fr_FR');
    expect(intl.lookupMessage('tongyi', undefined)).toBe(en.tongyi);
    expect(intl.lookupMessage('dakailanya', undefined)).toBe(en.dakailanya);
  });
});
