// Reassembles the controller's notification chunks into status frames and decodes each frame into
// the live table of its block. One instance per notification subscription.
//
//   const rx = new ControllerReception();
//   rx.handleChunk('Ka:<"u":"4500",');        // false: appended
//   rx.handleChunk('"f":"5200">');            // true: frame done, fire ResetDataEvent and refresh
//   rx.tables.Na.get('f')?.value;             // "200"

import { REASSEMBLY_LIMIT, chunkText } from './chunks';
import type { FieldHistory } from './history';
import type { ChunkSource, FrameJournal } from './journal';
import { STATUS_LAYOUTS, frameStart, newReceipt, receiveStatus, type ProtocolVersion, type TableName } from './status';
import { controllerTables, type ControllerTables } from './tables';

/** Where a reception records what it took from the chunks, and the clock it stamps them with (read once per frame). */
export interface ReceptionRecord {
  /**
   * Every chunk handed to the reception and every whole frame, with its block or why it was
   * dropped; also buffers given up. A frame shares the texts of the chunks it was reassembled from.
   */
  journal?: FrameJournal;
  /** A sample of every decoded frame's rows. */
  history?: FieldHistory;
  now: () => number;
}

/** The keys of each block in layout order: the order of a frame's texts and of the history. */
export const STATUS_KEYS: Readonly<Record<TableName, readonly string[]>> = Object.fromEntries(
  (Object.keys(STATUS_LAYOUTS) as TableName[]).map((t) => [t, STATUS_LAYOUTS[t].members.map(([k]) => k)]),
) as unknown as Record<TableName, readonly string[]>;

export class ControllerReception implements ChunkSource {
  /** The live tables this reception writes, one per block. */
  readonly tables: ControllerTables;
  /** Learnt from the first letter of frames: "N…" is version 1, "K…" version 2. */
  protocolVersion: ProtocolVersion = '2';
  /** The reassembly buffer, kept as its chunks: one join per frame reads faster than a chain of concatenations. */
  private parts: string[] = [];
  private size = 0;
  /**
   * How many of the buffered chunks the journal has been handed. While nobody watches the journal
   * the chunks wait here and go in with their frame, in one call; a watcher gets each at once.
   */
  private journalled = 0;
  /** Where frames and samples go (null: nowhere), taken out of the record once. */
  private readonly journal: FrameJournal | null;
  private readonly history: FieldHistory | null;
  private readonly now: (() => number) | null;
  private readonly receipt = newReceipt();
  /** The history's ring of each block, by the block's layout position, found once. */
  private readonly rings = new Array<ReturnType<FieldHistory['blockRing']> | undefined>(Object.keys(STATUS_LAYOUTS).length).fill(undefined);

  constructor(tables: ControllerTables = controllerTables(), record: ReceptionRecord | null = null) {
    this.tables = tables;
    this.journal = record?.journal ?? null;
    this.history = record?.history ?? null;
    this.now = record === null || (this.journal === null && this.history === null) ? null : record.now;
    if (this.journal !== null) this.journal.adopt(this);
  }

  /** Buffered chunks the journal has not been handed yet (it counts them as recorded). */
  get unjournalled(): number {
    return this.parts.length - this.journalled;
  }

  /** Hands the journal the buffered chunks it has not been handed yet, as chunks recorded one by one. */
  journalChunks(): void {
    const journal = this.journal;
    if (journal === null) return;
    const parts = this.parts;
    const count = parts.length;
    const from = this.journalled;
    this.journalled = count;
    for (let k = from; k < count; k++) journal.recordChunk(parts[k]);
  }

  /**
   * Handles one chunk. A chunk that begins with "N" or "K" and holds ">" is a whole frame; a chunk
   * that holds ">" but does not begin a frame ends the buffered one; anything else is buffered.
   * Returns true exactly when a buffered frame was ended (decoded or not): then `ResetDataEvent`
   * must fire and the screen refresh. A whole frame in one chunk shows at the next refresh.
   */
  handleChunk(chunk: Uint8Array | string): boolean {
    const journal = this.journal;
    // a watcher of the journal sees each chunk as it comes; otherwise the chunk waits in the buffer
    const direct = journal !== null && !journal.defers(this);
    if (direct) {
      if (this.journalled !== this.parts.length) this.journalChunks();
      journal.recordChunk(chunk);
    }
    const s = chunkText(chunk);
    const begins = this.regFirst(s);
    if (s.indexOf('>') >= 0) {
      if (begins) {
        let handed = direct;
        if (this.parts.length > 0) {
          // the chunk that interrupts the buffered frame is journalled before the frame is given up
          if (!direct && journal !== null) {
            this.journalChunks();
            journal.recordChunk(chunk);
            handed = true;
          }
          this.giveUp('interrupted');
        }
        this.clear();
        this.decode(s, 1, handed ? undefined : null);
        return false;
      }
      const parts = this.parts;
      if (parts.length === 0) {
        this.decode(s, 1, direct ? undefined : null);
        return true;
      }
      parts.push(s);
      if (direct) this.journalled = parts.length;
      const frame = parts.join('');
      const handed = this.journalled;
      // some of the chunks went in already (somebody watched, or read the journal): the rest follow them one by one
      if (handed !== 0 && handed !== parts.length) this.journalChunks();
      this.clear();
      this.decode(frame, parts.length, handed === 0 ? parts : undefined);
      return true;
    }
    this.parts.push(s);
    if (direct) this.journalled = this.parts.length;
    this.size += s.length;
    // A device that never sends an end marker must not grow the buffer without bound: drop it,
    // as if the frame had been lost.
    if (this.size > REASSEMBLY_LIMIT) {
      this.giveUp('overflow');
      this.clear();
    }
    return false;
  }

  /** Journals the buffered text of a frame that will never end (a new frame began, or the buffer overflowed), after its chunks. */
  private giveUp(reason: 'interrupted' | 'overflow'): void {
    const journal = this.journal;
    if (journal === null) return;
    const parts = this.parts;
    const at = this.now!();
    if (this.journalled === 0) {
      this.journalled = parts.length;
      journal.recordReassembled(at, parts, parts.join(''), -1, reason);
    } else {
      this.journalChunks();
      journal.record(at, 'in', 'frame', parts.join(''), null, reason);
    }
  }

  /** The buffered text of an unfinished frame. */
  get buffered(): string {
    return this.parts.join('');
  }

  /** Empties the reassembly buffer, as a new subscription does; its chunks stay in the journal, as chunks of no frame. */
  resetBuffer(): void {
    if (this.journalled !== this.parts.length) this.journalChunks();
    this.clear();
  }

  /** Empties the reassembly buffer whose chunks the journal has (or that has no journal). */
  private clear(): void {
    // a fresh empty array is cheaper than truncating the old one, which the engine does out of line
    if (this.parts.length > 0) this.parts = [];
    this.size = 0;
    this.journalled = 0;
  }

  // Kept as the system names it: `regFirst` ("is this the first chunk") and `initData` (decode one frame).
  /** Whether the text begins a frame; sets `protocolVersion` from its first letter when it does. */
  regFirst(text: string): boolean {
    const version = frameStart(text);
    if (version === null) return false;
    this.protocolVersion = version;
    return true;
  }

  /**
   * Decodes one frame and replaces every row of its block's live table (its revision moves when a
   * row changed). A frame that does not decode changes nothing. Returns whether a table was
   * written. With a record, the frame goes to the journal and a sample of its rows to the history;
   * `chunks` says how many of the chunks this reception journalled, the newest, it is made of (0:
   * the frame came from elsewhere).
   */
  initData(frame: string, chunks = 0): boolean {
    return this.decode(frame, chunks, undefined);
  }

  /**
   * `initData`, and the frame's journal entries: `kept` are the chunks of the frame the journal has
   * not been handed (null: the frame came as one chunk, itself not handed), all of them; undefined
   * when the journal has them, the newest `chunks` it got.
   */
  private decode(frame: string, chunks: number, kept: readonly string[] | null | undefined): boolean {
    const now = this.now;
    if (now === null) return receiveStatus(this.tables, frame);
    const receipt = this.receipt;
    const written = receiveStatus(this.tables, frame, receipt);
    // one clock reading per frame: it also times the frame's chunks in the journal
    const at = now();
    const journal = this.journal;
    if (journal !== null) {
      if (kept !== undefined) journal.recordReassembled(at, kept, frame, receipt.table !== null ? receipt.index : -1, receipt.drop);
      else if (receipt.table !== null) journal.recordBlockFrame(at, chunks, frame, receipt.index);
      else journal.recordFrameOfChunks(at, chunks, frame, null, receipt.drop);
    }
    const history = this.history;
    if (written && history !== null && receipt.table !== null && receipt.texts !== null) {
      const ring = this.rings[receipt.index] ?? (this.rings[receipt.index] = history.blockRing(receipt.table, receipt.keys!));
      history.appendTo(ring, at, receipt.texts, receipt.changed);
    }
    return written;
  }
}
