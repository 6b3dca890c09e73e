// A scripted stand-in of the BLE central for link tests: every call is recorded, every answer can
// be set per test, and the streams behave as the port promises (replay of the current value).
import {
  ValueChannel,
  type AdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleDevice,
  type BleService,
  type CharacteristicProperties,
  type ConnectionState,
  type ScanResult,
  type Stream,
} from '../../platform/ble/port';
import { chunkText } from '../../protocol/chunks';

/**
 * One characteristic for both directions: the link can write to it and receive notifications on
 * it.
 */
export const RW: CharacteristicProperties = { read: true, write: true, writeWithoutResponse: false, notify: true, indicate: false };
export const READ_ONLY: CharacteristicProperties = { read: true, write: false, writeWithoutResponse: false, notify: false, indicate: false };
/**
 * It notifies as well; what sets it apart from `RW` is that reading is ruled out and a write
 * without response is allowed.
 */
export const WRITE_ONLY: CharacteristicProperties = { read: false, write: true, writeWithoutResponse: true, notify: true, indicate: false };

export function service(deviceId: string, uuid: string, chars: Array<[string, CharacteristicProperties]>): BleService {
  return { deviceId, uuid, characteristics: chars.map(([c, properties]) => ({ deviceId, serviceUuid: uuid, uuid: c, properties })) };
}

/** One UART service with one read/write/notify characteristic. */
function uartServices(deviceId: string): BleService[] {
  // A read-only characteristic stands ahead of the usable one, so code that simply took the first
  // characteristic found would end up with one it cannot write to.
  return [service(deviceId, '1800', [['2a00', READ_ONLY]]), service(deviceId, 'ffe0', [['ffe1', RW]])];
}

/**
 * A scripted outcome: a plain value resolves, an Error rejects, and a function is run at the time
 * of the call, so a test can return a promise it settles later.
 */
type Answer<T> = T | Error | (() => Promise<T>);

/**
 * Being async, this turns the thrown Error into a rejected promise. A function is called anew for
 * each request and may answer differently each time.
 */
async function answer<T>(a: Answer<T>): Promise<T> {
  if (a instanceof Error) throw a;
  if (typeof a === 'function') return (a as () => Promise<T>)();
  return a;
}

/**
 * Calls are logged before their scripted answer is awaited, so a failed call still shows up in
 * `calls`. Channels per device and per characteristic are created on first use, whichever side
 * asks first.
 */
export class FakeCentral implements BleCentral {
  readonly kind = 'capacitor' as const;
  /** Every call, in order, e.g. "startScan", "connect:d1", "write:Fa:<…>". */
  readonly calls: string[] = [];
  /** Every successful write: text and the fake time it completed. */
  readonly writes: Array<{ text: string; at: number }> = [];

  readonly adapter = new ValueChannel<AdapterState>('on');
  readonly results = new ValueChannel<readonly ScanResult[]>([]);
  readonly scanning = new ValueChannel<boolean>(false);
  private readonly names = new Map<string, string | undefined>();
  private readonly states = new Map<string, ValueChannel<ConnectionState>>();
  private readonly mtus = new Map<string, ValueChannel<number>>();
  private readonly values = new Map<string, ValueChannel<Uint8Array>>();

  // Scripted answers.
  startScanAnswer: Answer<void> = undefined;
  connectAnswer: Answer<void> = undefined;
  /**
   * By device id; a device without an entry discovers an empty list.
   */
  services = new Map<string, Answer<BleService[]>>();
  notifyAnswer: Answer<void> = undefined;
  /**
   * The size granted whatever size is asked for; the requested one shows up only in `calls`.
   */
  mtuAnswer: Answer<number> = 247;
  /** Answers of the coming writes, in order; missing entries succeed. */
  writeAnswers: Array<Error | undefined> = [];
  /**
   * Runs on `setTimeout`, so under fake timers a write stays pending until the test advances the
   * clock by this much.
   */
  writeDelayMs = 10;
  /** Hand written values back on the value stream, as real clients do. */
  echo = true;

  /** Declares a device the fake can report; `name` undefined means nameless. */
  addDevice(id: string, name?: string, services: Answer<BleService[]> = uartServices(id)): BleDevice {
    // This makes the device known but does not show it in a scan; `emitResults` does that.
    this.names.set(id, name);
    this.services.set(id, services);
    return { id };
  }

  /** Emits a scan result list (ids in list order). */
  emitResults(...ids: string[]): void {
    // Replaces the whole previous list. Ids are not checked against `addDevice`: an undeclared one
    // is reported too, with no name and no services.
    this.results.add(ids.map((id) => ({ device: { id } })));
  }

  /** A notification on a characteristic. */
  notify(c: Pick<BleCharacteristic, 'deviceId' | 'serviceUuid' | 'uuid'>, text: string): void {
    // Keeps the low byte of each character, so text above U+00FF is folded: 'Ģ' (U+0122) arrives
    // as 0x22, a quote. Stick to Latin-1 text to get the bytes you wrote.
    const bytes = new Uint8Array([...text].map((ch) => ch.charCodeAt(0) & 0xff));
    this.valueChannel(c).add(bytes);
  }

  /**
   * Changes the state without logging a call, as when the connection drops by itself.
   */
  setConnection(deviceId: string, state: ConnectionState): void {
    this.state(deviceId).add(state);
  }

  /** Listeners on every stream of the fake (leak checks). */
  liveListeners(): number {
    let n = this.adapter.listenerCount + this.results.listenerCount + this.scanning.listenerCount;
    // Channels outlive a disconnect, so listeners left on an earlier device still count.
    for (const m of [this.states, this.mtus, this.values]) for (const ch of m.values()) n += ch.listenerCount;
    return n;
  }

  valueListeners(c: Pick<BleCharacteristic, 'deviceId' | 'serviceUuid' | 'uuid'>): number {
    return this.valueChannel(c).listenerCount;
  }

  // ------------------------------------------------------------------ BleCentral

  adapterState(): Stream<AdapterState> {
    return this.adapter.stream;
  }
  async turnOn(): Promise<void> {
    this.calls.push('turnOn');
    this.adapter.add('on');
  }
  scanResults(): Stream<readonly ScanResult[]> {
    return this.results.stream;
  }
  isScanning(): Stream<boolean> {
    return this.scanning.stream;
  }
  async startScan(): Promise<void> {
    this.calls.push('startScan');
    // A scripted failure leaves here, with the old results and the scanning flag untouched.
    await answer(this.startScanAnswer);
    // The list is emptied before scanning is announced, so whoever reacts to the flag does not
    // find results of the previous scan.
    this.results.add([]);
    this.scanning.add(true);
  }
  async stopScan(): Promise<void> {
    this.calls.push('stopScan');
    // Stopping an idle scan is logged but emits nothing, so listeners see no extra `false`.
    if (this.scanning.value) this.scanning.add(false);
  }
  platformName(device: BleDevice): string | undefined {
    return this.names.get(device.id);
  }
  connectionState(device: BleDevice): Stream<ConnectionState> {
    return this.state(device.id).stream;
  }
  async connect(device: BleDevice): Promise<void> {
    this.calls.push(`connect:${device.id}`);
    // On a failure the connection state stays as it was; no 'disconnected' is emitted.
    await answer(this.connectAnswer);
    this.state(device.id).add('connected');
  }
  async disconnect(device: BleDevice): Promise<void> {
    this.calls.push(`disconnect:${device.id}`);
    this.state(device.id).add('disconnected');
  }
  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    this.calls.push(`discover:${device.id}`);
    return answer(this.services.get(device.id) ?? []);
  }
  async setNotifyValue(c: BleCharacteristic, enabled: boolean): Promise<void> {
    this.calls.push(`notify:${c.serviceUuid}/${c.uuid}:${enabled}`);
    // Success switches nothing: `notify` delivers its bytes whether or not notifications were
    // enabled here.
    await answer(this.notifyAnswer);
  }
  lastValueStream(c: BleCharacteristic): Stream<Uint8Array> {
    return this.valueChannel(c).stream;
  }
  async write(c: BleCharacteristic, value: Uint8Array): Promise<void> {
    const text = chunkText(value);
    this.calls.push(`write:${text}`);
    // Taken before the delay, so overlapping writes get their answers in the order they were
    // called.
    const result = this.writeAnswers.shift();
    await new Promise((r) => setTimeout(r, this.writeDelayMs));
    if (result) throw result;
    this.writes.push({ text, at: Date.now() });
    // The echo carries a copy, so a caller reusing its buffer cannot change what listeners
    // received.
    if (this.echo) this.valueChannel(c).add(new Uint8Array(value));
  }
  async requestMtu(device: BleDevice, mtu: number): Promise<number> {
    this.calls.push(`mtu:${mtu}`);
    const agreed = await answer(this.mtuAnswer);
    // The stream has the new size before the caller's promise resolves.
    this.mtuChannel(device.id).add(agreed);
    return agreed;
  }
  mtu(device: BleDevice): Stream<number> {
    return this.mtuChannel(device.id).stream;
  }

  private state(id: string): ValueChannel<ConnectionState> {
    let ch = this.states.get(id);
    if (!ch) this.states.set(id, (ch = new ValueChannel<ConnectionState>('disconnected')));
    return ch;
  }
  private mtuChannel(id: string): ValueChannel<number> {
    let ch = this.mtus.get(id);
    // 23 is the size BLE starts with before a larger one is agreed.
    if (!ch) this.mtus.set(id, (ch = new ValueChannel<number>(23)));
    return ch;
  }
  private valueChannel(c: Pick<BleCharacteristic, 'deviceId' | 'serviceUuid' | 'uuid'>): ValueChannel<Uint8Array> {
    // The device id is part of the key, so equal UUIDs on two devices do not share a stream.
    const key = `${c.deviceId}|${c.serviceUuid}|${c.uuid}`;
    let ch = this.values.get(key);
    // Starts with an empty array, so a listener must cope with a value of zero bytes.
    if (!ch) this.values.set(key, (ch = new ValueChannel<Uint8Array>(new Uint8Array(0))));
    return ch;
  }
}

/** Records what a link shows: tips, overlay opens/closes, screen refreshes. */
export class Screen {
  readonly tips: string[] = [];
  readonly overlay: string[] = [];
  refreshes = 0;
  shown = true;
  /**
   * `shown` is read at each call, so a test can hide the screen midway.
   */
  readonly host = { isShown: () => this.shown, refresh: () => void this.refreshes++ };
  readonly deps = {
    tips: (text: string) => void this.tips.push(text),
    overlay: { openload: (text: string) => void this.overlay.push(`open ${text}`), closeload: () => void this.overlay.push('close') },
  };
  /** Whether the overlay is shown after the recorded calls. */
  get overlayOpen(): boolean {
    // The last call decides, without counting: open, open, close reads as closed. With no calls it
    // is closed.
    const last = this.overlay[this.overlay.length - 1];
    return last !== undefined && last.startsWith('open');
  }
}
