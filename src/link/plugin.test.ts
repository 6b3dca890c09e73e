// The links on the real-stack adapter (CapacitorCentral over the plugin driver) with a stand-in of
// the plugin's BleClient: the same journeys as on the simulator, at the plugin's boundary.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorCentral } from '../platform/ble/capacitor/CapacitorCentral';
import { FakeBleClient } from '../platform/ble/capacitor/fakeStacks';
import { PluginDriver } from '../platform/ble/capacitor/PluginDriver';
import { EventBus, ResetDataEvent } from '../state/proEvent';
import { YouData } from '../state/YouData';
import { BlueMixin } from './BlueMixin';
import { Screen } from './testkit/FakeCentral';
import { YouBangMixin } from './YouBangMixin';

const FFE0 = '0000ffe0-0000-1000-8000-00805f9b34fb';
const FFE1 = '0000ffe1-0000-1000-8000-00805f9b34fb';
/**
 * Advancing by 0 ms still lets settled promises and due timers run, which is why run(0) follows
 * calls that need no real delay.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

function stack() {
  const client = new FakeBleClient();
  const central = new CapacitorCentral(new PluginDriver(client));
  const screen = new Screen();
  return { client, central, screen };
}

/** A notification from the module's UART characteristic. */
function notifyAll(client: FakeBleClient, id: string, text: string) {
  client.notify(id, FFE0, FFE1, text);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('controller link on the plugin stand-in', () => {
  it('scans, connects to the first "JDY-" module, fills the tables, sends, and tears down', async () => {
    const { client, central, screen } = stack();
    const bus = new EventBus();
    let events = 0;
    bus.on(ResetDataEvent, () => events++);
    const link = new BlueMixin(screen.host, { central, bus, ...screen.deps });
    // The scan is not awaited because it moves on only while the test advances the fake clock.
    void link.startScan();
    await run(0);
    // The name match is case-sensitive and looks for "JDY-" anywhere in the name: jdy-12 and the
    // nameless device are passed over, XJDY-12 is taken, and JDY-23 comes too late.
    client.advertise('AA:01', 'jdy-12');
    client.advertise('AA:02', undefined);
    client.advertise('AA:03', 'XJDY-12');
    client.advertise('AA:04', 'JDY-23');
    await run(500);
    expect(link.device?.id).toBe('AA:03');
    expect(link.connected).toBe(true);
    expect(client.callsTo('connect').map(([id]) => id)).toEqual(['AA:03']);
    expect(client.callsTo('stopLEScan').length).toBeGreaterThanOrEqual(1);

    // One frame is cut over two notifications. Nothing can be decoded until the second brings the
    // closing ">".
    notifyAll(client, 'AA:03', 'Ka:<"u":"4500",');
    notifyAll(client, 'AA:03', '"f":"5200">');
    await run(0);
    expect(link.Na.get('u')?.value).toBe('4500');
    // The wire value of f is 5000 above the shown one: 5200 is shown as 200, while u is shown as
    // received.
    expect(link.Na.get('f')?.value).toBe('200');
    expect(events).toBeGreaterThanOrEqual(1);

    const onSuccess = vi.fn();
    const before = events;
    // The second frame goes after the callback in the argument list. The first has a space after
    // its comma, and the write check below expects that space gone.
    const done = link.sendMsg('Fa:<"z":"1", "s":"23">', onSuccess, 'Fn:<"f":"5300","u":"4500","l":"800">');
    await run(2000);
    await done;
    expect(client.callsTo('write').map((c) => c[3])).toEqual(['Fa:<"z":"1","s":"23">', 'Fn:<"f":"5300","u":"4500","l":"800">']);
    expect(screen.tips).toEqual(['Successfully send']);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(events - before).toBe(2); // both writes came back through reception

    client.writeOutcome = new Error('GATT_ERROR 133');
    const failed = link.sendMsg('Fe:<"t":"1">');
    await run(1000);
    await failed;
    expect(screen.tips[screen.tips.length - 1]).toBe('fail in sendGATT_ERROR 133');

    link.dispose();
    // Teardown on the adapter is asynchronous, so the calls to stop notifications and disconnect
    // are counted only after the clock has moved.
    await run(100);
    expect(client.callsTo('stopNotifications')).toHaveLength(1);
    expect(client.callsTo('disconnect').map(([id]) => id)).toEqual(['AA:03']);
    expect(link.liveSubscriptionCount()).toBe(0);
    // The fake clock counts each timer still scheduled, so a scan or connection timeout that
    // outlived dispose would show up here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a lost connection shows as not connected; the tables keep their values', async () => {
    const { client, central, screen } = stack();
    const link = new BlueMixin(screen.host, { central, ...screen.deps });
    void link.startScan();
    await run(0);
    client.advertise('AA:04', 'JDY-23');
    await run(500);
    notifyAll(client, 'AA:04', 'Kj:<"u":"8000">');
    expect(link.connected).toBe(true);
    client.dropConnection('AA:04');
    await run(0);
    expect(link.connected).toBe(false);
    // Losing the connection changes only the connected state. The last u received, 8000, must stay
    // readable.
    expect(link.Nj.get('u')?.value).toBe('8000');
    link.dispose();
  });

  it('a refused connection closes the overlay without a tip', async () => {
    const { client, central, screen } = stack();
    // The outcome is set before the scan starts, so the first connection attempt already fails.
    client.connectOutcome = new Error('Connection timeout');
    const link = new BlueMixin(screen.host, { central, ...screen.deps });
    void link.startScan();
    await run(0);
    client.advertise('AA:04', 'JDY-23');
    await run(500);
    expect(link.connected).toBe(false);
    expect(screen.tips).toEqual([]);
    expect(screen.overlayOpen).toBe(false);
    link.dispose();
  });
});

describe('heater link on the plugin stand-in', () => {
  it('connects to "BT-LINK" only, decodes its frames and sends cleaned commands', async () => {
    const { client, central, screen } = stack();
    const youData = new YouData();
    const logs: string[] = [];
    const link = new YouBangMixin(screen.host, { central, youData, log: (type, content) => void logs.push(`${type} ${content}`), ...screen.deps });
    link.autoConnect = true;
    void link.startScan();
    await run(0);
    // Unlike the controller link's search, this match needs the whole name in the same case, so
    // neither BT-LINK2 nor bt-link is taken.
    client.advertise('BB:01', 'BT-LINK2');
    client.advertise('BB:02', 'bt-link');
    client.advertise('BB:03', 'BT-LINK');
    await run(500);
    expect(link.device?.id).toBe('BB:03');
    // The cut falls inside the value of D: "6" ends one chunk and "5" starts the next. The text
    // must be joined before it is parsed, or D would not read 65.
    notifyAll(client, 'BB:03', '<P:80,W:12,G:1,D:6');
    notifyAll(client, 'BB:03', '5,Z:120,K:300,>');
    // No time is advanced after the second chunk, so the frame has to be decoded within the
    // notification call itself.
    expect(youData.state).toEqual({ P: '80', W: '12', G: '1', D: '65', Z: '120', K: '300' });
    const done = link.sendMsg('<"D":"70",>');
    await run(1000);
    await done;
    expect(client.callsTo('write').map((c) => c[3])).toEqual(['<D:70,>']);
    // The log holds the joined frame rather than its chunks, then the command as given, with
    // quotes, and last the unquoted wire form, which came back as a received frame after the
    // write.
    expect(logs).toEqual(['you <P:80,W:12,G:1,D:65,Z:120,K:300,>', 'Yousend <"D":"70",>', 'you <D:70,>']);
    link.dispose();
    await run(100);
    expect(link.liveSubscriptionCount()).toBe(0);
  });
});
