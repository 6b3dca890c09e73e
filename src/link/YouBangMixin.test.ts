/*
 * Drives the heater link through scanning, connecting, receiving, sending and teardown against a
 * fake Bluetooth central, with fake timers standing in for the link's waits. Each case builds its
 * own link, feeds it scan results or notifications through the central, then compares the
 * central's recorded calls with the tips, overlay events, log records and `YouData` state. Most
 * cases need a connected link first, so they share one helper that enables automatic connection
 * and lets the pending steps run. The link is disposed at the end of the cases that scan or
 * connect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { remove } from '../state/registry';
import { YouData } from '../state/YouData';
import { FakeCentral, Screen } from './testkit/FakeCentral';
import { YouBangMixin } from './YouBangMixin';

const C = { deviceId: 'h1', serviceUuid: 'ffe0', uuid: 'ffe1' };

/**
 * Passing `youData` here keeps the link from looking in the registry, so state is not shared
 * between cases. The log stub stores its record before returning, which lets a test read `logs`
 * straight after the call.
 */
function setup(devices: Array<[string, string | undefined]> = [['h1', 'BT-LINK']]) {
  const central = new FakeCentral();
  for (const [id, name] of devices) central.addDevice(id, name);
  const screen = new Screen();
  const youData = new YouData();
  const logs: Array<[string, string, string]> = [];
  const link = new YouBangMixin(screen.host, {
    central,
    youData,
    log: (type, content, deviceInfo) => {
      logs.push([type, content, deviceInfo]);
      return Promise.resolve();
    },
    ...screen.deps,
  });
  return { central, screen, youData, logs, link };
}

/**
 * The link alternates promises and timers, so the async variant is needed: it lets a continuation
 * run and set its next timer. `run(0)` only settles work that is already due.
 */
const run = (ms = 1000) => vi.advanceTimersByTimeAsync(ms);

/**
 * The flag has to be set before the results arrive, because the link ignores them while it is
 * false. Nothing here checks that a connection was made, so the failure cases can use it too.
 */
async function connect(t: ReturnType<typeof setup>, ...ids: string[]) {
  t.link.autoConnect = true;
  void t.link.startScan();
  await run(0);
  t.central.emitResults(...(ids.length ? ids : ['h1']));
  await run(100);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  remove();
});

describe('YouBangMixin: finding the heater', () => {
  // In the first list both c and d match, and c wins because the link stops at the first match.
  // The second list shows that spaces are not trimmed and that a missing name is no match.
  it.each([
    [[['a', 'BT-LINK2'], ['b', 'bt-link'], ['c', 'BT-LINK'], ['d', 'BT-LINK']], 'c'],
    [[['a', 'BT-LINK '], ['b', ' BT-LINK'], ['c', undefined], ['d', 'JDY-23']], null],
  ] as const)('takes only the exact name "BT-LINK" (%#)', async (devices, expected) => {
    const t = setup(devices.map(([id, n]) => [id, n]));
    await connect(t, ...devices.map(([id]) => id));
    expect(t.central.calls.filter((c) => c.startsWith('connect:'))).toEqual(expected ? [`connect:${expected}`] : []);
    t.link.dispose();
  });

  it('in manual mode results only refresh the screen until Connect sets the flag', async () => {
    const t = setup();
    void t.link.startScan();
    await run(0);
    const before = t.screen.refreshes;
    t.central.emitResults('h1');
    await run(100);
    expect(t.central.calls.filter((c) => c.startsWith('connect:'))).toEqual([]);
    // The link redraws and returns before marking a match as taken, so one result list gives
    // exactly one refresh.
    expect(t.screen.refreshes).toBe(before + 1);
    // The scan must end first: while one runs, `startScan` inside `connect` would only show a tip
    // and return.
    await t.central.stopScan();
    await run(0);
    await connect(t);
    expect(t.link.connected).toBe(true);
    t.link.dispose();
  });
});

describe('YouBangMixin: failures on the way to a connection', () => {
  // Only the discovery failure tells the user something. A failed connect goes to the debug log,
  // and an empty service list simply falls through to closing the overlay.
  it.each([
    ['connect fails or times out', (c: FakeCentral) => (c.connectAnswer = new Error('Timed out after 35s')), [], false],
    ['discovery fails', (c: FakeCentral) => c.services.set('h1', new Error('gatt 133')), ['No related devices were found. Please try again'], false],
    ['no read/write characteristic', (c: FakeCentral) => c.services.set('h1', []), [], false],
  ] as const)('%s: overlay closed, the tips shown, not connected', async (_name, arrange, tips, connected) => {
    const t = setup();
    arrange(t.central);
    await connect(t);
    expect(t.screen.tips).toEqual(tips);
    expect(t.link.connected).toBe(connected);
    expect(t.screen.overlayOpen).toBe(false);
    t.link.dispose();
  });

  it('refuses a second scan while one runs; a scan without a match only closes the overlay', async () => {
    const t = setup([['x', 'BT-LINK2']]);
    t.link.autoConnect = true;
    void t.link.startScan();
    await run(0);
    await t.link.startScan();
    expect(t.screen.tips).toEqual(['Scanning...']);
    t.central.emitResults('x');
    await t.central.stopScan();
    await run(0);
    // The refused second scan returns before opening the overlay, hence a single open. The close
    // comes from the scanning state changing from true to false.
    expect(t.screen.overlay).toEqual(['open Scanning...', 'close']);
    expect(t.link.device).toBeNull();
    t.link.dispose();
  });
});

describe('YouBangMixin: frames and log records', () => {
  it('decodes a frame split over three notifications once, into YouData, with one "you" record', async () => {
    const t = setup();
    await connect(t);
    const changes: number[] = [];
    t.youData.subscribe(() => changes.push(1));
    // The first cut falls inside a value: D is 65 only if "6" and "5" are joined before decoding.
    t.central.notify(C, '<P:80,W:12,G:1,D:6');
    t.central.notify(C, '5,Z:120,');
    t.central.notify(C, 'K:300,>');
    expect(t.youData.state).toEqual({ P: '80', W: '12', G: '1', D: '65', Z: '120', K: '300' });
    expect(changes).toHaveLength(1);
    expect(t.logs).toEqual([['you', '<P:80,W:12,G:1,D:65,Z:120,K:300,>', '']]);
    t.link.dispose();
  });

  it('drops a frame that does not decode: no change, no record', async () => {
    const t = setup();
    await connect(t);
    t.central.notify(C, '<Z:OPEN,>');
    t.central.notify(C, '<P:80,>,');
    // "--" is the initial value, so neither input reached `replace`.
    expect(t.youData.state.P).toBe('--');
    expect(t.logs).toEqual([]);
    t.link.dispose();
  });

  it('sends <"G":"1",> as the six characters <G:1,>, logs the command as built, and decodes its echo', async () => {
    const t = setup();
    await connect(t);
    t.central.notify(C, '<P:80,W:12,G:0,D:65,Z:120,K:300,>');
    t.logs.length = 0;
    // Left unawaited because the send waits on a fake timer that only `run` advances. The log
    // record is made before the first wait, so it can be checked at once.
    const done = t.link.sendMsg('<"G":"1",>');
    expect(t.logs).toEqual([['Yousend', '<"G":"1",>', '']]);
    await run(1000);
    await done;
    expect(t.central.writes.map((w) => w.text)).toEqual(['<G:1,>']);
    expect(t.screen.tips).toEqual(['Successfully send']);
    // the written frame comes back on the value stream: G set, the other keys empty until the next report
    expect(t.youData.state).toEqual({ P: '', W: '', G: '1', D: '', Z: '', K: '' });
    expect(t.logs).toEqual([
      ['Yousend', '<"G":"1",>', ''],
      ['you', '<G:1,>', ''],
    ]);
    t.link.dispose();
  });

  // The command is logged after the connection check but before the MTU request, so only the
  // unconnected case leaves no record. The tips join the prefix and the error text without a
  // space.
  it.each([
    ['not connected', false, () => undefined, ['Bluetooth not connected, please connect and try again'], []],
    ['the MTU request fails', true, (c: FakeCentral) => (c.mtuAnswer = new Error('MTU request refused')), ['fail in sendMTU request refused'], ['Yousend']],
    ['the write fails', true, (c: FakeCentral) => (c.writeAnswers = [new Error('GATT 133')]), ['fail in sendGATT 133'], ['Yousend']],
  ] as const)('when %s', async (_name, connectFirst, arrange, tips, logTypes) => {
    const t = setup();
    if (connectFirst) await connect(t);
    arrange(t.central);
    const done = t.link.sendMsg('<"P":"80",>');
    await run(1000);
    await done;
    expect(t.screen.tips).toEqual(tips);
    expect(t.central.writes).toEqual([]);
    expect(t.logs.map(([type]) => type)).toEqual(logTypes);
    expect(t.screen.overlayOpen).toBe(false);
    t.link.dispose();
  });

  // A decoded frame replaces the whole state: keys it lacks, or gives as null, become empty rather
  // than keeping old values. An undecodable frame leaves the defaults.
  it.each([
    ['<P:80,W:12,G:1,D:65,Z:120,K:300,>', { P: '80', W: '12', G: '1', D: '65', Z: '120', K: '300' }, 1],
    ['<D:65.5,>', { P: '', W: '', G: '', D: '65.5', Z: '', K: '' }, 1],
    ['<D:"65",Z:null,>', { P: '', W: '', G: '', D: '65', Z: '', K: '' }, 1],
    ['<Z:OPEN,>', { P: '--', W: '--', G: '0', D: '--', Z: '--', K: '--' }, 0],
    ['<P:80,>,', { P: '--', W: '--', G: '0', D: '--', Z: '--', K: '--' }, 0],
  ])('initData(%s)', (frame, state, records) => {
    const t = setup();
    t.link.initData(frame);
    expect(t.youData.state).toEqual(state);
    expect(t.logs).toEqual(records ? [['you', frame, '']] : []);
  });

  it('a failing or throwing log request changes nothing', async () => {
    const central = new FakeCentral();
    central.addDevice('h1', 'BT-LINK');
    const screen = new Screen();
    const youData = new YouData();
    let calls = 0;
    const link = new YouBangMixin(screen.host, {
      central,
      youData,
      log: () => {
        calls++;
        // Odd calls reject and even calls throw, so the two frames below exercise both the promise
        // handler and the surrounding try block.
        if (calls % 2) return Promise.reject(new Error('network'));
        throw new Error('sync failure');
      },
      ...screen.deps,
    });
    link.autoConnect = true;
    void link.startScan();
    await run(0);
    central.emitResults('h1');
    await run(100);
    central.notify(C, '<P:81,>');
    central.notify(C, '<P:82,>');
    await run(0);
    expect(youData.state.P).toBe('82');
    expect(calls).toBe(2);
    link.dispose();
  });

  it('uses the registered YouData, or registers it when the home screen has not', () => {
    const registered = YouData.register();
    expect(new YouBangMixin(null, { central: new FakeCentral(), log: () => undefined }).youData).toBe(registered);
    // With the registry emptied, the next link has to create and register its own state.
    remove();
    const own = new YouBangMixin(null, { central: new FakeCentral(), log: () => undefined }).youData;
    expect(YouData.find()).toBe(own);
  });
});

describe('YouBangMixin: leaving the screen', () => {
  it('before any scan cancels and disconnects nothing; when connected it leaves nothing running', async () => {
    const idle = setup();
    idle.link.dispose();
    await run(10);
    // `dispose` asks for a scan stop even when none ran. Without a characteristic or device, the
    // other teardown calls are skipped.
    expect(idle.central.calls.filter((c) => c !== 'stopScan')).toEqual([]);

    const t = setup();
    await connect(t);
    t.central.calls.length = 0;
    t.link.dispose();
    await run(100);
    // Notifications are switched off while the device is still connected, so the order matters.
    expect(t.central.calls).toEqual(['stopScan', 'notify:ffe0/ffe1:false', 'disconnect:h1']);
    expect(t.central.liveListeners()).toBe(0);
    expect(t.link.liveSubscriptionCount()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a command on its way when the screen leaves is still written, then the heater is disconnected', async () => {
    const t = setup();
    await connect(t);
    void t.link.sendMsg('<"D":"77",>');
    // Leaving at 50 ms lands inside a send under way, so `dispose` postpones the final teardown
    // and the 100 ms timer survives.
    await run(50); // in the 100 ms after the MTU request
    t.screen.tips.length = 0;
    t.central.calls.length = 0;
    t.link.dispose();
    await run(1000);
    expect(t.central.calls).toEqual(['stopScan', 'write:<D:77,>', 'notify:ffe0/ffe1:false', 'disconnect:h1']);
    // The success tip is not tied to the screen being open, so it still appears after disposal.
    expect(t.screen.tips).toEqual(['Successfully send']);
    expect(t.link.liveSubscriptionCount()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
