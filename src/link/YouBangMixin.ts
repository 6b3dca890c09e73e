// The oil-pump heater link. It finds the module named exactly "BT-LINK", decodes the heater's
// frames into the shared device state of `YouData`, writes the panel's commands, and sends a log
// record to the vendor server for every decoded frame ("you") and every send ("Yousend").
import { S } from '../i18n';
import { addLog } from '../api/endpoints';
import { isHeaterName } from '../platform/ble/settings';
import { HEATER_KEYS, HeaterReception, decodeHeaterFrame, heaterWire, type HeaterState } from '../protocol';
import { debugLog } from '../protocol/util';
import { YouData } from '../state/YouData';
import { errorText } from '../platform/errorText';
import { LinkBase, type LinkDeps, type LinkHost } from './LinkBase';
import { ignoreError } from '../protocol/ignored';

/** Sends one log record; the link starts it and never waits for it. */
export type LogSink = (type: string, content: string, deviceInfo: string) => Promise<unknown> | unknown;

/** Every row of a heater frame is read into the history: its six values are few. */
const ALL_ROWS = -1;

export interface YouBangMixinDeps extends LinkDeps {
  youData?: YouData;
  log?: LogSink;
}

// Kept as the system names it: the oil-pump heater link (youbang, 油泵, "oil pump").
export class YouBangMixin extends LinkBase {
  /** While false, scan results are not taken; the screen sets it in automatic mode and on Connect. */
  autoConnect = false;
  /** Log records are sent while it is on. */
  logSwitch = true;
  /** Sent with each log record. */
  deviceInfo = '';
  /** The shared heater state. */
  readonly youData: YouData;

  private readonly log: LogSink;

  constructor(host: LinkHost | null = null, deps: YouBangMixinDeps = {}) {
    super(host, deps);
    // The home screen registers the state; a heater screen opened without it still works.
    this.youData = deps.youData ?? YouData.find() ?? YouData.register();
    this.log = deps.log ?? addLog;
  }

  protected matches(name: string | undefined): boolean {
    return isHeaterName(name);
  }

  protected override takesResults(): boolean {
    return this.autoConnect;
  }

  protected newChunkHandler(): (chunk: Uint8Array) => void {
    const reception = new HeaterReception();
    return (chunk) => {
      this.journal.recordChunk(chunk);
      for (const frame of reception.handleChunk(chunk)) {
        const at = this.now();
        this.journal.record(at, 'in', 'frame', frame, 'heater');
        this.history.append('heater', HEATER_KEYS, at, HEATER_KEYS.map((k) => reception.state[k]), ALL_ROWS);
        this.youData.replace(reception.state);
        if (this.logSwitch) this.addLogApi('you', frame);
      }
    };
  }

  /** Decodes one whole heater frame into the device state and logs it; a frame that does not decode changes nothing. */
  initData(frame: string): void {
    let state: HeaterState | null = null;
    try {
      state = decodeHeaterFrame(frame);
    } catch {
      state = null;
    }
    if (!state) return;
    this.youData.replace(state);
    if (this.logSwitch) this.addLogApi('you', frame);
  }

  /** Asks the server to store a log record; started, never awaited, its result ignored. */
  addLogApi(type: string, content: string): void {
    try {
      const pending = this.log(type, content, this.deviceInfo);
      if (pending && typeof (pending as Promise<unknown>).catch === 'function') (pending as Promise<unknown>).catch(ignoreError('the server log record is best effort'));
    } catch (e) {
      debugLog(`addLog failed: ${errorText(e)}`);
    }
  }

  /** Writes one heater command, cleaned for the wire (no white space, no quotes). */
  async sendMsg(frame: string): Promise<void> {
    if (!this.connected) {
      this.tip(S.current.weilianjielanya);
      return;
    }
    const command = String(frame ?? '');
    if (this.logSwitch) this.addLogApi('Yousend', command);
    const ok = await this.sendFrames([heaterWire(command)]);
    if (ok === true) this.tip(S.current.fasongchenggong);
  }
}
