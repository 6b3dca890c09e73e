// Runs the browser suite: builds the app (a test build, `--mode e2e`: the simulator as default adapter
// and the test hooks on `window`) against a reference vendor server on a free loopback port,
// serves the build on another free port, runs Playwright in the system's Chromium, then stops both.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { reportProductionBuild } from './firstLoad.mjs';

const root = new URL('..', import.meta.url).pathname;
const specs = existsSync(join(root, 'e2e')) ? readdirSync(join(root, 'e2e')).filter((f) => f.endsWith('.spec.ts')) : [];
if (specs.length === 0) {
  console.log('e2e: no browser journeys yet');
  process.exit(0);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

function waitFor(url, child, label, timeoutMs = 60_000) {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const tick = async () => {
      if (child.exitCode !== null) return reject(new Error(`${label} exited with ${child.exitCode}`));
      try {
        const res = await fetch(url, { method: 'GET' });
        if (res.status < 500) return resolve();
      } catch {
        // not listening yet
      }
      if (Date.now() - started > timeoutMs) return reject(new Error(`${label} did not start within ${timeoutMs} ms`));
      setTimeout(tick, 200);
    };
    tick();
  });
}

const children = [];
function stopAll() {
  for (const child of children) {
    if (child.exitCode === null) child.kill('SIGTERM');
  }
}
process.on('SIGINT', () => {
  stopAll();
  process.exit(130);
});

const dataDir = mkdtempSync(join(tmpdir(), 'fuelbridge-e2e-'));
const apiPort = await freePort();
const appPort = await freePort();
const apiBase = `http://127.0.0.1:${apiPort}/api.php`;
const dbPath = join(dataDir, 'e2e.db');
let code = 1;
try {
  // First what a production build ships (no simulator in its first load, no test hooks), then the
  // journeys on a test build.
  if (!reportProductionBuild()) throw new Error('the production build ships more than the app');
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', join(dataDir, 'dist'), '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE: apiBase },
  });
  if (build.status !== 0) throw new Error('the app did not build');

  // Started without npx/tsx wrappers, so the PID we stop is the server itself.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(apiPort), DB_PATH: dbPath, APP_ORIGINS: `http://127.0.0.1:${appPort}` },
  });
  children.push(server);
  const preview = spawn(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'preview', '--outDir', join(dataDir, 'dist'), '--host', '127.0.0.1', '--port', String(appPort), '--strictPort', '--bypass-lock'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(preview);
  await waitFor(`http://127.0.0.1:${apiPort}/health`, server, 'the reference server');
  await waitFor(`http://127.0.0.1:${appPort}/`, preview, 'the app server');

  const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, E2E_BASE_URL: `http://127.0.0.1:${appPort}`, E2E_API_BASE: apiBase, E2E_DB_PATH: dbPath },
  });
  code = run.status ?? 1;
} catch (err) {
  console.error(`e2e: ${err instanceof Error ? err.message : String(err)}`);
  code = 1;
} finally {
  stopAll();
  setTimeout(() => rmSync(dataDir, { recursive: true, force: true }), 300).unref();
}
process.exitCode = code;
