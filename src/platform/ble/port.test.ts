/*
 * Pins down when `ValueChannel` delivers values, errors and the end, and to whom. Each listener's
 * calls go into one list of strings, so the order across its three handlers shows. Replays and
 * late ends arrive on a microtask, so the cases flush before expecting them.
 */
import { describe, expect, it } from 'vitest';
import { ValueChannel } from './port';

const flush = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

function record(channel: ValueChannel<number>) {
  const seen: string[] = [];
  const sub = channel.stream.listen(
    (v) => seen.push(`data ${v}`),
    (e) => seen.push(`error ${(e as Error).message}`),
    () => seen.push('done'),
  );
  return { seen, sub };
}

describe('ValueChannel', () => {
  it('replays the current value a microtask after listen, unless a newer value came first', async () => {
    const channel = new ValueChannel(1);
    const a = record(channel);
    expect(a.seen).toEqual([]); // never from inside listen()
    await flush();
    expect(a.seen).toEqual(['data 1']);

    const b = record(channel);
    channel.add(2); // at once, to both; b's replay is then skipped
    expect(a.seen).toEqual(['data 1', 'data 2']);
    expect(b.seen).toEqual(['data 2']);
    await flush();
    expect(b.seen).toEqual(['data 2']);

    // Changes the stored value without an event: `a` stays at two entries, while `c` gets 3 from
    // its replay.
    channel.setQuietly(3);
    const c = record(channel);
    await flush();
    expect([a.seen.length, c.seen]).toEqual([2, ['data 3']]);
  });

  it('passes errors on, ends every listener on close, and a later listener only hears the end', async () => {
    const channel = new ValueChannel(0);
    const a = record(channel);
    await flush();
    channel.addError(new Error('lost'));
    channel.close();
    // Ignored after `close()`, so 5 reaches nobody.
    channel.add(5);
    expect(a.seen).toEqual(['data 0', 'error lost', 'done']);
    // Each listener unsubscribes itself on the end event, without a `cancel()`.
    expect(channel.listenerCount).toBe(0);
    const late = record(channel);
    expect(late.seen).toEqual([]);
    await flush();
    expect(late.seen).toEqual(['done']);
  });

  it('a cancelled listener hears nothing more, not even its replay', async () => {
    const channel = new ValueChannel(0);
    const a = record(channel);
    const b = record(channel);
    a.sub.cancel();
    // The second cancel does nothing, so `b` still counts as the one listener.
    a.sub.cancel();
    expect(channel.listenerCount).toBe(1);
    // The replay queued for `a` still runs, but finds it no longer live and delivers nothing.
    await flush();
    channel.add(1);
    expect(a.seen).toEqual([]);
    expect(b.seen).toEqual(['data 0', 'data 1']);
    b.sub.cancel();
    expect(channel.listenerCount).toBe(0);
  });
});
