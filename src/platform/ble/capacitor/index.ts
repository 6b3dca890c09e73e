// The BLE central on a real stack: the Capacitor plugin on Android/iOS, Web Bluetooth in a browser.
// `getBleCentral()` (../index.ts) loads this module only when it picks one of these two.

import type { BleCentral } from '../port';
import { CapacitorCentral } from './CapacitorCentral';
import { PluginDriver, type PluginClient } from './PluginDriver';
import { WebBluetoothDriver, type WebBluetooth, type WebBluetoothDriverOptions } from './WebBluetoothDriver';
import { ignoreError } from '../../../protocol/ignored';

export interface CapacitorCentralOptions {
  /** True in a browser: Web Bluetooth with the device chooser. */
  web: boolean;
  /** The plugin's client (default: `BleClient` of @capacitor-community/bluetooth-le). */
  client?: PluginClient;
  /** The Web Bluetooth API (default: `navigator.bluetooth`). */
  bluetooth?: WebBluetooth;
  /** Chooser filters and optional services (default: ./settings.ts). */
  chooser?: WebBluetoothDriverOptions;
}

/**
 * Creates the central and starts following the adapter state. Never rejects: a stack that cannot
 * start (no Web Bluetooth, permission refused) shows as an adapter state other than "on", and the
 * next scan or connect tries again.
 */
export async function createCapacitorCentral(options: CapacitorCentralOptions): Promise<BleCentral> {
  let driver;
  if (options.web) {
    const bluetooth =
      options.bluetooth ?? (typeof navigator !== 'undefined' ? (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth : undefined);
    driver = new WebBluetoothDriver(bluetooth, options.chooser);
  } else {
    const client = options.client ?? (await import('@capacitor-community/bluetooth-le')).BleClient;
    driver = new PluginDriver(client);
  }
  const central = new CapacitorCentral(driver);
  await central.start().catch(ignoreError('the adapter did not start yet; the central starts it again when used'));
  return central;
}
