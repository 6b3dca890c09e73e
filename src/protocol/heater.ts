// The oil-pump heater's own frames: `<P:80,W:12,G:1,D:65,Z:120,K:300,>` from the device, and
// one-key commands such as `<"D":"65",>` (wire form `<D:65,>`) from the app.
//
//   const rx = new HeaterReception();
//   rx.handleChunk('<P:80,G:1,');  // []
//   rx.handleChunk('K:300,>');     // ['<P:80,G:1,K:300,>']
//   rx.state;                      // { P: '80', W: '', G: '1', D: '', Z: '', K: '300' }

import { REASSEMBLY_LIMIT, chunkText } from './chunks';
import { parseJsonObject, textForm } from './json';
import { CoreUtil } from './util';

/** The keys of the heater's device state, in order. */
export const HEATER_KEYS = ['P', 'W', 'G', 'D', 'Z', 'K'] as const;
export type HeaterKey = (typeof HEATER_KEYS)[number];
export type HeaterState = Record<HeaterKey, string>;

/** The keys a command can set. */
export const HEATER_COMMAND_KEYS = ['P', 'G', 'D', 'K'] as const;

/** The device state before anything was received: "--", except the heating switch, which reads off. */
const HEATER_START_STATE: Readonly<HeaterState> = Object.freeze({
  P: '--',
  W: '--',
  G: '0',
  D: '--',
  Z: '--',
  K: '--',
});

export function heaterStartState(): HeaterState {
  return { ...HEATER_START_STATE };
}

function isAsciiLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

/**
 * Puts a double quote before and after every run of ASCII letters that is immediately followed by
 * ":", in one pass. (The regular expression `/([A-Za-z]+):/g` does the same, but tries again from
 * every letter of a run that no colon follows: quadratic in the run's length.)
 */
function quoteKeys(text: string): string {
  let out = '';
  let from = 0;
  let i = 0;
  const n = text.length;
  while (i < n) {
    if (!isAsciiLetter(text.charCodeAt(i))) {
      i++;
      continue;
    }
    let end = i + 1;
    while (end < n && isAsciiLetter(text.charCodeAt(end))) end++;
    if (end < n && text.charCodeAt(end) === 58) {
      out += text.slice(from, i) + '"' + text.slice(i, end) + '"';
      from = end;
    }
    i = end;
  }
  return from === 0 ? text : out + text.slice(from);
}

/**
 * Steps 2 to 4 of the decoding: a heater frame as JSON text (`<P:80,G:1,>` → `{"P":80,"G":1}`),
 * in time linear in the frame's length.
 */
export function heaterFrameJson(frame: string): string {
  return quoteKeys(frame.replaceAll('>', '}').replaceAll('<', '{')).replaceAll(',}', '}');
}

/**
 * Decodes one heater frame into a whole new device state: every key holds the text form of the
 * received value ("65.5", "1.0", "80") or "" when the frame lacks it or it is empty. Null when the
 * frame ends with "," (ignored) or does not read as a JSON object after quoting its keys.
 */
export function decodeHeaterFrame(frame: string): HeaterState | null {
  if (frame.endsWith(',')) return null;
  const obj = parseJsonObject(heaterFrameJson(frame));
  if (!obj) return null;
  const state = {} as HeaterState;
  for (const key of HEATER_KEYS) {
    const v = obj[key];
    state[key] = v !== undefined && CoreUtil.notEmpty(v) ? textForm(v) : '';
  }
  return state;
}

/** Reassembles and decodes the heater's notification chunks. One instance per subscription. */
export class HeaterReception {
  /** The device state the frames write; the same object throughout, updated in place. */
  state: HeaterState = heaterStartState();
  private buffer = '';

  /**
   * Handles one chunk and returns the texts of the frames that decoded, unchanged, for the log.
   * A chunk with both "<" and ">" is a whole frame; one with "<" starts a frame afresh; one with
   * neither is appended; one with ">" only ends the buffered frame.
   */
  handleChunk(chunk: Uint8Array | string): string[] {
    const s = chunkText(chunk);
    const opens = s.indexOf('<') >= 0;
    const closes = s.indexOf('>') >= 0;
    if (opens && closes) {
      this.buffer = '';
      return this.initData(s) ? [s] : [];
    }
    if (opens) {
      this.buffer = s;
    } else if (!closes) {
      this.buffer += s;
    } else {
      const frame = this.buffer + s;
      this.buffer = '';
      return this.initData(frame) ? [frame] : [];
    }
    // A device that never closes its frames must not grow the buffer without bound.
    if (this.buffer.length > REASSEMBLY_LIMIT) this.buffer = '';
    return [];
  }

  /** Decodes one frame into `state`; returns whether it decoded (and so is to be logged). */
  // Kept as the system names it: decode one frame into the state.
  initData(frame: string): boolean {
    let next: HeaterState | null;
    try {
      next = decodeHeaterFrame(frame);
    } catch {
      return false;
    }
    if (next === null) return false;
    Object.assign(this.state, next);
    return true;
  }

  /** Back to the start values, as the heater screen does when it opens. */
  resetState(): void {
    Object.assign(this.state, HEATER_START_STATE);
  }

  /** Empties the reassembly buffer, as a new subscription does. */
  resetBuffer(): void {
    this.buffer = '';
  }
}

/** A value the heater reads back unchanged: a whole number without sign on zero and without leading zeros. */
const HEATER_VALUE = /^(?:0|-?[1-9][0-9]{0,14})$/;

/**
 * The command text that sets one key: `heaterCommand('D', '65')` → `<"D":"65",>`. "" (no command)
 * unless the key is one a command sets (`P`, `G`, `D`, `K`) and the value the text of a whole number,
 * so that nothing else reaches the wire.
 */
export function heaterCommand(key: string, value: string): string {
  if (!(HEATER_COMMAND_KEYS as readonly string[]).includes(key) || !HEATER_VALUE.test(value)) return '';
  return `<"${key}":"${value}",>`;
}

/** The wire form of a command: every white space and every double and single quote removed. */
export function heaterWire(command: string): string {
  return command.replace(/[\s"']/g, '');
}

/** A status frame as the device sends it, from raw value texts: `<P:80,W:12,…,>`. */
export function heaterStatusFrame(values: Partial<Record<HeaterKey, string>>): string {
  const members = HEATER_KEYS.filter((k) => values[k] !== undefined).map((k) => `${k}:${values[k]}`);
  return '<' + members.map((m) => m + ',').join('') + '>';
}
