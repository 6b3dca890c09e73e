// Stand-ins of the two BLE stacks for the adapter's tests: the plugin's BleClient, with every call
// recorded, and navigator.bluetooth with a small GATT server (a UART module with 0xFFE0/0xFFE1).

import type { BleService as PluginService, ScanResult as PluginScanResult } from '@capacitor-community/bluetooth-le';
import type { BleCentral, BleCharacteristic, Stream } from '../port';
import type { PluginClient } from './PluginDriver';
import { uuid16 } from './settings';
import type {
  WebBluetooth,
  WebBluetoothDevice,
  WebCharacteristicProperties,
  WebGattCharacteristic,
  WebGattServer,
  WebGattService,
  WebRequestDeviceOptions,
} from './WebBluetoothDriver';

/**
 * The method name comes first, then the arguments in the order the fake recorded them.
 */
export type Call = [name: string, ...args: unknown[]];

/** A promise that never settles: a stack that does not answer. */
export const HANG = 'hang' as const;
type Outcome = 'ok' | typeof HANG | Error;

/**
 * Turns a scripted outcome into what the stack's promise does. 'hang' stays pending for good,
 * which is how a test reaches the time-outs of the central.
 */
function settle(outcome: Outcome): Promise<void> {
  if (outcome === HANG) return new Promise<void>(() => undefined);
  if (outcome instanceof Error) return Promise.reject(outcome);
  return Promise.resolve();
}

const FFE0 = uuid16(0xffe0);
const FFE1 = uuid16(0xffe1);

/** The plugin's BleClient, as far as the driver uses it. */
export class FakeBleClient implements PluginClient {
  /**
   * Calls in the order they were made, including those that then fail or hang.
   */
  readonly calls: Call[] = [];
  enabled = true;
  /**
   * Stays in force until a test sets it back to null, so a failed start followed by a good one can
   * be played through.
   */
  initError: Error | null = null;
  /**
   * Read when connect is called; changing it later does not affect an attempt already pending.
   */
  connectOutcome: Outcome = 'ok';
  writeOutcome: Outcome = 'ok';
  /**
   * An Error makes getMtu reject. The number 247 is above the central's default of 23, so it
   * reaches the MTU stream after connecting.
   */
  mtuValue: number | Error = 247;
  /**
   * The first service has only a readable characteristic, which a search for read plus write must
   * pass over. The UART UUIDs are upper-case, so lookups work only if the central lower-cases
   * them.
   */
  services: PluginService[] = [
    {
      uuid: '00001800-0000-1000-8000-00805f9b34fb',
      characteristics: [{ uuid: '00002a00-0000-1000-8000-00805f9b34fb', properties: props({ read: true }), descriptors: [] }],
    },
    {
      uuid: FFE0.toUpperCase(),
      characteristics: [
        { uuid: FFE1.toUpperCase(), properties: props({ read: true, write: true, writeWithoutResponse: true, notify: true }), descriptors: [] },
      ],
    },
  ];

  private enabledCallback: ((value: boolean) => void) | null = null;
  private scanCallback: ((result: PluginScanResult) => void) | null = null;
  /**
   * Entries outlive disconnect, so a loss can still be reported for a connection that was already
   * given up.
   */
  private readonly disconnectCallbacks = new Map<string, (deviceId: string) => void>();
  private readonly notifyCallbacks = new Map<string, (value: DataView) => void>();

  private record(name: string, ...args: unknown[]): void {
    this.calls.push([name, ...args]);
  }

  callsTo(name: string): unknown[][] {
    // Drops the name and keeps the arguments: a recorded ['disconnect', 'a'] comes back as ['a'].
    return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  }

  async initialize(options?: unknown): Promise<void> {
    this.record('initialize', options);
    // Thrown after recording, so failed attempts count in callsTo as well.
    if (this.initError) throw this.initError;
  }
  async isEnabled(): Promise<boolean> {
    this.record('isEnabled');
    return this.enabled;
  }
  /**
   * Only records the request; the adapter stays as it was until a test calls setEnabled.
   */
  async requestEnable(): Promise<void> {
    this.record('requestEnable');
  }
  async startEnabledNotifications(callback: (value: boolean) => void): Promise<void> {
    this.record('startEnabledNotifications');
    this.enabledCallback = callback;
  }
  async requestLEScan(options: unknown, callback: (result: PluginScanResult) => void): Promise<void> {
    this.record('requestLEScan', options);
    this.scanCallback = callback;
  }
  async stopLEScan(): Promise<void> {
    this.record('stopLEScan');
    // From here on advertise has nobody to call and does nothing.
    this.scanCallback = null;
  }
  connect(deviceId: string, onDisconnect?: (deviceId: string) => void, options?: unknown): Promise<void> {
    this.record('connect', deviceId, options);
    // Registered before the outcome is known, so a test can also drop a connection whose attempt
    // hangs or has failed.
    if (onDisconnect) this.disconnectCallbacks.set(deviceId, onDisconnect);
    return settle(this.connectOutcome);
  }
  /**
   * Does not call the disconnect callback; a test that wants the loss reported uses
   * dropConnection.
   */
  async disconnect(deviceId: string): Promise<void> {
    this.record('disconnect', deviceId);
  }
  async getServices(deviceId: string): Promise<PluginService[]> {
    this.record('getServices', deviceId);
    return this.services;
  }
  async getMtu(deviceId: string): Promise<number> {
    this.record('getMtu', deviceId);
    if (this.mtuValue instanceof Error) throw this.mtuValue;
    return this.mtuValue;
  }
  async startNotifications(deviceId: string, service: string, characteristic: string, callback: (value: DataView) => void): Promise<void> {
    this.record('startNotifications', deviceId, service, characteristic);
    // The key uses the UUIDs exactly as passed. Through the central they arrive in lower case, so
    // notify must be given lower-case UUIDs too.
    this.notifyCallbacks.set(`${deviceId}|${service}|${characteristic}`, callback);
  }
  async stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    this.record('stopNotifications', deviceId, service, characteristic);
    this.notifyCallbacks.delete(`${deviceId}|${service}|${characteristic}`);
  }
  write(deviceId: string, service: string, characteristic: string, value: DataView, options?: unknown): Promise<void> {
    // Records the bytes as text, one character per byte, which makes expectations readable and
    // fixes the content at the time of the call. Offset and length keep bytes outside the view out
    // of it.
    const text = String.fromCharCode(...new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    this.record('write', deviceId, service, characteristic, text, options);
    return settle(this.writeOutcome);
  }

  // --- what the phone does by itself

  /** The adapter was switched on or off. */
  setEnabled(enabled: boolean): void {
    // Updated before the callback runs, so an isEnabled call made from inside it gives the same
    // answer.
    this.enabled = enabled;
    this.enabledCallback?.(enabled);
  }

  /** An advertisement arrives during a scan. */
  advertise(deviceId: string, name: string | undefined, rssi = -60): void {
    // Both name fields get the same value; with undefined the driver finds no name in either
    // place.
    this.scanCallback?.({ device: { deviceId, name }, localName: name, rssi });
  }

  /** The callback the app gave for a characteristic's notifications (undefined while it does not listen). */
  notificationCallback(deviceId: string, service: string, characteristic: string): ((value: DataView) => void) | undefined {
    return this.notifyCallbacks.get(`${deviceId}|${service}|${characteristic}`);
  }

  /** A notification arrives (text as one byte per character). */
  notify(deviceId: string, service: string, characteristic: string, text: string): void {
    // A character code above 255 keeps only its low byte, so 0x141 arrives as 0x41.
    const bytes = Uint8Array.from(text, (ch) => ch.charCodeAt(0));
    this.notifyCallbacks.get(`${deviceId}|${service}|${characteristic}`)?.(new DataView(bytes.buffer));
  }

  /** The device dropped the connection. */
  dropConnection(deviceId: string): void {
    this.disconnectCallbacks.get(deviceId)?.(deviceId);
  }
}

/**
 * Fills in the flags the plugin's type requires. The spread comes last so that the given flags
 * override the false defaults.
 */
function props(p: Partial<WebCharacteristicProperties>): PluginService['characteristics'][number]['properties'] {
  return {
    broadcast: false,
    read: false,
    write: false,
    writeWithoutResponse: false,
    notify: false,
    indicate: false,
    authenticatedSignedWrites: false,
    ...p,
  };
}

// ------------------------------------------------------------------------------------------------
// Web Bluetooth

class ValueEvent extends Event {
  /**
   * Carries the new availability on the event itself, where the driver's listener reads it.
   */
  constructor(
    type: string,
    readonly value?: boolean,
  ) {
    super(type);
  }
}

export class FakeCharacteristic extends EventTarget implements WebGattCharacteristic {
  value: DataView | null = null;
  /**
   * Follows startNotifications and stopNotifications; while it is false, notify sends nothing.
   */
  notifying = false;
  readonly written: string[] = [];
  writeOutcome: Outcome = 'ok';
  /**
   * Belongs to this one characteristic, so an overlap is detected among its own operations.
   */
  private busy = false;

  constructor(
    readonly uuid: string,
    readonly properties: WebCharacteristicProperties,
    private readonly server: FakeGattServer,
  ) {
    super();
  }

  // Like Chrome: a second GATT operation while one runs fails.
  private async operation(run: () => Promise<void>): Promise<void> {
    // Both checks run before the first await, yet the caller gets a rejected promise and not a
    // synchronous throw, because the method is async.
    if (this.busy) throw new DOMException('GATT operation already in progress.', 'NetworkError');
    if (!this.server.connected) throw new DOMException('GATT Server is disconnected.', 'NetworkError');
    this.busy = true;
    try {
      // Keeps the operation open for at least one microtask; a second call made in the same tick
      // therefore finds it busy.
      await Promise.resolve();
      await run();
    } finally {
      // Frees the characteristic after a failure too. A write that hangs never gets here, so later
      // operations on it are refused as busy.
      this.busy = false;
    }
  }

  startNotifications(): Promise<unknown> {
    return this.operation(async () => {
      this.notifying = true;
    });
  }
  stopNotifications(): Promise<unknown> {
    return this.operation(async () => {
      this.notifying = false;
    });
  }
  writeValueWithResponse(value: BufferSource): Promise<void> {
    return this.operation(async () => {
      // A view contributes only its own window of the buffer; a bare ArrayBuffer is taken whole.
      const bytes = ArrayBuffer.isView(value) ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength) : new Uint8Array(value);
      // Noted before the outcome settles, so a write that fails or hangs is still listed.
      this.written.push(String.fromCharCode(...bytes));
      await settle(this.writeOutcome);
    });
  }
  writeValue(value: BufferSource): Promise<void> {
    // Both kinds of write end up in the same list. The driver prefers writeValueWithResponse when
    // it exists, as it does here.
    return this.writeValueWithResponse(value);
  }

  /** The module sends a notification. */
  notify(text: string): void {
    if (!this.notifying) return;
    // Set before the event goes out, because the event carries no data and the driver reads the
    // value from its target.
    this.value = new DataView(Uint8Array.from(text, (ch) => ch.charCodeAt(0)).buffer);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }
}

export class FakeService implements WebGattService {
  constructor(
    readonly uuid: string,
    readonly characteristics: FakeCharacteristic[],
  ) {}
  async getCharacteristics(): Promise<WebGattCharacteristic[]> {
    // An empty service rejects with the error name that the driver turns into an empty
    // characteristic list.
    if (this.characteristics.length === 0) throw new DOMException('No Characteristics found in service.', 'NotFoundError');
    // The array is new but the characteristics are the same objects, so listeners the driver adds
    // sit on the ones a test notifies through.
    return [...this.characteristics];
  }
}

export class FakeGattServer implements WebGattServer {
  connected = false;
  /**
   * Counts attempts, including those that fail or hang.
   */
  connects = 0;
  connectOutcome: Outcome = 'ok';
  services: FakeService[] = [];

  constructor(private readonly device: FakeDevice) {}

  async connect(): Promise<WebGattServer> {
    this.connects++;
    // The server becomes connected only once this resolves: an Error leaves it disconnected, and a
    // hang leaves the attempt open.
    await settle(this.connectOutcome);
    this.connected = true;
    return this;
  }
  disconnect(): void {
    // Without a connection there is no event, so a second disconnect stays silent.
    if (!this.connected) return;
    this.connected = false;
    // Dispatch is synchronous: the driver's handler has forgotten its characteristics and told the
    // central before disconnect returns.
    this.device.dispatchEvent(new Event('gattserverdisconnected'));
  }
  async getPrimaryServices(): Promise<WebGattService[]> {
    if (!this.connected) throw new DOMException('GATT Server is disconnected.', 'NetworkError');
    return [...this.services];
  }
}

/** A UART module: service 0xFFE0 with characteristic 0xFFE1 (read, write, write without response, notify). */
export class FakeDevice extends EventTarget implements WebBluetoothDevice {
  readonly gatt: FakeGattServer;
  readonly uart: FakeCharacteristic;

  constructor(
    readonly id: string,
    readonly name: string | null,
  ) {
    super();
    // The server comes first because the characteristic below needs it to check the connection.
    this.gatt = new FakeGattServer(this);
    this.uart = new FakeCharacteristic(
      FFE1,
      { read: true, write: true, writeWithoutResponse: true, notify: true, indicate: false },
      this.gatt,
    );
    this.gatt.services = [new FakeService(FFE0, [this.uart])];
  }

  /** The module goes out of range. */
  drop(): void {
    // Takes the same path as a disconnect by the app, so the event fires only if the device was
    // connected.
    this.gatt.disconnect();
  }
}

/**
 * A cancel counts as a scan without a hit, while a failure rejects the scan, unless its error is
 * named NotFoundError, which the driver also reads as a cancel.
 */
type ChooserAnswer = { pick: FakeDevice } | { cancel: true } | { fail: DOMException };

/** navigator.bluetooth with a scripted device chooser. */
export class FakeBluetooth extends EventTarget implements WebBluetooth {
  available = true;
  readonly requests: WebRequestDeviceOptions[] = [];
  /**
   * Holds the two ends of the open chooser's promise; null means that no chooser is open.
   */
  private pending: { resolve: (d: WebBluetoothDevice) => void; reject: (e: unknown) => void } | null = null;
  private scripted: ChooserAnswer | null = null;

  async getAvailability(): Promise<boolean> {
    return this.available;
  }

  /** The system's Bluetooth was switched on or off. */
  setAvailable(available: boolean): void {
    // Changed before the event, so getAvailability agrees with what the listeners are told.
    this.available = available;
    this.dispatchEvent(new ValueEvent('availabilitychanged', available));
  }

  /** Answers the next chooser at once, as the user would. */
  answerNext(answer: ChooserAnswer): void {
    // Kept for one chooser only; calling this again before it opens replaces the answer.
    this.scripted = answer;
  }

  get chooserOpen(): boolean {
    return this.pending !== null;
  }

  requestDevice(options: WebRequestDeviceOptions): Promise<WebBluetoothDevice> {
    // A snapshot, so later changes to the caller's arrays cannot alter what was recorded.
    this.requests.push(structuredClone(options));
    return new Promise((resolve, reject) => {
      // Must be set before a scripted answer is given, since answer throws when no chooser is
      // open.
      this.pending = { resolve, reject };
      const answer = this.scripted;
      // Cleared on use: the chooser after this one stays open until a test calls answer.
      this.scripted = null;
      if (answer) this.answer(answer);
    });
  }

  /** The user acts in the open chooser. */
  answer(answer: ChooserAnswer): void {
    const pending = this.pending;
    if (!pending) throw new Error('no chooser open');
    // Closed before the promise settles, so chooserOpen is false at once and a second answer
    // throws.
    this.pending = null;
    if ('pick' in answer) pending.resolve(answer.pick);
    else if ('cancel' in answer) pending.reject(new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError'));
    else pending.reject(answer.fail);
  }
}

// Helpers the adapter's tests share.

/** Lets promises and the streams' replay microtasks run; timers stay under the test's control. */
export const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Every value a stream gives from now on. */
export function collect<T>(stream: Stream<T>): T[] {
  // The returned array is live and keeps growing, as the listener is never removed; a test can
  // look at it again after each flush.
  const seen: T[] = [];
  stream.listen((v) => seen.push(v));
  return seen;
}

/** Connects to the device and returns its first read/write characteristic, as the links take it. */
export async function connectAndFindUart(central: BleCentral, id: string): Promise<BleCharacteristic> {
  // Has to precede discovery, because the fake GATT server refuses it while disconnected. With the
  // browser driver the device must also have been picked in a scan before.
  await central.connect({ id });
  const services = await central.discoverServices({ id });
  // Takes the first match in service order. Discovery is also what makes the characteristic known
  // to the browser driver, so writes and notifications work only after it.
  const uart = services.flatMap((s) => s.characteristics).find((c) => c.properties.read && c.properties.write);
  if (!uart) throw new Error('no read/write characteristic');
  return uart;
}
