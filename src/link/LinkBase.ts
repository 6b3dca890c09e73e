// What the controller link and the heater link share, step for step: scan for a module by name,
// take the first match, connect through `Extra`, take the last read/write characteristic over all
// services, switch notifications on, follow the value stream, send with MTU request and tips,
// disconnect and tear down. The two links differ in the name filter, the reception and `sendMsg`.
import { S } from '../i18n';
import { getBleCentral } from '../platform/ble';
import {
  CONNECT_TIMEOUT_MS,
  REQUESTED_MTU,
  SCAN_TIMEOUT_MS,
  WRITE_TIMEOUT_MS,
  type BleCentral,
  type BleCharacteristic,
  type BleDevice,
  type ScanResult,
  type Stream,
  type Subscription,
} from '../platform/ble/port';
import { textToBytes } from '../protocol/chunks';
import { closeload, openload } from '../platform/overlay';
import { debugLog, CoreUtil } from '../protocol/util';
import { FieldHistory } from '../protocol/history';
import { FrameJournal } from '../protocol/journal';
import { Extra } from './Extra';
import { errorText } from '../platform/errorText';
import { ignoreError, logIgnored } from '../protocol/ignored';

/** What a link may ask of the screen that owns it. */
export interface LinkHost {
  /** True while the owning screen is shown; after that the link refreshes nothing. */
  isShown(): boolean;
  /** Redraws the screen (status row, button, panels with the current table values). */
  refresh(): void;
}

/** Replaceable collaborators (tests pass fakes; the app uses the defaults). */
export interface LinkDeps {
  central?: BleCentral;
  tips?: (text: string) => void;
  overlay?: { openload(text: string): void; closeload(): void };
}

const noop = (): void => undefined;

/** Thrown into a link's pending waits when the link is disposed. */
class Disposed extends Error {
  constructor() {
    super('link disposed');
  }
}

/** A field that holds at most one live subscription: storing a new one cancels the one it replaces. */
class SubscriptionSlot {
  private sub: Subscription | null = null;

  get active(): boolean {
    return this.sub !== null;
  }

  set(next: Subscription): void {
    const old = this.sub;
    this.sub = next;
    if (old) safely(() => old.cancel());
  }

  cancel(): void {
    const old = this.sub;
    this.sub = null;
    if (old) safely(() => old.cancel());
  }
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    logIgnored('a teardown step failed; the steps are independent, so the others still run', e);
  }
}


const alwaysShown: LinkHost = { isShown: () => true, refresh: noop };

/**
 * Devices that a left screen's link is still finishing a send on, until that link has disconnected.
 * A screen opened again meanwhile connects after it, so the late disconnect cannot end the new link's
 * connection.
 */
const finishing = new Map<string, Promise<void>>();

export abstract class LinkBase {
  connected = false;
  isScanning = false;
  device: BleDevice | null = null;
  // Kept as the system names it: the read/write characteristic in use ("m" for member).
  mCharacteristic: BleCharacteristic | null = null;

  readonly scanResultsSubscription = new SubscriptionSlot();
  readonly isScanningSubscription = new SubscriptionSlot();
  readonly connectionStateSubscription = new SubscriptionSlot();
  readonly isConnectingSubscription = new SubscriptionSlot();
  readonly notifySubscription = new SubscriptionSlot();

  /** Every chunk and frame in and out, newest few thousand (plain data; read it through its `subscribe`/`getSnapshot`). */
  readonly journal = new FrameJournal();
  /** Recent samples of every numeric field the link receives. */
  readonly history = new FieldHistory();
  /**
   * The clock of the journal and the history, read once per frame: incoming chunks are journalled
   * (by each link's chunk handler) without a reading and take the time of the frame they end or
   * belong to (see FrameJournal).
   */
  protected readonly now: () => number = Date.now;

  protected readonly central: BleCentral;
  protected readonly tip: (text: string) => void;
  protected readonly overlay: { openload(text: string): void; closeload(): void };
  protected readonly host: LinkHost;

  /** A match was taken from the current scan; later result lists are ignored until the next scan. */
  private matchTaken = false;
  /** The screen has left: nothing is refreshed, scanned or started any more. */
  private disposed = false;
  /** Sends under way; a screen that leaves during one lets it finish before the link goes. */
  private sending = 0;
  /** Timers and waits cancelled, device disconnected: the link is gone for good. */
  private finished = false;
  private readonly waits = new Set<{ timer: ReturnType<typeof setTimeout> | null; sub: Subscription | null; reject: (e: Error) => void }>();

  constructor(host: LinkHost | null = null, deps: LinkDeps = {}) {
    this.host = host ?? alwaysShown;
    this.central = deps.central ?? getBleCentral();
    this.tip = deps.tips ?? ((text) => void CoreUtil.Tips(text));
    this.overlay = deps.overlay ?? { openload, closeload };
  }

  /** True once `dispose` ran. */
  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Subscriptions and waits this link holds right now (0 after `dispose`). */
  liveSubscriptionCount(): number {
    const slots = [this.scanResultsSubscription, this.isScanningSubscription, this.connectionStateSubscription, this.isConnectingSubscription, this.notifySubscription];
    return slots.filter((s) => s.active).length + this.waits.size;
  }

  /** Whether a scan result's device is the module this link looks for. */
  protected abstract matches(name: string | undefined): boolean;
  /** Whether scan results may be taken now (the heater waits for its automatic-connection flag). */
  protected takesResults(): boolean {
    return true;
  }
  /** Starts a fresh reception (a new, empty reassembly buffer) and returns its chunk handler, which journals every chunk. */
  protected abstract newChunkHandler(): (chunk: Uint8Array) => void;

  protected refresh(): void {
    if (this.disposed) return;
    let shown = false;
    try {
      shown = this.host.isShown();
    } catch {
      shown = false;
    }
    if (shown) safely(() => this.host.refresh());
  }

  // ------------------------------------------------------------------ scan

  async startScan(): Promise<void> {
    if (this.disposed) return;
    if (this.isScanning) {
      this.tip(S.current.saomiaozhong + '...');
      return;
    }
    this.matchTaken = false;
    this.scanResultsSubscription.set(this.central.scanResults().listen((results) => this.onScanResults(results), noop));
    this.isScanningSubscription.set(
      this.central.isScanning().listen((state) => {
        if (this.isScanning && !state) this.overlay.closeload();
        this.isScanning = state;
      }, noop),
    );
    this.overlay.openload(S.current.saomiaozhong + '...');
    try {
      await this.central.startScan({ timeoutMs: SCAN_TIMEOUT_MS });
    } catch (e) {
      debugLog(`startScan failed: ${errorText(e)}`);
    }
    this.refresh();
  }

  async stopScan(): Promise<void> {
    safely(() => this.overlay.closeload());
    try {
      await this.central.stopScan();
    } catch (e) {
      logIgnored('stopping the scan failed; the scan ends by itself', e);
    }
  }

  protected onScanResults(results: readonly ScanResult[]): void {
    if (this.disposed || this.matchTaken) return;
    if (!this.takesResults()) {
      this.refresh();
      return;
    }
    for (const result of results) {
      let name: string | undefined;
      try {
        name = this.central.platformName(result.device);
      } catch {
        name = undefined;
      }
      if (!this.matches(name)) continue;
      this.matchTaken = true;
      this.overlay.closeload();
      void this.stopScan();
      this.device = result.device;
      this.connectListener();
      void this.startConnect();
      return;
    }
  }

  // ------------------------------------------------------------------ connect

  connectListener(): void {
    const device = this.device;
    if (!device || this.disposed) return;
    this.connectionStateSubscription.set(
      this.central.connectionState(device).listen((state) => {
        if (state !== 'connected') this.connected = false;
        this.refresh();
      }, noop),
    );
    this.isConnectingSubscription.set(Extra.isConnecting(device).listen(() => this.refresh(), noop));
  }

  async startConnect(): Promise<void> {
    const device = this.device;
    if (!device || this.disposed) return;
    this.overlay.openload(S.current.lianjiezhong + '...');
    const earlier = finishing.get(device.id);
    // (bounded: a disconnect that never answers does not keep this screen from connecting)
    if (earlier) await Promise.race([earlier, this.sleep(3000).catch(ignoreError('the bounded wait for an earlier disconnect'))]);
    if (this.disposed) return;
    try {
      await Extra.connectAndUpdateStream(this.central, device, { timeoutMs: CONNECT_TIMEOUT_MS });
    } catch (e) {
      debugLog(`connect failed: ${errorText(e)}`);
      this.overlay.closeload();
      return;
    }
    if (this.disposed) {
      // The screen left while the connection was being made: do not keep the device connected.
      this.central.disconnect(device).catch(ignoreError('disconnecting a device whose screen has left'));
      return;
    }
    void this.searchServices();
  }

  async searchServices(): Promise<void> {
    const device = this.device;
    if (!device || this.disposed) return;
    try {
      const services = await this.central.discoverServices(device);
      if (!this.disposed) {
        for (const service of services) {
          const found = service.characteristics.find((c) => c.properties.read && c.properties.write);
          if (!found) continue;
          this.mCharacteristic = found;
          this.connected = true;
          this.refresh();
          void this.startListernerData();
        }
      }
    } catch (e) {
      debugLog(`discoverServices failed: ${errorText(e)}`);
      if (!this.disposed) this.tip(S.current.weishousoudao);
    }
    this.overlay.closeload();
  }

  // Kept as the system names it: misspelt "start listener data": subscribe to the values.
  async startListernerData(): Promise<void> {
    const characteristic = this.mCharacteristic;
    if (!characteristic || this.disposed) return;
    try {
      await this.central.setNotifyValue(characteristic, true);
    } catch (e) {
      debugLog(`setNotifyValue failed: ${errorText(e)}`);
      return;
    }
    // Only the characteristic that ended up in use keeps its value-stream subscription.
    if (this.disposed || characteristic !== this.mCharacteristic) return;
    const handle = this.newChunkHandler();
    this.notifySubscription.set(
      this.central.lastValueStream(characteristic).listen((chunk) => {
        try {
          handle(chunk);
        } catch (e) {
          debugLog(`chunk handler failed: ${errorText(e)}`);
        }
      }, noop),
    );
  }

  // ------------------------------------------------------------------ send

  /**
   * The common send pipeline: MTU request, 100 ms, the first MTU value, overlay, the writes 500 ms
   * apart (each failure shows its own tip, later writes still go), overlay closed. Resolves with
   * true when every write succeeded, false when one failed, null when nothing was written.
   */
  protected async sendFrames(frames: readonly string[]): Promise<boolean | null> {
    const device = this.device;
    const characteristic = this.mCharacteristic;
    if (this.disposed) return null;
    if (!this.connected || !device || !characteristic) {
      this.tip(S.current.weilianjielanya);
      return null;
    }
    // A send that has begun is finished even when its screen leaves meanwhile: the controller is
    // never left with half a setting because the user tapped back. The overlay belongs to the
    // screen, so it is left alone once the screen has gone (another screen may be using it).
    this.sending += 1;
    const notSent = new Set(frames.map((_, i) => i));
    try {
      try {
        await this.central.requestMtu(device, REQUESTED_MTU);
        await this.sleep(100);
        await this.firstValue(this.central.mtu(device));
      } catch (e) {
        if (e instanceof Disposed) return null;
        // Without this the user taps Send and nothing happens.
        this.tip(S.current.fasongshibai + errorText(e));
        return null;
      }
      if (!this.disposed) this.overlay.openload(S.current.fasongzhong + '...');
      let ok = true;
      for (let i = 0; i < frames.length; i++) {
        if (i > 0) await this.sleep(500);
        try {
          this.journal.record(this.now(), 'out', 'frame', frames[i]);
          await this.central.write(characteristic, textToBytes(frames[i]), { timeoutMs: WRITE_TIMEOUT_MS });
          notSent.delete(i);
        } catch (e) {
          this.journal.record(this.now(), 'out', 'frame', frames[i], null, 'write-failed');
          if (this.finished) throw new Disposed();
          ok = false;
          if (!this.disposed) this.overlay.closeload();
          this.tip(S.current.fasongshibai + errorText(e));
        }
        if (this.finished) throw new Disposed();
      }
      if (!this.disposed) this.overlay.closeload();
      return ok;
    } catch (e) {
      if (e instanceof Disposed) return null;
      throw e;
    } finally {
      this.sending -= 1;
      if (this.disposed) {
        // The screen has gone, so the sheet can no longer show what failed: name the frames that
        // did not reach the device.
        if (notSent.size > 0 && !this.finished) this.tip(notSentTip(notSent, frames.length));
        if (this.sending === 0) this.finish();
      }
    }
  }

  /** A timer the link owns: `dispose` cancels it (after a send under way has ended). */
  protected sleep(ms: number): Promise<void> {
    if (this.finished) return Promise.reject(new Disposed());
    return new Promise<void>((resolve, reject) => {
      const wait = { timer: null as ReturnType<typeof setTimeout> | null, sub: null, reject };
      wait.timer = setTimeout(() => {
        this.waits.delete(wait);
        resolve();
      }, ms);
      this.waits.add(wait);
    });
  }

  /** The first value of a stream; the subscription ends with it (or with `dispose`). */
  protected firstValue<T>(stream: Stream<T>): Promise<T> {
    if (this.finished) return Promise.reject(new Disposed());
    return new Promise<T>((resolve, reject) => {
      const wait: { timer: null; sub: Subscription | null; reject: (e: Error) => void; done: boolean } = { timer: null, sub: null, reject, done: false };
      const finish = (fn: () => void): void => {
        if (wait.done) return;
        wait.done = true;
        this.waits.delete(wait);
        wait.sub?.cancel();
        fn();
      };
      this.waits.add(wait);
      const sub = stream.listen(
        (v) => finish(() => resolve(v)),
        (e) => finish(() => reject(e instanceof Error ? e : new Error(errorText(e)))),
        () => finish(() => reject(new Error('stream ended'))),
      );
      if (wait.done) sub.cancel();
      else wait.sub = sub;
    });
  }

  // ------------------------------------------------------------------ teardown

  async disconnect(): Promise<void> {
    const characteristic = this.mCharacteristic;
    if (characteristic) {
      try {
        await this.central.setNotifyValue(characteristic, false);
      } catch (e) {
        logIgnored('turning notifications off while disconnecting; the disconnect follows anyway', e);
      }
    }
    const device = this.device;
    if (device) {
      try {
        await Extra.disconnectAndUpdateStream(this.central, device);
      } catch (e) {
        logIgnored('disconnecting failed; the link is left all the same', e);
      }
    }
  }

  /**
   * Tears the link down with its screen: overlay closed, every subscription and timer cancelled, scan
   * stopped, device disconnected. A send under way keeps its timers and the connection until its last
   * frame has been written; the device is disconnected after it.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    safely(() => this.overlay.closeload());
    this.scanResultsSubscription.cancel();
    this.isScanningSubscription.cancel();
    this.connectionStateSubscription.cancel();
    this.isConnectingSubscription.cancel();
    this.notifySubscription.cancel();
    safely(() => void this.stopScan().catch(ignoreError('stopping the scan of a link being disposed')));
    if (this.sending === 0) {
      this.finish();
      return;
    }
    const id = this.device?.id;
    if (id !== undefined && !finishing.has(id)) {
      const done = new Promise<void>((resolve) => (this.finished$ = resolve));
      finishing.set(id, done);
      void done.then(() => {
        if (finishing.get(id) === done) finishing.delete(id);
      });
    }
  }

  /** Resolves the entry of `finishing` once the late teardown has disconnected. */
  private finished$: (() => void) | null = null;

  private finish(): void {
    if (this.finished) return;
    this.finished = true;
    for (const wait of [...this.waits]) {
      this.waits.delete(wait);
      if (wait.timer !== null) clearTimeout(wait.timer);
      if (wait.sub) safely(() => wait.sub!.cancel());
      wait.reject(new Disposed());
    }
    const release = this.finished$;
    this.finished$ = null;
    const disconnected = this.disconnect().catch(ignoreError('disconnecting a link being disposed'));
    if (release) void disconnected.then(release);
  }
}

/** "…not sent：2/3, 3/3": the frames of a send that did not reach the device, counted from 1. */
function notSentTip(notSent: ReadonlySet<number>, total: number): string {
  const parts = [...notSent].sort((a, b) => a - b).map((i) => `${i + 1}/${total}`);
  return `${S.current.faultsweifasong}：${parts.join(', ')}`;
}
