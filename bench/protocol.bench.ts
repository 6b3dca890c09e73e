// Controller reception throughput: reassembly and decoding of a realistic notification stream
// (status frames of all seven blocks, protocol versions 1 and 2, each frame cut into 20-byte
// chunks as a BLE module sends them), beside bare JSON.parse of the same member texts.
// Prints figures; never fails on time.

import { ControllerReception, statusFrame, textBytes, type TableName } from '../src/protocol/index';

const CHUNK = 20;

const raw: Record<TableName, Record<string, string>> = {
  Na: { t: '10', i: '1250', o: '1300', u: '4500', f: '5200', j: '2500', l: '800', xl: '4900', z: '1', s: '25' },
  Nb: { t: '0', i: '2210', o: '2290', u: '4200', f: '5100', j: '2400', l: '700', xl: '4950', z: '0', s: '12' },
  Ni: { t: '0', i: '980', o: '1010', u: '4500', f: '1600', j: '2500', l: '500', xl: '1400' },
  Nj: { i: '3120', o: '3180', u: '12000', f: '1300', j: '2500', l: '800', xl: '900' },
  Nc: {
    r: '80', de: '25', t: '75', c: '15', v1: '2500', v2: '2510', v3: '2490', v4: '2505', v5: '0', v6: '0',
    u: '8500', l: '3200', of: '50', cr: '100', oy: '30', ck: '150', tf: '20', he: '10', se: '1',
  },
  Nl: { Ch1: '1', Ch2: '1', Ch3: '1', Ch4: '1', Ch5: '0', Ch6: '0' },
  Nf: { i: '1250', t: '123456', x: '4567', s: '0', y: '34500', z: '99999' },
};

const frames: string[] = [];
for (const version of ['1', '2'] as const) {
  for (const table of Object.keys(raw) as TableName[]) frames.push(statusFrame(table, raw[table], version));
}
const chunks: Uint8Array[] = [];
for (const f of frames) {
  const bytes = textBytes(f);
  for (let i = 0; i < bytes.length; i += CHUNK) chunks.push(bytes.slice(i, i + CHUNK));
}
const members = frames.map((f) => '{' + f.slice(f.indexOf(':<') + 2, f.lastIndexOf('>')) + '}');

// The same frames with a blank after each comma: valid, but outside the shape the fast scan
// reads in place, so they take the general JSON decoding.
const spacedChunks: Uint8Array[] = [];
for (const f of frames) {
  const bytes = textBytes(f.replaceAll('","', '", "'));
  for (let i = 0; i < bytes.length; i += CHUNK) spacedChunks.push(bytes.slice(i, i + CHUNK));
}

/** Seconds per pass of `body`, timed over `passes` passes. */
function time(passes: number, body: () => void): number {
  const start = performance.now();
  for (let i = 0; i < passes; i++) body();
  return (performance.now() - start) / 1000 / passes;
}

const rx = new ControllerReception();
let events = 0;
const receive = () => {
  for (const c of chunks) if (rx.handleChunk(c)) events++;
};
let sink = 0;
const parse = () => {
  for (const m of members) sink += Object.keys(JSON.parse(m) as object).length;
};

/**
 * Warms up both, then alternates many short runs (in turn first and second) so that a busy machine
 * slows both sides alike. Gives the seconds per pass of each run and the ratio of each pair
 * (`other` over `body`; `other` is JSON.parse unless given).
 */
function paired(body: () => void, runs: number, other: () => void = parse) {
  time(5000, body);
  time(5000, other);
  const bodyRuns: number[] = [];
  const parseRuns: number[] = [];
  const ratios: number[] = [];
  for (let r = 0; r < runs; r++) {
    const parseFirst = r % 2 === 1;
    const b0 = parseFirst ? time(250, other) : 0;
    const a = time(250, body);
    const b = parseFirst ? b0 : time(250, other);
    bodyRuns.push(a);
    parseRuns.push(b);
    ratios.push(b / a);
  }
  return { bodyRuns, parseRuns, ratios };
}
const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[xs.length >> 1];
const { bodyRuns: receptionRuns, parseRuns, ratios } = paired(receive, 41);
const reception = median(receptionRuns);
const parseTime = median(parseRuns);

const rxGeneral = new ControllerReception();
const receiveGeneral = () => {
  for (const c of spacedChunks) if (rxGeneral.handleChunk(c)) events++;
};
time(2000, receiveGeneral);
const generalRuns: number[] = [];
for (let r = 0; r < 11; r++) generalRuns.push(time(300, receiveGeneral));
const general = median(generalRuns);

// The same blocks with live readings that change in every frame, as on a running engine: the
// figure above must not rest on frames repeating exactly.
const varyingChunks: Uint8Array[][] = [];
for (let k = 0; k < 16; k++) {
  const pass: Uint8Array[] = [];
  for (const version of ['1', '2'] as const) {
    for (const table of Object.keys(raw) as TableName[]) {
      const values = { ...raw[table] };
      for (const key of ['i', 'o', 't']) if (key in values) values[key] = String(Number(values[key]) + 7 * k + 1);
      const bytes = textBytes(statusFrame(table, values, version));
      for (let i = 0; i < bytes.length; i += CHUNK) pass.push(bytes.slice(i, i + CHUNK));
    }
  }
  varyingChunks.push(pass);
}
const rxVarying = new ControllerReception();
let round = 0;
const receiveVarying = () => {
  for (const c of varyingChunks[round++ & 15]) if (rxVarying.handleChunk(c)) events++;
};
const varyingPaired = paired(receiveVarying, 21);
const varying = median(varyingPaired.bodyRuns);
const varyingChunkCount = varyingChunks.reduce((n, pass) => n + pass.length, 0) / varyingChunks.length;

// sanity: the stream really decodes, the same both ways
const dump = (r: ControllerReception) => JSON.stringify(Object.values(r.tables).map((t) => [...t]));
const check = new ControllerReception();
for (const c of chunks) check.handleChunk(c);
const checkGeneral = new ControllerReception();
let ended = 0;
for (const c of spacedChunks) if (checkGeneral.handleChunk(c)) ended++;
if (
  check.tables.Nc.get('u')?.value !== '8.5' ||
  check.tables.Nf.get('y')?.value !== '345.0' ||
  dump(checkGeneral) !== dump(check) ||
  ended !== frames.length
) {
  throw new Error('the benchmark stream did not decode as expected');
}

const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
const bytes = frames.reduce((n, f) => n + f.length, 0);
console.log(`stream: ${frames.length} frames (7 blocks × versions 1 and 2), ${chunks.length} chunks of ≤ ${CHUNK} bytes, ${bytes} bytes`);
console.log(`reception (reassembly + decoding + table writes): ${fmt(chunks.length / reception)} chunks/s, ${fmt(frames.length / reception)} frames/s`);
console.log(`bare JSON.parse of the member texts:               ${fmt(frames.length / parseTime)} frames/s`);
console.log(`reception of frames with blanks (general JSON way): ${fmt(spacedChunks.length / general)} chunks/s, ${fmt(frames.length / general)} frames/s`);
console.log(
  `reception with readings changing in every frame:    ${fmt(varyingChunkCount / varying)} chunks/s, ${fmt(frames.length / varying)} frames/s ` +
    `(ratio to JSON.parse ${median(varyingPaired.ratios).toFixed(2)}×)`,
);
console.log(
  `ratio reception / JSON.parse (median of ${ratios.length} paired runs): ${median(ratios).toFixed(2)}× ` +
    `(range ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}; goal ≥ 0.5×)`,
);
console.log(
  `ratio of the fastest runs (least disturbed by other load): ${(Math.min(...parseRuns) / Math.min(...receptionRuns)).toFixed(2)}×`,
);
if (events === -1 || sink === -1) console.log(''); // keep the work observable

// ---------------------------------------------------------------------------------------------
// 1 MB in one chunk: both receptions handle a single chunk of 1 MB of letters, digits
// and punctuation, in the shapes that once made the heater's key quoting quadratic, in linear time.
// The unit tests (src/protocol/largeChunk.test.ts) check the outcome; this measures the time.
{
  const { MEGABYTE_CHUNKS } = await import('../src/protocol/testkit/megabyte');
  const { HeaterReception } = await import('../src/protocol/index');
  const receptions = {
    heater: () => new HeaterReception(),
    controller: () => new ControllerReception(),
  };
  /** Milliseconds of one `handleChunk` call with `bytes`, the median of `runs` fresh receptions. */
  const chunkMs = (make: () => { handleChunk(c: Uint8Array): unknown }, bytes: Uint8Array, runs = 5) => {
    const ms: number[] = [];
    for (let r = 0; r < runs; r++) {
      const rx = make();
      const start = performance.now();
      rx.handleChunk(bytes);
      ms.push(performance.now() - start);
    }
    return median(ms);
  };
  console.log('\n1 MB in one chunk: milliseconds per handleChunk call (median of 5)');
  const worst: Record<string, number> = { heater: 0, controller: 0 };
  for (const [shape, text] of Object.entries(MEGABYTE_CHUNKS)) {
    const bytes = textBytes(text);
    const row = Object.entries(receptions).map(([name, make]) => {
      const ms = chunkMs(make, bytes);
      worst[name] = Math.max(worst[name], ms);
      return `${name} ${ms.toFixed(1).padStart(6)}`;
    });
    console.log(`  ${shape.padEnd(36)} ${row.join('   ')}`);
  }
  console.log(`  slowest: heater ${worst.heater.toFixed(1)} ms, controller ${worst.controller.toFixed(1)} ms (goal: well under 1000 ms)`);
}

// ------------------------------------------------------------------ journal and history
// What recording costs on the link's path: every chunk appended to the frame journal (as the
// link's notification handler does), every frame journalled and every decoded frame sampled into
// the field history (as the controller reception does), against the same reception without them,
// on the same stream (readings changing in every frame; both sides walk the same 16 passes in the
// same order). Both sides are warmed up alike; the runs alternate which side goes first and are
// long enough (a few dozen ms each) that the garbage collections a side causes fall into its own
// runs. The figure is (time with recording − time without) / time without, per pair of runs.
{
  const { FieldHistory, FrameJournal, controllerTables } = await import('../src/protocol/index');
  /** The seconds per pass of each side in `pairs` alternating pairs of runs of `passes` passes. */
  const pairedRuns = (withRecording: () => void, without: () => void, pairs: number, passes: number) => {
    time(5000, withRecording);
    time(5000, without);
    const withRuns: number[] = [];
    const withoutRuns: number[] = [];
    for (let r = 0; r < pairs; r++) {
      if (r % 2 === 0) {
        withRuns.push(time(passes, withRecording));
        withoutRuns.push(time(passes, without));
      } else {
        withoutRuns.push(time(passes, without));
        withRuns.push(time(passes, withRecording));
      }
    }
    const shares = withRuns.map((t, i) => t / withoutRuns[i] - 1);
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
    return { withRuns, withoutRuns, shares, overall: sum(withRuns) / sum(withoutRuns) - 1 };
  };
  const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
  const PAIRS = 21;
  const PASSES = 1500;

  const bare = new ControllerReception(controllerTables());
  const journal = new FrameJournal();
  const history = new FieldHistory();
  // The link reads the clock once per task (src/link/taskClock.ts); a radio stack hands a frame's
  // chunks over in one go at most, so the recording side reads it once per frame here, which is
  // what a phone costs at the least and one reading per chunk at the most (figure below).
  let stamp = -1;
  const now = () => (stamp < 0 ? (stamp = Date.now()) : stamp);
  const recorded = new ControllerReception(controllerTables(), { journal, history, now });
  let r1 = 0;
  let r2 = 0;
  const runBare = () => {
    for (const c of varyingChunks[r1++ & 15]) if (bare.handleChunk(c)) events++;
  };
  const runRecorded = () => {
    for (const c of varyingChunks[r2++ & 15]) {
      journal.record(now(), 'in', 'chunk', c);
      // the chunk that ends a frame ends the burst (every frame here spans several chunks)
      if (recorded.handleChunk(c)) {
        stamp = -1;
        events++;
      }
    }
  };
  const full = pairedRuns(runRecorded, runBare, PAIRS, PASSES);
  console.log('');
  console.log('journal and history on the reception path (readings changing in every frame):');
  console.log(
    `  reception alone ${fmt(varyingChunkCount / median(full.withoutRuns))} chunks/s; with the journal (every chunk and frame) and the history ` +
      `(every decoded frame) ${fmt(varyingChunkCount / median(full.withRuns))} chunks/s`,
  );
  console.log(
    `  recording's cost, (with − without) / without: ${pct(median(full.shares))} (median of ${PAIRS} paired runs of ${fmt(PASSES * varyingChunkCount)} chunks, ` +
      `range ${pct(Math.min(...full.shares))} – ${pct(Math.max(...full.shares))}; all runs together ${pct(full.overall)}; goal < 5 %)`,
  );
  // The parts on their own, each against its own bare reception: the journal alone, the history
  // alone, and everything with a clock that costs nothing (what the appends themselves cost).
  const part = (label: string, make: () => { withRecording: () => void; without: () => void }) => {
    const { withRecording, without } = make();
    const p = pairedRuns(withRecording, without, 11, PASSES);
    console.log(`  ${label}: ${pct(median(p.shares))} (median of 11 paired runs, range ${pct(Math.min(...p.shares))} – ${pct(Math.max(...p.shares))})`);
  };
  const arms = (record: { journal?: InstanceType<typeof FrameJournal>; history?: InstanceType<typeof FieldHistory>; now: () => number }, chunks: boolean) => {
    const plain = new ControllerReception(controllerTables());
    const rx = new ControllerReception(controllerTables(), record);
    let a = 0;
    let b = 0;
    return {
      without: () => {
        for (const c of varyingChunks[a++ & 15]) if (plain.handleChunk(c)) events++;
      },
      withRecording: () => {
        for (const c of varyingChunks[b++ & 15]) {
          if (chunks) record.journal!.record(record.now(), 'in', 'chunk', c);
          if (rx.handleChunk(c)) {
            stamp = -1;
            events++;
          }
        }
      },
    };
  };
  part('of that, the journal alone (chunks and frames)', () => arms({ journal: new FrameJournal(), now }, true));
  part('the history alone (a sample of every decoded frame)', () => arms({ history: new FieldHistory(), now }, false));
  part('both with a clock that costs nothing (the appends themselves)', () =>
    arms({ journal: new FrameJournal(), history: new FieldHistory(), now: () => 1 }, true),
  );
  const clockRuns: number[] = [];
  let clockSink = 0;
  for (let r = 0; r < 11; r++) clockRuns.push(time(250, () => {
    for (let i = 0; i < varyingChunkCount; i++) clockSink += Date.now();
  }));
  console.log(
    `  one clock reading per chunk instead (each notification in a task of its own) would add ` +
      `${pct(median(clockRuns) / median(full.withoutRuns))} of reception time` + (clockSink === -1 ? '.' : ''),
  );
  console.log(`  after the runs: journal ${journal.size} of ${journal.capacity} entries, history ${(history.bytes / 1024 / 1024).toFixed(2)} MB`);
  const entries = journal.entries();
  const last = entries[entries.length - 1];
  if (last.kind !== 'frame' || !last.text.endsWith('>') || last.block === null) throw new Error('the journal did not keep the frames as expected');
}
