// The simulated BLE central: virtual modules in range, scans that stop after 10 s, an adapter that
// can be switched off, connections, notifications in 20-byte chunks, writes echoed on the value
// stream, and fault knobs. All time runs on setTimeout/setInterval.
import {
  CONNECT_TIMEOUT_MS,
  SCAN_TIMEOUT_MS,
  ValueChannel,
  type AdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleDevice,
  type BleService,
  type CharacteristicProperties,
  type ConnectionState,
  type ConnectOptions,
  type ScanOptions,
  type ScanResult,
  type Stream,
  type WriteOptions,
} from '../port';
import { chunkText, textToBytes } from '../../../protocol/chunks';
import type {
  ReceivedFrame,
  SimBlock,
  SimControl,
  SimDeviceKey,
  SimFaults,
  SimHeaterKey,
  SimModuleInfo,
  SimOptions,
  SimRawValues,
  SimRequest,
  SimRequestOp,
} from './control';
import { chunks, Random, VirtualController, VirtualHeater } from './devices';
import { ReplayPlayer, replayControl } from './replay';

/**
 * The standard Generic Access service with its Device Name characteristic. Offering it beside the
 * UART service makes a client pick the right characteristic instead of taking the first one.
 */
const GENERIC_ACCESS = '00001800-0000-1000-8000-00805f9b34fb';
const DEVICE_NAME_CHAR = '00002a00-0000-1000-8000-00805f9b34fb';
export const UART_SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
export const UART_CHAR = '0000ffe1-0000-1000-8000-00805f9b34fb';
/**
 * The smallest MTU of Bluetooth LE, in force until another is agreed; 3 bytes go to the header,
 * which leaves 20 for data. Frames are cut without regard to the agreed MTU, so a larger one does
 * not change the chunks.
 */
const DEFAULT_MTU = 23;
const DEVICE_MAX_MTU = 247;

/** Delays of the virtual radio, in milliseconds. */
const DELAY = { connect: 250, disconnect: 30, discover: 120, notify: 20, write: 30, mtu: 20, firstReport: 150, frameGap: 15, afterCommand: 60 };

/** Requests kept for `control.requests()`. */
const REQUESTS_KEPT = 1000;

/**
 * Modules of kind 'other' can be found, connected and written to, but they send no reports and
 * ignore what they receive.
 */
type ModuleKind = SimDeviceKey | 'other';

/**
 * The mutable state of one virtual module. The objects live as long as the central: dropLink
 * resets the part that belongs to a connection, and the control's reset clears the range, the
 * received list and the frame count as well.
 */
interface Module {
  id: string;
  name: string | null;
  kind: ModuleKind;
  /** When a scan finds it, after the scan starts. */
  discoveryMs: number;
  inRange: boolean;
  /**
   * The flag that the methods test; `connection` is what listeners see. Both change together, in
   * connect and dropLink, and must not drift apart.
   */
  connected: boolean;
  connection: ValueChannel<ConnectionState>;
  mtu: ValueChannel<number>;
  notifying: boolean;
  received: ReceivedFrame[];
  /** Waiting for `received` to reach a length (`control.whenReceived`). */
  receivedWaiters: { count: number; resolve: () => void }[];
  /** Status frames sent to the app so far. */
  framesSent: number;
  /**
   * Its `reject` also stops the timer and clears this field, so a caller that gives up an attempt
   * has nothing else to do.
   */
  pendingConnect: { reject: (e: Error) => void; timer: number } | null;
  reportTimer: number | null;
  /** Frames waiting to be sent, one per `frameGap`. */
  outbox: string[];
  /**
   * Not null while frames wait for the gap to pass. report relies on this to decide whether to
   * start sending or leave it to the timer.
   */
  outboxTimer: number | null;
}

const ALL_PROPS: CharacteristicProperties = { read: true, write: true, writeWithoutResponse: true, notify: true, indicate: false };
/**
 * Notifications still work with these, so the fault hits just a client that looks for a
 * characteristic with both read and write.
 */
const NO_RW_PROPS: CharacteristicProperties = { read: false, write: false, writeWithoutResponse: true, notify: true, indicate: false };
const READ_ONLY: CharacteristicProperties = { read: true, write: false, writeWithoutResponse: false, notify: false, indicate: false };

/**
 * Names near the filters surround the two devices: 'jdy-12' and 'bt-link' differ in case,
 * 'BT-LINK2' is longer than the exact heater name. 'XJDY-12' does pass the controller filter,
 * which accepts 'JDY-' anywhere, but turns up at 800 ms, after 'JDY-23' at 600 ms.
 */
const MODULE_TABLE: ReadonlyArray<{ id: string; name: string | null; kind: ModuleKind; discoveryMs: number }> = [
  { id: 'SIM:00:00:00:00:00:01', name: 'jdy-12', kind: 'other', discoveryMs: 200 },
  { id: 'SIM:00:00:00:00:00:02', name: null, kind: 'other', discoveryMs: 300 },
  { id: 'SIM:00:00:00:00:00:03', name: 'BT-LINK2', kind: 'other', discoveryMs: 400 },
  { id: 'SIM:00:00:00:00:00:04', name: 'bt-link', kind: 'other', discoveryMs: 500 },
  { id: 'SIM:00:00:00:00:00:10', name: 'JDY-23', kind: 'controller', discoveryMs: 600 },
  { id: 'SIM:00:00:00:00:00:20', name: 'BT-LINK', kind: 'heater', discoveryMs: 700 },
  { id: 'SIM:00:00:00:00:00:05', name: 'XJDY-12', kind: 'other', discoveryMs: 800 },
];

/** The block of a status frame: its code ("Ka", "Nc", …), or "<" for the heater's one frame. */
function blockOf(frame: string): string {
  // Character 60 is '<'. A frame starting `Ka:<` gives "Ka", so each controller block has its own
  // place in the outbox, while heater frames share one.
  return frame.charCodeAt(0) === 60 ? '<' : frame.slice(0, 2);
}

/**
 * Requests from the app check the link, wait a simulated delay and check again before they act.
 * Device data goes the other way: report queues frames, drainOutbox cuts them up and puts them on
 * the value channel of the UART characteristic. The `control` object works on the same private
 * state, so a knob takes effect on requests already under way if they read it after their delay.
 */
export class SimCentral implements BleCentral {
  readonly kind = 'simulator' as const;
  readonly control: SimControl;

  private adapter = new ValueChannel<AdapterState>('on');
  private results = new ValueChannel<readonly ScanResult[]>([]);
  private scanning = new ValueChannel<boolean>(false);
  /**
   * One channel per characteristic, made on first use and kept across disconnects, so a listener
   * stays attached when the device connects again.
   */
  private values = new Map<string, ValueChannel<Uint8Array>>();
  private modulesById = new Map<string, Module>();
  /**
   * Kept apart from the other timers so that ending a scan cancels its discoveries without
   * touching connections or reports.
   */
  private scanTimers = new Set<number>();
  private otherTimers = new Set<number>();
  /**
   * One generator serves signal strength, moving values and chunk loss. A run repeats exactly only
   * if the seed and the order of draws are the same, so an extra draw anywhere shifts what
   * follows.
   */
  private rng = new Random(1);
  private controller = new VirtualController('2');
  private heater = new VirtualHeater();
  /** What the app asked of the central (a test hook: it changes nothing the app sees). */
  private requestLog: SimRequest[] = [];
  /**
   * Goes on counting when old log entries are dropped, so a number still tells the position since
   * the start or the last reset.
   */
  private requestSeq = 0;
  private statusIntervalMs = 1000;
  private moving = true;
  /** A loaded recording drives its device instead of the generated reports. */
  private readonly replay: ReplayPlayer;
  /**
   * Part of these knobs are set from options in applyOptions, the others by hand in reset. A new
   * one needs a place in either, or it would outlive a reset.
   */
  private faultState = {
    lostChunkProbability: 0,
    failingWrites: 0,
    writeError: 'GATT write failed',
    refuseMtu: false,
    nothingInRange: false,
    noReadWriteCharacteristic: false,
    failDiscovery: false,
  };

  constructor(options: SimOptions = {}) {
    for (const m of MODULE_TABLE) {
      this.modulesById.set(m.id, {
        ...m,
        inRange: true,
        connected: false,
        connection: new ValueChannel<ConnectionState>('disconnected'),
        mtu: new ValueChannel<number>(DEFAULT_MTU),
        notifying: false,
        received: [],
        receivedWaiters: [],
        framesSent: 0,
        pendingConnect: null,
        reportTimer: null,
        outbox: [],
        outboxTimer: null,
      });
    }
    this.applyOptions(options);
    this.replay = new ReplayPlayer(this.replayHooks());
    if (options.replayUrl) void this.replay.loadFrom(options.replayUrl, { speed: options.replaySpeed });
    // Comes last because makeControl reads `this.replay` while it builds the object.
    this.control = this.makeControl();
  }

  // ------------------------------------------------------------------ BleCentral

  adapterState(): Stream<AdapterState> {
    return this.adapter.stream;
  }

  async turnOn(): Promise<void> {
    this.logRequest('turnOn');
    if (this.adapter.value === 'on') return;
    await this.sleep(200);
    this.setAdapter(true);
  }

  scanResults(): Stream<readonly ScanResult[]> {
    return this.results.stream;
  }

  isScanning(): Stream<boolean> {
    return this.scanning.stream;
  }

  async startScan(options: ScanOptions = {}): Promise<void> {
    this.logRequest('startScan');
    this.requireAdapter();
    // Ending the running scan first cancels its timers, so late discoveries of the old scan can't
    // replace the new list. Listeners see false and then true.
    if (this.scanning.value) this.endScan();
    const found: ScanResult[] = [];
    this.results.add([]);
    this.scanning.add(true);
    if (!this.faultState.nothingInRange) {
      for (const m of this.modulesById.values()) {
        if (!m.inRange) continue;
        this.scanTimer(() => {
          // The range is tested again when the timer fires, because a module may have left since
          // the scan began. One that was out of range at the start has no timer and needs a new
          // scan.
          if (!m.inRange || this.faultState.nothingInRange) return;
          found.push({ device: { id: m.id }, rssi: -40 - this.rng.int(0, 40) });
          // Emits a copy, so lists handed out earlier don't grow.
          this.results.add([...found]);
        }, m.discoveryMs);
      }
    }
    // Ending the scan also cancels discoveries not yet due: with a limit of 650 ms, 'JDY-23' at
    // 600 ms is found and 'BT-LINK' at 700 ms is not.
    this.scanTimer(() => this.endScan(), options.timeoutMs ?? SCAN_TIMEOUT_MS);
  }

  async stopScan(): Promise<void> {
    this.logRequest('stopScan');
    this.endScan();
  }

  platformName(device: BleDevice): string | undefined {
    // Turns the null of a nameless module into undefined. An unknown id gives undefined too, where
    // most lookups by device throw.
    return this.modulesById.get(device.id)?.name ?? undefined;
  }

  connectionState(device: BleDevice): Stream<ConnectionState> {
    return this.module(device).connection.stream;
  }

  connect(device: BleDevice, options: ConnectOptions = {}): Promise<void> {
    this.logRequest('connect', device.id);
    const m = this.module(device);
    if (this.adapter.value !== 'on') return Promise.reject(new Error('Bluetooth adapter is off'));
    if (m.connected) return Promise.resolve();
    // The older attempt fails and stops its timer before the new one is stored, so at most one
    // attempt per module is pending.
    if (m.pendingConnect) m.pendingConnect.reject(new Error('Connection attempt replaced'));
    return new Promise<void>((resolve, reject) => {
      // Decided once, at the call. A module brought into range during the wait doesn't rescue the
      // attempt, while one taken out of range has its attempt rejected by dropLink.
      const reachable = m.inRange && !this.faultState.nothingInRange;
      const wait = reachable ? DELAY.connect : (options.timeoutMs ?? CONNECT_TIMEOUT_MS);
      const timer = this.timer(() => {
        m.pendingConnect = null;
        if (!reachable) {
          reject(new Error(`Timed out after ${Math.round((options.timeoutMs ?? CONNECT_TIMEOUT_MS) / 1000)}s`));
          return;
        }
        // The flag is set before the event, so a listener that sends a request on 'connected'
        // finds the link up.
        m.connected = true;
        m.connection.add('connected');
        resolve();
      }, wait);
      m.pendingConnect = {
        timer,
        reject: (e) => {
          this.clearTimer(timer);
          m.pendingConnect = null;
          reject(e);
        },
      };
    });
  }

  async disconnect(device: BleDevice): Promise<void> {
    this.logRequest('disconnect', device.id);
    const m = this.module(device);
    // Cancels an attempt that is still waiting. Without a link the method then returns at once,
    // with no delay.
    m.pendingConnect?.reject(new Error('Disconnected before the connection was made'));
    if (!m.connected) return;
    await this.sleep(DELAY.disconnect);
    this.dropLink(m);
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    this.logRequest('discoverServices', device.id);
    const m = this.module(device);
    this.requireConnected(m);
    await this.sleep(DELAY.discover);
    // The link or the adapter may have gone during the delay, so the check before it is not
    // enough. The other delayed requests repeat it for the same reason.
    this.requireConnected(m);
    if (this.faultState.failDiscovery) throw new Error('Service discovery failed');
    const uartProps = m.kind !== 'other' && this.faultState.noReadWriteCharacteristic ? NO_RW_PROPS : ALL_PROPS;
    return [
      { deviceId: m.id, uuid: GENERIC_ACCESS, characteristics: [{ deviceId: m.id, serviceUuid: GENERIC_ACCESS, uuid: DEVICE_NAME_CHAR, properties: READ_ONLY }] },
      { deviceId: m.id, uuid: UART_SERVICE, characteristics: [{ deviceId: m.id, serviceUuid: UART_SERVICE, uuid: UART_CHAR, properties: uartProps }] },
    ];
  }

  async setNotifyValue(characteristic: BleCharacteristic, enabled: boolean): Promise<void> {
    this.logRequest('setNotifyValue', characteristic.deviceId);
    const m = this.module({ id: characteristic.deviceId });
    this.requireConnected(m);
    if (characteristic.uuid !== UART_CHAR) throw new Error('Characteristic does not support notifications');
    await this.sleep(DELAY.notify);
    this.requireConnected(m);
    m.notifying = enabled;
    // Switching on while already on starts over: the waiting frames are discarded and the interval
    // begins anew.
    if (enabled) this.startReports(m);
    else this.stopReports(m);
  }

  lastValueStream(characteristic: BleCharacteristic): Stream<Uint8Array> {
    return this.valueChannel(characteristic).stream;
  }

  /** The virtual devices answer every write well within the 15 s time-out. */
  async write(characteristic: BleCharacteristic, value: Uint8Array, _options: WriteOptions = {}): Promise<void> {
    this.logRequest('write', characteristic.deviceId);
    const m = this.module({ id: characteristic.deviceId });
    this.requireConnected(m);
    // Applies the same rule as discoverServices, so a characteristic obtained before the fault was
    // switched on is refused too.
    const props = characteristic.uuid === UART_CHAR && !(m.kind !== 'other' && this.faultState.noReadWriteCharacteristic) ? ALL_PROPS : READ_ONLY;
    if (!props.write) throw new Error('Characteristic does not support write');
    // Copied before the delay, so a caller that reuses its buffer meanwhile doesn't change what is
    // sent.
    const copy = new Uint8Array(value);
    await this.sleep(DELAY.write);
    this.requireConnected(m);
    // Counted down only here, after the link checks, so a write that fails for lack of a
    // connection doesn't use up a planned failure.
    if (this.faultState.failingWrites > 0) {
      this.faultState.failingWrites -= 1;
      throw new Error(this.faultState.writeError);
    }
    const text = chunkText(copy);
    m.received.push({ text, time: performance.now() });
    this.wakeReceivedWaiters(m);
    // The client hands written values back on the value stream, before the write completes.
    this.valueChannel(characteristic).add(copy);
    // The device reacts last, after the record and the echo. A command that changes something is
    // answered by a report 60 ms later, about 90 ms after the write began.
    this.deviceReceived(m, text);
  }

  async requestMtu(device: BleDevice, mtu: number): Promise<number> {
    this.logRequest('requestMtu', device.id);
    const m = this.module(device);
    this.requireConnected(m);
    await this.sleep(DELAY.mtu);
    this.requireConnected(m);
    if (this.faultState.refuseMtu) throw new Error('MTU request refused');
    // Keeps the result between 23 and 247: a request for 512 gives 247, for 100 gives 100, and for
    // 10 gives 23.
    const agreed = Math.max(DEFAULT_MTU, Math.min(mtu, DEVICE_MAX_MTU));
    m.mtu.add(agreed);
    return agreed;
  }

  mtu(device: BleDevice): Stream<number> {
    return this.module(device).mtu.stream;
  }

  // ------------------------------------------------------------------ internals

  private logRequest(op: SimRequestOp, device?: string): void {
    this.requestSeq += 1;
    this.requestLog.push(device === undefined ? { seq: this.requestSeq, op, time: performance.now() } : { seq: this.requestSeq, op, device, time: performance.now() });
    // Drops the oldest entries beyond 1000: the 1001st request pushes out the first.
    if (this.requestLog.length > REQUESTS_KEPT) this.requestLog.splice(0, this.requestLog.length - REQUESTS_KEPT);
  }

  private wakeReceivedWaiters(m: Module): void {
    // Compares with the present length of the list, so clearing the received frames makes a waiter
    // count from zero again.
    const due = m.receivedWaiters.filter((w) => m.received.length >= w.count);
    if (due.length === 0) return;
    m.receivedWaiters = m.receivedWaiters.filter((w) => !due.includes(w));
    for (const w of due) w.resolve();
  }

  /**
   * Returns an option that is left out to its default, so reset without options gives the starting
   * setup. `??` lets a given 0 stand, which for the interval means no periodic reports.
   */
  private applyOptions(o: SimOptions): void {
    this.controller.protocolVersion = o.protocolVersion ?? '2';
    // Set without an event; reset compares the old and new state itself and announces a real
    // change.
    this.adapter.setQuietly(o.adapterOn === false ? 'off' : 'on');
    this.faultState.nothingInRange = o.nothingInRange ?? false;
    this.faultState.lostChunkProbability = o.lostChunkProbability ?? 0;
    this.faultState.noReadWriteCharacteristic = o.noReadWriteCharacteristic ?? false;
    this.faultState.refuseMtu = o.refuseMtu ?? false;
    this.statusIntervalMs = o.statusIntervalMs ?? 1000;
    this.moving = !(o.stillValues ?? false);
    this.rng = new Random(o.seed ?? 1);
  }

  private module(device: BleDevice): Module {
    const m = this.modulesById.get(device.id);
    if (!m) throw new Error(`Unknown device ${device.id}`);
    return m;
  }

  private moduleOf(key: SimDeviceKey | string): Module | undefined {
    if (key === 'controller' || key === 'heater') return [...this.modulesById.values()].find((m) => m.kind === key);
    return this.modulesById.get(key);
  }

  private valueChannel(c: BleCharacteristic): ValueChannel<Uint8Array> {
    // The properties are not part of the key, so the characteristic objects built for sending
    // reach the same channel as the app's own, whatever properties the app was shown.
    const key = `${c.deviceId}|${c.serviceUuid}|${c.uuid}`;
    let ch = this.values.get(key);
    if (!ch) {
      ch = new ValueChannel<Uint8Array>(new Uint8Array(0));
      this.values.set(key, ch);
    }
    return ch;
  }

  private requireAdapter(): void {
    if (this.adapter.value !== 'on') throw new Error('Bluetooth adapter is off');
  }

  private requireConnected(m: Module): void {
    // Tested first, so with the adapter off the error names the adapter and not the lost
    // connection.
    this.requireAdapter();
    if (!m.connected) throw new Error('Device is disconnected');
  }

  private timer(fn: () => void, ms: number): number {
    const t = setTimeout(() => {
      // Removed before the callback runs, so `pendingTimers` counts just what is still to come.
      this.otherTimers.delete(t);
      fn();
    }, ms) as unknown as number;
    this.otherTimers.add(t);
    return t;
  }

  private clearTimer(t: number | null): void {
    if (t === null) return;
    clearTimeout(t);
    // Both calls are made because the set holds ids of one-shot timers as well as intervals.
    clearInterval(t);
    this.otherTimers.delete(t);
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.timer(resolve, ms));
  }

  private scanTimer(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.scanTimers.delete(t);
      fn();
    }, ms) as unknown as number;
    this.scanTimers.add(t);
  }

  private endScan(): void {
    for (const t of this.scanTimers) clearTimeout(t);
    this.scanTimers.clear();
    // Announces the end only if a scan was running, so repeated calls emit nothing. The list found
    // so far stays as it is.
    if (this.scanning.value) this.scanning.add(false);
  }

  /**
   * The common way to lose a link, used by disconnect, the adapter, leaving range, the control and
   * reset. For a module without a link it still rejects a pending attempt but emits no state.
   */
  private dropLink(m: Module): void {
    m.pendingConnect?.reject(new Error('Disconnected before the connection was made'));
    this.stopReports(m);
    m.notifying = false;
    // Goes back without an event, so MTU listeners aren't told of a value that was never agreed.
    m.mtu.setQuietly(DEFAULT_MTU);
    if (m.connected) {
      m.connected = false;
      m.connection.add('disconnected');
    }
  }

  private setAdapter(on: boolean): void {
    if (on) {
      if (this.adapter.value !== 'on') this.adapter.add('on');
      return;
    }
    if (this.adapter.value === 'off') return;
    this.endScan();
    // The links go down before 'off' is announced, so a listener to the adapter finds the scan
    // ended and the modules disconnected.
    for (const m of this.modulesById.values()) this.dropLink(m);
    this.adapter.add('off');
  }

  /** What a device does with a frame the app wrote to it. */
  private deviceReceived(m: Module, text: string): void {
    // a device that plays a recording takes the write (it is in its received list) and changes nothing
    if (this.replay.drives(m.kind)) return;
    let changed = false;
    if (m.kind === 'controller') changed = this.controller.apply(text);
    else if (m.kind === 'heater') changed = this.heater.apply(text);
    // A frame that was ignored causes no extra report. One that was applied brings a report of the
    // whole device, not just of the changed block.
    if (changed) this.timer(() => this.report(m), DELAY.afterCommand);
  }

  private startReports(m: Module): void {
    if (m.kind === 'other') return;
    this.stopReports(m);
    // A recording takes the place of both the first report and the interval.
    if (this.replay.drives(m.kind)) return this.replay.start(m.kind, DELAY.firstReport);
    // Separate from the interval, whose first tick comes only after its full length. With interval
    // 0 the app therefore still gets this one report.
    this.timer(() => this.report(m), DELAY.firstReport);
    this.scheduleInterval(m);
  }

  private scheduleInterval(m: Module): void {
    if (m.reportTimer !== null) {
      clearInterval(m.reportTimer);
      this.otherTimers.delete(m.reportTimer);
      m.reportTimer = null;
    }
    // The control calls this for modules without a link too, so the state is checked here;
    // startReports calls it again once notifications go on.
    if (this.statusIntervalMs <= 0 || !m.connected || !m.notifying) return;
    const t = setInterval(() => {
      // Values move just before a periodic report. The first report and those after a command show
      // them as they stand.
      if (this.moving) {
        if (m.kind === 'controller') this.controller.move(this.rng);
        else this.heater.move(this.rng);
      }
      this.report(m);
    }, this.statusIntervalMs) as unknown as number;
    m.reportTimer = t;
    this.otherTimers.add(t);
  }

  private stopReports(m: Module): void {
    this.replay.stop(m.kind);
    if (m.reportTimer !== null) {
      clearInterval(m.reportTimer);
      this.otherTimers.delete(m.reportTimer);
      m.reportTimer = null;
    }
    if (m.outboxTimer !== null) {
      this.clearTimer(m.outboxTimer);
      m.outboxTimer = null;
    }
    // Emptied so that a new connection doesn't begin with frames from the old one.
    m.outbox = [];
  }

  /** Queues every status frame of the device; frames go out `frameGap` apart, each as one burst of chunks. */
  private report(m: Module): void {
    if (!m.connected || !m.notifying || this.replay.drives(m.kind)) return;
    const frames = m.kind === 'controller' ? this.controller.statusFrames() : m.kind === 'heater' ? [this.heater.statusFrame()] : [];
    // One frame per block waits at most: a block still waiting takes the newer frame in its place,
    // and a block that has gone out queues again at the end. A link slower than the reports so
    // sends every block in turn, each with its newest values, and piles nothing up.
    for (const frame of frames) {
      const block = blockOf(frame);
      const waiting = m.outbox.findIndex((f) => blockOf(f) === block);
      if (waiting >= 0) m.outbox[waiting] = frame;
      else m.outbox.push(frame);
    }
    // While a timer runs, new frames wait for it. Sending here as well would break the gap between
    // frames.
    if (m.outboxTimer === null) this.drainOutbox(m);
  }

  private drainOutbox(m: Module): void {
    const frame = m.outbox.shift();
    if (frame === undefined || !m.connected || !m.notifying) {
      m.outboxTimer = null;
      m.outbox = [];
      return;
    }
    const ch = this.valueChannel({ deviceId: m.id, serviceUuid: UART_SERVICE, uuid: UART_CHAR, properties: ALL_PROPS });
    // Counted once per frame, before the loss below, so the number says what the device sent and
    // not what the app got.
    m.framesSent += 1;
    for (const chunk of chunks(frame)) {
      // Each chunk is dropped on its own, so the app may get a frame with a hole in the middle.
      // With probability 0 no random number is drawn.
      if (this.faultState.lostChunkProbability > 0 && this.rng.next() < this.faultState.lostChunkProbability) continue;
      ch.add(textToBytes(chunk));
    }
    // Null after the last frame, so the next report sends its first frame at once.
    m.outboxTimer = m.outbox.length > 0 ? this.timer(() => this.drainOutbox(m), DELAY.frameGap) : null;
  }

  private replayHooks(): ConstructorParameters<typeof ReplayPlayer>[0] {
    return {
      emit: (kind, text) => {
        const m = this.moduleOf(kind);
        // False tells the player that nobody is listening. Recorded texts go straight to the value
        // channel, past the outbox, the frame count and the chunk loss.
        if (!m || !m.connected || !m.notifying) return false;
        this.valueChannel({ deviceId: m.id, serviceUuid: UART_SERVICE, uuid: UART_CHAR, properties: ALL_PROPS }).add(textToBytes(text));
        return true;
      },
      // Using the central's own timers puts the player's waits into `pendingTimers` and lets reset
      // cancel them.
      setTimer: (fn, ms) => this.timer(fn, ms),
      clearTimer: (t) => this.clearTimer(t),
      loaded: (kind) => {
        const m = this.moduleOf(kind);
        // A recording that finishes loading during a connection takes over at once, since
        // startReports first stops the generated reports.
        if (m && m.connected && m.notifying) this.startReports(m);
      },
    };
  }

  private makeControl(): SimControl {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const sim = this;
    const info = (m: Module): SimModuleInfo => ({ id: m.id, name: m.name, kind: m.kind, inRange: m.inRange, connected: m.connected });
    return {
      get adapterOn() {
        return sim.adapter.value === 'on';
      },
      setAdapter: (on) => sim.setAdapter(on),
      modules: () => [...sim.modulesById.values()].sort((a, b) => a.discoveryMs - b.discoveryMs).map(info),
      setModuleInRange: (id, inRange) => {
        const m = sim.modulesById.get(id);
        if (!m) throw new TypeError(`Unknown module ${id}`);
        m.inRange = inRange;
        // Leaving range cuts an existing link. Coming back doesn't restore it; the app has to
        // connect again.
        if (!inRange) sim.dropLink(m);
      },
      received: (device) => [...(sim.moduleOf(device)?.received ?? [])],
      clearReceived: (device) => {
        const targets = device === undefined ? [...sim.modulesById.values()] : [sim.moduleOf(device)].filter((m): m is Module => !!m);
        for (const m of targets) m.received = [];
      },
      whenReceived: (device, count) => {
        const m = sim.moduleOf(device);
        if (!m) return Promise.reject(new TypeError(`Unknown device ${device}`));
        if (m.received.length >= count) return Promise.resolve();
        return new Promise<void>((resolve) => m.receivedWaiters.push({ count, resolve }));
      },
      requests: () => [...sim.requestLog],
      framesSent: (device) => sim.moduleOf(device)?.framesSent ?? 0,
      get protocolVersion() {
        return sim.controller.protocolVersion;
      },
      setProtocolVersion: (v) => {
        if (v !== '1' && v !== '2') throw new TypeError('protocol version must be "1" or "2"');
        sim.controller.protocolVersion = v;
      },
      controllerValues: () => {
        const copy = {} as Record<SimBlock, SimRawValues>;
        // Copies each block too, so a caller can keep or change the result without touching the
        // device.
        for (const [k, v] of Object.entries(sim.controller.values)) copy[k as SimBlock] = { ...v };
        return copy;
      },
      setControllerValues: (block, raw) => {
        if (!(block in sim.controller.values)) throw new TypeError(`Unknown block ${block}`);
        // The raw texts are stored without a check, which lets a test send values a command would
        // not set. The report goes out only if the device is connected and notifying.
        Object.assign(sim.controller.values[block], raw);
        const m = sim.moduleOf('controller');
        if (m) sim.report(m);
      },
      statusFrames: () => sim.controller.statusFrames(),
      heaterValues: () => ({ ...sim.heater.values }),
      setHeaterValues: (values) => {
        for (const [k, v] of Object.entries(values)) if (v !== undefined) sim.heater.values[k as SimHeaterKey] = v;
        const m = sim.moduleOf('heater');
        if (m) sim.report(m);
      },
      reportNow: () => {
        for (const m of sim.modulesById.values()) sim.report(m);
      },
      setStatusInterval: (ms) => {
        // A negative interval counts as 0. Running intervals are then replaced, so the new length
        // counts from now.
        sim.statusIntervalMs = Math.max(0, ms);
        for (const m of sim.modulesById.values()) if (m.kind !== 'other') sim.scheduleInterval(m);
      },
      setValuesMoving: (moving) => {
        sim.moving = moving;
      },
      faults: (): SimFaults => ({ ...sim.faultState }),
      setLostChunkProbability: (p) => {
        // Bounds the value to 0 to 1: 1.5 becomes 1, -1 becomes 0, and something that is no number
        // becomes 0.
        sim.faultState.lostChunkProbability = Math.min(1, Math.max(0, Number(p) || 0));
      },
      failNextWrites: (count, error) => {
        // Rounds down and stops at 0, so 2.7 means two failures. A given text also holds for later
        // calls without one, until reset.
        sim.faultState.failingWrites = Math.max(0, Math.floor(count));
        if (error !== undefined) sim.faultState.writeError = error;
      },
      setRefuseMtu: (refuse) => {
        sim.faultState.refuseMtu = refuse;
      },
      dropConnection: (device) => {
        const targets = device === undefined ? [...sim.modulesById.values()] : [sim.moduleOf(device)].filter((m): m is Module => !!m);
        for (const m of targets) sim.dropLink(m);
      },
      setNothingInRange: (empty) => {
        // Affects scans, running ones included, and new connection attempts. Links that already
        // exist stay up.
        sim.faultState.nothingInRange = empty;
      },
      setNoReadWriteCharacteristic: (none) => {
        sim.faultState.noReadWriteCharacteristic = none;
      },
      setFailDiscovery: (fail) => {
        sim.faultState.failDiscovery = fail;
      },
      setStoredValueFault: (block, key, raw) => {
        if (raw === null) sim.controller.storedValueFaults.delete(`${block}.${key}`);
        else sim.controller.storedValueFaults.set(`${block}.${key}`, raw);
      },
      liveSubscriptions: () => {
        // Adds up the listeners on the shared, per-module and per-characteristic channels, so a
        // test can check that the app gave back what it subscribed to.
        let n = sim.adapter.listenerCount + sim.results.listenerCount + sim.scanning.listenerCount;
        for (const m of sim.modulesById.values()) n += m.connection.listenerCount + m.mtu.listenerCount;
        for (const ch of sim.values.values()) n += ch.listenerCount;
        return n;
      },
      pendingTimers: () => sim.scanTimers.size + sim.otherTimers.size,
      ...replayControl(sim.replay),
      reset: (options = {}) => {
        sim.endScan();
        for (const m of sim.modulesById.values()) {
          // Comes before the timers are cleared, so a pending connection attempt is rejected
          // instead of being left without an answer.
          sim.dropLink(m);
          m.inRange = true;
          m.received = [];
          m.framesSent = 0;
        }
        sim.requestLog = [];
        sim.requestSeq = 0;
        for (const t of sim.otherTimers) {
          clearTimeout(t);
          clearInterval(t);
        }
        sim.otherTimers.clear();
        sim.replay.clear();
        sim.controller = new VirtualController();
        sim.heater = new VirtualHeater();
        sim.faultState.failingWrites = 0;
        sim.faultState.writeError = 'GATT write failed';
        sim.faultState.failDiscovery = false;
        const wasOn = sim.adapter.value === 'on';
        // Must follow the creation of the new controller, because it sets the protocol version on
        // it.
        sim.applyOptions(options);
        const nowOn = sim.adapter.value === 'on';
        // Puts the old state back quietly so that setAdapter sees the difference and announces it.
        // If the adapter was off, reset without options emits 'on'; if the state doesn't change,
        // nothing is emitted.
        sim.adapter.setQuietly(wasOn ? 'on' : 'off');
        sim.setAdapter(nowOn);
      },
    };
  }
}
