// The server as a process: it starts from its env settings, seeds a new database, and a log record
// it has acknowledged is still there after the process is killed without warning.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { exited, type ServerProcess, startServerProcess } from './testing/process';

const started: ChildProcess[] = [];
const dirs: string[] = [];

async function startServer(dbPath: string): Promise<ServerProcess> {
  const server = await startServerProcess({ DB_PATH: dbPath });
  started.push(server.child);
  return server;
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
    // fifty clients sending one record after the other when the kill comes: whatever was
    // acknowledged must be on disk, however the records were grouped into transactions
    let killed = false;
    const client = async (k: number) => {
      for (let n = 0; !killed; n++) {
        const i = 1000 * (k + 1) + n;
        const code = await addLog(first.api, i).catch(() => 0);
        if (code === 200) acked.push(i);
      }
    };
    const racing = Array.from({ length: 50 }, (_, k) => client(k));
    await new Promise((r) => setTimeout(r, 400));
    first.child.kill('SIGKILL');
    killed = true;
    await Promise.all(racing);
    expect((await exited(first.child)).signal).toBe('SIGKILL');
    expect(acked.length).toBeGreaterThanOrEqual(75);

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
