// Picks the BLE central adapter once, at first use:
//   native Capacitor platform                      → Capacitor plugin (native BLE stack)
//   browser with `?ble=web` or VITE_BLE=web        → Capacitor plugin on Web Bluetooth
//   otherwise (development, tests, demo)           → the built-in simulator
// `?ble=sim` (or VITE_BLE=sim) forces the simulator, `?ble=native` the plugin.
// While the simulator is active its control API is `window.fuelbridgeSim`.
import { Capacitor } from '@capacitor/core';
import type {
  AdapterState,
  BleCentral,
  BleCentralKind,
  BleCharacteristic,
  BleDevice,
  BleService,
  ConnectionState,
  ConnectOptions,
  ScanOptions,
  ScanResult,
  Stream,
  Subscription,
  WriteOptions,
} from './port';
import { debugLog } from '../../protocol/util';
import type { SimControl, SimOptions } from './sim/control';
import { simOptionsFromQuery } from './sim/control';
import { SimCentral } from './sim/SimCentral';

declare global {
  interface Window {
    /** The simulator's control API, present while the simulator is the active adapter. */
    fuelbridgeSim?: SimControl;
  }
}

/** What the Capacitor adapter module (./capacitor/index.ts) exports. */
interface CapacitorAdapterModule {
  createCapacitorCentral(options: { web: boolean }): BleCentral | Promise<BleCentral>;
}

// Resolved at build time; empty while the adapter module does not exist.
const capacitorModules = import.meta.glob<CapacitorAdapterModule>('./capacitor/index.ts');

export type BleChoice = 'simulator' | 'native' | 'web';

/** Decides which adapter to use from the platform, the page query and the build setting. */
export function chooseAdapter(input: { isNative: boolean; search: string; buildSetting?: string }): BleChoice {
  if (input.isNative) return 'native';
  const q = new URLSearchParams(input.search).get('ble') ?? input.buildSetting ?? '';
  if (q === 'web') return 'web';
  if (q === 'native') return 'native';
  return 'simulator';
}

function logLine(line: string): void {
  debugLog(line);
}

let central: BleCentral | null = null;
let ready: Promise<BleCentral> | null = null;
let simulator: SimCentral | null = null;

function pageSearch(): string {
  return typeof location !== 'undefined' ? location.search : '';
}

/** The app's BLE central (a singleton). */
export function getBleCentral(): BleCentral {
  if (central) return central;
  const choice = chooseAdapter({
    isNative: Capacitor.isNativePlatform(),
    search: pageSearch(),
    buildSetting: import.meta.env.VITE_BLE as string | undefined,
  });
  if (choice === 'simulator') {
    const options = simOptionsFromQuery(pageSearch());
    const sim = new SimCentral(options);
    useSimulator(sim);
    logLine(`BLE adapter: simulator (JDY-23 controller, BT-LINK heater), options ${JSON.stringify(options)}; control API window.fuelbridgeSim`);
    return sim;
  }
  const web = choice === 'web';
  const loader = capacitorModules['./capacitor/index.ts'];
  if (!loader) {
    logLine('BLE adapter: Capacitor adapter missing from this build, using the simulator');
    const sim = new SimCentral(simOptionsFromQuery(pageSearch()));
    useSimulator(sim);
    return sim;
  }
  logLine(`BLE adapter: Capacitor ${web ? 'on Web Bluetooth' : 'native'}`);
  ready = loader().then((m) => m.createCapacitorCentral({ web }));
  const deferred = new DeferredCentral(web ? 'web' : 'capacitor', ready);
  central = deferred;
  ready.catch((e) => logLine(`BLE adapter failed to start: ${String(e)}`));
  return deferred;
}

/** Resolves with the real adapter once it has loaded. */
export function whenBleCentralReady(): Promise<BleCentral> {
  const c = getBleCentral();
  return ready ?? Promise.resolve(c);
}

/** The simulator, when it is the active adapter. */
export function getSimulator(): SimCentral | null {
  getBleCentral();
  return simulator;
}

function useSimulator(sim: SimCentral): void {
  simulator = sim;
  central = sim;
  ready = Promise.resolve(sim);
  if (typeof window !== 'undefined') window.fuelbridgeSim = sim.control;
}

/** Installs a given central (tests); `null` forgets the current one. */
export function setBleCentral(next: BleCentral | null): void {
  central = next;
  ready = next ? Promise.resolve(next) : null;
  simulator = next instanceof SimCentral ? next : null;
  if (typeof window !== 'undefined') {
    if (simulator) window.fuelbridgeSim = simulator.control;
    else delete window.fuelbridgeSim;
  }
}

/** Creates a fresh simulator and makes it the active central (tests, demos). */
export function installSimulator(options: SimOptions = {}): SimCentral {
  const sim = new SimCentral(options);
  setBleCentral(sim);
  return sim;
}

/** Forwards to an adapter that is still loading; calls wait for it. */
export class DeferredCentral implements BleCentral {
  private real: BleCentral | null = null;

  constructor(
    readonly kind: BleCentralKind,
    private readonly loading: Promise<BleCentral>,
  ) {
    loading.then((c) => (this.real = c)).catch(() => undefined);
  }

  private async call<R>(fn: (c: BleCentral) => Promise<R>): Promise<R> {
    return fn(this.real ?? (await this.loading));
  }

  private stream<T>(get: (c: BleCentral) => Stream<T>): Stream<T> {
    return {
      listen: (onData, onError, onDone) => {
        let inner: Subscription | null = null;
        let cancelled = false;
        this.loading.then(
          (c) => {
            if (!cancelled) inner = get(c).listen(onData, onError, onDone);
          },
          (e) => {
            if (!cancelled) onError?.(e);
          },
        );
        return {
          cancel: () => {
            cancelled = true;
            inner?.cancel();
          },
        };
      },
    };
  }

  adapterState(): Stream<AdapterState> {
    return this.stream((c) => c.adapterState());
  }
  turnOn(): Promise<void> {
    return this.call((c) => c.turnOn());
  }
  scanResults(): Stream<readonly ScanResult[]> {
    return this.stream((c) => c.scanResults());
  }
  isScanning(): Stream<boolean> {
    return this.stream((c) => c.isScanning());
  }
  startScan(options?: ScanOptions): Promise<void> {
    return this.call((c) => c.startScan(options));
  }
  stopScan(): Promise<void> {
    return this.call((c) => c.stopScan());
  }
  platformName(device: BleDevice): string | undefined {
    return this.real?.platformName(device);
  }
  connectionState(device: BleDevice): Stream<ConnectionState> {
    return this.stream((c) => c.connectionState(device));
  }
  connect(device: BleDevice, options?: ConnectOptions): Promise<void> {
    return this.call((c) => c.connect(device, options));
  }
  disconnect(device: BleDevice): Promise<void> {
    return this.call((c) => c.disconnect(device));
  }
  discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    return this.call((c) => c.discoverServices(device));
  }
  setNotifyValue(characteristic: BleCharacteristic, enabled: boolean): Promise<void> {
    return this.call((c) => c.setNotifyValue(characteristic, enabled));
  }
  lastValueStream(characteristic: BleCharacteristic): Stream<Uint8Array> {
    return this.stream((c) => c.lastValueStream(characteristic));
  }
  write(characteristic: BleCharacteristic, value: Uint8Array, options?: WriteOptions): Promise<void> {
    return this.call((c) => c.write(characteristic, value, options));
  }
  requestMtu(device: BleDevice, mtu: number): Promise<number> {
    return this.call((c) => c.requestMtu(device, mtu));
  }
  mtu(device: BleDevice): Stream<number> {
    return this.stream((c) => c.mtu(device));
  }
}
