// Recordings of a device session: the chunks a link received and the frames it wrote, with their
// timing, as JSON Lines. The first line is the header, every further line one chunk:
//
//   {"type":"fuelbridge-recording","version":1,"app":"1.0.0","device":"JDY-23","kind":"controller","protocol":"2","start":"2026-12-20T08:00:00.000Z"}
//   {"t":0,"d":"in","x":"Ka:<\"u\":\"4500\",\"f\""}
//   {"t":12,"d":"in","x":":\"5200\">"}
//   {"t":830,"d":"out","x":"Fa:<\"u\":\"4600\">"}
//
// `t` is milliseconds after `start`, never decreasing; `d` is "in" (a notification chunk, as the
// radio delivered it) or "out" (a frame the app wrote); `x` is the text, one character per byte.
//
// Reading is incremental (`RecordingReader.push` takes any slice of the file, `finish` ends it), so
// a large file can be read as it streams in and given up at the first fault; nothing of a refused
// recording is handed on. Pure: no timers, no I/O.

import { S } from '../i18n';
import { REASSEMBLY_LIMIT } from './chunks';
import type { JournalEntry } from './journal';

const RECORDING_TYPE = 'fuelbridge-recording';
const RECORDING_VERSION = 1;
/**
 * Larger files are refused before they are read. A link's journal holds at most a few thousand
 * entries, so its recordings stay far below this (a few MB at the very worst).
 */
export const RECORDING_MAX_BYTES = 16 * 1024 * 1024;

export type RecordingDeviceKind = 'controller' | 'heater';

export interface RecordingHeader {
  type: typeof RECORDING_TYPE;
  version: number;
  /** The app version that made it. */
  app: string;
  /** The device's advertised name. */
  device: string;
  kind: RecordingDeviceKind;
  /** The controller's protocol version ("1" or "2"); "" for the heater. */
  protocol: string;
  /** ISO time of the first line's `t` = 0. */
  start: string;
}

export interface RecordingLine {
  /** Milliseconds after the start. */
  t: number;
  d: 'in' | 'out';
  x: string;
}

export interface Recording {
  header: RecordingHeader;
  lines: RecordingLine[];
}

export type RecordingFault =
  | { code: 'too-large' }
  | { code: 'not-json-lines'; line: number }
  | { code: 'no-header' }
  | { code: 'unknown-version'; version: string }
  | { code: 'bad-line'; line: number }
  | { code: 'out-of-order'; line: number }
  | { code: 'too-long'; line: number }
  | { code: 'empty' };

export type RecordingResult = { ok: true; recording: Recording } | { ok: false; fault: RecordingFault };

// ------------------------------------------------------------------ writing

export interface RecordingSource {
  app: string;
  device: string;
  kind: RecordingDeviceKind;
  protocol: string;
}

/**
 * The recording of a journal's entries (oldest first): its incoming chunks and the frames written.
 * Whole incoming frames are left out (they are the chunks again, reassembled), and so is the second
 * entry of a write that failed.
 */
export function buildRecording(source: RecordingSource, entries: readonly JournalEntry[]): string {
  const kept = entries.filter((e) => (e.direction === 'in' ? e.kind === 'chunk' : e.drop === null));
  const start = kept.length > 0 ? kept[0].at : Date.now();
  const header: RecordingHeader = {
    type: RECORDING_TYPE,
    version: RECORDING_VERSION,
    app: source.app,
    device: source.device,
    kind: source.kind,
    protocol: source.protocol,
    start: new Date(start).toISOString(),
  };
  const out = [JSON.stringify(header)];
  for (const e of kept) out.push(JSON.stringify({ t: Math.max(0, Math.round(e.at - start)), d: e.direction, x: e.text }));
  return out.join('\n') + '\n';
}

// ------------------------------------------------------------------ reading

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads a recording as it comes in; the first fault ends the reading. */
export class RecordingReader {
  private rest = '';
  private lineNo = 0;
  private bytes = 0;
  private header: RecordingHeader | null = null;
  private readonly lines: RecordingLine[] = [];
  private fault: RecordingFault | null = null;

  constructor(private readonly maxBytes = RECORDING_MAX_BYTES) {}

  /** The fault found so far, or null. A reader with a fault ignores the rest. */
  get failed(): RecordingFault | null {
    return this.fault;
  }

  /** Takes the next piece of the file (any cut, also inside a line). */
  push(piece: string): RecordingFault | null {
    if (this.fault) return this.fault;
    this.bytes += piece.length;
    if (this.bytes > this.maxBytes) return (this.fault = { code: 'too-large' });
    const text = this.rest + piece;
    let from = 0;
    for (let nl = text.indexOf('\n', from); nl >= 0; nl = text.indexOf('\n', from)) {
      this.takeLine(text.slice(from, nl));
      from = nl + 1;
      if (this.fault) return this.fault;
    }
    this.rest = text.slice(from);
    return null;
  }

  /** Ends the file: the recording, or why it is refused. */
  finish(): RecordingResult {
    if (!this.fault && this.rest !== '') {
      this.takeLine(this.rest);
      this.rest = '';
    }
    if (!this.fault && this.header === null) this.fault = { code: 'no-header' };
    if (!this.fault && !this.lines.some((l) => l.d === 'in')) this.fault = { code: 'empty' };
    if (this.fault) return { ok: false, fault: this.fault };
    return { ok: true, recording: { header: this.header!, lines: this.lines } };
  }

  private takeLine(raw: string): void {
    this.lineNo += 1;
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (line.trim() === '') return;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      this.fault = { code: 'not-json-lines', line: this.lineNo };
      return;
    }
    if (this.header === null) {
      this.takeHeader(value);
      return;
    }
    if (!isObject(value) || typeof value.t !== 'number' || !Number.isFinite(value.t) || value.t < 0 || (value.d !== 'in' && value.d !== 'out') || typeof value.x !== 'string') {
      this.fault = { code: 'bad-line', line: this.lineNo };
      return;
    }
    const previous = this.lines.length > 0 ? this.lines[this.lines.length - 1].t : 0;
    if (value.t < previous) {
      this.fault = { code: 'out-of-order', line: this.lineNo };
      return;
    }
    if (value.x.length > REASSEMBLY_LIMIT) {
      this.fault = { code: 'too-long', line: this.lineNo };
      return;
    }
    this.lines.push({ t: value.t, d: value.d, x: value.x });
  }

  private takeHeader(value: unknown): void {
    if (!isObject(value) || value.type !== RECORDING_TYPE) {
      this.fault = { code: 'no-header' };
      return;
    }
    if (value.version !== RECORDING_VERSION) {
      this.fault = { code: 'unknown-version', version: String(value.version) };
      return;
    }
    const text = (v: unknown): string => (typeof v === 'string' ? v : '');
    this.header = {
      type: RECORDING_TYPE,
      version: RECORDING_VERSION,
      app: text(value.app),
      device: text(value.device),
      kind: value.kind === 'heater' ? 'heater' : 'controller',
      protocol: text(value.protocol),
      start: text(value.start),
    };
  }
}

/** Reads a whole recording text. */
export function parseRecording(text: string, maxBytes = RECORDING_MAX_BYTES): RecordingResult {
  const reader = new RecordingReader(maxBytes);
  reader.push(text);
  return reader.finish();
}

/** The tip for a refused recording, in the current language. */
export function recordingFaultText(fault: RecordingFault): string {
  const s = S.current;
  switch (fault.code) {
    case 'too-large':
      return s.replaytoolarge;
    case 'not-json-lines':
      return `${s.replaynotjsonlines} (${fault.line})`;
    case 'no-header':
      return s.replaynoheader;
    case 'unknown-version':
      return `${s.replayunknownversion} (${fault.version})`;
    case 'bad-line':
      return `${s.replaybadline} (${fault.line})`;
    case 'out-of-order':
      return `${s.replayoutoforder} (${fault.line})`;
    case 'too-long':
      return `${s.replaytoolong} (${fault.line})`;
    case 'empty':
      return s.replayempty;
  }
}
