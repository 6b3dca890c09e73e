/*
 * Runs the same central over a fake of the browser's Bluetooth, where a scan means opening the
 * device chooser and waiting for the user. A test queues the chooser's answer beforehand or gives
 * it while the chooser is open, and then plays the module through a fake device: notifying,
 * failing a write or dropping the link. The order matters, because a device must be picked before
 * it can be connected. The checks cover both the central's streams and what reached the fake
 * device, such as the written chunks and the number of connects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BleCentral, type BleCharacteristic } from '../port';
import { chunkText, textToBytes } from '../../../protocol/chunks';
import { collect, connectAndFindUart, FakeBluetooth, FakeCharacteristic, FakeDevice, FakeService, flush } from './fakeStacks';
import { createCapacitorCentral } from './index';
import { CHOOSER_FILTERS, UART_SERVICE_UUIDS, uuid16 } from './settings';

const FFE0 = uuid16(0xffe0);
const FFE1 = uuid16(0xffe1);

/**
 * `chooser` is left out, so the filters and services are the defaults. Creating the central opens
 * no chooser: the first test finds just the one request made by its own scan.
 */
async function setup() {
  const bluetooth = new FakeBluetooth();
  const central = await createCapacitorCentral({ web: true, bluetooth });
  return { bluetooth, central };
}

/** The user picks `device` in the chooser; the central connects and finds the UART characteristic. */
async function pickAndConnect(bluetooth: FakeBluetooth, central: BleCentral, device: FakeDevice): Promise<BleCharacteristic> {
  // The answer has to be queued first. `startScan` settles only when the chooser closes, so
  // awaiting it without a queued answer would never return.
  bluetooth.answerNext({ pick: device });
  await central.startScan();
  return connectAndFindUart(central, device.id);
}

// Faking the clock lets the tests pass 30, 35 and 60 seconds at once, while promises still settle
// normally.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the device chooser instead of a scan', () => {
  it('offers the controller prefixes and the heater name, with the UART services as optional services', async () => {
    const { bluetooth, central } = await setup();
    bluetooth.answerNext({ cancel: true });
    await central.startScan();
    // The whole request is compared, so an added or lost filter fails here. Services matter as
    // much as names: the browser blocks access to a service that was not named in the request,
    // even on a device the user picked.
    expect(bluetooth.requests).toEqual([
      {
        filters: [{ namePrefix: 'JDY-' }, { namePrefix: 'BT-RV417' }, { name: 'BT-LINK' }],
        optionalServices: [...UART_SERVICE_UUIDS],
      },
    ]);
    expect(CHOOSER_FILTERS).toEqual(bluetooth.requests[0].filters);
    expect(UART_SERVICE_UUIDS).toContain(FFE0);
    // A set drops duplicates, so equal sizes mean that no service is listed twice. The pattern
    // below then requires the full lower-case form, because Web Bluetooth rejects a request
    // containing a UUID string in upper case.
    expect(new Set(UART_SERVICE_UUIDS).size).toBe(UART_SERVICE_UUIDS.length);
    for (const uuid of UART_SERVICE_UUIDS) expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });

  it('the chosen device is the only result, and the scan ends when the chooser closes', async () => {
    const { bluetooth, central } = await setup();
    const lists = collect(central.scanResults());
    const scanning = collect(central.isScanning());
    await flush();
    // Not awaited, since the promise stays pending for as long as the chooser is open. The flush
    // lets the request reach the browser before the test looks at it.
    const scan = central.startScan();
    await flush();
    expect(bluetooth.chooserOpen).toBe(true);
    expect(scanning).toEqual([false, true]);

    // The chooser is the user's: no 10-second limit closes the scan under it.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(scanning).toEqual([false, true]);

    bluetooth.answer({ pick: new FakeDevice('dev-1', 'JDY-23') });
    await scan;
    // One empty list on subscribing, one when the scan starts, then the pick. The chooser reports
    // a single device, so the list does not grow as it does in a native scan.
    expect(lists.map((l) => l.map((r) => r.device.id))).toEqual([[], [], ['dev-1']]);
    expect(central.platformName({ id: 'dev-1' })).toBe('JDY-23');
    expect(scanning).toEqual([false, true, false]);
  });

  it('a cancelled chooser gives no result, ends the scan and is no error', async () => {
    const { bluetooth, central } = await setup();
    const lists = collect(central.scanResults());
    const scanning = collect(central.isScanning());
    bluetooth.answerNext({ cancel: true });
    // The browser reports a cancelled chooser as a rejection, but for the caller it is a normal
    // end without a result. The central has to tell it apart from a real refusal, which the next
    // test expects to reject.
    await expect(central.startScan()).resolves.toBeUndefined();
    await flush();
    expect(lists.every((l) => l.length === 0)).toBe(true);
    expect(scanning.at(-1)).toBe(false);

    // The next tap opens the chooser again.
    bluetooth.answerNext({ pick: new FakeDevice('dev-2', 'BT-LINK') });
    await central.startScan();
    expect(lists.at(-1)?.map((r) => r.device.id)).toEqual(['dev-2']);
  });

  it('a chooser refused by the browser (no user gesture) rejects with its text and ends the scan', async () => {
    const { bluetooth, central } = await setup();
    const scanning = collect(central.isScanning());
    bluetooth.answerNext({ fail: new DOMException('Must be handling a user gesture to show a permission request.', 'SecurityError') });
    await expect(central.startScan()).rejects.toThrow('Must be handling a user gesture');
    await flush();
    // The scanning state has to fall back on the failing path too, or the screen would show a scan
    // that no longer exists.
    expect(scanning.at(-1)).toBe(false);
  });

  it('a pick that arrives after the link stopped the scan is not taken', async () => {
    const { bluetooth, central } = await setup();
    const lists = collect(central.scanResults());
    const scan = central.startScan();
    await flush();
    // Stopping cannot close the chooser, which belongs to the browser, so the user may still pick.
    // The scan promise then resolves without an error, but the late device must not turn up in a
    // list nobody is waiting for.
    await central.stopScan();
    bluetooth.answer({ pick: new FakeDevice('dev-3', 'JDY-23') });
    await scan;
    expect(lists.every((l) => l.length === 0)).toBe(true);
  });
});

describe('a UART module over Web Bluetooth', () => {
  it('connects, finds 0xFFE1 under 0xFFE0, and its value stream carries notifications and our writes', async () => {
    const { bluetooth, central } = await setup();
    const device = new FakeDevice('dev-1', 'JDY-23');
    // Subscribed before the device is even picked, so the initial "disconnected" is recorded as
    // well.
    const states = collect(central.connectionState({ id: device.id }));
    const uart = await pickAndConnect(bluetooth, central, device);
    expect(central.kind).toBe('web');
    expect(states).toEqual(['disconnected', 'connecting', 'connected']);
    expect(uart).toEqual({
      deviceId: 'dev-1',
      serviceUuid: FFE0,
      uuid: FFE1,
      properties: { read: true, write: true, writeWithoutResponse: true, notify: true, indicate: false },
    });

    await central.setNotifyValue(uart, true);
    expect(device.uart.notifying).toBe(true);
    const seen: string[] = [];
    central.lastValueStream(uart).listen((v) => seen.push(chunkText(v)));
    await flush();
    device.uart.notify('Ka:<"s":"1","j":"25');
    await central.write(uart, textToBytes('Fa:<"z":"1","s":"23">'));
    device.uart.notify('00">');
    // Checks the module's side, while the line below checks the echo in the stream. The write
    // appears between the two notifications because listeners get things in the order in which
    // they happened.
    expect(device.uart.written).toEqual(['Fa:<"z":"1","s":"23">']);
    expect(seen).toEqual(['', 'Ka:<"s":"1","j":"25', 'Fa:<"z":"1","s":"23">', '00">']);

    await central.setNotifyValue(uart, false);
    device.uart.notifying = true; // a late event after switching off reaches nobody
    device.uart.notify('Kb:<>');
    // The four entries are the starting value, two notifications and one write. The late 'Kb:<>'
    // would have been a fifth.
    expect(seen).toHaveLength(4);
  });

  it('discovery keeps the module\'s order, lists a service without characteristics as empty, and fails once disconnected', async () => {
    const { bluetooth, central } = await setup();
    const device = new FakeDevice('dev-1', 'BT-RV417-A');
    const FFF0 = uuid16(0xfff0);
    const FFF1 = uuid16(0xfff1);
    // The UUID is given in upper case to prove that the central lowers it for its callers and
    // still finds the module's characteristic when that lower-case address comes back in a write.
    const second = new FakeCharacteristic(
      FFF1.toUpperCase(),
      { read: true, write: true, writeWithoutResponse: false, notify: true, indicate: false },
      device.gatt,
    );
    // 0xFFE5 is put before 0xFFE0, so sorting by UUID would be noticed. It has no characteristics,
    // a case in which the browser rejects the query with a NotFoundError; one such service must
    // not spoil the whole discovery.
    device.gatt.services = [new FakeService(uuid16(0xffe5), []), ...device.gatt.services, new FakeService(FFF0.toUpperCase(), [second])];
    await pickAndConnect(bluetooth, central, device);
    const services = await central.discoverServices({ id: device.id });
    expect(services.map((s) => [s.uuid, s.characteristics.map((c) => c.uuid)])).toEqual([
      [uuid16(0xffe5), []],
      [FFE0, [FFE1]],
      [FFF0, [FFF1]],
    ]);
    // The characteristic found under its lower-case address is the module's own.
    const last = services[2].characteristics[0];
    await central.write(last, textToBytes('Fa:<>'));
    expect(second.written).toEqual(['Fa:<>']);

    // Once the link is gone, discovery has to fail rather than answer from what it found earlier.
    device.drop();
    await expect(central.discoverServices({ id: device.id })).rejects.toThrow('GATT Server is disconnected.');
  });

  it('writes started together go one after the other, as the browser requires', async () => {
    const { bluetooth, central } = await setup();
    const device = new FakeDevice('dev-1', 'JDY-23');
    const uart = await pickAndConnect(bluetooth, central, device);
    // Both writes start before either has finished. Browsers may refuse a GATT operation while
    // another is running, so the central has to hold the second one back and keep the order of the
    // calls.
    await Promise.all([central.write(uart, textToBytes('Fa:<>')), central.write(uart, textToBytes('Fn:<>'))]);
    expect(device.uart.written).toEqual(['Fa:<>', 'Fn:<>']);
  });

  it('a failed write rejects with the browser\'s text, is not echoed, and does not block the next write', async () => {
    const { bluetooth, central } = await setup();
    const device = new FakeDevice('dev-1', 'JDY-23');
    const uart = await pickAndConnect(bluetooth, central, device);
    const seen: string[] = [];
    central.lastValueStream(uart).listen((v) => seen.push(chunkText(v)));
    await flush();
    device.uart.writeOutcome = new DOMException('GATT operation failed for unknown reason.', 'NetworkError');
    await expect(central.write(uart, textToBytes('Fa:<>'))).rejects.toThrow('GATT operation failed for unknown reason.');
    // The same characteristic works again. If the failure were carried over to the writes waiting
    // behind it, this one would reject too; instead it goes out, and only its echo joins the
    // starting value.
    device.uart.writeOutcome = 'ok';
    await central.write(uart, textToBytes('Fb:<>'));
    expect(seen).toEqual(['', 'Fb:<>']);
  });

  it('there is no MTU to request: the request resolves with the current 23 instead of failing', async () => {
    const { bluetooth, central } = await setup();
    const device = new FakeDevice('dev-1', 'JDY-23');
    await pickAndConnect(bluetooth, central, device);
    // Web Bluetooth has no call to read or negotiate the MTU, so asking for 512 changes nothing.
    // Resolving with 23 lets code shared with the native stack run unchanged.
    await expect(central.requestMtu({ id: device.id }, 512)).resolves.toBe(23);
    const seen = collect(central.mtu({ id: device.id }));
    await flush();
    expect(seen).toEqual([23]);
  });

  it('a module that goes out of range reports "disconnected" and is not reconnected', async () => {
    const { bluetooth, central } = await setup();
    const device = new FakeDevice('dev-1', 'JDY-23');
    await pickAndConnect(bluetooth, central, device);
    const states = collect(central.connectionState({ id: device.id }));
    await flush();
    device.drop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(states).toEqual(['connected', 'disconnected']);
    // Counts the connects on the device itself, so a silent retry that never reached the state
    // stream would be found as well.
    expect(device.gatt.connects).toBe(1);
  });

  it('disconnect closes the GATT connection', async () => {
    const { bluetooth, central } = await setup();
    const device = new FakeDevice('dev-1', 'JDY-23');
    await pickAndConnect(bluetooth, central, device);
    const states = collect(central.connectionState({ id: device.id }));
    await flush();
    await central.disconnect({ id: device.id });
    // The state stream alone could claim a disconnect that never happened, so the fake's own
    // connection flag is checked too.
    expect(device.gatt.connected).toBe(false);
    expect(states).toEqual(['connected', 'disconnecting', 'disconnected']);
  });

  it('a connect that gets no answer fails after 35 s', async () => {
    const { bluetooth, central } = await setup();
    const device = new FakeDevice('dev-1', 'JDY-23');
    // `pickAndConnect` cannot be used here: it awaits the connect, which would hang before the
    // test had a chance to move the clock. The device is picked by hand and the connect left
    // pending with its handlers attached.
    device.gatt.connectOutcome = 'hang';
    bluetooth.answerNext({ pick: device });
    await central.startScan();
    const outcome = central.connect({ id: device.id }).then(
      () => 'connected',
      (e: Error) => e.message,
    );
    await vi.advanceTimersByTimeAsync(35_000);
    expect(await outcome).toBe('Connection timeout');
  });

  it('connecting to a device that was never picked fails with a clear text', async () => {
    const { central } = await setup();
    // The browser hands out device objects only through the chooser, so an id alone is not enough
    // to connect. The pattern asks just that the text mentions the chooser, leaving the wording
    // free.
    await expect(central.connect({ id: 'unknown' })).rejects.toThrow(/chooser/);
  });
});

describe('the browser\'s Bluetooth', () => {
  it('follows the availability of the system\'s Bluetooth', async () => {
    const { bluetooth, central } = await setup();
    const states = collect(central.adapterState());
    await flush();
    // Availability is the only thing reported here, so both directions of the switch map to plain
    // "off" and "on".
    bluetooth.setAvailable(false);
    bluetooth.setAvailable(true);
    expect(states).toEqual(['on', 'off', 'on']);
  });

  it('cannot be switched on by the app', async () => {
    const { central } = await setup();
    await expect(central.turnOn()).rejects.toThrow(/cannot switch Bluetooth on/);
  });

  it('without Web Bluetooth the adapter is unavailable and a scan says why', async () => {
    // An explicit undefined counts as left out, so `createCapacitorCentral` falls back to
    // `navigator.bluetooth`. The test therefore needs a runtime that has none. Creation still
    // resolves, and the reason comes only with the scan, whose state never becomes true.
    const central = await createCapacitorCentral({ web: true, bluetooth: undefined });
    const states = collect(central.adapterState());
    const scanning = collect(central.isScanning());
    await flush();
    expect(states).toEqual(['unavailable']);
    await expect(central.startScan()).rejects.toThrow('Web Bluetooth is not available in this browser');
    expect(scanning).toEqual([false]);
  });
});
