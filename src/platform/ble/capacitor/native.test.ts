/*
 * Drives the central over a fake plugin client, so each test holds both ends: it calls the
 * central's methods and plays the plugin's side by switching the adapter, advertising, notifying
 * or dropping the link. What the central reports is gathered from its streams into arrays and
 * compared as a whole, so an extra, missing or misplaced value fails the test. The fake also
 * records the calls it gets, which shows what reaches the plugin and how often. Time is faked as
 * well, so limits of 10, 15 and 35 seconds are checked to the millisecond without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chunkText, textToBytes } from '../../../protocol/chunks';
import { collect, connectAndFindUart, FakeBleClient, flush, HANG } from './fakeStacks';
import { createCapacitorCentral } from './index';
import { uuid16 } from './settings';

const FFE0 = uuid16(0xffe0);
const FFE1 = uuid16(0xffe1);
const DEV = 'AA:BB:CC:DD:EE:01';

/**
 * Builds a new client and central for each test, so no state is shared between them. `configure`
 * has to run before the central is created, because creating it already initializes the plugin: an
 * `initError` or a switched-off adapter set afterwards would miss that first start.
 */
async function setup(configure?: (client: FakeBleClient) => void) {
  const client = new FakeBleClient();
  configure?.(client);
  const central = await createCapacitorCentral({ web: false, client });
  return { client, central };
}

// Only the timers and the date are faked. Whatever is not listed, such as `queueMicrotask` or
// `setImmediate`, keeps running for real, so promise work can finish while the faked clock stands
// still. This must happen before `setup()`, or the central could start timers on the real clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
// Going back to the real timers also drops faked ones still pending, such as the limit of a scan
// that a test left running.
afterEach(() => {
  vi.useRealTimers();
});

describe('adapter state', () => {
  it('starts the plugin without deriving location and follows the adapter switch', async () => {
    const { client, central } = await setup();
    // `callsTo` gives one argument list per call. The outer array therefore proves that there was
    // exactly one call, the inner one what was passed.
    expect(client.callsTo('initialize')).toEqual([[{ androidNeverForLocation: true }]]);
    expect(central.kind).toBe('capacitor');
    const states = collect(central.adapterState());
    // Gives the current state time to arrive as the first value. The switching below would
    // otherwise compete with it, and the leading "on" would not be certain.
    await flush();
    client.setEnabled(false);
    client.setEnabled(true);
    expect(states).toEqual(['on', 'off', 'on']);
  });

  it('reports "off" when the adapter is off at start', async () => {
    const { central } = await setup((c) => (c.enabled = false));
    const states = collect(central.adapterState());
    await flush();
    expect(states).toEqual(['off']);
  });

  // The rows differ only in the error's text, so the text alone decides the state. Two different
  // wordings lead to "unauthorized", which means the match cannot depend on one exact sentence.
  it.each([
    ['Permission denied.', 'unauthorized'],
    ['BLUETOOTH_SCAN permission not granted', 'unauthorized'],
    ['BLE not available.', 'unavailable'],
  ])('a start failing with %j shows %s, and the next scan tries again', async (message, state) => {
    // Creation still resolves although the plugin refuses to start, because
    // `createCapacitorCentral` swallows that rejection. The failure is visible only in the adapter
    // state.
    const { client, central } = await setup((c) => (c.initError = new Error(message)));
    const states = collect(central.adapterState());
    await flush();
    expect(states).toEqual([state]);

    // With the error gone, the scan first repeats the start and then scans. Hence two `initialize`
    // calls, one from creation and one from `startScan`, but a single `requestLEScan`.
    client.initError = null;
    await central.startScan();
    expect(client.callsTo('initialize')).toHaveLength(2);
    expect(states).toEqual([state, 'on']);
    expect(client.callsTo('requestLEScan')).toHaveLength(1);
  });

  it('a scan refused by the plugin rejects and leaves the scanning state false', async () => {
    const { client, central } = await setup((c) => (c.initError = new Error('Permission denied.')));
    const scanning = collect(central.isScanning());
    // `initError` is still set, so the repeated start fails again and this time the caller gets
    // the rejection. Scanning must not flicker to true on the way, and the plugin must not be
    // asked to scan.
    await expect(central.startScan()).rejects.toThrow('Permission denied.');
    await flush();
    expect(scanning).toEqual([false]);
    expect(client.callsTo('requestLEScan')).toHaveLength(0);
  });

  it('turnOn asks the platform to switch the adapter on and passes on a refusal', async () => {
    const { client, central } = await setup();
    await central.turnOn();
    expect(client.callsTo('requestEnable')).toHaveLength(1);
    // Replaced only after the first `turnOn` was counted, since this version records nothing. It
    // stands for a platform where the app cannot switch the adapter on, and the caller has to see
    // that text.
    client.requestEnable = async () => {
      throw new Error('requestEnable is not available on iOS.');
    };
    await expect(central.turnOn()).rejects.toThrow('requestEnable is not available on iOS.');
  });
});

describe('scan', () => {
  it('scans without filters, emits the whole list each time and stops by itself after 10 s', async () => {
    const { client, central } = await setup();
    const lists = collect(central.scanResults());
    const scanning = collect(central.isScanning());
    await flush();
    await central.startScan();
    // One call with an empty options object: no name or service filter reaches the plugin, so
    // choosing among the devices is left to whoever reads the results.
    expect(client.callsTo('requestLEScan')).toEqual([[{}]]);

    client.advertise('01', 'HC-08');
    client.advertise('02', 'JDY-23', -70);
    client.advertise('01', 'HC-08', -40); // seen again: updated in place, not added
    client.advertise('03', undefined);
    // The first empty list is what the listener gets on subscribing, the second comes from the
    // scan clearing the results. Each of the four advertisements then adds one list. The third
    // repeats '01', so that list still has two entries and differs only in signal strength.
    expect(lists.map((l) => l.map((r) => r.device.id))).toEqual([[], [], ['01'], ['01', '02'], ['01', '02'], ['01', '02', '03']]);
    expect(lists[4][0].rssi).toBe(-40);
    expect(central.platformName({ id: '02' })).toBe('JDY-23');
    // A device without a name is listed all the same; only its name lookup gives undefined.
    expect(central.platformName({ id: '03' })).toBeUndefined();

    // Stops one millisecond short of the limit and then steps over it, which pins the limit to
    // exactly 10,000 ms.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(scanning).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(scanning).toEqual([false, true, false]);
    expect(client.callsTo('stopLEScan')).toHaveLength(1);

    // A late advertisement after the scan ended changes nothing.
    client.advertise('04', 'JDY-24');
    expect(lists).toHaveLength(6);

    // A new listener first receives the latest list.
    const late = collect(central.scanResults());
    await flush();
    expect(late[0].map((r) => r.device.id)).toEqual(['01', '02', '03']);
  });

  it('stopScan ends the scan at once and the 10 s timer no longer fires', async () => {
    const { client, central } = await setup();
    const scanning = collect(central.isScanning());
    await central.startScan();
    await central.stopScan();
    // Twice the scan limit. A timer that survived `stopScan` would have fired by now and shown up
    // as a second `stopLEScan` call.
    await vi.advanceTimersByTimeAsync(20_000);
    await flush();
    expect(scanning).toEqual([false, true, false]);
    expect(client.callsTo('stopLEScan')).toHaveLength(1);
    // Stopping again when nothing runs does not bother the plugin.
    await central.stopScan();
    expect(client.callsTo('stopLEScan')).toHaveLength(1);
  });

  it('a new scan starts with an empty list and its own 10 s', async () => {
    const { client, central } = await setup();
    const lists = collect(central.scanResults());
    await central.startScan();
    client.advertise('01', 'JDY-23');
    await vi.advanceTimersByTimeAsync(6_000);
    await central.startScan();
    expect(lists.at(-1)).toEqual([]);
    // The clock now stands at 12 s. The first scan's limit passed at 10 s, so scanning is still
    // true only if the restart dropped that timer. The second scan began at 6 s and must end at 16
    // s, which the last 4 s below reach.
    await vi.advanceTimersByTimeAsync(6_000);
    const scanning = collect(central.isScanning());
    await flush();
    expect(scanning).toEqual([true]);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(scanning).toEqual([true, false]);
  });

  it('switching the adapter off ends a running scan', async () => {
    const { client, central } = await setup();
    const scanning = collect(central.isScanning());
    await central.startScan();
    client.setEnabled(false);
    await flush();
    expect(scanning.at(-1)).toBe(false);
  });
});

describe('connection', () => {
  it('connects once with the 35 s time-out and does not reconnect after a loss', async () => {
    const { client, central } = await setup();
    const states = collect(central.connectionState({ id: DEV }));
    await flush();
    await central.connect({ id: DEV });
    expect(client.callsTo('connect')).toEqual([[DEV, { timeout: 35_000 }]]);
    expect(states).toEqual(['disconnected', 'connecting', 'connected']);

    client.dropConnection(DEV);
    // Long enough for a delayed reconnect to show itself. It would appear as a second `connect`
    // call or as another "connecting" in the states.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(states).toEqual(['disconnected', 'connecting', 'connected', 'disconnected']);
    expect(client.callsTo('connect')).toHaveLength(1);
  });

  it('a connect without an answer fails after 35 s and abandons the attempt', async () => {
    const { client, central } = await setup((c) => (c.connectOutcome = HANG));
    const states = collect(central.connectionState({ id: DEV }));
    // Both handlers are attached before the clock moves. The rejection comes while the timers
    // advance, and without a handler by then it would count as unhandled and fail the run.
    const outcome = central.connect({ id: DEV }).then(
      () => 'connected',
      (e: Error) => e.message,
    );
    await vi.advanceTimersByTimeAsync(34_999);
    expect(states.at(-1)).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('Connection timeout');
    expect(states.at(-1)).toBe('disconnected');
    // The plugin's own attempt is still pending when the time-out strikes, so the central has to
    // call it off. Otherwise the link could still come up after the caller was told that it
    // failed.
    expect(client.callsTo('disconnect')).toEqual([[DEV]]);
  });

  it('a refused connect passes on the plugin\'s error text', async () => {
    const { central } = await setup((c) => (c.connectOutcome = new Error('Connection failed (133)')));
    await expect(central.connect({ id: DEV })).rejects.toThrow('Connection failed (133)');
  });

  it('disconnect goes through disconnecting to disconnected; the plugin\'s own callback adds nothing', async () => {
    const { client, central } = await setup();
    await central.connect({ id: DEV });
    const states = collect(central.connectionState({ id: DEV }));
    await flush();
    await central.disconnect({ id: DEV });
    // Plays the plugin's report of the lost link after the central has already announced it. A
    // second "disconnected" here would look like another loss to a listener.
    client.dropConnection(DEV);
    expect(states).toEqual(['connected', 'disconnecting', 'disconnected']);
    // A device that is not connected is left alone.
    await central.disconnect({ id: 'never' });
    // Two disconnects were requested but only the one for the connected device reached the plugin.
    // The other resolves quietly, so callers may disconnect without checking the state first.
    expect(client.callsTo('disconnect')).toEqual([[DEV]]);
  });

  it('switching the adapter off drops the connection', async () => {
    const { client, central } = await setup();
    await central.connect({ id: DEV });
    const states = collect(central.connectionState({ id: DEV }));
    client.setEnabled(false);
    await flush();
    expect(states.at(-1)).toBe('disconnected');
  });
});

describe('services, notifications and writes', () => {
  it('lists services and characteristics in order, with lower-case UUIDs and their properties', async () => {
    const { central } = await setup();
    await central.connect({ id: DEV });
    const services = await central.discoverServices({ id: DEV });
    expect(services.map((s) => s.uuid)).toEqual(['00001800-0000-1000-8000-00805f9b34fb', FFE0]);
    // The characteristic is plain data that carries its device and service ids. That is enough for
    // later writes and notification calls to address it without a plugin object.
    expect(services[1].characteristics).toEqual([
      {
        deviceId: DEV,
        serviceUuid: FFE0,
        uuid: FFE1,
        properties: { read: true, write: true, writeWithoutResponse: true, notify: true, indicate: false },
      },
    ]);
  });

  it('the value stream starts with the last value and carries notifications and our own writes in order', async () => {
    const { client, central } = await setup();
    const uart = await connectAndFindUart(central, DEV);
    await central.setNotifyValue(uart, true);
    expect(client.callsTo('startNotifications')).toEqual([[DEV, FFE0, FFE1]]);

    const seen: string[] = [];
    central.lastValueStream(uart).listen((v) => seen.push(chunkText(v)));
    await flush();
    client.notify(DEV, FFE0, FFE1, 'Ka:<"s":"1');
    await central.write(uart, textToBytes('Fa:<"z":"1">'));
    client.notify(DEV, FFE0, FFE1, '2">');
    // The first entry is the value held before anything arrived. The two notifications are halves
    // of one message, `Ka:<"s":"12">`, and arrive unjoined with our write between them, so a
    // reader of this stream has to put messages together and cope with echoes.
    expect(seen).toEqual(['', 'Ka:<"s":"1', 'Fa:<"z":"1">', '2">']);
    expect(client.callsTo('write')).toEqual([[DEV, FFE0, FFE1, 'Fa:<"z":"1">', { timeout: 15_000 }]]);

    // A later listener first gets the last value, which may be our own write.
    await central.write(uart, textToBytes('Fb:<>'));
    const late: string[] = [];
    central.lastValueStream(uart).listen((v) => late.push(chunkText(v)));
    await flush();
    expect(late).toEqual(['Fb:<>']);

    await central.setNotifyValue(uart, false);
    expect(client.callsTo('stopNotifications')).toEqual([[DEV, FFE0, FFE1]]);
  });

  it('every notification reaches the listeners as bytes of their own, also when the plugin reuses its buffer', async () => {
    const { client, central } = await setup();
    const uart = await connectAndFindUart(central, DEV);
    await central.setNotifyValue(uart, true);
    const kept: Uint8Array[] = [];
    central.lastValueStream(uart).listen((v) => kept.push(v));
    await flush();
    // Calls the registered callback directly, because the test needs several notifications over
    // the very same memory.
    const notify = client.notificationCallback(DEV, FFE0, FFE1)!;
    const buffer = new Uint8Array(4);
    for (const text of ['Ka:<', '"s":', '"1">']) {
      buffer.set(textToBytes(text));
      notify(new DataView(buffer.buffer));
    }
    // Each text is exactly four bytes long and overwrites the one before. If the central passed on
    // views of this buffer, the kept chunks would now all read as zeros. `slice(1)` skips the
    // value delivered on subscribing.
    buffer.fill(0);
    expect(kept.slice(1).map(chunkText)).toEqual(['Ka:<', '"s":', '"1">']);
  });

  it('a failed write rejects with the plugin\'s text and is not echoed', async () => {
    const { client, central } = await setup();
    const uart = await connectAndFindUart(central, DEV);
    const seen: string[] = [];
    central.lastValueStream(uart).listen((v) => seen.push(chunkText(v)));
    await flush();
    client.writeOutcome = new Error('Write failed: GATT_ERROR');
    await expect(central.write(uart, textToBytes('Fa:<>'))).rejects.toThrow('Write failed: GATT_ERROR');
    // Only the starting value is there. An echo sent before the plugin confirmed the write would
    // add 'Fa:<>' and make listeners believe it went out.
    expect(seen).toEqual(['']);
  });

  it('a write without an answer fails after 15 s and is not echoed', async () => {
    const { client, central } = await setup();
    const uart = await connectAndFindUart(central, DEV);
    const seen: string[] = [];
    central.lastValueStream(uart).listen((v) => seen.push(chunkText(v)));
    client.writeOutcome = HANG;
    // As with the connect time-out, the handlers are in place before the clock runs, so the
    // rejection at 15 s is caught.
    const outcome = central.write(uart, textToBytes('Fa:<>')).then(
      () => 'written',
      (e: Error) => e.message,
    );
    await vi.advanceTimersByTimeAsync(14_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('Write timeout');
    expect(seen).toEqual(['']);
  });

  it('the written bytes are copied: changing the caller\'s array later does not change the echo', async () => {
    const { central } = await setup();
    const uart = await connectAndFindUart(central, DEV);
    const seen: Uint8Array[] = [];
    central.lastValueStream(uart).listen((v) => seen.push(v));
    await flush();
    const bytes = textToBytes('Fa:<>');
    await central.write(uart, bytes);
    // Clears the caller's array after the write. The echo keeps its text only if it has bytes of
    // its own, so callers are free to reuse their buffers.
    bytes.fill(0);
    expect(chunkText(seen[1])).toBe('Fa:<>');
  });
});

describe('MTU', () => {
  // Each row gives a label, what the plugin reports and what the central must answer. A usable
  // report wins over the requested 512, as the 185 row shows. A report of -1 or an error falls
  // back to 23, the smallest MTU in Bluetooth LE, so a caller can size its chunks without handling
  // a failure.
  it.each<[string, number | Error, number]>([
    ['Android, negotiated while connecting', 512, 512],
    ['iOS, its own choice', 185, 185],
    ['not negotiated yet', -1, 23],
    ['the platform cannot tell', new Error('getMtu is not available on web.'), 23],
  ])('%s: the request resolves with %s → %s and never fails', async (_case, reported, expected) => {
    const { client, central } = await setup((c) => (c.mtuValue = reported));
    await central.connect({ id: DEV });
    await expect(central.requestMtu({ id: DEV }, 512)).resolves.toBe(expected);
    const seen = collect(central.mtu({ id: DEV }));
    await flush();
    expect(seen).toEqual([expected]);
    // A lower bound on purpose: it proves that the plugin was asked but leaves open whether
    // connecting asks as well.
    expect(client.callsTo('getMtu').length).toBeGreaterThanOrEqual(1);
  });

  it('the MTU stream starts at 23 before any connection', async () => {
    const { central } = await setup();
    const seen = collect(central.mtu({ id: DEV }));
    await flush();
    expect(seen).toEqual([23]);
  });
});
