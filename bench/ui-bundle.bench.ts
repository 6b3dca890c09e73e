// First-load JavaScript of the home screen and the time from navigation to an interactive home
// screen, each beside a bare Ionic React page built in the same run.
//
//   npm run bench -- ui-bundle
//
// The app is built with the project's vite.config.ts (production mode, as `npm run build`); the bare
// page (bench/fixtures/bare-ionic) with the same React plugin, base and build options, taken from
// that config (target, no source maps, Ionic's component modules side-effect-free), so both sides
// get the same tree shaking. "First-load JS" is every script the browser fetched until the screen
// was interactive, gzip-compressed (level 9) as a server would send it. Timing runs in Debian's
// Chromium at 4× CPU throttling (DevTools protocol), median of several loads. Figures are printed
// beside their goals, never judged.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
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
  /** Selector of the control that shows the screen is ready to be tapped. */
  ready: string;
}

interface LoadFigures {
  ms: number;
  scripts: string[];
}

async function loadOnce(browser: Browser, url: string, target: Target): Promise<LoadFigures> {
  const context = await browser.newContext({ viewport: { width: 375, height: 690 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  if (target.init) await context.addInitScript({ content: target.init });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const scripts = new Set<string>();
  let done = false;
  page.on('request', (r) => {
    if (!done && r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
  });
  await page.goto(url, { waitUntil: 'commit' });
  // Interactive: the control is on screen, not covered, and its click handler runs.
  await page.locator(target.ready).first().waitFor({ state: 'visible', timeout: 60_000 });
  await page.locator(target.ready).first().click({ trial: true, timeout: 60_000 });
  const ms = await page.evaluate(() => performance.now());
  done = true;
  await context.close();
  return { ms, scripts: [...scripts] };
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

const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'fuelbridge-bench-'));
  const appDir = join(work, 'app');
  const bareDir = join(work, 'bare');
  const servers: Server[] = [];
  let browser: Browser | null = null;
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
          ready: '[data-testid="home-tile-common"]',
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
      [{ label: 'bare Ionic React page', dir: bareDir, ready: '#ready' }, bare.url],
    ];

    const results: { label: string; js: number; ms: number[]; files: [string, number][] }[] = [];
    for (const [target, url] of targets) {
      // One warm-up load, then the measured ones.
      await loadOnce(browser, url, target);
      const runs: LoadFigures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await loadOnce(browser, url, target));
      const scripts = runs[runs.length - 1].scripts;
      const files = gzipSizes(target.dir, scripts);
      results.push({ label: target.label, js: files.reduce((n, [, b]) => n + b, 0), ms: runs.map((r) => r.ms), files });
    }

    const [home, ref] = results;
    console.log('');
    console.log('home screen: production build (Web Bluetooth, adapter on), language zh, consent given');
    console.log('first-load JavaScript (gzip -9, all scripts fetched until interactive)');
    for (const r of results) {
      console.log(`  ${r.label.padEnd(24)} ${kB(r.js).padStart(10)}  in ${r.files.length} file(s)`);
      for (const [name, bytes] of r.files) console.log(`      ${name.padEnd(40)} ${kB(bytes).padStart(9)}`);
    }
    console.log(`  ratio home / bare          ${(home.js / ref.js).toFixed(2)}×   (goal ≤ ${GOAL_JS_RATIO.toFixed(1)}×)`);
    console.log('');
    console.log(`navigation → interactive, Chromium, CPU throttled ${THROTTLE}×, median of ${RUNS}`);
    for (const r of results) {
      console.log(`  ${r.label.padEnd(24)} ${median(r.ms).toFixed(0).padStart(6)} ms   (min ${Math.min(...r.ms).toFixed(0)}, max ${Math.max(...r.ms).toFixed(0)})`);
    }
    console.log(`  ratio home / bare          ${(median(home.ms) / median(ref.ms)).toFixed(2)}×   (goal ≤ ${GOAL_TIME_RATIO.toFixed(1)}×)`);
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
