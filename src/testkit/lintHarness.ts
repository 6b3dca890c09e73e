// Lints planted code with the repository's own ESLint config, as if it stood at a given path of
// the repository (the file need not exist), for the tests that show what the lint rules forbid and
// allow. Type information is left out: the planted files are not on disk, and the rules shown this
// way do not need it.
import { ESLint, type Linter } from 'eslint';
import { beforeAll, expect } from 'vitest';

const root = new URL('../..', import.meta.url).pathname;

/**
 * A linter for planted code; call it at the top of a test file. Gives the messages of `code` linted
 * as the file `file` (a path from the repository's root) and fails the test when the code does not
 * parse.
 */
export function plantedLinter(): (file: string, code: string) => Promise<Linter.LintMessage[]> {
  const eslint = new ESLint({
    cwd: root,
    overrideConfig: {
      files: ['**/*.{ts,tsx}'],
      languageOptions: { parserOptions: { projectService: false } },
      rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/no-misused-promises': 'off' },
    },
  });

  // Reading the config and its plugins takes a few seconds on a busy machine; once, before the cases.
  beforeAll(async () => {
    await eslint.lintText('export {};\n', { filePath: `${root}src/Warmup.ts` });
  }, 60_000);

  return async (file, code) => {
    const [result] = await eslint.lintText(code, { filePath: `${root}${file}` });
    expect(result.messages.filter((m) => m.fatal)).toEqual([]);
    return result.messages;
  };
}
