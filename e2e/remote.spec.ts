// Journeys on the remote-control screen: the gear buttons send the vendor's stored pulse-width
// settings of a gear, locked while a gear is being sent.
import { expect, test, type Page, type Route } from '@playwright/test';
import { CONNECT_REQUESTS, SEND_REQUESTS, apiBase, debugLog, expectAccessible, expectTapTargets, openDeviceScreen, openHome, requestMark, requestsSince, screenLinkStarted, sim } from './support';

const STATE = '[data-testid="connection-state"]';
const BUTTON = '[data-testid="connect-button"]';

/**
 * The same twelve fields in both versions: version 2 spreads them over three frames of five, four
 * and three fields, version 1 sends them in one `Fc` frame. A changed value for gear 3 has to be
 * changed in both lists.
 */
const GEAR3_V2 = [
  'Fc:<"se":"0","he":"10","tf":"30","de":"44","r":"132">',
  'Fm:<"of":"34","oy":"27","u":"9500","l":"3100">',
  'Fz:<"c":"15","cr":"108","ck":"145">',
];
const GEAR3_V1 = ['Fc:<"se":"0","he":"10","tf":"30","de":"44","r":"132","of":"34","oy":"27","u":"9500","l":"3100","c":"15","cr":"108","ck":"145">'];
/**
 * Enough to tell gear 4 from gear 3: here `de` is 42 and `r` 136, against 44 and 132.
 */
const GEAR4_V2_FIRST = 'Fc:<"se":"0","he":"10","tf":"30","de":"42","r":"136">';

/**
 * The marker has five characters, so the slice starts right behind it: a log line ending in
 * `提示消息=Successfully send` gives `Successfully send`. Lines without the marker are dropped.
 */
async function tips(page: Page): Promise<string[]> {
  return (await debugLog(page)).filter((l) => l.includes('提示消息=')).map((l) => l.slice(l.indexOf('提示消息=') + 5));
}

async function received(page: Page): Promise<{ text: string; time: number }[]> {
  return sim(page, (s) => s.received('controller').map((f) => ({ text: f.text, time: f.time })));
}

/**
 * `n` is the total since the last `clearReceived`, not the number of new frames. The poll wants
 * exactly `n`, so surplus frames that are already in make it time out instead of passing
 * unnoticed.
 */
async function frames(page: Page, n: number) {
  await expect.poll(async () => (await received(page)).length, { timeout: 10_000 }).toBe(n);
  return received(page);
}

/** Holds back (or replaces) the gear list reply until `release()` is called. */
async function holdGearList(page: Page, replace?: (data: unknown[]) => unknown[]) {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(apiBase(), async (route: Route) => {
    const body = route.request().postDataJSON() as { api?: string; is_auth?: string } | null;
    // Both fields must match; a request for the same list with another `is_auth` is not delayed,
    // nor is any other call.
    if (body?.api !== 'server/app/getModeList' || body.is_auth !== '1') return route.fallback();
    await released;
    if (!replace) return route.fallback();
    const reply = await route.fetch();
    const json = (await reply.json()) as { code: number; data: unknown[] };
    // Status and headers stay those of the real reply; only `data` is exchanged, so the app reads
    // an otherwise ordinary answer.
    await route.fulfill({ response: reply, json: { ...json, data: replace(json.data) } });
  });
  return release;
}

async function openRemote(page: Page, opts: { mode?: '1' | '2'; proto?: '1' | '2'; language?: 'zh' | 'en' | 'es' } = {}) {
  await openHome(page, { language: opts.language ?? 'en', query: `?simStill=1&simProto=${opts.proto ?? '2'}&simInterval=0` });
  await openDeviceScreen(page, 'remote', { mode: opts.mode ?? '1' });
}

/**
 * Expects the English state text, so the screen must have been opened in "en". Clearing comes
 * last: frames received while connecting would otherwise be counted by `frames` as part of a
 * gear's send.
 */
async function connectedAndReady(page: Page) {
  await expect(page.locator(STATE)).toHaveText('Connected');
  await sim(page, (s) => s.reportNow());
  await expect(page.getByTestId('gear-grid')).toHaveAttribute('data-ready', '1');
  await sim(page, (s) => s.clearReceived());
}

test.describe('remote-control screen', () => {
  for (const proto of ['1', '2'] as const) {
    test(`a gear sends its frames for protocol version ${proto}; the screen shows what the controller reports`, async ({ page }) => {
      await openRemote(page, { proto });
      await connectedAndReady(page);
      await page.getByTestId('gear-3').click();
      const list = await frames(page, proto === '1' ? 1 : 3);
      expect(list.map((f) => f.text)).toEqual(proto === '1' ? GEAR3_V1 : GEAR3_V2);
      // Neighbouring frames must lie at least 490 ms apart, so the three of version 2 span 980 ms
      // or more. With the single frame of version 1 the loop body does not run.
      for (let i = 1; i < list.length; i++) expect(list[i].time - list[i - 1].time).toBeGreaterThanOrEqual(490);
      await expect.poll(() => tips(page)).toContain('Successfully send');
      // the display-only pulse-width panel follows the controller: r 132 − 100
      await expect(page.getByTestId('maikuan-row-r')).toContainText('32');
    });
  }

  test('two quick taps: only the first gear is sent; the next works one second after its success', async ({ page }) => {
    await openRemote(page);
    await connectedAndReady(page);
    // still locked right after the success tip: the page taps in the very turn the tip is written to
    // the debug log, so a slow test driver cannot let the one-second lock run out first
    await page.evaluate(() => {
      const w = window as unknown as { fuelbridgeDebugLog: string[]; __tappedAtTip?: boolean };
      const log = w.fuelbridgeDebugLog;
      const push = log.push;
      // An own `push` on this one array hides the inherited one. The real push runs first, so the
      // tip is already in the log when the tap happens, and its result is returned as callers
      // expect.
      log.push = function (...lines: string[]) {
        const n = push.apply(this, lines);
        if (!w.__tappedAtTip && lines.some((l) => l.includes('提示消息=Successfully send'))) {
          // Set before the click, because the click runs its handlers synchronously and may log
          // again through this same function; the flag keeps that from causing a second tap.
          w.__tappedAtTip = true;
          (document.querySelector('[data-testid="gear-4"]') as HTMLElement).click();
        }
        return n;
      };
    });
    const mark = await requestMark(page);
    await page.getByTestId('gear-3').click();
    // the buttons show as unavailable while busy; a tap still reaches them and is dropped
    await page.getByTestId('gear-4').click({ force: true });
    await expect(page.getByTestId('gear-grid')).toHaveAttribute('data-busy', '1');
    // Confirms that the tap at the tip has really taken place. Without this, the two checks below
    // could pass simply because they ran too early.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __tappedAtTip?: boolean }).__tappedAtTip)).toBe(true);
    expect((await received(page)).map((f) => f.text)).toEqual(GEAR3_V2);
    // both dropped taps began no send: one MTU request and three writes, all of gear 3
    expect((await requestsSince(page, mark, SEND_REQUESTS)).map((r) => r.split(' ')[0])).toEqual(['requestMtu', 'write', 'write', 'write']);
    await expect(page.getByTestId('gear-grid')).toHaveAttribute('data-busy', '0', { timeout: 3000 });
    await page.getByTestId('gear-4').click();
    // Nothing was cleared since gear 3, so its three frames still count: 3 + 3 = 6, and index 3 is
    // the first frame of gear 4.
    const list = await frames(page, 6);
    expect(list[3].text).toBe(GEAR4_V2_FIRST);
  });

  test('a failed write and a send while not connected free the gears at once', async ({ page }) => {
    await openRemote(page);
    await connectedAndReady(page);
    // Just one write fails, so of the three frames two still arrive. The tip joins the fixed text
    // and this reason without a space between them.
    await sim(page, (s) => s.failNextWrites(1, 'GATT write failed'));
    await page.getByTestId('gear-3').click();
    await expect.poll(() => tips(page)).toContain('fail in sendGATT write failed');
    // the later frames of that send still go; no success
    await frames(page, 2);
    await expect(page.getByTestId('gear-grid')).toHaveAttribute('data-busy', '0');
    expect(await tips(page)).not.toContain('Successfully send');

    await page.locator(BUTTON).click();
    await expect(page.locator(STATE)).toHaveText('Not Connected');
    await page.getByTestId('gear-5').click();
    await expect.poll(() => tips(page)).toContain('Bluetooth not connected, please connect and try again');
    await expect(page.getByTestId('gear-grid')).toHaveAttribute('data-busy', '0');
  });

  test('gears are unavailable until their list arrives; a gear without a usable preset sends nothing and does not lock', async ({ page }) => {
    // The route has to be in place before the screen opens and asks for the list. List positions
    // equal gear numbers, which gives three unusable cases: gear 2 holds text that does not parse,
    // gear 6 valid JSON with a single field, and gear 12 has no entry, as the slice keeps 0 to 9.
    const release = await holdGearList(page, (data) => {
      const list = [...data] as Record<string, unknown>[];
      list[2] = { ...list[2], value: 'not json' };
      list[6] = { ...list[6], value: JSON.stringify({ se: '0' }) };
      return list.slice(0, 10);
    });
    await openRemote(page);
    // `connectedAndReady` cannot be used here: it waits for the gears to be ready, which they are
    // not while the list is held.
    await expect(page.locator(STATE)).toHaveText('Connected');
    await sim(page, (s) => s.clearReceived());
    await expect(page.getByTestId('gear-grid')).toHaveAttribute('data-ready', '0');
    await expect(page.getByTestId('gear-1')).toHaveAttribute('aria-disabled', 'true');
    const mark = await requestMark(page);
    await page.getByTestId('gear-1').click({ force: true });
    // a send would have asked for the MTU in the tap's own turn
    expect(await requestsSince(page, mark, SEND_REQUESTS)).toEqual([]);

    release();
    await expect(page.getByTestId('gear-grid')).toHaveAttribute('data-ready', '1');
    for (const gear of [2, 6, 12]) {
      await page.getByTestId(`gear-${gear}`).click();
      await expect(page.getByTestId('gear-grid')).toHaveAttribute('data-busy', '0');
    }
    // The mark dates from before the first tap, so this covers gear 1 without a list as well as
    // gears 2, 6 and 12.
    expect(await requestsSince(page, mark, SEND_REQUESTS)).toEqual([]);
    // and a good gear still works right away
    await page.getByTestId('gear-3').click();
    expect((await frames(page, 3)).map((f) => f.text)).toEqual(GEAR3_V2);
  });

  test('manual mode: nothing scanned until Connect; then the first matching controller', async ({ page }) => {
    await openRemote(page, { mode: '2' });
    await expect(page.locator(STATE)).toHaveText('Not Connected');
    // Proving that nothing was requested means something only once the screen has begun its work,
    // so this wait precedes the empty check. The mark 0 then takes in all requests from the start.
    await screenLinkStarted(page);
    expect(await requestsSince(page, 0, CONNECT_REQUESTS)).toEqual([]);
    expect(await sim(page, (s) => s.modules().some((m) => m.connected))).toBe(false);
    await page.locator(BUTTON).click();
    await expect(page.locator(STATE)).toHaveText('Connected');
    expect(await sim(page, (s) => s.modules().filter((m) => m.connected).map((m) => m.name))).toEqual(['JDY-23']);
  });

  for (const [language, labels, fontSize, width] of [
    ['zh', true, '16px', 80],
    ['en', false, '14px', 100],
  ] as const) {
    test(`layout in "${language}": gear-0 side labels ${labels ? 'shown' : 'absent'}, 17 gears, display-only panels`, async ({ page }) => {
      await openRemote(page, { language, mode: '2' });
      await expect(page.getByTestId('gear-0-left')).toHaveCount(labels ? 1 : 0);
      await expect(page.getByTestId('gear-0-right')).toHaveCount(labels ? 1 : 0);
      if (labels) {
        await expect(page.getByTestId('gear-0-left')).toHaveText('0汽油模式');
        await expect(page.getByTestId('gear-0-right')).toHaveText('1-16甲醇燃料');
      }
      await expect(page.locator('.gear-button')).toHaveCount(17);
      const texts = await page.locator('.gear-button').allTextContents();
      // Compares the labels in DOM order with "0" to "16", so a swapped or repeated button fails
      // even though the count of 17 is right.
      expect(texts.map((t) => t.trim())).toEqual(Array.from({ length: 17 }, (_, i) => String(i)));
      expect(await page.locator(STATE).evaluate((el) => getComputedStyle(el.parentElement!).fontSize)).toBe(fontSize);
      expect(await page.locator(BUTTON).evaluate((el) => Math.round(el.getBoundingClientRect().width))).toBe(width);
      // the pulse-width panel only shows readings and has no settings; fuel metering has no divider
      await expect(page.getByTestId('maikuan-panel')).toHaveAttribute('data-variant', 'display');
      await expect(page.getByTestId('maikuan-settings')).toHaveCount(0);
      await expect(page.getByTestId('oil-panel')).toHaveAttribute('data-variant', 'plain');
      await expect(page.getByTestId('oil-divider')).toHaveCount(0);
    });
  }
});

for (const language of ['zh', 'en', 'es'] as const) {
  test(`remote-control screen in "${language}" passes axe before and after the gears arrive`, async ({ page }) => {
    // Mode 2 stays unconnected until the button is tapped, which gives the first scan a steady
    // screen to examine.
    await openRemote(page, { mode: '2', language });
    await expectAccessible(page, `remote-control screen, not connected (${language})`);
    await page.locator(BUTTON).click();
    await sim(page, (s) => s.reportNow());
    await expect(page.getByTestId('gear-grid')).toHaveAttribute('data-ready', '1');
    await expectAccessible(page, `remote-control screen, gears ready (${language})`);
    await expectTapTargets(page, `remote-control screen, gears ready (${language})`);
  });
}
