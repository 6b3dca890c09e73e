// Journeys for faults found by using the app: a value typed right after a sheet opens is kept, a
// preset whose values do not read sends nothing of the preset picked before it, and a multi-frame
// send started on a screen is finished (or its missing part named) when the user leaves the screen.
import Database from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import type { SimControl } from '../src/platform/ble/sim/control';
import { SEND_REQUESTS, debugLog, expectAccessible, openDeviceScreen, openHome, pickInPicker, requestMark, requestsSince, saveScreen, sim } from './support';

const STATE = '[data-testid="connection-state"]';

async function tips(page: Page): Promise<string[]> {
  return (await debugLog(page)).filter((l) => l.includes('提示消息=')).map((l) => l.slice(l.indexOf('提示消息=') + 5));
}

async function received(page: Page, device: 'controller' | 'heater' = 'controller'): Promise<{ text: string; time: number }[]> {
  return sim(page, (s, d) => s.received(d).map((f) => ({ text: f.text, time: f.time })), device);
}

async function connected(page: Page): Promise<boolean> {
  return sim(page, (s) => s.modules().some((m) => m.connected));
}

/** Resolves once the open sheet's modal has finished coming up. */
async function sheetUp(page: Page) {
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(1);
}

test.describe('a value typed at once into a freshly opened sheet is kept', () => {
  test('heater sheet: the typed temperature survives the opening and the next report, and Send sends it', async ({ page }) => {
    await openHome(page, { language: 'en', query: '?simStill=1&simInterval=0' });
    await openDeviceScreen(page, 'youbang', { mode: '1' });
    await expect(page.locator(STATE)).toHaveText('Connected');
    const panel = page.getByTestId('youbang-panel');
    await expect(panel).toContainText('Heating temperature: 65℃');
    // The fault showed in about half the tries; a few openings in a row catch it.
    for (let round = 0; round < 4; round++) {
      await sim(page, (s) => s.clearReceived());
      await page.getByTestId('youbang-title-settings').click();
      const sheet = page.getByTestId('youbang-sheet');
      const field = sheet.getByTestId('youbang-input-D').locator('input');
      await field.fill(`7${round}`);
      await sheetUp(page);
      // the heater reports again while the sheet is open
      await sim(page, (s, z) => s.setHeaterValues({ Z: z }), String(140 + round));
      await expect(panel).toContainText(`Current resistance value: ${140 + round}Ω`);
      await expect(field).toHaveValue(`7${round}`);
      await sheet.getByTestId('youbang-send-D').click();
      await expect.poll(async () => (await received(page, 'heater')).map((f) => f.text)).toEqual([`<D:7${round},>`]);
      await page.getByTestId('youbang-sheet-close').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      // put the heater back, so the next opening starts from 65 again
      await sim(page, (s) => s.setHeaterValues({ D: '65' }));
      await expect(panel).toContainText('Heating temperature: 65℃');
    }
  });

  test('heater sheet: a value typed with the keys after a mouse click into the field is what Send sends', async ({ page }) => {
    await openHome(page, { language: 'en', query: '?simStill=1&simInterval=0' });
    await openDeviceScreen(page, 'youbang', { mode: '1' });
    await expect(page.locator(STATE)).toHaveText('Connected');
    await expect(page.getByTestId('youbang-panel')).toContainText('Heating temperature: 65℃');
    await sim(page, (s) => s.clearReceived());
    await page.getByTestId('youbang-title-settings').click();
    const sheet = page.getByTestId('youbang-sheet');
    await sheetUp(page);
    const field = sheet.getByTestId('youbang-input-D').locator('input');
    // a real click (pointer down and up on the field), then keys, as a user at a desk types
    await field.click();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('77');
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('77');
    await sheet.getByTestId('youbang-send-D').click();
    await expect.poll(async () => (await received(page, 'heater')).map((f) => f.text)).toEqual(['<D:77,>']);
  });

  test('controller sheets: a value typed at once survives the opening and a status report', async ({ page }) => {
    await openHome(page, { language: 'en', query: '?simStill=1&simInterval=0' });
    await openDeviceScreen(page, 'common', { mode: '1' });
    await expect(page.locator(STATE)).toHaveText('Connected');
    await sim(page, (s) => s.reportNow());
    await expect(page.getByTestId('maikuan-row-r')).toContainText('10');
    const sheets: Array<{ open: string; sheet: string; field: string; close: string; typed: string }> = [
      { open: 'sensor-1-settings', sheet: 'sensor-1-sheet', field: 'sensor-1-edit-u', close: 'sensor-1-close', typed: '4100' },
      { open: 'sensor-4-settings', sheet: 'sensor-4-sheet', field: 'sensor-4-edit-u', close: 'sensor-4-close', typed: '12000' },
      { open: 'maikuan-settings', sheet: 'maikuan-sheet', field: 'maikuan-edit-r', close: 'maikuan-close', typed: '-20' },
      { open: 'starttime-settings', sheet: 'starttime-sheet', field: 'starttime-input-t', close: 'starttime-close', typed: '40' },
      { open: 'oil-settings', sheet: 'oil-sheet', field: 'oil-sheet-y', close: 'oil-close', typed: '12.5' },
    ];
    for (const s of sheets) {
      await page.getByTestId(s.open).click();
      const sheet = page.getByTestId(s.sheet);
      const field = sheet.getByTestId(s.field).locator('input');
      await field.fill(s.typed);
      await sheetUp(page);
      await sim(page, (c) => c.reportNow());
      await expect(field).toHaveValue(s.typed);
      await page.getByTestId(s.close).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    }
  });
});

// --- presets ------------------------------------------------------------------------------------

const VALID = 'Fault check: valid';
const MALFORMED = 'Fault check: unreadable';

/**
 * Two mode-1 presets for each sensor panel of the general-purpose screen (types 5–8), stored in
 * the reference server's database before the screen asks for them: one whose values fill the
 * sheet, and one whose `value` is not JSON. Other journeys share the server; these titles are ours.
 */
function serveSensorPresets() {
  const path = process.env.E2E_DB_PATH;
  if (!path) throw new Error('E2E_DB_PATH is not set: run the journeys with node scripts/e2e.mjs');
  const db = new Database(path, { fileMustExist: true });
  db.pragma('busy_timeout = 2000');
  try {
    const voltage = { r: '1', u: '4300', f: '100', j: '2400', l: '700', xl: '-50', z: '0', s: '0.5' };
    const values: Record<number, Record<string, string>> = {
      5: voltage,
      6: voltage,
      7: { r: '1', u: '4300', f: '100', j: '2400', l: '700', xl: '-50' },
      8: { r: '1', u: '12000', f: '300', j: '2500', l: '800', xl: '-100' },
    };
    const insert = db.prepare(
      `INSERT INTO preset (type, mode, sort, title_zh, title_en, title_es, value, disabled, is_set)
       SELECT ?, 1, ?, ?, ?, ?, ?, 0, 1 WHERE NOT EXISTS (SELECT 1 FROM preset WHERE type = ? AND title_en = ?)`,
    );
    for (const type of [5, 6, 7, 8]) {
      insert.run(type, 900, VALID, VALID, VALID, JSON.stringify(values[type]), type, VALID);
      insert.run(type, 901, MALFORMED, MALFORMED, MALFORMED, '{"u": "4300", "f":', type, MALFORMED);
    }
    return values;
  } finally {
    db.close();
  }
}

/** Picks a preset by its title in a sensor sheet's picker and confirms. */
async function pickPreset(page: Page, panel: string, title: string) {
  await page.getByTestId(`${panel}-preset-box`).click();
  await pickInPicker(page, title);
}

test('sensor sheets: an unreadable preset picked after a valid one leaves nothing of the valid one to send', async ({ page }) => {
  const values = serveSensorPresets();
  await openHome(page, { language: 'en', query: '?simStill=1&simInterval=0' });
  await openDeviceScreen(page, 'common', { mode: '1' });
  await expect(page.locator(STATE)).toHaveText('Connected');
  await sim(page, (s) => s.reportNow());
  await expect(page.getByTestId('maikuan-row-r')).toContainText('10');
  const upper = { 1: 'Upper Limit Voltage', 2: 'Upper Limit Voltage', 3: 'Upper Limit Voltage', 4: 'Upper Limit Traffic' } as const;
  for (const n of [1, 2, 3, 4] as const) {
    const id = `sensor-${n}`;
    await sim(page, (s) => s.clearReceived());
    const mark = await requestMark(page);
    await page.getByTestId(`${id}-settings`).click();
    const sheet = page.getByTestId(`${id}-sheet`);
    await expect(page.getByTestId(`${id}-preset-box`)).toBeVisible();
    const u = sheet.getByTestId(`${id}-edit-u`).locator('input');
    const xl = sheet.getByTestId(`${id}-edit-xl`).locator('input');

    await pickPreset(page, id, VALID);
    await expect(u).toHaveValue(values[4 + n].u);
    await expect(xl).toHaveValue(values[4 + n].xl);

    await pickPreset(page, id, MALFORMED);
    await expect(page.getByTestId(`${id}-preset-box`)).toContainText(MALFORMED);
    await expect(u).toHaveValue('');
    await expect(xl).toHaveValue('');
    const before = (await tips(page)).length;
    await sheet.getByTestId(`${id}-send`).click();
    await expect.poll(async () => (await tips(page)).slice(before)).toEqual([`Please Input ${upper[n]}`]);
    if (n === 1) await expectAccessible(page, 'sensor 1 sheet emptied by an unreadable preset');
    // the fields stay editable: a value typed now is what goes
    await u.fill(values[4 + n].u);
    // the refused Send began no send (each starts with its MTU request)
    expect(await requestsSince(page, mark, SEND_REQUESTS)).toEqual([]);
    expect(await received(page)).toEqual([]);
    await sheet.getByTestId(`${id}-close`).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  }
});

// --- leaving during a send ------------------------------------------------------------------------

const GEAR3 = [
  'Fc:<"se":"0","he":"10","tf":"30","de":"44","r":"132">',
  'Fm:<"of":"34","oy":"27","u":"9500","l":"3100">',
  'Fz:<"c":"15","cr":"108","ck":"145">',
];

async function remoteReady(page: Page) {
  await openHome(page, { language: 'en', query: '?simStill=1&simInterval=0' });
  await openDeviceScreen(page, 'remote', { mode: '1' });
  await expect(page.locator(STATE)).toHaveText('Connected');
  await sim(page, (s) => s.reportNow());
  await expect(page.getByTestId('gear-grid')).toHaveAttribute('data-ready', '1');
  await sim(page, (s) => s.clearReceived());
}

/**
 * Taps gear 3 and at once the back arrow, before the gear's frames have gone. Both taps come from
 * the page in one task: a driver's second tap could come when the "Sending" overlay (100 ms after
 * the gear tap) already covers the arrow, however loaded the machine.
 */
async function gearThenBack(page: Page) {
  await page.evaluate(() => {
    (document.querySelector('[data-testid="gear-3"]') as HTMLElement).click();
    (document.querySelector('.fb-app-title__back') as HTMLElement).click();
  });
  await expect(page.locator('[data-testid="home-page"]')).toBeVisible();
}

test.describe('leaving a screen while its send is under way', () => {
  test('the send finishes, every frame 500 ms apart, and the controller is disconnected after it', async ({ page }) => {
    await remoteReady(page);
    await gearThenBack(page);
    await expect.poll(async () => (await received(page)).map((f) => f.text)).toEqual(GEAR3);
    const list = await received(page);
    for (let i = 1; i < list.length; i++) expect(list[i].time - list[i - 1].time).toBeGreaterThanOrEqual(490);
    await expect.poll(() => tips(page)).toContain('Successfully send');
    await expect.poll(() => connected(page)).toBe(false);
  });

  test('when the connection is gone after leaving, the user is told which part was not sent', async ({ page }) => {
    await remoteReady(page);
    // The gear tap and the back tap happen in one task of the page, so the screen is left before the
    // first frame goes out however slow the machine; the connection drops in the turn that frame
    // arrives, before the link hears that it was written.
    const leftFirst = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const w = window as unknown as { fuelbridgeSim: SimControl; fuelbridgeDebugLog?: string[] };
          void w.fuelbridgeSim.whenReceived('controller', 1).then(() => {
            const left = (w.fuelbridgeDebugLog ?? []).includes('route pop page /remote');
            w.fuelbridgeSim.dropConnection();
            resolve(left);
          });
          (document.querySelector('[data-testid="gear-3"]') as HTMLElement).click();
          (document.querySelector('.fb-app-title__back') as HTMLElement).click();
        }),
    );
    expect(leftFirst).toBe(true);
    const got = (await received(page)).map((f) => f.text);
    expect(got.length).toBeLessThan(GEAR3.length);
    expect(got).toEqual(GEAR3.slice(0, got.length));
    const missing = GEAR3.map((_f, i) => `${i + 1}/${GEAR3.length}`).slice(got.length).join(', ');
    await expect.poll(() => tips(page)).toContain(`Setting sent only in part; not sent：${missing}`);
    await expectAccessible(page, 'home screen with the part-sent tip');
    expect(await tips(page)).not.toContain('Successfully send');
    await expect.poll(() => connected(page)).toBe(false);
  });
});

// --- heater sheet layout --------------------------------------------------------------------------

const HEATER_SHEET_TITLE = { zh: '油泵油浮子保护器加热器', en: 'Oil Pump Float Protector Heater', es: 'Aquecedor do Protetor da Boia da Bomba de Óleo' } as const;

for (const language of ['zh', 'en', 'es'] as const) {
  test(`heater panel and sheet in "${language}": close icon 50×50 in line with the title, rows indented like the title`, async ({ page }) => {
    await openHome(page, { language, query: '?simStill=1&simInterval=0' });
    await openDeviceScreen(page, 'youbang', { mode: '2' });
    const rect = (el: import('@playwright/test').Locator) => el.evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect);
    await expect(page.getByTestId('youbang-panel').getByTestId('line-row')).toHaveCount(5);
    // The page may still be sliding in: the page, the title and the rows are measured in one frame.
    const [pageLeft, titleLeft, rowLefts] = await page.evaluate(() => {
      const left = (e: Element) => Math.round(e.getBoundingClientRect().left);
      const rows = [...document.querySelectorAll('[data-testid="youbang-panel"] [data-testid="line-row"]')];
      return [left(document.querySelector('[data-testid="youbang-page"]')!), left(document.querySelector('[data-testid="youbang-title"]')!), rows.map(left)] as const;
    });
    // the title starts 10 in from the page's edge, as in the other panels, and every row where it does
    expect(titleLeft - pageLeft).toBe(10);
    expect(rowLefts).toEqual(rowLefts.map(() => titleLeft));

    await page.getByTestId('youbang-title-settings').click();
    await sheetUp(page);
    const sheet = page.getByTestId('youbang-sheet');
    const close = page.getByTestId('youbang-sheet-close');
    await expect(close.locator('ion-icon')).toHaveCount(1);
    await expect(close).not.toContainText('×');
    // both measured in one frame: the sheet may still be sliding up
    const [c, h] = await page.evaluate((text) => {
      const button = document.querySelector('[data-testid="youbang-sheet-close"]')!;
      const span = [...document.querySelectorAll('[data-testid="youbang-sheet"] span')].find((e) => e.textContent === text)!;
      // the text itself, without the room kept free beside it
      const range = document.createRange();
      range.selectNodeContents(span);
      return [button.getBoundingClientRect().toJSON() as DOMRect, range.getBoundingClientRect().toJSON() as DOMRect];
    }, HEATER_SHEET_TITLE[language]);
    expect([Math.round(c.width), Math.round(c.height)]).toEqual([50, 50]);
    expect(Math.abs(h.top + h.height / 2 - (c.top + c.height / 2))).toBeLessThanOrEqual(2);
    // the title does not run under the close icon
    expect(h.right).toBeLessThanOrEqual(c.left + 1);
    // every row of the sheet starts where its edit rows do, 10 from the sheet's edge
    const sheetLeft = (await rect(sheet)).left;
    for (const section of ['P', 'G', 'D', 'K']) {
      const s = page.getByTestId(`youbang-section-${section}`);
      expect(Math.round((await rect(s.getByTestId('line-row'))).left - sheetLeft)).toBe(10);
      expect(Math.round((await rect(s.locator(':scope > div').last())).left - sheetLeft)).toBe(10);
    }
    await saveScreen(page, `faults-heater-sheet-${language}`);
  });
}
