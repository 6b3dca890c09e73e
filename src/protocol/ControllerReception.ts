// Reassembles the controller's notification chunks into status frames and decodes each frame into
// the live table of its block. One instance per notification subscription.
//
//   const rx = new ControllerReception();
//   rx.handleChunk('Ka:<"u":"4500",');        // false: appended
//   rx.handleChunk('"f":"5200">');            // true: frame done, fire ResetDataEvent and refresh
//   rx.tables.Na.get('f')?.value;             // "200"

import { REASSEMBLY_LIMIT, chunkText } from './chunks';
import { applyStatusTexts, decodeStatusTexts, frameStart, type ProtocolVersion } from './status';
import { controllerTables, type ControllerTables } from './tables';

export class ControllerReception {
  /** The live tables this reception writes, one per block. */
  readonly tables: ControllerTables;
  /** Learnt from the first letter of frames: "N…" is version 1, "K…" version 2. */
  protocolVersion: ProtocolVersion = '2';
  private buffer = '';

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
        this.buffer = '';
        this.initData(s);
        return false;
      }
      const frame = this.buffer + s;
      this.buffer = '';
      this.initData(frame);
      return true;
    }
    this.buffer += s;
    // A device that never sends an end marker must not grow the buffer without bound: drop it,
    // as if the frame had been lost.
    if (this.buffer.length > REASSEMBLY_LIMIT) this.buffer = '';
    return false;
  }

  /** Empties the reassembly buffer, as a new subscription does. */
  resetBuffer(): void {
    this.buffer = '';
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
    let decoded;
    try {
      decoded = decodeStatusTexts(frame);
    } catch {
      return false;
    }
    if (decoded === null) return false;
    applyStatusTexts(this.tables, decoded.table, decoded.texts);
    return true;
  }
}
