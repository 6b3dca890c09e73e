// Journeys on the general-purpose (gasoline) controller screen, as a user taps, against the simulated
// controller (protocol versions 1 and 2) and the reference server.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { CONNECT_REQUESTS, SEND_REQUESTS, apiBase, debugLog, expectAccessible, expectTapTargets, openDeviceScreen, openHome, pickInPicker, requestMark, requestsSince, screenLinkStarted, sim } from './support';

/**
 * Both locators go by test id, so they hold in each language; the expected texts carry the
 * language instead.
 */
const STATE = '[data-testid="connection-state"]';
const BUTTON = '[data-testid="connect-button"]';

/** The tips shown so far (every tip is also written to the debug log). */
async function tips(page: Page): Promise<string[]> {
  // The marker is five characters long, four Chinese ones and the equals sign, so `+ 5` leaves the
  // bare tip. Callers use `toContain` on the array, which asks for one tip equal to the whole
  // string, not for a part of one.
  return (await debugLog(page)).filter((l) => l.includes('提示消息=')).map((l) => l.slice(l.indexOf('提示消息=') + 5));
}

/**
 * Reads the controller's side of the link, not the screen. The list grows with every send until
 * `clearReceived`; `text` serves the exact comparisons and `time` serves `expectSpacing`.
 */
async function received(page: Page): Promise<{ text: string; time: number }[]> {
  return sim(page, (s) => s.received('controller').map((f) => ({ text: f.text, time: f.time })));
}

/**
 * Run after the screen is open and before the first send, so that the counts given to `frames`
 * start from zero.
 */
async function clearReceived(page: Page) {
  await sim(page, (s) => s.clearReceived());
}

/** Waits until the controller has received `n` frames and returns them. */
async function frames(page: Page, n: number) {
  // `n` is the total since the last `clearReceived`, not the number of new frames. The poll wants
  // exactly `n`: if more have already arrived it can't match any more and fails after 10 s, so a
  // surplus frame shows up as a wrong count.
  await expect.poll(async () => (await received(page)).length, { timeout: 10_000 }).toBe(n);
  return received(page);
}

/** The 500 ms spacing between the frames of one send (the timer may run a little late, never early). */
function expectSpacing(list: { time: number }[]) {
  // Starts at the second frame, so a list of one passes without a check. Frames at 0, 502 and 1010
  // give gaps of 502 and 508, both accepted.
  for (let i = 1; i < list.length; i++) {
    const gap = list[i].time - list[i - 1].time;
    expect(gap).toBeGreaterThanOrEqual(490);
    expect(gap).toBeLessThan(1500);
  }
}

/**
 * The test id sits on the field's wrapper and the real input is inside it. `fill` replaces the
 * whole content, so an empty string clears the field. A read-only field has no input and can't be
 * typed into.
 */
async function typeIn(field: Locator, text: string) {
  const input = field.locator('input');
  await input.fill(text);
}

/**
 * Brings the screen to a known start: connected, with one full report decoded. Mode '1' connects
 * by itself, mode '2' needs the tap. Waiting for r = 10 at the end matters because the sheets take
 * their starting values from what was reported, and the tests compare whole frames built from
 * them.
 */
async function openGasoline(page: Page, mode: '1' | '2', proto: '1' | '2' = '2') {
  await openHome(page, { language: 'en', query: `?simStill=1&simProto=${proto}&simInterval=0` });
  await openDeviceScreen(page, 'common', { mode });
  if (mode === '2') await page.locator(BUTTON).click();
  await expect(page.locator(STATE)).toHaveText('Connected');
  // the controller reports every block once notifications are on
  await sim(page, (s) => s.reportNow());
  await expect(page.getByTestId('maikuan-row-r')).toContainText('10');
}

test.describe('gasoline screen: connection', () => {
  test('manual mode waits for Connect, then connects and every panel shows the controller values', async ({ page }) => {
    await openHome(page, { language: 'en', query: '?simStill=1' });
    await openDeviceScreen(page, 'common', { mode: '2' });
    await expect(page.locator(STATE)).toHaveText('Not Connected');
    await expect(page.locator(BUTTON)).toHaveText('Connect');
    // The two checks that follow assert that something did not happen. Without this wait they
    // could pass merely because the screen had not begun its work yet.
    await screenLinkStarted(page);
    expect(await requestsSince(page, 0, CONNECT_REQUESTS)).toEqual([]);
    // Asks the simulator itself, since the text on the screen alone would not prove that no link
    // exists.
    expect(await sim(page, (s) => s.modules().some((m) => m.connected))).toBe(false);

    await page.locator(BUTTON).click();
    await expect(page.locator(STATE)).toHaveText('Connected');
    await expect(page.locator(BUTTON)).toHaveText('Disconnect Bluetooth');
    // the controller's factory values, decoded: r 110 − 100, de 50 / 100, u 12345 / 1000, oy 29 / 100
    await expect(page.getByTestId('maikuan-row-r')).toContainText('10');
    await expect(page.getByTestId('maikuan-row-de')).toContainText('0.5');
    await expect(page.getByTestId('maikuan-row-u')).toContainText('12.345');
    await expect(page.getByTestId('maikuan-row-oy')).toContainText('0.29');
    await expect(page.getByTestId('oil-row-i')).toContainText('2.5');
    await expect(page.getByTestId('oil-row-t')).toContainText('1234.56');
    await expect(page.getByTestId('starttime-panel')).toContainText('25');
    // A panel shows "--" where it has no value, so its absence means that each value of the sensor
    // has arrived.
    for (const n of [1, 2, 3, 4]) await expect(page.getByTestId(`sensor-panel-${n}`)).not.toContainText('--');

    // Disconnect, then the button connects again
    await page.locator(BUTTON).click();
    await expect(page.locator(STATE)).toHaveText('Not Connected');
    await expect(page.locator(BUTTON)).toHaveText('Connect');
    // Disconnecting doesn't blank the table: the last reported values stay on the screen.
    await expect(page.getByTestId('maikuan-row-r')).toContainText('10');
    await page.locator(BUTTON).click();
    await expect(page.locator(STATE)).toHaveText('Connected');
  });

  // A normal `click` would wait for the overlay to stop covering the button, by which time the
  // scan would be over; the dispatched event skips that wait. The 15 s limit further down leaves
  // room for the 10 s scan.
  test('automatic mode scans at once; a Connect while scanning only shows the scanning tip', async ({ page }) => {
    await openHome(page, { language: 'en', query: '?simStill=1&simEmpty=1' });
    await openDeviceScreen(page, 'common', { mode: '1' });
    await expect(page.locator('ion-loading')).toContainText('Scanning...');
    // the overlay covers the screen; the tap reaches the button as a late tap would
    await page.locator(BUTTON).dispatchEvent('click');
    await expect.poll(() => tips(page)).toContain('Scanning...');
    // the scan ends after 10 s without a match: overlay gone, still not connected
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.locator(STATE)).toHaveText('Not Connected');
  });

  test('leaving the screen ends every subscription of its link and disconnects', async ({ page }) => {
    await openGasoline(page, '1');
    const before = await sim(page, (s) => s.liveSubscriptions());
    // Guards the comparison at the end: a fall below `before` says something only if subscriptions
    // were live to begin with.
    expect(before).toBeGreaterThan(0);
    await page.locator('.fb-app-title__back').click();
    await expect.poll(() => sim(page, (s) => s.modules().some((m) => m.connected))).toBe(false);
    await expect.poll(() => sim(page, (s) => s.liveSubscriptions())).toBeLessThan(before);
  });
});

for (const proto of ['1', '2'] as const) {
  test.describe(`gasoline screen, protocol version ${proto}`, () => {
    test('the pulse-width sheet sends its frames 500 ms apart and the screen shows what the controller reports back', async ({ page }) => {
      // Version 1 runs in manual mode and version 2 in automatic mode, so the two runs also cover
      // both ways of connecting.
      await openGasoline(page, proto === '1' ? '2' : '1', proto);
      await clearReceived(page);
      await page.getByTestId('maikuan-settings').click();
      const sheet = page.getByTestId('maikuan-sheet');
      await expect(sheet).toBeVisible();
      // Only r is edited; the other fields go out as they were reported. r travels with 100 added,
      // so -20 becomes 80, while de 0.5 goes as 50 and u 12.345 as 12345.
      await typeIn(sheet.getByTestId('maikuan-edit-r'), '-20');
      await sheet.getByTestId('maikuan-send').click();
      // Both versions carry the same twelve fields in the same order. Version 1 packs them into
      // one frame, version 2 splits them over three of five, four and three fields.
      const list = await frames(page, proto === '1' ? 1 : 3);
      // 0.29 × 100 is 28.999… in double precision and travels as 28
      if (proto === '1') {
        expect(list.map((f) => f.text)).toEqual([
          'Fc:<"se":"0","he":"10","tf":"30","de":"50","r":"80","of":"50","oy":"28","u":"12345","l":"5000","c":"30","cr":"120","ck":"150">',
        ]);
      } else {
        expect(list.map((f) => f.text)).toEqual([
          'Fc:<"se":"0","he":"10","tf":"30","de":"50","r":"80">',
          'Fm:<"of":"50","oy":"28","u":"12345","l":"5000">',
          'Fz:<"c":"30","cr":"120","ck":"150">',
        ]);
        expectSpacing(list);
      }
      await expect.poll(() => tips(page)).toContain('Successfully send');
      // the sheet stays open and its live rows, like the panel, follow the controller's report
      await expect(sheet).toBeVisible();
      await sheet.getByTestId('maikuan-close').click();
      await expect(page.getByTestId('maikuan-row-r')).toContainText('-20');
      // 28 / 100 is 0.28, one hundredth below the 0.29 the sheet started with. Seeing 0.28 proves
      // that the panel shows what the controller reported and not what the sheet held.
      await expect(page.getByTestId('maikuan-row-oy')).toContainText('0.28');
    });

    test('fuel metering: zeroing asks first for the cumulative counter, not for the subtotal; quantities are checked', async ({ page }) => {
      await openGasoline(page, '1', proto);
      await clearReceived(page);
      // Taken before the first tap, so that a request caused by the cancelled zeroing would be
      // found after it.
      const mark = await requestMark(page);
      await page.getByTestId('oil-settings').click();
      const sheet = page.getByTestId('oil-sheet');
      await expect(sheet).toBeVisible();

      await sheet.getByTestId('oil-zero-t').click();
      const dialog = page.getByTestId('confirm-dialog');
      await expect(dialog).toBeVisible();
      await expect(page.getByTestId('confirm-content')).toHaveText('Confirm retesting fuel consumption?');
      // The dialog's buttons are found by their Chinese labels, although the screen itself runs in
      // English here.
      await dialog.getByText('取消').click();
      await expect(dialog).toHaveCount(0);
      // a send would have asked for the MTU by now; and the one frame below is the confirmed one
      expect(await requestsSince(page, mark, SEND_REQUESTS)).toEqual([]);

      await sheet.getByTestId('oil-zero-t').click();
      await page.getByTestId('confirm-dialog').getByText('确定').click();
      // A 1 marks the counter to be zeroed and the other fields stay 0, so zeroing t leaves x, s
      // and y alone.
      expect((await frames(page, 1)).map((f) => f.text)).toEqual(['Ff:<"t":"1","x":"0","s":"0","y":"0">']);
      await expect(sheet.getByTestId('oil-sheet-t')).toContainText('0.0');

      await sheet.getByTestId('oil-zero-x').click();
      await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
      // The count includes the earlier frame, so the new one is at index 1. No dialog came first:
      // x is zeroed on the tap itself.
      expect((await frames(page, 2)).map((f) => f.text)[1]).toBe('Ff:<"t":"0","x":"1","s":"0","y":"0">');

      // 10000 lies just above the limit of 9999.99 and is refused. That it sent nothing is shown
      // by the next valid value, which must arrive as frame three, not four.
      await typeIn(sheet.getByTestId('oil-sheet-y'), '10000');
      await sheet.getByTestId('oil-send-y').click();
      await expect.poll(() => tips(page)).toContain('Remaining oil range：0-9999.99');
      await typeIn(sheet.getByTestId('oil-sheet-y'), '12.345');
      await sheet.getByTestId('oil-send-y').click();
      // 12.345 × 100 is about 1234.5 and travels as 1235: this quantity is rounded, whereas the
      // pulse-width values are cut off. The screen then shows 1235 / 100 = 12.35, again the
      // controller's figure and not the typed one.
      expect((await frames(page, 3)).map((f) => f.text)[2]).toBe('Ff:<"t":"0","x":"0","s":"0","y":"1235">');
      await expect(sheet.getByTestId('oil-sheet-y')).toContainText('12.35');
    });
  });
}

/** Picks a preset by its title in the sensor sheet's picker and confirms. */
async function pickPreset(page: Page, panel: string, title: string) {
  // The box is there only once the preset lists have arrived, so callers wait for it before the
  // first pick.
  await page.getByTestId(`${panel}-preset-box`).click();
  await pickInPicker(page, title);
}

for (const proto of ['1', '2'] as const) {
  test(`sensor 1 presets apply (is_set, disabled) and send in protocol version ${proto}`, async ({ page }) => {
    // The preset lists of sensor 1 arrive late: they are held back until the sheet is open, which then shows them.
    let release!: () => void;
    // A promise runs its executor at once, so `release` is assigned before any request can reach
    // the handler below.
    const released = new Promise<void>((r) => (release = r));
    // Registered before the screen opens, otherwise the request for the lists could slip past it.
    await page.route(apiBase(), async (route) => {
      const body = route.request().postDataJSON() as { api?: string; type?: number } | null;
      // Holds back only the list request of type 5; the others pass straight on. The body is null
      // for a request without one, hence the `?.`.
      if (body?.api === 'server/app/getModeList' && body.type === 5) await released;
      // `fallback` passes the request to handlers registered earlier, where `continue` would send
      // it straight to the network.
      await route.fallback();
    });
    await openGasoline(page, '1', proto);
    await clearReceived(page);
    await page.getByTestId('sensor-1-settings').click();
    const sheet = page.getByTestId('sensor-1-sheet');
    await expect(sheet).toBeVisible();
    await expect(page.getByTestId('sensor-1-preset-box')).toHaveCount(0);
    release();
    await expect(page.getByTestId('sensor-1-preset-box')).toBeVisible({ timeout: 10_000 });

    await pickPreset(page, 'sensor-1', 'Methanol factory (locked)');
    const u = sheet.getByTestId('sensor-1-edit-u');
    // is_set copies the values in, disabled makes the fields read-only
    await expect(u).toContainText('4200');
    // A read-only field shows its value as plain text, so the absence of an input is the proof
    // that it is locked.
    await expect(u.locator('input')).toHaveCount(0);
    await sheet.getByTestId('sensor-1-send').click();
    // The same seven values in both versions: one Fa frame in version 1, Fa followed by Fn in
    // version 2. They are the preset's values, sent without any typing.
    const expected =
      proto === '1'
        ? ['Fa:<"z":"0","s":"5","xl":"4800","j":"2300","f":"5450","u":"4200","l":"500">']
        : ['Fa:<"z":"0","s":"5","xl":"4800","j":"2300">', 'Fn:<"f":"5450","u":"4200","l":"500">'];
    const list = await frames(page, expected.length);
    expect(list.map((f) => f.text)).toEqual(expected);
    // Has something to measure only in version 2; the single frame of version 1 passes as it is.
    expectSpacing(list);
    await expect(page.getByTestId('sensor-1-row-u')).toContainText('4200');

    // a preset without is_set keeps what the fields hold and leaves them editable
    await pickPreset(page, 'sensor-1', 'Custom');
    // 4200 came from the locked preset, so finding it in an input shows both halves at once: the
    // value was kept and the field is editable again.
    await expect(u.locator('input')).toHaveValue('4200');
    await u.locator('input').fill('4100');
    await sheet.getByTestId('sensor-1-send').click();
    // The texts are joined because u travels in the first frame in version 1 and in the second in
    // version 2. The frames of the earlier send are still in the list, but they carry 4200 and
    // can't match.
    await expect.poll(async () => (await received(page)).map((f) => f.text).join('')).toContain('"u":"4100"');
  });
}

test.describe('gasoline screen: checks, keyboard and failures', () => {
  // Each step goes through one sheet with one bad value: an empty field, then two values that are
  // one above their limits (5001 of 5000, 201 of 200). Each sheet must be gone before the next one
  // opens, since it would cover the settings button.
  test('each refusal shows its exact tip and sends nothing', async ({ page }) => {
    await openGasoline(page, '1');
    await clearReceived(page);
    const mark = await requestMark(page);

    await page.getByTestId('maikuan-settings').click();
    const pulse = page.getByTestId('maikuan-sheet');
    await typeIn(pulse.getByTestId('maikuan-edit-r'), '');
    await pulse.getByTestId('maikuan-send').click();
    await expect.poll(() => tips(page)).toContain('Please Input Injection Rate');
    await pulse.getByTestId('maikuan-close').click();
    await expect(pulse).toHaveCount(0);

    await page.getByTestId('sensor-1-settings').click();
    const sensor = page.getByTestId('sensor-1-sheet');
    await typeIn(sensor.getByTestId('sensor-1-edit-u'), '5001');
    await sensor.getByTestId('sensor-1-send').click();
    await expect.poll(() => tips(page)).toContain('Upper Limit Voltage Range：0-5000');
    await sensor.getByTestId('sensor-1-close').click();
    await expect(sensor).toHaveCount(0);

    await page.getByTestId('starttime-settings').click();
    const start = page.getByTestId('starttime-sheet');
    await typeIn(start.getByTestId('starttime-input-t'), '201');
    await start.getByTestId('starttime-send').click();
    await expect.poll(() => tips(page)).toContain('The start time range is：0-200');
    // none of the three began a send (each starts with its MTU request); the one frame below is the valid one
    expect(await requestsSince(page, mark, SEND_REQUESTS)).toEqual([]);

    // The limit itself is accepted: 200 is valid where 201 was refused.
    await typeIn(start.getByTestId('starttime-input-t'), '200');
    await start.getByTestId('starttime-send').click();
    expect((await frames(page, 1)).map((f) => f.text)).toEqual(['Fe:<"t":"200">']);
    await start.getByTestId('starttime-close').click();
    await expect(page.getByTestId('starttime-panel')).toContainText('200');
  });

  test('the on-screen keyboard hides the Send footer of the pulse-width sheet', async ({ page }) => {
    await openGasoline(page, '1');
    await page.getByTestId('maikuan-settings').click();
    const sheet = page.getByTestId('maikuan-sheet');
    await expect(sheet.getByTestId('maikuan-send')).toBeVisible();
    // A keyboard takes 300 px at the bottom: the visual viewport shrinks, the layout viewport stays.
    const setKeyboard = (inset: number) =>
      page.evaluate((px) => {
        const vv = window.visualViewport!;
        const full = window.innerHeight;
        // The browser's `height` is a read-only getter on the prototype, so an own property is
        // laid over it. With 300, a window 800 high reports 500; with 0 it reports its full height
        // again. `configurable` is needed because the second call defines the property anew, which
        // would otherwise throw.
        Object.defineProperty(vv, 'height', { configurable: true, get: () => full - px });
        // Redefining the property tells nobody, so the event a real keyboard would cause has to be
        // sent by hand.
        vv.dispatchEvent(new Event('resize'));
      }, inset);
    // the user taps a field and the keyboard comes up
    await sheet.getByTestId('maikuan-edit-r').locator('input').focus();
    await setKeyboard(300);
    // The footer is taken out of the page while the keyboard is up, not merely moved or covered,
    // and it must come back once the keyboard closes.
    await expect(sheet.getByTestId('maikuan-send')).toHaveCount(0);
    await setKeyboard(0);
    await expect(sheet.getByTestId('maikuan-send')).toBeVisible();
  });

  test('a failed write and a dropped connection end in the link tips and "Not Connected", the tables keep their values', async ({ page }) => {
    await openGasoline(page, '1');
    await clearReceived(page);
    // Armed once the link is up and before the send, so that the one failure hits the write of the
    // start time.
    await sim(page, (s) => s.failNextWrites(1, 'GATT write failed'));
    await page.getByTestId('starttime-settings').click();
    const start = page.getByTestId('starttime-sheet');
    await typeIn(start.getByTestId('starttime-input-t'), '40');
    await start.getByTestId('starttime-send').click();
    // The tip is a fixed start followed directly by the error's own text, with no space between
    // them.
    await expect.poll(() => tips(page)).toContain('fail in sendGATT write failed');
    // Read once, after the failure tip is in, when the send has had its outcome.
    expect(await tips(page)).not.toContain('Successfully send');
    await start.getByTestId('starttime-close').click();

    await sim(page, (s) => s.dropConnection());
    await expect(page.locator(STATE)).toHaveText('Not Connected');
    await expect(page.locator(BUTTON)).toHaveText('Connect');
    await expect(page.getByTestId('maikuan-row-r')).toContainText('10');
    // Still 25, not the 40 that was typed: the write failed, so the controller never reported a
    // new value.
    await expect(page.getByTestId('starttime-panel')).toContainText('25');

    // The sheet opens without a connection too; it is the send that is refused, with a tip of its
    // own.
    await page.getByTestId('starttime-settings').click();
    await page.getByTestId('starttime-send').click();
    await expect.poll(() => tips(page)).toContain('Bluetooth not connected, please connect and try again');
  });

});

// Each row holds the language, the font size, the button width and the "not connected" text.
// Manual mode keeps the screen in that state while it is measured. The font size is read from the
// parent of the status text, and the width is rounded because the browser may return fractions of
// a pixel.
for (const [language, fontSize, width, disconnected] of [
  ['zh', '16px', 80, '未连接'],
  ['en', '14px', 100, 'Not Connected'],
] as const) {
  test(`gasoline screen in "${language}": status font ${fontSize}, button ${width} wide`, async ({ page }) => {
    await openHome(page, { language, query: '?simStill=1' });
    await openDeviceScreen(page, 'common', { mode: '2' });
    await expect(page.locator(STATE)).toHaveText(disconnected);
    expect(await page.locator(STATE).evaluate((el) => getComputedStyle(el.parentElement!).fontSize)).toBe(fontSize);
    // design units on a 375-wide window are pixels
    expect(await page.locator(BUTTON).evaluate((el) => Math.round(el.getBoundingClientRect().width))).toBe(width);
  });
}

/**
 * The accessible names expected in each language: `close` for the button of a sheet, `clear` for
 * the icon in a field, `chooser` for the dialog of the preset picker.
 */
const A11Y = [
  { language: 'zh', close: '关闭', clear: '清除', chooser: '请选择' },
  { language: 'en', close: 'Close', clear: 'Clear', chooser: 'Choose an option' },
  { language: 'es', close: 'Fechar', clear: 'Limpar', chooser: 'Escolha uma opção' },
] as const;

/** Whether the keyboard focus is inside `selector`. */
async function focusIn(page: Page, selector: string): Promise<boolean> {
  // `closest` starts at the focused element itself, so focus on the element named by `selector`
  // counts as inside. The selector is passed as an argument because the function runs in the
  // browser, and `Boolean` turns the element, or its absence, into a value that can be returned.
  return page.evaluate((s) => Boolean(document.activeElement?.closest(s)), selector);
}

for (const { language, close, clear, chooser } of A11Y) {
  test(`gasoline screen in "${language}" for screen readers: every sheet, the preset picker and the confirmation pass axe; icons are named in the language`, async ({ page }) => {
    // One test goes through all the sheets with an axe run for each state, which takes far longer
    // than a usual journey.
    test.setTimeout(120_000);
    await openHome(page, { language, query: '?simStill=1&simInterval=0' });
    // Manual mode, so that the unconnected screen can be checked before the tap on Connect.
    await openDeviceScreen(page, 'common', { mode: '2' });
    await expectAccessible(page, `gasoline screen, not connected (${language})`);
    await page.locator(BUTTON).click();
    await expect(page.getByTestId('maikuan-row-r')).not.toContainText('--');
    await sim(page, (s) => s.reportNow());
    await expectAccessible(page, `gasoline screen, connected (${language})`);
    await expectTapTargets(page, `gasoline screen, connected (${language})`);

    for (const panel of ['sensor-1', 'sensor-2', 'sensor-3', 'sensor-4', 'maikuan', 'oil', 'starttime']) {
      const settings = page.getByTestId(`${panel}-settings`);
      // `count` doesn't wait, so a panel without a settings button is skipped at once instead of
      // running into a timeout.
      if ((await settings.count()) === 0) continue;
      await settings.click();
      const sheet = page.getByTestId(`${panel}-sheet`);
      await expect(sheet).toBeVisible();
      await expectAccessible(page, `${panel} sheet (${language})`);
      await expectTapTargets(page, `${panel} sheet (${language})`);
      // Every field's clear icon is named in the current language.
      for (const button of await sheet.locator('.fb-input-clear').all()) await expect(button).toHaveAttribute('aria-label', clear);

      if (panel === 'sensor-1') {
        const box = page.getByTestId('sensor-1-preset-box');
        await expect(box).toBeVisible();
        // Opened from the keyboard and not by a tap, because the focus has to return to this box
        // once the picker is cancelled.
        await box.focus();
        await page.keyboard.press('Enter');
        await expect(page.getByRole('dialog', { name: chooser })).toBeVisible();
        await expectAccessible(page, `preset picker (${language})`);
        await page.getByTestId('picker-cancel').click();
        await expect(page.getByTestId('picker')).toHaveCount(0);
        await expect.poll(() => focusIn(page, '[data-testid="sensor-1-preset-box"]')).toBe(true);
      }
      if (panel === 'maikuan') {
        // The axe run above saw the sheet with its first tab open; the second needs a run of its
        // own.
        await page.getByTestId('maikuan-tab-2').click();
        await expectAccessible(page, `cold-start tab (${language})`);
      }
      if (panel === 'oil') {
        // The confirmation takes the focus on "确定", keeps it while shown and gives it back.
        const zero = sheet.getByTestId('oil-zero-t');
        await zero.focus();
        await page.keyboard.press('Enter');
        const dialog = page.getByTestId('confirm-dialog');
        await expect(dialog).toBeVisible();
        await expect(dialog).toHaveAttribute('aria-modal', 'true');
        // `/./` accepts any name that isn't empty: a screen reader must have something to
        // announce, whatever the language.
        await expect(page.getByRole('alertdialog', { name: /./ })).toBeVisible();
        await expectAccessible(page, `confirmation (${language})`);
        // The selector narrows the check to the buttons of the dialog, leaving out the sheet
        // behind it.
        await expectTapTargets(page, `confirmation (${language})`, '[data-testid="confirm-dialog"] button');
        await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('确定');
        // With 取消 and 确定 as the choices, three Tabs run past the last one, so the focus must wrap
        // round inside the dialog. Shift+Tab then tries the other direction.
        for (let i = 0; i < 3; i++) {
          await page.keyboard.press('Tab');
          expect(await focusIn(page, '[data-testid="confirm-dialog"]')).toBe(true);
        }
        await page.keyboard.press('Shift+Tab');
        expect(await focusIn(page, '[data-testid="confirm-dialog"]')).toBe(true);
        // Cancelling sends nothing to the controller, and the focus must go back to the zero
        // button that opened the dialog.
        await dialog.getByText('取消').click();
        await expect(dialog).toHaveCount(0);
        await expect.poll(() => focusIn(page, '[data-testid="oil-zero-t"]')).toBe(true);
      }
      // Finding the button by its accessible name also checks that name. `exact` is needed because
      // the match would otherwise accept a longer name that contains it.
      await sheet.getByRole('button', { name: close, exact: true }).click();
      // The sheet has to be gone before the next round, or it would cover the settings button of
      // the next panel.
      await expect(sheet).toHaveCount(0);
    }
  });
}
