// The live chart's figures, measured on the built app in Chromium against the simulator with the CPU
// throttled 4×, while the controller sends about 50 multi-chunk status frames per second:
//   1. script time per chart update (reading the window out of the history, uPlot's setData and
//      redraw), timed in the page around each update, p50/p95/max;
//   2. animation frames dropped: gaps between requestAnimationFrame callbacks longer than one
//      frame, counted as the frames they skipped, with the chart drawing and, as the baseline, with
//      the same page and the same frames arriving but the chart paused.
// Each part waits for what it needs (the chart drawing at the new rate, the pause taken, the other
// group shown) and then measures for a fixed window. Prints figures; never fails on them.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { preview } from 'vite';
import { chromiumPath, percentile } from './browser';

const root = new URL('..', import.meta.url).pathname;
const SECONDS = Number(process.env.BENCH_CHART_SECONDS ?? 10);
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

async function openChart(page: Page, base: string): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.ble_language', 'en');
    localStorage.setItem('CapacitorStorage.ble_isPrivacy', '1');
  });
  await page.goto(`${base}/?simInterval=1000`);
  await present(page, '[data-testid="home-page"]');
  await page.waitForFunction(() => document.getAnimations().length === 0, null, { polling: 16 });
  await tap(page, `${TOP} [data-testid="home-mode-1"]`);
  await tap(page, `${TOP} [data-testid="home-tile-common"]`);
  await page.waitForFunction(() => document.querySelector('[data-testid="connection-state"]')?.textContent === 'Connected', null, { timeout: 20_000 });
  await tap(page, '[data-testid="tools-chart"]');
  await present(page, '[data-testid="chart-area"] canvas');
  // the pulse widths: the group with the most series
  await tap(page, '[data-testid="chart-group-pulse"]');
  await page.waitForFunction(() => document.querySelector('[data-testid="chart-area"]')?.getAttribute('data-group') === 'pulse');
}

interface Run {
  updates: number;
  totalMs: number;
  readMs: number;
  samples: number[];
  frames: number;
  dropped: number;
}

/** Forgets the chart's figures and waits until it has drawn `updates` more updates (frames are flowing). */
async function drawing(page: Page, updates: number): Promise<void> {
  await page.evaluate(() => (window as unknown as { fuelbridgeChartStats: { reset(): void } }).fuelbridgeChartStats.reset());
  await page.waitForFunction((n) => (window as unknown as { fuelbridgeChartStats: { updates: number } }).fuelbridgeChartStats.updates >= n, updates, { polling: 16, timeout: 30_000 });
}

async function chartState(page: Page, attribute: string, value: string): Promise<void> {
  await page.waitForFunction(([a, v]) => document.querySelector('[data-testid="chart-area"]')?.getAttribute(a) === v, [attribute, value] as const, { polling: 16 });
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

/** Counts animation frames and the frames between them that were skipped, over `seconds` × 60 animation frames. */
async function measure(page: Page, seconds: number): Promise<Run> {
  // a plain script: the benchmark's own compiler would wrap a named function in helpers the page lacks
  await page.evaluate(`(() => {
    window.__gaps = [];
    window.__stop = false;
    window.fuelbridgeChartStats.reset();
    let last = performance.now();
    requestAnimationFrame(function tick(t) {
      window.__gaps.push(t - last);
      last = t;
      if (!window.__stop) requestAnimationFrame(tick);
    });
  })()`);
  // the window is a number of animation frames, so a busy machine measures as many as a quiet one
  await page.waitForFunction((n) => (window as unknown as { __gaps: number[] }).__gaps.length > n, seconds * 60, { timeout: seconds * 1000 * 10 });
  return page.evaluate(() => {
    const w = window as unknown as { __gaps: number[]; __stop: boolean; fuelbridgeChartStats: { updates: number; totalMs: number; readMs: number; samples(): number[] } };
    w.__stop = true;
    const gaps = w.__gaps.slice(1);
    const frame = 1000 / 60;
    const dropped = gaps.reduce((n, g) => n + Math.max(0, Math.round(g / frame) - 1), 0);
    const st = w.fuelbridgeChartStats;
    return { updates: st.updates, totalMs: st.totalMs, readMs: st.readMs, samples: w.fuelbridgeChartStats.samples(), frames: gaps.length, dropped };
  });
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
    await openChart(page, base);
    // Seven blocks per report, every 140 ms: about 50 multi-chunk frames a second.
    await page.evaluate(() => (window as unknown as { fuelbridgeSim: { setStatusInterval(ms: number): void } }).fuelbridgeSim.setStatusInterval(140));
    const loadBefore = loadavg();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // the chart drawing the frames as they now come, throttled, before anything is measured
    await drawing(page, 20);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    const live = await measure(page, SECONDS);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } };
    await tap(page, '[data-testid="chart-pause"]');
    await chartState(page, 'data-paused', '1');
    const paused = await measure(page, SECONDS);
    // a sensor: two series
    await tap(page, '[data-testid="chart-pause"]');
    await chartState(page, 'data-paused', '0');
    await tap(page, '[data-testid="chart-group-sensor1"]');
    await chartState(page, 'data-group', 'sensor1');
    await drawing(page, 5);
    const sensor = await measure(page, SECONDS);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const sorted = live.samples.sort((a, b) => a - b);
    console.log(`load average of the machine: before ${loadBefore.map((l) => l.toFixed(1)).join(' ')}, after ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
    console.log(`live chart (pulse widths, 6 series, 1 min window), 4x CPU throttling, ~50 multi-chunk frames/s for ${SECONDS} s:`);
    console.log(
      `  script per chart update: ${live.updates} updates (${(live.updates / SECONDS).toFixed(0)}/s); p50 ${percentile(sorted, 50).toFixed(2)} ms, p95 ${percentile(sorted, 95).toFixed(2)} ms, max ${(sorted[sorted.length - 1] ?? NaN).toFixed(2)} ms (goal <= 4 ms)`,
    );
    console.log(`  of that, reading the window out of the history: ${(live.readMs / Math.max(1, live.updates)).toFixed(2)} ms of ${(live.totalMs / Math.max(1, live.updates)).toFixed(2)} ms on average; the rest is uPlot's setData and redraw`);
    const sensorSorted = sensor.samples.sort((a, b) => a - b);
    console.log(
      `  sensor 1 (2 series): ${sensor.updates} updates; p50 ${percentile(sensorSorted, 50).toFixed(2)} ms, p95 ${percentile(sensorSorted, 95).toFixed(2)} ms; frames ${sensor.frames} shown, ${sensor.dropped} dropped`,
    );
    console.log(`  animation frames: chart drawing ${live.frames} shown, ${live.dropped} dropped; chart paused (same frames arriving) ${paused.frames} shown, ${paused.dropped} dropped`);
    console.log('  where the page\'s script time went while the chart drew (CDP CPU profile, self time, throttled):');
    for (const line of topFunctions(profile, 12)) console.log(`    ${line}`);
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
