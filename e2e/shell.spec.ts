// Start-up journeys as a user taps them: consent, home, Bluetooth off, the review flag, the route
// observer, language switches, the version marker and both update dialogs, the content pages.
import { expect, test, type Page } from '@playwright/test';
import {
  CONSENT_CARD,
  HOME,
  NOT_OPEN_BLE,
  apiRepliesRead,
  debugLog,
  expectAccessible,
  expectTapTargets,
  interceptApi,
  openDeviceScreen,
  openHome,
  pickInPicker,
  readPreference,
  routeStack,
  saveScreen,
  screenLinkStarted,
  seedPreferences,
  setAdapter,
  topPageLocation,
  topRoute,
  uiSettled,
  type Language,
} from './support';

/**
 * The code is what gets stored and seeded, the tag is what the document must declare: the row
 * stored as es carries Portuguese texts and the tag pt. The remaining columns are the exact
 * wordings the tests look for, so a changed text in the app has to be changed here too.
 */
const LANGS: { code: Language; tag: string; back: string; chooser: string; title: string; agree: string; home: string; bleOff: string; picker: string }[] = [
  { code: 'zh', tag: 'zh-CN', back: '返回', chooser: '请选择', title: '服务协议和隐私政策', agree: '同意', home: '汽油版', bleOff: '蓝牙未打开', picker: '中文' },
  { code: 'en', tag: 'en', back: 'Back', chooser: 'Choose an option', title: 'Service Agreement and Privacy Policy', agree: 'Agree', home: 'Gasoline Version', bleOff: 'Bluetooth not turned on', picker: 'English' },
  { code: 'es', tag: 'pt', back: 'Voltar', chooser: 'Escolha uma opção', title: 'Contrato de Serviço e Política de Privacidade', agree: 'Concordar', home: 'Versão Gasolina', bleOff: 'Bluetooth não ligado', picker: 'Português' },
];

/** The test id (or tag) of the element that holds the keyboard focus. */
async function focused(page: Page): Promise<string> {
  // Focus on an element without a test id is reported under its nearest ancestor that has one, so
  // a plain button inside a tagged container reads as the container. Without such an ancestor the
  // lower-case tag name is returned, and "body" stands for no focus at all.
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    return el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName.toLowerCase();
  });
}

/** From now on, records every overlay (dialog, sheet, popover) that begins to close: Ionic says so as it starts. */
async function watchDismissals(page: Page): Promise<void> {
  // Call this after the page has loaded and before the action under test. The list lives on the
  // window, so a reload drops it, and a second call on the same page adds a second set of
  // listeners that would record each closing twice.
  await page.evaluate(() => {
    const w = window as unknown as { __dismissals?: string[] };
    w.__dismissals = [];
    for (const name of ['ionAlertWillDismiss', 'ionModalWillDismiss', 'ionPopoverWillDismiss']) {
      document.addEventListener(name, () => w.__dismissals?.push(name), true);
    }
  });
}

/**
 * Without an earlier watchDismissals the result is an empty list as well, so an empty result tells
 * something only after that call.
 */
async function dismissals(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __dismissals?: string[] }).__dismissals ?? []);
}

/** Presses Tab `n` times and returns where the focus was after each press. */
async function tabWalk(page: Page, n: number, key = 'Tab'): Promise<string[]> {
  // The walk begins wherever the focus is now, and that starting point is not in the result: three
  // presses give three entries, the first being where the first press landed.
  const seen: string[] = [];
  for (let i = 0; i < n; i++) {
    await page.keyboard.press(key);
    seen.push(await focused(page));
  }
  return seen;
}

/** Fails when any element inside `selector` is cut off horizontally or spills out of the viewport. */
async function expectNoHorizontalOverflow(page: Page, selector: string): Promise<void> {
  // evaluateAll does not wait, and a selector that matches nothing gives an empty list, which
  // passes. The element therefore has to be on screen before this is called.
  const spills = await page.locator(selector).evaluateAll((roots) => {
    const out: string[] = [];
    const vw = window.innerWidth;
    for (const root of roots) {
      for (const el of [root, ...root.querySelectorAll('*')] as HTMLElement[]) {
        const r = el.getBoundingClientRect();
        // Elements without an area draw no box of their own, so their position says nothing about
        // spilling.
        if (r.width === 0 || r.height === 0) continue;
        // Half a pixel of slack absorbs fractional layout. In a 360 px wide window a right edge at
        // 360.4 passes and one at 360.6 is reported.
        if (r.right > vw + 0.5 || r.left < -0.5) out.push(`${el.tagName}.${el.className} ${r.left}-${r.right}`);
        // This catches text that stays inside the viewport but is cut by its own box. Both widths
        // are whole numbers, so one pixel of rounding is allowed: content of 301 px in a 300 px
        // box passes, 302 px is reported. Boxes without text are ignored.
        if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX === 'hidden' && el.textContent) {
          out.push(`clipped ${el.tagName}.${el.className}: ${el.textContent.slice(0, 30)}`);
        }
      }
    }
    return out;
  });
  // Comparing the list with an empty one, instead of its length with zero, makes a failure print
  // each offending element with its edges.
  expect(spills).toEqual([]);
}

test.describe('first start and consent', () => {
  test('consent card, Agree, home; a reload shows no card', async ({ page }) => {
    // Nothing is seeded here, so the app starts as on a new installation, in Chinese and without a
    // stored consent.
    await page.goto('/');
    await expect(page.locator(CONSENT_CARD)).toBeVisible();
    await expect(page.locator(CONSENT_CARD)).toContainText('服务协议和隐私政策');
    // The first start stores the default language at once; consent stays absent until agreed.
    await expect.poll(() => readPreference(page, 'language')).toBe('zh');
    // This is read once, after the language has been stored. By then the start-up has written its
    // default, so a missing consent is a real result and not just an early look.
    expect(await readPreference(page, 'isPrivacy')).toBeNull();
    await page.getByTestId('consent-agree').click();
    await expect(page.locator(HOME)).toBeVisible();
    // The stored value has to be there before the reload below; reloading while the write is still
    // under way could bring the card back.
    await expect.poll(() => readPreference(page, 'isPrivacy')).toBe('1');
    await page.reload();
    await expect(page.locator(HOME)).toBeVisible();
    // Home is awaited first, so the missing card is judged on a page that has finished starting
    // and not on one still blank.
    await expect(page.locator(CONSENT_CARD)).toHaveCount(0);
  });

  test('Disagree ends the app and stores nothing; the next start asks again', async ({ page, context }) => {
    await page.goto('/');
    await page.getByTestId('consent-disagree').click();
    // Either the browser let the window close, or an empty page is left that offers nothing.
    await expect
      .poll(async () => page.isClosed() || (await page.locator('[data-testid="app-ended"]').count()) === 1)
      .toBe(true);
    // A closed page can no longer be queried, so these checks run only when the window stayed
    // open. In the other case the next start below is what proves that no consent was kept.
    if (!page.isClosed()) {
      expect((await page.locator('body').innerText()).trim()).toBe('');
      await expect(page.locator('button, a, input, ion-app')).toHaveCount(0);
      expect(await readPreference(page, 'isPrivacy')).toBeNull();
    }
    // A new page in the same browser context shares the storage of the first one, so a consent
    // stored by mistake would make the card stay away here.
    const next = await context.newPage();
    await next.goto('/');
    await expect(next.locator(CONSENT_CARD)).toBeVisible();
  });

  test('the privacy text opens the policy; closing it returns to the waiting card', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('consent-protocol').click();
    await expect.poll(() => topPageLocation(page)).toBe('/cms?id=1');
    await expect(page.getByTestId('cms-body')).toBeVisible();
    await page.locator('.fb-app-title__back:visible').click();
    // The policy page was pushed over the start page, so closing it must leave that one entry,
    // with the card still waiting for an answer.
    await expect.poll(() => routeStack(page)).toEqual(['page:/']);
    await expect(page.locator(CONSENT_CARD)).toBeVisible();
  });

  for (const lang of LANGS) {
    test(`consent card in ${lang.code} fits the screen`, async ({ page }) => {
      // Only the language is seeded. With isPrivacy seeded too, the app would go past the card.
      await seedPreferences(page, { language: lang.code });
      await page.goto('/');
      await expect(page.locator(CONSENT_CARD)).toContainText(lang.title);
      await expect(page.getByTestId('consent-agree')).toHaveText(lang.agree);
      await expectNoHorizontalOverflow(page, CONSENT_CARD);
      await expectAccessible(page, `consent card ${lang.code}`);
      await expectTapTargets(page, `consent card ${lang.code}`);
      await saveScreen(page, `consent-${lang.code}`);
    });
  }
});

test.describe('Bluetooth adapter', () => {
  for (const lang of LANGS) {
    test(`off at start (${lang.code}): the Bluetooth-off screen, "Turn On" shows home without a tap`, async ({ page }) => {
      // The helper already waits for the Bluetooth-off screen, its default target, so the texts
      // below are read from a screen that is showing.
      await openHomeOrBleOff(page, lang.code, '?simAdapter=off');
      await expect(page.locator(NOT_OPEN_BLE)).toContainText(lang.bleOff);
      await expectAccessible(page, `Bluetooth-off screen ${lang.code}`);
      await expectTapTargets(page, `Bluetooth-off screen ${lang.code}`);
      await saveScreen(page, `bluetooth-off-${lang.code}`);
      await page.getByTestId('turn-on-ble').click();
      // No tap lies between "Turn On" and this check, so the start page has to swap its content by
      // itself when the adapter comes on.
      await expect(page.locator(HOME)).toBeVisible();
      await expect(page.locator(NOT_OPEN_BLE)).toHaveCount(0);
    });
  }

  test('switched on from outside while the Bluetooth-off screen is shown: home appears', async ({ page }) => {
    await openHomeOrBleOff(page, 'en', '?simAdapter=off');
    await setAdapter(page, true);
    await expect(page.locator(HOME)).toBeVisible();
  });

  test('the review flag from the server shows home with Bluetooth off, and only the manual mode', async ({ page }) => {
    // The reply is set up before the page is opened, because the app asks for the flag while it
    // starts.
    await interceptApi(page, 'server/app/getVersionStatus', { code: 200, msg: 'ok', data: { isReview: true } });
    // With the review flag the start leads to home although the adapter is off, so the helper is
    // told to wait for home instead of its default.
    await openHomeOrBleOff(page, 'en', '?simAdapter=off', HOME);
    // The first mode is taken out of the page, not merely disabled, and the second one is left as
    // the selected choice.
    await expect(page.getByTestId('home-mode-1')).toHaveCount(0);
    await expect(page.getByTestId('home-mode-2')).toHaveAttribute('aria-pressed', 'true');
  });

  test('a pushed screen is popped when Bluetooth goes off, and the Bluetooth-off screen shows', async ({ page }) => {
    await openHome(page, { language: 'en' });
    await openDeviceScreen(page, 'common');
    await setAdapter(page, false);
    // The stack shrinks to the start page before the Bluetooth-off screen is looked for, because
    // that screen is the start page's own content and lies under whatever has been pushed.
    await expect.poll(() => routeStack(page)).toEqual(['page:/']);
    await expect(page.locator(NOT_OPEN_BLE)).toBeVisible();
    await expect(page.getByTestId('common-page')).toHaveCount(0);
  });

  test('a sheet on top is popped alone; the next switch-off does nothing until another push', async ({ page }) => {
    await openHome(page, { language: 'en' });
    await openDeviceScreen(page, 'common');
    const settings = page.getByRole('button', { name: 'Settings' }).first();
    // Ionic tells when a sheet's enter animation has ended
    await page.evaluate(() => {
      // The counter is installed before the tap, so the event of the sheet opened next cannot be
      // missed. Starting from zero, a value of one means that exactly one modal has finished
      // coming up.
      const w = window as unknown as { __sheetsUp: number };
      w.__sheetsUp = 0;
      document.addEventListener('ionModalDidPresent', () => (w.__sheetsUp += 1), true);
    });
    await settings.click();
    // Three entries are expected: the start page, the common page and the sheet on top, which is
    // why the sheet is read at index 2 below.
    await expect.poll(async () => (await routeStack(page)).length).toBe(3);
    const sheetRoute = (await routeStack(page))[2];
    // The sheet may be entered under either prefix; what matters is that it has a stack entry of
    // its own, since that entry is what the switch-off pops.
    expect(sheetRoute.startsWith('sheet:') || sheetRoute.startsWith('popup:')).toBe(true);
    // The sheet sits on the bottom edge with all of its content on screen.
    const body = page.locator('ion-modal.fb-sheet:visible .fb-sheet__body');
    await expect(body).toBeVisible();
    // measured once the sheet has slid up
    await page.waitForFunction(() => (window as unknown as { __sheetsUp: number }).__sheetsUp === 1);
    const box = await body.boundingBox();
    // The bottom edge is y plus height. An edge at 688.5 is 1.5 away from 690 and passes, one at
    // 692 is 2 away and fails.
    expect(Math.abs(box!.y + box!.height - 690)).toBeLessThan(2);
    await setAdapter(page, false);
    // One switch-off takes one entry off the stack: the sheet goes and the page under it stays.
    await expect.poll(() => routeStack(page)).toEqual(['page:/', 'page:/common']);
    await expect(page.locator('ion-modal.fb-sheet:visible')).toHaveCount(0);
    await expect(page.getByTestId('common-page')).toBeVisible();
    // Watching ended with that pop: on and off again leaves the screen where it is. The adapter's
    // listeners hear of a change together, so once the start screen under the page has switched to
    // the Bluetooth-off screen, a route observer still watching would have popped.
    await setAdapter(page, true);
    // Home is only attached, not visible, because the common page still covers it. Waiting for it
    // makes sure the app has taken in the switch-on before the adapter goes off again.
    await expect(page.locator(HOME)).toBeAttached();
    await expect(page.locator(NOT_OPEN_BLE)).toHaveCount(0);
    await setAdapter(page, false);
    await expect(page.locator(NOT_OPEN_BLE)).toBeAttached();
    // The stack is read once on purpose. The wait above has fixed the moment at which a pop would
    // already have happened, while a poll would be satisfied by an early look.
    expect(await routeStack(page)).toEqual(['page:/', 'page:/common']);
  });

  test('a screen pushed while Bluetooth is already off is popped again at once', async ({ page }) => {
    // Without the review flag the start page would show the Bluetooth-off screen, and there would
    // be no privacy link to tap while the adapter is off.
    await interceptApi(page, 'server/app/getVersionStatus', { code: 200, data: { isReview: true } });
    await openHomeOrBleOff(page, 'en', '?simAdapter=off', HOME);
    await page.getByTestId('home-privacy').click();
    await expect.poll(() => routeStack(page)).toEqual(['page:/']);
  });
});

/**
 * Consent is seeded so that the card does not stand in the way. The query must bring its own
 * question mark, as it is appended to the slash directly, and the expected selector decides which
 * of the two start contents counts as ready.
 */
async function openHomeOrBleOff(page: Page, language: Language, query: string, expected = NOT_OPEN_BLE): Promise<void> {
  await seedPreferences(page, { language, isPrivacy: 1 });
  await page.goto(`/${query}`);
  await expect(page.locator(expected)).toBeVisible();
}

test.describe('home screen', () => {
  for (const lang of LANGS) {
    test(`home in ${lang.code}: every line, nothing spills`, async ({ page }) => {
      await openHome(page, { language: lang.code });
      await expect(page.getByTestId('home-tile-common')).toHaveText(lang.home);
      await expect(page.getByTestId('home-language-name')).toHaveText(lang.picker);
      // The pattern is anchored at the start only, so text after the three numbers is accepted.
      await expect(page.getByTestId('home-version')).toHaveText(/^v\d+\.\d+\.\d+/);
      await expect(page.getByTestId('home-logo')).toBeVisible();
      await expect(page.getByTestId('home-hotline')).toContainText(':');
      // The layout checks follow the text checks, so what is measured is the column already filled
      // with the texts of this language.
      await expectNoHorizontalOverflow(page, HOME);
      await expectAccessible(page, `home ${lang.code}`);
      await expectTapTargets(page, `home ${lang.code}`);
      await saveScreen(page, `home-${lang.code}`);
      // The scroll method belongs to Ionic's content element. A duration of zero jumps without an
      // animation, so the second picture shows the resting bottom of the page.
      await page.locator(HOME).evaluate((el) => (el as HTMLElement & { scrollToBottom(d: number): Promise<void> }).scrollToBottom(0));
      await saveScreen(page, `home-bottom-${lang.code}`);
    });
  }

  test('the mode choice goes to the device screen it opens', async ({ page }) => {
    await openHome(page, { language: 'en' });
    await expect(page.getByTestId('home-mode-2')).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId('home-mode-1').click();
    await expect(page.getByTestId('home-mode-1')).toHaveAttribute('aria-pressed', 'true');
    await openDeviceScreen(page, 'diesel');
    // The choice travels in the address: mode 1 was tapped, so the diesel page is opened with
    // mode=1, where an untouched home gives mode=2 as in the tests below.
    expect(await topPageLocation(page)).toBe('/diesel?mode=1');
  });

  for (const [tile, route] of [
    ['common', '/common'],
    ['remote', '/remote'],
    ['youbang', '/youbang'],
  ] as const) {
    test(`the ${tile} tile opens ${route} in manual mode by default and back returns home`, async ({ page }) => {
      await openHome(page, { language: 'zh' });
      await openDeviceScreen(page, tile);
      // No mode is tapped in this test, so the address carries the choice home starts with.
      expect(await topPageLocation(page)).toBe(`${route}?mode=2`);
      await page.locator('.fb-app-title__back:visible').click();
      await expect.poll(() => routeStack(page)).toEqual(['page:/']);
      await expect(page.locator(HOME)).toBeVisible();
    });
  }

  test('switching to Portuguese and English: texts, questions page, stored code survives a reload', async ({ page }) => {
    await openHome(page, { language: 'zh' });
    await page.getByTestId('home-language-switch').click();
    await saveScreen(page, 'language-picker-zh');
    // The picker lists the languages in the current one, so Portuguese is picked by its Chinese
    // name here and English by its Portuguese name further down. The home screen, in contrast,
    // shows each language's own name.
    await pickInPicker(page, '葡萄牙语');
    await expect(page.getByTestId('home-language-name')).toHaveText('Português');
    await expect(page.getByTestId('home-tile-common')).toHaveText('Versão Gasolina');
    // Portuguese is stored under the code es. The write is polled because it may end after the
    // texts have changed.
    await expect.poll(() => readPreference(page, 'language')).toBe('es');
    await page.getByTestId('home-questions').click();
    // The questions page is chosen by language: id 4 after the switch to Portuguese, id 3 after
    // the one to English.
    await expect.poll(() => topPageLocation(page)).toBe('/quest?id=4');
    await page.locator('.fb-app-title__back:visible').click();
    // The page must be off the stack before the language switch on home is tapped again.
    await expect.poll(() => routeStack(page)).toEqual(['page:/']);

    await page.getByTestId('home-language-switch').click();
    await pickInPicker(page, 'Inglês');
    await expect(page.getByTestId('home-language-name')).toHaveText('English');
    await expect(page.getByTestId('home-tile-common')).toHaveText('Gasoline Version');
    await page.getByTestId('home-questions').click();
    await expect.poll(() => topPageLocation(page)).toBe('/quest?id=3');

    // The reload happens on the questions page, yet the app starts at home again, so the language
    // shown there can only come from storage.
    await page.reload();
    await expect(page.locator(HOME)).toBeVisible();
    await expect(page.getByTestId('home-language-name')).toHaveText('English');
    expect(await readPreference(page, 'language')).toBe('en');
  });

  test('a double tap on a tile opens one screen', async ({ page }) => {
    await openHome(page, { language: 'en' });
    // Both taps arrive before the page change has finished, so the second one still meets the tile
    // or the navigation it has started.
    await page.getByTestId('home-tile-remote').dblclick();
    await expect.poll(() => topRoute(page)).toBe('/remote');
    // each tap pushes within its own turn; the screen mounts and starts its link only after both
    await screenLinkStarted(page);
    // A second push would show as a third entry, even though the page on top would look just the
    // same.
    expect(await routeStack(page)).toEqual(['page:/', 'page:/remote']);
    // One tap on the back arrow must be enough to reach home; a doubled page would leave a second
    // copy underneath.
    await page.locator('.fb-app-title__back:visible').click();
    await expect.poll(() => routeStack(page)).toEqual(['page:/']);
    await expect(page.locator(HOME)).toBeVisible();
  });

  test('the hotline hands a tel: address to the dialler and the app stays where it is', async ({ page }) => {
    await openHome(page, { language: 'en' });
    const line = (await page.getByTestId('home-hotline').innerText()).trim();
    // The number is what follows the first colon. A line reading "Hotline: 123 456" gives " 123
    // 456", and with the white space removed below the expected log entry is "launchUrl
    // tel:123456".
    const number = line.slice(line.indexOf(':') + 1);
    await page.getByTestId('home-hotline').click();
    // This asks whether the log holds an entry equal to the whole text, not one that merely
    // contains it.
    await expect.poll(async () => (await debugLog(page)).includes(`launchUrl tel:${number.replace(/\s+/g, '')}`)).toBe(true);
    await expect(page.locator(HOME)).toBeVisible();
    // Had the web view followed the link itself, its address would no longer be an http one.
    expect(new URL(page.url()).protocol).toBe('http:');
  });

  test('cancelling the language picker changes nothing', async ({ page }) => {
    await openHome(page, { language: 'en' });
    await page.getByTestId('home-language-switch').click();
    await page.getByTestId('picker-cancel').click();
    await expect(page.getByTestId('picker')).toHaveCount(0);
    await expect(page.getByTestId('home-language-name')).toHaveText('English');
    // The picker has its own stack entry while it is open, so a cancel has to take that away as
    // well as the element on screen.
    expect(await routeStack(page)).toEqual(['page:/']);
  });

  test('a stored language the app has no texts for reads in English and stays stored', async ({ page }) => {
    await seedPreferences(page, { language: 'fr', isPrivacy: 1 });
    await page.goto('/');
    await expect(page.locator(HOME)).toBeVisible();
    await expect(page.getByTestId('home-language-name')).toHaveText('English');
    // English is only the fallback for display. The unknown code must not be overwritten by it, so
    // storage is read after the English name has appeared.
    expect(await readPreference(page, 'language')).toBe('fr');
  });
});

test.describe('version and update', () => {
  // The given fields are spread last, so they add to the defaults and can replace them. Neither
  // updater_type nor update_status has a default: each test states which updater and which kind of
  // update it is about.
  const update = (fields: Record<string, unknown>) => ({ code: 200, msg: 'ok', data: { isUpdate: true, version: '1.2', remark: 'fixes', ...fields } });

  test('the version marker shows when the server knows a newer version', async ({ page }) => {
    // The marker is fed by updateVersion, while the dialogs in the tests below are fed by
    // getUpdateVersion, so the two can be driven separately.
    await interceptApi(page, 'server/app/updateVersion', { code: 200, data: { isUpdate: true } });
    await openHome(page, { language: 'en' });
    await expect(page.getByTestId('home-version-marker')).toHaveText('（Discovering a new version）');
  });

  test('no marker when the version information lacks a true isUpdate', async ({ page }) => {
    // The value is the text 'true', not the boolean. A plain truthiness test in the app would
    // accept it and show the marker.
    await interceptApi(page, 'server/app/updateVersion', { code: 200, data: { isUpdate: 'true' } });
    await openHome(page, { language: 'en' });
    // the app has read the reply and rendered what it made of it
    await apiRepliesRead(page, 'server/app/updateVersion');
    await uiSettled(page);
    // A missing marker proves something only now, after the reply has been read and the page has
    // settled; straight after the start it would be missing in any case.
    await expect(page.getByTestId('home-version-marker')).toHaveCount(0);
  });

  for (const lang of LANGS) {
    test(`optional update (${lang.code}): both buttons; "立即下载" opens the store and keeps the dialog; "取消" closes`, async ({ page }) => {
      // The pair decides the dialog: updater_type 2 is the app's own dialog, and update_status 1
      // makes it optional, where 2 in the next test makes it mandatory.
      await interceptApi(page, 'server/app/getUpdateVersion', update({ updater_type: 2, update_status: 1 }));
      await openHome(page, { language: lang.code });
      const dialog = page.getByTestId('upgrade-dialog');
      await expect(dialog).toBeVisible();
      // The title has two wordings for three languages: Chinese for zh and English for the others,
      // including Portuguese.
      await expect(dialog.locator('.alert-title')).toHaveText(lang.code === 'zh' ? '新版本 1.2' : 'New version 1.2');
      await expect(dialog.locator('.alert-message')).toHaveText('fixes');
      // Given a list, toHaveText checks number, order and text together. The two captions are
      // Chinese in each of the three languages.
      await expect(dialog.locator('button')).toHaveText(['取消', '立即下载']);
      await expectAccessible(page, `update dialog ${lang.code}`);
      await expectTapTargets(page, `update dialog ${lang.code}`);
      await saveScreen(page, `update-dialog-${lang.code}`);
      await dialog.getByRole('button', { name: '立即下载' }).click();
      // Only the beginning of the entry is compared, so whatever the log adds after the arguments
      // does not matter. Waiting for it also makes sure the tap has been handled before the dialog
      // is checked below.
      await expect.poll(async () => (await debugLog(page)).some((l) => l.startsWith('AppMarket.toMarket {"marketPackageName":"","marketClassName":""}'))).toBe(true);
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: '取消' }).click();
      await expect(dialog).toHaveCount(0);
    });
  }

  test('mandatory update: only "立即下载"; neither back, Escape nor a tap beside it closes the dialog', async ({ page }) => {
    await interceptApi(page, 'server/app/getUpdateVersion', update({ updater_type: 2, update_status: 2 }));
    await openHome(page, { language: 'en' });
    const dialog = page.getByTestId('upgrade-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('button')).toHaveText(['立即下载']);
    await expectAccessible(page, 'mandatory update dialog');
    // The watch starts once the dialog is up and before the first attempt to close it, so a
    // closing that has merely begun is recorded too.
    await watchDismissals(page);
    await page.keyboard.press('Escape');
    // The point near the top left corner lies on the backdrop, outside the dialog's box.
    await page.mouse.click(10, 10);
    // both are handled in their own turn: a close would have begun, and shown, by now
    await uiSettled(page);
    // A dialog on its way out can still be visible for the length of its animation. The empty list
    // rules that out, and the visibility check below covers a removal without such an event.
    expect(await dismissals(page)).toEqual([]);
    await expect(dialog).toBeVisible();
    await saveScreen(page, 'update-dialog-forced-en');
  });

  test('a tap on the version line checks again; the platform updater takes over for updater_type 1', async ({ page }) => {
    // The returned list grows with the requests the app sends to this address, and its entries are
    // their bodies.
    const seen = await interceptApi(page, 'server/app/getUpdateVersion', update({ updater_type: 1 }));
    await openHome(page, { language: 'en' });
    // The start-up check must have been counted before the tap, otherwise the second request could
    // not be put down to the tap.
    await expect.poll(() => seen.length).toBe(1);
    await page.getByTestId('home-version').click();
    await expect.poll(() => seen.length).toBe(2);
    expect(seen[0]).toMatchObject({ type: 'android', port: 'hwl' });
    const log = await debugLog(page);
    const calls = log.filter((l) => l.startsWith('XUpdate.checkUpdate'));
    // At least one call is asked for, not two: the second request has been seen by now, but its
    // reply may not have reached the updater when the log is read.
    expect(calls.length).toBeGreaterThanOrEqual(1);
    // The closing quote is part of the expected text, so the address has to end right after the
    // port value.
    expect(calls[0]).toContain('/server/app/getAndroidVersion?port=hwl"');
    // With updater_type 1 the platform's updater has its own display, so the app's dialog must
    // stay away.
    await expect(page.getByTestId('upgrade-dialog')).toHaveCount(0);
  });

  test('a failing update check shows nothing', async ({ page }) => {
    // The reply is worked out anew for each request. The counter goes from 0 to 1 on the start-up
    // check, which gets the error, and to 2 on the tap, which gets a valid optional update.
    let calls = 0;
    await interceptApi(page, 'server/app/getUpdateVersion', () => (++calls === 1 ? { code: 500, msg: 'boom' } : update({ updater_type: 2, update_status: 1 })));
    await openHome(page, { language: 'en' });
    // Only after the failed reply has been read does a missing dialog say anything about how the
    // failure was handled.
    await apiRepliesRead(page, 'server/app/getUpdateVersion');
    await uiSettled(page);
    await expect(page.getByTestId('upgrade-dialog')).toHaveCount(0);
    // a check that succeeds shows its dialog, and the only one: the failed check left none on its way either
    await page.getByTestId('home-version').click();
    await expect(page.getByTestId('upgrade-dialog')).toBeVisible();
    await uiSettled(page);
    // The page settles once more before counting, so that a late second dialog would be seen.
    // Visibility alone would not tell one from two.
    await expect(page.getByTestId('upgrade-dialog')).toHaveCount(1);
  });
});

test.describe('content pages', () => {
  // Each active fragment sets the same window property to a number of its own, so a failing test
  // tells which one ran: 1 for the click handler, 2 for the image error, 3 for the plain script, 4
  // for the link, 5 for the script in the drawing, 6 for the frame. The last link is ordinary and
  // has to survive.
  const hostile = [
    '<h2 id="t">Privacy</h2>',
    '<p id="p" onclick="window.__pwned=1">Tap me</p>',
    '<img id="i" src="x-missing.png" onerror="window.__pwned=2">',
    '<script>window.__pwned=3</script>',
    '<a id="a" href="javascript:window.__pwned=4">link</a>',
    '<svg><script>window.__pwned=5</script></svg>',
    '<iframe srcdoc="<script>parent.__pwned=6</script>"></iframe>',
    '<a id="ok" href="https://example.com/policy">policy</a>',
  ].join('');

  test('the privacy page renders the HTML but none of its script runs', async ({ page }) => {
    // The reply repeats the requested id in its title, so the heading "Policy 1" checked below
    // shows that the page asked for id 1 and used the answer.
    await interceptApi(page, 'server/app/getCms', (body) => ({ code: 200, data: { title: `Policy ${String(body.id)}`, content: hostile } }));
    await openHome(page, { language: 'en' });
    await page.getByTestId('home-privacy').click();
    const body = page.getByTestId('cms-body');
    await expect(body.locator('h2#t')).toHaveText('Privacy');
    await expect(page.locator('.fb-app-title:visible ion-title')).toHaveText('Policy 1');
    await body.locator('#p').click();
    // The cleaned link may not accept a click, and that failure is ignored: what counts is whether
    // the property has been set afterwards.
    await body.locator('#a').click().catch(() => undefined);
    // a click handler runs within the click; the image has failed to load when it is complete, by
    // which time an error handler left on it would have run
    await expect.poll(() => body.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true);
    await uiSettled(page);
    // The property is created only by one of the fragments, so undefined means that none of them
    // ran.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await body.locator('script, iframe').count()).toBe(0);
    // The markup is searched as well, because a handler that has not fired yet would leave no
    // trace in the property. The search ignores upper and lower case.
    expect(await body.evaluate((el) => el.innerHTML)).not.toMatch(/onerror|onclick|javascript:/i);
    // The ordinary link is kept but opens in a new window, so following it does not replace the
    // app's own page.
    await expect(body.locator('#ok')).toHaveAttribute('target', '_blank');
  });

  test('the questions page shows raw markup as text', async ({ page }) => {
    // The same kind of content goes through a different path here: this page has to print the tags
    // as characters, where the privacy page renders them.
    await interceptApi(page, 'server/app/getCms', { code: 200, data: { title: 'FAQ', content: '<b>bold</b>\n<script>window.__pwned=1</script>' } });
    await openHome(page, { language: 'en' });
    await page.getByTestId('home-questions').click();
    const body = page.getByTestId('quest-body');
    await expect(body).toContainText('<b>bold</b>');
    // The text alone would not settle it, so this checks that the tags did not become elements as
    // well.
    await expect(body.locator('b, script')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test('a failed fetch leaves "..." as the title and an empty body, and no loading overlay', async ({ page }) => {
    await interceptApi(page, 'server/app/getCms', { code: 0, msg: '网络异常，请重试' });
    await openHome(page, { language: 'en' });
    await page.getByTestId('home-privacy').click();
    await expect(page.locator('.fb-app-title:visible ion-title')).toHaveText('...');
    // After a failure the body element is not rendered at all, so the count is zero and not one
    // with empty text.
    await expect(page.getByTestId('cms-body')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  for (const lang of LANGS) {
    test(`the reference server's privacy and questions pages (${lang.code})`, async ({ page }) => {
      await openHome(page, { language: lang.code });
      await page.getByTestId('home-privacy').click();
      await expect(page.getByTestId('cms-body')).toBeVisible();
      // The overlay has to be gone first, as it would lie over the page in the accessibility check
      // and in the picture.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectNoHorizontalOverflow(page, '[data-testid="cms-body"]');
      await expectAccessible(page, `privacy page ${lang.code}`);
      await expectTapTargets(page, `privacy page ${lang.code}`);
      await saveScreen(page, `privacy-${lang.code}`);
      await page.locator('.fb-app-title__back:visible').click();
      // The questions link is on home, so the privacy page must have left the top of the stack
      // before the link is tapped.
      await expect.poll(() => topRoute(page)).toBe('/');
      await page.getByTestId('home-questions').click();
      await expect(page.getByTestId('quest-body')).toBeVisible();
      await expectNoHorizontalOverflow(page, '[data-testid="quest-body"]');
      await expectAccessible(page, `questions page ${lang.code}`);
      await saveScreen(page, `questions-${lang.code}`);
    });
  }
});

for (const size of [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
]) {
  test.describe(`on a ${size.width} × ${size.height} phone`, () => {
    // The viewport has to be set for a describe block and not inside a test, which is why each
    // size gets a block of its own.
    test.use({ viewport: size });
    for (const lang of LANGS) {
      test(`consent, home and Bluetooth-off fit (${lang.code})`, async ({ page }) => {
        // Consent is left out of the seed so that one test can walk through the card, home and the
        // Bluetooth-off screen in turn.
        await seedPreferences(page, { language: lang.code });
        await page.goto('/');
        await expect(page.locator(CONSENT_CARD)).toBeVisible();
        await expectNoHorizontalOverflow(page, CONSENT_CARD);
        const card = await page.locator('.fb-consent__card').boundingBox();
        // The card takes 80% of the width: 288 px of 360 and 329.6 px of 412. With zero digits the
        // difference must stay below half a pixel, so 329.2 passes and 329.0 does not.
        expect(card!.width).toBeCloseTo(size.width * 0.8, 0);
        await saveScreen(page, `consent-${size.width}-${lang.code}`);
        await page.getByTestId('consent-agree').click();
        await expect(page.locator(HOME)).toBeVisible();
        await expectNoHorizontalOverflow(page, HOME);
        await saveScreen(page, `home-${size.width}-${lang.code}`);
        // Nothing has been pushed over home, so the switch-off changes the start page's content
        // and pops no page.
        await setAdapter(page, false);
        await expect(page.locator(NOT_OPEN_BLE)).toBeVisible();
        await expectNoHorizontalOverflow(page, NOT_OPEN_BLE);
      });
    }
  });
}

test.describe('system back button', () => {
  // Android's back button reaches the web view as a "backbutton" event on the document.
  const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

  test('closes the top route: a sheet first, then the page; on the start screen nothing', async ({ page }) => {
    await openHome(page, { language: 'en' });
    await page.getByTestId('home-privacy').click();
    await expect.poll(() => topPageLocation(page)).toBe('/cms?id=1');
    await pressBack(page);
    await expect.poll(() => routeStack(page)).toEqual(['page:/']);
    await page.getByTestId('home-language-switch').click();
    // The picker must be showing before back is pressed. An earlier press would meet the start
    // page, where it does nothing, and the picker would then stay open.
    await expect(page.getByTestId('picker')).toBeVisible();
    await pressBack(page);
    await expect(page.getByTestId('picker')).toHaveCount(0);
    await expect.poll(() => routeStack(page)).toEqual(['page:/']);
    // The stack is down to the start page here, so this press has nothing to close and home must
    // remain.
    await pressBack(page);
    await expect(page.locator(HOME)).toBeVisible();
  });

  test('does not close a mandatory update dialog', async ({ page }) => {
    await interceptApi(page, 'server/app/getUpdateVersion', { code: 200, data: { isUpdate: true, updater_type: 2, update_status: 2, version: '2.0', remark: 'x' } });
    await openHome(page, { language: 'en' });
    const dialog = page.getByTestId('upgrade-dialog');
    await expect(dialog).toBeVisible();
    // As with Escape above, the watch is what tells a dialog that stays from one that has just
    // begun to close.
    await watchDismissals(page);
    await pressBack(page);
    await uiSettled(page);
    expect(await dismissals(page)).toEqual([]);
    await expect(dialog).toBeVisible();
    // The dialog must keep its place on top of the route stack too; if only its entry were popped,
    // the next back press would act on the page underneath.
    expect((await routeStack(page)).at(-1)).toBe('dialog:AppUpgrade');
  });
});

test.describe('screen readers and the keyboard', () => {
  for (const lang of LANGS) {
    test(`${lang.code}: the document speaks ${lang.tag}; the back arrow is named "${lang.back}"; the language picker is a named dialog the keyboard opens and leaves`, async ({ page }) => {
      await openHome(page, { language: lang.code });
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang.tag);
      // The home column states the language itself in addition to the document, and both have to
      // agree.
      await expect(page.locator('.fb-home__column')).toHaveAttribute('lang', lang.tag);

      const change = page.getByTestId('home-language-switch');
      // The switch is focused and opened with Enter, not tapped, because the return of the focus
      // to this same control is checked at the end.
      await change.focus();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('picker')).toBeVisible();
      await expect(page.getByRole('dialog', { name: lang.chooser })).toBeVisible();
      await expectAccessible(page, `language picker ${lang.code}`);
      await expectTapTargets(page, `language picker ${lang.code}`);
      // The focus is in the picker and Tab does not leave it.
      await expect.poll(() => page.evaluate(() => Boolean(document.activeElement?.closest('ion-modal')))).toBe(true);
      // Focus is checked after each single press, since a walk that left the picker and came back
      // would pass a check made only at the end.
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press('Tab');
        expect(await page.evaluate(() => Boolean(document.activeElement?.closest('ion-modal')))).toBe(true);
      }
      await page.getByTestId('picker-cancel').focus();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('picker')).toHaveCount(0);
      // The focus comes back to the control that opened the picker. It is polled because this may
      // happen a little after the picker has been removed.
      await expect.poll(() => focused(page)).toBe('home-language-switch');

      await page.getByTestId('home-privacy').focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => topPageLocation(page)).toBe('/cms?id=1');
      // The exact option rules out longer names that merely contain the word.
      await expect(page.getByRole('button', { name: lang.back, exact: true })).toBeVisible();
    });
  }

  test('switching the language retags the document: zh-CN, then pt, then en', async ({ page }) => {
    await openHome(page, { language: 'zh' });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    await page.getByTestId('home-language-switch').click();
    await pickInPicker(page, '葡萄牙语');
    await expect(page.getByTestId('home-language-name')).toHaveText('Português');
    // The document's tag is read once, after the new language name has appeared on home.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('pt');
    await expect(page.locator('.fb-home__column')).toHaveAttribute('lang', 'pt');
    await page.getByTestId('home-language-switch').click();
    await pickInPicker(page, 'Inglês');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
  });

  test('the consent card is a modal dialog: it takes the focus, Tab stays in it, Enter on the privacy link opens the policy and the focus comes back', async ({ page }) => {
    await page.goto('/');
    const card = page.getByRole('dialog', { name: '服务协议和隐私政策' });
    await expect(card).toBeVisible();
    await expect(card).toHaveAttribute('aria-modal', 'true');
    // The first control takes the focus by itself, and the walk below relies on this starting
    // point.
    await expect.poll(() => focused(page)).toBe('consent-protocol');
    // Three controls: the privacy text, "Disagree", "Agree"; Tab and Shift+Tab go round them.
    expect(await tabWalk(page, 4)).toEqual(['consent-disagree', 'consent-agree', 'consent-protocol', 'consent-disagree']);
    // This walk goes on from "Disagree", where the four presses above ended: one step back is the
    // privacy text, the next goes round the start to "Agree", and the third is "Disagree" again.
    expect(await tabWalk(page, 3, 'Shift+Tab')).toEqual(['consent-protocol', 'consent-agree', 'consent-disagree']);

    await page.getByTestId('consent-protocol').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => topPageLocation(page)).toBe('/cms?id=1');
    await expect(page.getByTestId('cms-body')).toBeVisible();
    // The page with the card stays in the DOM under the policy but is marked hidden, so its card
    // can be shown again without being built anew.
    await expect(page.locator('div.ion-page').filter({ has: page.locator(CONSENT_CARD) })).toHaveClass(/ion-page-hidden/);
    // The policy page over the card has the focus to itself.
    await page.keyboard.press('Tab');
    // The card traps Tab while it is in front. Once covered it must let go, or the keyboard could
    // not reach the policy page.
    expect(await page.evaluate(() => Boolean(document.activeElement?.closest('[data-testid="consent-card"]')))).toBe(false);
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await expect.poll(() => routeStack(page)).toEqual(['page:/']);
    await page.keyboard.press('Tab');
    // After the return the trap has to work again, so a single Tab must land inside the card.
    expect(await page.evaluate(() => Boolean(document.activeElement?.closest('[data-testid="consent-card"]')))).toBe(true);

    await page.getByTestId('consent-protocol').focus();
    // The space bar is tried after Enter because a control with the role of a button or link made
    // from a plain element does not get both keys from the browser.
    await page.keyboard.press(' ');
    await expect.poll(() => topPageLocation(page)).toBe('/cms?id=1');
  });

  test('the update dialog is a named modal dialog that holds the focus', async ({ page }) => {
    await interceptApi(page, 'server/app/getUpdateVersion', { code: 200, msg: 'ok', data: { isUpdate: true, version: '1.2', remark: 'fixes', updater_type: 2, update_status: 1 } });
    await openHome(page, { language: 'en' });
    const dialog = page.getByRole('alertdialog', { name: 'New version 1.2' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await expect.poll(() => page.evaluate(() => Boolean(document.activeElement?.closest('[data-testid="upgrade-dialog"]')))).toBe(true);
    // Four presses with two buttons in the dialog go past the end of the focus order, where a
    // missing trap would let the focus out.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => Boolean(document.activeElement?.closest('[data-testid="upgrade-dialog"]')))).toBe(true);
    }
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('a tip is read out through a polite live region', async ({ page }) => {
    await openHome(page, { language: 'en', query: '?simStill=1' });
    await openDeviceScreen(page, 'common');
    await page.getByTestId('maikuan-settings').click();
    // No connection has been made in this test, and the tap on send still has to produce a tip;
    // its wording is taken from the log below and not fixed here.
    await page.getByTestId('maikuan-send').click();
    const region = page.locator('#fb-live-region');
    await expect(region).toHaveAttribute('role', 'status');
    await expect(region).toHaveAttribute('aria-live', 'polite');
    // The prefix is five characters long, four Chinese ones and the equals sign, so the slice
    // leaves the bare message. The newest entry wins, and an empty text stands for no tip so far.
    const lastTip = async () => (await debugLog(page)).filter((l) => l.startsWith('提示消息=')).pop()?.slice(5) ?? '';
    await expect.poll(lastTip).not.toBe('');
    // The expected text is read only after the poll has seen a tip, so an empty region cannot pass
    // by matching an empty log.
    await expect(region).toHaveText(await lastTip());
    // The toast only draws the tip; the region is what is read out.
    await expect(page.locator('ion-toast')).toHaveAttribute('aria-hidden', 'true');
  });
});
