// Load on the reference vendor server: the preset list and addLog, with 1 and 50 keep-alive clients,
// each alone and both at once (25 + 25), on SQLite and on PostgreSQL; beside them the server as it was
// before group commit (git revision BENCH_BASE_REV, default the last one before it), on SQLite, in the
// same run and on the same machine.
//
//   npm run bench -- server            BENCH_SECONDS=5 per case (default)
//
// Each server runs as its own process (`node --import tsx server/main.ts`, as `npm run server` does),
// with its database in a new temporary folder; PostgreSQL is a throw-away cluster of Debian's
// postgresql (skipped with a message where it is missing), with fsync and synchronous_commit on.
// Requests/s and latency come from autocannon on loopback: latency is from the request's first byte
// sent to the reply's last byte received. Figures are printed, never judged.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon, { type Result } from 'autocannon';
import { checkoutServer, exited, type ServerProcess, startServerProcess } from '../server/testing/process';
import { postgresBin, startPostgres } from '../server/testing/postgres';

/** The server before group commit and the shared schemas. */
const BASE_REV = process.env.BENCH_BASE_REV ?? 'ba60746';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const RATIO_ROUNDS = 3;
/** Per server: presets/s beside 25 log clients over presets/s alone, 25 preset clients each, per round. */
const mixedRatios = new Map<string, number[]>();
const rps = (r: Result | undefined) => (r ? (r.requests.total - r.non2xx) / r.duration : Number.NaN);

const PRESETS = JSON.stringify({ type: 5, mode: 1, port: 'hwl', api: 'server/app/getModeList', lang: 'zh', page_limit: 20 });
const ADD_LOG = JSON.stringify({
  type: 'you',
  content: '<P:80,W:1,G:2,D:3,Z:0,K:1,>',
  deviceInfo: '',
  port: 'hwl',
  api: 'server/app/addLog',
  lang: 'zh',
  page_limit: 20,
});

interface Figure {
  server: string;
  load: string;
  endpoint: string;
  clients: number;
  result: Result;
}

function hit(api: string, body: string, connections: number, seconds = SECONDS): Promise<Result> {
  return autocannon({ url: api, connections, duration: seconds, method: 'POST', headers: { 'content-type': 'application/json' }, body });
}

async function measure(name: string, server: ServerProcess): Promise<Figure[]> {
  const figures: Figure[] = [];
  const add = (load: string, endpoint: string, clients: number, result: Result) => figures.push({ server: name, load, endpoint, clients, result });
  // warm the JIT, the statement caches and the connection pool
  await Promise.all([hit(server.api, PRESETS, 10, 1), hit(server.api, ADD_LOG, 10, 1)]);
  for (const clients of [1, 25, 50]) add('alone', 'presets', clients, await hit(server.api, PRESETS, clients));
  for (const clients of [1, 50]) add('alone', 'addLog', clients, await hit(server.api, ADD_LOG, clients));
  const [presets, logs] = await Promise.all([hit(server.api, PRESETS, 25), hit(server.api, ADD_LOG, 25)]);
  add('mixed 25+25', 'presets', 25, presets);
  add('mixed 25+25', 'addLog', 25, logs);
  // the mixed-load ratio from alternating rounds, so that a change in the machine's other load
  // between the two cases does not pass for an effect
  const ratios: number[] = [];
  for (let round = 0; round < RATIO_ROUNDS; round++) {
    const alone = await hit(server.api, PRESETS, 25);
    const [mixed] = await Promise.all([hit(server.api, PRESETS, 25), hit(server.api, ADD_LOG, 25)]);
    ratios.push(rps(mixed) / rps(alone));
  }
  mixedRatios.set(name, ratios);
  return figures;
}

async function run(name: string, env: Record<string, string>, main?: string, cwd?: string): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'fuelbridge-bench-'));
  const server = await startServerProcess({ DB_PATH: join(dir, 'vendor.db'), LOG_LEVEL: 'error', ...env }, main, cwd);
  try {
    return await measure(name, server);
  } finally {
    server.child.kill('SIGTERM');
    await exited(server.child);
    rmSync(dir, { recursive: true, force: true });
  }
}

const all: Figure[] = [];
const baseline = checkoutServer(BASE_REV);
try {
  all.push(...(await run(`before (${BASE_REV}), SQLite`, {}, baseline.main, baseline.dir)));
} finally {
  baseline.remove();
}
all.push(...(await run('now, SQLite', {})));
if (postgresBin()) {
  const cluster = await startPostgres();
  try {
    all.push(...(await run('now, PostgreSQL', { DATABASE_URL: cluster.url })));
  } finally {
    cluster.stop();
  }
} else {
  console.log('PostgreSQL binaries not found (Debian package "postgresql"): the PostgreSQL cases are skipped');
}

const pad = (text: string | number, width: number) => String(text).padStart(width);
console.log(`\n${SECONDS} s per case, loopback, keep-alive; requests/s = completed 2xx replies per second`);
console.log(`${'server'.padEnd(26)}${'load'.padEnd(13)}${'endpoint'.padEnd(9)}${pad('clients', 8)}${pad('req/s', 9)}${pad('p50 ms', 8)}${pad('p99 ms', 8)}${pad('max ms', 8)}${pad('errors', 8)}`);
for (const f of all) {
  const r = f.result;
  const rate = rps(r);
  console.log(
    `${f.server.padEnd(26)}${f.load.padEnd(13)}${f.endpoint.padEnd(9)}${pad(f.clients, 8)}${pad(Math.round(rate), 9)}${pad(r.latency.p50, 8)}${pad(r.latency.p99, 8)}${pad(r.latency.max, 8)}${pad(r.errors + r.timeouts + r.non2xx, 8)}`,
  );
}

const find = (server: string, load: string, endpoint: string, clients: number) =>
  all.find((f) => f.server.startsWith(server) && f.load === load && f.endpoint === endpoint && f.clients === clients)?.result;
console.log('\nratios (goal in brackets)');
for (const [server, ratios] of mixedRatios) {
  const median = [...ratios].sort((a, b) => a - b)[Math.floor(ratios.length / 2)];
  console.log(
    `  ${server}: presets beside 25 log clients / presets alone, 25 clients each, ${ratios.length} alternating rounds: median ${median.toFixed(2)} (${ratios.map((r) => r.toFixed(2)).join(', ')}) (≥ 0.8)`,
  );
}
const before = find('before', 'alone', 'addLog', 50);
for (const server of ['now, SQLite', 'now, PostgreSQL']) {
  const now = find(server, 'alone', 'addLog', 50);
  if (now && before) console.log(`  ${server}: addLog at 50 clients / before at 50 clients: ${(rps(now) / rps(before)).toFixed(2)} (≥ 3)`);
}
const p99 = find('now, SQLite', 'alone', 'addLog', 50)?.latency.p99;
console.log(`  now, SQLite: addLog p99 at 50 clients: ${p99} ms (≤ 20)`);
