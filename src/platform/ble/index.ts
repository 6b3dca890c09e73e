// Picks the BLE central adapter once, at first use:
//   native Capacitor platform                      → Capacitor plugin (native BLE stack)
//   browser with `?ble=web` or VITE_BLE=web        → Capacitor plugin on Web Bluetooth
//   `?ble=sim` or VITE_BLE=sim (a demo on purpose) → the built-in simulator
//   otherwise                                      → the simulator in development and test builds,
//                                                    Web Bluetooth in a production build
// `?ble=native` forces the plugin. Each adapter is its own chunk, loaded only once it is chosen, so
// a production build's first load holds no simulator. Web Bluetooth's adapter loads on its first
// use or when `loadBleAdapter()` asks for it (the app does once its start screen has shown); until
// then its adapter state is read from `navigator.bluetooth` directly, as the adapter reads it, so
// the start screen need not wait for the adapter's code. In development and test builds the
// simulator's control API is `window.fuelbridgeSim` while it is the active adapter.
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
import { ValueChannel } from './port';
import { debugLog } from '../../protocol/util';
import { isNativePlatform } from '../app/native';
import type { SimControl } from './sim/control';
import type { SimCentral } from './sim/SimCentral';

declare global {
  interface Window {
    /** The simulator's control API, present while the simulator is the active adapter (development and test builds). */
    fuelbridgeSim?: SimControl;
  }
}

export type BleChoice = 'simulator' | 'native' | 'web';

/**
 * Decides which adapter to use from the platform, the page query and the build setting. Without a
 * choice, the simulator is the default where `simulatorByDefault` holds (development and test
 * builds, the default here) and Web Bluetooth elsewhere.
 */
export function chooseAdapter(input: { isNative: boolean; search: string; buildSetting?: string; simulatorByDefault?: boolean }): BleChoice {
  if (input.isNative) return 'native';
  const q = new URLSearchParams(input.search).get('ble') ?? input.buildSetting ?? '';
  if (q === 'web') return 'web';
  if (q === 'native') return 'native';
  if (q === 'sim') return 'simulator';
  return input.simulatorByDefault === false ? 'web' : 'simulator';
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

/** The app's BLE central (a singleton); calls made while its chunk loads wait for it. */
export function getBleCentral(): BleCentral {
  if (central) return central;
  const choice = chooseAdapter({
    // The shell's own global, so that @capacitor/core loads with the adapter that needs it.
    isNative: isNativePlatform(),
    search: pageSearch(),
    buildSetting: import.meta.env.VITE_BLE as string | undefined,
    simulatorByDefault: __TEST_BUILD__,
  });
  let loading: Promise<BleCentral>;
  let kind: BleCentralKind;
  let options: DeferredOptions = {};
  if (choice === 'simulator') {
    kind = 'simulator';
    const search = pageSearch();
    loading = import('./sim/start').then((m) => {
      const sim = m.startSimulator(search);
      if (ready === loading) useSimulator(sim);
      return sim;
    });
  } else if (choice === 'web') {
    kind = 'web';
    logLine('BLE adapter: Capacitor on Web Bluetooth');
    // Loaded when asked for; the browser answers for the adapter state meanwhile.
    let asked!: () => void;
    const askedFor = new Promise<void>((resolve) => (asked = resolve));
    loading = askedFor.then(() => import('./capacitor/index')).then((m) => m.createCapacitorCentral({ web: true }));
    options = { early: webAvailability(), load: asked };
  } else {
    kind = 'capacitor';
    logLine('BLE adapter: Capacitor native');
    loading = import('./capacitor/index').then((m) => m.createCapacitorCentral({ web: false }));
  }
  ready = loading;
  const deferred = new DeferredCentral(kind, loading, options);
  central = deferred;
  loading.catch((e: unknown) => logLine(`BLE adapter failed to start: ${String(e)}`));
  return deferred;
}

/** Web Bluetooth's `navigator.bluetooth`, as far as its availability goes. */
interface BluetoothAvailability extends EventTarget {
  getAvailability(): Promise<boolean>;
}

/**
 * The adapter state of Web Bluetooth read from the browser, as the Web Bluetooth adapter reads it:
 * "unavailable" without `navigator.bluetooth`, else its availability ("on"/"off"), followed through
 * its `availabilitychanged` events; "unknown" until the first answer (or when there is none).
 */
function webAvailability(): Stream<AdapterState> {
  const state = new ValueChannel<AdapterState>('unknown');
  const bluetooth = typeof navigator !== 'undefined' ? (navigator as Navigator & { bluetooth?: BluetoothAvailability }).bluetooth : undefined;
  if (!bluetooth) {
    state.add('unavailable');
    return state.stream;
  }
  bluetooth.addEventListener('availabilitychanged', (event) => state.add((event as Event & { value?: boolean }).value ? 'on' : 'off'));
  bluetooth.getAvailability().then(
    (available) => {
      // an event that came first is newer
      if (state.value === 'unknown') state.add(available ? 'on' : 'off');
    },
    (e: unknown) => logLine(`Web Bluetooth gave no availability: ${String(e)}`),
  );
  return state.stream;
}

/** Starts loading the chosen adapter if it has not started yet (Web Bluetooth's waits for this or a first use). */
export function loadBleAdapter(): Promise<BleCentral> {
  return whenBleCentralReady();
}

/** Resolves with the real adapter once it has loaded (and starts loading it). */
export function whenBleCentralReady(): Promise<BleCentral> {
  const c = getBleCentral();
  if (c instanceof DeferredCentral) c.load();
  return ready ?? Promise.resolve(c);
}

/** The simulator, once it has loaded as the active adapter (null before, and for other adapters). */
export function getSimulator(): SimCentral | null {
  getBleCentral();
  return simulator;
}

function isSimulator(c: BleCentral | null): c is SimCentral {
  return c !== null && c.kind === 'simulator' && 'control' in c;
}

function useSimulator(sim: SimCentral | null): void {
  simulator = sim;
  if (!__TEST_BUILD__ || typeof window === 'undefined') return;
  if (sim) window.fuelbridgeSim = sim.control;
  else delete window.fuelbridgeSim;
}

/** Installs a given central (tests; see also `installSimulator` in ./sim/start); `null` forgets the current one. */
export function setBleCentral(next: BleCentral | null): void {
  central = next;
  ready = next ? Promise.resolve(next) : null;
  useSimulator(isSimulator(next) ? next : null);
}

/** What an adapter that loads on demand gives before it has loaded. */
export interface DeferredOptions {
  /** The adapter state until the adapter has loaded (else listeners wait for the adapter's own). */
  early?: Stream<AdapterState>;
  /** Starts the loading: called on the first call or stream other than the adapter state. */
  load?: () => void;
}

/** Forwards to an adapter that is still loading; calls wait for it. */
export class DeferredCentral implements BleCentral {
  private real: BleCentral | null = null;

  constructor(
    readonly kind: BleCentralKind,
    private readonly loading: Promise<BleCentral>,
    private readonly options: DeferredOptions = {},
  ) {
    // eslint-disable-next-line no-restricted-syntax -- a failed start is logged where the adapter is loaded ("BLE adapter failed to start")
    loading.then((c) => (this.real = c)).catch(() => undefined);
  }

  /** Starts the loading of an adapter that waits to be asked (nothing for the others). */
  load(): void {
    this.options.load?.();
  }

  private async call<R>(fn: (c: BleCentral) => Promise<R>): Promise<R> {
    if (!this.real) this.load();
    return fn(this.real ?? (await this.loading));
  }

  private stream<T>(get: (c: BleCentral) => Stream<T>, until?: Stream<T>): Stream<T> {
    return {
      listen: (onData, onError, onDone) => {
        // Once loaded, a listener goes straight to the adapter, with its own timing.
        if (this.real) return get(this.real).listen(onData, onError, onDone);
        if (!until) this.load();
        // Meanwhile the early stream, if any, speaks for the adapter; the adapter's own stream
        // takes over with its current value once it is there.
        let inner: Subscription | null = until ? until.listen(onData) : null;
        let cancelled = false;
        this.loading.then(
          (c) => {
            if (cancelled) return;
            inner?.cancel();
            inner = get(c).listen(onData, onError, onDone);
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
    return this.stream((c) => c.adapterState(), this.options.early);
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
