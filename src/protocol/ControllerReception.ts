// Reassembles the controller's notification chunks into status frames and decodes each frame into
// the live table of its block. One instance per notification subscription.
//
//   const rx = new ControllerReception();
//   rx.handleChunk('Ka:<"u":"4500",');        // false: appended
//   rx.handleChunk('"f":"5200">');            // true: frame done, fire ResetDataEvent and refresh
//   rx.tables.Na.get('f')?.value;             // "200"

import { REASSEMBLY_LIMIT, chunkText } from './chunks';
import { frameStart, receiveStatus, type ProtocolVersion } from './status';
import { controllerTables, type ControllerTables } from './tables';

export class ControllerReception {
  /** The live tables this reception writes, one per block. */
  readonly tables: ControllerTables;
  /** Learnt from the first letter of frames: "N…" is version 1, "K…" version 2. */
  protocolVersion: ProtocolVersion = '2';
  /** The reassembly buffer, kept as its chunks: one join per frame reads faster than a chain of concatenations. */
  private parts: string[] = [];
  private size = 0;

  constructor(tables: ControllerTables = controllerTables()) {
    this.tables = tables;
  }

  /**
   * Handles one chunk. A chunk that begins with "N" or "K" and holds ">" is a whole frame; a chunk
   * that holds ">" but does not begin a frame ends the buffered one; anything else is buffered.
   * Returns true exactly when a buffered frame was ended (decoded or not): then `ResetDataEvent`
   * must fire and the screen refresh. A whole frame in one chunk shows at the next refresh.
   */
  handleChunk(chunk: Uint8Array | string): boolean {
    const s = chunkText(chunk);
    const begins = this.regFirst(s);
    if (s.indexOf('>') >= 0) {
      if (begins) {
        this.resetBuffer();
        this.initData(s);
        return false;
      }
      let frame = s;
      if (this.parts.length > 0) {
        this.parts.push(s);
        frame = this.parts.join('');
        this.resetBuffer();
      }
      this.initData(frame);
      return true;
    }
    this.parts.push(s);
    this.size += s.length;
    // A device that never sends an end marker must not grow the buffer without bound: drop it,
    // as if the frame had been lost.
    if (this.size > REASSEMBLY_LIMIT) this.resetBuffer();
    return false;
  }

  /** The buffered text of an unfinished frame. */
  get buffered(): string {
    return this.parts.join('');
  }

  /** Empties the reassembly buffer, as a new subscription does. */
  resetBuffer(): void {
    // a fresh empty array is cheaper than truncating the old one, which the engine does out of line
    if (this.parts.length > 0) this.parts = [];
    this.size = 0;
  }

  /** Whether the text begins a frame; sets `protocolVersion` from its first letter when it does. */
  regFirst(text: string): boolean {
    const version = frameStart(text);
    if (version === null) return false;
    this.protocolVersion = version;
    return true;
  }

  /**
   * Decodes one frame and replaces every row of its block's live table. A frame that does not
   * decode changes nothing. Returns whether a table was written.
   */
  initData(frame: string): boolean {
    return receiveStatus(this.tables, frame);
  }
}
