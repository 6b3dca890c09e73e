// The loading overlay and the tip toast as the links show them, in their look, and the rule that no
// overlay outlives its page.
import { expect, test } from '@playwright/test';
import { debugLog, expectAccessible, openDeviceScreen, openHome, routeStack, saveScreen, setAdapter, sim, type Language } from './support';

/**
 * The connect button opens this file's two journeys, first to raise the loading overlay and then
 * to reach the Connected state that the tip needs.
 */
const BUTTON = '[data-testid="connect-button"]';
const STATE = '[data-testid="connection-state"]';
const SCANNING: Record<Language, string> = { zh: '扫描中...', en: 'Scanning...', es: 'Escaneando...' };

test.describe('overlays', () => {
  for (const lang of ['zh', 'en', 'es'] as const) {
    test(`the loading overlay (${lang}): grey box, white text; leaving the page dismisses it`, async ({ page }) => {
      await openHome(page, { language: lang, query: '?simEmpty=1' });
      await openDeviceScreen(page, 'common', { mode: '2' });
      await page.locator(BUTTON).click();
      const loading = page.locator('ion-loading.fb-loading');
      await expect(loading).toBeVisible();
      const text = await loading.locator('.loading-content').innerText();
      expect(text.trim().length).toBeGreaterThan(0);
      // The Chinese and English captions are compared word for word after trimming; for es the
      // check for a non-empty caption just above is the one that applies.
      if (lang !== 'es') expect(text.trim()).toBe(SCANNING[lang]);
      // The box colour and radius belong to the wrapper, the text colour to the content element
      // inside it, so two computed styles are read in one call.
      const look = await loading.locator('.loading-wrapper').evaluate((el) => {
        const cs = getComputedStyle(el);
        return { bg: cs.backgroundColor, radius: cs.borderRadius, color: getComputedStyle(el.querySelector('.loading-content')!).color };
      });
      expect(look).toEqual({ bg: 'rgb(118, 118, 118)', radius: '10px', color: 'rgb(255, 255, 255)' });
      await expectAccessible(page, `loading overlay (${lang})`);
      await saveScreen(page, `loading-${lang}`);
      // Bluetooth off pops the screen; its overlay goes with it.
      await setAdapter(page, false);
      // The stack is awaited first, so the count below is taken after the screen has been popped.
      // A count of zero means the overlay element is gone from the DOM, not merely hidden.
      await expect.poll(() => routeStack(page)).toEqual(['page:/']);
      await expect(loading).toHaveCount(0);
    });
  }

  test('a tip: a 2-second grey toast with white text, also written to the debug log', async ({ page }) => {
    await openHome(page, { language: 'en', query: '?simStill=1&simInterval=0' });
    await openDeviceScreen(page, 'common', { mode: '2' });
    await page.locator(BUTTON).click();
    await expect(page.locator(STATE)).toHaveText('Connected');
    await sim(page, (s) => s.reportNow());
    await page.getByRole('button', { name: 'Settings' }).first().click();
    const sheet = page.locator('ion-modal.fb-sheet:visible');
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Send' }).first().click();
    const toast = page.locator('ion-toast.fb-tip');
    await expect(toast).toBeVisible({ timeout: 10_000 });
    // The message and duration are properties of the Ionic element, and the colours are CSS custom
    // properties, which computed style returns as written text instead of as rgb().
    const look = await toast.evaluate((el) => {
      const cs = getComputedStyle(el);
      return {
        message: (el as HTMLElement & { message?: string }).message,
        duration: (el as HTMLElement & { duration?: number }).duration,
        bg: cs.getPropertyValue('--background').trim(),
        color: cs.getPropertyValue('--color').trim(),
        radius: cs.getPropertyValue('--border-radius').trim(),
      };
    });
    // A short white is widened before comparing, so #fff and #ffffff both pass; the other values
    // must match as written.
    expect({ ...look, color: look.color.replace(/^#fff$/, '#ffffff') }).toEqual({ message: 'Successfully send', duration: 2000, bg: '#767676', color: '#ffffff', radius: '20px' });
    expect((await debugLog(page)).some((l) => l.includes('提示消息=Successfully send'))).toBe(true);
    await expect(page.locator('#fb-live-region')).toHaveText('Successfully send');
    await expectAccessible(page, 'tip over a sheet');
    await saveScreen(page, 'tip-en');
    // Four seconds cover the toast's own 2000 ms plus its leave animation.
    await expect(toast).toHaveCount(0, { timeout: 4000 });
  });
});
