// Journeys of the installer tools on the simulator: the live chart (draws and moves, legend toggles,
// windows, pause and resume, CSV and PNG export), the frame log (the frames of a send, filters,
// copy, the recording export), and a recording replayed in a fresh page with ?simReplay=.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { debugLog, expectAccessible, expectTapTargets, openDeviceScreen, openHome, saveScreen, sim, topRoute, uiSettled, type Language } from './support';

const STATE = '[data-testid="connection-state"]';
/**
 * Ionic leaves a covered page in the DOM and marks it hidden, so the same test id can exist on
 * more than one page. Prefixing a selector with this keeps it to pages that are not hidden. While
 * a transition runs two pages can match at once, which is why some uses add `.last()`.
 */
const TOP = '.ion-page:not(.ion-page-hidden)';

/**
 * Recovers tip texts from the debug log instead of the toast, so a tip that has already faded
 * still counts. The marker is five characters long (four ideographs and "="), hence the `+ 5`: a
 * line ending in the marker and "File saved: a.png" gives "File saved: a.png". Tips accumulate
 * over the page's life, so callers look for one with `toContain`.
 */
async function tips(page: Page): Promise<string[]> {
  return (await debugLog(page)).filter((l) => l.includes('提示消息=')).map((l) => l.slice(l.indexOf('提示消息=') + 5));
}

/** The gasoline screen, connected, with the controller reporting every `interval` ms. */
async function openConnected(page: Page, options: { proto: '1' | '2'; language?: Language; interval?: number; query?: string }): Promise<void> {
  // `options.query` is glued on behind existing parameters, so it has to start with "&": proto "2"
  // with "&simStill=1" gives "?simProto=2&simInterval=250&simStill=1". The simulator reads these
  // at start, so they cannot be changed later through the address without a reload.
  await openHome(page, { language: options.language ?? 'en', query: `?simProto=${options.proto}&simInterval=${options.interval ?? 250}${options.query ?? ''}` });
  await openDeviceScreen(page, 'common', { mode: '1' });
  // One anchored pattern serves all three languages, so the label must match as a whole whichever
  // language was seeded.
  await expect(page.locator(STATE)).toHaveText(/^(Connected|已连接|Ligado)$/);
  // Being connected does not yet mean that values have arrived. Waiting for the "--" placeholder
  // to go gives callers a screen that already shows a reading.
  await expect(page.getByTestId('maikuan-row-r')).not.toContainText('--');
}

/**
 * Works from any device screen that carries the tools row. The route name and the visible page are
 * awaited separately, because the navigator can name the new route before its page is shown.
 */
async function openTool(page: Page, tool: 'chart' | 'framelog'): Promise<void> {
  await page.locator(`${TOP} [data-testid="tools-${tool}"]`).click();
  await expect.poll(() => topRoute(page)).toBe(`/${tool}`);
  await expect(page.locator(`${TOP} [data-testid="${tool}-page"]`)).toBeVisible();
}

/**
 * Only for tools opened from the gasoline screen, since it waits for "/common"; the heater test
 * taps the same button and waits for its own route. `.last()` picks the upper page if two match
 * during a transition.
 */
async function back(page: Page): Promise<void> {
  await page.locator(`${TOP} .fb-app-title__back`).last().click();
  await expect.poll(() => topRoute(page)).toBe('/common');
}

/**
 * Reads the redraw counter that the chart publishes on `window`. There is no fallback value, so
 * calling this before that object exists throws inside the page.
 */
async function chartUpdates(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { fuelbridgeChartStats: { updates: number } }).fuelbridgeChartStats.updates);
}

/** A full report of the controller: one frame per block. */
const REPORT_FRAMES = 7;

/** Waits until the controller has sent `reports` more full reports. */
async function reportsSent(page: Page, reports: number): Promise<void> {
  // The baseline is the frame count at the moment of the call, which may fall in the middle of a
  // report. With 10 frames sent so far and `reports` = 2, the wait ends at 10 + 2 × 7 = 24 frames.
  // It needs a controller that is still reporting, or it runs into the timeout.
  const from = await sim(page, (s) => s.framesSent('controller'));
  await expect.poll(() => sim(page, (s) => s.framesSent('controller')), { timeout: 20_000 }).toBeGreaterThanOrEqual(from + reports * REPORT_FRAMES);
}

async function download(page: Page, testId: string): Promise<{ name: string; body: Buffer }> {
  // The wait is set up before the tap and deliberately not awaited yet: a download that started
  // before anyone listened would be missed.
  const waiting = page.waitForEvent('download');
  await page.locator(`${TOP} [data-testid="${testId}"]`).click();
  const file = await waiting;
  // `path()` resolves once the download has finished, so the file is complete when it is read.
  return { name: file.suggestedFilename(), body: readFileSync(await file.path()) };
}

for (const proto of ['1', '2'] as const) {
  test.describe(`installer tools, protocol version ${proto}`, () => {
    test('the live chart draws and moves, toggles a series, switches windows, pauses and catches up, exports CSV and PNG', async ({ page }) => {
      await openConnected(page, { proto });
      await openTool(page, 'chart');
      const area = page.locator(`${TOP} [data-testid="chart-area"]`);
      await expect(area).toHaveAttribute('data-group', 'sensor1');
      await expect(area.locator('canvas')).toHaveCount(1);
      // Two entries, in the order of the two value columns of the CSV further down, so index 1
      // below is the output voltage.
      await expect(area.locator('.u-legend .u-series')).toHaveCount(2);
      await expect(area).toContainText('Input Voltage');

      // it moves: the picture of the chart area changes as samples arrive
      const first = await area.screenshot();
      // Compares the raw bytes of two pictures, so any changed pixel ends the wait.
      await expect.poll(async () => (await area.screenshot()).equals(first), { timeout: 10_000 }).toBe(false);

      // a tap on a legend entry hides the series, a second tap shows it again
      const output = area.locator('.u-legend .u-series').nth(1);
      await output.click();
      await expect(output).toHaveClass(/u-off/);
      await output.click();
      await expect(output).not.toHaveClass(/u-off/);

      // another group and another window
      await page.locator(`${TOP} [data-testid="chart-group-pulse"]`).click();
      await expect(area).toHaveAttribute('data-group', 'pulse');
      await expect(area.locator('.u-legend .u-series')).toHaveCount(6);
      await page.locator(`${TOP} [data-testid="chart-window-5"]`).click();
      await expect(page.locator(`${TOP} [data-testid="chart-window-5"]`)).toHaveAttribute('aria-pressed', 'true');
      // Back to the one-minute window and the first group: the export checks at the end rely on
      // "sensor1" in the file names and on a span of at most 60 seconds.
      await page.locator(`${TOP} [data-testid="chart-window-1"]`).click();
      await page.locator(`${TOP} [data-testid="chart-group-sensor1"]`).click();

      // paused, it stands still while samples keep coming; resumed, it catches up at once
      await page.locator(`${TOP} [data-testid="chart-pause"]`).click();
      await expect(area).toHaveAttribute('data-paused', '1');
      await expect(page.locator(`${TOP} [data-testid="chart-zoom-hint"]`)).toBeVisible();
      // Read after `data-paused` has turned to "1", so that a redraw made just before the pause is
      // already in the count.
      const pausedAt = await chartUpdates(page);
      const samples = await page.evaluate(() => Date.now());
      // Lets 1.5 seconds pass on the page's own clock, about six reports at the default 250 ms. A
      // chart that ignored the pause would have redrawn by then and moved the counter.
      await page.waitForFunction((t) => Date.now() - t > 1500, samples);
      expect(await chartUpdates(page)).toBe(pausedAt);
      // a drag across the paused chart zooms in
      const box = (await area.locator('.u-over').boundingBox())!;
      // Drags from 30 % to 70 % of the plot's width at half height; the intermediate steps make it
      // a real drag instead of a single jump. The resulting range is not measured here, the pinch
      // test does that through the `data-shown-*` attributes.
      await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2, { steps: 5 });
      await page.mouse.up();
      await page.locator(`${TOP} [data-testid="chart-reset-zoom"]`).click();
      // another window while paused: drawn up to the moment of the pause
      await page.locator(`${TOP} [data-testid="chart-window-15"]`).click();
      await expect(page.locator(`${TOP} [data-testid="chart-window-15"]`)).toHaveAttribute('aria-pressed', 'true');
      await expect(area).toHaveAttribute('data-paused', '1');
      // Returns to one minute before resuming, again for the sake of the 60-second limit checked
      // on the CSV.
      await page.locator(`${TOP} [data-testid="chart-window-1"]`).click();
      await page.locator(`${TOP} [data-testid="chart-pause"]`).click();
      await expect(area).toHaveAttribute('data-paused', '0');
      await expect.poll(() => chartUpdates(page)).toBeGreaterThan(pausedAt);

      // CSV of the window: header with titles and units, then one row per sample (4 a second here)
      const csv = await download(page, 'chart-export-csv');
      expect(csv.name).toMatch(/^fuelbridge-gasoline-chart-sensor1-\d{8}-\d{6}\.csv$/);
      // Rows end in CRLF. Trimming the end first keeps the last line break from producing an empty
      // row, whose time would parse as NaN.
      const lines = csv.body.toString('utf8').trimEnd().split('\r\n');
      expect(lines[0]).toBe('Time,Input Voltage (mV),Output Voltage (mV)');
      const times = lines.slice(1).map((l) => Date.parse(l.split(',')[0]));
      expect(times.every((t) => Number.isFinite(t))).toBe(true);
      // Also catches an export without rows: `every` above passes on an empty list, but the span
      // is then NaN and fails the next comparison.
      const spanSeconds = (times[times.length - 1] - times[0]) / 1000;
      expect(spanSeconds).toBeLessThanOrEqual(60);
      // A loose lower bound of one row per second, although four are expected at 250 ms, so a slow
      // machine does not fail it. A span of 9.5 seconds asks for at least 9 rows.
      expect(times.length).toBeGreaterThanOrEqual(Math.floor(spanSeconds));
      // Local time with milliseconds and UTC offset, followed by two whole numbers, one per
      // series.
      expect(lines[1]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d,\d+,\d+$/);

      const png = await download(page, 'chart-export-png');
      expect(png.name).toMatch(/^fuelbridge-gasoline-chart-sensor1-\d{8}-\d{6}\.png$/);
      // A PNG starts with a non-ASCII byte followed by the letters "PNG", so bytes 1 to 3 identify
      // the format.
      expect(png.body.subarray(1, 4).toString('latin1')).toBe('PNG');
      expect(png.body.length).toBeGreaterThan(5000);
      expect(await tips(page)).toContain(`File saved: ${png.name}`);
    });

    test('a two-finger pinch on the paused chart narrows the shown time range, and the zoom reset restores the window', async ({ page }) => {
      await openConnected(page, { proto });
      await openTool(page, 'chart');
      const area = page.locator(`${TOP} [data-testid="chart-area"]`);
      await expect(area.locator('canvas')).toHaveCount(1);
      // More than one redraw first, so that the chart has begun streaming before it is frozen.
      await expect.poll(() => chartUpdates(page)).toBeGreaterThan(1);

      await page.locator(`${TOP} [data-testid="chart-pause"]`).click();
      await expect(area).toHaveAttribute('data-paused', '1');
      // Must come before the first `shown()`: a missing attribute reads as null, and
      // `Number(null)` would quietly give 0.
      await expect(area).toHaveAttribute('data-shown-to', /^\d+$/);
      const shown = async () => ({ from: Number(await area.getAttribute('data-shown-from')), to: Number(await area.getAttribute('data-shown-to')) });
      const before = await shown();
      expect(before.to - before.from).toBe(60_000);

      // two fingers put down near the middle of the plot and spread apart
      const box = (await area.locator('.u-over').boundingBox())!;
      const mid = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      // Playwright's mouse has a single pointer, so the pinch is sent through the DevTools
      // protocol, which ties this test to Chromium.
      const cdp = await page.context().newCDPSession(page);
      // Places both fingers symmetrically around `mid`, so the centre of the pinch stays put while
      // it opens. The ids must remain the same from call to call for the moves to continue the
      // same two touches.
      const fingers = (half: number) => [
        { x: mid - half, y, id: 1 },
        { x: mid + half, y, id: 2 },
      ];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
      for (const half of [40, 70, 100, box.width * 0.4]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(half) });
      // The protocol requires an empty list of points for `touchEnd`; both fingers are lifted
      // together.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

      // the fingers went from 40 px apart to 80 % of the width: about a sixth of the window is left,
      // around the moment under the fingers' middle, inside the window shown before
      await expect.poll(async () => {
        const r = await shown();
        return r.to - r.from;
      }).toBeLessThan(60_000 / 3);
      const zoomed = await shown();
      expect(zoomed.from).toBeGreaterThanOrEqual(before.from);
      expect(zoomed.to).toBeLessThanOrEqual(before.to);
      // The middle of the range may shift by less than 6,000 ms. A zoom anchored at an edge of the
      // plot instead of between the fingers would shift it by far more.
      expect(Math.abs((zoomed.from + zoomed.to) / 2 - (before.from + before.to) / 2)).toBeLessThan(60_000 / 10);
      await expect(area).toHaveAttribute('data-paused', '1');

      await page.locator(`${TOP} [data-testid="chart-reset-zoom"]`).click();
      await expect.poll(async () => {
        const r = await shown();
        return r.to - r.from;
      }).toBe(60_000);
      // The same end as before, not merely the same length: resetting the zoom must return to the
      // frozen moment and not jump to the present.
      expect((await shown()).to).toBe(before.to);

      // resumed, the chart streams again and no longer names a frozen range
      await page.locator(`${TOP} [data-testid="chart-pause"]`).click();
      await expect(area).toHaveAttribute('data-paused', '0');
      await expect(area).not.toHaveAttribute('data-shown-to');
    });

    test('the frame log shows the frames in and out of a send, filters them, copies one and exports a recording', async ({ page, context }) => {
      // The test both lets the page write to the clipboard and reads it back, and each needs its
      // own permission.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await openConnected(page, { proto });
      await page.getByTestId('oil-settings').click();
      await page.getByTestId('oil-sheet').getByTestId('oil-zero-x').click();
      // Exactly one write has reached the controller before the log is opened. The single row
      // expected under the "out" filter below depends on this.
      await expect.poll(() => sim(page, (s) => s.received('controller').length)).toBe(1);
      await page.getByTestId('oil-close').click();
      await expect.poll(() => topRoute(page)).toBe('/common');
      await openTool(page, 'framelog');
      const list = page.locator(`${TOP} [data-testid="framelog-list"]`);
      await expect(list.locator('[data-testid="framelog-row"]').first()).toBeVisible();
      // hundreds of entries, a few dozen rows in the page; scrolled to the end, the oldest entries are drawn
      const held = async () => Number(((await page.locator(`${TOP} [data-testid="framelog-count"]`).textContent()) ?? '0').split('/')[1]);
      await expect.poll(held).toBeGreaterThan(300);
      // Far fewer rows in the DOM than entries held: the list draws only a part around the scroll
      // position.
      expect(await list.locator('[data-testid="framelog-row"]').count()).toBeLessThan(40);
      // Paused while scrolling, so that arriving entries do not move the list under the check; it
      // is resumed once the list is back at the top.
      await page.locator(`${TOP} [data-testid="framelog-pause"]`).click();
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(list.locator('[data-testid="framelog-row"]').last()).toBeInViewport();
      await list.evaluate((el) => el.scrollTo(0, 0));
      await page.locator(`${TOP} [data-testid="framelog-pause"]`).click();

      await page.locator(`${TOP} [data-testid="framelog-filter-out"]`).click();
      const out = list.locator('[data-testid="framelog-row"]');
      await expect(out).toHaveCount(1);
      await expect(out.first().getByTestId('framelog-text')).toHaveText('Ff:<"t":"0","x":"1","s":"0","y":"0">');
      await expect(out.first()).toContainText(/\d\d:\d\d:\d\d\.\d{3}/);

      // the controller hands the write back: it arrives as incoming chunks and an echo frame
      await page.locator(`${TOP} [data-testid="framelog-filter-in"]`).click();
      await page.locator(`${TOP} [data-testid="framelog-block"]`).selectOption('dropped');
      await expect(list.locator('[data-testid="framelog-row"]', { hasText: "The app's own echo" }).first()).toBeVisible();
      await page.locator(`${TOP} [data-testid="framelog-block"]`).selectOption('Na');
      const na = list.locator('[data-testid="framelog-row"]').first();
      await expect(na.getByTestId('framelog-outcome')).toHaveText('Na');
      // The outcome column says "Na" for both protocol versions, but the raw text differs: version
      // 1 sends the block as "Na:<", version 2 as "Ka:<".
      await expect(na.getByTestId('framelog-text')).toContainText(proto === '1' ? 'Na:<' : 'Ka:<');

      // paused, the list stands still; copy takes the frame text. The count is read once the paused
      // list has rendered: a redraw still on its way could show a later count than the one read.
      await page.locator(`${TOP} [data-testid="framelog-pause"]`).click();
      await expect(page.locator(`${TOP} [data-testid="framelog-pause"]`)).toHaveAttribute('aria-pressed', 'true');
      await uiSettled(page);
      const count = await page.locator(`${TOP} [data-testid="framelog-count"]`).textContent();
      // the journal goes on filling while the list is paused: wait for new entries, then look
      const journalSize = () => page.evaluate(() => (window as unknown as { fuelbridgeScreens: { shownLink?: { journal: { getSnapshot(): number } } } }).fuelbridgeScreens.shownLink?.journal.getSnapshot() ?? 0);
      const before = await journalSize();
      await expect.poll(journalSize).toBeGreaterThan(before);
      await expect(page.locator(`${TOP} [data-testid="framelog-count"]`)).toHaveText(count!);
      const text = await na.getByTestId('framelog-text').textContent();
      await na.getByTestId('framelog-copy').click();
      // Writing to the clipboard is asynchronous, so the content is polled and not read once after
      // the tap.
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(text);
      await page.locator(`${TOP} [data-testid="framelog-pause"]`).click();

      const rec = await download(page, 'framelog-export');
      expect(rec.name).toMatch(/^fuelbridge-gasoline-recording-\d{8}-\d{6}\.jsonl$/);
      const lines = rec.body.toString('utf8').trimEnd().split('\n').map((l) => JSON.parse(l) as Record<string, unknown>);
      expect(lines[0]).toMatchObject({ type: 'fuelbridge-recording', version: 1, device: 'JDY-23', kind: 'controller', protocol: proto });
      // The "in" filter and the "Na" block are still selected at this point, so finding the
      // outgoing write here shows that the export takes the journal and not the filtered list.
      expect(lines.some((l) => l.d === 'out' && l.x === 'Ff:<"t":"0","x":"1","s":"0","y":"0">')).toBe(true);
      expect(lines.filter((l) => l.d === 'in').length).toBeGreaterThan(20);
    });

    test('a recording replayed with ?simReplay= shows the panels as the recorded session ended', async ({ page, browser }) => {
      await openConnected(page, { proto, interval: 200 });
      // a session of ten reports of moving values
      await reportsSent(page, 10);
      // Stops the reports, otherwise the values would go on changing between reading the screen
      // and exporting the recording. The order matters: stop, let the queue drain, let React
      // render, then read.
      await sim(page, (s) => s.setStatusInterval(0));
      // the controller has sent what it had queued (it holds no timer any more), and the screen shows it
      await expect.poll(() => sim(page, (s) => s.pendingTimers())).toBe(0);
      await uiSettled(page);
      // Taken before the tool page covers the screen, since a covered screen does not keep its
      // cells up to date.
      const recorded = await page.getByTestId('common-page').innerText();
      await openTool(page, 'framelog');
      const rec = await download(page, 'framelog-export');

      // A page made from the browser gets a context of its own, so no preferences or other storage
      // carry over from the recorded session. The test's fixtures do not own it, hence the
      // `finally` that closes it.
      const fresh = await browser.newPage();
      try {
        // Registered before the page is opened, because the replay asks for its file at start. The
        // exported bytes are served unchanged from memory.
        await fresh.route((url) => url.pathname === '/recordings/session.jsonl', (route) => route.fulfill({ status: 200, contentType: 'application/x-ndjson', body: rec.body }));
        // the replay's own values only: the simulator's reports would be different
        await openConnected(fresh, { proto, query: '&simSeed=99&simReplaySpeed=4&simReplay=/recordings/session.jsonl' });
        await expect.poll(() => sim(fresh, (s) => s.replayStatus().state), { timeout: 20_000 }).toBe('done');
        await expect.poll(() => fresh.getByTestId('common-page').innerText()).toBe(recorded);
        expect(await tips(fresh)).toContain('Replaying recording: JDY-23');
      } finally {
        await fresh.close();
      }
    });
  });
}

test.describe('replay refusals', () => {
  // A valid header that the cases below reuse, so that each of them fails for just the one reason
  // it names.
  const header = JSON.stringify({ type: 'fuelbridge-recording', version: 1, app: '1.0.0', device: 'JDY-23', kind: 'controller', protocol: '2', start: '2026-01-01T00:00:00.000Z' });
  const cases: [string, string | Buffer, string][] = [
    ['not JSON Lines', 'hello world\n', 'The recording is not JSON Lines; nothing was played. Line (1)'],
    ['no header', '{"t":0,"d":"in","x":"Ka:<>"}\n', 'The recording has no header line; nothing was played'],
    ['an unknown version', header.replace('"version":1', '"version":7') + '\n', 'Unknown recording version; nothing was played (7)'],
    ['lines out of time order', [header, '{"t":50,"d":"in","x":"Ka:<"}', '{"t":10,"d":"in","x":">"}'].join('\n'), "The recording's lines are out of time order; nothing was played. Line (3)"],
    ['a text over the reception bound', [header, JSON.stringify({ t: 0, d: 'in', x: 'K'.repeat(5000) })].join('\n'), 'A text of the recording is longer than reception accepts; nothing was played. Line (2)'],
    ['20 MB', Buffer.alloc(20 * 1024 * 1024, 0x20), 'The recording is too large (16 MB at most); nothing was played'],
  ];
  for (const [name, body, tip] of cases) {
    test(`a recording with ${name} is refused with a tip and nothing of it is played`, async ({ page }) => {
      await page.route((url) => url.pathname === '/recordings/bad.jsonl', (route) => route.fulfill({ status: 200, body }));
      await openHome(page, { language: 'en', query: '?simInterval=250&simReplay=/recordings/bad.jsonl' });
      await expect.poll(() => tips(page), { timeout: 20_000 }).toContain(tip);
      // Read only after the tip has appeared, when the refusal is decided; before that, "idle"
      // could just mean that the file had not arrived.
      expect(await sim(page, (s) => s.replayStatus())).toMatchObject({ state: 'idle', total: 0 });
      // the page answers at once, and the controller reports its own values
      await openDeviceScreen(page, 'common', { mode: '1' });
      await expect(page.getByTestId('maikuan-row-r')).not.toContainText('--');
    });
  }

  test('a recording of 100 MB handed to the control API is refused unread, and the page goes on', async ({ page }) => {
    await openHome(page, { language: 'en', query: '?simInterval=250' });
    // `sim` sends the function as source text, so the 100 MB string is built inside the page and
    // does not travel from the test process.
    const result = await sim(page, (s) => s.loadRecording(' '.repeat(100 * 1024 * 1024)));
    expect(result).toEqual({ ok: false, message: 'The recording is too large (16 MB at most); nothing was played' });
    await openDeviceScreen(page, 'common', { mode: '1' });
    await expect(page.getByTestId('maikuan-row-r')).not.toContainText('--');
  });

  test('the refusal speaks the current language', async ({ page }) => {
    // The same fault as in the "not JSON Lines" case, so that only the language differs. The
    // language is seeded before the first load and therefore already applies when the tip is
    // raised at start.
    await page.route((url) => url.pathname === '/recordings/bad.jsonl', (route) => route.fulfill({ status: 200, body: 'hello\n' }));
    await openHome(page, { language: 'es', query: '?simReplay=/recordings/bad.jsonl' });
    await expect.poll(() => tips(page), { timeout: 20_000 }).toContain('A gravação não está em JSON Lines; nada foi reproduzido. Linha (1)');
  });
});

/**
 * Keeps the text of the element `testId` as the first animation frame after its covered page is
 * uncovered shows it (read with `firstUncoveredText`).
 */
async function keepFirstUncoveredText(page: Page, testId: string): Promise<void> {
  // Has to be called while the page is still covered, because the observer reports only class
  // changes made after it is attached. An unknown `testId` throws here at once.
  await page.evaluate((id) => {
    const w = window as unknown as { __uncovered?: string };
    const screen = document.querySelector(`[data-testid="${id}"]`)!.closest('.ion-page')!;
    const watch = new MutationObserver(() => {
      // Other class changes can occur while the page is still hidden; they are ignored and the
      // watch goes on.
      if (screen.classList.contains('ion-page-hidden')) return;
      // Stops at the first uncovering, so a later change cannot overwrite the text.
      watch.disconnect();
      // Observer callbacks run before the browser's next frame, so this reads the cell ahead of
      // that frame's paint. A value that arrived only with a later report would not be in it.
      requestAnimationFrame(() => {
        // Looks the element up again, as React may have replaced it meanwhile. A vanished element
        // leaves an empty text, distinct from undefined, which means that no frame has been
        // recorded yet.
        w.__uncovered = document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
      });
    });
    watch.observe(screen, { attributes: true, attributeFilter: ['class'] });
  }, testId);
}

/**
 * Undefined until the frame has run, so callers poll it.
 */
function firstUncoveredText(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (window as unknown as { __uncovered?: string }).__uncovered);
}

test('the device screen under the chart shows its current readings in the first frame it is uncovered', async ({ page }) => {
  await openConnected(page, { proto: '2', query: '&simStill=1' });
  const row = page.getByTestId('maikuan-row-u');
  await expect(row).toContainText('12.345');
  await openTool(page, 'chart');
  // the chart's transition has ended: the screen lies covered
  await expect(page.locator('.ion-page-hidden [data-testid="maikuan-row-u"]')).toHaveCount(1);
  // The controller reports whole thousandths: "23456" is shown as 23.456, just as 12.345 was
  // above.
  await sim(page, (s) => s.setControllerValues('c', { u: '23456' }));
  // Two reports, since the first may already have been under way when the value was changed.
  await reportsSent(page, 2);
  // covered, the screen's cell was left as it was
  await expect(row).toContainText('12.345');
  // the text of the cell in the first animation frame after the screen is uncovered
  await keepFirstUncoveredText(page, 'maikuan-row-u');
  await back(page);
  await expect.poll(() => firstUncoveredText(page)).toContain('23.456');
  await expect(row).toContainText('23.456');
});

test('the heater screen under the chart shows its current state in the first frame it is uncovered', async ({ page }) => {
  await openHome(page, { language: 'en', query: '?simInterval=250&simStill=1' });
  await openDeviceScreen(page, 'youbang', { mode: '1' });
  await expect(page.locator(STATE)).toHaveText('Connected');
  const panel = page.getByTestId('youbang-panel');
  await sim(page, (s) => s.setHeaterValues({ Z: '131' }));
  await expect(panel).toContainText('Current resistance value: 131Ω');
  await openTool(page, 'chart');
  await expect(page.locator('.ion-page-hidden [data-testid="youbang-panel"]')).toHaveCount(1);
  await sim(page, (s) => s.setHeaterValues({ Z: '142' }));
  // Counted from after the change, and by hand, because `reportsSent` looks only at the
  // controller's frames and assumes seven to a report.
  const sent = await sim(page, (s) => s.framesSent('heater'));
  await expect.poll(() => sim(page, (s) => s.framesSent('heater')), { timeout: 20_000 }).toBeGreaterThanOrEqual(sent + 2);
  // covered, the screen's cell was left as it was
  await expect(panel).toContainText('Current resistance value: 131Ω');
  await keepFirstUncoveredText(page, 'youbang-panel');
  // `back` cannot be used here: it waits for "/common", and the screen below is the heater's.
  await page.locator(`${TOP} .fb-app-title__back`).last().click();
  await expect.poll(() => topRoute(page)).toBe('/youbang');
  await expect.poll(() => firstUncoveredText(page)).toContain('Current resistance value: 142Ω');
});

test('Bluetooth going off closes a tool page first, as any page over a device screen', async ({ page }) => {
  await openConnected(page, { proto: '2' });
  await openTool(page, 'chart');
  await sim(page, (s) => s.setAdapter(false));
  // The route expected is the device screen underneath, not home. The poll is satisfied as soon as
  // that screen is on top and says nothing about what may follow.
  await expect.poll(() => topRoute(page)).toBe('/common');
});

test.describe('installer tools in the three languages', () => {
  for (const language of ['zh', 'en', 'es'] as const) {
    test(`both tool pages in "${language}"`, async ({ page }) => {
      await openConnected(page, { proto: '2', language });
      // the tools row on the device screen
      await expectAccessible(page, `gasoline screen with the tools row (${language})`);
      // Limited to the buttons of the tools row; the other controls of the gasoline screen are not
      // measured here.
      await expectTapTargets(page, `tools row (${language})`, `${TOP} .device-tools-row button`);
      await openTool(page, 'chart');
      await expect(page.locator(`${TOP} [data-testid="chart-area"] canvas`)).toHaveCount(1);
      // a picture with lines in it: six reports charted
      await reportsSent(page, 6);
      // Sent frames are not necessarily drawn yet, so one further redraw is awaited after the six
      // reports before the picture is taken.
      const drawn = await chartUpdates(page);
      await expect.poll(() => chartUpdates(page)).toBeGreaterThan(drawn);
      await saveScreen(page, `tools-chart-${language}`);
      await expectAccessible(page, `live chart (${language})`);
      await expectTapTargets(page, `live chart (${language})`);
      // a legend entry is a toggle button for the keyboard as well
      const entry = page.locator(`${TOP} [data-testid="chart-area"] .u-legend .u-series`).nth(1);
      const toggle = entry.getByRole('button');
      await expect(toggle).toHaveAttribute('aria-pressed', 'true');
      // Operated by keyboard alone: Enter hides the series and Space brings it back. The class on
      // the entry and `aria-pressed` on its button must change together, or the drawing and what a
      // screen reader announces would disagree.
      await toggle.focus();
      await page.keyboard.press('Enter');
      await expect(entry).toHaveClass(/u-off/);
      await expect(toggle).toHaveAttribute('aria-pressed', 'false');
      await page.keyboard.press(' ');
      await expect(entry).not.toHaveClass(/u-off/);
      await expect(toggle).toHaveAttribute('aria-pressed', 'true');
      // paused: the zoom reset and the hint
      await page.locator(`${TOP} [data-testid="chart-pause"]`).click();
      await expect(page.locator(`${TOP} [data-testid="chart-zoom-hint"]`)).toBeVisible();
      await expectAccessible(page, `live chart, paused (${language})`);
      await expectTapTargets(page, `live chart, paused (${language})`);
      await back(page);
      await openTool(page, 'framelog');
      await expect(page.locator(`${TOP} [data-testid="framelog-row"]`).first()).toBeVisible();
      await saveScreen(page, `tools-framelog-${language}`);
      await expectAccessible(page, `frame log (${language})`);
      // paused, so that the rows stand still while they are measured
      await page.locator(`${TOP} [data-testid="framelog-pause"]`).click();
      await expect(page.locator(`${TOP} [data-testid="framelog-pause"]`)).toHaveAttribute('aria-pressed', 'true');
      await expectAccessible(page, `frame log, paused (${language})`);
      await expectTapTargets(page, `frame log, paused (${language})`);
      // First the chart's title, then the frame log's. The chart's is compared with the label of
      // the button on the device screen, which is why it is checked only after going back.
      const titles = { zh: ['实时曲线', '通信记录'], en: ['Live Chart', 'Frame Log'], es: ['Gráfico ao Vivo', 'Registro de Quadros'] }[language];
      await expect(page.locator(`${TOP} ion-title`).last()).toHaveText(titles[1]);
      await back(page);
      await expect(page.locator(`${TOP} [data-testid="tools-chart"]`).last()).toHaveText(titles[0]);
    });
  }

  /** The heater's screen, connected in English, with its live chart open; gives the chart's area. */
  async function openHeaterChart(page: Page) {
    // Does not go through `openConnected`, which opens the gasoline screen and waits for one of
    // its rows.
    await openHome(page, { language: 'en', query: '?simInterval=250' });
    await openDeviceScreen(page, 'youbang', { mode: '1' });
    await expect(page.locator(STATE)).toHaveText('Connected');
    await openTool(page, 'chart');
    return page.locator(`${TOP} [data-testid="chart-area"]`);
  }

  test('the heater screen charts output, temperature and float resistance', async ({ page }) => {
    const area = await openHeaterChart(page);
    await expect(area).toHaveAttribute('data-group', 'output');
    await expect(page.locator(`${TOP} [data-testid="chart-group-float"]`)).toBeVisible();
    await page.locator(`${TOP} [data-testid="chart-group-float"]`).click();
    await expect(area).toContainText('Current resistance value');
    await saveScreen(page, 'tools-chart-heater-en');
  });

  test('with the heater reporting several times per animation frame, the chart redraws at most once per frame and keeps drawing', async ({ page }) => {
    const area = await openHeaterChart(page);
    // the temperature moves with every report, so every frame has something new to draw
    await page.locator(`${TOP} [data-testid="chart-group-temperature"]`).click();
    await expect(area).toHaveAttribute('data-group', 'temperature');
    // At 60 frames a second a frame lasts about 16.7 ms, so a report every 4 ms gives roughly four
    // per frame.
    await sim(page, (s) => s.setStatusInterval(4));
    // Measured entirely inside the page: a round trip to the test process between frames would
    // hide how many redraws fell into a single one.
    const seen = await page.evaluate(
      () =>
        new Promise<{ updates: number; most: number }>((resolve) => {
          const stats = (window as unknown as { fuelbridgeChartStats: { updates: number } }).fuelbridgeChartStats;
          const start = stats.updates;
          let last = start;
          let most = 0;
          let frames = 0;
          const tick = () => {
            // Compares with the counter at the previous frame and keeps the largest step. Counts
            // of 5, 6, 6 and 8 would give steps of 1, 0 and 2, so `most` = 2 and the test would
            // fail.
            most = Math.max(most, stats.updates - last);
            last = stats.updates;
            frames += 1;
            if (frames < 60) requestAnimationFrame(tick);
            else resolve({ updates: stats.updates - start, most });
          };
          requestAnimationFrame(tick);
        }),
    );
    // Back to the normal pace before the assertions, so the page is relieved even if one of them
    // fails.
    await sim(page, (s) => s.setStatusInterval(250));
    expect(seen.most).toBeLessThanOrEqual(1);
    // Needed beside the check above, which a chart that had stopped drawing would pass with 0. Ten
    // redraws in 60 frames is a low bar that still proves the chart keeps going.
    expect(seen.updates).toBeGreaterThanOrEqual(10);
  });
});
