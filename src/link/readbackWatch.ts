// Waits, after a send, for the device to report the values it was sent, and tells which rows it
// confirmed, which it reports differently and which it did not report in time. The controller's
// reports are read from the link's journal (a received frame of the block, whether or not a row
// changed); the heater's from the same journal (its next full frame).
//
//   const watch = new ReadbackWatch(link.tables, link.journal);
//   const since = watch.mark();                     // before the frames are written
//   const outcome = await watch.check(frames, since); // after they were written
//
// Every wait ends: at the latest READBACK_LIMIT_MS after the check starts, or when `dispose` runs.

import type { Readable } from '../observable';
import {
  compareReport,
  expectedHeaterReport,
  expectedReport,
  isFullHeaterReport,
  type ReadbackDifference,
} from '../protocol/readback';
import type { TableName } from '../protocol/status';
import type { JournalEntry } from '../protocol/journal';
import type { ControllerTables } from '../protocol/tables';
import { decodeHeaterFrame, heaterWire, type HeaterKey } from '../protocol/heater';

/** How long the device has to report a block after a send: a few of its one-second status periods. */
export const READBACK_LIMIT_MS = 5000;

export interface ReadbackField {
  table: TableName | 'heater';
  key: string;
}

export interface ReadbackOutcome {
  /** Rows that report what was sent. */
  confirmed: ReadbackField[];
  /** Rows that report something else. */
  differs: ReadbackDifference[];
  /** Rows of blocks that were not reported in time. */
  unconfirmed: ReadbackField[];
}

export const NOTHING_TO_CHECK: ReadbackOutcome = Object.freeze({ confirmed: [], differs: [], unconfirmed: [] });

/** The part of a frame journal the watch reads. */
export interface JournalSource extends Readable<number> {
  entries(since?: number): JournalEntry[];
}

interface Pending {
  finish(): void;
}

/** What the controller read-back and the heater read-back share: the time limit and the teardown. */
abstract class WatchBase {
  protected readonly pending = new Set<Pending>();
  protected disposed = false;

  constructor(protected readonly limitMs = READBACK_LIMIT_MS) {}

  /**
   * Runs one wait: `onChange` is subscribed through `subscribe` and called at once and on every
   * change; it returns true once the outcome is known. `outcome` gives the result at the end.
   */
  protected wait(subscribe: (listener: () => void) => () => void, onChange: () => boolean, outcome: () => ReadbackOutcome): Promise<ReadbackOutcome> {
    if (this.disposed) return Promise.resolve(outcome());
    return new Promise((resolve) => {
      let done = false;
      const entry: Pending = {
        finish: () => {
          if (done) return;
          done = true;
          stop();
          clearTimeout(timer);
          this.pending.delete(entry);
          resolve(outcome());
        },
      };
      const timer = setTimeout(entry.finish, this.limitMs);
      this.pending.add(entry);
      let stop: () => void = () => undefined;
      stop = subscribe(() => {
        if (onChange()) entry.finish();
      });
      if (onChange()) entry.finish();
    });
  }

  /** Waits still running (for leak checks). */
  get waiting(): number {
    return this.pending.size;
  }

  /** Ends every wait now, with what has been reported so far; the rest counts as unconfirmed. */
  finishAll(): void {
    for (const p of [...this.pending]) p.finish();
  }

  /** Ends every wait now (as `finishAll`); later checks end at once. */
  dispose(): void {
    this.disposed = true;
    this.finishAll();
  }
}

/** The read-back of a controller link's sends. */
export class ReadbackWatch extends WatchBase {
  constructor(
    private readonly tables: ControllerTables,
    private readonly journal: JournalSource,
    limitMs = READBACK_LIMIT_MS,
  ) {
    super(limitMs);
  }

  /** The journal position to pass to `check`: take it before the frames are written. */
  mark(): number {
    return this.journal.getSnapshot();
  }

  /**
   * Checks the rows that `frames` set: a block counts as reported once a frame of it arrived after
   * the last of the frames was written (looked for in the journal from `since` on).
   */
  check(frames: readonly string[], since: number): Promise<ReadbackOutcome> {
    const expected = expectedReport(frames);
    if (expected.size === 0) return Promise.resolve(NOTHING_TO_CHECK);
    const settled = new Map<TableName, ReadbackDifference[]>();
    let seen = since;
    let written = false;
    const scan = (): boolean => {
      for (const e of this.journal.entries(seen)) {
        seen = e.seq + 1;
        if (e.direction === 'out' && e.kind === 'frame') {
          // a later write of this send: reports before it do not count
          if (frames.includes(e.text) || frames.includes(e.text.replace(/\s+/g, ''))) {
            written = true;
            settled.clear();
          }
          continue;
        }
        if (!written || e.direction !== 'in' || e.kind !== 'frame' || e.block === null) continue;
        const table = e.block as TableName;
        const rows = expected.get(table);
        if (rows && !settled.has(table)) settled.set(table, compareReport(table, rows, this.tables[table]));
      }
      return settled.size === expected.size;
    };
    const outcome = (): ReadbackOutcome => {
      const result: ReadbackOutcome = { confirmed: [], differs: [], unconfirmed: [] };
      for (const [table, rows] of expected) {
        const diffs = settled.get(table);
        for (const key of rows.keys()) {
          if (diffs === undefined) result.unconfirmed.push({ table, key });
          else if (!diffs.some((d) => d.key === key)) result.confirmed.push({ table, key });
        }
        if (diffs) result.differs.push(...diffs);
      }
      return result;
    };
    return this.wait((l) => this.journal.subscribe(l), scan, outcome);
  }
}

/** The read-back of a heater link's sends: the heater's next full frame must carry the value. */
export class HeaterReadbackWatch extends WatchBase {
  constructor(
    private readonly journal: JournalSource,
    limitMs = READBACK_LIMIT_MS,
  ) {
    super(limitMs);
  }

  /** The journal position to pass to `check`: take it before the command is written. */
  mark(): number {
    return this.journal.getSnapshot();
  }

  /**
   * Checks the key a command text sets against the first full frame the heater sent after the
   * command's wire form was written (the echo of the command itself carries only that key).
   */
  check(command: string, since: number): Promise<ReadbackOutcome> {
    const expected = expectedHeaterReport(command);
    if (expected === null) return Promise.resolve(NOTHING_TO_CHECK);
    const key: HeaterKey = expected.key;
    const wire = heaterWire(command);
    let seen = since;
    let written = false;
    let reported: string | null = null;
    const scan = (): boolean => {
      for (const e of this.journal.entries(seen)) {
        seen = e.seq + 1;
        if (e.direction === 'out') {
          if (e.kind === 'frame' && e.text === wire) written = true;
          continue;
        }
        if (!written || e.kind !== 'frame' || e.block !== 'heater') continue;
        const state = decodeHeaterFrame(e.text);
        if (state !== null && isFullHeaterReport(state, key)) {
          reported = state[key];
          return true;
        }
      }
      return false;
    };
    const outcome = (): ReadbackOutcome => {
      const field = { table: 'heater' as const, key };
      if (reported === null) return { confirmed: [], differs: [], unconfirmed: [field] };
      if (reported === expected.value) return { confirmed: [field], differs: [], unconfirmed: [] };
      return { confirmed: [], differs: [{ ...field, sent: expected.value, reported }], unconfirmed: [] };
    };
    return this.wait((l) => this.journal.subscribe(l), scan, outcome);
  }
}
