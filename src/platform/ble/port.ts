// The BLE central port: what the device links need from the phone's Bluetooth stack.
// Adapters: the Capacitor plugin (native and Web Bluetooth) and the built-in simulator.
//
// Streams are a small subscribe/cancel type of our own. Every stream of this port that carries
// a state (adapter state, scanning state, scan results, connection state, MTU, a characteristic's
// value) first gives a new listener the current value. That replay is delivered on a later
// microtask, never from inside `listen()`, so the caller always holds its subscription before its
// handler runs; later values are delivered in the order they happen. A cancelled subscription
// receives nothing more.
import { Observable, neverEqual, type Readable } from '../../observable';

/** A live registration on a stream; `cancel()` is idempotent. */
export interface Subscription {
  cancel(): void;
}

export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void, onDone?: () => void): Subscription;
}

export type AdapterState = 'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

export type ConnectionState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

/** A remote device as the central knows it. `id` is the platform's identifier (MAC address or UUID). */
export interface BleDevice {
  readonly id: string;
}

export interface ScanResult {
  readonly device: BleDevice;
  /** Signal strength in dBm, when the platform reports it. */
  readonly rssi?: number;
}

export interface CharacteristicProperties {
  readonly read: boolean;
  /** Write with response. */
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface BleCharacteristic {
  readonly deviceId: string;
  readonly serviceUuid: string;
  readonly uuid: string;
  readonly properties: CharacteristicProperties;
}

export interface BleService {
  readonly deviceId: string;
  readonly uuid: string;
  /** In the order the device lists them. */
  readonly characteristics: readonly BleCharacteristic[];
}

export interface ScanOptions {
  /** The scan stops by itself after this time. Default `SCAN_TIMEOUT_MS`. */
  timeoutMs?: number;
}

export interface ConnectOptions {
  /** Default `CONNECT_TIMEOUT_MS`. */
  timeoutMs?: number;
}

export interface WriteOptions {
  /** Default `WRITE_TIMEOUT_MS`. */
  timeoutMs?: number;
}

export const SCAN_TIMEOUT_MS = 10_000;
export const CONNECT_TIMEOUT_MS = 35_000;
export const WRITE_TIMEOUT_MS = 15_000;
/** The MTU the links ask for before a send. */
export const REQUESTED_MTU = 512;

export type BleCentralKind = 'simulator' | 'capacitor' | 'web';

/**
 * The BLE central client. Failures are rejected promises whose error message is the client's own
 * text (the links show it after "fail in send"). Nothing here reconnects by itself.
 */
export interface BleCentral {
  /** Which adapter this is, for the debug log. */
  readonly kind: BleCentralKind;

  /** Current adapter state first, then every change. */
  adapterState(): Stream<AdapterState>;
  /** Asks the platform to switch the adapter on; rejects where that is not allowed. */
  turnOn(): Promise<void>;

  /**
   * The whole list of results of the current scan, emitted each time it changes (a new scan starts
   * with an empty list); a new listener first receives the latest list.
   */
  scanResults(): Stream<readonly ScanResult[]>;
  /** True when a scan starts, false when it ends; a new listener first receives the current state. */
  isScanning(): Stream<boolean>;
  /** Starts a scan without service or name filter; it stops by itself after `timeoutMs` (10 s). */
  startScan(options?: ScanOptions): Promise<void>;
  /** Ends the scan; the scanning state becomes false. */
  stopScan(): Promise<void>;

  /** The name the platform knows for the device's identifier, or undefined. */
  platformName(device: BleDevice): string | undefined;

  /** Current connection state first, then every change. */
  connectionState(device: BleDevice): Stream<ConnectionState>;
  /** Connects without automatic reconnection; rejects after `timeoutMs` (35 s) without success. */
  connect(device: BleDevice, options?: ConnectOptions): Promise<void>;
  disconnect(device: BleDevice): Promise<void>;

  /** The device's services in order, each with its characteristics in order. */
  discoverServices(device: BleDevice): Promise<readonly BleService[]>;
  setNotifyValue(characteristic: BleCharacteristic, enabled: boolean): Promise<void>;
  /**
   * First the characteristic's last known value (empty if none), then every notification received
   * and every value the app wrote to it successfully, in order.
   */
  lastValueStream(characteristic: BleCharacteristic): Stream<Uint8Array>;
  /** Write with response; rejects after `timeoutMs` (15 s) without an answer. */
  write(characteristic: BleCharacteristic, value: Uint8Array, options?: WriteOptions): Promise<void>;

  /** Resolves with the MTU the device agreed to. */
  requestMtu(device: BleDevice, mtu: number): Promise<number>;
  /** Current MTU first (23 before any request), then every change. */
  mtu(device: BleDevice): Stream<number>;
}

// ---------------------------------------------------------------------------------------------
// Building blocks for adapters.

/**
 * Text → bytes, one byte per character, for what is written to a device: the devices speak ASCII.
 * The encoder never masks a character onto another byte: a text with a character outside printable
 * ASCII (0x20–0x7E), apart from a line end (CR, LF) that closes it, is not encoded at all and
 * throws, so that the write fails and the link shows its failure tip.
 */
export function textToBytes(text: string): Uint8Array {
  let end = text.length;
  while (end > 0 && (text.charCodeAt(end - 1) === 10 || text.charCodeAt(end - 1) === 13)) end--;
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (i < end && (c < 0x20 || c > 0x7e)) throw new Error(NOT_ASCII);
    out[i] = c;
  }
  return out;
}

/** The error text of a refused write (shown after "fail in send"). */
const NOT_ASCII = ': the frame holds a character outside printable ASCII';

/** Bytes → text, one character per byte (code 0–255). */
export function bytesToText(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
  return s;
}

/** What a stream carries to its listeners, in one order: a value, an error, or the end. */
export type StreamEvent<T> = { readonly data: T } | { readonly error: unknown } | { readonly done: true };

/** One listener of a stream whose events are told through an `Observable`. */
export interface StreamSink extends Subscription {
  /** False once cancelled or ended. */
  readonly live: boolean;
  /** True once a value has reached the listener. */
  readonly primed: boolean;
  /** Hands one value to the listener now (a replay); does nothing once it is no longer live. */
  replay(run: () => void): void;
}

/**
 * Subscribes one stream listener to `events`. Each event goes to its handler through `schedule`
 * (at once by default; a channel that delivers later passes its queue), skipped if the listener has
 * been cancelled by then; the end also unsubscribes it. `cancel()` is idempotent and calls
 * `onCancel` the first time.
 */
export function streamSink<T>(
  events: Readable<StreamEvent<T> | null>,
  handlers: { onData: (value: T) => void; onError?: (error: unknown) => void; onDone?: () => void },
  options: { schedule?: (run: () => void) => void; onCancel?: () => void } = {},
): StreamSink {
  const schedule = options.schedule ?? ((run: () => void) => run());
  let live = true;
  let primed = false;
  const stop = events.subscribe((event) => {
    if (!event) return;
    schedule(() => {
      if (!live) return;
      if ('data' in event) {
        primed = true;
        handlers.onData(event.data);
      } else if ('error' in event) {
        handlers.onError?.(event.error);
      } else {
        live = false;
        stop();
        handlers.onDone?.();
      }
    });
  });
  return {
    get live() {
      return live;
    },
    get primed() {
      return primed;
    },
    replay(run) {
      if (!live) return;
      primed = true;
      run();
    },
    cancel() {
      if (!live) return;
      live = false;
      stop();
      options.onCancel?.();
    },
  };
}

/** A stream that has ended: a listener only hears the end, on a later microtask. */
export function endedSubscription(onDone?: () => void): Subscription {
  queueMicrotask(() => onDone?.());
  return { cancel: () => undefined };
}

/**
 * A broadcast channel that remembers its current value and replays it to each new listener on a
 * later microtask (unless a newer value reached that listener first). `add` delivers at once.
 *
 *   const state = new ValueChannel<boolean>(false);
 *   const sub = state.stream.listen((v) => console.log(v)); // later: false
 */
export class ValueChannel<T> {
  // Values, errors and the end reach the listeners through the one Observable, at once; the
  // replay of the current value to a new listener comes a microtask later, on top.
  private readonly events = new Observable<StreamEvent<T> | null>(null, neverEqual);
  private closed = false;

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  /** Number of live listeners (used by leak checks). */
  get listenerCount(): number {
    return this.events.listenerCount;
  }

  add(value: T): void {
    if (this.closed) return;
    this.current = value;
    this.events.set({ data: value });
  }

  /** Sets the value without telling anyone (a new listener will still get it). */
  setQuietly(value: T): void {
    this.current = value;
  }

  addError(error: unknown): void {
    this.events.set({ error });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.events.set({ done: true });
  }

  readonly stream: Stream<T> = {
    listen: (onData, onError, onDone) => {
      if (this.closed) return endedSubscription(onDone);
      const sink = streamSink(this.events, { onData, onError, onDone });
      queueMicrotask(() => {
        if (!sink.primed) sink.replay(() => onData(this.current));
      });
      return sink;
    },
  };
}
