// The BLE central over a real stack (the Capacitor plugin natively, Web Bluetooth in a browser).
// The stacks give callbacks and promises; this class turns them into the replaying streams the
// links listen to and adds what the stacks lack: the scan that ends by itself after 10 s, the
// connect and write time-outs, the echo of every value the app writes into that characteristic's
// value stream, and an MTU request that never fails where the platform has no MTU to request.
//
//   const central = new CapacitorCentral(new PluginDriver(BleClient));
//   central.isScanning().listen((on) => console.log('scanning', on));
//   await central.startScan();

import {
  CONNECT_TIMEOUT_MS,
  SCAN_TIMEOUT_MS,
  ValueChannel,
  WRITE_TIMEOUT_MS,
  type AdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleDevice,
  type BleService,
  type ConnectionState,
  type ConnectOptions,
  type ScanOptions,
  type ScanResult,
  type Stream,
  type WriteOptions,
} from '../port';
import { copyBytes, withTimeout, type BleDriver, type CharacteristicAddress, type DriverScanHit } from './driver';
import { ignoreError, logIgnored } from '../../../protocol/ignored';

/** The ATT MTU every connection starts with. */
const DEFAULT_MTU = 23;

interface DeviceEntry {
  readonly state: ValueChannel<ConnectionState>;
  readonly mtu: ValueChannel<number>;
  /** Bumped by every connect and disconnect, so a late answer of an older attempt is ignored. */
  attempt: number;
}

function addressOf(c: BleCharacteristic): CharacteristicAddress {
  return { deviceId: c.deviceId, serviceUuid: c.serviceUuid.toLowerCase(), uuid: c.uuid.toLowerCase() };
}

function keyOf(a: CharacteristicAddress): string {
  return `${a.deviceId}|${a.serviceUuid}|${a.uuid}`;
}

export class CapacitorCentral implements BleCentral {
  readonly kind: 'capacitor' | 'web';

  private readonly adapter = new ValueChannel<AdapterState>('unknown');
  private readonly results = new ValueChannel<readonly ScanResult[]>([]);
  private readonly scanning = new ValueChannel<boolean>(false);
  private readonly names = new Map<string, string>();
  private readonly devices = new Map<string, DeviceEntry>();
  private readonly values = new Map<string, ValueChannel<Uint8Array>>();
  private scanGeneration = 0;
  private scanTimer: ReturnType<typeof setTimeout> | undefined;
  private started: Promise<void> | null = null;

  constructor(private readonly driver: BleDriver) {
    this.kind = driver.kind;
  }

  /** Prepares the stack and starts following the adapter state; a failure is tried again later. */
  start(): Promise<void> {
    if (!this.started) {
      this.started = this.driver
        .start((state) => this.onAdapterState(state))
        .catch((error) => {
          this.started = null;
          throw error;
        });
    }
    return this.started;
  }

  // --- adapter

  adapterState(): Stream<AdapterState> {
    return this.adapter.stream;
  }

  async turnOn(): Promise<void> {
    await this.start().catch(ignoreError('starting the adapter before turning it on; turnOn reports its own failure'));
    await this.driver.turnOn();
  }

  private onAdapterState(state: AdapterState): void {
    if (state === this.adapter.value) return;
    this.adapter.add(state);
    if (state !== 'on') {
      // An adapter that goes away ends the scan and every connection with it.
      if (this.scanning.value) void this.stopScan().catch(ignoreError('stopping the scan when the adapter went off'));
      for (const [id, entry] of this.devices) {
        if (entry.state.value !== 'disconnected') this.markDisconnected(id);
      }
    }
  }

  // --- scan

  scanResults(): Stream<readonly ScanResult[]> {
    return this.results.stream;
  }

  isScanning(): Stream<boolean> {
    return this.scanning.stream;
  }

  async startScan(options?: ScanOptions): Promise<void> {
    await this.start();
    if (this.scanning.value) await this.stopScan().catch(ignoreError('stopping the earlier scan before a new one'));
    const generation = ++this.scanGeneration;
    const found: ScanResult[] = [];
    this.results.add([]);
    this.scanning.add(true);
    if (!this.driver.scanIsChooser) {
      const timeoutMs = options?.timeoutMs ?? SCAN_TIMEOUT_MS;
      this.scanTimer = setTimeout(() => {
        if (generation === this.scanGeneration) void this.stopScan().catch(ignoreError('stopping a scan whose time is up'));
      }, timeoutMs);
    }
    const onHit = (hit: DriverScanHit): void => {
      if (generation !== this.scanGeneration || !this.scanning.value) return;
      if (hit.name !== undefined && hit.name !== null) this.names.set(hit.id, hit.name);
      const result: ScanResult = hit.rssi === undefined ? { device: { id: hit.id } } : { device: { id: hit.id }, rssi: hit.rssi };
      const at = found.findIndex((r) => r.device.id === hit.id);
      if (at >= 0) found[at] = result;
      else found.push(result);
      this.results.add([...found]);
    };
    try {
      await this.driver.startScan(onHit);
    } catch (error) {
      if (generation === this.scanGeneration) this.endScan();
      throw error;
    }
    // The chooser has closed: its pick, if any, was the whole scan.
    if (this.driver.scanIsChooser && generation === this.scanGeneration) this.endScan();
  }

  async stopScan(): Promise<void> {
    const wasScanning = this.scanning.value;
    this.scanGeneration++;
    this.endScan();
    if (wasScanning && !this.driver.scanIsChooser) await this.driver.stopScan();
  }

  private endScan(): void {
    clearTimeout(this.scanTimer);
    this.scanTimer = undefined;
    if (this.scanning.value) this.scanning.add(false);
  }

  platformName(device: BleDevice): string | undefined {
    return this.names.get(device.id);
  }

  // --- connection

  private entry(id: string): DeviceEntry {
    let entry = this.devices.get(id);
    if (!entry) {
      entry = { state: new ValueChannel<ConnectionState>('disconnected'), mtu: new ValueChannel<number>(DEFAULT_MTU), attempt: 0 };
      this.devices.set(id, entry);
    }
    return entry;
  }

  private setState(entry: DeviceEntry, state: ConnectionState): void {
    if (entry.state.value !== state) entry.state.add(state);
  }

  private markDisconnected(id: string): void {
    const entry = this.entry(id);
    entry.attempt++;
    this.setState(entry, 'disconnected');
    entry.mtu.setQuietly(DEFAULT_MTU);
  }

  connectionState(device: BleDevice): Stream<ConnectionState> {
    return this.entry(device.id).state.stream;
  }

  async connect(device: BleDevice, options?: ConnectOptions): Promise<void> {
    await this.start();
    const entry = this.entry(device.id);
    if (entry.state.value === 'connected') return;
    const attempt = ++entry.attempt;
    const timeoutMs = options?.timeoutMs ?? CONNECT_TIMEOUT_MS;
    this.setState(entry, 'connecting');
    const onDisconnected = (): void => {
      // Only the loss of the connection this attempt made counts; nothing reconnects.
      if (entry.attempt === attempt) this.markDisconnected(device.id);
    };
    try {
      await withTimeout(this.driver.connect(device.id, onDisconnected, timeoutMs), timeoutMs, 'Connection timeout');
    } catch (error) {
      if (entry.attempt === attempt) {
        this.markDisconnected(device.id);
        // Abandon the attempt so that the stack does not connect later on its own.
        void this.driver.disconnect(device.id).catch(ignoreError('abandoning a connection attempt that failed'));
      }
      throw error;
    }
    if (entry.attempt !== attempt) throw new Error('Connection cancelled');
    this.setState(entry, 'connected');
    void this.readMtu(device.id, entry);
  }

  async disconnect(device: BleDevice): Promise<void> {
    const entry = this.entry(device.id);
    if (entry.state.value === 'disconnected') return;
    entry.attempt++;
    this.setState(entry, 'disconnecting');
    try {
      await this.driver.disconnect(device.id);
    } finally {
      this.markDisconnected(device.id);
    }
  }

  // --- GATT

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    const services = await this.driver.getServices(device.id);
    return services.map((s) => {
      const serviceUuid = s.uuid.toLowerCase();
      return {
        deviceId: device.id,
        uuid: serviceUuid,
        characteristics: s.characteristics.map((c) => ({
          deviceId: device.id,
          serviceUuid,
          uuid: c.uuid.toLowerCase(),
          properties: { ...c.properties },
        })),
      };
    });
  }

  private valueChannel(address: CharacteristicAddress): ValueChannel<Uint8Array> {
    const key = keyOf(address);
    let channel = this.values.get(key);
    if (!channel) {
      channel = new ValueChannel<Uint8Array>(new Uint8Array(0));
      this.values.set(key, channel);
    }
    return channel;
  }

  async setNotifyValue(characteristic: BleCharacteristic, enabled: boolean): Promise<void> {
    const address = addressOf(characteristic);
    if (enabled) {
      const channel = this.valueChannel(address);
      // the driver copies every notification into an array of its own already
      await this.driver.startNotifications(address, (value) => channel.add(value));
    } else {
      await this.driver.stopNotifications(address);
    }
  }

  lastValueStream(characteristic: BleCharacteristic): Stream<Uint8Array> {
    return this.valueChannel(addressOf(characteristic)).stream;
  }

  async write(characteristic: BleCharacteristic, value: Uint8Array, options?: WriteOptions): Promise<void> {
    const address = addressOf(characteristic);
    const bytes = copyBytes(value);
    const timeoutMs = options?.timeoutMs ?? WRITE_TIMEOUT_MS;
    await withTimeout(this.driver.write(address, bytes, timeoutMs), timeoutMs, 'Write timeout');
    // The stacks do not report our own writes; the links expect them back in the value stream.
    this.valueChannel(address).add(copyBytes(bytes));
  }

  // --- MTU

  /**
   * Neither the plugin nor Web Bluetooth lets the app ask for an MTU: Android negotiates the
   * largest one while connecting, iOS picks its own, and a browser has none. So the request
   * reports what the platform agreed to, or the current value where it tells nothing.
   */
  async requestMtu(device: BleDevice, _mtu: number): Promise<number> {
    const entry = this.entry(device.id);
    await this.readMtu(device.id, entry);
    return entry.mtu.value;
  }

  mtu(device: BleDevice): Stream<number> {
    return this.entry(device.id).mtu.stream;
  }

  private async readMtu(id: string, entry: DeviceEntry): Promise<void> {
    if (!this.driver.currentMtu) return;
    const attempt = entry.attempt;
    try {
      const value = await this.driver.currentMtu(id);
      if (entry.attempt !== attempt || !Number.isFinite(value) || value < DEFAULT_MTU) return;
      if (value !== entry.mtu.value) entry.mtu.add(value);
    } catch (e) {
      logIgnored('the platform could not tell the MTU; the current value stands', e);
    }
  }
}
