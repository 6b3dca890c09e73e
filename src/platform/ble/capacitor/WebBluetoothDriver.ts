// The browser's BLE stack, Web Bluetooth, used directly: the plugin's web layer takes a single
// name prefix, while the chooser must offer the controller's two module families and the heater.
//
//   const driver = new WebBluetoothDriver(navigator.bluetooth);
//   new CapacitorCentral(driver);
//
// How a browser differs from a phone: a scan is the browser's device chooser (it needs a user
// gesture and yields the one device the user picks), there is no MTU, and only the services listed
// in the chooser settings are reachable.

import type { AdapterState } from '../port';
import { errorText } from '../../errorText';
import { copyBytes, copyProperties, type BleDriver, type CharacteristicAddress, type DriverScanHit, type DriverService } from './driver';
import { CHOOSER_FILTERS, UART_SERVICE_UUIDS, type ChooserFilter } from './settings';

// The parts of the Web Bluetooth API used here, typed structurally so that a stand-in fits.

export interface WebCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface WebGattCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly properties: WebCharacteristicProperties;
  readonly value?: DataView | null;
  startNotifications(): Promise<unknown>;
  stopNotifications(): Promise<unknown>;
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValue(value: BufferSource): Promise<void>;
}

export interface WebGattService {
  readonly uuid: string;
  getCharacteristics(): Promise<WebGattCharacteristic[]>;
}

export interface WebGattServer {
  readonly connected: boolean;
  connect(): Promise<WebGattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebGattService[]>;
}

export interface WebBluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: WebGattServer;
}

export interface WebRequestDeviceOptions {
  filters: ChooserFilter[];
  optionalServices: string[];
}

export interface WebBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>;
  requestDevice(options: WebRequestDeviceOptions): Promise<WebBluetoothDevice>;
}

/** Settings of the chooser; tests and special builds may pass their own. */
export interface WebBluetoothDriverOptions {
  filters?: readonly ChooserFilter[];
  optionalServices?: readonly string[];
}

// Longest time one GATT operation may keep the others waiting.
const QUEUE_HOLD_MS = 15_000;

function keyOf(a: CharacteristicAddress): string {
  return `${a.deviceId}|${a.serviceUuid}|${a.uuid}`;
}

/** The user closed the chooser without picking: Chrome reports it as a NotFoundError. */
function isChooserCancelled(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || (name === undefined && /cancel/i.test(errorText(error)));
}

export class WebBluetoothDriver implements BleDriver {
  readonly kind = 'web' as const;
  readonly scanIsChooser = true;

  private readonly filters: ChooserFilter[];
  private readonly optionalServices: string[];
  private readonly devices = new Map<string, WebBluetoothDevice>();
  private readonly characteristics = new Map<string, WebGattCharacteristic>();
  private readonly notifyHandlers = new Map<string, EventListener>();
  private readonly disconnectHandlers = new Map<string, EventListener>();
  private watching = false;
  // Chrome runs one GATT operation at a time per device and fails the others, so they queue here.
  private gattQueue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly bluetooth: WebBluetooth | undefined,
    options: WebBluetoothDriverOptions = {},
  ) {
    this.filters = (options.filters ?? CHOOSER_FILTERS).map((f) => ({ ...f }));
    this.optionalServices = [...(options.optionalServices ?? UART_SERVICE_UUIDS)];
  }

  private api(): WebBluetooth {
    if (!this.bluetooth) throw new Error('Web Bluetooth is not available in this browser');
    return this.bluetooth;
  }

  /** Runs `operation` after the ones before it; one that never answers holds the queue `holdMs` at most. */
  private queued<T>(operation: () => Promise<T>, holdMs = QUEUE_HOLD_MS): Promise<T> {
    const run = this.gattQueue.then(operation, operation);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const released = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, holdMs);
    });
    // eslint-disable-next-line no-restricted-syntax -- the caller receives this error through `run`; the queue only waits for the end
    this.gattQueue = Promise.race([run.catch(() => undefined), released]).finally(() => clearTimeout(timer));
    return run;
  }

  async start(onState: (state: AdapterState) => void): Promise<void> {
    if (!this.bluetooth) {
      onState('unavailable');
      throw new Error('Web Bluetooth is not available in this browser');
    }
    if (!this.watching) {
      this.bluetooth.addEventListener('availabilitychanged', (event) => {
        const value = (event as Event & { value?: boolean }).value;
        onState(value ? 'on' : 'off');
      });
      this.watching = true;
    }
    onState((await this.bluetooth.getAvailability()) ? 'on' : 'off');
  }

  async turnOn(): Promise<void> {
    throw new Error('A browser cannot switch Bluetooth on; switch it on in the system settings');
  }

  async startScan(onHit: (hit: DriverScanHit) => void): Promise<void> {
    let device: WebBluetoothDevice;
    try {
      device = await this.api().requestDevice({
        filters: this.filters.map((f) => ({ ...f })),
        optionalServices: [...this.optionalServices],
      });
    } catch (error) {
      if (isChooserCancelled(error)) return;
      throw error;
    }
    this.devices.set(device.id, device);
    onHit({ id: device.id, name: device.name ?? undefined });
  }

  async stopScan(): Promise<void> {
    // The chooser is the browser's own dialog; nothing to stop.
  }

  private device(id: string): WebBluetoothDevice {
    const device = this.devices.get(id);
    if (!device) throw new Error('Unknown device: pick it in the browser\'s chooser first');
    return device;
  }

  private gatt(id: string): WebGattServer {
    const gatt = this.device(id).gatt;
    if (!gatt) throw new Error('The device offers no GATT server');
    return gatt;
  }

  async connect(deviceId: string, onDisconnected: () => void, _timeoutMs: number): Promise<void> {
    const device = this.device(deviceId);
    const gatt = this.gatt(deviceId);
    const previous = this.disconnectHandlers.get(deviceId);
    if (previous) device.removeEventListener('gattserverdisconnected', previous);
    const handler: EventListener = () => {
      this.forgetCharacteristics(deviceId);
      onDisconnected();
    };
    this.disconnectHandlers.set(deviceId, handler);
    device.addEventListener('gattserverdisconnected', handler);
    await gatt.connect();
  }

  async disconnect(deviceId: string): Promise<void> {
    const device = this.devices.get(deviceId);
    this.forgetCharacteristics(deviceId);
    device?.gatt?.disconnect();
  }

  private forgetCharacteristics(deviceId: string): void {
    for (const [key, characteristic] of this.characteristics) {
      if (!key.startsWith(`${deviceId}|`)) continue;
      const handler = this.notifyHandlers.get(key);
      if (handler) characteristic.removeEventListener('characteristicvaluechanged', handler);
      this.notifyHandlers.delete(key);
      this.characteristics.delete(key);
    }
  }

  async getServices(deviceId: string): Promise<readonly DriverService[]> {
    const gatt = this.gatt(deviceId);
    const services = await this.queued(() => gatt.getPrimaryServices());
    const out: DriverService[] = [];
    for (const service of services) {
      const serviceUuid = service.uuid.toLowerCase();
      let characteristics: WebGattCharacteristic[];
      try {
        characteristics = await this.queued(() => service.getCharacteristics());
      } catch (error) {
        // A service without characteristics answers NotFoundError; anything else is a real failure.
        if ((error as { name?: unknown } | null)?.name !== 'NotFoundError') throw error;
        characteristics = [];
      }
      for (const c of characteristics) {
        const key = keyOf({ deviceId, serviceUuid, uuid: c.uuid.toLowerCase() });
        // With two services of one UUID the first keeps the address.
        if (!this.characteristics.has(key)) this.characteristics.set(key, c);
      }
      out.push({
        uuid: serviceUuid,
        characteristics: characteristics.map((c) => ({
          uuid: c.uuid.toLowerCase(),
          properties: copyProperties(c.properties),
        })),
      });
    }
    return out;
  }

  private characteristic(a: CharacteristicAddress): WebGattCharacteristic {
    const c = this.characteristics.get(keyOf(a));
    if (!c) throw new Error('Unknown characteristic: discover the services first');
    return c;
  }

  async startNotifications(a: CharacteristicAddress, onValue: (value: Uint8Array) => void): Promise<void> {
    const c = this.characteristic(a);
    const key = keyOf(a);
    const previous = this.notifyHandlers.get(key);
    if (previous) c.removeEventListener('characteristicvaluechanged', previous);
    const handler: EventListener = (event) => {
      const target = (event.target ?? c) as WebGattCharacteristic;
      onValue(copyBytes(target.value ?? null));
    };
    this.notifyHandlers.set(key, handler);
    c.addEventListener('characteristicvaluechanged', handler);
    try {
      await this.queued(() => c.startNotifications());
    } catch (error) {
      c.removeEventListener('characteristicvaluechanged', handler);
      this.notifyHandlers.delete(key);
      throw error;
    }
  }

  async stopNotifications(a: CharacteristicAddress): Promise<void> {
    const c = this.characteristic(a);
    const key = keyOf(a);
    const handler = this.notifyHandlers.get(key);
    if (handler) c.removeEventListener('characteristicvaluechanged', handler);
    this.notifyHandlers.delete(key);
    await this.queued(() => c.stopNotifications());
  }

  async write(a: CharacteristicAddress, value: Uint8Array, timeoutMs: number): Promise<void> {
    const c = this.characteristic(a);
    const bytes = copyBytes(value);
    // Writes longer than 20 bytes go as the browser's long write; there is no MTU to raise.
    await this.queued(() => (c.writeValueWithResponse ? c.writeValueWithResponse(bytes) : c.writeValue(bytes)), timeoutMs);
  }
}
