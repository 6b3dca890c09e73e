/*
 * Checks the connecting state that `Extra` keeps per device, and the two stream helpers it is
 * built on. Values arrive on later microtasks, so the tests listen, change something, `flush`, and
 * then compare what was collected. No timers are involved. The state lives in a map shared by the
 * whole module, which is why each test takes a device with a new id.
 */
import { describe, expect, it } from 'vitest';
import { Extra, StreamControllerReemit, newStreamWithInitialValue, BroadcastChannel } from './Extra';
import { FakeCentral } from './testkit/FakeCentral';

/**
 * Each turn lets queued microtasks run. A change needs at least two, one through the shared
 * channel and one through the channel of the single stream; five leave room to spare.
 */
const flush = async (n = 5) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

let seq = 0;
const freshDevice = () => ({ id: `extra-${++seq}` });

describe('Extra connecting state', () => {
  it.each([
    ['succeeds', undefined],
    ['fails', new Error('Timed out after 35s')],
  ])('a listener from before the connect sees false, true, false when the connect %s', async (_name, failure) => {
    const central = new FakeCentral();
    central.connectAnswer = failure;
    const device = freshDevice();
    const seen: boolean[] = [];
    const sub = Extra.isConnecting(device).listen((v) => seen.push(v));
    await flush();
    expect(seen).toEqual([false]);
    const done = Extra.connectAndUpdateStream(central, device);
    await flush();
    // The state returns to false in a `finally`, so success and failure look the same to a
    // listener.
    expect(seen).toEqual([false, true, false]);
    // `toBe` requires the very same error object: the failure is passed on unwrapped.
    if (failure) await expect(done).rejects.toBe(failure);
    else await expect(done).resolves.toBeUndefined();
    sub.cancel();
  });

  it('a stream read while a connect runs starts with true', async () => {
    const central = new FakeCentral();
    let release!: () => void;
    central.connectAnswer = () => new Promise<void>((r) => (release = r));
    const device = freshDevice();
    const done = Extra.connectAndUpdateStream(central, device);
    // `connectAndUpdateStream` sets true before its first await, so a stream read right after the
    // call already starts with true. Nobody was listening when true was set, so it is not
    // delivered a second time.
    const seen: boolean[] = [];
    const sub = Extra.isConnecting(device).listen((v) => seen.push(v));
    await flush();
    expect(seen).toEqual([true]);
    release();
    await done;
    await flush();
    expect(seen).toEqual([true, false]);
    sub.cancel();
  });

  it('two overlapping connects read false as soon as the first ends', async () => {
    const central = new FakeCentral();
    const releases: Array<() => void> = [];
    central.connectAnswer = () => new Promise<void>((r) => releases.push(r));
    const device = freshDevice();
    const a = Extra.connectAndUpdateStream(central, device);
    const b = Extra.connectAndUpdateStream(central, device);
    const seen: boolean[] = [];
    const sub = Extra.isConnecting(device).listen((v) => seen.push(v));
    // The state is one boolean, not a count of attempts: the end of the first connect sets false
    // although the second is still pending.
    releases[0]();
    await a;
    await flush();
    expect(seen[seen.length - 1]).toBe(false);
    releases[1]();
    await b;
    sub.cancel();
  });

  it('after its only listener leaves a stream is closed; a new read works again', async () => {
    const device = freshDevice();
    const stream = Extra.isConnecting(device);
    const first = stream.listen(() => undefined);
    await flush();
    // Cancelling the last listener closes this stream for good. Listening to it again gives only
    // the end, without even the initial value; a fresh `isConnecting` call is needed.
    first.cancel();
    let ended = false;
    const seen: boolean[] = [];
    stream.listen((v) => seen.push(v), undefined, () => (ended = true));
    await flush();
    expect(ended).toBe(true);
    expect(seen).toEqual([]);

    const again: boolean[] = [];
    const sub = Extra.isConnecting(device).listen((v) => again.push(v));
    await flush();
    expect(again).toEqual([false]);
    sub.cancel();
    expect(Extra.connectingListenerCount()).toBe(0);
  });

  it('disconnect goes through the client and passes its failure on', async () => {
    const central = new FakeCentral();
    const device = freshDevice();
    await Extra.disconnectAndUpdateStream(central, device);
    expect(central.calls).toEqual([`disconnect:${device.id}`]);
    central.disconnect = () => Promise.reject(new Error('busy'));
    await expect(Extra.disconnectAndUpdateStream(central, device)).rejects.toThrow('busy');
  });
});

describe('stream building blocks', () => {
  it('StreamControllerReemit delivers later, in the order added, and a new stream starts with the latest value', async () => {
    const reemit = new StreamControllerReemit<number>(0);
    const seen: number[] = [];
    const sub = reemit.stream.listen((v) => seen.push(v));
    reemit.add(1);
    reemit.add(2);
    expect(seen).toEqual([]); // nothing during the step that added
    await flush();
    expect(seen).toEqual([0, 1, 2]);
    // The starting value is taken when `stream` is read. By then it is 2, so 0 and 1 are not
    // replayed.
    const late: number[] = [];
    const sub2 = reemit.stream.listen((v) => late.push(v));
    await flush();
    expect(late).toEqual([2]);
    sub.cancel();
    sub2.cancel();
    expect(reemit.listenerCount).toBe(0);
  });

  it('newStreamWithInitialValue passes on source values, errors and the end, and lets go of the source', async () => {
    const source = new BroadcastChannel<string>();
    const stream = newStreamWithInitialValue(source.stream, 'init');
    const events: string[] = [];
    const sub = stream.listen(
      (v) => events.push(`data ${v}`),
      (e) => events.push(`error ${(e as Error).message}`),
      () => events.push('done'),
    );
    expect(source.listenerCount).toBe(1);
    // Value, error and end are added in one step and must arrive in that order after the initial
    // value. The error does not end the stream.
    source.add('a');
    source.addError(new Error('bad'));
    source.close();
    await flush(10);
    expect(events).toEqual(['data init', 'data a', 'error bad', 'done']);
    sub.cancel();

    const source2 = new BroadcastChannel<string>();
    const sub2 = newStreamWithInitialValue(source2.stream, 'x').listen(() => undefined);
    expect(source2.listenerCount).toBe(1);
    sub2.cancel();
    // Checked without a flush: the source is released during `cancel` itself.
    expect(source2.listenerCount).toBe(0);
  });
});
