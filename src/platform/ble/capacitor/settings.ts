// Settings of the browser's device chooser. Web Bluetooth cannot scan freely: a "scan" opens the
// browser's chooser, which lists only devices that pass one of these filters, and the app may use
// only the services it names here or in the filters.

import { CONTROLLER_NAME_PARTS, HEATER_NAME } from '../settings';

/** A Web Bluetooth request filter: an exact name or a name prefix. */
export interface ChooserFilter {
  readonly name?: string;
  readonly namePrefix?: string;
}

/**
 * The devices the chooser offers: the controller's modules (names beginning "JDY-" or "BT-RV417";
 * the native scan accepts these parts anywhere in the name, the chooser only as a prefix) and the
 * oil-pump heater ("BT-LINK" exactly).
 */
export const CHOOSER_FILTERS: readonly ChooserFilter[] = Object.freeze([
  ...CONTROLLER_NAME_PARTS.map((part) => ({ namePrefix: part })),
  { name: HEATER_NAME },
]);

/** The 128-bit form of a 16-bit Bluetooth SIG UUID, e.g. 0xffe0 → "0000ffe0-0000-1000-8000-00805f9b34fb". */
export function uuid16(short: number): string {
  return `0000${short.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`;
}

/**
 * The services of common BLE UART modules. The modules are found by name, but the browser shows
 * the app only the services listed here, so every layout the modules come in must be named.
 */
export const UART_SERVICE_UUIDS: readonly string[] = Object.freeze([
  uuid16(0xffe0), // HM-10, JDY-08/-10/-23, CC2541 modules: one characteristic 0xFFE1 for both directions
  uuid16(0xffe5), // HM-10 variants that take writes through a separate service (characteristic 0xFFE9)
  uuid16(0xfff0), // many CC254x-type modules: characteristics 0xFFF1 to 0xFFF6
  '6e400001-b5a3-f393-e0a9-e50e24dcca9e', // Nordic UART Service
  '49535343-fe7d-4ae5-8fa9-9fafd205e455', // Microchip (ISSC) transparent UART
  '0783b03e-8535-b5a0-7140-a304d2495cb7', // Dialog serial port service
]);
