// What both stores promise the server: the seed, the queries, and log records committed in groups,
// each acknowledged only once its transaction has committed.
import type { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LogQueue, numberedPlaceholders, type Store } from './store';
import { STORE_KINDS, useStores } from './testing/stores';

/**
 * Called at module level because it registers hooks of its own: where PostgreSQL is available, the
 * cluster starts before the suites' hooks open a store, and the temporary folder is removed only
 * after the suites have closed theirs.
 */
const stores = useStores();
const record = (content: string) => ({ type: 'you', content, deviceInfo: '', port: 'hwl', lang: 'zh' });

describe.each(STORE_KINDS)('the %s store', (kind) => {
  let store: Store;
  beforeAll(async () => {
    // This hook sits outside the skipped block, so it makes the same check itself. For a skipped
    // kind store stays undefined, hence the optional call when closing.
    if (!stores.skip(kind)) store = await stores.open(kind);
  }, 60_000);
  afterAll(() => store?.close());

  describe.skipIf(stores.skip(kind))('contract', () => {
    it('serves the seed in the request language, in sort order', async () => {
      const list = await store.presets(5, 1, 'es');
      expect(list.length).toBeGreaterThan(3);
      expect(Object.keys(list[0])).toEqual(['id', 'title', 'value', 'disabled', 'is_set', 'type', 'mode']);
      expect(list.every((p) => p.type === 5 && p.mode === 1 && typeof p.disabled === 'string' && typeof p.is_set === 'string')).toBe(true);
      const gears = await store.gearPresets('en');
      // Gears run from 0 to 16 without a gap, because the app's remote-control screen takes
      // position n of the list as gear n.
      expect(gears.map((g) => g.gear)).toEqual(Array.from({ length: 17 }, (_, i) => i));
      expect(Object.keys(gears[0])).toEqual(['id', 'gear', 'title', 'value', 'disabled', 'is_set']);
      expect((await store.cmsPage(3))?.title).toBe('Frequently Asked Questions');
      expect(await store.cmsPage(99)).toBeUndefined();
      expect(await store.latestRelease('android', 'hwl')).toMatchObject({ version: '1.0.0', version_code: 2063 });
      expect(await store.latestRelease('android', 'nope')).toBeUndefined();
      expect(await store.isReview('2063')).toBe(false);
      expect(await store.presets(42, 1, 'zh')).toEqual([]);
    });

    it('acknowledges each of many concurrent log records after it is stored, with its own id', async () => {
      const contents = Array.from({ length: 300 }, (_, i) => `<P:${i},W:1,>`);
      const ids = await Promise.all(
        contents.map(async (c) => {
          const id = await store.addLog(record(c), new Date('2026-12-20T08:00:00.000Z'));
          // already readable when acknowledged
          const rows = await store.query('SELECT content, created_at FROM addLog WHERE id = ?', [id]);
          expect(rows).toEqual([{ content: c, created_at: '2026-12-20T08:00:00.000Z' }]);
          return id;
        }),
      );
      expect(new Set(ids).size).toBe(contents.length);
      // ids follow the order in which the records arrived
      expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    });

    it('commits what is queued before it closes', async () => {
      const other = await stores.open(kind);
      // Neither call is awaited, so both records may still be queued when close() starts. If
      // closing dropped them, the promises would not both resolve.
      const pending = [other.addLog(record('a')), other.addLog(record('b'))];
      await other.close();
      expect(await Promise.all(pending)).toHaveLength(2);
    }, 30_000);
  });
});

describe('the SQLite log writer thread', () => {
  it('keeps storing log records on the server thread when the writer thread is gone', async () => {
    if (stores.skip('sqlite')) return;
    const store = await stores.open('sqlite');
    try {
      expect(await store.addLog(record('before'))).toBe(1);
      // Awaiting terminate() makes sure the thread has stopped before the next records are added.
      // The ids 2 and 3 then show that the same table is continued.
      await (store as unknown as { writer: { worker: Worker } }).writer.worker.terminate();
      const ids = await Promise.all(['x', 'y'].map((c) => store.addLog(record(c))));
      expect(ids).toEqual([2, 3]);
      expect(await store.query('SELECT content FROM addLog ORDER BY id')).toEqual([{ content: 'before' }, { content: 'x' }, { content: 'y' }]);
    } finally {
      await store.close();
    }
  });
});

describe('group commit', () => {

  it('writes the records of one turn in one transaction, the next ones after it', async () => {
    const batches: string[][] = [];
    let next = 1;
    let release: () => void = () => {};
    const queue = new LogQueue(async (records) => {
      batches.push(records.map((r) => r.content));
      // Only the first commit waits until release() is called, which keeps it in flight while more
      // records arrive.
      if (batches.length === 1) await new Promise<void>((r) => (release = r));
      return records.map(() => next++);
    });
    const first = ['a', 'b', 'c'].map((c) => queue.add(record(c)));
    // The queue's own setImmediate was registered by the first add, so it fires before this one.
    // When d and e are added, the commit of a, b and c is already running and they must wait for
    // the next batch.
    await new Promise((r) => setImmediate(r));
    const later = ['d', 'e'].map((c) => queue.add(record(c)));
    let settled = false;
    void Promise.all(first).then(() => (settled = true));
    await new Promise((r) => setTimeout(r, 20));
    expect([batches, settled]).toEqual([[['a', 'b', 'c']], false]);
    release();
    expect(await Promise.all([...first, ...later])).toEqual([1, 2, 3, 4, 5]);
    expect(batches).toEqual([['a', 'b', 'c'], ['d', 'e']]);
  });

  it('fails only the record the database refuses, not the others of its group', async () => {
    let next = 1;
    const queue = new LogQueue((records) => {
      // The group of three throws as a whole, so the queue then commits each record alone: a gets
      // 1, bad is rejected, c gets 2.
      if (records.some((r) => r.content === 'bad')) throw new Error('refused');
      return records.map(() => next++);
    });
    const results = await Promise.allSettled(['a', 'bad', 'c'].map((c) => queue.add(record(c))));
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  });

  it('bounds a transaction to its batch size', async () => {
    const sizes: number[] = [];
    const queue = new LogQueue((records) => {
      sizes.push(records.length);
      return records.map((_, i) => i);
    }, 4);
    // All ten are queued in one turn. Each flush takes at most four from the front and the rest is
    // scheduled again, giving 4, 4 and 2.
    await Promise.all(Array.from({ length: 10 }, (_, i) => queue.add(record(String(i)))));
    expect(sizes).toEqual([4, 4, 2]);
  });

  it('numbers placeholders outside quoted texts', () => {
    // Quoted texts are matched whole and returned unchanged, without using up a number; the
    // doubled quote in it''s does not end its text. Only the two bare marks become $1 and $2.
    expect(numberedPlaceholders(`SELECT '?', "a?" FROM t WHERE a = ? AND b = 'it''s ?' AND c = ?`)).toBe(
      `SELECT '?', "a?" FROM t WHERE a = $1 AND b = 'it''s ?' AND c = $2`,
    );
  });
});
