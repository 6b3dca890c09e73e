// Shared helpers for the browser journeys. The app runs against the simulator (no `?ble=`) and the
// reference server at E2E_API_BASE; node scripts/e2e.mjs sets the variables.
//
//   await seedPreferences(page, { language: 'en', isPrivacy: 1 });  // before the first load
//   await openHome(page, { language: 'es' });                         // consent given, home shown
//   await openDeviceScreen(page, 'common', { mode: '1' });           // tap a tile, wait for the page
//   await sim(page, (s) => s.setAdapter(false));                       // drive the simulator
//   await interceptApi(page, 'server/app/getVersionStatus', { code: 200, data: { isReview: true } });
//   await saveScreen(page, 'home-en');                                 // test-results/screens/home-en.png
//   await expectAccessible(page, 'home');                              // axe: no serious/critical finding
//   await expectTapTargets(page, 'home');                              // every control answers 44 × 44 px
//
// Journeys wait for what a step needs, never for a fixed time. For "nothing happened" they wait for
// the point by which it would have happened:
//   await screenLinkStarted(page);                                     // a screen's automatic scan is asked for by now
//   const mark = await requestMark(page);                              // the simulator logs what the app asks of the central
//   expect(await requestsSince(page, mark, SEND_REQUESTS)).toEqual([]); // every send starts with its MTU request
//   await apiRepliesRead(page, 'server/app/updateVersion');            // replies of an operation the app has read
//   await uiSettled(page);                                             // React has rendered all it was asked to, no animation runs
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type Route } from '@playwright/test';
import { CONTRAST_EXCEPTIONS, type ContrastException } from './a11y-exceptions';
import type { SimControl, SimRequestOp } from '../src/platform/ble/sim/control';

export type Language = 'zh' | 'en' | 'es';
export type DeviceScreen = 'common' | 'diesel' | 'remote' | 'youbang';

/** The reference server's API address (ends in "api.php"). */
export function apiBase(): string {
  const base = process.env.E2E_API_BASE;
  if (!base) throw new Error('E2E_API_BASE is not set: run the journeys with node scripts/e2e.mjs');
  return base;
}

/** The browser store key of a logical preference key (Capacitor Preferences on the web). */
function storageKey(logicalKey: string): string {
  return `CapacitorStorage.ble_${logicalKey}`;
}

/**
 * Puts preferences in place before the app's first load in this tab. Values are stored as texts, as
 * the app stores them (an integer as its digits). Later reloads of the same tab keep whatever the
 * app wrote meanwhile. `null` removes a key.
 */
export async function seedPreferences(page: Page, prefs: Record<string, string | number | null>): Promise<void> {
  await installProbes(page);
  const entries = Object.entries(prefs).map(([k, v]) => [storageKey(k), v === null ? null : String(v)] as const);
  await page.addInitScript((list) => {
    if (sessionStorage.getItem('__fuelbridgeSeeded') === '1') return;
    sessionStorage.setItem('__fuelbridgeSeeded', '1');
    for (const [key, value] of list) {
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    }
  }, entries);
}

/** Reads a stored preference text (null when absent). */
export async function readPreference(page: Page, logicalKey: string): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), storageKey(logicalKey));
}

/** The home screen's root element. */
export const HOME = '[data-testid="home-page"]';
export const NOT_OPEN_BLE = '[data-testid="not-open-ble-page"]';
export const CONSENT_CARD = '[data-testid="consent-card"]';

/**
 * Opens the app with consent given and the home screen in `language`. `query` is appended to "/"
 * (e.g. "?simProto=1"); simulator options are read from it at start.
 */
export async function openHome(page: Page, options: { language?: Language; query?: string } = {}): Promise<void> {
  await seedPreferences(page, { language: options.language ?? 'zh', isPrivacy: 1 });
  await page.goto(`/${options.query ?? ''}`);
  await expect(page.locator(HOME)).toBeVisible();
}

/** Chooses the connection mode on the home screen ("1" automatic, "2" manual). */
async function chooseMode(page: Page, mode: '1' | '2'): Promise<void> {
  await page.locator(`[data-testid="home-mode-${mode}"]`).click();
}

/** Taps a device tile on the home screen and waits until that screen is the top page. */
export async function openDeviceScreen(page: Page, screen: DeviceScreen, options: { mode?: '1' | '2' } = {}): Promise<void> {
  if (options.mode) await chooseMode(page, options.mode);
  await page.locator(`[data-testid="home-tile-${screen}"]`).click();
  await expect.poll(() => topRoute(page)).toBe(`/${screen}`);
}

/** The name of the navigator's top route ("/", "/common", "sheet", …). */
export async function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => {
    const nav = (window as unknown as { fuelbridgeNav?: { routes(): { name: string }[] } }).fuelbridgeNav;
    const routes = nav?.routes() ?? [];
    return routes.length ? routes[routes.length - 1].name : '';
  });
}

/** The full location of the top page route ("/quest?id=4"); overlays are skipped. */
export async function topPageLocation(page: Page): Promise<string> {
  return page.evaluate(() => {
    const nav = (window as unknown as { fuelbridgeNav?: { routes(): { kind: string; location: string }[] } }).fuelbridgeNav;
    const pages = (nav?.routes() ?? []).filter((r) => r.kind === 'page');
    return pages.length ? pages[pages.length - 1].location : '';
  });
}

/**
 * Picks the entry titled `title` (the whole text) in the open wheel picker and confirms it. The wheel
 * reports the tapped entry once it has scrolled there; the picker's confirm button takes the entry
 * the picker has rendered with. So the confirm tap waits until the picker writes the entry back to
 * the wheel after the change, which it does each time it renders.
 */
export async function pickInPicker(page: Page, title: string): Promise<void> {
  const picker = page.getByTestId('picker');
  await expect(picker).toBeVisible();
  const options = picker.locator('ion-picker-column-option');
  const index = (await options.allTextContents()).findIndex((t) => t.trim() === title);
  expect(index, `"${title}" among the picker's entries`).toBeGreaterThanOrEqual(0);
  const column = page.getByTestId('picker-column');
  const already = await column.evaluate((el, wanted) => {
    type Watched = HTMLElement & { value: unknown; __e2eRendered?: unknown[] };
    const wheel = el as Watched;
    if (Number(wheel.value) === wanted) return true;
    if (!wheel.__e2eRendered) {
      let proto: object | null = Object.getPrototypeOf(wheel);
      let desc: PropertyDescriptor | undefined;
      while (proto && !(desc = Object.getOwnPropertyDescriptor(proto, 'value'))) proto = Object.getPrototypeOf(proto);
      const accessor = desc!;
      const rendered: unknown[] = [];
      let changed = false;
      wheel.__e2eRendered = rendered;
      // the wheel sets its value and then reports the change; what is written after the report is the picker's render
      wheel.addEventListener('ionChange', () => {
        changed = true;
        rendered.length = 0;
      }, true);
      Object.defineProperty(wheel, 'value', {
        configurable: true,
        get() {
          return accessor.get!.call(this);
        },
        set(v: unknown) {
          accessor.set!.call(this, v);
          if (changed) rendered.push(v);
        },
      });
    }
    wheel.__e2eRendered.length = 0;
    return false;
  }, index);
  if (!already) {
    await options.nth(index).click();
    await expect.poll(() => column.evaluate((el) => ((el as HTMLElement & { __e2eRendered?: unknown[] }).__e2eRendered ?? []).map(Number))).toContain(index);
  }
  await page.getByTestId('picker-confirm').click();
  await expect(picker).toHaveCount(0);
}

/** The navigator's routes from the root up, as "kind:name". */
export async function routeStack(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const nav = (window as unknown as { fuelbridgeNav?: { routes(): { name: string; kind: string }[] } }).fuelbridgeNav;
    return (nav?.routes() ?? []).map((r) => `${r.kind}:${r.name}`);
  });
}

/**
 * Runs `fn` with the simulator's control API inside the page and returns its (serialisable) result.
 * Waits until the simulator is up.
 */
export async function sim<T, A = undefined>(page: Page, fn: (s: SimControl, arg: A) => T | Promise<T>, arg?: A): Promise<T> {
  await page.waitForFunction(() => Boolean((window as unknown as { fuelbridgeSim?: unknown }).fuelbridgeSim));
  return page.evaluate(
    ([source, a]) => {
      const control = (window as unknown as { fuelbridgeSim: SimControl }).fuelbridgeSim;
      const f = new Function(`return (${source})`)() as (s: SimControl, arg: unknown) => unknown;
      return f(control, a);
    },
    [fn.toString(), arg] as const,
  ) as Promise<T>;
}

/** The sequence number of the latest request the app made of the simulated central: a mark for `requestsSince`. */
export async function requestMark(page: Page): Promise<number> {
  return sim(page, (s) => s.requests().at(-1)?.seq ?? 0);
}

/** The requests that start a send: every send asks for the MTU first, then writes. */
export const SEND_REQUESTS: readonly SimRequestOp[] = ['requestMtu', 'write'];
/** The requests by which a link finds and connects a module. */
export const CONNECT_REQUESTS: readonly SimRequestOp[] = ['startScan', 'connect'];

/**
 * The requests (as "op" or "op device") the app made of the simulated central after `mark`, only
 * those of `ops` when given. Logged when the call arrives, before any simulated delay.
 */
export async function requestsSince(page: Page, mark: number, ops?: readonly SimRequestOp[]): Promise<string[]> {
  return sim(
    page,
    (s, [from, only]) => s.requests().filter((r) => r.seq > from && (!only || only.includes(r.op))).map((r) => (r.device ? `${r.op} ${r.device}` : r.op)),
    [mark, ops ? [...ops] : null] as const,
  );
}

/**
 * Waits until the device screen on top has started its link. A screen in automatic mode asks the
 * central for its scan in that same turn, so a screen that has asked for nothing by then asks for
 * nothing by itself.
 */
export async function screenLinkStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const w = window as unknown as { fuelbridgeScreens?: { shownLink: unknown } };
    return Boolean(w.fuelbridgeScreens?.shownLink);
  });
}

/** Switches the simulator's Bluetooth adapter. */
export async function setAdapter(page: Page, on: boolean): Promise<void> {
  await sim(page, (s, value) => s.setAdapter(value), on);
}

/** The developer debug log lines written so far. */
export async function debugLog(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { fuelbridgeDebugLog?: string[] }).fuelbridgeDebugLog ?? [])]);
}

type Reply = Record<string, unknown>;

/**
 * Answers requests for one API operation (`api` of the posted object) with `reply` (or what `reply`
 * returns for the posted object); every other request goes on to the reference server. Returns the
 * list of posted objects of that operation seen so far.
 */
export async function interceptApi(page: Page, api: string, reply: Reply | ((body: Reply) => Reply)): Promise<Reply[]> {
  const seen: Reply[] = [];
  await page.route(apiBase(), async (route: Route) => {
    const request = route.request();
    if (request.method() !== 'POST') return route.fallback();
    let body: Reply;
    try {
      body = request.postDataJSON() as Reply;
    } catch {
      return route.fallback();
    }
    if (!body || body.api !== api) return route.fallback();
    seen.push(body);
    const answer = typeof reply === 'function' ? reply(body) : reply;
    const origin = request.headers()['origin'] ?? '*';
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': origin, vary: 'Origin' },
      body: JSON.stringify(answer),
    });
  });
  return seen;
}

/** Saves a screenshot of the whole viewport to test-results/screens/<name>.png. */
export async function saveScreen(page: Page, name: string): Promise<string> {
  const dir = join(process.cwd(), 'test-results', 'screens');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.png`);
  // Transitions and the toast animation have ended: the picture shows the resting screen.
  await animationsSettled(page);
  await page.screenshot({ path: file });
  return file;
}

/** An axe finding as the journeys report it: rule, impact, element and what axe measured. */
interface Finding {
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

type AxeTarget = string | string[];

/**
 * Runs axe over the page as it is now (every open screen, sheet, picker and dialog, shadow roots
 * included) and fails on any finding of impact "serious" or "critical". The only findings let
 * through are colour-contrast ones listed in e2e/a11y-exceptions.ts (element and exact colour pair).
 * `label` names the moment in the failure message; the document's language is added to it.
 *
 *   await expectAccessible(page, 'pulse-width sheet');
 */
export async function expectAccessible(page: Page, label: string, exceptions: readonly ContrastException[] = CONTRAST_EXCEPTIONS): Promise<void> {
  let findings = await axeFindings(page, exceptions);
  if (findings.length > 0) {
    // An overlay that began to fade in or out while axe ran (a tip's toast) is measured in
    // mid-fade colours: check again on the resting screen, and keep what is found both times.
    const again = await axeFindings(page, exceptions);
    findings = again.filter((f) => findings.some((g) => g.rule === f.rule && g.target === f.target));
  }
  const lang = await page.evaluate(() => document.documentElement.lang);
  expect(findings, `axe findings on "${label}" (lang ${lang})`).toEqual([]);
}

async function axeFindings(page: Page, exceptions: readonly ContrastException[]): Promise<Finding[]> {
  // Open and close animations have finished: axe sees the resting screen and its real colours.
  await animationsSettled(page);
  const result = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const violation of result.violations) {
    for (const node of violation.nodes) {
      const impact = node.impact ?? violation.impact ?? '';
      if (impact !== 'serious' && impact !== 'critical') continue;
      const target = node.target as unknown as AxeTarget[];
      const data = (node.any.find((c) => c.data && typeof c.data === 'object')?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number };
      if (violation.id === 'color-contrast' && (await isExcepted(page, target, data.fgColor, data.bgColor, exceptions))) continue;
      findings.push({
        rule: violation.id,
        impact,
        target: target.map((t) => (Array.isArray(t) ? t.join(' >>> ') : t)).join(' >>> '),
        summary: violation.id === 'color-contrast' ? `${data.fgColor} on ${data.bgColor} (${data.contrastRatio})` : node.failureSummary?.split('\n').slice(0, 3).join(' ') ?? violation.help,
      });
    }
  }
  return findings;
}

async function isExcepted(page: Page, target: AxeTarget[], fg: string | undefined, bg: string | undefined, exceptions: readonly ContrastException[]): Promise<boolean> {
  const pairs = exceptions.filter((e) => e.fg === fg?.toLowerCase() && e.bg === bg?.toLowerCase());
  if (pairs.length === 0) return false;
  return page.evaluate(
    ([path, selectors]) => {
      // An axe target is a list of selectors, one per shadow root on the way down.
      let scope: Document | ShadowRoot = document;
      let el: Element | null = null;
      for (const step of path.flat()) {
        el = scope.querySelector(step);
        if (!el) return false;
        if (el.shadowRoot) scope = el.shadowRoot;
      }
      return el !== null && selectors.some((s) => el.matches(s) || el.closest(s) !== null);
    },
    [target, pairs.map((p) => p.selector)] as const,
  );
}

/** What the journeys count as a control a finger taps. */
const CONTROLS = 'button, [role="button"], [role="link"], [role="radio"], [role="tab"], a[href], ion-toggle, ion-input, input, select, textarea';

/**
 * Fails unless every control on top of the page answers taps over at least 44 px across and 44 px
 * down around its centre. Where the designed layout puts another control, or the edge of the region
 * the control lives in (its scroll area, sheet or bar, or the screen), closer than that, the hit
 * area must reach right up to it: no dead gap is left around a small control.
 * Measured by hit-testing outward from the centre of each control, so invisible hit boxes count and
 * anything painted over a control does not. Controls below the fold of a scroll area are scrolled
 * into view first (the page stays scrolled). `only` limits the check to the controls it selects.
 */
export async function expectTapTargets(page: Page, label: string, only = CONTROLS): Promise<void> {
  await animationsSettled(page);
  const small = await page.evaluate(([selector, checked]) => {
    const out: string[] = [];
    const isControl = (node: Element | null) => !!node?.closest(selector);
    const inBar = (node: Element | null) => !!node?.closest('ion-header, ion-footer, ion-toolbar');
    for (const el of document.querySelectorAll<HTMLElement>(checked)) {
      if (el.parentElement?.closest(selector)) continue;
      let r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // A control further down a scroll area is brought into view to be measured.
      if (r.top < 0 || r.bottom > innerHeight) {
        el.scrollIntoView({ block: 'center', inline: 'nearest' });
        r = el.getBoundingClientRect();
      }
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const mine = (node: Element | null) => !!node && (node === el || el.contains(node));
      if (!mine(document.elementFromPoint(cx, cy))) continue; // covered or off screen: not tappable now
      // The region the control lives in (a scroll area, a sheet, a bar): its edges clip any hit box.
      // Ionic's scroll areas, bars and sheets clip inside their shadow roots, so their hosts count.
      let region: Element | null = el.parentElement;
      while (region && getComputedStyle(region).overflow === 'visible' && !region.matches('ion-content, ion-header, ion-footer, ion-toolbar, ion-modal')) {
        region = region.parentElement;
      }
      // How far the control answers from its centre in one direction, and what stops it.
      const reach = (dx: number, dy: number) => {
        for (let i = 1; i <= 44; i++) {
          const x = cx + dx * i;
          const y = cy + dy * i;
          if (x < 1 || y < 1 || x > innerWidth - 1 || y > innerHeight - 1) return { n: i - 1, stop: 'the screen edge', bounded: true };
          const hit = document.elementFromPoint(x, y);
          if (!mine(hit)) return { n: i - 1, stop: what(hit), bounded: isControl(hit) || !region || !region.contains(hit) || inBar(hit) };
        }
        return { n: 44, stop: '', bounded: true };
      };
      const what = (node: Element | null) => (node ? `${node.tagName.toLowerCase()}${node.getAttribute('data-testid') ? `[${node.getAttribute('data-testid')}]` : ''}${typeof node.className === 'string' && node.className ? '.' + node.className.split(' ')[0] : ''}` : 'nothing');
      const name = `${el.tagName.toLowerCase()}[${el.getAttribute('data-testid') ?? (el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 20))}]`;
      for (const [axis, a, b] of [['across', reach(-1, 0), reach(1, 0)], ['down', reach(0, -1), reach(0, 1)]] as const) {
        // Hit-testing steps whole pixels from a centre that may fall between two: allow that pixel.
        const size = a.n + b.n + 2;
        // A side that stops short of half the size must have been stopped by a neighbour or an edge.
        const short = (side: { n: number; bounded: boolean }) => side.n + 1 < 22 && !side.bounded;
        if (size < 44 && (short(a) || short(b))) out.push(`${name} answers ${size} px ${axis} (drawn ${Math.round(r.width)}×${Math.round(r.height)}; stops at ${a.stop} and ${b.stop})`);
      }
    }
    return out;
  }, [CONTROLS, only] as const);
  expect(small, `tap targets under 44 px on "${label}"`).toEqual([]);
}

/** Waits until no animation with an end runs (page transitions, sheets, dialogs, toasts): the resting screen. */
async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** What the page-side probes keep (window.__e2eProbe). */
interface Probe {
  /** Replies the app has read, by API operation. */
  replies: Record<string, number>;
  /** React's roots, as they commit. */
  roots: Set<{ pendingLanes: number }>;
}

// Runs in the page before any of its scripts; sent as source text, so self-contained.
function probeScript(): void {
  if (window.top !== window) return;
  const w = window as unknown as { __e2eProbe?: Probe; __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown };
  if (w.__e2eProbe) return;
  const probe: Probe = { replies: {}, roots: new Set() };
  w.__e2eProbe = probe;
  // An API reply counts once the app has its text: what the app does with it follows in the same turn.
  const fetchFirst = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    let api: string | undefined;
    try {
      if (typeof init?.body === 'string') api = (JSON.parse(init.body) as { api?: string }).api;
    } catch {
      // not a JSON body: not an API request
    }
    const reply = await fetchFirst(input, init);
    if (api) {
      const name = api;
      const text = reply.text.bind(reply);
      reply.text = () => {
        const counted = () => void (probe.replies[name] = (probe.replies[name] ?? 0) + 1);
        return text().then(
          (t) => (counted(), t),
          (e: unknown) => {
            counted();
            throw e;
          },
        );
      };
    }
    return reply;
  };
  // React tells a developer-tools hook of every commit; a root has nothing left to render when
  // none of its lanes is pending. Nothing else of the hook is used.
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    inject: () => 1,
    checkDCE: () => undefined,
    onCommitFiberRoot: (_id: number, root: { pendingLanes: number }) => void probe.roots.add(root),
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
  };
}

const probed = new WeakSet<Page>();

/** Installs the page-side probes for every later load of the page (seedPreferences does). */
async function installProbes(page: Page): Promise<void> {
  if (probed.has(page)) return;
  probed.add(page);
  await page.addInitScript(probeScript);
}

/** Waits until the app has read the replies of `count` requests of the API operation `api`. */
export async function apiRepliesRead(page: Page, api: string, count = 1): Promise<void> {
  await page.waitForFunction(
    ([name, n]) => ((window as unknown as { __e2eProbe?: Probe }).__e2eProbe?.replies[name] ?? 0) >= n,
    [api, count] as const,
  );
}

/**
 * Waits until React has rendered everything it was asked to and no animation with an end runs: what
 * the app did in reaction to an input or a reply is on the screen by then.
 */
export async function uiSettled(page: Page): Promise<void> {
  // live data reaches React at the latest with the next animation frame
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  await page.waitForFunction(() => {
    const probe = (window as unknown as { __e2eProbe?: Probe }).__e2eProbe;
    if (!probe) throw new Error('the page probes are not installed: open the page with seedPreferences or openHome');
    // no root seen means the hook never heard of React: keep waiting rather than pass unseen
    const idle = probe.roots.size > 0 && [...probe.roots].every((root) => root.pendingLanes === 0);
    return idle && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity);
  });
}
