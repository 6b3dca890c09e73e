// The client against the real reference server on a loopback port: the exact request bodies on
// the wire and what each endpoint operation takes from the replies.
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { SysData } from '../state/SysData';
import {
  addLog,
  Apimixin,
  getCms,
  getGearPresets,
  getIsReview,
  getParamList,
  getUpdateVersion,
  getVerionApi,
  type CmsContent,
  type PresetRecord,
  type VersionInfo,
} from './endpoints';
import { Http, setApiBase } from './http';

/**
 * One server serves the whole file, so a row that one test changes stays changed for the tests
 * after it.
 */
let app: FastifyInstance;
/**
 * Raw request bodies in order of arrival. The list is emptied before each test, so `bodies[0]` is
 * the first request of the running test.
 */
const bodies: string[] = [];

beforeAll(async () => {
  app = await buildServer({ dbPath: ':memory:' });
  // keep the raw request bytes as they arrived
  app.addHook('preParsing', async (_req, _reply, payload) => {
    // Reading the payload here uses the stream up, so the hook must return a new one with the same
    // bytes, or the body parser would have nothing to read.
    const chunks: Buffer[] = [];
    for await (const chunk of payload) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks);
    bodies.push(raw.toString('utf8'));
    const replay = Readable.from([raw]) as Readable & { receivedEncodedLength?: number };
    // Fastify takes this count as the number of bytes received when it compares the body with
    // Content-Length.
    replay.receivedEncodedLength = raw.length;
    return replay;
  });
  // Port 0 lets the system pick a free port. The number is known only once `listen` returns, so
  // the client's base address is set after it.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  setApiBase(`${address}/api.php`);
});
afterAll(async () => {
  setApiBase(null);
  await app.close();
});
beforeEach(() => {
  // Emptied in place, because the hook keeps pushing to this same array.
  bodies.length = 0;
  SysData.language = 'zh';
  SysData.isReview = false;
});
afterEach(() => {
  SysData.language = 'zh';
});

/**
 * Equal to the newest release the server knows, so this version gets `isUpdate` false, while the
 * '0.9.6' used elsewhere gets true.
 */
const version = () => Promise.resolve('1.0.0');
const shown = () => true;

describe('request bodies on the wire', () => {
  it('sends the review check with the caller fields first, then the envelope', async () => {
    await getIsReview();
    // The body is compared as text, not as parsed JSON, because the order of the fields is part of
    // what is checked.
    expect(bodies).toEqual(['{"version":"2063","api":"server/app/getVersionStatus","lang":"zh","port":"hwl","page_limit":20}']);
  });

  it('sends every endpoint with its fields in order and the language at the time of sending', async () => {
    SysData.language = 'en';
    await getVerionApi(shown, () => {}, () => Promise.resolve('0.9.6'));
    await getUpdateVersion(() => Promise.resolve('0.9.6'));
    await getParamList(7, shown, () => {});
    await getGearPresets(shown, () => {});
    // Switched between two requests: the five bodies before it must say "en" and the two after it
    // "es", which shows that the language is not fixed at load time.
    SysData.language = 'es';
    await getCms('4', shown, () => {});
    await addLog('you', '<P:1,W:0,G:2,D:3,Z:0,K:1,>');
    // `getParamList` sends two requests, one for each mode, and they may arrive in either order.
    // Sorting puts mode 1 first, since the two texts differ only in that digit.
    const [mode1, mode2] = [bodies[2], bodies[3]].sort();
    expect([bodies[0], bodies[1], mode1, mode2, ...bodies.slice(4)]).toEqual([
      '{"port":"hwl","version":"0.9.6","type":"android","api":"server/app/updateVersion","lang":"en","page_limit":20}',
      '{"type":"android","version":"0.9.6","port":"hwl","api":"server/app/getUpdateVersion","lang":"en","page_limit":20}',
      '{"type":7,"mode":1,"port":"hwl","api":"server/app/getModeList","lang":"en","page_limit":20}',
      '{"type":7,"mode":2,"port":"hwl","api":"server/app/getModeList","lang":"en","page_limit":20}',
      '{"is_auth":"1","port":"hwl","api":"server/app/getModeList","lang":"en","page_limit":20}',
      '{"id":"4","api":"server/app/getCms","lang":"es","port":"hwl","page_limit":20}',
      '{"type":"you","content":"<P:1,W:0,G:2,D:3,Z:0,K:1,>","deviceInfo":"","port":"hwl","api":"server/app/addLog","lang":"es","page_limit":20}',
    ]);
  });

  it('keeps a caller field in its place with the envelope value, extends the map in place, and keeps a given page_limit', async () => {
    // `port` and `api` are given with wrong values on purpose: both must be replaced without
    // moving. `lang` is absent, so it is appended at the end.
    const fields: Record<string, unknown> = { port: 'xyz', id: '2', page_limit: 5, api: 'ignored' };
    const reply = await Http.Api('server/app/getCms', fields);
    expect(reply.code).toBe(200);
    expect(bodies[0]).toBe('{"port":"hwl","id":"2","page_limit":5,"api":"server/app/getCms","lang":"zh"}');
    // `toEqual` ignores key order, so this shows only that the caller's own object was changed;
    // the text compared above proves the order.
    expect(fields).toEqual({ port: 'hwl', id: '2', page_limit: 5, api: 'server/app/getCms', lang: 'zh' });
    // An empty `page_limit` counts as not given: it becomes 20 but stays in its place before
    // `api`.
    await Http.Api('server/app/getCms', { id: '2', page_limit: '' });
    expect(bodies[1]).toBe('{"id":"2","page_limit":20,"api":"server/app/getCms","lang":"zh","port":"hwl"}');
  });

  it('sends only the envelope when the caller gives no map, and turns the 400 answer into the failure result', async () => {
    // `id` is required for getCms, so a body with the envelope alone fails the request schema. The
    // call still resolves, with code 0, instead of throwing.
    const reply = await Http.Api('server/app/getCms');
    expect(bodies[0]).toBe('{"api":"server/app/getCms","lang":"zh","port":"hwl","page_limit":20}');
    expect(reply).toEqual({ code: 0, msg: '网络异常，请重试' });
  });
});

describe('replies', () => {
  it('sets the review flag from the server and then calls back', async () => {
    // '2063' is the build number that `getIsReview` sends, so this row decides its answer.
    await app.store.query('UPDATE review_build SET is_review = 1 WHERE version = ?', ['2063']);
    let called = 0;
    await getIsReview(() => called++);
    expect([SysData.isReview, called]).toEqual([true, 1]);
    // Puts the shared row back, and the second check then proves that the flag also goes from true
    // to false.
    await app.store.query('UPDATE review_build SET is_review = 0 WHERE version = ?', ['2063']);
    await getIsReview();
    expect(SysData.isReview).toBe(false);
  });

  it('hands the version information to a shown screen only', async () => {
    const infos: VersionInfo[] = [];
    await getVerionApi(shown, (i) => infos.push(i), () => Promise.resolve('0.9.6'));
    await getVerionApi(shown, (i) => infos.push(i), version);
    // This answer would also report an update, so a third entry in `infos` would mean that the
    // hidden screen was called.
    await getVerionApi(() => false, (i) => infos.push(i), () => Promise.resolve('0.9.6'));
    expect(infos.map((i) => i.isUpdate)).toEqual([true, false]);
  });

  it('gives the update check its fields with their types', async () => {
    const info = await getUpdateVersion(() => Promise.resolve('0.9.6'));
    expect(info).toMatchObject({ isUpdate: true, updater_type: 2, version: '1.0.0', update_status: 1 });
    expect(typeof info?.remark).toBe('string');
  });

  it('gives a content page its title and content, HTML for the privacy policy', async () => {
    const pages: CmsContent[] = [];
    // One page is awaited before the next is asked for, so `pages[0]` belongs to id 1 and
    // `pages[3]` to id 4.
    for (const id of ['1', '2', '3', '4']) await getCms(id, shown, (p) => pages.push(p));
    expect(pages).toHaveLength(4);
    expect(String(pages[0].content)).toMatch(/^<h2>/);
    expect(pages.map((p) => p.title)).toEqual(['隐私政策', '常见问题', 'Frequently Asked Questions', 'Perguntas frequentes']);
    expect(String(pages[3].content)).toContain('Bluetooth');
    let missing = 0;
    // No page has id 99, so the callback must not run at all.
    await getCms('99', shown, () => missing++);
    expect(missing).toBe(0);
  });

  it('gives seventeen gears with twelve texts each, gear 0 gasoline and more fuel with every gear', async () => {
    let gears: PresetRecord[] = [];
    await getGearPresets(shown, (g) => (gears = g));
    expect(gears).toHaveLength(17);
    const values = gears.map((g) => JSON.parse(String(g.value)) as Record<string, unknown>);
    for (const v of values) {
      // Both sides are sorted, so only the set of keys counts, not their order in the preset.
      expect(Object.keys(v).sort()).toEqual(['c', 'ck', 'cr', 'de', 'he', 'l', 'oy', 'of', 'r', 'se', 'tf', 'u'].sort());
      for (const x of Object.values(v)) expect(typeof x).toBe('string');
    }
    expect(values[0]).toMatchObject({ r: '0', de: '0.0' });
    // Starts at 2 so that gear 1 is the lowest one compared and gear 0 is left out. `Number` is
    // needed because the values are texts, and as text "10" sorts before "9".
    for (let n = 2; n <= 16; n++) {
      expect(Number(values[n].r)).toBeGreaterThan(Number(values[n - 1].r));
      expect(Number(values[n].u)).toBeGreaterThan(Number(values[n - 1].u));
    }
  });

  it('fills a panel host with both preset lists, each covering every combination of is_set and disabled', async () => {
    for (let type = 0; type <= 8; type++) {
      let rebuilds = 0;
      // A new host for each type, so that the lists and the rebuild count come from one load: one
      // rebuild for each of the two lists.
      const host = new Apimixin(shown, () => rebuilds++);
      await host.getParamList(type);
      expect(rebuilds).toBe(2);
      for (const [mode, list] of [
        [1, host.methanolPresets],
        [2, host.gasolinePresets],
      ] as const) {
        const combos = new Set(list.map((p) => `${String(p.is_set)}/${String(p.disabled)}`));
        // `type` and `mode` stand on both sides only so that a failure names the list it happened
        // in.
        expect([type, mode, [...combos].sort()]).toEqual([type, mode, ['0/0', '0/1', '1/0', '1/1']]);
        for (const p of list) {
          expect(typeof p.title).toBe('string');
          const value = JSON.parse(String(p.value)) as unknown;
          // `typeof` also gives 'object' for null and for arrays, so both are ruled out
          // separately.
          expect(value !== null && typeof value === 'object' && !Array.isArray(value)).toBe(true);
        }
      }
    }
  });

  it('stores a log record the link sends', async () => {
    await addLog('Yousend', '<P:80, >', 'BT-LINK');
    // An earlier test stores a record too, so the newest one is picked by id. `deviceInfo` is
    // quoted because PostgreSQL folds unquoted names to lower case.
    const [row] = await app.store.query('SELECT type, content, "deviceInfo", port FROM addLog ORDER BY id DESC LIMIT 1');
    expect(row).toEqual({ type: 'Yousend', content: '<P:80, >', deviceInfo: 'BT-LINK', port: 'hwl' });
  });
});
