// What the simulator's tests share: the two virtual devices, their UART characteristic, and a
// connection on the fake clock with notifications on.
import { vi } from 'vitest';
import type { BleCharacteristic, BleDevice } from '../../port';
import { UART_CHAR, UART_SERVICE, type SimCentral } from '../SimCentral';

export const CONTROLLER: BleDevice = { id: 'SIM:00:00:00:00:00:10' };
export const HEATER: BleDevice = { id: 'SIM:00:00:00:00:00:20' };

/** The read-write-notify characteristic of `device`, as discovery reports it. */
export const uart = (device: BleDevice): BleCharacteristic => ({
  deviceId: device.id,
  serviceUuid: UART_SERVICE,
  uuid: UART_CHAR,
  properties: { read: true, write: true, writeWithoutResponse: true, notify: true, indicate: false },
});

/**
 * Hands every value of `device`'s UART characteristic to `onValue` (from the stream's first, its
 * last value), connects the device on the fake clock and, unless `notify` is false, switches its
 * notifications on. Resolves once both are done.
 */
export async function connectListening(
  sim: SimCentral,
  device: BleDevice,
  onValue: (bytes: Uint8Array) => void,
  notify = true,
): Promise<void> {
  sim.lastValueStream(uart(device)).listen(onValue);
  const connecting = sim.connect(device);
  await vi.advanceTimersByTimeAsync(300);
  await connecting;
  if (!notify) return;
  const notifying = sim.setNotifyValue(uart(device), true);
  await vi.advanceTimersByTimeAsync(20);
  await notifying;
}
