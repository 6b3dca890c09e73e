// What the central needs from one platform's BLE stack: the Capacitor plugin on Android/iOS, or
// Web Bluetooth in a browser. The central (CapacitorCentral) adds everything the links rely on
// on top: streams with replay, the 10-second scan, time-outs, the echo of written values and the
// MTU fallback.

import type { AdapterState, CharacteristicProperties } from '../port';

/** A device seen by a scan or picked in the browser's chooser. */
export interface DriverScanHit {
  readonly id: string;
  readonly name?: string;
  readonly rssi?: number;
}

interface DriverCharacteristic {
  readonly uuid: string;
  readonly properties: CharacteristicProperties;
}

export interface DriverService {
  readonly uuid: string;
  readonly characteristics: readonly DriverCharacteristic[];
}

/** Which characteristic an operation addresses. UUIDs are lower-case 128-bit texts. */
export interface CharacteristicAddress {
  readonly deviceId: string;
  readonly serviceUuid: string;
  readonly uuid: string;
}

export interface BleDriver {
  readonly kind: 'capacitor' | 'web';

  /**
   * True when a scan is the browser's device chooser: it ends when the user picks a device or
   * closes the chooser, so the central puts no time limit on it.
   */
  readonly scanIsChooser: boolean;

  /**
   * Prepares the stack (permissions, availability) and reports the adapter state now and on every
   * change. May be called again after a failure; it then tries once more.
   */
  start(onState: (state: AdapterState) => void): Promise<void>;

  /** Asks the platform to switch the adapter on; rejects where that is not possible. */
  turnOn(): Promise<void>;

  /**
   * Starts a scan without filters and reports every device seen. Resolves when the scan runs
   * (native) or when the chooser has closed (browser; a dismissed chooser reports nothing and is
   * no error).
   */
  startScan(onHit: (hit: DriverScanHit) => void): Promise<void>;
  stopScan(): Promise<void>;

  /** Connects once, without automatic reconnection; `onDisconnected` fires on every later loss. */
  connect(deviceId: string, onDisconnected: () => void, timeoutMs: number): Promise<void>;
  disconnect(deviceId: string): Promise<void>;

  getServices(deviceId: string): Promise<readonly DriverService[]>;

  /**
   * `onValue` gets every notification as a fresh array of its own, which the driver never touches
   * again: the central hands it on as it is (the links and the journal keep it).
   */
  startNotifications(address: CharacteristicAddress, onValue: (value: Uint8Array) => void): Promise<void>;
  stopNotifications(address: CharacteristicAddress): Promise<void>;

  /** Write with response. */
  write(address: CharacteristicAddress, value: Uint8Array, timeoutMs: number): Promise<void>;

  /**
   * The MTU currently agreed with the device, where the platform reports one (Android negotiates
   * it while connecting, iOS picks its own); undefined where the platform has no such notion.
   */
  currentMtu?(deviceId: string): Promise<number>;
}

/** The five flags of a characteristic as the platform reports them, each a plain boolean. */
export function copyProperties(p: Partial<Record<keyof CharacteristicProperties, unknown>>): CharacteristicProperties {
  return { read: !!p.read, write: !!p.write, writeWithoutResponse: !!p.writeWithoutResponse, notify: !!p.notify, indicate: !!p.indicate };
}

/** Copies the bytes a platform hands over into a Uint8Array of our own. */
export function copyBytes(view: DataView | ArrayBufferView | ArrayBuffer | null | undefined): Uint8Array<ArrayBuffer> {
  if (!view) return new Uint8Array(0);
  const source = view instanceof ArrayBuffer ? new Uint8Array(view) : new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
  const out = new Uint8Array(source.length);
  out.set(source);
  return out;
}


/** Rejects with `Error(message)` when `promise` has not settled within `ms`. */
export function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
