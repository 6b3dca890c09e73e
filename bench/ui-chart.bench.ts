// The live chart's figures, measured on the built app in Chromium against the simulator with the CPU
// throttled 4x, while the controller sends about 50 multi-chunk status frames per second:
//   1. script time per chart update, from the chart hearing of new samples to the end of the
//      redraw uPlot does before the update returns (reading the window out of the history,
//      setData, setScale and the redraw), for every group, p50/p95/max. Each update is
//      stamped into a browser trace at its start and end, and the figure is the main thread's own
//      CPU clock between the stamps: the throttling slows that clock's work 4x as it slows the
//      script, while time the thread was not running at all (another process on this shared
//      machine had the core) is left out. The same updates' wall-clock time (performance.now) is
//      printed beside it.
//   2. the same for the pulse widths over the 15-minute window, holding every sample of the run so
//      far (the simulator sends a block at most every 15 ms or so, so the history cannot be filled
//      to its bound of 4096 samples per block in a bench's time: the samples per series are printed);
//   3. animation frames dropped: gaps between requestAnimationFrame callbacks longer than one
//      frame, counted as the frames they skipped, with the chart drawing and, as the baseline, with
//      the same page and the same frames arriving but the chart paused; and the most chart updates
//      seen between two animation frames (the chart redraws at most once per frame);
//   4. the heater's groups (output, temperature, float resistance) the same way, on the heater's
//      screen with the heater reporting every 20 ms (50 frames a second, one block each), in rounds
//      (BENCH_CHART_HEATER_ROUNDS, default as many as the controller's) in which the groups take
//      turns, with the chart paused once per round as the baseline;
//   5. the same updates unthrottled (the real work of one update, without the throttler's coarse
//      steps), for the pulse widths, the temperature and the heater's temperature;
//   6. where the page's script time went while the 15-minute chart drew (a CDP CPU profile taken in a
//      run of its own, so that its sampling does not weigh on the figures above).
// Every figure is per update that drew. An arrival of samples that would change nothing on screen
// (the window has not moved by a device pixel, and the new samples fall into the pixels the lines
// already cover) draws nothing: those are counted apart, with their own script time (begin to the
// end of the check).
// The main figures are taken in several rounds (BENCH_CHART_ROUNDS, default 3) and printed per
// round, as the median of the rounds and over all the rounds' updates together. Each part waits for what it needs (the chart drawing at
// the new rate, the pause taken, the other group shown) and then measures for a
// number of animation frames. Prints figures; never fails on them.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { preview } from 'vite';
import { chromiumPath, percentile } from './browser';

const root = new URL('..', import.meta.url).pathname;
const SECONDS = Number(process.env.BENCH_CHART_SECONDS ?? 10);
const ROUNDS = Math.max(1, Number(process.env.BENCH_CHART_ROUNDS ?? 3));
const HEATER_ROUNDS = Math.max(1, Number(process.env.BENCH_CHART_HEATER_ROUNDS ?? ROUNDS));
const TOP = '.ion-page:not(.ion-page-hidden)';

async function present(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((sel) => Boolean(document.querySelector(sel)), selector, { polling: 16 });
}

async function tap(page: Page, selector: string): Promise<void> {
  await present(page, selector);
  await page.evaluate((sel) => {
    const all = document.querySelectorAll<HTMLElement>(sel);
    all[all.length - 1].click();
  }, selector);
}

/** Opens the live chart of a device screen (`common`: the controller, `youbang`: the heater). */
async function openChart(page: Page, base: string, screen: 'common' | 'youbang'): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.ble_language', 'en');
    localStorage.setItem('CapacitorStorage.ble_isPrivacy', '1');
  });
  await page.goto(`${base}/?simInterval=1000`);
  await present(page, '[data-testid="home-page"]');
  await page.waitForFunction(() => document.getAnimations().length === 0, null, { polling: 16 });
  await tap(page, `${TOP} [data-testid="home-mode-1"]`);
  await tap(page, `${TOP} [data-testid="home-tile-${screen}"]`);
  await page.waitForFunction(() => document.querySelector('[data-testid="connection-state"]')?.textContent === 'Connected', null, { timeout: 20_000 });
  await tap(page, '[data-testid="tools-chart"]');
  await present(page, '[data-testid="chart-area"] canvas');
}

interface Stats {
  updates: number;
  totalMs: number;
  readMs: number;
  samplesShown: number;
  samples(): number[];
  reset(): void;
  trace: ((label: string) => void) | null;
}

/** The simulator's report interval, ms. */
async function simInterval(page: Page, ms: number): Promise<void> {
  await page.evaluate((v) => (window as unknown as { fuelbridgeSim: { setStatusInterval(ms: number): void } }).fuelbridgeSim.setStatusInterval(v), ms);
}

/** Forgets the chart's figures and waits until it has drawn `updates` more updates (frames are flowing). */
async function drawing(page: Page, updates: number): Promise<void> {
  await page.evaluate(() => (window as unknown as { fuelbridgeChartStats: Stats }).fuelbridgeChartStats.reset());
  await page.waitForFunction((n) => (window as unknown as { fuelbridgeChartStats: Stats }).fuelbridgeChartStats.updates >= n, updates, { polling: 16, timeout: 60_000 });
}

async function chartState(page: Page, attribute: string, value: string): Promise<void> {
  await page.waitForFunction(([a, v]) => document.querySelector('[data-testid="chart-area"]')?.getAttribute(a) === v, [attribute, value] as const, { polling: 16 });
}

async function showGroup(page: Page, id: string): Promise<void> {
  await tap(page, `[data-testid="chart-group-${id}"]`);
  await chartState(page, 'data-group', id);
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** The functions that took the most script time in a CDP CPU profile, with their share. */
function topFunctions(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }, count: number): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    const node = byId.get(id);
    const dt = profile.timeDeltas[i] ?? 0;
    if (!node) return;
    const { functionName, url, lineNumber } = node.callFrame;
    if (functionName === '(idle)' || functionName === '(program)') return;
    const file = url.split('/').pop() ?? '';
    const key = `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + dt);
    total += dt;
  });
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, us]) => `${((100 * us) / Math.max(1, total)).toFixed(1).padStart(5)} %  ${key}`);
}

interface TraceEvent {
  name: string;
  ts: number;
  tts?: number;
  tid: number;
  args?: { data?: { message?: string } };
}

interface Run {
  /** Script time of each update by the main thread's CPU clock, ms. */
  cpu: number[];
  /** Script time of each arrival that drew nothing, by the same clock, ms. */
  skipped: number[];
  /** The same updates by the wall clock (performance.now), ms. */
  wall: number[];
  readMs: number;
  totalMs: number;
  samplesShown: number;
  frames: number;
  dropped: number;
  /** The most chart updates between two animation frames. */
  perFrame: number;
  load: number;
}

/**
 * Counts animation frames, the frames skipped between them and the chart updates between them over
 * `seconds` x 60 animation frames, while every chart update is stamped into a browser trace.
 */
async function measure(page: Page, cdp: CDPSession, seconds: number): Promise<Run> {
  const events: TraceEvent[] = [];
  const collect = (d: { value: object[] }) => events.push(...(d.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline'] }, transferMode: 'ReportEvents' });
  // a plain script: the benchmark's own compiler would wrap a named function in helpers the page lacks
  await page.evaluate(`(() => {
    window.__gaps = [];
    window.__perFrame = 0;
    window.__stop = false;
    const st = window.fuelbridgeChartStats;
    st.reset();
    st.trace = (label) => console.timeStamp(label);
    let last = performance.now();
    let seen = st.updates;
    requestAnimationFrame(function tick(t) {
      window.__gaps.push(t - last);
      window.__perFrame = Math.max(window.__perFrame, st.updates - seen);
      seen = st.updates;
      last = t;
      if (!window.__stop) requestAnimationFrame(tick);
    });
  })()`);
  // the window is a number of animation frames, so a busy machine measures as many as a quiet one
  await page.waitForFunction((n) => (window as unknown as { __gaps: number[] }).__gaps.length > n, seconds * 60, { timeout: seconds * 1000 * 10 });
  const page_ = await page.evaluate(() => {
    const w = window as unknown as { __gaps: number[]; __stop: boolean; __perFrame: number; fuelbridgeChartStats: Stats };
    w.__stop = true;
    w.fuelbridgeChartStats.trace = null;
    const gaps = w.__gaps.slice(1);
    const frame = 1000 / 60;
    const dropped = gaps.reduce((n, g) => n + Math.max(0, Math.round(g / frame) - 1), 0);
    const st = w.fuelbridgeChartStats;
    return { updates: st.updates, totalMs: st.totalMs, readMs: st.readMs, samplesShown: st.samplesShown, wall: st.samples(), frames: gaps.length, dropped, perFrame: w.__perFrame };
  });
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  // an update begins and then ends; a begin with no end was a call that found nothing new
  const stamps = events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message?.startsWith('chart-update-')).sort((a, b) => a.ts - b.ts);
  const cpu: number[] = [];
  const skipped: number[] = [];
  for (let i = 0; i + 1 < stamps.length; i++) {
    const [a, b] = [stamps[i], stamps[i + 1]];
    if (a.args?.data?.message !== 'chart-update-begin' || a.tid !== b.tid || a.tts === undefined || b.tts === undefined) continue;
    const end = b.args?.data?.message;
    if (end === 'chart-update-end') cpu.push((b.tts - a.tts) / 1000);
    else if (end === 'chart-update-skip') skipped.push((b.tts - a.tts) / 1000);
    else continue;
    i++;
  }
  return { cpu, skipped, wall: page_.wall, readMs: page_.readMs, totalMs: page_.totalMs, samplesShown: page_.samplesShown, frames: page_.frames, dropped: page_.dropped, perFrame: page_.perFrame, load: loadavg()[0] };
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
const median = (values: number[]) => percentile([...values].sort((a, b) => a - b), 50);
const mean = (values: number[]) => values.reduce((n, v) => n + v, 0) / Math.max(1, values.length);

/** The arrivals that drew nothing, and what they cost. */
function skippedText(r: Run): string {
  if (r.skipped.length === 0) return 'no arrivals that drew nothing';
  const sorted = [...r.skipped].sort((a, b) => a - b);
  return `${r.skipped.length} arrivals drew nothing (script p50 ${ms(percentile(sorted, 50))}, mean ${ms(mean(sorted))}, p95 ${ms(percentile(sorted, 95))})`;
}

/** One line of figures of a run: CPU-clock and wall-clock percentiles of its updates. */
function line(r: Run): string {
  const cpu = [...r.cpu].sort((a, b) => a - b);
  const wall = [...r.wall].sort((a, b) => a - b);
  return (
    `${r.cpu.length} updates, ${r.samplesShown} samples per series; script (CPU clock) p50 ${ms(percentile(cpu, 50))}, mean ${ms(mean(cpu))}, p95 ${ms(percentile(cpu, 95))}, max ${ms(cpu[cpu.length - 1] ?? NaN)}; ` +
    `wall clock p50 ${ms(percentile(wall, 50))}, p95 ${ms(percentile(wall, 95))}; ${skippedText(r)}; frames ${r.frames} shown, ${r.dropped} dropped, at most ${r.perFrame} update(s) per frame; load ${r.load.toFixed(1)}`
  );
}

function summary(name: string, runs: Run[]): void {
  const p95 = runs.map((r) => percentile([...r.cpu].sort((a, b) => a - b), 95));
  const p50 = runs.map((r) => percentile([...r.cpu].sort((a, b) => a - b), 50));
  const means = runs.map((r) => mean(r.cpu));
  const wall95 = runs.map((r) => percentile([...r.wall].sort((a, b) => a - b), 95));
  console.log(`  ${name}:`);
  runs.forEach((r, i) => console.log(`    round ${i + 1}: ${line(r)}`));
  const all = runs.flatMap((r) => r.cpu).sort((a, b) => a - b);
  console.log(
    `    median of ${runs.length}: script (CPU clock) p50 ${ms(median(p50))}, mean ${ms(median(means))}, p95 ${ms(median(p95))} (goal <= 4 ms); wall clock p95 ${ms(median(wall95))}; frames dropped ${median(runs.map((r) => r.dropped))}`,
  );
  console.log(`    all ${all.length} updates of the ${runs.length} rounds together: script (CPU clock) p50 ${ms(percentile(all, 50))}, mean ${ms(mean(all))}, p95 ${ms(percentile(all, 95))}`);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'fuelbridge-bench-chart-'));
  const dist = join(work, 'dist');
  // a test build: the simulator is the default adapter (a production build ships without it)
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VITE_API_BASE: 'http://127.0.0.1:9/api.php' },
  });
  if (build.status !== 0) throw new Error('the app did not build');
  const server = await preview({ root, logLevel: 'silent', build: { outDir: dist }, preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false } });
  const address = server.httpServer.address();
  const base = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : 'http://127.0.0.1:4173';
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 690 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await openChart(page, base, 'common');
    // Seven blocks per report, every 140 ms: about 50 multi-chunk frames a second.
    await simInterval(page, 140);
    const loadBefore = loadavg();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const pulse: Run[] = [];
    const paused: Run[] = [];
    const sensor: Run[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // the pulse widths: the group with the most series
      await showGroup(page, 'pulse');
      // the chart drawing the frames as they now come, throttled, before anything is measured
      await drawing(page, round === 0 ? 20 : 5);
      pulse.push(await measure(page, cdp, SECONDS));
      await tap(page, '[data-testid="chart-pause"]');
      await chartState(page, 'data-paused', '1');
      paused.push(await measure(page, cdp, SECONDS));
      await tap(page, '[data-testid="chart-pause"]');
      await chartState(page, 'data-paused', '0');
      await showGroup(page, 'sensor1');
      await drawing(page, 5);
      sensor.push(await measure(page, cdp, SECONDS));
    }
    // the other groups, once each
    const others: [string, Run][] = [];
    for (const id of ['sensor2', 'sensor3', 'flow', 'consumption', 'temperature']) {
      await showGroup(page, id);
      await drawing(page, 5);
      others.push([id, await measure(page, cdp, Math.max(2, SECONDS / 2))]);
    }
    // The longest window, over all the samples the history has gathered so far in this run.
    await showGroup(page, 'pulse');
    await tap(page, '[data-testid="chart-window-15"]');
    await page.waitForFunction(() => document.querySelector('[data-testid="chart-window-15"]')?.getAttribute('aria-pressed') === 'true');
    const full: Run[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await drawing(page, 5);
      full.push(await measure(page, cdp, SECONDS));
    }
    // where the time went, in a run of its own
    await drawing(page, 5);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await drawing(page, 30);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // the real work of an update, unthrottled, in the 1-minute window
    await tap(page, '[data-testid="chart-window-1"]');
    await page.waitForFunction(() => document.querySelector('[data-testid="chart-window-1"]')?.getAttribute('aria-pressed') === 'true');
    const real: [string, Run][] = [];
    for (const id of ['pulse', 'temperature']) {
      await showGroup(page, id);
      await drawing(page, 5);
      real.push([id, await measure(page, cdp, SECONDS)]);
    }
    // The heater's groups, on a page of their own (the controller's page is closed first: pages of
    // one site share the renderer's main thread). The heater reports one block per frame: every
    // 20 ms is 50 frames a second, each of them a new sample of every heater group.
    await page.close();
    const heaterPage = await context.newPage();
    await openChart(heaterPage, base, 'youbang');
    await simInterval(heaterPage, 20);
    const heaterCdp = await context.newCDPSession(heaterPage);
    await heaterCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // A heater run holds few updates (many arrivals draw nothing), so each group is measured in
    // several rounds, the groups taking turns, and with the chart paused once per round.
    const heaterIds = ['output', 'temperature', 'float'];
    const heater = new Map<string, Run[]>(heaterIds.map((id) => [id, []]));
    const heaterPaused: Run[] = [];
    for (let round = 0; round < HEATER_ROUNDS; round++) {
      for (const id of heaterIds) {
        await showGroup(heaterPage, id);
        await drawing(heaterPage, round === 0 ? 20 : 5);
        heater.get(id)?.push(await measure(heaterPage, heaterCdp, SECONDS));
      }
      // the same page with the chart paused, for the frames it drops without the chart drawing
      await tap(heaterPage, '[data-testid="chart-pause"]');
      await chartState(heaterPage, 'data-paused', '1');
      heaterPaused.push(await measure(heaterPage, heaterCdp, SECONDS));
      await tap(heaterPage, '[data-testid="chart-pause"]');
      await chartState(heaterPage, 'data-paused', '0');
    }
    await heaterCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // the real work of a heater update, unthrottled
    await showGroup(heaterPage, 'temperature');
    await drawing(heaterPage, 5);
    const heaterReal = await measure(heaterPage, heaterCdp, SECONDS);

    console.log(`load average of the machine (1, 5, 15 min): before ${loadBefore.map((l) => l.toFixed(1)).join(' ')}, after ${loadavg().map((l) => l.toFixed(1)).join(' ')}; the 1-minute figure at the end of each run is printed with it`);
    console.log(`live chart, 4x CPU throttling, ~50 multi-chunk frames/s, ${SECONDS} s (${SECONDS * 60} animation frames) per run:`);
    const read = pulse.reduce((n, r) => n + r.readMs, 0) / Math.max(1, pulse.reduce((n, r) => n + r.cpu.length, 0));
    summary('pulse widths (6 series), 1 min window', pulse);
    const avg = pulse.reduce((n, r) => n + r.totalMs, 0) / Math.max(1, pulse.reduce((n, r) => n + r.wall.length, 0));
    console.log(`    of the wall-clock time, reading the window out of the history: ${ms(read)} of ${ms(avg)} on average; the rest is uPlot's setData, setScale and redraw`);
    summary('sensor 1 (2 series), 1 min window', sensor);
    summary('pulse widths (6 series), 15 min window, all samples of the run so far', full);
    console.log('  the other groups, one run each:');
    for (const [id, r] of others) console.log(`    ${id}: ${line(r)}`);
    console.log(`  the heater (1 series per group, 50 frames/s), ${HEATER_ROUNDS} rounds of ${SECONDS * 60} animation frames per group:`);
    for (const [id, runs] of heater) summary(id, runs);
    console.log(
      `    animation frames with the heater's chart paused (same page, same frames arriving): ${heaterPaused.map((r) => `${r.frames} shown, ${r.dropped} dropped`).join('; ')}; median dropped ${median(heaterPaused.map((r) => r.dropped))}`,
    );
    console.log('  unthrottled (1x CPU), 1 min window, one run each: the real work of an update:');
    for (const [id, r] of real) console.log(`    ${id}: ${line(r)}`);
    console.log(`    heater temperature: ${line(heaterReal)}`);
    console.log(`  animation frames with the chart paused (baseline: same page, same frames arriving): ${paused.map((r) => `${r.frames} shown, ${r.dropped} dropped`).join('; ')}`);
    console.log("  where the page's script time went while the 15-minute chart drew (CDP CPU profile, separate run, self time, throttled):");
    for (const l of topFunctions(profile, 12)) console.log(`    ${l}`);
    await context.close();
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
