/*
 * Runs a `BlueMixin` link against a fake BLE client and a recording screen, from scan to teardown.
 * `setup` wires the pieces, `scanAndOffer` takes the link through scan, match, connect and
 * notifications, and the tests then read what was recorded: client calls, writes with their times,
 * tips, overlay steps and refreshes. Time is faked, so nothing moves until `run` advances the
 * clock; a test therefore starts an operation without awaiting it, advances, and only then looks.
 * The tests mostly finish with `dispose`, and those on leaving the screen check what it leaves
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleService } from '../platform/ble/port';
import { EventBus, ResetDataEvent } from '../state/proEvent';
import { BlueMixin } from './BlueMixin';
import { Extra } from './Extra';
import { FakeCentral, READ_ONLY, RW, Screen, service, WRITE_ONLY } from './testkit/FakeCentral';

const NOT_CONNECTED = 'Bluetooth not connected, please connect and try again';
const NOT_FOUND = 'No related devices were found. Please try again';

/**
 * Each call builds its own client, screen and bus, so the recorded lists start empty. `events`
 * gets one entry per ResetDataEvent; the tests use only its length.
 */
function setup(devices: Array<[string, string | undefined]> = [['d1', 'JDY-23']]) {
  const central = new FakeCentral();
  for (const [id, name] of devices) central.addDevice(id, name);
  const screen = new Screen();
  const bus = new EventBus();
  const events: number[] = [];
  bus.on(ResetDataEvent, () => events.push(Date.now()));
  const link = new BlueMixin(screen.host, { central, bus, ...screen.deps });
  return { central, screen, bus, events, link };
}

/**
 * The async variant also lets pending promise callbacks run, so `run(0)` moves promise chains
 * forward without advancing the clock.
 */
const run = (ms = 1000) => vi.advanceTimersByTimeAsync(ms);

/** Scans, offers the given result list and lets connect, discovery and notifications finish. */
async function scanAndOffer(t: ReturnType<typeof setup>, ...ids: string[]) {
  // Not awaited, because the results have to be offered while the scan is still running.
  void t.link.startScan();
  // Gives the link the chance to start the scan and subscribe before results are emitted.
  await run(0);
  t.central.emitResults(...ids);
  await run(100);
}

beforeEach(() => {
  // Fake timers also replace `Date.now`, which lets the send tests compare write times to the
  // millisecond.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('BlueMixin: scan and name filter', () => {
  // The filter is case-sensitive and looks anywhere in the name: "XJDY-12" is taken although
  // "jdy-12" was offered before it. Where two names match, the order in the result list decides. A
  // null expectation means that no device may be connected.
  it.each([
    ['a name that merely contains "JDY-"', [['a', 'jdy-12'], ['b', 'XJDY-12']], 'b'],
    ['the first of two "JDY-" modules', [['a', 'JDY-23'], ['b', 'JDY-24']], 'a'],
    ['"BT-RV417" anywhere, after a nameless module', [['a', undefined], ['b', 'X-BT-RV417-1']], 'b'],
    ['nothing for look-alikes in the wrong case', [['a', 'jdy-23'], ['b', 'BT-LINK'], ['c', 'bt-rv417']], null],
  ] as const)('takes %s', async (_name, devices, expected) => {
    // The `as const` rows are readonly tuples; this copies each one into the mutable pair that
    // `setup` accepts.
    const t = setup(devices.map(([id, n]) => [id, n]));
    await scanAndOffer(t, ...devices.map(([id]) => id));
    const connects = t.central.calls.filter((c) => c.startsWith('connect:'));
    // Comparing the whole list also proves that no second device was tried.
    expect(connects).toEqual(expected ? [`connect:${expected}`] : []);
    expect(t.link.device?.id ?? null).toBe(expected);
    if (expected) {
      expect(t.link.connected).toBe(true);
      expect(t.central.calls).toContain('stopScan');
    }
    t.link.dispose();
  });

  it('takes only the first match of a scan, and matches again after a new scan', async () => {
    const t = setup([['a', 'JDY-1'], ['b', 'JDY-2']]);
    await scanAndOffer(t, 'a');
    // "a" is already taken here, so neither the repeated "a" nor the newly seen "b" may lead to
    // another connect.
    t.central.emitResults('a', 'b');
    t.central.emitResults('b');
    await run(100);
    expect(t.central.calls.filter((c) => c.startsWith('connect:'))).toEqual(['connect:a']);
    await run(0);
    expect(t.link.isScanning).toBe(false);
    // A new scan makes matching possible again, and the link's device changes from "a" to "b".
    await scanAndOffer(t, 'b');
    expect(t.central.calls.filter((c) => c.startsWith('connect:'))).toEqual(['connect:a', 'connect:b']);
    expect(t.link.device?.id).toBe('b');
    t.link.dispose();
  });

  it('refuses a second scan while one runs, with the "Scanning..." tip', async () => {
    const t = setup();
    void t.link.startScan();
    await run(0);
    expect(t.link.isScanning).toBe(true);
    // Can be awaited without advancing the clock, since the refused call returns straight after
    // its tip.
    await t.link.startScan();
    expect(t.screen.tips).toEqual(['Scanning...']);
    expect(t.central.calls.filter((c) => c === 'startScan')).toHaveLength(1);
    t.link.dispose();
  });

  it('closes the overlay when the scan ends without a match; the link stays idle', async () => {
    const t = setup([['x', 'other']]);
    void t.link.startScan();
    await run(0);
    t.central.emitResults('x');
    await t.central.stopScan(); // the scan ran out
    await run(0);
    expect(t.screen.overlay).toEqual(['open Scanning...', 'close']);
    expect(t.link.isScanning).toBe(false);
    expect(t.link.device).toBeNull();
    expect(t.screen.tips).toEqual([]);
    t.link.dispose();
  });

  it('keeps the overlay when the client refuses to start the scan, and reports nothing else', async () => {
    const t = setup();
    t.central.startScanAnswer = new Error('adapter off');
    // Awaited with no catch: a refused start has to resolve rather than reject, or the test fails
    // here.
    await t.link.startScan();
    await run(0);
    // There is no 'close' entry: after a refused start the overlay stays open, unlike after a scan
    // that ends without a match.
    expect(t.screen.overlay).toEqual(['open Scanning...']);
    expect(t.screen.tips).toEqual([]);
    expect(t.screen.refreshes).toBeGreaterThan(0);
    t.link.dispose();
  });
});

describe('BlueMixin: connect and discovery', () => {
  // Both services mix characteristics that do not qualify with ones that do, and s2 has two that
  // do (c4 and c5), which shows which one is picked within a service.
  const twoRw = (id: string): BleService[] => [
    service(id, 's1', [['c1', READ_ONLY], ['c2', RW]]),
    service(id, 's2', [['c3', WRITE_ONLY], ['c4', RW], ['c5', RW]]),
  ];

  // Each row gives the failure to arrange, the expected tips, whether the link still counts as
  // connected, and whether a value listener remains. Only failed discovery has a tip. A failed
  // notification switch leaves the link connected but without a listener, while the other failures
  // leave it not connected.
  it.each([
    ['connect fails or times out', (c: FakeCentral) => (c.connectAnswer = new Error('Timed out after 35s')), [], false, false],
    ['discovery fails', (c: FakeCentral) => c.services.set('d1', new Error('gatt 133')), [NOT_FOUND], false, false],
    ['no read/write characteristic', (c: FakeCentral) => c.services.set('d1', [service('d1', 's', [['c', WRITE_ONLY]])]), [], false, false],
    ['notifications cannot be switched on', (c: FakeCentral) => (c.notifyAnswer = new Error('notify failed')), [], true, false],
  ] as const)('%s', async (_name, arrange, tips, connected, listening) => {
    const t = setup();
    arrange(t.central);
    await scanAndOffer(t, 'd1');
    expect(t.screen.tips).toEqual(tips);
    expect(t.link.connected).toBe(connected);
    // However the attempt fails, the overlay must not stay open.
    expect(t.screen.overlayOpen).toBe(false);
    expect(t.central.valueListeners({ deviceId: 'd1', serviceUuid: 'ffe0', uuid: 'ffe1' }) > 0).toBe(listening);
    t.link.dispose();
  });

  it('uses the last read/write characteristic over all services, with notifications on each', async () => {
    const t = setup();
    t.central.services.set('d1', twoRw('d1'));
    await scanAndOffer(t, 'd1');
    // Within a service the first read/write characteristic counts, and a later service replaces
    // the choice of an earlier one: s1 gives c2, then s2 gives c4. c5 also allows read and write
    // but is never chosen and gets no notifications.
    expect(t.link.mCharacteristic?.uuid).toBe('c4');
    expect(t.central.calls.filter((c) => c.startsWith('notify:'))).toEqual(['notify:s1/c2:true', 'notify:s2/c4:true']);
    // Notifications were switched on for c2 as well, but its value listener is gone once c4 takes
    // over, so only c4 feeds reception.
    expect(t.central.valueListeners({ deviceId: 'd1', serviceUuid: 's1', uuid: 'c2' })).toBe(0);
    expect(t.central.valueListeners({ deviceId: 'd1', serviceUuid: 's2', uuid: 'c4' })).toBe(1);
    t.link.dispose();
  });

  it('refreshes while connecting and goes back to not connected when the connection is lost, keeping the tables', async () => {
    const t = setup();
    const seenConnecting: boolean[] = [];
    // The connecting state is kept by device id, so an object with the same id reaches the state
    // the link changes. Listening before the scan is what makes the leading false visible.
    const sub = Extra.isConnecting({ id: 'd1' }).listen((v) => seenConnecting.push(v));
    await scanAndOffer(t, 'd1');
    expect(seenConnecting).toEqual([false, true, false]);
    t.central.notify({ deviceId: 'd1', serviceUuid: 'ffe0', uuid: 'ffe1' }, 'Ka:<"u":"4500">');
    // Read with no `run` in between: a chunk is parsed into the tables during the notification
    // itself.
    expect(t.link.Na.get('u')?.value).toBe('4500');
    const before = t.screen.refreshes;
    t.central.setConnection('d1', 'disconnected');
    expect(t.link.connected).toBe(false);
    // Losing the connection costs exactly one refresh, and the last values stay readable
    // afterwards.
    expect(t.screen.refreshes).toBe(before + 1);
    expect(t.link.Na.get('u')?.value).toBe('4500');
    sub.cancel();
    t.link.dispose();
  });
});

describe('BlueMixin: reception', () => {
  it('fills the tables, learns the protocol version and fires ResetDataEvent only after multi-chunk frames', async () => {
    const t = setup();
    await scanAndOffer(t, 'd1');
    const c = { deviceId: 'd1', serviceUuid: 'ffe0', uuid: 'ffe1' };
    const refreshes = t.screen.refreshes;
    // One frame cut in two. Only the second chunk completes it, so together they give one event
    // and one refresh.
    t.central.notify(c, 'Ka:<"u":"4500",');
    t.central.notify(c, '"f":"5200">');
    await run(0);
    expect(t.link.Na.get('u')?.value).toBe('4500');
    // "f" was sent as 5200 and is stored as 200, whereas "u" is stored as sent. "j" was in neither
    // chunk and keeps its '--'.
    expect(t.link.Na.get('f')?.value).toBe('200');
    expect(t.link.Na.get('j')?.value).toBe('--');
    expect(t.events).toHaveLength(1);
    expect(t.screen.refreshes).toBe(refreshes + 1);
    // '2' is also the value a link starts with; the change to '1' after the "Na" frame below is
    // what shows that the version is learnt from the frames.
    expect(t.link.protocolVersion).toBe('2');

    t.central.notify(c, 'Na:<"u":"100">');
    await run(0);
    expect(t.link.protocolVersion).toBe('1');
    expect(t.link.Na.get('u')?.value).toBe('100');
    // Still one: the "Na" frame arrived whole in a single chunk. It updated the table and the
    // version but fired no event.
    expect(t.events).toHaveLength(1);

    // a fresh subscription keeps the version already learnt
    await t.link.startListernerData();
    expect(t.link.protocolVersion).toBe('1');
    t.link.dispose();
  });

  it('does not refresh a screen that is no longer shown, but still fires the event', async () => {
    const t = setup();
    await scanAndOffer(t, 'd1');
    // Hiding the screen suppresses only the refresh. The chunk handler fires the event on the bus
    // first, and that does not depend on the screen.
    t.screen.shown = false;
    const before = t.screen.refreshes;
    const c = { deviceId: 'd1', serviceUuid: 'ffe0', uuid: 'ffe1' };
    t.central.notify(c, 'Kb:<"u":"1",');
    t.central.notify(c, '"f":"5000">');
    await run(0);
    expect(t.screen.refreshes).toBe(before);
    expect(t.events).toHaveLength(1);
    t.link.dispose();
  });
});

describe('BlueMixin: sendMsg', () => {
  async function connectedLink() {
    const t = setup();
    await scanAndOffer(t, 'd1');
    // Drops what connecting recorded, so the send tests can compare whole lists. Setting the
    // length empties the same arrays that the client and the screen go on writing to.
    t.central.calls.length = 0;
    t.screen.tips.length = 0;
    t.screen.overlay.length = 0;
    return t;
  }

  it('refuses without a connection', async () => {
    const t = setup();
    await t.link.sendMsg('Fe:<"t":"1">');
    expect(t.screen.tips).toEqual([NOT_CONNECTED]);
    // Not even an MTU request goes out: the connection is checked before the client is touched.
    expect(t.central.calls).toEqual([]);
  });

  it('asks for MTU 512, waits 100 ms, writes the frames 500 ms apart, then shows success and runs onSuccess', async () => {
    const t = await connectedLink();
    const order: string[] = [];
    const start = Date.now();
    // The first frame contains a space after `"3",` and after `"5",`, and both are gone when it is
    // written. The second frame keeps its space, because only the first is stripped.
    const done = t.link.sendMsg('Fc:<"se":"1","he":"3", "tf":"4","de":"5", "r":"6">', () => order.push('onSuccess'), 'Fm:<"of":"1", "oy":"2">', 'Fz:<"c":"1">');
    await run(50);
    // 50 ms in, the MTU request has been made, but the 100 ms wait still holds back the first
    // write.
    expect(t.central.calls).toEqual(['mtu:512']);
    await run(5000);
    await done;
    expect(t.central.writes.map((w) => w.text)).toEqual(['Fc:<"se":"1","he":"3","tf":"4","de":"5","r":"6">', 'Fm:<"of":"1", "oy":"2">', 'Fz:<"c":"1">']);
    const at = t.central.writes.map((w) => w.at - start);
    expect(at[0]).toBeGreaterThanOrEqual(100);
    // The 500 ms pause begins when the previous write has finished, so the distance between two
    // frames also includes the duration of one write.
    expect(at[1] - at[0]).toBe(500 + t.central.writeDelayMs);
    expect(at[2] - at[1]).toBe(500 + t.central.writeDelayMs);
    expect(t.screen.overlay).toEqual(['open Sending...', 'close']);
    expect(t.screen.tips).toEqual(['Successfully send']);
    expect(order).toEqual(['onSuccess']);
    // every echoed write came back through reception: one event each
    expect(t.events).toHaveLength(3);
    t.link.dispose();
  });

  // `sendMsg` drops an extra text that `CoreUtil.notEmpty` rejects, which includes the literal
  // strings "null" and "[]", so just the first frame is left.
  it.each([
    ['empty texts', '', ''],
    ['"null" and "[]"', 'null', '[]'],
  ])('treats %s as no further frame', async (_name, str1, str2) => {
    const t = await connectedLink();
    const done = t.link.sendMsg('Fe:<"t":"9">', undefined, str1, str2);
    await run(3000);
    await done;
    expect(t.central.writes.map((w) => w.text)).toEqual(['Fe:<"t":"9">']);
    t.link.dispose();
  });

  it('goes on after a failed write: its own tip, the third frame still written, no success', async () => {
    const t = await connectedLink();
    // Answers are used up one per write: the first succeeds, the second fails, and the third has
    // no entry and succeeds.
    t.central.writeAnswers = [undefined, new Error('GATT 133')];
    const onSuccess = vi.fn();
    const done = t.link.sendMsg('Fa:<"z":"1">', onSuccess, 'Fn:<"f":"5300">', 'Fz:<"c":"1">');
    await run(3000);
    await done;
    // `calls` records each attempt and `writes` only what got through, so the failed second frame
    // appears here but not in the next list.
    expect(t.central.calls.filter((c) => c.startsWith('write:'))).toEqual(['write:Fa:<"z":"1">', 'write:Fn:<"f":"5300">', 'write:Fz:<"c":"1">']);
    expect(t.central.writes.map((w) => w.text)).toEqual(['Fa:<"z":"1">', 'Fz:<"c":"1">']);
    // The error text follows the tip directly, with no separator. A single failed frame is enough
    // for `sendMsg` to return before the success tip and `onSuccess`.
    expect(t.screen.tips).toEqual(['fail in sendGATT 133']);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(t.screen.overlayOpen).toBe(false);
    t.link.dispose();
  });

  it('shows "fail in send" with the error and writes nothing when the MTU request fails', async () => {
    const t = await connectedLink();
    t.central.mtuAnswer = new Error('MTU request refused');
    const onSuccess = vi.fn();
    const done = t.link.sendMsg('Fe:<"t":"1">', onSuccess);
    await run(1000);
    await done;
    expect(t.central.calls).toEqual(['mtu:512']);
    expect(t.screen.tips).toEqual(['fail in sendMTU request refused']);
    // The sending overlay opens only after the MTU request has succeeded, so here there is nothing
    // to close.
    expect(t.screen.overlay).toEqual([]);
    expect(onSuccess).not.toHaveBeenCalled();
    t.link.dispose();
  });

  it('does not serialise sends: a second send interleaves its frames with the first', async () => {
    const t = await connectedLink();
    const a = t.link.sendMsg('A1', undefined, 'A2');
    // Counting only the fixed waits, A1 goes out at 100 ms and A2 at 600 ms. The second send
    // starts at 300 ms, which puts B1 at 400 ms and B2 at 900 ms, hence the order A1, B1, A2, B2.
    await run(300);
    const b = t.link.sendMsg('B1', undefined, 'B2');
    await run(3000);
    await Promise.all([a, b]);
    expect(t.central.writes.map((w) => w.text)).toEqual(['A1', 'B1', 'A2', 'B2']);
    t.link.dispose();
  });
});

describe('BlueMixin: leaving the screen', () => {
  it('before any scan: cancels nothing, disconnects nothing', async () => {
    const t = setup();
    t.link.dispose();
    await run(100);
    // `stopScan` is left out of the comparison because leaving may ask for it even when no scan
    // was started.
    expect(t.central.calls.filter((c) => c !== 'stopScan')).toEqual([]);
    expect(t.screen.overlay).toEqual(['close', 'close']);
    expect(t.central.liveListeners()).toBe(0);
  });

  it('while scanning without a match: stops the scan and cancels both scan subscriptions', async () => {
    const t = setup([['x', 'nothing']]);
    void t.link.startScan();
    await run(0);
    t.central.emitResults('x');
    // One listener is on the result list and the other on the scanning state; leaving has to
    // cancel both.
    expect(t.central.results.listenerCount + t.central.scanning.listenerCount).toBe(2);
    t.link.dispose();
    await run(0);
    expect(t.central.calls).toEqual(['startScan', 'stopScan']);
    expect(t.central.liveListeners()).toBe(0);
    expect(t.link.liveSubscriptionCount()).toBe(0);
  });

  it('mid-send: the send finishes, frames 500 ms apart, then notifications off and disconnect; nothing is left', async () => {
    const t = setup();
    await scanAndOffer(t, 'd1');
    const onSuccess = vi.fn();
    void t.link.sendMsg('Fa:<"z":"1">', onSuccess, 'Fn:<"f":"1">', 'Fz:<"c":"1">');
    await run(300); // first frame written, waiting 500 ms for the second
    t.screen.tips.length = 0;
    t.screen.overlay.length = 0;
    // `calls` is emptied but `writes` is not, so further down `calls` shows only what happened
    // after leaving while `writes` still holds all three frames.
    t.central.calls.length = 0;
    t.link.dispose();
    await run(0);
    // the scan goes and the screen's overlay closes at once; the send keeps the connection
    expect(t.central.calls).toEqual(['stopScan']);
    expect(t.screen.overlay).toEqual(['close', 'close']);
    await run(5000);
    // The order matters: switching off notifications or disconnecting before the last frame would
    // cut the send short.
    expect(t.central.calls).toEqual(['stopScan', 'write:Fn:<"f":"1">', 'write:Fz:<"c":"1">', 'notify:ffe0/ffe1:false', 'disconnect:d1']);
    expect(t.central.writes.map((w) => w.text)).toEqual(['Fa:<"z":"1">', 'Fn:<"f":"1">', 'Fz:<"c":"1">']);
    expect(t.central.writes[2].at - t.central.writes[1].at).toBeGreaterThanOrEqual(500);
    expect(t.screen.tips).toEqual(['Successfully send']);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    // the overlay belongs to whatever screen is shown now
    expect(t.screen.overlay).toEqual(['close', 'close']);
    expect(t.link.liveSubscriptionCount()).toBe(0);
    expect(t.central.liveListeners()).toBe(0);
    // This count covers the connecting state of each device known to the module, not just d1, so a
    // listener left by an earlier test would show here too.
    expect(Extra.connectingListenerCount()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The second value is how long the send has run when the screen is left. The frames are due at
  // about 100, 600 and 1100 ms, so leaving at 0, 300 or 800 ms finds none, one or two of them
  // written. The remaining writes fail, which is why the rows list three, two and one errors, and
  // the summary numbers exactly those frames.
  it.each([
    ['before the first frame', 0, [new Error('gone'), new Error('gone'), new Error('gone')], 'Setting sent only in part; not sent：1/3, 2/3, 3/3'],
    ['after the first frame', 300, [new Error('gone'), new Error('gone')], 'Setting sent only in part; not sent：2/3, 3/3'],
    ['before the last frame', 800, [new Error('gone')], 'Setting sent only in part; not sent：3/3'],
  ])('mid-send, the connection gone %s: each failure has its tip, the last names the frames not sent', async (_when, at, answers, summary) => {
    const t = setup();
    await scanAndOffer(t, 'd1');
    void t.link.sendMsg('Fa:<"z":"1">', undefined, 'Fn:<"f":"1">', 'Fz:<"c":"1">');
    await run(at);
    t.screen.tips.length = 0;
    t.link.dispose();
    // Set only after leaving, so the frames already written are not affected.
    t.central.writeAnswers = [...answers];
    await run(5000);
    expect(t.screen.tips).toEqual([...answers.map(() => 'fail in sendgone'), summary]);
    // Failed writes must not keep the teardown from running.
    expect(t.central.calls.slice(-2)).toEqual(['notify:ffe0/ffe1:false', 'disconnect:d1']);
    expect(t.link.liveSubscriptionCount()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a screen opened again while the left one finishes its send connects only after that link has disconnected', async () => {
    const t = setup();
    await scanAndOffer(t, 'd1');
    void t.link.sendMsg('Fa:<"z":"1">', undefined, 'Fn:<"f":"1">', 'Fz:<"c":"1">');
    await run(300);
    t.link.dispose();
    t.central.calls.length = 0;
    // The second link shares the client, and so the device, with the one still sending. If it
    // connected at once, the first link's late disconnect of d1 would end the new connection.
    const again = new BlueMixin(t.screen.host, { central: t.central, bus: t.bus, ...t.screen.deps });
    void again.startScan();
    await run(0);
    // The match is offered while two frames of the old send are outstanding; the connect has to
    // wait for them and for the disconnect.
    t.central.emitResults('d1');
    await run(5000);
    const calls = t.central.calls.filter((c) => c.startsWith('write:') || c.startsWith('disconnect:') || c.startsWith('connect:'));
    expect(calls).toEqual(['write:Fn:<"f":"1">', 'write:Fz:<"c":"1">', 'disconnect:d1', 'connect:d1']);
    expect(again.connected).toBe(true);
    again.dispose();
  });

  it('a send asked for after the screen has left writes nothing and says nothing', async () => {
    const t = setup();
    await scanAndOffer(t, 'd1');
    t.link.dispose();
    t.screen.tips.length = 0;
    t.central.calls.length = 0;
    await t.link.sendMsg('Fa:<"z":"1">');
    await run(1000);
    expect(t.central.calls.filter((c) => c.startsWith('write:'))).toEqual([]);
    // Not even the "not connected" tip, which a link that has not been disposed shows when it has
    // no connection.
    expect(t.screen.tips).toEqual([]);
  });

  it('each teardown step runs even when the ones before it fail', async () => {
    const t = setup();
    await scanAndOffer(t, 'd1');
    t.central.calls.length = 0;
    // The three failures differ in kind: a rejected promise, a refused notification switch and an
    // exception thrown synchronously. Neither kind may stop the steps after it or escape from
    // `dispose`.
    t.central.stopScan = () => Promise.reject(new Error('no scan'));
    t.central.notifyAnswer = new Error('gone');
    // The spread in `setup` copies only the top level, so the link was given this same overlay
    // object and the replacement reaches it.
    t.screen.deps.overlay.closeload = () => {
      throw new Error('overlay broke');
    };
    expect(() => t.link.dispose()).not.toThrow();
    await run(100);
    expect(t.central.calls).toEqual(['notify:ffe0/ffe1:false', 'disconnect:d1']);
    expect(t.central.liveListeners()).toBe(0);
  });

  it('a connect that completes after the screen left is undone', async () => {
    const t = setup();
    let release!: () => void;
    // Holds the connect open until `release` is called, so that the screen can leave in between.
    t.central.connectAnswer = () => new Promise<void>((r) => (release = r));
    void t.link.startScan();
    await run(0);
    t.central.emitResults('d1');
    await run(0);
    t.link.dispose();
    await run(0);
    release();
    await run(100);
    expect(t.central.calls.filter((c) => c.startsWith('discover'))).toEqual([]);
    // Only a lower bound, since leaving may itself disconnect before the late connect is undone.
    expect(t.central.calls.filter((c) => c.startsWith('disconnect')).length).toBeGreaterThanOrEqual(1);
    expect(t.central.liveListeners()).toBe(0);
  });
});
