/*
 * Checks recordings in both directions: a small journal is written out and read back, and faulty
 * texts are refused with the right code. Reading is tried on whole texts and on pieces, which must
 * give equal results, and a reader that has met a fault must keep it.
 */
import { describe, expect, it } from 'vitest';
import { FrameJournal } from './journal';
import { REASSEMBLY_LIMIT } from './chunks';
import { RecordingReader, buildRecording, parseRecording, recordingFaultText, type RecordingFault } from './recording';

const SOURCE = { app: '1.0.0', device: 'JDY-23', kind: 'controller' as const, protocol: '2' };
const HEADER = JSON.stringify({ type: 'fuelbridge-recording', version: 1, app: '1.0.0', device: 'JDY-23', kind: 'controller', protocol: '2', start: '2026-01-01T00:00:00.000Z' });

/**
 * Of these six entries four reach the recording. The reassembled frame at 1012 and the failed
 * write at 1530 are left out, and the times become 0, 12, 500 and 600 after the first kept entry
 * at 1000.
 */
function journalOfSession(): FrameJournal {
  const j = new FrameJournal();
  j.record(1000, 'in', 'chunk', 'Ka:<"u":"4500",');
  j.record(1012, 'in', 'chunk', '"f":"5200">');
  j.record(1012, 'in', 'frame', 'Ka:<"u":"4500","f":"5200">', 'Na');
  j.record(1500, 'out', 'frame', 'Fa:<"u":"4600">');
  j.record(1530, 'out', 'frame', 'Fa:<"u":"4600">', null, 'write-failed');
  j.record(1600, 'in', 'chunk', new Uint8Array([0x4b, 0x00, 0xff, 0x22, 0x0a]));
  return j;
}

describe('recordings', () => {
  it('a journal becomes a header and one line per chunk in and frame out, and reads back the same', () => {
    const text = buildRecording(SOURCE, journalOfSession().entries());
    const lines = text.trimEnd().split('\n');
    expect(JSON.parse(lines[0])).toEqual({ ...JSON.parse(HEADER), start: new Date(1000).toISOString() });
    expect(lines.slice(1).map((l) => JSON.parse(l))).toEqual([
      { t: 0, d: 'in', x: 'Ka:<"u":"4500",' },
      { t: 12, d: 'in', x: '"f":"5200">' },
      { t: 500, d: 'out', x: 'Fa:<"u":"4600">' },
      { t: 600, d: 'in', x: 'K\u0000\u00ff"\n' },
    ]);
    const back = parseRecording(text);
    expect(back.ok).toBe(true);
    // The chunk ends in a real line feed and also holds a zero byte and a quote. JSON escapes
    // them, so the chunk stays on one line and the reader can split at line feeds.
    if (back.ok) expect(back.recording.lines.map((l) => l.x)[3]).toBe('K\u0000\u00ff"\n');
  });

  it('reads the same in pieces cut anywhere, also inside a line', () => {
    const text = buildRecording(SOURCE, journalOfSession().entries());
    const whole = parseRecording(text);
    // With size 1 every line is spread over many pushes, so the unfinished rest must be carried
    // from one push to the next.
    for (const size of [1, 3, 17]) {
      const reader = new RecordingReader();
      for (let i = 0; i < text.length; i += size) reader.push(text.slice(i, i + size));
      expect(reader.finish()).toEqual(whole);
    }
  });

  const line = (t: number, x = 'Kc:<>', d = 'in') => JSON.stringify({ t, d, x });
  // The first line that is not blank is taken as the header, so chunk lines alone give no-header,
  // not bad-line. The last case has a valid line, but only an outgoing one.
  it.each<[string, string, RecordingFault['code']]>([
    ['not JSON at all', 'hello\nworld', 'not-json-lines'],
    ['a broken line after the header', [HEADER, line(0), '{"t":1,'].join('\n'), 'not-json-lines'],
    ['JSON lines without a header', [line(0), line(5)].join('\n'), 'no-header'],
    ['an empty file', '', 'no-header'],
    ['an unknown version', [HEADER.replace('"version":1', '"version":2'), line(0)].join('\n'), 'unknown-version'],
    ['a line that is no chunk', [HEADER, line(0), JSON.stringify({ t: 3, d: 'sideways', x: '' })].join('\n'), 'bad-line'],
    ['lines out of time order', [HEADER, line(0), line(50), line(40)].join('\n'), 'out-of-order'],
    ['a text over the reception bound', [HEADER, line(0, 'x'.repeat(REASSEMBLY_LIMIT + 1))].join('\n'), 'too-long'],
    ['nothing received', [HEADER, line(0, 'Fa:<>', 'out')].join('\n'), 'empty'],
  ])('refuses %s', (_name, text, code) => {
    const result = parseRecording(text);
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.fault.code).toBe(code);
      expect(recordingFaultText(result.fault).length).toBeGreaterThan(5);
    }
  });

  it('names the line of the fault, and accepts CRLF and blank lines', () => {
    const bad = parseRecording([HEADER, line(0), line(9), line(3)].join('\n'));
    expect(bad).toEqual({ ok: false, fault: { code: 'out-of-order', line: 4 } });
    const fine = parseRecording([HEADER, line(0), '', line(9)].join('\r\n') + '\r\n');
    expect(fine.ok && fine.recording.lines.length).toBe(2);
  });

  it('gives up a file over the size bound at once, without reading it', () => {
    const reader = new RecordingReader(1000);
    expect(reader.push(HEADER + '\n')).toBeNull();
    // The padded piece takes the running total past 1000 and is refused before any line in it is
    // parsed.
    expect(reader.push(line(0).padEnd(2000, ' '))).toEqual({ code: 'too-large' });
    // later pieces are ignored, and nothing is handed on
    expect(reader.push(line(1) + '\n')).toEqual({ code: 'too-large' });
    expect(reader.finish()).toEqual({ ok: false, fault: { code: 'too-large' } });
  });
});
