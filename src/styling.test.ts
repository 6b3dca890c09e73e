// The styling rules, shown on planted files linted with the repository's own config and on the
// repository itself: a fixed value in an inline `style` of a UI component fails lint while values
// worked out at run time pass, and every `!important` in the app's CSS and TypeScript says why in a
// comment beside it.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { plantedLinter } from './testkit/lintHarness';

const root = new URL('..', import.meta.url).pathname;

const lint = plantedLinter();

async function styleErrors(file: string, body: string): Promise<string[]> {
  const code = `declare const size: number;\ndeclare const on: boolean;\n${body}\n`;
  return (await lint(file, code)).filter((m) => m.ruleId === 'styles/no-static-inline-style').map((m) => m.message.split('"')[1]);
}

describe('lint keeps fixed style values out of inline styles', () => {
  it.each([
    ['a number', 'export const A = () => <div style={{ padding: 10 }} />;', ['padding']],
    ['a colour beside a computed value', "export const A = () => <div style={{ width: size, color: '#333' }} />;", ['color']],
    ['a custom property', "export const A = () => <div style={{ '--background': '#fff' } as React.CSSProperties} />;", ['--background']],
    ['a negative number and a fixed template', 'export const A = () => <div style={{ marginTop: -4, border: `1px solid` }} />;', ['marginTop', 'border']],
    ['a constant of fixed values', "const BOX = { display: 'flex', gap: 8 } as const;\nexport const A = () => <div style={BOX} />;", ['BOX']],
  ])('%s', async (_case, body, names) => {
    expect(await styleErrors('src/ui/screens/Planted.tsx', body)).toEqual(names);
  }, 30_000);

  it.each([
    ['values from props and state', "export const A = () => <div style={{ width: size, opacity: on ? 1 : 0.4, transform: `scale(${size})` }} />;"],
    ['a conditional object', 'export const A = () => <div style={on ? { height: size } : undefined} />;'],
    ['a test file', "export const A = () => <div style={{ padding: 10 }} />;", 'src/ui/kit/Planted.test.tsx'],
  ])('allows %s', async (_case, body, file = 'src/ui/panels/shared/Planted.tsx') => {
    expect(await styleErrors(file, body)).toEqual([]);
  }, 30_000);
});

/** Files below `dir` whose names end in one of `endings`. */
function filesBelow(dir: string, endings: string[]): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesBelow(path, endings));
    else if (endings.some((e) => entry.name.endsWith(e)) && !/\.test\.tsx?$/.test(entry.name)) out.push(path);
  }
  return out;
}

/** The `!important`s of `text` without a comment on their line or on one of the two lines above. */
function unexplainedImportant(text: string): number[] {
  const lines = text.split('\n');
  const comment = /\/\*|\*\/|^\s*\*|\/\//;
  const found: number[] = [];
  lines.forEach((line, i) => {
    if (!/!important/i.test(line)) return;
    const near = lines.slice(Math.max(0, i - 2), i + 1);
    if (!near.some((l) => comment.test(l))) found.push(i + 1);
  });
  return found;
}

describe('an !important says why', () => {
  it('finds one without a comment and lets one with a comment pass', () => {
    expect(unexplainedImportant('.a {\n  color: red !important;\n}\n')).toEqual([2]);
    expect(unexplainedImportant('.a {\n  /* !important: Ionic sets it inline */\n  color: red !important;\n}\n')).toEqual([]);
    expect(unexplainedImportant("const css = ':host{height:1px !important}'; // the host's own rule is inline\n")).toEqual([]);
  });

  it('holds for every CSS and TypeScript file of the app', () => {
    const src = join(root, 'src');
    const offenders = filesBelow(src, ['.css', '.ts', '.tsx'])
      .filter((file) => !file.endsWith('styling.test.ts'))
      .flatMap((file) => unexplainedImportant(readFileSync(file, 'utf8')).map((line) => `${relative(root, file)}:${line}`));
    expect(offenders).toEqual([]);
  });
});
