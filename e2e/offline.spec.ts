// Journeys of a phone without signal: the installed web app starting offline, the last good presets,
// gears and content pages kept on the phone, and a content page that is still loading.
import { expect, test, type Page, type Route } from '@playwright/test';
import { HOME, apiBase, openHome, topPageLocation, topRoute } from './support';

/** Holds every request for `api` until the returned release function is called. */
async function holdApi(page: Page, api: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(apiBase(), async (route: Route) => {
    const request = route.request();
    let body: { api?: unknown } | null = null;
    try {
      body = request.method() === 'POST' ? (request.postDataJSON() as { api?: unknown }) : null;
    } catch {
      body = null;
    }
    if (!body || body.api !== api) return route.fallback();
    await held;
    await route.fallback().catch(() => undefined);
  });
  return release;
}

test.describe('a content page that is still loading', () => {
  test('its back arrow works under the loading overlay, and leaving closes the overlay', async ({ page }) => {
    const release = await holdApi(page, 'server/app/getCms');
    await openHome(page, { language: 'en' });
    await page.getByTestId('home-privacy').click();
    await expect.poll(() => topPageLocation(page)).toBe('/cms?id=1');
    await expect(page.locator('ion-loading')).toBeVisible();
    await page.locator('.fb-app-title__back:visible').click({ timeout: 3000 });
    await expect.poll(() => topRoute(page)).toBe('/');
    await expect(page.locator(HOME)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The late reply changes nothing on the home screen, and the page opens and loads again.
    release();
    await page.getByTestId('home-privacy').click();
    await expect(page.getByTestId('cms-body')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
