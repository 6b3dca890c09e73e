// Journeys on the diesel controller screen: what differs from the general-purpose screen.
import { expect, test, type Page } from '@playwright/test';
import { CONNECT_REQUESTS, debugLog, expectAccessible, expectTapTargets, openDeviceScreen, openHome, requestsSince, screenLinkStarted, sim } from './support';

const STATE = '[data-testid="connection-state"]';
const BUTTON = '[data-testid="connect-button"]';

/**
 * Each tip is what follows the marker in a debug-log line. The marker is 5 characters long, so a
 * line ending in "提示消息=Successfully send" gives "Successfully send". Lines without the marker are
 * dropped, and the order of the log is kept.
 */
async function tips(page: Page): Promise<string[]> {
  return (await debugLog(page)).filter((l) => l.includes('提示消息=')).map((l) => l.slice(l.indexOf('提示消息=') + 5));
}

async function received(page: Page): Promise<string[]> {
  return sim(page, (s) => s.received('controller').map((f) => f.text));
}

/**
 * Waits for exactly n frames in total since the last clearReceived(), not for n new ones. The
 * count only grows between clears, so one frame too many fails the poll just as one too few does.
 */
async function frames(page: Page, n: number): Promise<string[]> {
  await expect.poll(async () => (await received(page)).length, { timeout: 10_000 }).toBe(n);
  return received(page);
}

/**
 * Leaves the screen connected and showing a first report. Mode '1' gets there without a tap; mode
 * '2' has to press the button. The state texts are English, so this helper opens the app in
 * English only.
 */
async function openDiesel(page: Page, mode: '1' | '2', proto: '1' | '2' = '2') {
  await openHome(page, { language: 'en', query: `?simStill=1&simProto=${proto}&simInterval=0` });
  await openDeviceScreen(page, 'diesel', { mode });
  if (mode === '2') {
    await expect(page.locator(STATE)).toHaveText('Not Connected');
    // manual mode: the screen's link has started and asked for no scan and no connection
    await screenLinkStarted(page);
    // Mark 0 covers the requests from the very beginning. An empty list says something only once
    // the link has started, hence the wait before it.
    expect(await requestsSince(page, 0, CONNECT_REQUESTS)).toEqual([]);
    expect(await sim(page, (s) => s.modules().some((m) => m.connected))).toBe(false);
    await page.locator(BUTTON).click();
  }
  await expect(page.locator(STATE)).toHaveText('Connected');
  // The report is asked for after the connection stands, and the 25 in the panel shows that its
  // values have reached the screen. Callers can then read rows at once.
  await sim(page, (s) => s.reportNow());
  await expect(page.getByTestId('starttime-panel')).toContainText('25');
}

test.describe('diesel screen', () => {
  test('its own title and captions, no pulse-width panel, sensors without the simulation rows', async ({ page }) => {
    await openDiesel(page, '2');
    await expect(page.locator('.fb-app-title')).toContainText('Diesel Version');
    const body = page.getByTestId('diesel-page');
    await expect(body.locator('.device-caption')).toHaveText('Energy Saving');
    await expect(page.getByTestId('sensor-1')).toContainText('Inlet Pressure');
    await expect(page.getByTestId('sensor-2')).toContainText('Intake Temperature');
    await expect(page.getByTestId('sensor-3')).toContainText('Spare');
    await expect(page.getByTestId('sensor-4')).toContainText('Air Flow Meter');
    // block Nc and Nl are decoded but nothing here shows them
    await expect(page.getByTestId('maikuan-panel')).toHaveCount(0);
    for (const key of ['z', 's']) {
      await expect(page.getByTestId(`sensor-1-row-${key}`)).toHaveCount(0);
      await expect(page.getByTestId(`sensor-2-row-${key}`)).toHaveCount(0);
    }
    // This row is drawn, so the missing z and s rows are not merely a panel still waiting for its
    // values.
    await expect(page.getByTestId('sensor-1-row-u')).toContainText('4500');
    // the panels come in this order
    const order = await body.locator('[data-testid$="-summary"], [data-testid="oil-panel"], [data-testid="starttime-panel"]').evaluateAll((els) =>
      els.map((e) => e.getAttribute('data-testid')),
    );
    // evaluateAll lists the matches in document order, whatever the order in the selector, so this
    // compares the real layout. An additional summary would fail it too.
    expect(order).toEqual(['sensor-1-summary', 'sensor-2-summary', 'sensor-3-summary', 'sensor-4-summary', 'oil-panel', 'starttime-panel']);

    // Disconnect, and Connect again in manual mode
    await page.locator(BUTTON).click();
    // One button serves both directions, so the state has to change before the second click can
    // mean Connect.
    await expect(page.locator(STATE)).toHaveText('Not Connected');
    await page.locator(BUTTON).click();
    await expect(page.locator(STATE)).toHaveText('Connected');
  });

  for (const proto of ['1', '2'] as const) {
    test(`sensor 1 without simulation, the air-flow meter and fuel metering send their frames (protocol version ${proto})`, async ({ page }) => {
      await openDiesel(page, '1', proto);
      // From here the frame counts add up: 1, 2, 3 with protocol version 1, and 2, 3, 4 with
      // version 2, where sensor 1 takes two frames.
      await sim(page, (s) => s.clearReceived());

      await page.getByTestId('sensor-1-settings').click();
      const s1 = page.getByTestId('sensor-1-sheet');
      await expect(s1).toBeVisible();
      await expect(s1.getByTestId('sensor-1-edit-s')).toHaveCount(0);
      await s1.getByTestId('sensor-1-edit-u').locator('input').fill('4400');
      await s1.getByTestId('sensor-1-send').click();
      const first = await frames(page, proto === '1' ? 1 : 2);
      // without simulation the wave's lower limit travels as 0
      expect(first[0]).toMatch(/^Fa:<"z":"[01]","s":"0","xl":"4900","j":"2500"/);
      // With two frames the upper limit need not be in the first, so all of them are searched
      // together.
      expect(first.join('')).toContain('"u":"4400"');
      await s1.getByTestId('sensor-1-close').click();
      await expect(page.getByTestId('sensor-1-row-u')).toContainText('4400');

      // the air-flow meter writes to the controller, as on the general-purpose screen
      await page.getByTestId('sensor-4-settings').click();
      const s4 = page.getByTestId('sensor-4-sheet');
      await s4.getByTestId('sensor-4-edit-u').locator('input').fill('9000');
      await s4.getByTestId('sensor-4-send').click();
      const afterFlow = await frames(page, first.length + 1);
      // Only u was typed; the other four values are those the sheet already held, and they travel
      // along in the same single frame.
      expect(afterFlow[afterFlow.length - 1]).toBe('Fj:<"xl":"950","j":"2500","f":"1050","u":"9000","l":"500">');
      await expect.poll(() => tips(page)).toContain('Successfully send');
      await s4.getByTestId('sensor-4-close').click();
      await expect(page.getByTestId('sensor-4-row-u')).toContainText('9000');

      // fuel metering too
      await page.getByTestId('oil-settings').click();
      // This tap sends by itself, with no Send button after it. The frame carries 1 for x and 0
      // for the other three keys.
      await page.getByTestId('oil-zero-x').click();
      const afterOil = await frames(page, afterFlow.length + 1);
      expect(afterOil[afterOil.length - 1]).toBe('Ff:<"t":"0","x":"1","s":"0","y":"0">');
      await expect(page.getByTestId('oil-sheet-x')).toContainText('0.0');
    });
  }
});

for (const language of ['zh', 'en', 'es'] as const) {
  test(`diesel screen and its sheets in "${language}" pass axe`, async ({ page }) => {
    // a dozen axe runs and tap-target checks: a long journey on a loaded machine
    test.setTimeout(120_000);
    // openDiesel is not used here: it is tied to English and connects before returning, while this
    // journey also checks the unconnected screen.
    await openHome(page, { language, query: '?simStill=1&simInterval=0' });
    await openDeviceScreen(page, 'diesel', { mode: '2' });
    await expectAccessible(page, `diesel screen, not connected (${language})`);
    await page.locator(BUTTON).click();
    await sim(page, (s) => s.reportNow());
    await expect(page.getByTestId('starttime-panel')).toContainText('25');
    await expectAccessible(page, `diesel screen, connected (${language})`);
    await expectTapTargets(page, `diesel screen, connected (${language})`);
    for (const panel of ['sensor-1', 'sensor-2', 'sensor-3', 'sensor-4', 'oil', 'starttime']) {
      const settings = page.getByTestId(`${panel}-settings`);
      // count() answers at once instead of waiting, so a panel without a settings button is passed
      // over rather than timing out.
      if ((await settings.count()) === 0) continue;
      await settings.click();
      const sheet = page.getByTestId(`${panel}-sheet`);
      await expect(sheet).toBeVisible();
      await expectAccessible(page, `diesel ${panel} sheet (${language})`);
      await expectTapTargets(page, `diesel ${panel} sheet (${language})`);
      await page.keyboard.press('Escape');
      // The sheet must be gone from the page before the next round, or it could cover the next
      // settings button and be included in the next accessibility check.
      await expect(sheet).toHaveCount(0);
    }
  });
}
