// The start screen shows before the router's code has loaded (it loads once the start screen has
// shown). These journeys hold that code back on the network, so that what a user does in the
// meantime happens while it is really missing: a tap on a tile, the back button, a failed load.
import { expect, test, type Page, type Route } from '@playwright/test';
import { HOME, openHome, routeStack, topPageLocation } from './support';

/** The router's chunk (NavHost), held back until `release()`, or failed while `failing`. */
async function holdRouterCode(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const state = { requests: 0, failing: false };
  await page.route(/\/assets\/NavHost-[\w-]+\.js$/, async (route: Route) => {
    state.requests += 1;
    if (state.failing) return route.abort('internetdisconnected');
    await released;
    return route.continue();
  });
  return { state, release };
}

const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

test.describe('the start screen before the router has loaded', () => {
  test('a tile tapped meanwhile opens its screen once the router is there; the home screen keeps its state', async ({ page }) => {
    const router = await holdRouterCode(page);
    await openHome(page, { language: 'en' });
    await page.getByTestId('home-mode-1').click();
    await expect(page.getByTestId('home-mode-1')).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => router.state.requests).toBeGreaterThan(0);
    await page.getByTestId('home-tile-common').click();
    // The page is a route at once (the observers know of it) and waits for the router.
    await expect.poll(() => routeStack(page)).toEqual(['page:/', 'page:/common']);
    await expect(page.locator(HOME)).toBeVisible();
    router.release();
    await expect(page.getByTestId('common-page')).toBeVisible();
    await pressBack(page);
    await expect.poll(() => routeStack(page)).toEqual(['page:/']);
    await expect(page.getByTestId('common-page')).toHaveCount(0);
    // the same home screen, moved into the router's first page: the chosen mode is still chosen
    await expect(page.locator(HOME)).toBeVisible();
    await expect(page.getByTestId('home-mode-1')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('.fb-start-layer')).toHaveCount(0);
  });

  test('the back button meanwhile closes the waiting page, which then never shows', async ({ page }) => {
    const router = await holdRouterCode(page);
    await openHome(page, { language: 'en' });
    await expect.poll(() => router.state.requests).toBeGreaterThan(0);
    await page.getByTestId('home-tile-diesel').click();
    await expect.poll(() => routeStack(page)).toEqual(['page:/', 'page:/diesel']);
    await pressBack(page);
    await expect.poll(() => routeStack(page)).toEqual(['page:/']);
    router.release();
    // The router takes the start screen over; the closed page is not opened after all.
    await expect(page.locator('.fb-start-layer')).toHaveCount(0);
    await expect(page.locator(HOME)).toBeVisible();
    await expect(page.getByTestId('diesel-page')).toHaveCount(0);
    expect(await routeStack(page)).toEqual(['page:/']);
  });

  test('a router that cannot be loaded: the tap is answered with a tip, and the next tap loads it again', async ({ page }) => {
    const router = await holdRouterCode(page);
    router.state.failing = true;
    router.release();
    await openHome(page, { language: 'en' });
    await expect.poll(() => router.state.requests).toBeGreaterThan(0);
    const tried = router.state.requests;
    await page.getByTestId('home-privacy').click();
    await expect(page.locator('#fb-live-region')).toHaveText('This page could not be loaded. Check the network and try again.');
    await expect.poll(() => routeStack(page)).toEqual(['page:/']);
    expect(router.state.requests).toBeGreaterThan(tried);
    router.state.failing = false;
    await page.getByTestId('home-privacy').click();
    await expect.poll(() => routeStack(page)).toEqual(['page:/', 'page:/cms']);
    await expect(page.locator('.fb-start-layer')).toHaveCount(0);
    await pressBack(page);
    await expect.poll(() => routeStack(page)).toEqual(['page:/']);
    await expect(page.locator(HOME)).toBeVisible();
  });
  test('a tap at the moment the start screen moves into the router reaches the tile, not the emptied start layer', async ({ page }) => {
    const router = await holdRouterCode(page);
    await openHome(page, { language: 'en' });
    await expect.poll(() => router.state.requests).toBeGreaterThan(0);
    // What a tap lands on in the task that moves the start screen, before anything else runs: the
    // tile under the finger, or whatever covers it then.
    await page.evaluate(() => {
      const tile = document.querySelector<HTMLElement>('[data-testid="home-tile-diesel"]');
      const screen = document.querySelector<HTMLElement>('.fb-start-screen');
      if (!tile || !screen) throw new Error('no home tile or start screen');
      const box = tile.getBoundingClientRect();
      const w = window as unknown as { __hitAtMove?: string };
      const observer = new MutationObserver(() => {
        if (w.__hitAtMove !== undefined || screen.closest('.fb-start-layer')) return;
        observer.disconnect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        w.__hitAtMove = hit?.closest('[data-testid]')?.getAttribute('data-testid') ?? hit?.className ?? 'nothing';
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    router.release();
    await expect(page.locator('.fb-start-layer')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __hitAtMove?: string }).__hitAtMove)).toBe('home-tile-diesel');
    // and a real tap opens the screen
    await page.getByTestId('home-tile-diesel').click();
    await expect.poll(() => routeStack(page)).toEqual(['page:/', 'page:/diesel']);
  });
  test('a tap pressed while the start screen moves into the router is not lost', async ({ page }) => {
    const router = await holdRouterCode(page);
    await openHome(page, { language: 'en' });
    await expect.poll(() => router.state.requests).toBeGreaterThan(0);
    const box = (await page.getByTestId('home-mode-1').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    router.release();
    // the router's first page is shown beneath while the finger is still down
    await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-invisible)')).toHaveCount(1);
    await page.mouse.up();
    await expect(page.getByTestId('home-mode-1')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('.fb-start-layer')).toHaveCount(0);
    await page.getByTestId('home-tile-diesel').click();
    await expect.poll(() => topPageLocation(page)).toBe('/diesel?mode=1');
  });
});
