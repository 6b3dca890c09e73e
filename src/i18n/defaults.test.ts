import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { englishDefaults } from '../../vite.config';
import { messages_en } from './messages_en';
import { messages_zh_CN } from './messages_zh_CN';
import { unshownKeys } from './unshown';

type ResolveId = (source: string, importer: string | undefined) => string | null;
type Load = (this: { addWatchFile(file: string): void }, id: string) => Promise<string | null>;

const plugin = englishDefaults();
const resolveId = plugin.resolveId as unknown as ResolveId;
const load = plugin.load as unknown as Load;
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

// In a build, S's import of the English table is answered by the plugin with the defaults alone.
describe('the English defaults of a build', () => {
  it('answer only the catalogue\'s own import of the English table', () => {
    expect(resolveId('./messages_en', here('./S.ts'))).toEqual(expect.any(String));
    expect(resolveId('./messages_en', `${here('./S.ts')}?v=1`)).toEqual(expect.any(String));
    // The language load's import() and every other importer get the table itself.
    expect(resolveId('./messages_en', here('./intl.ts'))).toBeNull();
    expect(resolveId('./messages_zh_CN', here('./S.ts'))).toBeNull();
    expect(resolveId('./messages_en', undefined)).toBeNull();
  });

  it('hold the English text of every key S shows and nothing of the others', async () => {
    const id = resolveId('./messages_en', here('./S.ts'))!;
    const watched: string[] = [];
    const source = await load.call({ addWatchFile: (file) => void watched.push(file) }, id);
    const module = (await import(`data:text/javascript;base64,${Buffer.from(source!).toString('base64')}`)) as { messages_en: Record<string, string> };
    const unshown: readonly string[] = unshownKeys;
    const shown = Object.keys(messages_zh_CN).filter((key) => !unshown.includes(key));
    expect(module.messages_en).toEqual(Object.fromEntries(shown.map((key) => [key, messages_en[key as keyof typeof messages_en]])));
    // A change of the English table or of the unshown keys rebuilds it.
    expect(watched.sort()).toEqual([here('./messages_en.ts'), here('./unshown.ts')]);
    expect(await load.call({ addWatchFile: () => undefined }, here('./messages_en.ts'))).toBeNull();
  });
});
