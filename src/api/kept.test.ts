/*
 * Runs the kept-reply functions against a stub transport and an in-memory store, so no network or
 * IndexedDB is involved. The usual course is to load once while `server.online` is true, which
 * fills the store, then to break the server and load again, which must fall back to the stored
 * reply. The time passed to the callback tells the two apart: null for a fresh reply, a number for
 * a kept one. `SysData.language` is part of each store key, so the tests switch it to reach
 * different entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHttpTransport } from '../platform/http';
import { SysData } from '../state/SysData';
import { setApiBase } from './http';
import { getCmsKept, getGearPresetsKept, getParamListKept, memoryKeptStore, setKeptStore, type KeptAt, type KeptStore } from './kept';

/** The server: answers from `reply` while `online`, else the transport throws as fetch does offline. */
const server = {
  online: true,
  // Gets the decoded request, so an answer can depend on language, type, mode or id. It is not
  // reset between tests; each one sets its own.
  reply: (_body: Record<string, unknown>): unknown => ({ code: 200, data: [] }),
};

beforeEach(() => {
  server.online = true;
  // Nothing is contacted here: the stub transport ignores the address, but the client needs one
  // before it sends anything.
  setApiBase('http://127.0.0.1:9/api.php');
  setHttpTransport({
    async postJson(_url, body) {
      // The client catches this and returns its failure result, so the code under test sees a
      // failed call, not an exception.
      if (!server.online) throw new TypeError('Failed to fetch');
      return { status: 200, body: JSON.stringify(server.reply(JSON.parse(body) as Record<string, unknown>)) };
    },
  });
  // A new store for each test, so no list kept by one test can rescue a failed request in another.
  setKeptStore(memoryKeptStore());
});

afterEach(() => {
  setHttpTransport(null);
  setApiBase(null);
  setKeptStore(null);
  SysData.language = 'zh';
  vi.useRealTimers();
});

/** What `getParamListKept` applied, as "mode:first title@keptAt". */
async function presetLists(type: number, shown = true): Promise<string[]> {
  const seen: string[] = [];
  await getParamListKept(type, () => shown, (mode, list, at) => seen.push(`${mode}:${String(list[0]?.title)}@${at}`));
  // Both modes are requested at once and may finish in either order; sorting makes the result
  // comparable.
  return seen.sort();
}

describe('kept replies', () => {
  it('a failed preset request applies the last good list of the same language, type and mode, with its time', async () => {
    // Only `Date` is faked, since it supplies the saved time. Real timers keep the asynchronous
    // steps running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    server.reply = (b) => ({ code: 200, data: [{ title: `${String(b.lang)} t${String(b.type)} m${String(b.mode)}` }] });
    expect(await presetLists(5)).toEqual(['1:zh t5 m1@null', '2:zh t5 m2@null']);
    SysData.language = 'en';
    expect(await presetLists(5)).toEqual(['1:en t5 m1@null', '2:en t5 m2@null']);

    server.online = false;
    // The clock moves on 999 seconds, so the expected 1700000000000 proves that the time of saving
    // is reported, not the time of reading.
    vi.setSystemTime(1_700_000_999_000);
    expect(await presetLists(5)).toEqual(['1:en t5 m1@1700000000000', '2:en t5 m2@1700000000000']);
    SysData.language = 'zh';
    expect(await presetLists(5)).toEqual(['1:zh t5 m1@1700000000000', '2:zh t5 m2@1700000000000']);
    // Nothing was ever kept for another type or language: nothing is applied, as before.
    expect(await presetLists(6)).toEqual([]);
    SysData.language = 'es';
    expect(await presetLists(5)).toEqual([]);
  });

  it.each([
    ['a failure result', () => ({ code: 0, msg: '网络异常，请重试' })],
    ['a code other than the number 200', () => ({ code: '200', data: [{ title: 'new' }] })],
    ['data that is not a list', () => ({ code: 200, data: { title: 'new' } })],
  ])('%s is not kept and falls back to the kept list', async (_label, bad) => {
    server.reply = () => ({ code: 200, data: [{ title: 'good' }] });
    await presetLists(1);
    // The server stays online here: the fallback depends on the reply being unusable, not on the
    // connection.
    server.reply = bad;
    const lists = await presetLists(1);
    expect(lists).toHaveLength(2);
    // Digits after the @ rule out a fresh reply, and "good" shows that the bad one did not
    // overwrite the stored list.
    for (const line of lists) expect(line).toMatch(/^[12]:good@\d+$/);
  });

  it('a reply that arrives after the screen closed is still kept, and applied nowhere', async () => {
    server.reply = () => ({ code: 200, data: [{ title: 'gear 0' }] });
    const applied: KeptAt[] = [];
    await getGearPresetsKept(() => false, (_list, at) => applied.push(at));
    expect(applied).toEqual([]);
    // From here the data can only come from what the call of the closed screen stored.
    server.online = false;
    await getGearPresetsKept(() => true, (list, at) => applied.push(list.length === 1 ? at : -1));
    expect(applied).toHaveLength(1);
    expect(applied[0]).toEqual(expect.any(Number));
  });

  it('a content page tells whether it got content: fresh, kept, or nothing', async () => {
    server.reply = (b) => ({ code: 200, data: { title: `page ${String(b.id)}`, content: 'text' } });
    const pages: string[] = [];
    const apply = (page: { title?: unknown }, at: KeptAt) => pages.push(`${String(page.title)}${at === null ? '' : ' kept'}`);
    expect(await getCmsKept('1', () => true, apply)).toBe(true);
    server.online = false;
    expect(await getCmsKept('1', () => true, apply)).toBe(true);
    // Page 2 was never loaded, so its key holds nothing: the result is false and `apply` is not
    // run.
    expect(await getCmsKept('2', () => true, apply)).toBe(false);
    expect(pages).toEqual(['page 1', 'page 1 kept']);
  });

  it('a store that fails or holds something unexpected applies nothing and throws nothing', async () => {
    // Failures of the store are reported through `console.error`; the mock keeps these expected
    // messages out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken: KeptStore = {
      get: () => Promise.reject(new Error('quota')),
      put: () => Promise.reject(new Error('quota')),
    };
    setKeptStore(broken);
    server.reply = () => ({ code: 200, data: [{ title: 'fresh' }] });
    // The fresh reply is shown even though it cannot be kept.
    expect(await presetLists(2)).toEqual(['1:fresh@null', '2:fresh@null']);
    server.online = false;
    expect(await presetLists(2)).toEqual([]);

    const odd = memoryKeptStore();
    // These keys must match the ones the code builds, language first. Each entry breaks one check:
    // an array is no page, an object is no list, and the last has a proper list but a text as its
    // time.
    await odd.put('zh/cms/1', { data: ['not', 'a', 'page'], savedAt: 1 });
    await odd.put('zh/presets/2/1', { data: { not: 'a list' }, savedAt: 1 });
    await odd.put('zh/presets/2/2', { data: [], savedAt: 'yesterday' as unknown as number });
    setKeptStore(odd);
    expect(await presetLists(2)).toEqual([]);
    expect(await getCmsKept('1', () => true, () => undefined)).toBe(false);
    errors.mockRestore();
  });
});
