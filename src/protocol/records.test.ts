import fc from 'fast-check';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  ControllerReception,
  FieldHistory,
  FrameJournal,
  HISTORY_CAPACITY,
  JOURNAL_CAPACITY,
  JOURNAL_TEXT_LIMIT,
  REASSEMBLY_LIMIT,
  STATUS_KEYS,
  controllerTables,
  statusFrame,
  tableRevision,
  textBytes,
  type TableName,
} from './index';
import type { JournalEntry } from './journal';
import { CopyingHistory } from './testkit/copyingHistory';

function recorded(now = () => 1000) {
  const journal = new FrameJournal();
  const history = new FieldHistory();
  const rx = new ControllerReception(controllerTables(), { journal, history, now });
  return { rx, journal, history };
}

const revisions = (rx: ControllerReception) =>
  Object.fromEntries((Object.keys(rx.tables) as TableName[]).map((t) => [t, tableRevision(rx.tables[t]).getSnapshot()]));

describe('table revisions', () => {
  it('move only for the table whose rows a frame really changed, and tell their readers at once', () => {
    const rx = new ControllerReception();
    const heard: number[] = [];
    const stop = tableRevision(rx.tables.Na).subscribe((r) => heard.push(r));
    const start = revisions(rx);

    rx.handleChunk('Ka:<"u":"4500",');
    expect(revisions(rx)).toEqual(start); // not yet a frame
    rx.handleChunk('"f":"5200">');
    expect(heard).toEqual([1]);
    expect(revisions(rx)).toEqual({ ...start, Na: 1 });

    // the same values again: rows written with what they hold are no change
    rx.handleChunk('Ka:<"u":"4500","f":"5200">');
    expect(revisions(rx).Na).toBe(1);
    // one row differs
    rx.handleChunk('Ka:<"u":"4501","f":"5200">');
    expect(revisions(rx).Na).toBe(2);
    // frames that decode to nothing leave every table alone
    for (const bad of ['Ka:<"f":"x">', 'Fa:<"z":"1">', 'Kh:<"a":"1">', '"u":"1">']) rx.handleChunk(bad);
    expect(revisions(rx)).toEqual({ ...start, Na: 2 });
    // another block moves its own revision only
    rx.handleChunk('Kc:<"r":"100">');
    expect(revisions(rx)).toEqual({ ...start, Na: 2, Nc: 1 });
    expect(heard).toEqual([1, 2]);
    stop();
  });

  it('the revisions of two links are independent', () => {
    const a = new ControllerReception();
    const b = new ControllerReception();
    a.handleChunk('Ka:<"u":"1">');
    expect(tableRevision(a.tables.Na).getSnapshot()).toBe(1);
    expect(tableRevision(b.tables.Na).getSnapshot()).toBe(0);
  });
});

describe('frame journal', () => {
  it.each([
    ['Ka:<"u":"4500">', 'Na', null],
    ['Kb:<"u":"4500">', 'Nb', null],
    ['Ki:<"u":"4500">', 'Ni', null],
    ['Nj:<"i":"12">', 'Nj', null],
    ['Kc:<"r":"100">', 'Nc', null],
    ['Kl:<"Ch1":"1">', 'Nl', null],
    ['Kf:<"i":"100">', 'Nf', null],
    ['Kh:<"a":"1">', null, 'no-table'],
    ['Kx:<"a":"1">', null, 'unknown-block'],
    ['Fa:<"z":"1","s":"20">', null, 'command'],
    ['Ka:<"f":"abc">', null, 'bad-value'],
    ['Ka:<"u":>', null, 'bad-json'],
    ['noise>', null, 'malformed'],
  ])('a whole frame %s is journalled with its block %s or why it was dropped (%s)', (frame, block, drop) => {
    const { rx, journal } = recorded();
    rx.handleChunk(frame);
    expect(journal.entries()).toEqual([
      { seq: 0, at: 1000, direction: 'in', kind: 'chunk', text: frame, length: frame.length, block: null, drop: null },
      { seq: 1, at: 1000, direction: 'in', kind: 'frame', text: frame, length: frame.length, block, drop },
    ]);
    // the same frame reassembled from two chunks, whose texts it shares
    if (!/^[KN]/.test(frame)) return;
    const two = recorded();
    two.rx.handleChunk(frame.slice(0, 5));
    two.rx.handleChunk(frame.slice(5));
    expect(two.journal.entries().map((e) => [e.kind, e.text, e.block, e.drop])).toEqual([
      ['chunk', frame.slice(0, 5), null, null],
      ['chunk', frame.slice(5), null, null],
      ['frame', frame, block, drop],
    ]);
  });

  it('buffers that never end are journalled as given up, with the text they held', () => {
    const { rx, journal } = recorded();
    rx.handleChunk('Ka:<"u":"1",');
    rx.handleChunk('Kb:<"u":"2">'); // a new whole frame ends the unfinished one
    rx.handleChunk('Ka:<"u":"1",');
    for (let i = 0; i <= REASSEMBLY_LIMIT / 8; i++) rx.handleChunk('"x":"1",');
    const e = journal.entries().filter((x) => x.kind === 'frame').map((x) => [x.block, x.drop, x.length > 0]);
    expect(e).toEqual([
      [null, 'interrupted', true],
      ['Nb', null, true],
      [null, 'overflow', true],
    ]);
  });

  it('keeps the newest entries, oldest first, and cuts long texts without keeping the original', () => {
    const journal = new FrameJournal(3);
    for (let i = 0; i < 5; i++) journal.record(i, i % 2 ? 'out' : 'in', i % 2 ? 'frame' : 'chunk', textBytes(`c${i}`));
    expect(journal.entries().map((e) => [e.seq, e.text, e.direction, e.kind])).toEqual([
      [2, 'c2', 'in', 'chunk'],
      [3, 'c3', 'out', 'frame'],
      [4, 'c4', 'in', 'chunk'],
    ]);
    expect(journal.entries(4).map((e) => e.seq)).toEqual([4]);
    const big = 'K'.repeat(1 << 20);
    journal.record(9, 'in', 'chunk', big);
    journal.record(9, 'in', 'chunk', new Uint8Array(1 << 20).fill(65));
    const [, a, b] = journal.entries();
    expect([a.text.length, a.length, b.text, b.length]).toEqual([JOURNAL_TEXT_LIMIT, 1 << 20, 'A'.repeat(JOURNAL_TEXT_LIMIT), 1 << 20]);
  });

  it('gives back every block and reason as recorded, also names it has no code for and both at once', () => {
    const outcomes: [string | null, string | null][] = [
      ...['Na', 'Nb', 'Ni', 'Nj', 'Nc', 'Nl', 'Nf', 'heater'].map((b): [string, null] => [b, null]),
      ...['command', 'unknown-block', 'no-table', 'bad-json', 'bad-value', 'malformed', 'interrupted', 'overflow', 'write-failed'].map((d): [null, string] => [null, d]),
      ['Nx', null],
      [null, 'lost'],
      ['N' + 'a'.repeat(1), null], // built at run time, not the constant
      ['Na', 'bad-value'],
      [null, null],
    ];
    const journal = new FrameJournal(outcomes.length - 3);
    for (const [block, drop] of [...outcomes, ...outcomes]) journal.record(1, 'in', 'frame', 'x', block, drop);
    expect(journal.entries().map((e) => [e.block, e.drop])).toEqual(outcomes.slice(3));
  });

  it('gives back every text as recorded, whatever mix of chunks, frames and texts, over many laps', () => {
    // A reference that keeps every entry as an object, and what the journal must give back for it.
    type Op =
      | { op: 'chunk'; text: string; bytes: boolean }
      | { op: 'frame'; parts: number; drop: string | null }
      | { op: 'other'; direction: 'in' | 'out'; kind: 'chunk' | 'frame'; text: string };
    // short chunks as a module sends them, longer ones up to the text limit, and a few beyond it
    const byteText = fc.oneof(
      { weight: 6, arbitrary: fc.string({ unit: fc.integer({ min: 0, max: 255 }).map((c) => String.fromCharCode(c)), minLength: 0, maxLength: 24 }) },
      {
        weight: 3,
        arbitrary: fc
          .tuple(fc.integer({ min: 25, max: JOURNAL_TEXT_LIMIT }), fc.integer({ min: 0, max: 255 }))
          .map(([n, seed]) => Array.from({ length: n }, (_, i) => String.fromCharCode((seed + i * 7) & 255)).join('')),
      },
      { weight: 1, arbitrary: fc.integer({ min: JOURNAL_TEXT_LIMIT + 1, max: 1500 }).map((n) => 'K'.repeat(n)) },
    );
    const op: fc.Arbitrary<Op> = fc.oneof(
      { weight: 10, arbitrary: fc.record({ op: fc.constant('chunk' as const), text: byteText, bytes: fc.boolean() }) },
      { weight: 3, arbitrary: fc.record({ op: fc.constant('frame' as const), parts: fc.integer({ min: 1, max: 8 }), drop: fc.constantFrom(null, 'bad-json', 'lost') }) },
      {
        weight: 1,
        arbitrary: fc.record({
          op: fc.constant('other' as const),
          direction: fc.constantFrom('in' as const, 'out' as const),
          kind: fc.constantFrom('chunk' as const, 'frame' as const),
          text: fc.oneof(byteText, fc.string({ maxLength: 30 })),
        }),
      },
    );
    fc.assert(
      fc.property(fc.oneof(fc.integer({ min: 1, max: 8 }), fc.integer({ min: 1, max: 300 })), fc.array(op, { minLength: 200, maxLength: 1500, size: 'max' }), (capacity, ops) => {
        // the read at the end times the chunks still without a time
        const journal = new FrameJournal(capacity, () => ops.length);
        const expected: Omit<JournalEntry, 'seq'>[] = [];
        const cut = (text: string) => text.slice(0, JOURNAL_TEXT_LIMIT);
        // chunks recorded as bytes go in without a time and take the next entry's time
        let untimed: Omit<JournalEntry, 'seq'>[] = [];
        // the incoming chunks' texts since a chunk that went in as text with a character above 255
        let recent: string[] = [];
        ops.forEach((o, at) => {
          if (o.op !== 'chunk' || !o.bytes) {
            for (const e of untimed) e.at = at;
            untimed = [];
          }
          if (o.op === 'chunk') {
            if (o.bytes) journal.recordChunk(textBytes(o.text));
            else journal.record(at, 'in', 'chunk', o.text);
            recent.push(o.text);
            expected.push({ at, direction: 'in', kind: 'chunk', text: cut(o.text), length: o.text.length, block: null, drop: null });
            if (o.bytes) untimed.push(expected[expected.length - 1]);
          } else if (o.op === 'frame') {
            // a frame of the last chunks, as a reception reassembles it (or, with too few, some text)
            const frame = recent.length >= o.parts ? recent.slice(-o.parts).join('') : 'Ka:<>';
            const block = o.drop === null ? 'Na' : null;
            // as a reception says it: the frame is its last chunks (it keeps a text of its own when they are not the newest entries)
            if (recent.length >= o.parts) journal.recordFrameOfChunks(at, o.parts, frame, block, o.drop);
            else journal.record(at, 'in', 'frame', frame, block, o.drop);
            expected.push({ at, direction: 'in', kind: 'frame', text: cut(frame), length: frame.length, block, drop: o.drop });
          } else {
            journal.record(at, o.direction, o.kind, o.text);
            if (o.direction === 'in' && o.kind === 'chunk') recent.push(o.text);
            expected.push({ at, direction: o.direction, kind: o.kind, text: cut(o.text), length: o.text.length, block: null, drop: null });
          }
          if (recent.length > 50) recent = recent.slice(-10);
        });
        for (const e of untimed) e.at = ops.length;
        const held = expected.slice(-capacity).map((e, i) => ({ seq: expected.length - Math.min(capacity, expected.length) + i, ...e }));
        expect(journal.entries()).toEqual(held);
      }),
      { numRuns: 100 },
    );
  }, 60_000);

  it('times a chunk by the first reading after it: its frame, a write, or a read of the journal', () => {
    let clock = 50;
    const journal = new FrameJournal(4, () => clock);
    const times = () => journal.entries().map((e) => [e.kind, e.at]);
    journal.recordChunk(textBytes('Ka:<"u":'));
    journal.recordChunk(textBytes('"1">'));
    journal.record(10, 'in', 'frame', 'Ka:<"u":"1">', 'Na');
    expect(times()).toEqual([['chunk', 10], ['chunk', 10], ['frame', 10]]);
    // read before its frame ends: the read times it, and the time stays when the frame comes
    journal.recordChunk(textBytes('Ka:<'));
    expect(times().at(-1)).toEqual(['chunk', 50]);
    clock = 60;
    journal.record(70, 'out', 'frame', 'Fa:<"u":"2">');
    expect(times()).toEqual([['chunk', 10], ['frame', 10], ['chunk', 50], ['frame', 70]]);
    // more chunks without a time than the ring holds: every one held gets the next time
    for (let i = 0; i < 6; i++) journal.recordChunk(textBytes(`c${i}`));
    journal.record(80, 'in', 'frame', 'x', null, 'malformed');
    expect(journal.entries().map((e) => [e.text, e.at])).toEqual([['c3', 80], ['c4', 80], ['c5', 80], ['x', 80]]);
  });

  it.each([
    ['its chunks dropped from a full ring', 2, 20, 8],
    ['more chunks than a frame shares', 8, 100, 1],
    ['a chunk longer than an entry keeps', 8, 1100, JOURNAL_TEXT_LIMIT + 88],
  ])('a reassembled frame keeps its whole text: %s', (_name, capacity, size, cut) => {
    const journal = new FrameJournal(capacity);
    const rx = new ControllerReception(controllerTables(), { journal, now: () => 7 });
    const frame = statusFrame('Na', { u: '4500', f: 'x'.repeat(size) }, '2');
    for (let i = 0; i < frame.length; i += cut) rx.handleChunk(textBytes(frame.slice(i, i + cut)));
    const last = journal.entries().at(-1)!;
    expect([last.kind, last.text, last.length, last.drop]).toEqual(['frame', frame.slice(0, JOURNAL_TEXT_LIMIT), frame.length, 'bad-value']);
  });

  it('keeps no text of a frame it no longer holds alive', async () => {
    setFlagsFromString('--expose-gc');
    const collect = runInNewContext('gc') as () => void;
    const heapAfterCollecting = async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      collect();
      return process.memoryUsage().heapUsed;
    };
    // 4000 entries held in 4064 slots, which three entries a frame do not divide: a frame's slot is
    // taken by a chunk in a later lap. Every frame is a text of its own of about 510 characters.
    let journal: FrameJournal | null = new FrameJournal(4000);
    const frames = 20_000;
    for (let i = 0; i < frames; i++) {
      const frame = `Ka:<${i}`.padEnd(510, 'x');
      journal.recordChunk(textBytes(frame.slice(0, 255)));
      journal.recordChunk(textBytes(frame.slice(255)));
      journal.recordFrameOfChunks(i, 2, frame, 'Na');
    }
    const held = await heapAfterCollecting();
    expect(journal.entries().at(-1)?.text).toBe(`Ka:<${frames - 1}`.padEnd(510, 'x'));
    journal = null;
    const kept = held - (await heapAfterCollecting());
    // the frames of the slots (4064 / 3, about 530 bytes each: 0.7 MB) and the journal's own arrays;
    // a text left behind in every slot would be about 4064 × 530 bytes (2.15 MB)
    expect(kept).toBeLessThan(1_400_000);
  });

  it('is read through the observable primitive: the count of entries recorded', () => {
    const journal = new FrameJournal();
    const heard: number[] = [];
    const stop = journal.subscribe((n) => heard.push(n));
    journal.record(1, 'in', 'chunk', 'a');
    journal.record(2, 'out', 'frame', 'b');
    stop();
    journal.record(3, 'in', 'chunk', 'c');
    expect([heard, journal.getSnapshot(), journal.size]).toEqual([[1, 2], 3, 3]);
  });
});

describe('field history', () => {
  it('one sample per frame, unchanged rows keep their value, non-numbers are NaN', () => {
    let t = 0;
    const { rx, history } = recorded(() => (t += 1000));
    rx.handleChunk('Ka:<"u":"4500","f":"5200">');
    rx.handleChunk('Ka:<"u":"4500","f":"5300">'); // u unchanged
    rx.handleChunk('Ka:<"f":"bad">'); // dropped: no sample
    rx.handleChunk('Ka:<"u":"4400">'); // f back to "--"
    const u = history.series('Na', 'u');
    const f = history.series('Na', 'f');
    expect([...u.times]).toEqual([1000, 2000, 4000]);
    expect([...u.values]).toEqual([4500, 4500, 4400]);
    expect([...f.values]).toEqual([200, 300, NaN]);
    expect(history.keys('Na')).toEqual(STATUS_KEYS.Na);
    expect([history.series('Na', 'nope').times.length, history.size('Nb'), history.getSnapshot()]).toEqual([0, 0, 3]);
  });

  it('a full ring keeps the newest samples in time order', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 40 }), fc.integer({ min: 0, max: 200 }), (capacity, n) => {
        const history = new FieldHistory(capacity);
        for (let i = 0; i < n; i++) history.append('Nf', ['i', 't'], i, [String(i), '1'], i === 0 ? 3 : 1);
        const s = history.series('Nf', 'i');
        const held = Math.min(n, capacity);
        expect([...s.times]).toEqual(Array.from({ length: held }, (_, k) => n - held + k));
        expect([...s.values]).toEqual([...s.times]);
        expect([...history.series('Nf', 't').values]).toEqual(new Array(held).fill(1));
      }),
    );
  });
});

describe('field history against the copying reference', () => {
  // Texts a row shows: numbers, decimals, negative zero, placeholders and empty rows.
  const text = fc.oneof(
    fc.integer({ min: -5000, max: 5000 }).map(String),
    fc.constantFrom('--', '', '-', '.', '-0', '0', '007', '-0.0', '12.5', '1.', '.5', '-.5', '1.2.3', 'abc', ' 7 ', '1e3', '0x1f', '+4', 'Infinity', '9007199254740993', '123456789012345', '1234567890123456', '0.000000000000001'),
    // decimals as the tables show them, up to 16 digits
    fc.tuple(fc.boolean(), fc.stringMatching(/^[0-9]{1,9}$/), fc.stringMatching(/^[0-9]{0,8}$/)).map(([minus, whole, part]) => `${minus ? '-' : ''}${whole}${part ? '.' + part : ''}`),
  );
  // three blocks most frames go to, and a dozen more that a few go to (more blocks than the history walks)
  const BLOCKS: Record<string, readonly string[]> = { A: ['a', 'b', 'c'], B: ['x'], C: ['p', 'q', 'r', 's', 't'] };
  const MORE = 'DEFGHIJKLMNOP'.split('');
  for (const name of MORE) BLOCKS[name] = ['k', name];
  // and one with more rows than a change mask has bits
  MORE.push('Z');
  BLOCKS.Z = Array.from({ length: 34 }, (_, i) => `z${i}`);
  // One frame: its block, its texts, which rows it says changed (any bits, also beyond the row
  // count), and whether a read comes after it (reads fill in the rings, so they must change nothing).
  const frame = fc.record({
    block: fc.oneof({ weight: 5, arbitrary: fc.constantFrom('A', 'B', 'C') }, { weight: 1, arbitrary: fc.constantFrom(...MORE) }),
    texts: fc.oneof({ weight: 4, arbitrary: fc.array(text, { maxLength: 6 }) }, { weight: 1, arbitrary: fc.array(text, { maxLength: 36 }) }),
    changed: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 63 }), fc.integer()),
    read: fc.boolean(),
    at: fc.integer({ min: 0, max: 1e12 }),
  });
  const same = (a: { times: Float64Array; values: Float64Array }, b: { times: Float64Array; values: Float64Array }) => {
    expect(Array.from(a.times)).toEqual(Array.from(b.times));
    // Object.is per value: NaN matches NaN, -0 does not match 0
    expect(Array.from(a.values).map((v) => (Object.is(v, -0) ? '-0' : v))).toEqual(Array.from(b.values).map((v) => (Object.is(v, -0) ? '-0' : v)));
  };

  it('gives exactly the series the copying history gives, for any frames, reads and capacity', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 150 }), fc.array(frame, { maxLength: 700, size: 'max' }), (capacity, frames) => {
        const history = new FieldHistory(capacity);
        const reference = new CopyingHistory(capacity);
        // a reader that takes only the samples that came since its last read, as the chart does
        const readers = new Map<string, { next: number; times: number[]; columns: number[][] }>();
        const readNew = (block: string) => {
          const r = readers.get(block) ?? { next: 0, times: [], columns: BLOCKS[block].map(() => []) };
          readers.set(block, r);
          const at = r.times.length;
          const span = history.readSince(block, BLOCKS[block], r.next, r.times, r.columns, at, (v) => v);
          // what came since, or all held when more came than the history holds
          expect([span.to, span.to - span.from]).toEqual([history.appended(block), Math.min(history.appended(block) - r.next, history.size(block))]);
          r.next = span.to;
          // keep what the history still holds
          const drop = r.times.length - history.size(block);
          if (drop > 0) [r.times, ...r.columns].forEach((a) => a.splice(0, drop));
          BLOCKS[block].forEach((key, k) => same({ times: Float64Array.from(r.times), values: Float64Array.from(r.columns[k]) }, reference.series(block, key)));
        };
        for (const f of frames) {
          history.append(f.block, BLOCKS[f.block], f.at, f.texts, f.changed);
          reference.append(f.block, BLOCKS[f.block], f.at, f.texts, f.changed);
          if (f.read) {
            const key = BLOCKS[f.block][f.at % BLOCKS[f.block].length];
            if (f.at % 3 === 0) readNew(f.block);
            else same(history.series(f.block, key), reference.series(f.block, key));
          }
        }
        for (const block of readers.keys()) readNew(block);
        expect(history.blockNames()).toEqual(reference.blockNames());
        expect(history.bytes).toBe(reference.bytes);
        for (const block of reference.blockNames()) {
          expect(history.keys(block)).toEqual(reference.keys(block));
          expect(history.size(block)).toBe(reference.size(block));
          for (const key of BLOCKS[block]) same(history.series(block, key), reference.series(block, key));
        }
      }),
      { numRuns: 100 },
    );
  }, 60_000);

  it('stays exact across many laps of a full ring with rows that rarely change', () => {
    const history = new FieldHistory(64);
    const reference = new CopyingHistory(64);
    const keys = ['slow', 'fast', 'never'];
    for (let n = 0; n < 5000; n++) {
      const texts = [String(Math.floor(n / 150)), String(n), '3'];
      const changed = (n % 150 === 0 ? 1 : 0) | 2;
      history.append('Nf', keys, n, texts, changed);
      reference.append('Nf', keys, n, texts, changed);
      if (n % 997 === 0) same(history.series('Nf', 'slow'), reference.series('Nf', 'slow'));
    }
    for (const key of keys) same(history.series('Nf', key), reference.series('Nf', key));
  });
});

describe('bounds', () => {
  it('after 1,000,000 chunks the journal and the history hold no more than their capacity', () => {
    const journal = new FrameJournal();
    const history = new FieldHistory();
    let t = 0;
    const rx = new ControllerReception(controllerTables(), { journal, history, now: () => t });
    const blocks: TableName[] = ['Na', 'Nb', 'Ni', 'Nj', 'Nc', 'Nl', 'Nf'];
    let chunks = 0;
    for (let frame = 0; chunks < 1_000_000; frame++) {
      const table = blocks[frame % blocks.length];
      const text = statusFrame(table, { u: String(4000 + (frame % 997)), f: String(5000 + (frame % 13)), i: String(frame % 7) }, '2');
      // every 50th frame is cut short, so reassembly gives up buffers too
      const cut = frame % 50 === 0 ? text.length - 3 : text.length;
      for (let i = 0; i < cut; i += 20) {
        const chunk = textBytes(text.slice(i, Math.min(i + 20, cut)));
        journal.record(t, 'in', 'chunk', chunk);
        rx.handleChunk(chunk);
        chunks++;
      }
      t += 20;
    }
    expect(journal.getSnapshot()).toBeGreaterThan(1_000_000);
    expect(journal.size).toBe(JOURNAL_CAPACITY);
    const entries = journal.entries();
    expect(entries).toHaveLength(JOURNAL_CAPACITY);
    expect(entries.every((e, i) => i === 0 || e.seq === entries[i - 1].seq + 1)).toBe(true);
    expect(entries.every((e) => e.text.length <= JOURNAL_TEXT_LIMIT)).toBe(true);
    const fields = blocks.reduce((n, b) => n + STATUS_KEYS[b].length, 0);
    for (const b of blocks) expect(history.size(b)).toBe(HISTORY_CAPACITY);
    expect(history.bytes).toBe(HISTORY_CAPACITY * 8 * (fields + blocks.length));
    const last = history.series('Na', 'u');
    expect(last.times.length).toBe(HISTORY_CAPACITY);
    expect(last.times.every((x, i) => i === 0 || x > last.times[i - 1])).toBe(true);
  }, 60_000);
});
