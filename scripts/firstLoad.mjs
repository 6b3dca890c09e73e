// What a production build ships. Builds the app as `npm run build` does (production mode) into a
// scratch folder and checks its first-load files — the entry script of index.html, what it
// preloads and every module those import statically, transitively:
//   - no simulator code in them (the simulator is a chunk of its own, loaded only when chosen);
//   - the simulator chunk exists in the build, so the check cannot pass on a build without it;
//   - no test hook (`window.fuelbridgeSim`, …) anywhere in the build;
//   - the English and Portuguese tables each a chunk of their own, not in the first load (fetched when
//     their language is loaded; the first load holds the Chinese table alone).
// `scripts/e2e.mjs` runs it before the journeys; `node scripts/firstLoad.mjs` runs it alone.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, normalize, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
/** The simulated controller's device id: only the simulator knows it. */
export const SIMULATOR_MARKER = 'SIM:00:00:00:00:00:10';
/** The message tables that are fetched when their language is loaded. */
export const LAZY_TABLES = ['messages_en', 'messages_es_AR'];
export const TEST_HOOKS = ['fuelbridgeNav', 'fuelbridgeScreens', 'fuelbridgeSim', 'fuelbridgeLinks', 'fuelbridgeDebugLog'];

/** Relative module sources of a built chunk that load with it: `import … from "./x.js"`, `import "./x.js"`. */
function staticImports(code) {
  const found = new Set();
  for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["'](\.{1,2}\/[^"']+\.js)["']/g)) found.add(m[1]);
  return [...found];
}

/** The first-load scripts of a build: path → code. */
export function firstLoadFiles(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const start = [
    ...[...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)].map((m) => m[1]),
  ].map((src) => normalize(join(dist, src)));
  const files = new Map();
  const queue = [...start];
  while (queue.length > 0) {
    const file = queue.pop();
    if (files.has(file)) continue;
    const code = readFileSync(file, 'utf8');
    files.set(file, code);
    for (const source of staticImports(code)) queue.push(normalize(join(dirname(file), source)));
  }
  return files;
}

function allScripts(dir, out = new Map()) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) allScripts(path, out);
    else if (entry.name.endsWith('.js')) out.set(path, readFileSync(path, 'utf8'));
  }
  return out;
}

/** The problems of a built `dist` folder (empty when it ships only the app). */
export function firstLoadProblems(dist) {
  const name = (file) => relative(dist, file);
  const problems = [];
  const first = firstLoadFiles(dist);
  if (first.size === 0) problems.push('index.html loads no script');
  for (const [file, code] of first) if (code.includes(SIMULATOR_MARKER)) problems.push(`${name(file)} (first load) holds simulator code`);
  const scripts = allScripts(dist);
  const simulator = [...scripts].filter(([, code]) => code.includes(SIMULATOR_MARKER)).map(([file]) => name(file));
  if (simulator.length !== 1) problems.push(`the simulator should be one chunk of its own, found in: ${simulator.join(', ') || 'none'}`);
  for (const table of LAZY_TABLES) {
    const chunks = [...scripts.keys()].filter((file) => basename(file).startsWith(`${table}-`));
    if (chunks.length !== 1) problems.push(`the ${table} table should be one chunk of its own, found ${chunks.length}`);
    for (const chunk of chunks) if (first.has(chunk)) problems.push(`${name(chunk)} (the ${table} table) is in the first load`);
  }
  for (const [file, code] of scripts) {
    for (const hook of TEST_HOOKS) if (code.includes(hook)) problems.push(`${name(file)} holds the test hook ${hook}`);
  }
  return { problems, firstLoad: [...first.keys()].map(name), simulator };
}

/** Builds the app in production mode into a scratch folder and checks it. */
export function checkProductionBuild() {
  const work = mkdtempSync(join(tmpdir(), 'fuelbridge-ship-'));
  const dist = join(work, 'dist');
  try {
    const build = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, VITE_API_BASE: 'https://api.example.com/api.php' },
    });
    if (build.status !== 0) return { problems: ['the production build failed'], firstLoad: [], simulator: [] };
    return firstLoadProblems(dist);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Prints the result; true when the production build ships only the app. */
export function reportProductionBuild() {
  const { problems, firstLoad, simulator } = checkProductionBuild();
  if (problems.length > 0) {
    console.error(`what ships: ${problems.length} problem(s) in a production build:`);
    for (const p of problems) console.error(`  - ${p}`);
    return false;
  }
  console.log(`what ships: the production build's first load (${firstLoad.join(', ')}) holds no simulator (${simulator[0]}), no test hooks and neither of ${LAZY_TABLES.join(', ')}`);
  return true;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === normalize(process.argv[1])) {
  process.exitCode = reportProductionBuild() ? 0 : 1;
}
