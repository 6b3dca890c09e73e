// Runs the reference vendor server.
//   HOST             listen address (default 127.0.0.1)
//   PORT             listen port (default 8787; 0 picks a free one)
//   DATABASE_URL     postgres://user:password@host:port/database: keep the data in PostgreSQL
//   DB_PATH          SQLite file when DATABASE_URL is not set (default server/data/fuelbridge.db;
//                    a new file is created and seeded)
//   APP_ORIGINS      further browser origins allowed to call, comma-separated
//   LOG_LEVEL        Fastify log level (default "warn")
//   HEADERS_TIMEOUT, REQUEST_TIMEOUT, CONNECTION_TIMEOUT, KEEP_ALIVE_TIMEOUT (ms), MAX_CONNECTIONS
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, DEFAULT_LIMITS, type Limits } from './app';

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

function whole(name: string, fallback: number, min: number, max: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!(value >= min && value <= max)) fail(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  return value;
}

const host = process.env.HOST || '127.0.0.1';
const port = whole('PORT', 8787, 0, 65535);
const limits: Limits = {
  ...DEFAULT_LIMITS,
  headersTimeout: whole('HEADERS_TIMEOUT', DEFAULT_LIMITS.headersTimeout, 100, 3_600_000),
  requestTimeout: whole('REQUEST_TIMEOUT', DEFAULT_LIMITS.requestTimeout, 100, 3_600_000),
  connectionTimeout: whole('CONNECTION_TIMEOUT', DEFAULT_LIMITS.connectionTimeout, 100, 3_600_000),
  keepAliveTimeout: whole('KEEP_ALIVE_TIMEOUT', DEFAULT_LIMITS.keepAliveTimeout, 100, 3_600_000),
  maxConnections: whole('MAX_CONNECTIONS', DEFAULT_LIMITS.maxConnections, 1, 1_000_000),
};
if (limits.headersTimeout > limits.requestTimeout) fail('HEADERS_TIMEOUT must not be longer than REQUEST_TIMEOUT');
const databaseUrl = process.env.DATABASE_URL || undefined;
if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) fail('DATABASE_URL must be a postgres:// address');
const dbPath = process.env.DB_PATH ? resolve(process.env.DB_PATH) : fileURLToPath(new URL('./data/fuelbridge.db', import.meta.url));
const extraOrigins = (process.env.APP_ORIGINS ?? '')
  .split(',')
  .map((o) => o.trim())
  .filter(Boolean);

let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({ dbPath, databaseUrl, extraOrigins, limits, logger: process.env.LOG_LEVEL || 'warn' });
} catch (err) {
  // the address may hold a password: name the database kind only
  console.error(`the reference vendor server could not open its database (${databaseUrl ? 'PostgreSQL' : dbPath}): ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
try {
  await app.listen({ host, port });
} catch (err) {
  console.error(`the reference vendor server could not listen on ${host}:${port}: ${err instanceof Error ? err.message : String(err)}`);
  await app.close();
  process.exit(1);
}
const address = app.server.address();
const actualPort = typeof address === 'object' && address ? address.port : port;
const shownHost = host.includes(':') ? `[${host}]` : host;
const where = databaseUrl ? `PostgreSQL at ${new URL(databaseUrl).host}` : dbPath;
console.log(`reference vendor server: http://${shownHost}:${actualPort}/api.php (database ${where})`);

let stopping = false;
async function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  try {
    await app.close();
    process.exit(0);
  } catch (err) {
    console.error(`stopping on ${signal} failed`, err);
    process.exit(1);
  }
}
process.on('SIGTERM', () => void stop('SIGTERM'));
process.on('SIGINT', () => void stop('SIGINT'));
