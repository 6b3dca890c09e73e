// The server as a child process (tests and the load benchmark): started from its env settings on a
// port it picks, found by the address it prints.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = new URL('../..', import.meta.url).pathname;

export interface ServerProcess {
  child: ChildProcess;
  /** http://127.0.0.1:<port>/api.php */
  api: string;
}

/** Starts `main` (server/main.ts by default) with `env` on top of this process's; resolves once it listens. */
export function startServerProcess(env: Record<string, string>, main = join(ROOT, 'server/main.ts'), cwd = ROOT): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    cwd,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', APP_ORIGINS: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}${err}`)), 20_000);
    child.stderr?.on('data', (d: Buffer) => (err += d.toString()));
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /(http:\/\/127\.0\.0\.1:\d+\/api\.php)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, api: m[1] });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${out}${err}`));
    });
  });
}

export function exited(child: ChildProcess): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve({ code: child.exitCode, signal: child.signalCode });
  return new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
}

/**
 * The server/ folder of git revision `rev` in a temporary folder that shares this checkout's
 * node_modules; gives its main.ts and a function that removes it.
 */
export function checkoutServer(rev: string): { main: string; dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'fuelbridge-server-rev-'));
  const archive = execFileSync('git', ['archive', '--format=tar', rev, 'server'], { cwd: ROOT, maxBuffer: 64 * 1024 * 1024 });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  writeFileSync(join(dir, 'package.json'), '{ "type": "module" }\n');
  return { main: join(dir, 'server/main.ts'), dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
