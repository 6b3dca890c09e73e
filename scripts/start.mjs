// `npm start`: the reference vendor server and the app's dev server together, the app pointed at
// the server. Prints both addresses once both answer; Ctrl-C (or SIGTERM) stops both.
//   API_PORT  port of the reference server (default 8787)
//   APP_PORT  port of the dev server (default 5173)
//   DB_PATH   database file of the reference server (default server/data/fuelbridge.db)
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const host = '127.0.0.1';
const apiPort = process.env.API_PORT || '8787';
const appPort = process.env.APP_PORT || '5173';
const apiBase = `http://${host}:${apiPort}/api.php`;
const appUrl = `http://${host}:${appPort}/`;
const appOrigins = [`http://${host}:${appPort}`, `http://localhost:${appPort}`, process.env.APP_ORIGINS].filter(Boolean).join(',');

const children = new Map();
let stopping = false;
let exitCode = 0;

function start(name, args, env) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['inherit', 'inherit', 'inherit'], env: { ...process.env, ...env } });
  children.set(name, child);
  child.on('error', (err) => {
    console.error(`${name}: ${err.message}`);
    stop(1);
  });
  child.on('exit', (code, signal) => {
    children.delete(name);
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest`);
      stop(code || 1);
    } else if (children.size === 0) {
      process.exit(exitCode);
    }
  });
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  if (children.size === 0) process.exit(exitCode);
  for (const child of children.values()) if (child.exitCode === null) child.kill('SIGTERM');
  // whatever has not stopped after a few seconds is ended for good
  setTimeout(() => {
    for (const child of children.values()) if (child.exitCode === null) child.kill('SIGKILL');
    process.exit(exitCode);
  }, 5000).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

async function waitFor(url, name, timeoutMs = 60_000) {
  const until = Date.now() + timeoutMs;
  while (!stopping && Date.now() < until) {
    try {
      const res = await fetch(url);
      if (res.status < 500) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  if (!stopping) {
    console.error(`${name} did not answer at ${url} within ${timeoutMs / 1000} s`);
    stop(1);
  }
  return false;
}

start('reference vendor server', ['--import', 'tsx', 'server/main.ts'], {
  HOST: host,
  PORT: apiPort,
  APP_ORIGINS: appOrigins,
  ...(process.env.DB_PATH ? { DB_PATH: process.env.DB_PATH } : {}),
});
start('app dev server', [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), '--host', host, '--port', appPort, '--strictPort'], {
  VITE_API_BASE: apiBase,
});

if ((await waitFor(`http://${host}:${apiPort}/health`, 'the reference vendor server')) && (await waitFor(appUrl, 'the app dev server'))) {
  console.log('');
  console.log(`  app:                     ${appUrl}`);
  console.log(`  reference vendor server: ${apiBase}`);
  console.log('  Ctrl-C stops both.');
  console.log('');
}
