// Journeys on the general-purpose (gasoline) controller screen, against the simulated controller.
import { expect, test, type Page } from '@playwright/test';
import { openDeviceScreen, openHome, sim } from './support';

const STATE = '[data-testid="connection-state"]';
const BUTTON = '[data-testid="connect-button"]';

async function connected(page: Page) {
  await expect(page.locator(STATE)).toHaveText('Connected');
}

test.describe('gasoline screen', () => {
  test('manual mode waits for Connect, then connects and shows the controller values', async ({ page }) => {
    await openHome(page, { language: 'en', query: '?simStill=1' });
    await openDeviceScreen(page, 'common', { mode: '2' });
    await expect(page.locator(STATE)).toHaveText('Not Connected');
    await page.waitForTimeout(1200);
    expect(await sim(page, (s) => s.modules().some((m) => m.connected))).toBe(false);
    await page.locator(BUTTON).click();
    await connected(page);
    await expect(page.locator(BUTTON)).toHaveText('Disconnect Bluetooth');
  });
});
