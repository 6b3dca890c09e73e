// The "no silent catch" rules of eslint.config.js, shown on planted files linted with the
// repository's own config (src/testkit/lintHarness.ts): a dropped rejection or an empty catch
// without a reason fails lint, the forms that leave a trace or say why pass, and test files are
// left alone.
import { describe, expect, it } from 'vitest';
import { plantedLinter } from './testkit/lintHarness';

const lint = plantedLinter();

async function silentCatchErrors(file: string, body: string): Promise<string[]> {
  const code = `declare const ignoreError: (reason: string) => (e: unknown) => undefined;\ndeclare const noop: () => void;\nexport async function planted(p: Promise<unknown>): Promise<void> {\n${body}\n}\n`;
  const messages = await lint(file, code);
  return messages.filter((m) => m.ruleId === 'no-restricted-syntax' || m.ruleId === 'no-empty').map((m) => m.ruleId ?? '');
}

describe('lint forbids a silent catch in production code', () => {
  it.each([
    ['src/link/Planted.ts', 'await p.catch(() => undefined);'],
    ['src/ui/screens/Planted.tsx', 'await p.catch(() => {});'],
    ['src/platform/Planted.ts', "await p.catch(() => '');"],
    ['src/state/Planted.ts', 'await p.catch(noop);'],
    ['server/Planted.ts', 'await p.catch(function () {});'],
    ['src/protocol/Planted.ts', 'try { await p; } catch {}'],
    ['src/i18n/Planted.ts', 'try { await p; } catch (e) {}'],
  ])('%s: %s', async (file, body) => {
    expect(await silentCatchErrors(file, body)).toHaveLength(1);
  }, 30_000);
});

describe('lint allows a catch that leaves a trace or says why', () => {
  it.each([
    ['src/link/Planted.ts', "await p.catch(ignoreError('the scan ends by itself'));"],
    ['src/ui/kit/Planted.ts', 'await p.catch((e: unknown) => console.error(e));'],
    ['src/protocol/Planted.ts', 'try { await p; } catch {\n  // the log itself: nowhere left to record it\n}'],
    ['src/link/Planted.test.ts', 'await p.catch(() => undefined);'],
  ])('%s: %s', async (file, body) => {
    expect(await silentCatchErrors(file, body)).toEqual([]);
  }, 30_000);
});
