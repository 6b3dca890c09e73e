// First-load JavaScript of the home screen and the time from navigation to an interactive home
// screen, each beside a bare Ionic React page built in the same run.
//
//   npm run bench -- ui-bundle          (BENCH_RUNS=5 loads per side, in turns; the median is printed)
//
// The app is built with the project's vite.config.ts (production mode, as `npm run build`); the bare
// page (bench/fixtures/bare-ionic) with the same React plugin, base and build options, taken from
// that config (target, no source maps, Ionic's component modules side-effect-free, module preload),
// so both sides get the same tree shaking and chunking.
//
// Interactive: a button of the screen answers a tap. A probe in the page clicks the button as soon
// as it is laid out, on screen and not covered (checked on every DOM change and animation frame),
// and takes the time (performance.now(), from the start of the navigation) once the click's effect
// is in the DOM: the home screen's "automatic mode" choice turns pressed, the bare page's button
// marks the body. A driver's tap would add its own round trips to both sides. "First load" is every script the browser fetched until then,
// gzip-compressed (level 9) as a server would send it; what is fetched afterwards, until the network
// has been quiet for 2 s (the device screens fetched while home is idle), is listed apart. Timing
// runs in Debian's Chromium at 4× CPU throttling (DevTools protocol). Figures are printed beside
// their goals, never judged; the machine's load (uptime) is printed with them.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { execFileSync } from 'node:child_process';
import react from '@vitejs/plugin-react';
import { build, loadConfigFromFile } from 'vite';
import { chromium, type Browser } from '@playwright/test';

const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const THROTTLE = 4;
/** Goals: home first-load JS ≤ 1.0× the bare page; navigation → interactive ≤ 1.1× the bare page. */
const GOAL_JS_RATIO = 1.0;
const GOAL_TIME_RATIO = 1.1;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const base = resolve(dir);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    if (!file.startsWith(base)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => {
    const addr = server.address();
    ok({ server, url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/` });
  }));
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // next
    }
  }
  return '/usr/bin/chromium';
}

interface Target {
  label: string;
  dir: string;
  /** Preferences or other state to put in place before the first script runs (a script text). */
  init?: string;
  /** The control the probe clicks to learn that the screen is interactive. */
  tap: string;
  /** Selector that matches once the tap has been answered. */
  answered: string;
}

interface LoadFigures {
  ms: number;
  /** Scripts fetched until the tap was answered. */
  scripts: string[];
  /** Scripts fetched after that, until the network was quiet. */
  later: string[];
}

/**
 * The tap probe, run in the page from its first script on (a text, see `init`): on every DOM change
 * and every animation frame, once the control is laid out, on screen and the topmost element at its
 * centre (nothing covers it), it gets a click, as a tap there would give it; `__answeredAt` is the
 * time (performance.now(), from the start of the navigation) at which the tap's effect is in the DOM.
 */
function tapProbe(tap: string, answered: string): string {
  return `
    (() => {
      const control = ${JSON.stringify(tap)};
      const effect = ${JSON.stringify(answered)};
      const look = () => {
        if (window.__answeredAt !== undefined) return;
        if (document.querySelector(effect)) {
          window.__answeredAt = performance.now();
          return;
        }
        const el = document.querySelector(control);
        if (!el) return;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return;
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (!hit || (hit !== el && !el.contains(hit))) return;
        el.click();
        if (document.querySelector(effect)) window.__answeredAt = performance.now();
      };
      new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
      const frame = () => {
        look();
        if (window.__answeredAt === undefined) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })();`;
}

const QUIET_MS = 2000;

async function loadOnce(browser: Browser, url: string, target: Target): Promise<LoadFigures> {
  const context = await browser.newContext({ viewport: { width: 375, height: 690 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  if (target.init) await context.addInitScript({ content: target.init });
  await context.addInitScript({ content: tapProbe(target.tap, target.answered) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // resolves once QUIET_MS pass without a request (each request starts the count again), or after 20 s
  let requestSeen = () => {};
  page.on('request', () => requestSeen());
  const networkQuiet = () =>
    new Promise<void>((resolve) => {
      let quiet = setTimeout(resolve, QUIET_MS);
      const cap = setTimeout(resolve, 20_000);
      requestSeen = () => {
        clearTimeout(quiet);
        quiet = setTimeout(() => {
          clearTimeout(cap);
          resolve();
        }, QUIET_MS);
      };
    });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as { __answeredAt?: number }).__answeredAt !== undefined, null, { timeout: 60_000, polling: 50 });
  const ms = await page.evaluate(() => (window as { __answeredAt?: number }).__answeredAt ?? NaN);
  // Then the idle-time fetches, until the network has been quiet for a while.
  await networkQuiet();
  // Which scripts were asked for before the answer and which after, on the page's own clock.
  const fetched = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({ path: new URL(e.name).pathname, start: e.startTime })),
  );
  await context.close();
  const js = fetched.filter((f) => f.path.endsWith('.js'));
  const scripts = new Set(js.filter((f) => f.start <= ms).map((f) => f.path));
  return { ms, scripts: [...scripts], later: [...new Set(js.map((f) => f.path))].filter((p) => !scripts.has(p)) };
}

function gzipSizes(dir: string, paths: string[]): [string, number][] {
  const out: [string, number][] = [];
  for (const p of paths) {
    const file = join(dir, p.replace(/^\//, ''));
    try {
      out.push([p.replace(/^.*\//, ''), gzipSync(readFileSync(file), { level: 9 }).length]);
    } catch {
      // a script that is not part of the build (none expected)
    }
  }
  return out.sort((a, b) => b[1] - a[1]);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

const kB = (n: number) => `${(n / 1000).toFixed(2)} kB`;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'fuelbridge-bench-'));
  const appDir = join(work, 'app');
  const bareDir = join(work, 'bare');
  const servers: Server[] = [];
  let browser: Browser | null = null;
  const loadAtStart = loadavg();
  try {
    console.log('building the app and the bare Ionic React page, both with the build options of vite.config.ts…');
    const configFile = join(root, 'vite.config.ts');
    const loaded = await loadConfigFromFile({ command: 'build', mode: 'production', isPreview: false }, configFile, root, 'error');
    if (!loaded) throw new Error('vite.config.ts could not be read');
    await build({ root, configFile, mode: 'production', logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
    await build({
      root: join(root, 'bench/fixtures/bare-ionic'),
      configFile: false,
      mode: 'production',
      base: loaded.config.base,
      logLevel: 'error',
      plugins: [react()],
      build: { ...loaded.config.build, outDir: bareDir, emptyOutDir: true },
    });

    const app = await serve(appDir);
    const bare = await serve(bareDir);
    servers.push(app.server, bare.server);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });

    const targets: [Target, string][] = [
      [
        {
          label: 'home screen',
          dir: appDir,
          // The connection-mode choice: a home button whose answer stays on the home screen.
          tap: '[data-testid="home-mode-1"]',
          answered: '[data-testid="home-mode-1"][aria-pressed="true"]',
          // A production build talks to Web Bluetooth: the phone's Chrome with Bluetooth on, so that the
          // start screen shows the home screen (headless Chromium has no navigator.bluetooth). A text,
          // not a function: tsx would wrap a function's inner functions in helpers the page lacks.
          init: `
            localStorage.setItem('CapacitorStorage.ble_isPrivacy', '1');
            localStorage.setItem('CapacitorStorage.ble_language', 'zh');
            Object.defineProperty(navigator, 'bluetooth', {
              configurable: true,
              value: Object.assign(new EventTarget(), {
                getAvailability: () => Promise.resolve(true),
                requestDevice: () => Promise.reject(new DOMException('no device chooser in the bench', 'NotFoundError')),
              }),
            });`,
        },
        app.url,
      ],
      [{ label: 'bare Ionic React page', dir: bareDir, tap: '#ready', answered: 'body[data-tapped="1"]' }, bare.url],
    ];

    // One warm-up load of each, then the measured loads in turns (home, bare, home, bare, …), so
    // that both sides see the same load of a shared machine.
    for (const [target, url] of targets) await loadOnce(browser, url, target);
    const runs: LoadFigures[][] = targets.map(() => []);
    for (let i = 0; i < RUNS; i++) {
      for (const [t, [target, url]] of targets.entries()) runs[t].push(await loadOnce(browser, url, target));
    }
    const results: { label: string; js: number; ms: number[]; files: [string, number][]; later: [string, number][] }[] = [];
    for (const [t, [target]] of targets.entries()) {
      // The files of the median run (by time): which chunks made it before the answer can vary.
      const mid = [...runs[t]].sort((a, b) => a.ms - b.ms)[Math.floor(runs[t].length / 2)];
      const files = gzipSizes(target.dir, mid.scripts);
      const later = gzipSizes(target.dir, mid.later);
      results.push({ label: target.label, js: files.reduce((n, [, b]) => n + b, 0), ms: runs[t].map((r) => r.ms), files, later });
    }

    const [home, ref] = results;
    const sum = (xs: [string, number][]) => xs.reduce((n, [, b]) => n + b, 0);
    console.log('');
    const load = (l: number[]) => l.map((n) => n.toFixed(2)).join(', ');
    console.log(`machine load (uptime, 1/5/15 min): ${load(loadAtStart)} at the start, ${load(loadavg())} at the end`);
    console.log('home screen: production build (Web Bluetooth, adapter on), language zh, consent given; the router and its pages load after the start screen has shown');
    console.log('first-load JavaScript (gzip -9): every script fetched until a tap on the screen is answered (median run)');
    for (const r of results) {
      console.log(`  ${r.label.padEnd(24)} ${kB(r.js).padStart(10)}  in ${r.files.length} file(s)`);
      for (const [name, bytes] of r.files) console.log(`      ${name.padEnd(40)} ${kB(bytes).padStart(9)}`);
    }
    console.log(`  ratio home / bare          ${(home.js / ref.js).toFixed(3)}×   (goal ≤ ${GOAL_JS_RATIO.toFixed(1)}×)`);
    console.log('');
    console.log(`fetched after that, while the screen is idle (not first load), until ${QUIET_MS / 1000} s without a request`);
    for (const r of results) {
      console.log(`  ${r.label.padEnd(24)} ${kB(sum(r.later)).padStart(10)}  in ${r.later.length} file(s)`);
      for (const [name, bytes] of r.later) console.log(`      ${name.padEnd(40)} ${kB(bytes).padStart(9)}`);
    }
    console.log('');
    console.log(`navigation → a tap answered, Chromium, CPU throttled ${THROTTLE}×, median of ${RUNS} loads each, taken in turns`);
    for (const r of results) {
      console.log(`  ${r.label.padEnd(24)} ${median(r.ms).toFixed(0).padStart(6)} ms   (min ${Math.min(...r.ms).toFixed(0)}, max ${Math.max(...r.ms).toFixed(0)})`);
    }
    console.log(`  ratio home / bare          ${(median(home.ms) / median(ref.ms)).toFixed(3)}×   (goal ≤ ${GOAL_TIME_RATIO.toFixed(1)}×)`);
  } finally {
    await browser?.close();
    for (const s of servers) s.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
