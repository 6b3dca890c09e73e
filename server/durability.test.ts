// The server as a process: it starts from its env settings, seeds a new database, and a log record
// it has acknowledged is still there after the process is killed without warning.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;
const started: ChildProcess[] = [];
const dirs: string[] = [];

/** Starts server/main.ts on a port it picks; resolves with the child and its API address. */
function startServer(dbPath: string): Promise<{ child: ChildProcess; api: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DB_PATH: dbPath, APP_ORIGINS: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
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

function exited(child: ChildProcess): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve({ code: child.exitCode, signal: child.signalCode });
  return new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
}

afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDb(): string {
  const dir = mkdtempSync(join(tmpdir(), 'fuelbridge-server-'));
  dirs.push(dir);
  return join(dir, 'nested', 'vendor.db');
}

async function addLog(api: string, i: number): Promise<number> {
  const res = await fetch(api, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ type: i % 2 ? 'Yousend' : 'you', content: `<P:${i},W:1,>`, deviceInfo: '', port: 'hwl', api: 'server/app/addLog', lang: 'zh', page_limit: 20 }),
  });
  const body = (await res.json()) as { code: number };
  return body.code;
}

describe('server process', () => {
  it('keeps every acknowledged log record through kill -9 and serves again after a restart', async () => {
    const dbPath = tempDb();
    const first = await startServer(dbPath);
    const acked: number[] = [];
    for (let i = 0; i < 25; i++) if ((await addLog(first.api, i)) === 200) acked.push(i);
    // records sent at the same time as the kill: whatever was acknowledged must be on disk
    const racing = Array.from({ length: 20 }, (_, k) => addLog(first.api, 100 + k).then((code) => code === 200 && acked.push(100 + k), () => false));
    await new Promise((r) => setTimeout(r, 5));
    first.child.kill('SIGKILL');
    await Promise.all(racing);
    expect((await exited(first.child)).signal).toBe('SIGKILL');
    expect(acked.length).toBeGreaterThanOrEqual(25);

    const db = new Database(dbPath, { readonly: true });
    const rows = db.prepare('SELECT type, content, deviceInfo, port, lang, created_at FROM addLog ORDER BY id').all() as Record<string, string>[];
    db.close();
    const contents = new Set(rows.map((r) => r.content));
    for (const i of acked) expect(contents.has(`<P:${i},W:1,>`), `record ${i}`).toBe(true);
    expect(rows[0]).toMatchObject({ type: 'you', content: '<P:0,W:1,>', deviceInfo: '', port: 'hwl', lang: 'zh' });
    expect(Date.parse(rows[0].created_at)).toBeGreaterThan(Date.now() - 120_000);

    const second = await startServer(dbPath);
    expect(await addLog(second.api, 999)).toBe(200);
    const health = await fetch(second.api.replace('/api.php', '/health'));
    expect(health.status).toBe(200);
    second.child.kill('SIGTERM');
    expect((await exited(second.child)).code).toBe(0);
  }, 60_000);
});
