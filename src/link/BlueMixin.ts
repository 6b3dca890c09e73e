// The controller link of a controller screen (general-purpose, diesel, remote control). It finds the
// module whose name contains "JDY-" or "BT-RV417", feeds every notification chunk to frame reception,
// which writes the live tables, and writes the panels' command frames.
import { S } from '../i18n';
import { isControllerName } from '../platform/ble/settings';
import { Conf, ControllerReception, type ControllerTables, type ProtocolVersion } from '../protocol';
import { CoreUtil } from '../protocol/util';
import { ResetDataEvent, proEvent, type EventBus } from '../state/proEvent';
import { LinkBase, type LinkDeps, type LinkHost } from './LinkBase';
import { logIgnored } from '../protocol/ignored';

export interface BlueMixinDeps extends LinkDeps {
  bus?: EventBus;
}

// Kept as the system names it: the controller link ("Blue" for Bluetooth; a Dart mixin there, a class here).
export class BlueMixin extends LinkBase {
  /** Learnt from the controller's frames ("N…" → "1", "K…" → "2"); kept for the link's lifetime. */
  protocolVersion: ProtocolVersion = '2';

  /** The live tables, handed to the panels by reference. Written only by frame reception. */
  readonly tables: ControllerTables;

  private readonly bus: EventBus;

  constructor(host: LinkHost | null = null, deps: BlueMixinDeps = {}) {
    super(host, deps);
    this.bus = deps.bus ?? proEvent;
    this.tables = {
      Nc: Conf.tabNc(),
      Nl: Conf.tabNL(),
      Na: Conf.tabNa(),
      Nb: Conf.tabNb(),
      Ni: Conf.tabNi(),
      Nj: Conf.tabNj(),
      Nf: Conf.tabNf(),
    };
  }

  get Na() {
    return this.tables.Na;
  }
  get Nb() {
    return this.tables.Nb;
  }
  get Ni() {
    return this.tables.Ni;
  }
  get Nj() {
    return this.tables.Nj;
  }
  get Nc() {
    return this.tables.Nc;
  }
  get Nl() {
    return this.tables.Nl;
  }
  get Nf() {
    return this.tables.Nf;
  }

  protected matches(name: string | undefined): boolean {
    return isControllerName(name);
  }

  /** The reception of a fresh subscription: it writes the live tables and records into the journal and the history. */
  protected newReception(): ControllerReception {
    return new ControllerReception(this.tables, { journal: this.journal, history: this.history, now: this.now });
  }

  protected newChunkHandler(): (chunk: Uint8Array) => void {
    const reception = this.newReception();
    reception.protocolVersion = this.protocolVersion;
    return (chunk) => {
      const ended = reception.handleChunk(chunk);
      this.protocolVersion = reception.protocolVersion;
      if (ended) {
        this.bus.fire(new ResetDataEvent());
        this.refresh();
      }
    };
  }

  /**
   * Writes one to three command frames 500 ms apart. White space is removed from the first frame;
   * `str1` and `str2` go as they are. `onSuccess` runs after the success tip when every write succeeded.
   */
  async sendMsg(first: string, onSuccess?: () => void, str1 = '', str2 = ''): Promise<void> {
    const frames = [String(first ?? '').replace(/\s+/g, '')];
    if (CoreUtil.notEmpty(str1)) frames.push(str1);
    if (CoreUtil.notEmpty(str2)) frames.push(str2);
    const ok = await this.sendFrames(frames);
    if (ok !== true) return;
    this.tip(S.current.fasongchenggong);
    try {
      onSuccess?.();
    } catch (e) {
      logIgnored("the panel's action failed; that does not undo the send", e);
    }
  }
}
