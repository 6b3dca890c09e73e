// UI figures of the device screens, measured on the built app in Chromium against the simulator:
//   1. notification-to-paint latency (p50/p95) on the gasoline screen while the controller sends
//      about 50 multi-chunk status frames per second, with the CPU throttled 4×;
//   2. JS heap and live link subscriptions after opening and closing the gasoline screen 200 times;
//   3. the first-load JavaScript of the home screen, raw and gzip.
// Prints figures; never fails on them.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import { preview } from 'vite';

const root = new URL('..', import.meta.url).pathname;
const CYCLES = Number(process.env.BENCH_UI_CYCLES ?? 200);
const LATENCY_SECONDS = Number(process.env.BENCH_UI_SECONDS ?? 10);

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('which', [name], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return '/usr/bin/chromium';
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;

/** The scripts index.html loads at start (entry and its preloads), raw and gzip. */
function firstLoadSize(dist: string): { raw: number; gzip: number; files: string[] } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) files.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) files.add(m[1]);
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const path = join(dist, f.replace(/^\.?\//, ''));
    const body = readFileSync(path);
    raw += statSync(path).size;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip, files: [...files] };
}

async function openHomeScreen(page: Page, base: string, query: string): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.ble_language', 'en');
    localStorage.setItem('CapacitorStorage.ble_isPrivacy', '1');
  });
  await page.goto(`${base}/${query}`);
  await present(page, '[data-testid="home-page"]');
}

async function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => {
    const nav = (window as unknown as { fuelbridgeNav?: { routes(): { name: string }[] } }).fuelbridgeNav;
    const r = nav?.routes() ?? [];
    return r.length ? r[r.length - 1].name : '';
  });
}

async function waitRoute(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if ((await topRoute(page)) === name) return;
    await page.waitForTimeout(10);
  }
  throw new Error(`route ${name} not reached`);
}

/** Waits until the page transition (Web Animations) has ended. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().length === 0, null, { polling: 16 });
}

// The cycles tap and wait through plain page scripts: element handles of the test driver would
// keep every screen's elements alive and show up as growth of the app's heap.
async function tap(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((sel) => Boolean(document.querySelector(sel)), selector, { polling: 16 });
  await page.evaluate((sel) => {
    const all = document.querySelectorAll<HTMLElement>(sel);
    all[all.length - 1].click();
  }, selector);
}

async function present(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((sel) => Boolean(document.querySelector(sel)), selector, { polling: 16 });
}

async function chooseMode(page: Page, mode: '1' | '2'): Promise<void> {
  await settle(page);
  await tap(page, `.ion-page:not(.ion-page-hidden) [data-testid="home-mode-${mode}"]`);
  await page.waitForFunction((m) => document.querySelector(`.ion-page:not(.ion-page-hidden) [data-testid="home-mode-${m}"]`)?.getAttribute('aria-pressed') === 'true', mode);
}

async function openGasoline(page: Page): Promise<void> {
  await tap(page, '.ion-page:not(.ion-page-hidden) [data-testid="home-tile-common"]');
  await waitRoute(page, '/common');
  await present(page, '.ion-page:not(.ion-page-hidden) [data-testid="common-page"] [data-testid="oil-panel"]');
  await settle(page);
}

async function closeScreen(page: Page): Promise<void> {
  await tap(page, '.ion-page:not(.ion-page-hidden) .fb-app-title__back');
  await waitRoute(page, '/');
  await present(page, '.ion-page:not(.ion-page-hidden) [data-testid="home-page"]');
  await settle(page);
}

async function latency(page: Page, base: string): Promise<{ samples: number; frames: number; p50: number; p95: number; max: number }> {
  await openHomeScreen(page, base, '?simInterval=0');
  await chooseMode(page, '1');
  await openGasoline(page);
  await page.waitForFunction(() => document.querySelector('[data-testid="connection-state"]')?.textContent === 'Connected', null, { timeout: 20_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => {
    const w = window as unknown as {
      fuelbridgeScreens: { onRefresh?: (t: number) => void; onCommit?: (t: number) => void };
      __lat: number[];
      __refreshes: number;
    };
    w.__lat = [];
    w.__refreshes = 0;
    let pending: number[] = [];
    w.fuelbridgeScreens.onRefresh = (t) => {
      pending.push(t);
      w.__refreshes += 1;
    };
    w.fuelbridgeScreens.onCommit = () => {
      if (pending.length === 0) return;
      const committed = pending;
      pending = [];
      // The frame that shows the commit starts with the next animation-frame callback.
      requestAnimationFrame(() => {
        const painted = performance.now();
        for (const t of committed) w.__lat.push(painted - t);
      });
    };
  });
  // Seven blocks per report, all multi-chunk, 15 ms apart, a report every 100 ms: the controller
  // offers up to 70 frames a second; the figure below says how many the screen was asked to redraw.
  await page.evaluate(() => {
    const s = (window as unknown as { fuelbridgeSim: { setValuesMoving(m: boolean): void; setStatusInterval(ms: number): void } }).fuelbridgeSim;
    s.setValuesMoving(true);
    s.setStatusInterval(100);
  });
  await page.waitForTimeout(LATENCY_SECONDS * 1000);
  const result = await page.evaluate(() => {
    const w = window as unknown as { __lat: number[]; __refreshes: number; fuelbridgeSim: { setStatusInterval(ms: number): void } };
    w.fuelbridgeSim.setStatusInterval(0);
    return { lat: w.__lat.slice(), refreshes: w.__refreshes };
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const sorted = result.lat.sort((a, b) => a - b);
  return {
    samples: sorted.length,
    frames: result.refreshes,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    max: sorted[sorted.length - 1] ?? NaN,
  };
}

async function heapAndLeaks(page: Page, base: string): Promise<Record<string, string | number>> {
  await openHomeScreen(page, base, '?simStill=1');
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize;
  };
  const counts = () =>
    page.evaluate(() => {
      const w = window as unknown as { fuelbridgeSim: { liveSubscriptions(): number; modules(): { connected: boolean }[] }; fuelbridgeScreens: { liveLinks: number } };
      return {
        simSubscriptions: w.fuelbridgeSim.liveSubscriptions(),
        liveLinks: w.fuelbridgeScreens?.liveLinks ?? 0,
        connected: w.fuelbridgeSim.modules().filter((m) => m.connected).length,
      };
    });
  // one warm-up cycle loads the screen's chunk and the panels
  await chooseMode(page, '2');
  await openGasoline(page);
  await closeScreen(page);
  await page.waitForTimeout(500);
  const before = await heap();
  const idle = await counts();
  const started = Date.now();
  // The heap also after the first tenth of the cycles: growth from there on is what each further
  // visit leaves behind, apart from caches that fill once.
  const early = Math.max(1, Math.round(CYCLES / 10));
  let afterEarly = before;
  for (let i = 0; i < CYCLES; i++) {
    await openGasoline(page);
    await closeScreen(page);
    if (i + 1 === early) afterEarly = await heap();
  }
  await page.waitForTimeout(1000);
  const afterManual = await heap();
  const manual = await counts();
  const connectedCycles = Math.max(1, Math.round(CYCLES / 10));
  await chooseMode(page, '1');
  for (let i = 0; i < connectedCycles; i++) {
    await openGasoline(page);
    await page
      .waitForFunction(
        () => document.querySelector('.ion-page:not(.ion-page-hidden) [data-testid="connection-state"]')?.textContent === 'Connected',
        null,
        { timeout: 20_000 },
      )
      .catch(async (err: unknown) => {
        const state = await page.evaluate(() => ({
          states: [...document.querySelectorAll('[data-testid="connection-state"]')].map((e) => e.textContent),
          log: ((window as unknown as { fuelbridgeDebugLog?: string[] }).fuelbridgeDebugLog ?? []).slice(-15),
        }));
        console.error(`connected cycle ${i}:`, JSON.stringify(state, null, 1));
        throw err;
      });
    await closeScreen(page);
    // a module that is still connected does not advertise: wait until the link has let it go
    await page.waitForFunction(() =>
      (window as unknown as { fuelbridgeSim: { modules(): { connected: boolean }[] } }).fuelbridgeSim.modules().every((m) => !m.connected),
    );
  }
  await page.waitForTimeout(1500);
  const afterConnected = await heap();
  const connected = await counts();
  return {
    cycles: CYCLES,
    seconds: ((Date.now() - started) / 1000).toFixed(1),
    heapBefore: mb(before),
    heapAfterManualCycles: mb(afterManual),
    growthManual: mb(afterManual - before),
    early,
    growthAfterEarly: mb(afterManual - afterEarly),
    connectedCycles,
    heapAfterConnectedCycles: mb(afterConnected),
    growthTotal: mb(afterConnected - before),
    simSubscriptionsIdle: idle.simSubscriptions,
    simSubscriptionsAfter: connected.simSubscriptions,
    liveLinksAfterManual: manual.liveLinks,
    liveLinksAfter: connected.liveLinks,
    devicesStillConnected: connected.connected,
  };
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'fuelbridge-bench-ui-'));
  const dist = join(work, 'dist');
  const server = await (async () => {
    const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      // no vendor server: every request ends in the failure result at once, which the screens ignore
      env: { ...process.env, VITE_API_BASE: 'http://127.0.0.1:9/api.php' },
    });
    if (build.status !== 0) throw new Error('the app did not build');
    return preview({ root, logLevel: 'silent', build: { outDir: dist }, preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false } });
  })();
  const address = server.httpServer.address();
  const base = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : 'http://127.0.0.1:4173';
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--enable-precise-memory-info'] });
  try {
    const size = firstLoadSize(dist);
    console.log(`first-load JS (home screen): ${kb(size.raw)} raw, ${kb(size.gzip)} gzip, ${size.files.length} file(s)`);

    const context = await browser.newContext({ viewport: { width: 375, height: 690 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
    const lat = await latency(await context.newPage(), base);
    console.log(
      `notification-to-paint, 4x CPU throttling, ~50 multi-chunk frames/s for ${LATENCY_SECONDS} s: ` +
        `${lat.frames} redraw requests (${(lat.frames / LATENCY_SECONDS).toFixed(0)}/s), ${lat.samples} painted; p50 ${lat.p50.toFixed(1)} ms, p95 ${lat.p95.toFixed(1)} ms, max ${lat.max.toFixed(1)} ms (goal p95 <= 16 ms)`,
    );
    await context.close();

    const context2 = await browser.newContext({ viewport: { width: 375, height: 690 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
    const leaks = await heapAndLeaks(await context2.newPage(), base);
    console.log(`gasoline screen opened and closed ${leaks.cycles} times (manual mode), then ${leaks.connectedCycles} times connected, in ${leaks.seconds} s:`);
    console.log(
      `  JS heap ${leaks.heapBefore} -> ${leaks.heapAfterManualCycles} (growth ${leaks.growthManual}, of which ${leaks.growthAfterEarly} after the first ${leaks.early} cycles) -> ${leaks.heapAfterConnectedCycles} (growth ${leaks.growthTotal}; goal < 1 MB)`,
    );
    console.log(
      `  live links ${leaks.liveLinksAfterManual} / ${leaks.liveLinksAfter}; simulator subscriptions idle ${leaks.simSubscriptionsIdle}, after ${leaks.simSubscriptionsAfter}; devices still connected ${leaks.devicesStillConnected} (goal: 0 left over)`,
    );
    await context2.close();
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.stack ?? err.message : String(err));
  process.exitCode = 1;
});
