// Journeys of a phone without signal: the installed web app starting offline, the last good presets,
// gears and content pages kept on the phone, and a content page that is still loading.
import { expect, test, type Page, type Route } from '@playwright/test';
import { HOME, apiBase, expectAccessible, expectTapTargets, openDeviceScreen, openHome, pickInPicker, saveScreen, sim, topPageLocation, topRoute, type Language } from './support';

/** Holds every request for `api` until the returned release function is called. */
async function holdApi(page: Page, api: string): Promise<() => void> {
  // The Promise executor runs at once, so `release` is assigned before this function returns it;
  // the `!` only tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(apiBase(), async (route: Route) => {
    const request = route.request();
    let body: { api?: unknown } | null = null;
    try {
      // `postDataJSON` throws on a body that is not JSON. Such a request counts as one without an
      // `api`, so it passes through instead of failing the test from inside the route handler.
      body = request.method() === 'POST' ? (request.postDataJSON() as { api?: unknown }) : null;
    } catch {
      body = null;
    }
    if (!body || body.api !== api) return route.fallback();
    // Every matching request waits on the same promise, so one call of the release function frees
    // them all. Requests made after that call find the promise settled and go straight on.
    await held;
    // The test may have left the page that asked long before the release; a fallback that rejects
    // then must not fail the test.
    await route.fallback().catch(() => undefined);
  });
  return release;
}

test.describe('a content page that is still loading', () => {
  test('its back arrow works under the loading overlay, by tap and by keyboard, and leaving closes the overlay', async ({ page }) => {
    const release = await holdApi(page, 'server/app/getCms');
    await openHome(page, { language: 'en' });
    await page.getByTestId('home-privacy').click();
    await expect.poll(() => topPageLocation(page)).toBe('/cms?id=1');
    await expect(page.locator('ion-loading')).toBeVisible();
    // The page stays reachable for screen readers while it loads.
    await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
    await expectAccessible(page, 'content page, loading');
    // A click in Playwright waits until the element itself would receive the pointer. An overlay
    // covering the arrow would therefore make this step time out, and the short limit makes that
    // show quickly.
    await page.locator('.fb-app-title__back:visible').click({ timeout: 3000 });
    await expect.poll(() => topRoute(page)).toBe('/');
    await expect(page.locator(HOME)).toBeVisible();
    // The reply is still held here, so the overlay can only have gone because the page was left,
    // not because loading ended.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await page.getByTestId('home-questions').click();
    await expect(page.locator('ion-loading')).toBeVisible();
    const arrow = page.locator('.fb-app-title__back:visible');
    // The overlay takes the focus when it comes up; the arrow can have it back, and keeps it.
    await expect
      .poll(async () => {
        await arrow.focus();
        return arrow.evaluate((el) => el === document.activeElement);
      })
      .toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => topRoute(page)).toBe('/');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The late replies change nothing on the home screen, and the page opens and loads again.
    release();
    // The hold is still routed, but its promise is settled, so this third content request is
    // answered without another release.
    await page.getByTestId('home-privacy').click();
    await expect(page.getByTestId('cms-body')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect.poll(() => topPageLocation(page)).toBe('/cms?id=1');
  });

  test('a send overlay on a device screen keeps the whole screen modal', async ({ page }) => {
    await openHome(page, { language: 'en', query: '?simStill=1' });
    await openDeviceScreen(page, 'common', { mode: '2' });
    await page.locator('[data-testid="connect-button"]').click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect(page.locator('ion-loading')).not.toHaveClass(/fb-loading--below-bar/);
    await expect(page.locator('[data-testid="connection-state"]')).toHaveText('Connected');
  });
});

/** The keys of the replies kept on the phone so far (IndexedDB "fuelbridge-kept"). */
async function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Opening a database that does not exist yet would create it empty, ahead of the app's own.
    const known = await indexedDB.databases();
    // An empty list lets callers poll: they ask again until the app has created its database and
    // written the expected keys.
    if (!known.some((d) => d.name === 'fuelbridge-kept')) return [];
    return new Promise<string[]>((resolve) => {
      // No version is given, so an existing database opens at the version it has and no upgrade is
      // started from the test.
      const open = indexedDB.open('fuelbridge-kept');
      open.onerror = () => resolve([]);
      open.onsuccess = () => {
        const db = open.result;
        // Without this check, `transaction` would throw on a missing store inside the event
        // handler, and the promise would never settle. The connection is closed before resolving
        // because an open one would block a later upgrade of the database by the app.
        if (!db.objectStoreNames.contains('replies')) {
          db.close();
          resolve([]);
          return;
        }
        const all = db.transaction('replies').objectStore('replies').getAllKeys();
        all.onsuccess = () => {
          db.close();
          resolve(all.result.map(String).sort());
        };
        all.onerror = () => resolve([]);
      };
    });
  });
}

/**
 * Waits for the home route before returning, so that a caller's next tap on a home entry does not
 * race the page change. `:visible` picks the arrow on show, as Ionic can keep earlier pages in the
 * DOM.
 */
async function back(page: Page): Promise<void> {
  await page.locator('.fb-app-title__back:visible').click();
  await expect.poll(() => topRoute(page)).toBe('/');
}

test.describe('the installed web app without signal', () => {
  test('starts again offline: home, a device screen on kept presets that still sends, content pages, the gears', async ({ page, context }) => {
    await openHome(page, { language: 'en', query: '?simStill=1' });

    // Installable: the manifest with its icons, and the service worker.
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifest = await page.evaluate(async (url) => (await fetch(url)).json(), href!);
    expect(manifest).toMatchObject({ name: '澜舟岳', display: 'standalone', orientation: 'portrait', theme_color: '#ffffff', start_url: './' });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    // Sorting makes the order in the manifest irrelevant, while the exact list still fails on an
    // additional, missing or differently sized icon.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of icons) {
      const kind = await page.evaluate(async (src) => {
        const reply = await fetch(src);
        return `${reply.status} ${reply.headers.get('content-type')}`;
      }, icon.src);
      expect(kind).toBe('200 image/png');
    }
    // The offline reload below needs an active worker, and `ready` resolves only once there is
    // one. The registration it yields cannot be handed back to the test as plain data, hence the
    // mapping to undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    // First start, online: the screens fetch their lists and pages, and the phone keeps them.
    await openDeviceScreen(page, 'common', { mode: '1' });
    await expect(page.getByTestId('kept-note')).toHaveCount(0);
    // Polled because a reply may reach the screen before its write to IndexedDB is finished.
    // `arrayContaining` allows further keys, so only the ones named here are required.
    await expect.poll(() => keptKeys(page)).toEqual(expect.arrayContaining(['en/presets/0/1', 'en/presets/0/2', 'en/presets/5/1', 'en/presets/5/2', 'en/presets/8/2']));
    await back(page);
    await openDeviceScreen(page, 'remote', { mode: '2' });
    await expect(page.getByTestId('gear-grid')).toHaveAttribute('data-ready', '1');
    await back(page);
    await page.getByTestId('home-privacy').click();
    await expect(page.getByTestId('cms-body')).toBeVisible();
    await expect(page.getByTestId('kept-note')).toHaveCount(0);
    await back(page);
    // Going offline must wait for these two keys, since the gear and privacy checks further down
    // rely on them. The questions page is deliberately absent from this first run: its failure
    // case needs a page with no kept copy.
    await expect.poll(() => keptKeys(page)).toEqual(expect.arrayContaining(['en/gears', 'en/cms/1']));

    // Second start, with no network at all.
    await context.setOffline(true);
    // The reload drops everything held in memory, so whatever the screens show from here on has to
    // come from storage on the phone or from the service worker.
    await page.reload();
    await expect(page.locator(HOME)).toBeVisible();
    // A controller is present only when the worker has taken charge of this document; `ready`
    // above proved merely that an active one existed.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await openDeviceScreen(page, 'common', { mode: '1' });
    await expect(page.locator('[data-testid="connection-state"]')).toHaveText('Connected');
    const note = page.getByTestId('sensor-panel-1').getByTestId('kept-note');
    await expect(note).toContainText('Offline data, saved');
    await expect(page.getByTestId('common-page').getByTestId('kept-note').first()).toBeVisible();
    await saveScreen(page, 'offline-common-en');
    await expectAccessible(page, 'gasoline screen on kept presets, offline');
    await sim(page, (s) => s.reportNow());
    // The report comes first and the clearing second, so the list compared after the send starts
    // empty and holds the frames of this send alone.
    await sim(page, (s) => s.clearReceived());
    await page.getByTestId('sensor-1-settings').click();
    const sheet = page.getByTestId('sensor-1-sheet');
    await expect(sheet).toBeVisible();
    await page.getByTestId('sensor-1-preset-box').click();
    await expect(page.getByTestId('picker').locator('ion-picker-column-option', { hasText: 'Methanol factory (locked)' })).toHaveCount(1);
    await pickInPicker(page, 'Methanol factory (locked)');
    await expect(sheet.getByTestId('sensor-1-edit-u')).toContainText('4200');
    await sheet.getByTestId('sensor-1-send').click();
    // The whole list is compared, so both the order and the number of frames matter. The 4200 seen
    // in the sheet's `u` field after picking the preset must come out again as `"u":"4200"` in the
    // second frame.
    await expect
      .poll(() => sim(page, (s) => s.received('controller').map((f) => f.text)), { timeout: 10_000 })
      .toEqual(['Fa:<"z":"0","s":"5","xl":"4800","j":"2300">', 'Fn:<"f":"5450","u":"4200","l":"500">']);
    await sheet.getByTestId('sensor-1-close').click();
    await back(page);

    await openDeviceScreen(page, 'remote', { mode: '2' });
    await expect(page.getByTestId('gear-grid')).toHaveAttribute('data-ready', '1');
    await expect(page.getByTestId('kept-note').filter({ visible: true })).not.toHaveCount(0);
    await expectAccessible(page, 'remote-control screen on kept gears, offline');
    await back(page);

    await page.getByTestId('home-privacy').click();
    await expect(page.getByTestId('cms-body')).toBeVisible();
    await expect(page.getByTestId('kept-note').filter({ visible: true })).toContainText('Offline data, saved');
    await saveScreen(page, 'offline-privacy-en');
    await expectAccessible(page, 'privacy page kept on the phone, offline');
    await back(page);

    // A page that was never opened online says so, and its retry works once the network is back.
    await page.getByTestId('home-questions').click();
    const failed = page.getByTestId('cms-failed');
    await expect(failed).toContainText('This page could not be loaded');
    await expect(page.getByTestId('quest-body')).toHaveCount(0);
    await saveScreen(page, 'offline-questions-failed-en');
    await expectAccessible(page, 'questions page that could not be loaded, offline');
    await expectTapTargets(page, 'questions page that could not be loaded, offline');
    await context.setOffline(false);
    await page.getByTestId('cms-retry').click();
    await expect(page.getByTestId('quest-body')).toBeVisible();
    await expect(failed).toHaveCount(0);
  });
});

/** Makes every content-page request fail as without signal; gives the function that lets them through again. */
async function failCms(page: Page): Promise<() => Promise<void>> {
  // Kept in a constant because `unroute` removes a handler by identity: the function returned
  // below has to pass the very same one that was registered.
  const handler = async (route: Route) => {
    let body: { api?: unknown } | null = null;
    try {
      body = route.request().method() === 'POST' ? (route.request().postDataJSON() as { api?: unknown }) : null;
    } catch {
      body = null;
    }
    // Only content-page requests are cut off. Unlike `setOffline`, this leaves the browser online,
    // so the app must fall back to its kept copy because of the failed request itself.
    if (body?.api === 'server/app/getCms') return route.abort('internetdisconnected');
    return route.fallback();
  };
  await page.route(apiBase(), handler);
  return () => page.unroute(apiBase(), handler);
}

/**
 * The notes are patterns because `toHaveText` compares a string with the element's whole text,
 * while a pattern may match any part of it.
 */
const FAILED = {
  zh: { note: /离线数据/, retry: '重试' },
  en: { note: /Offline data, saved/, retry: 'Retry' },
  es: { note: /Dados offline/, retry: 'Tentar novamente' },
} as const;

test.describe('the offline note and a content page that could not be loaded, for screen readers and thumbs', () => {
  for (const language of ['zh', 'en', 'es'] as Language[]) {
    test(`in "${language}"`, async ({ page }) => {
      await openHome(page, { language });
      // online once: the privacy page is kept on the phone
      await page.getByTestId('home-privacy').click();
      await expect(page.getByTestId('cms-body')).toBeVisible();
      await back(page);

      // Set up after the first visit: that one has to load normally to leave a kept copy, and the
      // second visit then shows the body although its request is aborted.
      const restore = await failCms(page);
      await page.getByTestId('home-privacy').click();
      await expect(page.getByTestId('cms-body')).toBeVisible();
      const note = page.getByTestId('kept-note').filter({ visible: true });
      await expect(note).toHaveText(FAILED[language].note);
      await expectAccessible(page, `privacy page with the offline note (${language})`);
      await expectTapTargets(page, `privacy page with the offline note (${language})`);
      await back(page);

      // never loaded: the failure message and Retry, which works once requests go through again
      await page.getByTestId('home-questions').click();
      const failed = page.getByTestId('cms-failed');
      await expect(failed).toBeVisible();
      await expect(page.getByTestId('cms-retry')).toHaveAccessibleName(FAILED[language].retry);
      await expectAccessible(page, `questions page that could not be loaded (${language})`);
      await expectTapTargets(page, `questions page that could not be loaded (${language})`);
      // Requests must pass again before Retry is tapped, or the retry would run into the same
      // abort and the body would never appear.
      await restore();
      await page.getByTestId('cms-retry').click();
      await expect(page.getByTestId('quest-body')).toBeVisible();
      await expect(failed).toHaveCount(0);
    });
  }
});
