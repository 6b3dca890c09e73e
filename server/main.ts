// Runs the reference vendor server.
//   HOST         listen address (default 127.0.0.1)
//   PORT         listen port (default 8787; 0 picks a free one)
//   DB_PATH      SQLite file (default server/data/fuelbridge.db; a new file is created and seeded)
//   APP_ORIGINS  further browser origins allowed to call, comma-separated
//   LOG_LEVEL    Fastify log level (default "warn")
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';

const host = process.env.HOST || '127.0.0.1';
const port = Number.parseInt(process.env.PORT ?? '8787', 10);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(2);
}
const dbPath = process.env.DB_PATH ? resolve(process.env.DB_PATH) : fileURLToPath(new URL('./data/fuelbridge.db', import.meta.url));
const extraOrigins = (process.env.APP_ORIGINS ?? '')
  .split(',')
  .map((o) => o.trim())
  .filter(Boolean);

const app = await buildServer({ dbPath, extraOrigins, logger: process.env.LOG_LEVEL || 'warn' });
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
console.log(`reference vendor server: http://${shownHost}:${actualPort}/api.php (database ${dbPath})`);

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
