// The native BLE stack through @capacitor-community/bluetooth-le (Android and iOS).
//
//   const driver = new PluginDriver(BleClient);
//   new CapacitorCentral(driver);

import type { BleClientInterface, ScanResult as PluginScanResult } from '@capacitor-community/bluetooth-le';
import type { AdapterState } from '../port';
import { errorText } from '../../errorText';
import { copyBytes, copyProperties, type BleDriver, type CharacteristicAddress, type DriverScanHit, type DriverService } from './driver';

/** The part of the plugin's `BleClient` this driver uses. */
export type PluginClient = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestEnable'
  | 'startEnabledNotifications'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'getMtu'
  | 'startNotifications'
  | 'stopNotifications'
  | 'write'
>;

/**
 * The view covers exactly the copied bytes, so a slice goes out without its neighbours: 3 bytes at
 * offset 10 of a 64-byte buffer become a view of length 3 at offset 0.
 */
function toDataView(bytes: Uint8Array): DataView {
  const copy = copyBytes(bytes);
  return new DataView(copy.buffer, copy.byteOffset, copy.byteLength);
}

/** A refused permission reads differently on each platform; every one of them names it. */
function looksLikePermission(error: unknown): boolean {
  // Matches anywhere in the text and in either case, with both spellings of the s/z form; a text
  // without these words makes start report 'unavailable'.
  return /permission|denied|unauthori[sz]ed|not allowed/i.test(errorText(error));
}

export class PluginDriver implements BleDriver {
  readonly kind = 'capacitor' as const;
  readonly scanIsChooser = false;
  /**
   * Set only after both initialize and the state listener have succeeded, so a failed start runs
   * the whole preparation again and a successful one never registers a second listener.
   */
  private initialized = false;

  constructor(private readonly client: PluginClient) {}

  async start(onState: (state: AdapterState) => void): Promise<void> {
    if (!this.initialized) {
      try {
        // On Android 12+ this asks for BLUETOOTH_SCAN (declared with neverForLocation) and
        // BLUETOOTH_CONNECT; scan results are never used to derive a location.
        await this.client.initialize({ androidNeverForLocation: true });
      } catch (error) {
        // Reported before the rethrow, so the state stream already shows the reason when the
        // caller sees the rejection.
        onState(looksLikePermission(error) ? 'unauthorized' : 'unavailable');
        throw error;
      }
      // Later changes go to the onState of the call that registered here; a repeated start gives
      // its own callback only the current state below.
      await this.client.startEnabledNotifications((enabled) => onState(enabled ? 'on' : 'off'));
      this.initialized = true;
    }
    // Asked after the listener is in place, so a switch between the two steps is not missed.
    onState((await this.client.isEnabled()) ? 'on' : 'off');
  }

  turnOn(): Promise<void> {
    // Android shows its own "allow switching Bluetooth on?" dialog; iOS refuses.
    return this.client.requestEnable();
  }

  startScan(onHit: (hit: DriverScanHit) => void): Promise<void> {
    return this.client.requestLEScan({}, (result: PluginScanResult) => {
      // The advertised local name steps in only when the device carries none. A null ends up as
      // undefined, which makes the central keep the name it already knew.
      const name = result.device.name ?? result.localName;
      onHit({ id: result.device.deviceId, name: name ?? undefined, rssi: result.rssi });
    });
  }

  stopScan(): Promise<void> {
    return this.client.stopLEScan();
  }

  connect(deviceId: string, onDisconnected: () => void, timeoutMs: number): Promise<void> {
    // The central runs its own timer with the same timeoutMs around this call, so a plugin that
    // never answers still ends the attempt.
    return this.client.connect(deviceId, () => onDisconnected(), { timeout: timeoutMs });
  }

  disconnect(deviceId: string): Promise<void> {
    return this.client.disconnect(deviceId);
  }

  async getServices(deviceId: string): Promise<readonly DriverService[]> {
    const services = await this.client.getServices(deviceId);
    // UUIDs keep the plugin's letter case here; the central lower-cases them. Flags beyond the
    // port's five are dropped.
    return services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => ({
        uuid: c.uuid,
        properties: copyProperties(c.properties),
      })),
    }));
  }

  startNotifications(a: CharacteristicAddress, onValue: (value: Uint8Array) => void): Promise<void> {
    // The copy gives the receiver an array of its own, as the driver contract demands, because the
    // central passes it on without copying.
    return this.client.startNotifications(a.deviceId, a.serviceUuid, a.uuid, (value) => onValue(copyBytes(value)));
  }

  stopNotifications(a: CharacteristicAddress): Promise<void> {
    return this.client.stopNotifications(a.deviceId, a.serviceUuid, a.uuid);
  }

  write(a: CharacteristicAddress, value: Uint8Array, timeoutMs: number): Promise<void> {
    return this.client.write(a.deviceId, a.serviceUuid, a.uuid, toDataView(value), { timeout: timeoutMs });
  }

  async currentMtu(deviceId: string): Promise<number> {
    // A rejection passes through; the central catches it and keeps its current value.
    return this.client.getMtu(deviceId);
  }
}
