// The client against a raw HTTP server that misbehaves on purpose: every failure must end in the
// failure result, never in a rejection, and leave the callers' state as it was.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API_TIMEOUT_MS } from '../config';
import { setHttpTransport } from '../platform/http';
import { SysData } from '../state/SysData';
import { getCms, getIsReview, getParamList, type PresetRecord } from './endpoints';
import { Http, setApiBase, setApiTimeout } from './http';

/**
 * A test scripts the server through this shape. `body` is the whole request text, already read to
 * its end, so a handler can parse it at once.
 */
type Behaviour = (req: IncomingMessage, res: ServerResponse, body: string) => void;

let server: Server;
let base: string;
/**
 * Looked up anew for each request, so a test can swap it while the server keeps running. Nothing
 * resets it between tests, so a test that reaches the server sets its own first.
 */
let behaviour: Behaviour = (_req, res) => res.end('{}');
/**
 * Connections still open. A handler that never answers leaves its socket here until the client
 * gives up or the suite ends.
 */
const sockets = new Set<Socket>();
/**
 * Counts up over the whole run and is never reset, so a test compares it with a value it read
 * earlier.
 */
let closedConnections = 0;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    // The handler runs only after the last chunk, so the connection carries no half-read request
    // when a test answers, stays silent or cuts it.
    req.on('end', () => behaviour(req, res, body));
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => {
      sockets.delete(s);
      closedConnections++;
    });
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so `base`
  // has to be built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `server.close` calls back only when every connection has ended, so sockets left open by the
  // hanging tests would block the teardown unless they are destroyed first.
  for (const s of sockets) s.destroy();
  await new Promise((r) => server.close(r));
});
beforeEach(() => {
  setApiBase(`${base}/api.php`);
  // The flag is shared state. Starting from false means that a true afterwards can only come from
  // a reply that was wrongly accepted.
  SysData.isReview = false;
});
afterEach(() => {
  // `null` brings back the build's own settings, so a 250 ms time-out or a stub transport does not
  // leak into the next test.
  setApiBase(null);
  setApiTimeout(null);
  setHttpTransport(null);
});

/**
 * Repeats the client's text literally instead of importing it, so a change of the code or message
 * in the client shows up here.
 */
const FAILURE = { code: 0, msg: '网络异常，请重试' };
const json = (status: number, value: unknown): Behaviour => (_req, res) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(value));
};
const text = (status: number, body: string, type = 'text/html'): Behaviour => (_req, res) => {
  res.writeHead(status, { 'Content-Type': type });
  res.end(body);
};

describe('failure result', () => {
  // Several cases carry `code: 200` and `isReview: true` on purpose: a client that skipped the
  // status or array check would take them for success and flip the flag. Others fail later: the
  // HTML page makes `JSON.parse` throw, while `"ok"` and `200` parse well but are no objects.
  const cases: [string, Behaviour][] = [
    ['status 500 with a JSON object', json(500, { code: 200, data: { isReview: true } })],
    ['status 404 with a JSON object', json(404, { code: 200, data: { isReview: true } })],
    ['a redirect without a location', text(302, '{"code":200}', 'application/json')],
    ['a JSON array', json(200, [{ code: 200, data: { isReview: true } }])],
    ['JSON null', text(200, 'null', 'application/json')],
    ['a JSON text', text(200, '"ok"', 'application/json')],
    ['a JSON number', text(200, '200', 'application/json')],
    ['an HTML page', text(200, '<html><body>502 Bad Gateway</body></html>')],
    ['an empty body', text(200, '')],
    ['a cut-off JSON object', text(200, '{"code":200,"data":{"isReview":tr', 'application/json')],
    ['a connection closed without a reply', (req) => req.socket.destroy()],
  ];
  it.each(cases)('%s gives the failure result and leaves the review flag', async (_name, b) => {
    behaviour = b;
    await expect(Http.Api('server/app/getVersionStatus', { version: '2063' })).resolves.toEqual(FAILURE);
    // The same behaviour now answers a second request, made through the endpoint, to show that
    // neither the flag nor the callback is touched.
    let called = 0;
    await getIsReview(() => called++);
    expect([SysData.isReview, called]).toEqual([false, 0]);
  });

  it('passes a JSON object from a 2xx reply on unchanged, but a text code "200" is no success', async () => {
    // 201 lies within 200 to 299, so `Http.Api` hands the object on. The refusal comes a step
    // later, because the text "200" is not strictly equal to the number 200.
    behaviour = json(201, { code: '200', msg: 'ok', data: { isReview: true } });
    await expect(Http.Api('server/app/getVersionStatus', {})).resolves.toEqual({ code: '200', msg: 'ok', data: { isReview: true } });
    await getIsReview();
    expect(SysData.isReview).toBe(false);
    const lists: PresetRecord[][] = [];
    behaviour = json(200, { code: '200', data: [{ title: 'x', value: '{}' }] });
    await getParamList(0, () => true, (_m, l) => lists.push(l));
    expect(lists).toEqual([]);
  });

  it('gives the failure result for a refused connection and for a build without an address', async () => {
    // Listening briefly and closing again yields a port that nobody serves, so the connection is
    // refused at once instead of running into the time-out.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    setApiBase(`http://127.0.0.1:${port}/api.php`);
    await expect(Http.Api('server/app/getCms', { id: '1' })).resolves.toEqual(FAILURE);
    setApiBase('');
    await expect(Http.Api('server/app/getCms', { id: '1' })).resolves.toEqual(FAILURE);
  });

  it('gives a new failure object every time', async () => {
    behaviour = json(500, {});
    const a = await Http.Api('x', {});
    // Spoils the first result. If the client returned one shared object, the next failure would
    // come back with code 200 and pass as a success.
    a.code = 200;
    expect(await Http.Api('x', {})).toEqual(FAILURE);
  });
});

describe('time-out', () => {
  it('ends a request the server never answers, and closes its connection', async () => {
    setApiTimeout(250);
    behaviour = () => {};
    const before = closedConnections;
    await expect(Http.Api('server/app/getCms', { id: '1' })).resolves.toEqual(FAILURE);
    // The server notices the closed socket slightly after the client's promise has settled, so the
    // count needs a moment to catch up.
    await new Promise((r) => setTimeout(r, 50));
    expect(closedConnections).toBeGreaterThan(before);
  });

  it('ends a reply whose body never completes', async () => {
    setApiTimeout(250);
    behaviour = (_req, res) => {
      // Promises 100 bytes but sends 12, so status and headers arrive and only the body hangs. The
      // time-out must therefore cover reading the body too.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"code":200,');
    };
    await expect(Http.Api('server/app/getCms', { id: '1' })).resolves.toEqual(FAILURE);
  });

  it('lets a content page close its loading overlay when the server hangs', async () => {
    setApiTimeout(250);
    behaviour = () => {};
    let applied = false;
    // That this wait ends at all is half of the check: code after it, such as closing an overlay,
    // runs although no page was applied.
    await getCms('1', () => true, () => (applied = true));
    expect(applied).toBe(false);
  });

  it('gives every request 20 s by default', async () => {
    const seen: number[] = [];
    setHttpTransport({
      // Only records the time-out it is handed, so the default is checked without waiting 20
      // seconds.
      async postJson(_url, _body, timeoutMs) {
        seen.push(timeoutMs);
        return { status: 200, body: '{"code":200}' };
      },
    });
    await Http.Api('server/app/getCms', { id: '1' });
    expect(seen).toEqual([20_000]);
    expect(API_TIMEOUT_MS).toBe(20_000);
  });
});

describe('transport', () => {
  it('posts JSON and follows a redirect that keeps the method', async () => {
    const seen: string[] = [];
    behaviour = (req, res, body) => {
      // Noted before answering, so `seen` holds the first address and then the redirected one.
      seen.push(`${req.method} ${req.url} ${req.headers['content-type']} ${body}`);
      if (req.url === '/api.php') {
        // The target is a bare path, which the client resolves against the address it just called.
        // 307 keeps the method, so the second request must again be a POST with the same body.
        res.writeHead(307, { Location: '/v2/api.php' });
        res.end();
      } else json(200, { code: 200, data: { title: 't', content: 'c' } })(req, res, body);
    };
    const pages: unknown[] = [];
    await getCms('3', () => true, (p) => pages.push(p));
    expect(pages).toEqual([{ title: 't', content: 'c' }]);
    // `id` comes first because the envelope fields are added to the caller's own object, after
    // what it already holds.
    expect(seen[0]).toMatch(/^POST \/api\.php application\/json \{"id":"3",/);
    expect(seen[1]).toMatch(/^POST \/v2\/api\.php application\/json \{"id":"3",/);
  });

  it('has both preset requests of a panel in flight at once', async () => {
    const waiting: [ServerResponse, string][] = [];
    behaviour = (_req, res, body) => {
      // No reply goes out until two requests are waiting. A client that sent them one after the
      // other would never get its first answer.
      waiting.push([res, body]);
      if (waiting.length === 2) {
        // answer mode 2 first: replies are applied in the order they arrive
        const byMode = (m: number) => waiting.find(([, b]) => (JSON.parse(b) as { mode: number }).mode === m)!;
        const answer = ([r]: [ServerResponse, string], m: number) => {
          r.writeHead(200, { 'Content-Type': 'application/json' });
          r.end(JSON.stringify({ code: 200, data: [{ title: `mode ${m}`, value: '{}' }] }));
        };
        answer(byMode(2), 2);
        // The 100 ms gap makes mode 1 clearly the later reply, so the expected order does not
        // depend on chance.
        setTimeout(() => answer(byMode(1), 1), 100);
      }
    };
    const order: string[] = [];
    await getParamList(3, () => true, (mode, list) => order.push(`${mode}:${String(list[0].title)}`));
    expect(order).toEqual(['2:mode 2', '1:mode 1']);
  });
});

describe('redirects', () => {
  // "/hop/3" redirects to "/hop/2", … "/hop/0" answers; every hop keeps the posted object.
  const chain = (status: number): Behaviour => (req, res, body) => {
    // The number in the path is the count of redirects still to come: `/hop/5` leads through 4, 3,
    // 2 and 1 to `/hop/0`, which answers after five redirects.
    const m = /^\/hop\/(\d+)/.exec(req.url ?? '');
    const left = m ? Number(m[1]) : 0;
    if (left > 0) {
      res.writeHead(status, { Location: `/hop/${left - 1}` });
      return res.end();
    }
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // Sends back the method and body of the last request, so the test can tell whether the POST
    // survived the hops.
    res.end(JSON.stringify({ code: 200, data: { method: req.method, body } }));
  };

  // The client's hop counter starts at 0 and is checked before following: five redirects are seen
  // at 0 to 4 and pass, the sixth is seen at 5 and fails. The 301 row shows that switching to GET
  // does not lift the limit.
  it.each([
    [307, 5, true],
    [308, 1, true],
    [302, 5, true],
    [307, 6, false],
    [301, 6, false],
  ])('status %i, %i redirects: followed %s (at most 5, then the failure result)', async (status, hops, followed) => {
    behaviour = chain(status);
    setApiBase(`${base}/hop/${hops}`);
    const reply = await Http.Api('server/app/getCms', { id: '1' });
    if (!followed) return expect(reply).toEqual(FAILURE);
    expect(reply.code).toBe(200);
    // 307 and 308 repeat the POST with its body, as the platform does
    if (status >= 307) expect(reply.data).toMatchObject({ method: 'POST', body: expect.stringContaining('"api":"server/app/getCms"') });
  });

  it('a redirect without a Location, or a loop, ends in the failure result', async () => {
    behaviour = (_req, res) => {
      res.writeHead(302);
      res.end();
    };
    expect(await Http.Api('server/app/getCms', { id: '1' })).toEqual(FAILURE);
    behaviour = (_req, res) => {
      // Points back to the address just called. Five rounds are followed and the sixth redirect
      // ends the loop.
      res.writeHead(307, { Location: '/api.php' });
      res.end();
    };
    expect(await Http.Api('server/app/getCms', { id: '1' })).toEqual(FAILURE);
  });
});
