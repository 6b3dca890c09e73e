// UI figures of the device screens, measured on the built app in Chromium against the simulator:
//   1. notification → value in the DOM and → the frame after the paint (p50/p95, long tasks,
//      frames/s per block) on the gasoline screen while the controller sends about 50 multi-chunk
//      status frames per second, every block in turn, with the CPU throttled 4×; and beside it the
//      floor: the same end points on a page of one text;
//   2. tap → first paint of each device screen's status row, first and second opening;
//   3. JS heap, DOM nodes, JS listeners, detached nodes, live links and simulator subscriptions
//      over 300 openings and closings of the gasoline screen (some of them connected);
//   4. the first-load JavaScript of the home screen, raw and gzip.
// Prints figures; never fails on them.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { preview } from 'vite';

const root = new URL('..', import.meta.url).pathname;
const CYCLES = Number(process.env.BENCH_UI_CYCLES ?? 300);
const LATENCY_SECONDS = Number(process.env.BENCH_UI_SECONDS ?? 10);
// which parts run (all by default): e.g. BENCH_UI_PARTS=latency,open
// fresh pages whose first and second openings are timed
const OPEN_ROUNDS = Number(process.env.BENCH_UI_OPEN_ROUNDS ?? 5);
const PARTS = new Set((process.env.BENCH_UI_PARTS ?? 'latency,open,leaks').split(','));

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

/** The machine's load, printed with the figures: they are only comparable at a similar load. */
const loadLine = () => `load average (1, 5, 15 min): ${loadavg().map((n) => n.toFixed(2)).join(', ')} on ${cpus().length} CPUs`;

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
  // the bench's page scripts are compiled with names kept, which calls this helper
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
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
  await page
    .waitForFunction(
      (n) => {
        const r = (window as unknown as { fuelbridgeNav?: { routes(): { name: string }[] } }).fuelbridgeNav?.routes() ?? [];
        return r.length > 0 && r[r.length - 1].name === n;
      },
      name,
      { timeout: 4000, polling: 'raf' },
    )
    .catch(async () => {
      throw new Error(`route ${name} not reached (top route: ${await topRoute(page)})`);
    });
}

/** Transitions ended and the page idle (an idle callback has run): nothing left in flight before a heap reading. */
async function quiet(page: Page): Promise<void> {
  await settle(page);
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 })));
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

/** What the latency measurement's page script gathers. */
interface BenchState {
  dom: number[];
  paint: number[];
  wait: number[];
  render: number[];
  /** The same figures for the frames that changed a cell inside the viewport, and their count per block. */
  onScreen: { dom: number[]; paint: number[]; wait: number[]; render: number[]; perBlock: Record<string, number> };
  frames: Record<string, number>;
  rows: Record<string, number>;
  longTasks: number[];
  shown: number;
  unseen: number;
  stop: () => void;
  /** Takes the value cells inside the viewport now as the ones on screen; returns their count. */
  markInView: () => number;
}

/**
 * The panels the screen's body is scrolled to in turn during the latency window, each for an equal
 * share of it: the panels of the measured blocks, so that each block's rows are on screen for a while.
 */
const SCROLL_POSITIONS = ['maikuan-panel', 'oil-panel', 'sensor-panel-1', 'sensor-panel-2', 'sensor-panel-3', 'sensor-panel-4'] as const;

/**
 * Scrolls the shown device screen's body (the Ionic content's scroller) so that the panel's top is
 * at the top of the viewport (or as far as the body goes) and waits until a frame at that position
 * has been painted (a message posted from the next animation frame); returns that time in ms, which
 * includes laying out and painting the panels the scroll brings near the viewport.
 */
async function scrollBody(page: Page, panel: (typeof SCROLL_POSITIONS)[number]): Promise<number> {
  return page.evaluate(
    (testId) =>
      new Promise<number>((resolve) => {
        const content = document.querySelector('.ion-page:not(.ion-page-hidden) [data-testid="common-page"]')!;
        const scroller = content.shadowRoot!.querySelector<HTMLElement>('.inner-scroll')!;
        // where to go is read before the clock starts (it lays the page out)
        const to = content.querySelector(`[data-testid="${testId}"]`)!.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
        const t0 = performance.now();
        scroller.scrollTop = Math.min(to, scroller.scrollHeight - scroller.clientHeight);
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            channel.port1.close();
            resolve(performance.now() - t0);
          };
          channel.port2.postMessage(0);
        });
      }),
    panel,
  );
}

/** Percentiles of one set of latency samples, ms. */
interface LatencyFigures {
  domP50: number;
  domP95: number;
  paintP50: number;
  paintP95: number;
  /** From the value in the DOM to the start of the animation frame that paints it (0 when written inside that frame). */
  waitP50: number;
  waitP95: number;
  /** From the start of that animation frame to after its paint: the frame's callbacks, style, layout, paint and commit. */
  renderP50: number;
  renderP95: number;
  paintMax: number;
}

/** The percentiles of a run's samples: time to the DOM, to after the paint, and the paint's two parts. */
function latencyFigures(samples: { dom: number[]; paint: number[]; wait: number[]; render: number[] }): LatencyFigures {
  const [dom, paint, wait, render] = [samples.dom, samples.paint, samples.wait, samples.render].map((xs) => xs.slice().sort((a, b) => a - b));
  return {
    domP50: percentile(dom, 50),
    domP95: percentile(dom, 95),
    paintP50: percentile(paint, 50),
    paintP95: percentile(paint, 95),
    waitP50: percentile(wait, 50),
    waitP95: percentile(wait, 95),
    renderP50: percentile(render, 50),
    renderP95: percentile(render, 95),
    paintMax: paint[paint.length - 1] ?? NaN,
  };
}

interface OnScreenLatency extends LatencyFigures {
  /** Shown frames with a changed cell inside the viewport. */
  samples: number;
  perBlock: Record<string, number>;
}

/** The figures of all frames that changed a shown value, on screen or not, and the run's counters. */
interface LatencyResult extends LatencyFigures {
  /** The figures of the frames whose changed cells include one inside the viewport. */
  onScreen: OnScreenLatency;
  /** Each scroll of the window: to where, the time until a frame there was painted, the value cells then in view. */
  scrolls: { position: string; ms: number; cellsInView: number }[];
  seconds: number;
  samples: number;
  domSamples: number;
  framesShown: number;
  framesUnseen: number;
  longTasks: number;
  longestTask: number;
  framesPerBlock: Record<string, number>;
  rowChanges: Record<string, number>;
  throttle: { unthrottled: number; throttled: number };
  /** Changes of the renderer's counters over the measured seconds. */
  mainThread: Record<string, number>;
}

/**
 * Marks whether the page is inside the rendering steps of an animation frame (its
 * requestAnimationFrame callbacks and their microtasks) or in an ordinary task (a timer, a posted
 * message), so a DOM change is charged to the paint that really shows it. A change made in a timer
 * task is painted by the next frame: the end point is a message posted from that frame's
 * requestAnimationFrame. A change made inside a frame's callbacks is painted by that same frame,
 * before any other task: the end point is a message posted at once (a requestAnimationFrame from
 * there would run a frame later and charge an extra frame). Installed before the app's scripts.
 */
function installFrameProbe(): void {
  const w = window as unknown as { __benchInFrame: boolean };
  w.__benchInFrame = false;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) =>
    raf((ts) => {
      w.__benchInFrame = true;
      cb(ts);
    });
  const task = <A extends unknown[]>(fn: unknown): unknown =>
    typeof fn === 'function'
      ? function (this: unknown, ...args: A) {
          w.__benchInFrame = false;
          return (fn as (...a: A) => unknown).apply(this, args);
        }
      : fn;
  const st = window.setTimeout.bind(window);
  const si = window.setInterval.bind(window);
  (window as unknown as { setTimeout: unknown }).setTimeout = (fn: unknown, ms?: number, ...a: unknown[]) => st(task(fn) as TimerHandler, ms, ...a);
  (window as unknown as { setInterval: unknown }).setInterval = (fn: unknown, ms?: number, ...a: unknown[]) => si(task(fn) as TimerHandler, ms, ...a);
  const d = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage')!;
  Object.defineProperty(MessagePort.prototype, 'onmessage', {
    configurable: true,
    enumerable: d.enumerable,
    get(this: MessagePort) {
      return d.get!.call(this);
    },
    set(this: MessagePort, fn: unknown) {
      d.set!.call(this, task(fn));
    },
  });
}

/**
 * Script time of a fixed busy loop, in ms (the median of three, after a warm-up run): shows that the
 * CPU throttling is in force. Each run is long (about 0.1 s unthrottled) because the throttling
 * pauses the page in slices; a short run can fall between two pauses.
 */
async function busyLoopMs(page: Page): Promise<number> {
  return page.evaluate(() => {
    const times: number[] = [];
    let x = 0;
    for (let run = 0; run < 4; run++) {
      const t0 = performance.now();
      for (let i = 0; i < 15_000_000; i++) x = (x + i * 7) % 1_000_003;
      if (run > 0) times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return times[1] + (x < 0 ? 1 : 0);
  });
}

/**
 * Notification → value in the DOM, and → the frame after the paint that shows it, on the gasoline
 * screen with the CPU throttled 4× and the controller sending about 50 frames a second, every block
 * in turn. The start is the moment the link's journal records the chunk that ends a frame (it is
 * recorded before reception handles it). Only a frame that changed a value shown as text counts:
 * when its frame entry is journalled (after reception wrote the table) the rows of its block whose
 * value differs from the last frame of that block are looked up in the panel, with the texts their
 * value cells showed at the last mutation observer callback (a cell may already have been written
 * during reception); "in the DOM" is the mutation observer's callback in which one of those cells
 * first shows another text; "after paint" is a MessageChannel message
 * posted from the next animation frame after that (or at once when the change was made inside an
 * animation frame, which paints it itself, see `installFrameProbe`), delivered once that frame has
 * been painted. The channel block Nl shows only as the colour of pulse-width rows and gives no
 * samples. The screen's body is scrolled to each measured block's panel in turn; a frame counts as
 * on screen when one of the cells it changed is inside the viewport at the mutation observer's
 * callback (read after each scroll), and its figures are also given apart, since
 * a cell away from the viewport is shown by no paint.
 */
async function latency(page: Page, base: string): Promise<LatencyResult> {
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript(installFrameProbe);
  await openHomeScreen(page, base, '?simInterval=0');
  await chooseMode(page, '1');
  await openGasoline(page);
  await page.waitForFunction(() => document.querySelector('[data-testid="connection-state"]')?.textContent === 'Connected', null, { timeout: 20_000 });
  const cdp = await page.context().newCDPSession(page);
  const unthrottled = await busyLoopMs(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const throttled = await busyLoopMs(page);
  await page.evaluate(() => {
    type Entry = { kind: string; direction: string; block: string | null };
    type Table = Map<string, { value?: string }>;
    const w = window as unknown as {
      __benchInFrame: boolean;
      fuelbridgeScreens: {
        shownLink: {
          tables: Record<string, Table>;
          journal: { getSnapshot(): number; subscribe(l: (n: number) => void): () => void; entries(since?: number): Entry[] };
        } | null;
      };
      __bench: BenchState;
    };
    const link = w.fuelbridgeScreens.shownLink!;
    const journal = link.journal;
    // the data-testid prefix of a block's rows; Nl has none
    const ROWS: Record<string, string> = { Na: 'sensor-1', Nb: 'sensor-2', Ni: 'sensor-3', Nj: 'sensor-4', Nc: 'maikuan', Nf: 'oil' };
    const bench = {
      dom: [] as number[],
      paint: [] as number[],
      wait: [] as number[],
      render: [] as number[],
      onScreen: { dom: [] as number[], paint: [] as number[], wait: [] as number[], render: [] as number[], perBlock: {} as Record<string, number> },
      frames: {} as Record<string, number>,
      rows: {} as Record<string, number>,
      longTasks: [] as number[],
      shown: 0,
      unseen: 0,
      stop: () => undefined,
      markInView: () => 0,
    };
    w.__bench = bench;
    const root = document.querySelector('.ion-page:not(.ion-page-hidden) [data-testid="common-page"]')!;
    const cellCache = new Map<string, Element>();
    const cell = (block: string, key: string): Element | null => {
      const id = `${block}/${key}`;
      const known = cellCache.get(id);
      if (known?.isConnected) return known;
      const found = root.querySelector(`[data-testid="${ROWS[block]}-row-${key}"] .fb-line-row__value`);
      if (found) cellCache.set(id, found);
      return found;
    };
    // The text of every value cell as of the last mutation observer callback: a live cell may be
    // written during reception, before its frame is journalled, so a frame's "before" texts come
    // from here, not from the page.
    const shownText = new Map<Element, string | null>();
    for (const el of root.querySelectorAll('.fb-line-row__value')) shownText.set(el, el.textContent);
    // Which value cells are inside the viewport (the scroller clips the rest): a cell away from it
    // is shown by no paint. Read once after each scroll has been painted (the rows stay where they
    // are while the body does not scroll), so the measured tasks and frames do no work for it.
    const inView = new Set<Element>();
    bench.markInView = () => {
      const scroller = root.shadowRoot!.querySelector('.inner-scroll')!.getBoundingClientRect();
      inView.clear();
      for (const el of root.querySelectorAll('.fb-line-row__value')) {
        const r = el.getBoundingClientRect();
        if (r.bottom > Math.max(0, scroller.top) && r.top < Math.min(innerHeight, scroller.bottom) && r.width > 0) inView.add(el);
      }
      return inView.size;
    };
    const last = new Map<string, Map<string, string | undefined>>();
    for (const [block, table] of Object.entries(link.tables)) last.set(block, new Map([...table].map(([k, f]) => [k, f.value])));
    let chunkAt = 0;
    // frames whose changed values are not yet in the DOM, with the texts their cells showed then
    const pending: { t0: number; block: string; cells: { el: Element; text: string | null }[] }[] = [];
    const stopJournal = journal.subscribe((n) => {
      const now = performance.now();
      for (const e of journal.entries(n - 1)) {
        if (e.kind === 'chunk' && e.direction === 'in') chunkAt = now;
        else if (e.kind === 'frame' && e.block) {
          const block = e.block;
          bench.frames[block] = (bench.frames[block] ?? 0) + 1;
          const table = link.tables[block];
          const before = last.get(block);
          if (!table || !before) continue;
          const cells: { el: Element; text: string | null }[] = [];
          for (const [key, field] of table) {
            if (before.get(key) === field.value) continue;
            before.set(key, field.value);
            const el = ROWS[block] ? cell(block, key) : null;
            if (el) cells.push({ el, text: shownText.has(el) ? shownText.get(el)! : el.textContent });
          }
          if (cells.length > 0) pending.push({ t0: chunkAt, block, cells });
        }
      }
    });
    // "After the paint" is a message posted from the animation frame, which is delivered once that
    // frame has been painted. One channel serves every message (in order): making, wiring and
    // closing a channel per frame costs about half a millisecond of the throttled frame, inside it.
    const probe = new MessageChannel();
    const whenPainted: (() => void)[] = [];
    probe.port1.onmessage = () => whenPainted.shift()?.();
    const painted = (then: () => void) => {
      whenPainted.push(then);
      probe.port2.postMessage(0);
    };
    const observer = new MutationObserver((records) => {
      const now = performance.now();
      const inFrame = w.__benchInFrame;
      const changed = new Set<string>();
      const cells = new Set<Element>();
      for (const r of records) {
        const el = r.target instanceof Element ? r.target : r.target.parentElement;
        const panel = el?.closest('[data-testid$="-panel"], [data-testid^="sensor-panel-"]')?.getAttribute('data-testid');
        if (panel) changed.add(panel);
        const cellOf = el?.closest('.fb-line-row__value');
        if (cellOf) cells.add(cellOf);
        else if (r.type === 'childList') for (const added of r.addedNodes) if (added instanceof Element) for (const c of added.querySelectorAll('.fb-line-row__value')) cells.add(c);
      }
      for (const panel of changed) bench.rows[panel] = (bench.rows[panel] ?? 0) + 1;
      const shown: { t0: number; block: string; onScreen: boolean }[] = [];
      for (let i = pending.length - 1; i >= 0; i--) {
        const p = pending[i];
        const changed = p.cells.filter((c) => c.el.textContent !== c.text);
        if (changed.length > 0) {
          // on screen when one of the cells it changed lies inside the viewport now
          const onScreen = changed.some((c) => inView.has(c.el));
          shown.push({ t0: p.t0, block: p.block, onScreen });
          bench.dom.push(now - p.t0);
          if (onScreen) bench.onScreen.dom.push(now - p.t0);
          pending.splice(i, 1);
        } else if (now - p.t0 > 1000) {
          // its cells went back to the texts they had (a value moved and came back before a redraw)
          bench.unseen++;
          pending.splice(i, 1);
        }
      }
      for (const c of cells) shownText.set(c, c.textContent);
      if (shown.length === 0) return;
      bench.shown += shown.length;
      const afterPaint = () => {
        const frameAt = performance.now();
        painted(() => {
          const painted = performance.now();
          for (const { t0, block, onScreen } of shown) {
            bench.paint.push(painted - t0);
            bench.wait.push(frameAt - now);
            bench.render.push(painted - frameAt);
            if (!onScreen) continue;
            const o = bench.onScreen;
            o.paint.push(painted - t0);
            o.wait.push(frameAt - now);
            o.render.push(painted - frameAt);
            o.perBlock[block] = (o.perBlock[block] ?? 0) + 1;
          }
        });
      };
      if (inFrame) afterPaint();
      else requestAnimationFrame(afterPaint);
    });
    observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
    const longTasks = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push(e.duration);
    });
    longTasks.observe({ type: 'longtask', buffered: false });
    bench.stop = () => {
      stopJournal();
      observer.disconnect();
      longTasks.disconnect();
      probe.port1.close();
    };
  });
  // Seven blocks per report, a report every 140 ms: about 50 frames a second, each block about 7.
  await page.evaluate(() => {
    const s = (window as unknown as { fuelbridgeSim: { setValuesMoving(m: boolean): void; setStatusInterval(ms: number): void } }).fuelbridgeSim;
    s.setValuesMoving(true);
    s.setStatusInterval(140);
  });
  // where the page's main thread spent the measured seconds (the renderer's own counters)
  await cdp.send('Performance.enable');
  const metricsBefore = await metricsOf(cdp);
  // BENCH_UI_TRACE=<file>: a Performance trace of the measured seconds, for a look in DevTools
  const traceFile = process.env.BENCH_UI_TRACE;
  const traceChunks: unknown[] = [];
  if (traceFile) {
    cdp.on('Tracing.dataCollected', (e: { value: unknown[] }) => void traceChunks.push(...e.value));
    await cdp.send('Tracing.start', {
      // BENCH_UI_TRACE_CATEGORIES: other categories (the default's CPU profiler slows the page markedly)
      categories:
        process.env.BENCH_UI_TRACE_CATEGORIES ??
        'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame,v8.execute,blink.user_timing,disabled-by-default-v8.cpu_profiler',
      transferMode: 'ReportEvents',
    });
  }
  // The window is a number of status frames sent (about 50 a second), not a time, so a slow machine
  // measures as many frames as a fast one. It is cut in equal shares, one for each panel of the
  // measured blocks, with the screen's body scrolled to that panel.
  const start = await page.evaluate(() => (window as unknown as { fuelbridgeSim: { framesSent(d: string): number } }).fuelbridgeSim.framesSent('controller'));
  const scrolls: { position: string; ms: number; cellsInView: number }[] = [];
  for (const [i, position] of SCROLL_POSITIONS.entries()) {
    const ms = await scrollBody(page, position);
    scrolls.push({ position, ms, cellsInView: await page.evaluate(() => (window as unknown as { __bench: BenchState }).__bench.markInView()) });
    await page.waitForFunction(
      (n) => (window as unknown as { fuelbridgeSim: { framesSent(d: string): number } }).fuelbridgeSim.framesSent('controller') >= n,
      start + Math.round((LATENCY_SECONDS * 50 * (i + 1)) / SCROLL_POSITIONS.length),
      { timeout: LATENCY_SECONDS * 1000 * 10, polling: 100 },
    );
  }
  if (traceFile) {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    writeFileSync(traceFile, JSON.stringify({ traceEvents: traceChunks }));
    console.log(`trace of the measured seconds: ${traceFile}`);
  }
  const metricsAfter = await metricsOf(cdp);
  const result = await page.evaluate(() => {
    const w = window as unknown as {
      __bench: BenchState;
      fuelbridgeSim: { setStatusInterval(ms: number): void };
    };
    w.fuelbridgeSim.setStatusInterval(0);
    w.__bench.stop();
    const b = w.__bench;
    return { dom: b.dom.slice(), paint: b.paint.slice(), wait: b.wait.slice(), render: b.render.slice(), onScreen: b.onScreen, frames: { ...b.frames }, rows: { ...b.rows }, longTasks: b.longTasks.slice(), shown: b.shown, unseen: b.unseen };
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const o = result.onScreen;
  return {
    onScreen: { ...latencyFigures(o), samples: o.paint.length, perBlock: o.perBlock },
    scrolls,
    seconds: LATENCY_SECONDS,
    samples: result.paint.length,
    domSamples: result.dom.length,
    framesShown: result.shown,
    framesUnseen: result.unseen,
    ...latencyFigures(result),
    longTasks: result.longTasks.length,
    longestTask: Math.max(0, ...result.longTasks),
    framesPerBlock: result.frames,
    rowChanges: result.rows,
    throttle: { unthrottled, throttled },
    mainThread: Object.fromEntries(Object.keys(metricsAfter).map((k) => [k, metricsAfter[k] - (metricsBefore[k] ?? 0)])),
  };
}

/**
 * The floor under the latency figure: a page with nothing but one text, changed by a timer task
 * about 50 times a second in the simulator's pattern (seven changes 15 ms apart, one burst every
 * 140 ms), measured with the same probe and end points as the gasoline screen (the
 * task that writes the text → the message posted from the next animation frame), in the same
 * kind of context and with the same 4× throttling. No app can paint a reading sooner than this:
 * it is the wait for the display's next frame plus what an almost empty frame costs.
 */
async function latencyFloor(page: Page): Promise<{ samples: number; paintP50: number; paintP95: number; waitP95: number; renderP50: number; renderP95: number }> {
  await page.setContent('<!doctype html><meta name="viewport" content="width=device-width"><body style="font:16px sans-serif"><p>Reading: <span id="v">0</span> mV</p></body>');
  await page.evaluate('window.__name = (f) => f;');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const samples = LATENCY_SECONDS * 50;
  const result = await page.evaluate(
    (n) =>
      new Promise<{ paint: number[]; wait: number[]; render: number[] }>((resolve) => {
        const text = document.getElementById('v')!.firstChild as Text;
        const paint: number[] = [];
        const wait: number[] = [];
        const render: number[] = [];
        let value = 0;
        // one channel for every message, as on the app's page
        const probe = new MessageChannel();
        const whenPainted: (() => void)[] = [];
        probe.port1.onmessage = () => whenPainted.shift()?.();
        const tick = () => {
          const t0 = performance.now();
          value = (value + 7) % 10_000;
          text.data = String(value);
          requestAnimationFrame(() => {
            const frameAt = performance.now();
            whenPainted.push(() => {
              const painted = performance.now();
              paint.push(painted - t0);
              wait.push(frameAt - t0);
              render.push(painted - frameAt);
              if (paint.length === n) {
                probe.port1.close();
                resolve({ paint, wait, render });
              }
            });
            probe.port2.postMessage(0);
          });
          // the simulator's pattern: seven frames 15 ms apart, a report every 140 ms
          if (paint.length < n) setTimeout(tick, ++writes % 7 === 0 ? 50 : 15);
        };
        let writes = 0;
        setTimeout(tick, 15);
      }),
    samples,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const sorted = (xs: number[]) => xs.slice().sort((a, b) => a - b);
  const paint = sorted(result.paint);
  const wait = sorted(result.wait);
  const render = sorted(result.render);
  return {
    samples: paint.length,
    paintP50: percentile(paint, 50),
    paintP95: percentile(paint, 95),
    waitP95: percentile(wait, 95),
    renderP50: percentile(render, 50),
    renderP95: percentile(render, 95),
  };
}

/** The renderer's cumulative counters (`Performance.getMetrics`): durations in seconds, counts. */
async function metricsOf(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/**
 * Tap on a home tile → the first paint of the device screen's status row (a MessageChannel message
 * posted from the animation frame after the row appeared), for the first and the second opening of
 * each device screen, after the home screen has fetched the screens' code while idle. Counts the
 * animation frames in which the loading spinner was in the page.
 */
async function openTimes(page: Page, base: string): Promise<Array<{ screen: string; first: number; second: number; spinnerFrames: number }>> {
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript(installFrameProbe);
  await openHomeScreen(page, base, '?simStill=1');
  await chooseMode(page, '2');
  // The home screen fetches the screens' code and does their first-opening work ahead while it is
  // idle; a user looking at it gives it that time, so the first tap comes once both are done.
  await page.waitForFunction(
    () => {
      const stats = (window as unknown as { fuelbridgeScreens?: { screensLoaded: number; warmPending: number } }).fuelbridgeScreens;
      return stats?.screensLoaded === 4 && stats.warmPending === 0;
    },
    null,
    { timeout: 20_000 },
  );
  page.on('console', (m) => {
    if (m.text().startsWith('bench:')) console.error(m.text());
  });
  const out: Array<{ screen: string; first: number; second: number; spinnerFrames: number }> = [];
  for (const screen of ['common', 'diesel', 'remote', 'youbang']) {
    const times: number[] = [];
    let spinnerFrames = 0;
    for (let round = 0; round < 2; round++) {
      await settle(page);
      // a second opening opens the screen anew: the page left before is out of the document (a tap
      // while it is still there shows that same page again, an opening of another kind)
      await page.waitForFunction(() => document.querySelector('[data-testid="connection-state"]') === null, null, { polling: 16, timeout: 20_000 });
      const r = await page.evaluate(
        (name) =>
          new Promise<{ ms: number; spinner: number }>((resolve) => {
            let spinner = 0;
            let done = false;
            const look = () => {
              if (document.querySelector('.fb-page-loading')) spinner++;
              if (!done) requestAnimationFrame(look);
            };
            // a row of the page being opened: a page left before may still be in the document for a moment
            const before = new Set(document.querySelectorAll('[data-testid="connection-state"]'));
            const shown = () => [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) [data-testid="connection-state"]')].some((row) => !before.has(row));
            const t0 = performance.now();
            const observer = new MutationObserver(() => {
              if (!shown()) return;
              observer.disconnect();
              const afterPaint = () => {
                const channel = new MessageChannel();
                channel.port1.onmessage = () => {
                  done = true;
                  resolve({ ms: performance.now() - t0, spinner });
                };
                channel.port2.postMessage(0);
              };
              // see installFrameProbe: a row added inside an animation frame is painted by it
              if ((window as unknown as { __benchInFrame: boolean }).__benchInFrame) afterPaint();
              else requestAnimationFrame(afterPaint);
            });
            // the page may be shown (its hidden class taken off) after the row was put in
            observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
            // an opening that never shows its status row gives no figure (and says so) rather than a hang
            setTimeout(() => {
              if (done) return;
              done = true;
              observer.disconnect();
              console.error(`bench: the ${name} screen showed no status row within 20 s`);
              resolve({ ms: NaN, spinner });
            }, 20_000);
            requestAnimationFrame(look);
            document.querySelector<HTMLElement>(`.ion-page:not(.ion-page-hidden) [data-testid="home-tile-${name}"]`)!.click();
          }),
        screen,
      );
      times.push(r.ms);
      spinnerFrames += r.spinner;
      await settle(page);
      await closeScreen(page);
    }
    out.push({ screen, first: times[0], second: times[1], spinnerFrames });
  }
  return out;
}

async function heapAndLeaks(page: Page, base: string) {
  await openHomeScreen(page, base, '?simStill=1');
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize;
  };
  const domCounters = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const c = (await cdp.send('Memory.getDOMCounters')) as { documents: number; nodes: number; jsEventListeners: number };
    // Nodes alive in the renderer that are not in the page (shadow trees counted as in the page):
    // detached nodes, plus the few the engine keeps for itself.
    const attached = await page.evaluate(() => {
      let n = 0;
      const walk = (root: Node): void => {
        const it = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
        for (let node: Node | null = it.currentNode; node; node = it.nextNode()) {
          n++;
          const shadow = (node as Element).shadowRoot;
          if (shadow) walk(shadow);
        }
      };
      walk(document);
      return n;
    });
    const detached = c.nodes - attached;
    return { nodes: c.nodes, listeners: c.jsEventListeners, documents: c.documents, detached };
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
  await quiet(page);
  const before = await heap();
  const idle = await counts();
  const domSeries: Array<{ after: number; nodes: number; listeners: number; documents: number; detached: number }> = [];
  domSeries.push({ after: 1, ...(await domCounters()) });
  const started = Date.now();
  // The heap also after the first tenth of the cycles: growth from there on is what each further
  // visit leaves behind, apart from caches that fill once.
  const early = Math.max(1, Math.round(CYCLES / 10));
  let afterEarly = before;
  for (let i = 0; i < CYCLES; i++) {
    await openGasoline(page);
    await closeScreen(page);
    if (i + 1 === early) afterEarly = await heap();
    if ((i + 1) % Math.max(1, Math.round(CYCLES / 4)) === 0) domSeries.push({ after: i + 2, ...(await domCounters()) });
  }
  await quiet(page);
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
  await quiet(page);
  const afterConnected = await heap();
  const connected = await counts();
  domSeries.push({ after: CYCLES + 1 + connectedCycles, ...(await domCounters()) });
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
    domSeries,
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

    if (PARTS.has('latency')) {
      const context = await browser.newContext({ viewport: { width: 375, height: 690 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
      const lat = await latency(await context.newPage(), base);
      const blocks = ['Nc', 'Nl', 'Na', 'Nb', 'Ni', 'Nj', 'Nf'];
      console.log(loadLine());
      console.log(`gasoline screen, 4x CPU throttling, about 50 status frames/s for ${lat.seconds} s (every block in turn), from the chunk that ends a frame:`);
      console.log(
        `  throttling check: a fixed busy loop takes ${lat.throttle.unthrottled.toFixed(1)} ms unthrottled, ${lat.throttle.throttled.toFixed(1)} ms throttled (${(lat.throttle.throttled / lat.throttle.unthrottled).toFixed(1)}x)`,
      );
      console.log(
        `  frames that changed a shown value: ${lat.framesShown} seen in the DOM, ${lat.framesUnseen} whose cells went back before a redraw`,
      );
      console.log(
        `  the screen's body scrolled to each panel in turn, an equal share of the frames each (scroll -> after the paint there): ${lat.scrolls.map((x) => `${x.position} ${x.ms.toFixed(1)} ms (${x.cellsInView} value cells in view)`).join(', ')}`,
      );
      const os = lat.onScreen;
      console.log('  cells on screen (frames that changed a value cell inside the viewport at the time):');
      console.log(`    value in the DOM: p50 ${os.domP50.toFixed(1)} ms, p95 ${os.domP95.toFixed(1)} ms (goal p95 <= 4 ms)`);
      console.log(`    frame after the paint: p50 ${os.paintP50.toFixed(1)} ms, p95 ${os.paintP95.toFixed(1)} ms, max ${os.paintMax.toFixed(1)} ms over ${os.samples} frames (goal p95 <= 20 ms)`);
      console.log(
        `      of which value in the DOM -> start of the animation frame that paints it: p50 ${os.waitP50.toFixed(1)} ms, p95 ${os.waitP95.toFixed(1)} ms; that frame's start -> after its paint: p50 ${os.renderP50.toFixed(1)} ms, p95 ${os.renderP95.toFixed(1)} ms`,
      );
      console.log(`    on-screen samples per block: ${blocks.filter((b) => b !== 'Nl').map((b) => `${b} ${os.perBlock[b] ?? 0}`).join(', ')}`);
      console.log('  all cells (off-screen cells included, which no paint shows):');
      console.log(`    value in the DOM: p50 ${lat.domP50.toFixed(1)} ms, p95 ${lat.domP95.toFixed(1)} ms over ${lat.domSamples} frames (goal p95 <= 4 ms)`);
      console.log(
        `    frame after the paint: p50 ${lat.paintP50.toFixed(1)} ms, p95 ${lat.paintP95.toFixed(1)} ms, max ${lat.paintMax.toFixed(1)} ms over ${lat.samples} shown frames (goal p95 <= 20 ms)`,
      );
      console.log(
        `      of which value in the DOM -> start of the animation frame that paints it: p50 ${lat.waitP50.toFixed(1)} ms, p95 ${lat.waitP95.toFixed(1)} ms; that frame's start -> after its paint: p50 ${lat.renderP50.toFixed(1)} ms, p95 ${lat.renderP95.toFixed(1)} ms`,
      );
      const m = lat.mainThread;
      const perSecond = (k: string) => ((m[k] ?? 0) * 1000) / lat.seconds;
      console.log(
        `  main thread per second: busy ${perSecond('TaskDuration').toFixed(0)} ms, script ${perSecond('ScriptDuration').toFixed(0)} ms, style ${perSecond('RecalcStyleDuration').toFixed(0)} ms (${((m.RecalcStyleCount ?? 0) / lat.seconds).toFixed(0)} times), layout ${perSecond('LayoutDuration').toFixed(0)} ms (${((m.LayoutCount ?? 0) / lat.seconds).toFixed(0)} times); the rest is paint, compositing and idle work`,
      );
      console.log(`  long tasks: ${lat.longTasks} (longest ${lat.longestTask.toFixed(0)} ms; goal none)`);
      console.log(`  frames/s per block: ${blocks.map((b) => `${b} ${((lat.framesPerBlock[b] ?? 0) / lat.seconds).toFixed(1)}`).join(', ')}`);
      console.log(
        `  panel redraws seen: ${Object.entries(lat.rowChanges)
          .sort()
          .map(([k, v]) => `${k} ${v}`)
          .join(', ')} (sensor, pulse-width and fuel rows must all change)`,
      );
      const floor = await latencyFloor(await context.newPage());
      console.log(
        `  the floor, a page of one text changed by a timer in the same pattern, same throttling and end points: frame after the paint p50 ${floor.paintP50.toFixed(1)} ms, p95 ${floor.paintP95.toFixed(1)} ms over ${floor.samples} changes ` +
          `(text written -> start of the animation frame p95 ${floor.waitP95.toFixed(1)} ms; that frame's start -> after its paint p50 ${floor.renderP50.toFixed(1)} ms, p95 ${floor.renderP95.toFixed(1)} ms)`,
      );
      await context.close();
    }

    if (PARTS.has('open')) {
      // A first opening happens once per page: each round is a fresh page (and a fresh app), and
      // the figures are the medians of the rounds.
      const rounds: Awaited<ReturnType<typeof openTimes>>[] = [];
      for (let r = 0; r < OPEN_ROUNDS; r++) {
        const contextOpen = await browser.newContext({ viewport: { width: 375, height: 690 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
        rounds.push(await openTimes(await contextOpen.newPage(), base));
        await contextOpen.close();
      }
      console.log(loadLine());
      console.log(`tap -> first paint of the status row (code fetched while the home screen was idle), first / second opening, medians of ${OPEN_ROUNDS} fresh pages:`);
      const median = (xs: number[]) => {
        const known = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
        return known.length ? known[Math.floor(known.length / 2)] : NaN;
      };
      for (const [i, o] of rounds[0].entries()) {
        const first = median(rounds.map((r) => r[i].first));
        const second = median(rounds.map((r) => r[i].second));
        const spinner = rounds.reduce((n, r) => n + r[i].spinnerFrames, 0);
        const each = rounds.map((r) => `${r[i].first.toFixed(0)}/${r[i].second.toFixed(0)}`).join(', ');
        console.log(`  ${o.screen.padEnd(8)} ${first.toFixed(0)} ms / ${second.toFixed(0)} ms (ratio ${(first / second).toFixed(2)}, goal <= 1.3; rounds ${each}); spinner frames ${spinner}`);
      }
    }

    if (PARTS.has('leaks')) {
      const context2 = await browser.newContext({ viewport: { width: 375, height: 690 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
      const leaks = await heapAndLeaks(await context2.newPage(), base);
      console.log(loadLine());
      console.log(`gasoline screen opened and closed ${leaks.cycles} times (manual mode), then ${leaks.connectedCycles} times connected, in ${leaks.seconds} s:`);
      console.log(
        `  JS heap ${leaks.heapBefore} -> ${leaks.heapAfterManualCycles} (growth ${leaks.growthManual}, of which ${leaks.growthAfterEarly} after the first ${leaks.early} cycles) -> ${leaks.heapAfterConnectedCycles} (growth ${leaks.growthTotal}; goal < 1 MB)`,
      );
      console.log(
        `  live links ${leaks.liveLinksAfterManual} / ${leaks.liveLinksAfter}; simulator subscriptions idle ${leaks.simSubscriptionsIdle}, after ${leaks.simSubscriptionsAfter}; devices still connected ${leaks.devicesStillConnected} (goal: 0 left over)`,
      );
      console.log('  DOM counters (after a garbage collection), by cycles done:');
      for (const d of leaks.domSeries) {
        console.log(`    after ${String(d.after).padStart(3)}: ${d.nodes} nodes, ${d.listeners} JS listeners, ${d.documents} documents, ${d.detached} outside the page tree walk (detached ones and the engine's own)`);
    }
    await context2.close();
    }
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
