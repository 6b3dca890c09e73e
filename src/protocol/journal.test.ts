import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ControllerReception, FrameJournal, REASSEMBLY_LIMIT, controllerTables, statusFrame, textBytes } from './index';

/** A clock the test moves by hand, shared by a journal and its reception. */
function clock(start = 0) {
  const c = { t: start, now: () => c.t };
  return c;
}

const chunked = (text: string, size: number) => {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
};

const view = (journal: FrameJournal) => journal.entries().map((e) => [e.seq, e.at, e.kind, e.direction, e.text, e.length, e.block, e.drop]);

describe('a reception while nobody watches its journal', () => {
  it('journals the chunks it keeps with their frame: the frame’s time, in order, each with its own text', () => {
    const c = clock(5);
    const journal = new FrameJournal(100, c.now);
    const rx = new ControllerReception(controllerTables(), { journal, now: c.now });
    const frame = statusFrame('Na', { u: '4500', f: '5200' }, '2');
    const parts = chunked(frame, 7);
    parts.forEach((p, i) => {
      c.t = 10 + i;
      rx.handleChunk(textBytes(p));
      // counted as recorded from the moment it came (the last one with its frame)
      const n = i + 1 < parts.length ? i + 1 : i + 2;
      expect([journal.getSnapshot(), journal.size]).toEqual([n, n]);
    });
    c.t = 40;
    rx.handleChunk(textBytes('Kz:<"a":"1">'));
    expect(view(journal)).toEqual([
      ...parts.map((p, i) => [i, 10 + parts.length - 1, 'chunk', 'in', p, p.length, null, null]),
      [parts.length, 10 + parts.length - 1, 'frame', 'in', frame, frame.length, 'Na', null],
      [parts.length + 1, 40, 'chunk', 'in', 'Kz:<"a":"1">', 12, null, null],
      [parts.length + 2, 40, 'frame', 'in', 'Kz:<"a":"1">', 12, null, 'unknown-block'],
    ]);
  });

  it('shows a reader that does not watch the chunks of an unfinished frame, timed by the read, and the frame after them', () => {
    const c = clock(1);
    const journal = new FrameJournal(100, c.now);
    const rx = new ControllerReception(controllerTables(), { journal, now: c.now });
    rx.handleChunk(textBytes('Ka:<"u":'));
    c.t = 2;
    expect(view(journal)).toEqual([[0, 2, 'chunk', 'in', 'Ka:<"u":', 8, null, null]]);
    rx.handleChunk(textBytes('"45'));
    c.t = 3;
    // a write between two chunks comes after the chunks that came before it
    journal.record(3, 'out', 'frame', 'Fa:<"u":"1">');
    c.t = 4;
    rx.handleChunk(textBytes('00">'));
    expect(view(journal).map((e) => [e[1], e[2], e[4]])).toEqual([
      [2, 'chunk', 'Ka:<"u":'],
      [3, 'chunk', '"45'],
      [3, 'frame', 'Fa:<"u":"1">'],
      [4, 'chunk', '00">'],
      [4, 'frame', 'Ka:<"u":"4500">'],
    ]);
  });

  it('keeps the chunks a replaced reception still buffered, before the new one’s', () => {
    const c = clock(1);
    const journal = new FrameJournal(100, c.now);
    const old = new ControllerReception(controllerTables(), { journal, now: c.now });
    old.handleChunk(textBytes('Ka:<"u":'));
    old.handleChunk(textBytes('"45'));
    const rx = new ControllerReception(controllerTables(), { journal, now: c.now });
    expect(journal.getSnapshot()).toBe(2);
    c.t = 2;
    rx.handleChunk(textBytes('Ka:<"u":"1">'));
    // the old reception, were it still fed, journals its chunks at once: they are no longer its journal's to wait for
    old.handleChunk(textBytes('x'));
    expect(view(journal).map((e) => [e[1], e[2], e[4]])).toEqual([
      [2, 'chunk', 'Ka:<"u":'],
      [2, 'chunk', '"45'],
      [2, 'chunk', 'Ka:<"u":"1">'],
      [2, 'frame', 'Ka:<"u":"1">'],
      [2, 'chunk', 'x'],
    ]);
  });

  it('tells a watcher who joins mid-frame of every later chunk, after the earlier ones', () => {
    const journal = new FrameJournal(100, () => 9);
    const rx = new ControllerReception(controllerTables(), { journal, now: () => 9 });
    rx.handleChunk(textBytes('Ka:<"u":'));
    const told: [number, string | undefined][] = [];
    const stop = journal.subscribe((n) => told.push([n, journal.entries(n - 1).at(-1)?.text]));
    rx.handleChunk(textBytes('"45'));
    rx.handleChunk(textBytes('00">'));
    stop();
    // the chunk that waited is told first, when the next one comes
    expect(told).toEqual([
      [1, 'Ka:<"u":'],
      [2, '"45'],
      [3, '00">'],
      [4, 'Ka:<"u":"4500">'],
    ]);
    expect(journal.entries().map((e) => e.text)).toEqual(['Ka:<"u":', '"45', '00">', 'Ka:<"u":"4500">']);
  });
});

// What a reception does to the journal, step by step; the same steps run against a journal that is
// watched throughout (each chunk goes in as it comes) and one that nobody watches or that is
// watched now and then, and both must read alike at every step.
type Step =
  | { op: 'frame'; frame: number; size: number; cut: boolean }
  | { op: 'write' }
  | { op: 'read' }
  | { op: 'watch' }
  | { op: 'reset' }
  | { op: 'resubscribe' };

const FRAMES = [
  statusFrame('Na', { u: '4500', f: '5200', i: '1250' }, '2'),
  statusFrame('Nc', { r: '80', de: '25', v1: '2500' }, '1'),
  'Kz:<"a":"1">',
  'Ka:<"u":"12",,>',
  // longer than an entry keeps, and of more chunks than a frame shares
  statusFrame('Nb', { u: 'y'.repeat(600) }, '2'),
  // no end marker, longer than the reassembly buffer holds
  'K' + 'x'.repeat(REASSEMBLY_LIMIT + 40),
];

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ op: fc.constant('frame' as const), frame: fc.integer({ min: 0, max: FRAMES.length - 1 }), size: fc.integer({ min: 1, max: 60 }), cut: fc.boolean() }) },
  { weight: 1, arbitrary: fc.constantFrom<Step>({ op: 'write' }, { op: 'read' }, { op: 'watch' }, { op: 'reset' }, { op: 'resubscribe' }) },
);

describe('a reception’s journal, watched or not', () => {
  it('holds the same entries, counts and times whether its chunks went in as they came or with their frame', () => {
    fc.assert(
      fc.property(fc.integer({ min: 3, max: 300 }), fc.array(step, { minLength: 1, maxLength: 80 }), (capacity, steps) => {
        const c = clock(100);
        const make = () => {
          const journal = new FrameJournal(capacity, c.now);
          return { journal, rx: new ControllerReception(controllerTables(), { journal, now: c.now }) };
        };
        const watched = make();
        watched.journal.subscribe(() => undefined);
        const other = make();
        let stop: (() => void) | null = null;
        const same = () => {
          expect([other.journal.getSnapshot(), other.journal.size]).toEqual([watched.journal.getSnapshot(), watched.journal.size]);
        };
        for (const s of steps) {
          c.t += 1;
          if (s.op === 'frame') {
            const text = FRAMES[s.frame];
            const parts = chunked(s.cut ? text.slice(0, Math.max(1, text.length >> 1)) : text, s.size);
            for (const p of parts) {
              const bytes = textBytes(p);
              expect(other.rx.handleChunk(bytes)).toBe(watched.rx.handleChunk(bytes));
              same();
            }
          } else if (s.op === 'write') {
            for (const x of [watched, other]) x.journal.record(c.t, 'out', 'frame', `Fa:<"u":"${c.t}">`);
          } else if (s.op === 'read') {
            expect(view(other.journal)).toEqual(view(watched.journal));
          } else if (s.op === 'watch') {
            if (stop === null) stop = other.journal.subscribe(() => undefined);
            else {
              stop();
              stop = null;
            }
          } else if (s.op === 'reset') {
            for (const x of [watched, other]) x.rx.resetBuffer();
          } else {
            for (const x of [watched, other]) x.rx = new ControllerReception(controllerTables(), { journal: x.journal, now: c.now });
          }
          same();
        }
        c.t += 1;
        expect(view(other.journal)).toEqual(view(watched.journal));
      }),
      { numRuns: 300 },
    );
  }, 60_000);
});
