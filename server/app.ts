// The reference vendor API: one POST /api.php that dispatches on the body's `api`, the platform
// updater's GET address, and a health check. Replies are JSON objects { code, msg, data }; code 200
// is success. Bad input gets an HTTP 4xx with a JSON object whose code is not 200.
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { type Lang, Store } from './db';

export const DEFAULT_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173', 'capacitor://localhost', 'http://localhost', 'https://localhost'];

/** Largest request body accepted, in bytes. */
export const DEFAULT_BODY_LIMIT = 64 * 1024;

export interface ServerOptions {
  /** Database file; ignored when `store` is given. */
  dbPath?: string;
  /** An open store to serve from (it is not closed with the server). */
  store?: Store;
  /** Origins allowed besides the app's own (the dev server, Capacitor). */
  extraOrigins?: string[];
  bodyLimit?: number;
  /** Fastify's logger: false (default) or a level such as "info". */
  logger?: boolean | string;
}

type Body = Record<string, unknown>;
interface Answer {
  status: number;
  body: { code: number; msg: string; data?: unknown };
}

/** A rejected field: answered with HTTP 400 and the message. */
class BadRequest extends Error {}

const ok = (data: unknown): Answer => ({ status: 200, body: { code: 200, msg: 'ok', data } });
const fail = (status: number, msg: string): Answer => ({ status, body: { code: status, msg } });

function isPlainObject(value: unknown): value is Body {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function optionalText(body: Body, field: string, maxLength: number, fallback = ''): string {
  const value = body[field];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new BadRequest(`${field} must be a text`);
  if (value.length > maxLength) throw new BadRequest(`${field} is longer than ${maxLength} characters`);
  return value;
}

function requiredText(body: Body, field: string, maxLength: number): string {
  if (body[field] === undefined || body[field] === null) throw new BadRequest(`${field} is missing`);
  return optionalText(body, field, maxLength);
}

/** A whole number given as a JSON number or as a text of digits. */
function wholeNumber(body: Body, field: string): number {
  const value = body[field];
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d{1,9}$/.test(value)) return Number(value);
  if (value === undefined || value === null) throw new BadRequest(`${field} is missing`);
  throw new BadRequest(`${field} must be a whole number`);
}

function languageOf(body: Body): Lang {
  const lang = optionalText(body, 'lang', 16, 'zh');
  // texts exist in Chinese, English and Portuguese ("es"); any other language reads English
  return lang === 'zh' || lang === 'es' ? lang : 'en';
}

/** Compares dotted version names numerically: "1.10.0" is newer than "1.9.2". */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => Number.parseInt(p, 10) || 0);
  const pb = b.split('.').map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

function versionData(store: Store, body: Body) {
  const type = requiredText(body, 'type', 16);
  const version = requiredText(body, 'version', 32);
  const port = optionalText(body, 'port', 16);
  const latest = store.latestRelease(type, port);
  if (!latest) {
    return { isUpdate: false, version, updater_type: 2, update_status: 1, remark: '', download_url: '' };
  }
  return {
    isUpdate: compareVersions(latest.version, version) > 0,
    version: latest.version,
    version_code: latest.version_code,
    updater_type: latest.updater_type,
    update_status: latest.update_status,
    remark: latest.remark,
    download_url: latest.download_url,
    apk_size: latest.apk_size,
    released_at: latest.released_at,
  };
}

type Handler = (store: Store, body: Body) => Answer;

const handlers = new Map<string, Handler>([
  [
    'server/app/getVersionStatus',
    (store, body) => {
      const value = body.version;
      if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) {
        throw new BadRequest('version must be a text');
      }
      return ok({ isReview: store.isReview(String(value)) });
    },
  ],
  ['server/app/updateVersion', (store, body) => ok(versionData(store, body))],
  ['server/app/getUpdateVersion', (store, body) => ok(versionData(store, body))],
  [
    'server/app/getModeList',
    (store, body) => {
      const lang = languageOf(body);
      const auth = body.is_auth;
      if (auth !== undefined && auth !== null && typeof auth !== 'string' && typeof auth !== 'number') {
        throw new BadRequest('is_auth must be a text');
      }
      if (auth !== undefined && auth !== null && String(auth) === '1') return ok(store.gearPresets(lang));
      const type = wholeNumber(body, 'type');
      const mode = wholeNumber(body, 'mode');
      if (mode !== 1 && mode !== 2) throw new BadRequest('mode must be 1 or 2');
      return ok(store.presets(type, mode, lang));
    },
  ],
  [
    'server/app/getCms',
    (store, body) => {
      const id = wholeNumber(body, 'id');
      const page = store.cmsPage(id);
      if (!page) return fail(404, 'no such page');
      return ok({ id: String(page.id), title: page.title, content: page.content, format: page.format });
    },
  ],
  [
    'server/app/addLog',
    (store, body) => {
      const type = requiredText(body, 'type', 32);
      if (type === '') throw new BadRequest('type is empty');
      const content = requiredText(body, 'content', 16 * 1024);
      const deviceInfo = optionalText(body, 'deviceInfo', 1024);
      const port = optionalText(body, 'port', 16);
      const id = store.addLog({ type, content, deviceInfo, port, lang: optionalText(body, 'lang', 16) });
      return ok({ id });
    },
  ],
]);

function send(reply: FastifyReply, answer: Answer) {
  return reply.status(answer.status).send(answer.body);
}

/** Builds the server (not yet listening). Closing it closes the database it opened. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const store = options.store ?? new Store(options.dbPath ?? ':memory:');
  const ownsStore = !options.store;
  const allowed = new Set([...DEFAULT_ORIGINS, ...(options.extraOrigins ?? [])]);

  const logger = typeof options.logger === 'string' ? { level: options.logger } : (options.logger ?? false);
  const app = Fastify({ logger, bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT });
  app.decorate('store', store);
  if (ownsStore) app.addHook('onClose', async () => store.close());

  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error(err);
    const msg = status === 413 ? 'request body too large' : status >= 500 ? 'server error' : (err.message ?? 'bad request');
    return reply.status(status).send({ code: status, msg });
  });
  app.setNotFoundHandler((_req, reply) => reply.status(404).send({ code: 404, msg: 'not found' }));

  // Only the app's own origins may call from a browser; requests without an Origin (the phone's
  // native updater, curl) are not cross-origin and pass.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin !== undefined && !allowed.has(origin)) {
      return reply.status(403).send({ code: 403, msg: 'origin not allowed' });
    }
  });
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });

  app.get('/health', async () => ({ code: 200, msg: 'ok', data: { status: 'up' } }));

  app.post('/api.php', async (req, reply) => {
    const body = req.body;
    if (!isPlainObject(body)) return send(reply, fail(400, 'the request body must be a JSON object'));
    if (typeof body.api !== 'string') return send(reply, fail(400, 'api must be a text'));
    const handler = handlers.get(body.api);
    if (!handler) return send(reply, fail(400, 'unknown api'));
    try {
      if (body.page_limit !== undefined && body.page_limit !== null) wholeNumber(body, 'page_limit');
      optionalText(body, 'port', 16);
      languageOf(body);
      return send(reply, handler(store, body));
    } catch (err) {
      if (err instanceof BadRequest) return send(reply, fail(400, err.message));
      throw err;
    }
  });

  // The platform updater fetches this address itself; it answers with the newest release.
  app.get('/api.php/server/app/getAndroidVersion', async (req, reply) => {
    const port = (req.query as Record<string, unknown>).port;
    if (typeof port !== 'string' || port === '' || port.length > 16) return send(reply, fail(400, 'port must be a text'));
    const latest = store.latestRelease('android', port);
    if (!latest) return send(reply, fail(404, 'no release'));
    return send(
      reply,
      ok({
        versionName: latest.version,
        versionCode: latest.version_code,
        updateStatus: latest.update_status,
        modifyContent: latest.remark,
        downloadUrl: latest.download_url,
        apkSize: latest.apk_size,
        releasedAt: latest.released_at,
      }),
    );
  });

  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
}
