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
// What recording costs on the link's path, against reception alone on the same stream (readings
// changing in every frame). The recording side is the reception as the controller link makes it:
// it journals every chunk (no clock reading: a chunk takes the time of its frame) and every frame,
// and samples every decoded frame into the field history, reading the link's clock (Date.now) once
// per frame. The side without recording runs the very same
// function with a reception that records nothing, so both sides run one piece of optimised code
// with the same feedback; both are warmed up alike. Pairs of runs alternate which side goes first,
// and each run is long enough (tens of ms) that the garbage collections a side causes mostly fall
// into its own runs. The figure per pair is (time with recording − time without) / time without.
{
  const { loadavg } = await import('node:os');
  const { FieldHistory, FrameJournal, controllerTables } = await import('../src/protocol/index');
  type Journal = InstanceType<typeof FrameJournal>;
  type History = InstanceType<typeof FieldHistory>;
  const load = () => loadavg().map((x) => x.toFixed(2)).join(' ');
  const loadBefore = load();

  interface Side {
    rx: ControllerReception;
    journal: Journal | null;
    round: number;
    /** Each notification as an array of its own, as the ports hand it over. */
    fresh: boolean;
  }
  const side = (record: { journal?: Journal; history?: History; now: () => number } | null, fresh = false): Side => ({
    rx: new ControllerReception(controllerTables(), record),
    journal: record?.journal ?? null,
    round: 0,
    fresh,
  });
  /** One pass of the stream through a side: what the link's notification handler does per chunk. */
  const pass = (s: Side) => {
    const chunks = varyingChunks[s.round++ & 15];
    const rx = s.rx;
    for (let i = 0; i < chunks.length; i++) if (rx.handleChunk(s.fresh ? chunks[i].slice() : chunks[i])) events++;
  };
  const recording = (now: () => number = Date.now, parts: { journal?: boolean; history?: boolean } = {}, fresh = false): Side => {
    const journal = parts.journal === false ? undefined : new FrameJournal();
    const history = parts.history === false ? undefined : new FieldHistory();
    return side({ journal, history, now }, fresh);
  };
  const bare = (fresh = false): Side => side(null, fresh);

  const quantile = (xs: number[], q: number) => {
    const s = [...xs].sort((a, b) => a - b);
    return s[Math.min(s.length - 1, Math.max(0, Math.round(q * (s.length - 1))))];
  };
  const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
  const PASSES = 600; // ≈ 50,000 chunks a run
  /**
   * Runs `a` and `b` in `pairs` pairs of runs (a first in even pairs, b first in odd ones) after
   * warming both up alike. Gives the seconds per pass of every run and the share per pair.
   */
  const pairedRuns = (a: Side, b: Side, pairs: number) => {
    const runA = () => pass(a);
    const runB = () => pass(b);
    for (let w = 0; w < 3; w++) {
      time(1000, runA);
      time(1000, runB);
    }
    const aRuns: number[] = [];
    const bRuns: number[] = [];
    for (let r = 0; r < pairs; r++) {
      if (r % 2 === 0) {
        aRuns.push(time(PASSES, runA));
        bRuns.push(time(PASSES, runB));
      } else {
        bRuns.push(time(PASSES, runB));
        aRuns.push(time(PASSES, runA));
      }
    }
    const shares = aRuns.map((t, i) => t / bRuns[i] - 1);
    const sum = (xs: number[]) => xs.reduce((x, y) => x + y, 0);
    return { aRuns, bRuns, shares, overall: sum(aRuns) / sum(bRuns) - 1 };
  };
  const spread = (p: { shares: number[]; overall: number }) =>
    `median of ${p.shares.length} pairs; middle half ${pct(quantile(p.shares, 0.25))} – ${pct(quantile(p.shares, 0.75))}, ` +
    `range ${pct(Math.min(...p.shares))} – ${pct(Math.max(...p.shares))}; all runs together ${pct(p.overall)}`;

  console.log('');
  console.log(`journal and history on the reception path (readings changing in every frame; runs of ${fmt(PASSES * varyingChunkCount)} chunks):`);
  const main = recording();
  const full = pairedRuns(main, bare(), 41);
  console.log(
    `  reception alone ${fmt(varyingChunkCount / median(full.bRuns))} chunks/s (${(median(full.bRuns) / varyingChunkCount * 1e9).toFixed(0)} ns a chunk); ` +
      `with the journal (every chunk and frame) and the history (every decoded frame) ${fmt(varyingChunkCount / median(full.aRuns))} chunks/s`,
  );
  console.log(`  recording's cost, (with − without) / without: ${pct(median(full.shares))} (${spread(full)}; goal < 5 %)`);

  // The bench's own noise: the same comparison between two sides that both record nothing.
  const noise = pairedRuns(bare(), bare(), 21);
  console.log(`  the method's noise, reception against reception: ${pct(median(noise.shares))} (${spread(noise)})`);

  // The parts on their own, each against a bare reception.
  const parts: [string, Side][] = [
    ['the journal alone (chunks and frames, clock per frame)', recording(Date.now, { history: false })],
    ['the history alone (a sample of every decoded frame, clock per frame)', recording(Date.now, { journal: false })],
    ['both with a clock that costs nothing (the appends themselves)', recording(() => 1)],
  ];
  for (const [label, s] of parts) {
    const p = pairedRuns(s, bare(), 21);
    console.log(`  ${label}: ${pct(median(p.shares))} (${spread(p)})`);
  }
  // As on a phone every notification comes as an array of its own, which a journal that kept the
  // ports' arrays would keep alive (the side without recording drops it at once): both sides copy
  // every chunk, and the extra time of the recording side is set against reception alone, without
  // the copies.
  {
    const withCopies = pairedRuns(recording(Date.now, {}, true), bare(true), 21);
    const alone = pairedRuns(bare(), bare(), 5);
    const extra = median(withCopies.aRuns) - median(withCopies.bRuns);
    console.log(
      `  with every chunk a fresh array, as the ports hand them over: ${pct(extra / median(alone.bRuns))} of reception time ` +
        `(median run with − median run without, both copying, over reception alone; pairs ${pct(median(withCopies.shares))} of reception + copying)`,
    );
  }
  const frameCount = varyingChunks.reduce((n, p) => n + p.filter((c) => c.includes(62)).length, 0) / varyingChunks.length;
  const clockRuns: number[] = [];
  let clockSink = 0;
  for (let r = 0; r < 11; r++) clockRuns.push(time(250, () => {
    for (let i = 0; i < varyingChunkCount; i++) clockSink += Date.now();
  }));
  const clockNs = (median(clockRuns) / varyingChunkCount) * 1e9;
  console.log(
    `  the clock: ${clockNs.toFixed(0)} ns a reading; one a frame (${(varyingChunkCount / frameCount).toFixed(1)} chunks) is ` +
      `${pct(median(clockRuns) * (frameCount / varyingChunkCount) / median(full.bRuns))} of reception time, ` +
      `one a chunk would be ${pct(median(clockRuns) / median(full.bRuns))}` + (clockSink === -1 ? '.' : ''),
  );
  console.log(`  load average (1, 5, 15 min) before: ${loadBefore}; after: ${load()} (15 CPUs, shared)`);
  const journal = main.journal!;
  console.log(`  after the runs: journal ${journal.size} of ${journal.capacity} entries`);
  const entries = journal.entries();
  const last = entries[entries.length - 1];
  if (last.kind !== 'frame' || !last.text.endsWith('>') || last.block === null) throw new Error('the journal did not keep the frames as expected');
  if (entries.some((e, i) => i > 0 && e.at < entries[i - 1].at)) throw new Error('the journal times went back');
}

// ------------------------------------------------------------------ recording on the app's reception path
// The same question against the whole of what the app does with a notification: from the BLE
// stack's callback (the native plugin's, with a DataView) through the central's value stream into
// the controller link's chunk handler, which writes the tables and, when a frame ends, fires
// ResetDataEvent and refreshes the screen. Both sides are the same link class, connected the same
// way through a fake plugin; the side without recording differs only in the reception it makes
// (`newReception`), which records nothing. The stream is the one above (readings changing in every
// frame, 20-byte chunks). The event bus delivers its events after each pass of the stream, as the
// event loop would after each notification (so the bench's side of that delivery is, if anything,
// cheaper than the app's). The radio's and the browser's own event dispatch come before the
// callback and are not in the figure.
{
  const { FakeBleClient } = await import('../src/platform/ble/capacitor/fakeStacks');
  const { createCapacitorCentral } = await import('../src/platform/ble/capacitor/index');
  const { BlueMixin } = await import('../src/link/BlueMixin');
  const { EventBus } = await import('../src/state/proEvent');
  const { Screen } = await import('../src/link/testkit/FakeCentral');
  const { loadavg } = await import('node:os');
  const load = () => loadavg().map((x) => x.toFixed(2)).join(' ');
  const loadBefore = load();

  class RecordingLink extends BlueMixin {}
  class BareLink extends BlueMixin {
    protected override newReception(): ControllerReception {
      return new ControllerReception(this.tables);
    }
  }
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** A link of `Link` connected to a module through a fake plugin; gives the plugin's notification callback. */
  const connect = async (Link: typeof BlueMixin, id: string) => {
    const client = new FakeBleClient();
    const central = await createCapacitorCentral({ web: false, client });
    const screen = new Screen();
    const link = new Link(screen.host, { central, bus: new EventBus(), ...screen.deps });
    void link.startScan();
    for (let i = 0; i < 100 && !client.calls.some(([name]) => name === 'requestLEScan'); i++) await tick();
    client.advertise(id, 'JDY-23');
    for (let i = 0; i < 500; i++) {
      const call = client.calls.find(([name]) => name === 'startNotifications');
      const notify = call && client.notificationCallback(call[1] as string, call[2] as string, call[3] as string);
      if (notify) return { link, notify, screen };
      await tick();
    }
    throw new Error('the link did not start notifications');
  };
  const views = varyingChunks.map((pass) => pass.map((c) => new DataView(c.slice().buffer)));
  const recordingSide = await connect(RecordingLink, 'AA:00:00:00:00:01');
  const bareSide = await connect(BareLink, 'AA:00:00:00:00:02');
  const passOf = (s: { notify: (v: DataView) => void }) => {
    let round = 0;
    return () => {
      const pass = views[round++ & 15];
      const notify = s.notify;
      for (let i = 0; i < pass.length; i++) notify(pass[i]);
    };
  };
  const runRecording = passOf(recordingSide);
  const runBare = passOf(bareSide);
  const APP_PASSES = 300;
  // The garbage collector's pauses, to tell how much of each side's time they are. The journal keeps
  // every frame's text, which outlives the young generation's collections; both sides share one
  // heap, so some of that work falls into the runs without recording, and the cost figure is, if
  // anything, too low.
  const { PerformanceObserver } = await import('node:perf_hooks');
  const pauses: { start: number; duration: number }[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) pauses.push({ start: e.startTime, duration: e.duration });
  });
  observer.observe({ entryTypes: ['gc'] });
  type Window = [start: number, end: number];
  /** Seconds per pass, the bus delivering after each pass; only the passes are timed (their spans go to `spans`). */
  const timeApp = async (body: () => void, passes: number, spans: Window[] = []) => {
    let total = 0;
    for (let i = 0; i < passes; i++) {
      const start = performance.now();
      body();
      const end = performance.now();
      total += end - start;
      spans.push([start, end]);
      await null;
    }
    return total / 1000 / passes;
  };
  /** Milliseconds of collector pauses that began inside the spans (both sorted by time). */
  const pausedIn = (spans: Window[]) => {
    let ms = 0;
    let k = 0;
    for (const p of pauses) {
      while (k < spans.length && spans[k][1] < p.start) k++;
      if (k < spans.length && spans[k][0] <= p.start) ms += p.duration;
    }
    return ms;
  };
  const withSpans: Window[] = [];
  const withoutSpans: Window[] = [];
  for (let w = 0; w < 3; w++) {
    await timeApp(runRecording, 1000);
    await timeApp(runBare, 1000);
  }
  const withRuns: number[] = [];
  const withoutRuns: number[] = [];
  for (let r = 0; r < 41; r++) {
    if (r % 2 === 0) {
      withRuns.push(await timeApp(runRecording, APP_PASSES, withSpans));
      withoutRuns.push(await timeApp(runBare, APP_PASSES, withoutSpans));
    } else {
      withoutRuns.push(await timeApp(runBare, APP_PASSES, withoutSpans));
      withRuns.push(await timeApp(runRecording, APP_PASSES, withSpans));
    }
  }
  // the observer hears of the last pauses a little later
  await new Promise((resolve) => setTimeout(resolve, 20));
  observer.disconnect();
  pauses.sort((x, y) => x.start - y.start);
  withSpans.sort((x, y) => x[0] - y[0]);
  withoutSpans.sort((x, y) => x[0] - y[0]);
  const gcPerFrame = (spans: Window[]) => `${((pausedIn(spans) * 1e6) / (spans.length * frames.length)).toFixed(0)} ns`;
  const shares = withRuns.map((t, i) => t / withoutRuns[i] - 1);
  const quantile = (xs: number[], q: number) => {
    const s = [...xs].sort((a, b) => a - b);
    return s[Math.min(s.length - 1, Math.max(0, Math.round(q * (s.length - 1))))];
  };
  const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
  const perFrame = (seconds: number) => `${((seconds / frames.length) * 1e9).toFixed(0)} ns a frame`;
  console.log('');
  console.log(`recording on the app's reception path (plugin callback → central → link: tables, ResetDataEvent, refresh; runs of ${fmt(APP_PASSES * varyingChunkCount)} chunks):`);
  console.log(`  without recording ${perFrame(median(withoutRuns))}; with the journal and the history ${perFrame(median(withRuns))}`);
  console.log(
    `  of which the garbage collector's pauses (all runs, per frame): ${gcPerFrame(withoutSpans)} without recording, ` +
      `${gcPerFrame(withSpans)} with (one heap for both sides: what the journal keeps is partly collected in the other side's runs)`,
  );
  console.log(
    `  recording's cost, (with − without) / without: ${pct(median(shares))} (median of ${shares.length} pairs; middle half ` +
      `${pct(quantile(shares, 0.25))} – ${pct(quantile(shares, 0.75))}, range ${pct(Math.min(...shares))} – ${pct(Math.max(...shares))}; goal < 5 %)`,
  );
  console.log(`  load average (1, 5, 15 min) before: ${loadBefore}; after: ${load()} (15 CPUs, shared)`);
  const a = recordingSide.link;
  const b = bareSide.link;
  if (a.tables.Na.get('i')?.value !== b.tables.Na.get('i')?.value || a.journal.size !== a.journal.capacity || b.journal.size !== 0 || recordingSide.screen.refreshes === 0) {
    throw new Error('the two links did not receive the stream alike');
  }
  a.dispose();
  b.dispose();
}
