// The gasoline screen over the app's real Web Bluetooth path (`?ble=web`): the browser driver under
// the Capacitor central, talking to a stand-in of navigator.bluetooth with a UART module behind it.
// The module's status frames are built here with the protocol core's builders and arrive as 20-byte
// notifications; what the app writes is read back from the module's characteristic.
import { expect, test, type Page } from '@playwright/test';
import { factoryControllerValues, controllerStatusFrame, REPORT_ORDER } from '../src/platform/ble/sim/devices';
import type { SimBlock, SimRawValues } from '../src/platform/ble/sim/control';
import { installWebBluetoothStandIn, standIn, type ChooserAnswer, type NearbyDevice } from './fixtures/webbluetooth-standin';
import { HOME, NOT_OPEN_BLE, debugLog, openDeviceScreen, openHome, routeStack, screenLinkStarted, seedPreferences, uiSettled } from './support';

const STATE = '[data-testid="connection-state"]';
const BUTTON = '[data-testid="connect-button"]';
const LOADING = 'ion-loading';

const CONTROLLER: NearbyDevice = { id: 'jdy-23-module', name: 'JDY-23' };
const HEATER: NearbyDevice = { id: 'bt-link-module', name: 'BT-LINK' };
// Another UART module nearby that the chooser must not offer.
const STRANGER: NearbyDevice = { id: 'hm-10-module', name: 'HMSoft' };

/**
 * The controller's report: every block, with values that differ from the simulator's so that a
 * screen fed by the simulator by mistake would show other numbers.
 *   c: r 125 → +25 %, de 75 → 0.75, u 15678 → 15.678 ms, oy 40 → 0.4, tf 45 s
 *   f: i 375 → 3.75 L/H, t 98765 → 987.65 L
 *   a: t 42 → start time 42 s
 */
function controllerValues(): Record<SimBlock, SimRawValues> {
  const v = factoryControllerValues();
  Object.assign(v.c, { r: '125', de: '75', u: '15678', oy: '40', tf: '45' });
  Object.assign(v.f, { i: '375', t: '98765' });
  Object.assign(v.a, { t: '42' });
  return v;
}

function report(values: Record<SimBlock, SimRawValues>, version: '1' | '2'): string[] {
  return REPORT_ORDER.map((block) => controllerStatusFrame(block, values[block], version));
}

/** The tips shown so far (every tip is also written to the debug log). */
async function tips(page: Page): Promise<string[]> {
  return (await debugLog(page)).filter((l) => l.includes('提示消息=')).map((l) => l.slice(l.indexOf('提示消息=') + 5));
}

/** Uncaught errors of the page; a journey ends by expecting none. */
function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

async function openGasolineOverWebBluetooth(
  page: Page,
  options: { mode?: '1' | '2'; version?: '1' | '2'; nearby?: NearbyDevice[]; chooser?: ChooserAnswer[] } = {},
) {
  await installWebBluetoothStandIn(page, {
    nearby: options.nearby ?? [STRANGER, CONTROLLER, HEATER],
    chooser: options.chooser,
    statusFrames: report(controllerValues(), options.version ?? '2'),
  });
  await openHome(page, { language: 'en', query: '?ble=web' });
  await openDeviceScreen(page, 'common', { mode: options.mode ?? '2' });
}

async function connectByTap(page: Page) {
  await expect(page.locator(STATE)).toHaveText('Not Connected');
  await page.locator(BUTTON).click();
  await expect(page.locator(STATE)).toHaveText('Connected');
  // the report has arrived when the last block (fuel metering) shows
  await expect(page.getByTestId('oil-row-t')).toContainText('987.65');
}

test.describe('gasoline screen over Web Bluetooth', () => {
  test('Connect opens the chooser for the controller and heater modules; the picked module connects and its report shows', async ({ page }) => {
    const errors = collectPageErrors(page);
    await openGasolineOverWebBluetooth(page);
    // The browser adapter, not the simulator, serves this page.
    expect(await page.evaluate(() => 'fuelbridgeSim' in window)).toBe(false);
    await expect(page.locator(STATE)).toHaveText('Not Connected');
    await expect(page.locator(BUTTON)).toHaveText('Connect');
    // Manual mode: nothing opens the chooser before the tap. The screen's link has started (in
    // automatic mode it would have begun its scan), and the one request below is the tap's.
    await screenLinkStarted(page);
    expect(await standIn(page).requests()).toEqual([]);

    await page.locator(BUTTON).click();
    await expect(page.locator(STATE)).toHaveText('Connected');
    await expect(page.locator(BUTTON)).toHaveText('Disconnect Bluetooth');

    const requests = await standIn(page).requests();
    expect(requests).toHaveLength(1);
    expect(requests[0].acceptAllDevices).toBeUndefined();
    expect(requests[0].filters).toEqual([{ namePrefix: 'JDY-' }, { namePrefix: 'BT-RV417' }, { name: 'BT-LINK' }]);
    // Every UART layout the modules come in, or the page could not reach the module's service.
    expect(requests[0].optionalServices).toEqual([
      '0000ffe0-0000-1000-8000-00805f9b34fb',
      '0000ffe5-0000-1000-8000-00805f9b34fb',
      '0000fff0-0000-1000-8000-00805f9b34fb',
      '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
      '49535343-fe7d-4ae5-8fa9-9fafd205e455',
      '0783b03e-8535-b5a0-7140-a304d2495cb7',
    ]);
    expect(await standIn(page).chooserOutcomes()).toEqual([CONTROLLER.id]);
    // "Connected" shows once the characteristic is found; notifications go on after that
    await expect.poll(() => standIn(page).notifying()).toBe(true);
    expect(await standIn(page).calls()).toEqual(['connect', 'getPrimaryServices', 'getCharacteristics', 'startNotifications']);

    // The decoded report: offsets and divisors applied, frames reassembled from 20-byte chunks.
    await expect(page.getByTestId('maikuan-row-r')).toContainText('25');
    await expect(page.getByTestId('maikuan-row-de')).toContainText('0.75');
    await expect(page.getByTestId('maikuan-row-u')).toContainText('15.678');
    await expect(page.getByTestId('maikuan-row-oy')).toContainText('0.4');
    await expect(page.getByTestId('maikuan-row-tf')).toContainText('45');
    await expect(page.getByTestId('oil-row-i')).toContainText('3.75');
    await expect(page.getByTestId('oil-row-t')).toContainText('987.65');
    await expect(page.getByTestId('starttime-panel')).toContainText('Start Time: 42 S');
    const chunks = await standIn(page).notified();
    expect(chunks.length).toBeGreaterThan(REPORT_ORDER.length);
    expect(Math.max(...chunks.map((c) => c.length))).toBe(20);
    await expect(page.locator(LOADING)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('the start-time sheet writes its frame to 0xFFE1 with response, and the controller\'s answer shows', async ({ page }) => {
    const errors = collectPageErrors(page);
    await openGasolineOverWebBluetooth(page);
    await connectByTap(page);

    await page.getByTestId('starttime-settings').click();
    const sheet = page.getByTestId('starttime-sheet');
    await expect(sheet).toBeVisible();
    await sheet.getByTestId('starttime-input-t').locator('input').fill('30');
    await sheet.getByTestId('starttime-send').click();
    await expect.poll(async () => (await standIn(page).writes()).length).toBe(1);
    const [write] = await standIn(page).writes();
    expect(write.method).toBe('writeValueWithResponse');
    expect(write.text).toBe('Fe:<"t":"30">');
    expect(write.bytes).toEqual([...'Fe:<"t":"30">'].map((ch) => ch.charCodeAt(0)));
    await expect.poll(() => tips(page)).toContain('Successfully send');
    await expect(page.locator(LOADING)).toHaveCount(0);

    // The controller confirms with a fresh block report; the open sheet and the panel follow it.
    await standIn(page).sendFrames([controllerStatusFrame('a', { ...controllerValues().a, t: '30' }, '2')]);
    await expect(sheet).toBeVisible();
    await sheet.getByTestId('starttime-close').click();
    await expect(page.getByTestId('starttime-panel')).toContainText('Start Time: 30 S');
    expect(errors).toEqual([]);
  });

  // The frame layout follows the version the controller's frames announce ("N…" 1, "K…" 2).
  const PULSE_WRITES: Record<'1' | '2', string[]> = {
    '1': ['Fc:<"se":"0","he":"10","tf":"45","de":"75","r":"125","of":"50","oy":"40","u":"15678","l":"5000","c":"30","cr":"120","ck":"150">'],
    '2': ['Fc:<"se":"0","he":"10","tf":"45","de":"75","r":"125">', 'Fm:<"of":"50","oy":"40","u":"15678","l":"5000">', 'Fz:<"c":"30","cr":"120","ck":"150">'],
  };
  for (const version of ['1', '2'] as const) {
    test(`protocol version ${version}: the pulse-width sheet sent unchanged writes back what the controller reported, 500 ms apart`, async ({ page }) => {
      const errors = collectPageErrors(page);
      await openGasolineOverWebBluetooth(page, { version });
      await connectByTap(page);

      await page.getByTestId('maikuan-settings').click();
      const sheet = page.getByTestId('maikuan-sheet');
      await expect(sheet).toBeVisible();
      await sheet.getByTestId('maikuan-send').click();
      const expected = PULSE_WRITES[version];
      await expect.poll(async () => (await standIn(page).writes()).length, { timeout: 10_000 }).toBe(expected.length);
      await expect.poll(() => tips(page)).toContain('Successfully send');
      const writes = await standIn(page).writes();
      // Longer than one notification: the browser sends them as long writes, whole.
      expect(writes.map((w) => w.text)).toEqual(expected);
      expect(writes.every((w) => w.method === 'writeValueWithResponse')).toBe(true);
      for (let i = 1; i < writes.length; i++) expect(writes[i].at - writes[i - 1].at).toBeGreaterThanOrEqual(490);
      await expect(sheet).toBeVisible();
      expect(errors).toEqual([]);
    });
  }

  // A closed chooser (manual mode) and a chooser the browser refuses without a tap (automatic mode)
  // both end the scan quietly: no connection, no overlay left, Connect works.
  const CHOOSER_ENDS: { title: string; mode: '1' | '2'; answer: ChooserAnswer }[] = [
    { title: 'the user closes the chooser', mode: '2', answer: { cancel: true } },
    {
      title: 'the browser refuses the chooser without a user gesture',
      mode: '1',
      answer: { fail: { name: 'SecurityError', message: 'Must be handling a user gesture to show a permission request.' } },
    },
  ];
  for (const { title, mode, answer } of CHOOSER_ENDS) {
    test(`${title}: the screen stays idle with Connect available, and the next Connect connects`, async ({ page }) => {
      const errors = collectPageErrors(page);
      await openGasolineOverWebBluetooth(page, { mode, chooser: [answer] });
      if (mode === '2') await page.locator(BUTTON).click();
      await expect.poll(() => standIn(page).chooserOutcomes()).toEqual([mode === '2' ? 'cancelled' : 'failed']);
      await expect(page.locator(LOADING)).toHaveCount(0);
      await expect(page.locator(STATE)).toHaveText('Not Connected');
      await expect(page.locator(BUTTON)).toHaveText('Connect');
      expect(await standIn(page).calls()).toEqual([]);
      await expect(page.getByTestId('maikuan-row-u')).toContainText('--');

      await page.locator(BUTTON).click();
      await expect(page.locator(STATE)).toHaveText('Connected');
      await expect(page.getByTestId('maikuan-row-u')).toContainText('15.678');
      expect(await standIn(page).requests()).toHaveLength(2);
      expect(errors).toEqual([]);
    });
  }

  test('picking the heater module on the gasoline screen ends the scan without a connection', async ({ page }) => {
    const errors = collectPageErrors(page);
    await openGasolineOverWebBluetooth(page, { nearby: [HEATER, CONTROLLER], chooser: [{ pick: 'BT-LINK' }] });
    await page.locator(BUTTON).click();
    await expect.poll(() => standIn(page).chooserOutcomes()).toEqual([HEATER.id]);
    await expect(page.locator(LOADING)).toHaveCount(0);
    await expect(page.locator(STATE)).toHaveText('Not Connected');
    // the next Connect, with the controller picked, connects to it: a connection to the heater module
    // begun after the first chooser would show among the calls before that one
    await standIn(page).answerNext({ pick: CONTROLLER.name! });
    await page.locator(BUTTON).click();
    await expect(page.locator(STATE)).toHaveText('Connected');
    expect(await standIn(page).chooserOutcomes()).toEqual([HEATER.id, CONTROLLER.id]);
    await expect.poll(() => standIn(page).notifying()).toBe(true);
    expect(await standIn(page).calls()).toEqual(['connect', 'getPrimaryServices', 'getCharacteristics', 'startNotifications']);
    expect(errors).toEqual([]);
  });

  test('Disconnect switches notifications off and disconnects; a module out of range shows Not Connected and keeps the values', async ({ page }) => {
    const errors = collectPageErrors(page);
    await openGasolineOverWebBluetooth(page);
    await connectByTap(page);

    await page.locator(BUTTON).click();
    await expect(page.locator(STATE)).toHaveText('Not Connected');
    await expect(page.locator(BUTTON)).toHaveText('Connect');
    await expect.poll(() => standIn(page).connected()).toBe(false);
    const calls = await standIn(page).calls();
    expect(calls.slice(-2)).toEqual(['stopNotifications', 'disconnect']);
    await expect(page.getByTestId('maikuan-row-u')).toContainText('15.678');

    // Connect again (the same module, picked again), then it goes out of range.
    await page.locator(BUTTON).click();
    await expect(page.locator(STATE)).toHaveText('Connected');
    await expect.poll(() => standIn(page).notifying()).toBe(true);
    await standIn(page).drop();
    await expect(page.locator(STATE)).toHaveText('Not Connected');
    await expect(page.locator(BUTTON)).toHaveText('Connect');
    await expect(page.getByTestId('oil-row-i')).toContainText('3.75');
    // A send now is refused with the link's tip and writes nothing.
    await page.getByTestId('starttime-settings').click();
    await page.getByTestId('starttime-send').click();
    await expect.poll(() => tips(page)).toContain('Bluetooth not connected, please connect and try again');
    expect(await standIn(page).writes()).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('the system Bluetooth follows availability: off at start, on, then off while connected pops the screen', async ({ page }) => {
    const errors = collectPageErrors(page);
    await installWebBluetoothStandIn(page, { available: false, nearby: [CONTROLLER], statusFrames: report(controllerValues(), '2') });
    await seedPreferences(page, { language: 'en', isPrivacy: 1 });
    await page.goto('/?ble=web');
    await expect(page.locator(NOT_OPEN_BLE)).toBeVisible();
    await standIn(page).setAvailable(true);
    await expect(page.locator(HOME)).toBeVisible();

    await openDeviceScreen(page, 'common', { mode: '2' });
    await connectByTap(page);
    await standIn(page).setAvailable(false);
    await expect.poll(() => routeStack(page)).toEqual(['page:/']);
    await expect(page.locator(NOT_OPEN_BLE)).toBeVisible();
    await expect(page.getByTestId('common-page')).toHaveCount(0);
    // A page cannot switch Bluetooth on: the tap changes nothing and breaks nothing.
    await page.getByTestId('turn-on-ble').click();
    await expect.poll(async () => (await debugLog(page)).some((l) => l.includes('switching Bluetooth on was refused') && l.includes('A browser cannot switch Bluetooth on'))).toBe(true);
    await uiSettled(page);
    await expect(page.locator(NOT_OPEN_BLE)).toBeVisible();

    await standIn(page).setAvailable(true);
    await expect(page.locator(HOME)).toBeVisible();
    await openDeviceScreen(page, 'common', { mode: '2' });
    await connectByTap(page);
    expect(errors).toEqual([]);
  });
});
