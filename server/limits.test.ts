// The server as seen from a raw socket: slow and idle clients are closed by the time-outs, the number
// of connections is capped, and what Node's HTTP parser refuses is answered in the { code, msg } envelope.
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';

let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  app = await buildServer({
    dbPath: ':memory:',
    limits: { headersTimeout: 1_500, requestTimeout: 2_500, connectionTimeout: 10_000, keepAliveTimeout: 800, maxConnections: 40, checkInterval: 100 },
  });
  port = Number(new URL(await app.listen({ host: '127.0.0.1', port: 0 })).port);
});
afterAll(() => app.close());

interface Conn {
  socket: Socket;
  /** Everything the server sent, once it closed the connection. */
  closed: Promise<{ data: string; after: number }>;
}

function open(): Promise<Conn> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    let data = '';
    socket.on('data', (d) => (data += d.toString()));
    const closed = new Promise<{ data: string; after: number }>((r) => socket.on('close', () => r({ data, after: Date.now() - started })));
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/** Writes `text` one byte a second until the socket closes. */
function dribble(conn: Conn, text: string): void {
  let i = 0;
  const timer = setInterval(() => {
    if (conn.socket.destroyed || i >= text.length) return clearInterval(timer);
    conn.socket.write(text[i++]);
  }, 1_000);
  conn.socket.on('close', () => clearInterval(timer));
}

const body = '{"api":"server/app/getCms","id":"1"}';

/** The JSON body of the raw answers in `data`, one per answer. */
function answers(data: string): { status: number; body: unknown }[] {
  return [...data.matchAll(/HTTP\/1\.1 (\d+)[^\r]*\r\n[\s\S]*?\r\n\r\n(\{[^\r]*?\})(?=HTTP\/|$)/g)].map((m) => ({ status: Number(m[1]), body: JSON.parse(m[2]) }));
}

describe('slow clients', () => {
  it('closes a client that sends its headers or its body a byte a second, and keeps serving others', async () => {
    const slowHeaders = await open();
    slowHeaders.socket.write('POST /api.php HTTP/1.1\r\nHost: x\r\n');
    dribble(slowHeaders, 'Content-Type: application/json\r\n'.repeat(20));
    const slowBody = await open();
    slowBody.socket.write(`POST /api.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`);
    dribble(slowBody, body);

    // meanwhile others are answered at once
    for (let i = 0; i < 5; i++) {
      const res = await fetch(`http://127.0.0.1:${port}/health`);
      expect(res.status).toBe(200);
      await new Promise((r) => setTimeout(r, 200));
    }

    const [headers, bodyClosed] = await Promise.all([slowHeaders.closed, slowBody.closed]);
    for (const closed of [headers, bodyClosed]) {
      expect(closed.after).toBeLessThan(6_000);
      expect(answers(closed.data)).toEqual([{ status: 408, body: { code: 408, msg: 'request timed out' } }]);
    }
  }, 15_000);

  it('closes an idle keep-alive connection and caps the number of connections', async () => {
    const idle = await open();
    idle.socket.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
    const { data, after } = await idle.closed;
    expect(answers(data)).toEqual([{ status: 200, body: { code: 200, msg: 'ok', data: { status: 'up' } } }]);
    expect(after).toBeLessThan(5_000);

    const conns = await Promise.all(Array.from({ length: 45 }, () => open()));
    await new Promise((r) => setTimeout(r, 300));
    const dropped = conns.filter((c) => c.socket.destroyed || c.socket.readableEnded).length;
    for (const c of conns) c.socket.destroy();
    expect(dropped).toBeGreaterThanOrEqual(5);
    // leave the server with no connections for the next test
    await Promise.all(conns.map((c) => c.closed));
    const count = () => new Promise<number>((r) => app.server.getConnections((_e, n) => r(n)));
    while ((await count()) > 0) await new Promise((r) => setTimeout(r, 20));
  }, 15_000);
});

describe('answers of the HTTP layer', () => {
  it.each([
    ['an unknown method', 'FOO /api.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
    ['a bad percent-escape in the address', 'GET /% HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
    ['a bad percent-escape on the API', 'POST /api.php%zz HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}', 400],
    [
      'a body longer than its Content-Length',
      `POST /api.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}TRAILING GARBAGE`,
      400,
    ],
    ['a header line without a colon', 'GET /health HTTP/1.1\r\nHost x\r\n\r\n', 400],
    ['an oversized header', `GET /health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('answers %s in the envelope', async (_name, request, status) => {
    const conn = await open();
    conn.socket.write(request);
    const { data } = await conn.closed;
    const got = answers(data);
    expect(got.length).toBeGreaterThan(0);
    for (const a of got) expect(Object.keys(a.body as object)).toEqual(['code', 'msg']);
    const last = got[got.length - 1];
    expect([last.status, (last.body as { code: number }).code]).toEqual([status, status]);
    expect(data).not.toMatch(/"error"|"statusCode"|FST_/);
  });
});
