// Opening and leaving the device screens: a screen whose code is loaded shows no spinner, and a
// page left at once is gone when the page transition ends, with nothing of it over the home screen.
import { expect, test, type Page } from '@playwright/test';
import { HOME, openHome, topRoute } from './support';

/** Resolves once no Web Animation (the page transition) runs any more. */
async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().length === 0, null, { polling: 16 });
}

test.describe('device screens open and leave cleanly', () => {
  for (const screen of ['common', 'diesel', 'remote', 'youbang'] as const) {
    test(`${screen}: a back tap in the second frame after the screen mounts leaves nothing of it once the transition ends`, async ({ page }) => {
      await openHome(page, { language: 'en' });
      // The tap comes from the page itself, in the second animation frame after the screen's status
      // row appeared (the screen has been painted once, its transition runs): a test driver's round
      // trip could not hit that moment.
      await page.evaluate(() => {
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="connection-state"]')) return;
          observer.disconnect();
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const backs = document.querySelectorAll<HTMLElement>('.fb-app-title__back');
              backs[backs.length - 1]?.click();
            }),
          );
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
      await page.locator(`[data-testid="home-tile-${screen}"]`).click();
      await expect.poll(() => topRoute(page)).toBe('/');
      await transitionsDone(page);
      // within the transition: the popped page has left the DOM, its status row with it
      await expect(page.locator('[data-testid="connection-state"]')).toHaveCount(0, { timeout: 300 });
      await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1, { timeout: 300 });
      await expect(page.locator(HOME)).toBeVisible();
    });
  }

  test('a screen whose code has loaded opens without a spinner frame', async ({ page }) => {
    await openHome(page, { language: 'en' });
    // Any frame that shows the loading spinner is counted, from the tap on.
    await page.evaluate(() => {
      const w = window as unknown as { __spinnerSeen: number };
      w.__spinnerSeen = 0;
      const look = () => {
        if (document.querySelector('.fb-page-loading')) w.__spinnerSeen += 1;
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
      new MutationObserver(() => {
        if (document.querySelector('.fb-page-loading')) w.__spinnerSeen += 1;
      }).observe(document.body, { childList: true, subtree: true });
    });
    // the home screen fetches the device screens' code while it is idle
    await page.waitForFunction(() => (window as unknown as { fuelbridgeScreens?: { screensLoaded: number } }).fuelbridgeScreens?.screensLoaded === 4);
    for (const screen of ['common', 'youbang'] as const) {
      await page.locator(`.ion-page:not(.ion-page-hidden) [data-testid="home-tile-${screen}"]`).click();
      await expect(page.locator('.ion-page:not(.ion-page-hidden) [data-testid="connection-state"]')).toBeVisible();
      await page.locator('.ion-page:not(.ion-page-hidden) .fb-app-title__back').click();
      await expect.poll(() => topRoute(page)).toBe('/');
      await transitionsDone(page);
    }
    expect(await page.evaluate(() => (window as unknown as { __spinnerSeen: number }).__spinnerSeen)).toBe(0);
  });
  for (const screen of ['diesel', 'youbang'] as const) {
    test(`${screen}: opened again the moment its left page has finished its transition, the screen connects again`, async ({ page }) => {
      await openHome(page, { language: 'en' });
      await page.getByTestId('home-mode-1').click();
      await page.getByTestId(`home-tile-${screen}`).click();
      const shownState = page.locator('.ion-page:not(.ion-page-hidden) [data-testid="connection-state"]');
      await expect(shownState).toHaveText('Connected');
      // The page stack unmounts a left page a moment after its transition: the tile is tapped again
      // by the page itself as soon as the back transition has ended, so the left page is still there.
      await page.evaluate(
        (tile) =>
          new Promise<void>((resolve) => {
            document.querySelector<HTMLElement>('.ion-page:not(.ion-page-hidden) .fb-app-title__back')?.click();
            const look = () => {
              const home = document.querySelector('.ion-page:not(.ion-page-hidden) [data-testid="home-page"]');
              if (!home || document.getAnimations().length > 0) return requestAnimationFrame(look);
              document.querySelector<HTMLElement>(`[data-testid="${tile}"]`)?.click();
              resolve();
            };
            requestAnimationFrame(look);
          }),
        `home-tile-${screen}`,
      );
      await expect.poll(() => topRoute(page)).toBe(`/${screen}`);
      await expect(shownState).toHaveText('Connected');
      await expect(shownState).toHaveCount(1);
    });
  }
});
