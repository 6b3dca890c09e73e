// The read-back check as a device screen runs it: every send of the screen goes through here, so the
// screen knows the frames it wrote; once the device has reported the blocks concerned, the rows get
// their marks (a short tick when confirmed, "≠" until the next send when not) and a tip names every
// row that reports another value, or says that the device did not confirm in time. The link's own
// tips ("Successfully send", the failure tips) stay as the link shows them.
import { S } from '../../../../i18n';
import { NOTHING_TO_CHECK, HeaterReadbackWatch, ReadbackWatch, type ReadbackField, type ReadbackOutcome } from '../../../../link/readbackWatch';
import { expectedReport, setReadbackMarks, type ReadbackDifference, type ReadbackMark } from '../../../../protocol/readback';
import type { ControllerTables } from '../../../../protocol/tables';
import type { TableName } from '../../../../protocol/status';
import type { JournalSource } from '../../../../link/readbackWatch';
import { heaterWire } from '../../../../protocol/heater';
import { CoreUtil } from '../../../../protocol/util';
import { HEATER_ROWS } from '../../../panels/YouBang/heaterSettings';
import { logIgnored } from '../../../../protocol/ignored';

/** How long a confirmed row keeps its tick. */
const CONFIRM_MARK_MS = 3000;

/** Fills `{name}` places of a catalogue text. */
export function fill(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}

/** The caption of a settable row, as its panel shows it. */
export function fieldTitle(tables: ControllerTables | null, field: ReadbackField): string {
  if (field.table === 'heater') return HEATER_ROWS.find((r) => r.key === field.key)?.title() ?? field.key;
  if (field.table === 'Na' && field.key === 't') return S.current.qidongshij;
  return tables?.[field.table].get(field.key)?.title || field.key;
}

/** "上限电压：发送 4321，设备回报 4300" for each row, in one line. */
export function differenceText(diffs: readonly ReadbackDifference[], tables: ControllerTables | null): string {
  const template = S.current.readbackfield;
  const separator = template.includes('：') ? '；' : '; ';
  return diffs.map((d) => fill(template, { title: fieldTitle(tables, d), sent: d.sent, reported: d.reported })).join(separator);
}

/** The tip of a check that did not confirm everything: the differing rows, or "not confirmed". */
function showOutcomeTip(o: ReadbackOutcome, tables: ControllerTables | null): void {
  if (o.differs.length > 0) CoreUtil.Tips(differenceText(o.differs, tables));
  else if (o.unconfirmed.length > 0) CoreUtil.Tips(S.current.readbacknotconfirmed);
}

/** The rows' marks and their timers, per mark owner (a live table or the heater state holder). */
class Marks {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Each row's latest marking; a tick's timer takes only the tick it set. */
  private readonly turns = new WeakMap<object, Map<string, number>>();
  private turn = 0;

  private stamp(owner: object, keys: Iterable<string>): number {
    const turn = ++this.turn;
    let rows = this.turns.get(owner);
    if (!rows) this.turns.set(owner, (rows = new Map()));
    for (const k of keys) rows.set(k, turn);
    return turn;
  }

  /** Takes the marks of rows about to be sent again away. */
  clear(owner: object, keys: Iterable<string>): void {
    const list = [...keys];
    this.stamp(owner, list);
    if (list.length > 0) setReadbackMarks(owner, new Map(list.map((k) => [k, undefined])));
  }

  /** Marks the rows; ticks go again after CONFIRM_MARK_MS unless the row was marked anew meanwhile. */
  show(owner: object, confirmed: readonly string[], differs: readonly string[]): void {
    const changes = new Map<string, ReadbackMark>();
    for (const k of confirmed) changes.set(k, 'ok');
    for (const k of differs) changes.set(k, 'differs');
    if (changes.size === 0) return;
    const turn = this.stamp(owner, changes.keys());
    setReadbackMarks(owner, changes);
    if (confirmed.length === 0) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const rows = this.turns.get(owner);
      const gone = confirmed.filter((k) => rows?.get(k) === turn);
      if (gone.length > 0) setReadbackMarks(owner, new Map(gone.map((k) => [k, undefined])));
    }, CONFIRM_MARK_MS);
    this.timers.add(timer);
  }

  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

/** The part of the controller link the read-back uses. */
export interface CheckedControllerLink {
  readonly tables: ControllerTables;
  readonly journal: JournalSource;
  sendMsg(first: string, onSuccess?: () => void, str1?: string, str2?: string): Promise<void>;
}

/** What one send through the read-back gives: whether every frame was written, and the check. */
export interface CheckedSend {
  sent: boolean;
  outcome: Promise<ReadbackOutcome>;
}

/** The read-back of a controller screen; one per link, disposed with the screen. */
export class ControllerReadback {
  private readonly watch: ReadbackWatch;
  private readonly marks = new Marks();
  private disposed = false;

  constructor(private readonly link: CheckedControllerLink) {
    this.watch = new ReadbackWatch(link.tables, link.journal);
  }

  /** The panels' send callback: the link's `sendMsg`, then the check with its marks and tips. */
  readonly send = async (first: string, onSuccess?: () => void, str1 = '', str2 = ''): Promise<void> => {
    await this.sendChecked([first, str1, str2], { onSuccess, tips: true });
  };

  /**
   * Sends the frames of one block and starts their check. `tips`: show the difference or
   * not-confirmed tip when the check ends (a restore shows one summary instead).
   */
  async sendChecked(frames: readonly string[], opts: { onSuccess?: () => void; tips: boolean }): Promise<CheckedSend> {
    const [first = '', str1 = '', str2 = ''] = frames;
    // the frames as the link writes them: blanks of the first one removed, empty ones left out
    const written = [String(first).replace(/\s+/g, ''), str1, str2].filter((f) => CoreUtil.notEmpty(f));
    const expected = expectedReport(written);
    for (const [table, rows] of expected) this.marks.clear(this.link.tables[table], rows.keys());
    const since = this.watch.mark();
    let sent = false;
    try {
      await this.link.sendMsg(
        first,
        () => {
          sent = true;
          opts.onSuccess?.();
        },
        str1,
        str2,
      );
    } catch (e) {
      logIgnored('a send failed; the link ends its own errors in tips', e);
    }
    if (!sent || this.disposed) return { sent, outcome: Promise.resolve(NOTHING_TO_CHECK) };
    const outcome = this.watch.check(written, since).then((o) => {
      this.present(o, opts.tips);
      return o;
    });
    return { sent, outcome };
  }

  /** Ends the checks still waiting with what the controller has reported (a lost connection). */
  finishChecks(): void {
    this.watch.finishAll();
  }

  private present(o: ReadbackOutcome, tips: boolean): void {
    if (this.disposed) return;
    const byTable = new Map<TableName, { ok: string[]; differs: string[] }>();
    const entry = (t: TableName) => {
      let e = byTable.get(t);
      if (!e) byTable.set(t, (e = { ok: [], differs: [] }));
      return e;
    };
    for (const f of o.confirmed) if (f.table !== 'heater') entry(f.table).ok.push(f.key);
    for (const d of o.differs) if (d.table !== 'heater') entry(d.table).differs.push(d.key);
    for (const [table, e] of byTable) this.marks.show(this.link.tables[table], e.ok, e.differs);
    if (tips) showOutcomeTip(o, this.link.tables);
  }

  dispose(): void {
    this.disposed = true;
    this.watch.dispose();
    this.marks.dispose();
  }
}

/** The part of the heater link the read-back uses. */
export interface CheckedHeaterLink {
  readonly journal: JournalSource;
  /** The heater state holder: the owner of the heater rows' marks. */
  readonly youData: object;
  sendMsg(command: string): Promise<void>;
}

/** The read-back of the heater screen's sends. */
export class HeaterReadback {
  private readonly watch: HeaterReadbackWatch;
  private readonly marks = new Marks();
  private disposed = false;

  constructor(private readonly link: CheckedHeaterLink) {
    this.watch = new HeaterReadbackWatch(link.journal);
  }

  /** The panel's send: the link's `sendMsg`, then the check of the key the command sets. */
  readonly send = async (command: string): Promise<void> => {
    const since = this.watch.mark();
    const wire = heaterWire(String(command ?? ''));
    try {
      await this.link.sendMsg(command);
    } catch (e) {
      logIgnored('a heater send failed; the link ends its own errors in tips', e);
    }
    // written when the journal holds the write and no failure of it
    const writes = this.link.journal.entries(since).filter((e) => e.direction === 'out' && e.text === wire);
    if (this.disposed || writes.length === 0 || writes.some((e) => e.drop !== null)) return;
    const o = await this.watch.check(command, since);
    if (this.disposed) return;
    this.marks.show(
      this.link.youData,
      o.confirmed.map((f) => f.key),
      o.differs.map((d) => d.key),
    );
    showOutcomeTip(o, null);
  };

  dispose(): void {
    this.disposed = true;
    this.watch.dispose();
    this.marks.dispose();
  }
}
