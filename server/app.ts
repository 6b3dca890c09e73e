// The reference vendor API: one POST /api.php that dispatches on the body's `api`, the platform
// updater's GET address, and a health check. Replies are JSON objects { code, msg, data }; code 200
// is success. Every other answer, whatever refused it (a schema, a route, Node's HTTP parser, a time-out),
// is an HTTP 4xx/5xx with { code: <status>, msg } and never an internal message.
import type { Socket } from 'node:net';
import cors from '@fastify/cors';
import type { TSchema } from '@sinclair/typebox';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import {
  AndroidVersionData,
  AndroidVersionQuery,
  type ApiName,
  Envelope,
  ErrorEnvelope,
  GearList,
  HealthData,
  NoReleaseVersionData,
  PresetList,
  ReleaseVersionData,
  Replies,
  type RequestOf,
  Requests,
} from '../src/api/schemas';
import { SqliteStore } from './db';
import { PgStore } from './pg';
import type { Lang, Store } from './store';

const DEFAULT_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173', 'capacitor://localhost', 'http://localhost', 'https://localhost'];

/** Largest request body accepted, in bytes. */
const DEFAULT_BODY_LIMIT = 64 * 1024;

/** How long a client may take, in milliseconds, and how many may be connected at once. */
export interface Limits {
  /** The request line and headers must have arrived within this time of the connection's first byte. */
  headersTimeout: number;
  /** The whole request, body included, must have arrived within this time. */
  requestTimeout: number;
  /** A connection on which nothing moves for this long is closed. */
  connectionTimeout: number;
  /** An idle keep-alive connection is closed after this long. */
  keepAliveTimeout: number;
  /** Connections beyond this number are refused. */
  maxConnections: number;
  /** How often Node checks the header and request time-outs. */
  checkInterval: number;
}

export const DEFAULT_LIMITS: Limits = {
  headersTimeout: 10_000,
  requestTimeout: 15_000,
  connectionTimeout: 30_000,
  keepAliveTimeout: 5_000,
  maxConnections: 1024,
  checkInterval: 1_000,
};

export interface ServerOptions {
  /** Database file; ignored when `store` or `databaseUrl` is given. */
  dbPath?: string;
  /** A PostgreSQL address (postgres://…); the server then keeps its data there. */
  databaseUrl?: string;
  /** An open store to serve from (it is not closed with the server). */
  store?: Store;
  /** Origins allowed besides the app's own (the dev server, Capacitor). */
  extraOrigins?: string[];
  bodyLimit?: number;
  limits?: Partial<Limits>;
  /** Fastify's logger: false (default) or a level such as "info". */
  logger?: boolean | string;
}

/** Opens the store that the options name: PostgreSQL for a `databaseUrl`, else the SQLite file. */
async function openStore(options: Pick<ServerOptions, 'dbPath' | 'databaseUrl'>): Promise<Store> {
  if (options.databaseUrl) return PgStore.open(options.databaseUrl);
  return new SqliteStore(options.dbPath ?? ':memory:');
}

/** A refusal that reaches the client as { code: status, msg }. */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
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

function languageOf(lang: string | null | undefined): Lang {
  // texts exist in Chinese, English and Portuguese ("es"); any other language reads English
  const value = lang ?? 'zh';
  return value === 'zh' || value === 'es' ? value : 'en';
}

/** An operation's result: its `data` and the schema that serializes it. */
interface Result {
  data: unknown;
  schema: TSchema;
}

async function versionData(store: Store, body: RequestOf<'server/app/updateVersion' | 'server/app/getUpdateVersion'>): Promise<Result> {
  const latest = await store.latestRelease(body.type, body.port ?? '');
  if (!latest) {
    return { data: { isUpdate: false, version: body.version, updater_type: 2, update_status: 1, remark: '', download_url: '' }, schema: NoReleaseVersionData };
  }
  const data = {
    isUpdate: compareVersions(latest.version, body.version) > 0,
    version: latest.version,
    version_code: latest.version_code,
    updater_type: latest.updater_type,
    update_status: latest.update_status,
    remark: latest.remark,
    download_url: latest.download_url,
    apk_size: latest.apk_size,
    released_at: latest.released_at,
  };
  return { data, schema: ReleaseVersionData };
}

type Handlers = { [A in ApiName]: (store: Store, body: RequestOf<A>) => Promise<Result> };

const handlers: Handlers = {
  'server/app/getVersionStatus': async (store, body) => ({
    data: { isReview: await store.isReview(String(body.version)) },
    schema: Replies['server/app/getVersionStatus'],
  }),
  'server/app/updateVersion': versionData,
  'server/app/getUpdateVersion': versionData,
  'server/app/getModeList': async (store, body) => {
    const lang = languageOf(body.lang);
    if (body.is_auth !== undefined && body.is_auth !== null && String(body.is_auth) === '1') {
      return { data: await store.gearPresets(lang), schema: GearList };
    }
    if (body.type === undefined) throw new Refusal(400, 'type is missing');
    if (body.mode === undefined) throw new Refusal(400, 'mode is missing');
    return { data: await store.presets(Number(body.type), Number(body.mode), lang), schema: PresetList };
  },
  'server/app/getCms': async (store, body) => {
    const page = await store.cmsPage(Number(body.id));
    if (!page) throw new Refusal(404, 'no such page');
    return { data: { id: String(page.id), title: page.title, content: page.content, format: page.format }, schema: Replies['server/app/getCms'] };
  },
  'server/app/addLog': async (store, body) => {
    const id = await store.addLog({
      type: body.type,
      content: body.content,
      deviceInfo: body.deviceInfo ?? '',
      port: body.port ?? '',
      lang: body.lang ?? '',
    });
    return { data: { id }, schema: Replies['server/app/addLog'] };
  },
};

/** The body schema of POST /api.php: one object schema per `api`, chosen by the value of `api`. */
const ApiBody = {
  type: 'object',
  required: ['api'],
  discriminator: { propertyName: 'api' },
  oneOf: Object.values(Requests),
};

const envelopes = new Map<TSchema, TSchema>();
/** The reply schema `{ code, msg, data }` around a `data` schema, built once per schema. */
function envelopeOf(schema: TSchema): TSchema {
  let env = envelopes.get(schema);
  if (!env) envelopes.set(schema, (env = Envelope(schema)));
  return env;
}

function sendData(reply: FastifyReply, result: Result) {
  const serialize = reply.compileSerializationSchema(envelopeOf(result.schema));
  return reply.status(200).type('application/json; charset=utf-8').serializer(serialize).send({ code: 200, msg: 'ok', data: result.data });
}

const STATUS_TEXT: Record<number, string> = { 400: 'Bad Request', 408: 'Request Timeout', 413: 'Payload Too Large', 431: 'Request Header Fields Too Large' };

/** Fastify's own refusals in plain words, by their code and by their status; no internal text goes out. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'the request body is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'the request body is empty',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'the request body must be JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: 'request body too large',
};
const STATUS_MESSAGES: Record<number, string> = { 403: 'forbidden', 404: 'not found', 405: 'method not allowed', 413: 'request body too large', 415: 'the request body must be JSON' };

/** What a schema refusal says: the field and the rule, in plain words. */
function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0];
  if (!first) return 'bad request';
  const params = first.params as { error?: string; missingProperty?: string; type?: string; limit?: number; pattern?: string };
  if (first.keyword === 'discriminator') return params.error === 'mapping' ? 'unknown api' : 'api must be a text';
  if (first.instancePath === '' && first.keyword === 'type') return 'the request body must be a JSON object';
  if (first.keyword === 'required') return `${params.missingProperty} is missing`;
  const field = first.instancePath.replace(/^\//, '').replace(/\//g, '.') || 'body';
  if (field === 'mode') return 'mode must be 1 or 2';
  switch (first.keyword) {
    case 'type':
      return params.type === 'integer' ? `${field} must be a whole number` : params.type === 'string' ? `${field} must be a text` : `${field} must be a ${params.type}`;
    case 'maxLength':
      return `${field} is longer than ${params.limit} characters`;
    case 'minLength':
      return `${field} is empty`;
    case 'pattern':
      return params.pattern?.includes('0-9') ? `${field} must be a whole number` : `${field} must not hold a NUL character`;
    default:
      return `${field} ${first.message ?? 'is not valid'}`;
  }
}

/** Connection-level refusals (Node's HTTP parser, time-outs) as a raw HTTP answer with the envelope. */
function clientErrorAnswer(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, msg] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'request timed out']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'request headers too large']
        : err.code === 'HPE_INVALID_METHOD'
          ? [400, 'unknown method']
          : [400, 'malformed request'];
  if (socket.writable) {
    const body = JSON.stringify({ code: status, msg });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Builds the server (not yet listening). Closing it closes the database it opened. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const store = options.store ?? (await openStore(options));
  const ownsStore = !options.store;
  const allowed = new Set([...DEFAULT_ORIGINS, ...(options.extraOrigins ?? [])]);
  const limits = { ...DEFAULT_LIMITS, ...options.limits };

  const logger = typeof options.logger === 'string' ? { level: options.logger } : (options.logger ?? false);
  const app = Fastify({
    logger,
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    connectionTimeout: limits.connectionTimeout,
    keepAliveTimeout: limits.keepAliveTimeout,
    requestTimeout: limits.requestTimeout,
    http: { headersTimeout: limits.headersTimeout, connectionsCheckingInterval: limits.checkInterval },
    // a text where a number is expected (or the other way round) is refused, never converted
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, discriminator: true, allErrors: false } },
    clientErrorHandler: clientErrorAnswer,
    // a bad percent-escape in the address and other refusals before routing
    frameworkErrors: (err, _req, reply) => {
      (reply as FastifyReply).status(400).send({ code: 400, msg: err.code === 'FST_ERR_BAD_URL' ? 'malformed address' : 'bad request' });
    },
  });
  app.server.maxConnections = limits.maxConnections;
  app.decorate('store', store);
  if (ownsStore) app.addHook('onClose', async () => store.close());

  app.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof Refusal) return reply.status(err.status).send({ code: err.status, msg: err.message });
    if (err.validation) return reply.status(400).send({ code: 400, msg: validationMessage(err) });
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error(err);
    const msg = status >= 500 ? 'server error' : (FRAMEWORK_MESSAGES[err.code] ?? STATUS_MESSAGES[status] ?? 'bad request');
    return reply.status(status).send({ code: status, msg });
  });
  app.setNotFoundHandler((_req, reply) => reply.status(404).send({ code: 404, msg: 'not found' }));

  // Every answer other than a success goes out as { code, msg } through this one schema.
  app.addHook('onRoute', (route) => {
    const response = (route.schema?.response ?? {}) as Record<string, unknown>;
    route.schema = { ...route.schema, response: { '4xx': ErrorEnvelope, '5xx': ErrorEnvelope, ...response } };
  });

  // Only the app's own origins may call from a browser; requests without an Origin (the phone's
  // native updater, curl) are not cross-origin and pass. The CORS plugin answers preflights and
  // sets the headers; the hook refuses a foreign origin before any work is done.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin !== undefined && !allowed.has(origin)) return reply.status(403).send({ code: 403, msg: 'origin not allowed' });
  });
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });

  app.get('/health', { schema: { response: { 200: Envelope(HealthData) } } }, async () => ({ code: 200, msg: 'ok', data: { status: 'up' } }));

  app.post('/api.php', { schema: { body: ApiBody } }, async (req, reply) => {
    const body = req.body as RequestOf<ApiName>;
    const handle = handlers[body.api] as (store: Store, body: RequestOf<ApiName>) => Promise<Result>;
    return sendData(reply, await handle(store, body));
  });

  // The platform updater fetches this address itself; it answers with the newest release.
  app.get(
    '/api.php/server/app/getAndroidVersion',
    { schema: { querystring: AndroidVersionQuery, response: { 200: Envelope(AndroidVersionData) } } },
    async (req) => {
      const { port } = req.query as { port: string };
      const latest = await store.latestRelease('android', port);
      if (!latest) throw new Refusal(404, 'no release');
      return {
        code: 200,
        msg: 'ok',
        data: {
          versionName: latest.version,
          versionCode: latest.version_code,
          updateStatus: latest.update_status,
          modifyContent: latest.remark,
          downloadUrl: latest.download_url,
          apkSize: latest.apk_size,
          releasedAt: latest.released_at,
        },
      };
    },
  );

  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
}
