// The endpoints through Fastify's injection, on both stores: bad input answers, CORS, and what each
// endpoint gives.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, compareVersions } from './app';
import type { Store } from './store';
import { STORE_KINDS, useStores } from './testing/stores';

const stores = useStores();

// The whole suite runs once per store kind. Within one kind all tests share a single app and
// store, so rows written by one test are still there for the next; that is why the tests compare
// counts before and after instead of expecting fixed totals.
describe.each(STORE_KINDS)('on %s', (kind) => {
  let app: FastifyInstance;
  let store: Store;

  beforeAll(async () => {
    // For a skipped kind `app` and `store` stay undefined. The describe blocks below skip on the
    // same condition, and the `?.` in afterAll covers the teardown.
    if (stores.skip(kind)) return;
    store = await stores.open(kind);
    // The CORS tests below rely on this extra origin: port 4173 must be let in, while 5174 must be
    // refused.
    app = await buildServer({ store, extraOrigins: ['http://127.0.0.1:4173'] });
  }, 60_000);
  afterAll(async () => {
    // The app closes before the store, so no request can reach a store that is already closed.
    await app?.close();
    await store?.close();
  });

  // Number() makes the count a plain number whatever type the store returns, since the tests
  // compare it with toBe.
  const logCount = async () => Number((await store.query('SELECT COUNT(*) AS n FROM addLog'))[0].n);

  // Sends a string as the raw body and anything else as JSON. This lets a test send a malformed or
  // empty body, but a JSON text must then bring its own quotes, as in '"server/app/getCms"'. Given
  // headers override the JSON content type.
  function post(payload: unknown, headers: Record<string, string> = {}) {
    return app.inject({
      method: 'POST',
      url: '/api.php',
      headers: { 'content-type': 'application/json', ...headers },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });
  }

  describe.skipIf(stores.skip(kind))('bad input gets a clean error reply', () => {
    // Each row holds a name, the payload, the expected status and optional headers. The
    // `__proto__` row has to be a raw string: in an object literal that key would set the
    // prototype and JSON.stringify would leave it out. The nested row is about 40,000 characters,
    // well under the 71,680 of the oversized one, so it is expected to get 400 and not 413.
    const cases: [string, string | object, number, Record<string, string>?][] = [
      ['malformed JSON', '{"api": "server/app/getCms", "id": ', 400],
      ['empty body', '', 400],
      ['a JSON array', [{ api: 'server/app/getCms' }], 400],
      ['a JSON text', '"server/app/getCms"', 400],
      ['JSON null', 'null', 400],
      ['no api', { id: '1' }, 400],
      ['api not a text', { api: ['server/app/getCms'], id: '1' }, 400],
      ['unknown api', { api: 'server/app/dropTables', id: '1' }, 400],
      ['api naming an object key', { api: 'constructor' }, 400],
      ['prototype pollution', '{"api":"server/app/getCms","id":"1","__proto__":{"x":1}}', 400],
      ['getModeList type not a number', { api: 'server/app/getModeList', type: { $gt: 0 }, mode: 1 }, 400],
      ['getModeList type as SQL', { api: 'server/app/getModeList', type: '0 OR 1=1', mode: 1 }, 400],
      ['getModeList mode 3', { api: 'server/app/getModeList', type: 0, mode: 3 }, 400],
      ['getModeList is_auth an object', { api: 'server/app/getModeList', is_auth: { a: 1 } }, 400],
      ['getCms id missing', { api: 'server/app/getCms' }, 400],
      ['getCms id as SQL', { api: 'server/app/getCms', id: "1' OR '1'='1" }, 400],
      ['getCms unknown page', { api: 'server/app/getCms', id: '99' }, 404],
      ['addLog content a number', { api: 'server/app/addLog', type: 'you', content: 5, deviceInfo: '' }, 400],
      ['addLog without type', { api: 'server/app/addLog', content: '<P:1>' }, 400],
      ['addLog deviceInfo a list', { api: 'server/app/addLog', type: 'you', content: '<P:1>', deviceInfo: [] }, 400],
      ['updateVersion version a flag', { api: 'server/app/updateVersion', type: 'android', version: true }, 400],
      ['lang a number', { api: 'server/app/getCms', id: '1', lang: 1 }, 400],
      ['page_limit a text', { api: 'server/app/getCms', id: '1', page_limit: 'all' }, 400],
      ['a NUL character in a text', { api: 'server/app/addLog', type: 'you', content: '<P:1\u0000>' }, 400],
      ['deeply nested JSON', `{"api":"server/app/getCms","id":${'['.repeat(20000)}${']'.repeat(20000)}}`, 400],
      ['an oversized body', { api: 'server/app/addLog', type: 'you', content: 'x'.repeat(70 * 1024) }, 413],
      ['a foreign origin', { api: 'server/app/getCms', id: '1' }, 403, { origin: 'https://evil.example' }],
    ];
    it.each(cases)('%s → HTTP %i', async (_name, payload, status, headers) => {
      const res = await post(payload, headers);
      expect(res.statusCode).toBe(status);
      const body = res.json() as { code: unknown; msg: unknown };
      // The reply carries a code of its own besides the HTTP status, so a refusal must not say 200
      // there either.
      expect(body.code).not.toBe(200);
      expect(typeof body.msg).toBe('string');
    });

    // every field that takes a text refuses a number (or a flag, a list, an object) in its place
    const textFields: [string, Record<string, unknown>, string][] = [
      ['server/app/updateVersion', { type: 'android', version: '1.0.0' }, 'type'],
      ['server/app/updateVersion', { type: 'android', version: '1.0.0' }, 'version'],
      ['server/app/getUpdateVersion', { type: 'android', version: '1.0.0' }, 'type'],
      ['server/app/getUpdateVersion', { type: 'android', version: '1.0.0' }, 'version'],
      ['server/app/addLog', { type: 'you', content: '<P:1>', deviceInfo: '' }, 'type'],
      ['server/app/addLog', { type: 'you', content: '<P:1>', deviceInfo: '' }, 'content'],
      ['server/app/addLog', { type: 'you', content: '<P:1>', deviceInfo: '' }, 'deviceInfo'],
      ['server/app/getCms', { id: '1' }, 'lang'],
      ['server/app/getCms', { id: '1' }, 'port'],
    ];
    // Starts from fields the endpoint accepts and spoils one at a time; the computed key comes
    // last, so it replaces the good value, or adds the field where the row leaves it out, as with
    // `lang` and `port`.
    it.each(textFields)('%s refuses a number, a flag, a list or an object as %s', async (api, fields, field) => {
      const before = await logCount();
      // 0 is in the list because a check for truthiness would take it for a missing field instead
      // of a wrong type.
      for (const wrong of [5, 0, true, ['x'], { x: 'y' }]) {
        const res = await post({ api, ...fields, [field]: wrong });
        // Field and value are compared along with the status so that a failure shows which
        // combination was let through.
        expect([field, wrong, res.statusCode]).toEqual([field, wrong, 400]);
        expect(res.json()).toMatchObject({ code: 400, msg: expect.any(String) });
      }
      // Must come before the next request: for addLog that valid call stores a record. Its 200
      // shows that the wrong value alone caused the refusals.
      expect(await logCount()).toBe(before);
      expect((await post({ api, ...fields })).statusCode).toBe(200);
    });

    it('refuses a 10 MB body with 413 and nesting deeper than any request with 400', async () => {
      const huge = await post({ api: 'server/app/addLog', type: 'you', content: 'x'.repeat(10 * 1024 * 1024) });
      expect([huge.statusCode, huge.json()]).toEqual([413, { code: 413, msg: 'request body too large' }]);
      // 6,000 levels make roughly 36,000 characters, small enough that the answer must be 400 and
      // not the 413 for size.
      const deep = await post(`{"api":"server/app/addLog","type":"you","content":"x","deviceInfo":${'{"a":'.repeat(6000)}1${'}'.repeat(6000)}}`);
      expect(deep.statusCode).toBe(400);
    });

    it('stores SQL-looking texts as the texts they are', async () => {
      // Besides quotes and comment marks, the last text holds `$1`, `?`, a backslash and a
      // non-ASCII character, which would come back changed if placeholders were rewritten or
      // escaped inside values.
      const texts = ["'); DROP TABLE addLog; --", "1' OR '1'='1", 'x"; DELETE FROM preset; --', "$1 ? \\ \\' %s 中"];
      for (const content of texts) {
        const res = await post({ api: 'server/app/addLog', type: 'you', content, deviceInfo: content });
        expect(res.statusCode).toBe(200);
        const { id } = (res.json() as { data: { id: number } }).data;
        const rows = await store.query('SELECT content, "deviceInfo" FROM addLog WHERE id = ?', [id]);
        expect(rows).toEqual([{ content, deviceInfo: content }]);
      }
      // One of the texts names the preset table, so reading presets afterwards shows that it still
      // answers.
      expect((await post({ api: 'server/app/getModeList', type: 0, mode: 1 })).json()).toMatchObject({ code: 200, data: expect.any(Array) });
    });

    it('answers every refusal in the envelope and nothing internal', async () => {
      // The requests fail at different stages: unknown route, wrong method, unsupported content
      // type, missing query value and unsupported encoding. All must end in the same reply shape.
      const answers = await Promise.all([
        app.inject({ method: 'DELETE', url: '/' }),
        app.inject({ method: 'PUT', url: '/api.php', payload: '{}' }),
        app.inject({ method: 'POST', url: '/health', headers: { 'content-type': 'application/json' }, payload: '{}' }),
        app.inject({ method: 'POST', url: '/api.php', headers: { 'content-type': 'application/xml' }, payload: '<api/>' }),
        app.inject({ method: 'GET', url: '/api.php/server/app/getAndroidVersion?port=' }),
        app.inject({ method: 'POST', url: '/api.php', headers: { 'content-type': 'application/json', 'content-encoding': 'br' }, payload: '{}' }),
      ]);
      for (const res of answers) {
        const body = res.json() as Record<string, unknown>;
        // The key order counts too, and an extra key fails, such as the `statusCode` and `error`
        // of Fastify's default error reply. The body is passed as the message shown on failure.
        expect(Object.keys(body), res.body).toEqual(['code', 'msg']);
        expect(body.code).toBe(res.statusCode);
        expect(res.statusCode).toBeGreaterThanOrEqual(400);
        // `FST_` starts Fastify's own error codes and `at /` would be a line of a stack trace.
        expect(String(body.msg)).not.toMatch(/FST_|Error|at \//);
      }
    });

    it('keeps serving after bad input and stores nothing for a rejected log record', async () => {
      const before = await logCount();
      await post({ api: 'server/app/addLog', type: 'you', content: { frame: 1 } });
      expect(await logCount()).toBe(before);
      const res = await post({ api: 'server/app/getCms', id: '2' });
      expect(res.statusCode).toBe(200);
    });

    it('answers other content types and unknown routes with JSON', async () => {
      const before = await logCount();
      // The text/plain body is a valid addLog request, so if the content type were ignored a
      // record would be stored and the count below would change. Browsers send both of these types
      // across origins without a preflight.
      for (const [type, payload] of [
        ['text/plain', '{"api":"server/app/addLog","type":"you","content":"x"}'],
        ['application/x-www-form-urlencoded', 'api=server/app/getCms&id=1'],
      ]) {
        const res = await app.inject({ method: 'POST', url: '/api.php', headers: { 'content-type': type }, payload });
        expect(res.statusCode, type).toBeGreaterThanOrEqual(400);
        expect((res.json() as { code: number }).code).not.toBe(200);
      }
      expect(await logCount()).toBe(before);
      const missing = await app.inject({ method: 'GET', url: '/nothing' });
      expect(missing.statusCode).toBe(404);
      expect((missing.json() as { code: number }).code).toBe(404);
    });
  });

  describe.skipIf(stores.skip(kind))('CORS', () => {
    // The request a browser sends ahead of a cross-origin JSON POST, asking for the method and the
    // content-type header.
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/api.php',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });

    it.each(['http://127.0.0.1:5173', 'http://localhost:5173', 'capacitor://localhost', 'http://localhost', 'http://127.0.0.1:4173'])(
      'lets %s call',
      async (origin) => {
        const res = await preflight(origin);
        expect(res.statusCode).toBe(204);
        expect(res.headers['access-control-allow-origin']).toBe(origin);
        // The real call needs the header as well: a browser checks it on the response itself, not
        // just on the preflight.
        const call = await post({ api: 'server/app/getCms', id: '1' }, { origin });
        expect(call.headers['access-control-allow-origin']).toBe(origin);
      },
    );

    // Near misses: another port on an allowed host, a host name that merely begins with
    // `localhost`, and the text `null`, which browsers send for pages without an origin of their
    // own, such as sandboxed frames.
    it.each(['https://evil.example', 'http://127.0.0.1:5174', 'http://localhost.evil.example', 'null'])('refuses %s', async (origin) => {
      const res = await preflight(origin);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      expect(res.statusCode).toBe(403);
    });
  });

  describe.skipIf(stores.skip(kind))('endpoints', () => {
    it('answers the health check', async () => {
      const res = await app.inject({ method: 'GET', url: '/health' });
      expect(res.statusCode).toBe(200);
    });

    it('serves the platform updater its release and refuses a call without a port', async () => {
      const res = await app.inject({ method: 'GET', url: '/api.php/server/app/getAndroidVersion?port=hwl' });
      expect(res.statusCode).toBe(200);
      const { data } = res.json() as { data: Record<string, unknown> };
      // These values come from the store's release data, so they change together with it.
      expect(data).toMatchObject({ versionName: '1.0.0', versionCode: 2063 });
      expect(String(data.downloadUrl)).toMatch(/^https:\/\/.*\.apk$/);
      const none = await app.inject({ method: 'GET', url: '/api.php/server/app/getAndroidVersion' });
      expect(none.statusCode).toBe(400);
      const other = await app.inject({ method: 'GET', url: '/api.php/server/app/getAndroidVersion?port=zzz' });
      expect(other.statusCode).toBe(404);
    });

    it('reports an update only to older versions', async () => {
      // The release is 1.0.0. An equal version gets no update, and `2.0` checks a name with fewer
      // parts. The release details are expected in every reply, even when isUpdate is false.
      const cases: [string, boolean][] = [
        ['0.9.6', true],
        ['0.10.0', true],
        ['1.0.0', false],
        ['1.0.1', false],
        ['2.0', false],
      ];
      for (const [version, isUpdate] of cases) {
        const res = await post({ api: 'server/app/getUpdateVersion', type: 'android', version, port: 'hwl' });
        const { data } = res.json() as { data: Record<string, unknown> };
        expect([version, data.isUpdate]).toEqual([version, isUpdate]);
        expect(data).toMatchObject({ updater_type: 2, update_status: 1, version: '1.0.0' });
      }
      const ios = await post({ api: 'server/app/updateVersion', type: 'ios', version: '1.0.0', port: 'hwl' });
      expect((ios.json() as { data: { isUpdate: boolean } }).data.isUpdate).toBe(false);
    });

    it('compares version names part by part', () => {
      // As texts "1.10.0" would sort before "1.9.9"; as numbers 10 is above 9, giving 1. A missing
      // part counts as 0, so 1.0 equals 1.0.0.
      expect(compareVersions('1.10.0', '1.9.9')).toBe(1);
      expect(compareVersions('1.0', '1.0.0')).toBe(0);
      expect(compareVersions('0.9', '1')).toBe(-1);
    });

    it('serves review flags per build from the database', async () => {
      const ask = async (version: unknown) => ((await post({ api: 'server/app/getVersionStatus', version })).json() as { data: { isReview: boolean } }).data.isReview;
      expect(await ask('2063')).toBe(false);
      // Changes the row directly, so the next call only turns true if the flag is read from the
      // database per request.
      await store.query('UPDATE review_build SET is_review = 1 WHERE version = ?', ['2063']);
      expect(await ask('2063')).toBe(true);
      // This endpoint takes the build as a number too, unlike updateVersion, which refuses one. A
      // build without a row counts as not in review.
      expect(await ask(2063)).toBe(true);
      expect(await ask('9999')).toBe(false);
      // Puts the flag back, because the store is shared with the tests that follow.
      await store.query('UPDATE review_build SET is_review = 0 WHERE version = ?', ['2063']);
    });

    it('titles presets in the language of the request', async () => {
      const titles = async (lang: string) =>
        ((await post({ api: 'server/app/getModeList', type: 0, mode: 2, lang })).json() as { data: { title: string }[] }).data.map((p) => p.title)[0];
      expect(await titles('zh')).toBe('汽油原车');
      expect(await titles('en')).toBe('Gasoline original');
      expect(await titles('es')).toBe('Gasolina original');
      // A language without titles of its own falls back to English.
      expect(await titles('fr')).toBe('Gasoline original');
    });

    it('accepts a type given as digits and answers an unused group with an empty list', async () => {
      // Digits in a text are accepted, whereas '0 OR 1=1' above is refused, so the whole text has
      // to be a number.
      const asText = await post({ api: 'server/app/getModeList', type: '5', mode: '1' });
      expect((asText.json() as { data: unknown[] }).data.length).toBeGreaterThan(0);
      // A well-formed type that has no presets is a normal 200 with an empty list, unlike an
      // unknown getCms page, which is a 404.
      const unused = await post({ api: 'server/app/getModeList', type: 42, mode: 1 });
      expect(unused.json()).toMatchObject({ code: 200, data: [] });
    });
  });
});
