// What the device screens look like on a phone 360–412 px wide, in the three languages: labelled
// value rows show every glyph and every word of their labels, the status row's button is a pill with
// its caption on one line, the home screen gets light status-bar icons (also after a device screen),
// and the wheel picker over a settings sheet dims the sheet behind it.
import { expect, test, type Page } from '@playwright/test';
import { debugLog, expectAccessible, expectTapTargets, openDeviceScreen, openHome, saveScreen, sim, type DeviceScreen, type Language } from './support';

const LANGS: Language[] = ['zh', 'en', 'es'];
const PHONES = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
];
const SCREENS: DeviceScreen[] = ['common', 'diesel', 'remote', 'youbang'];

/**
 * Every text of the labelled value rows and the buttons inside `scope` whose glyph box is
 * cut by a box that clips it: its own row, a title cell, a button, a panel. The scrolling page or
 * sheet body is where the search stops: rows scrolled out of sight are not "cut".
 */
async function cutTexts(page: Page, scope: string): Promise<string[]> {
  return page.locator(scope).first().evaluate((root) => {
    const out: string[] = [];
    const clips = (el: Element) => {
      const s = getComputedStyle(el);
      return s.overflowX !== 'visible' || s.overflowY !== 'visible' || /paint|strict|content/.test(s.contain);
    };
    const scrolls = (el: Element) => /auto|scroll/.test(getComputedStyle(el).overflowY) || el.tagName === 'ION-CONTENT';
    const targets = root.querySelectorAll('.fb-line-row, button');
    for (const row of targets) {
      const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const r of range.getClientRects()) {
          for (let el: Element | null = node.parentElement; el && el !== root && !scrolls(el); el = el.parentElement) {
            if (!clips(el)) continue;
            const box = el.getBoundingClientRect();
            const style = getComputedStyle(el);
            // the clip edge is the padding box (inside the border)
            const top = box.top + parseFloat(style.borderTopWidth);
            const bottom = box.bottom - parseFloat(style.borderBottomWidth);
            const left = box.left + parseFloat(style.borderLeftWidth);
            const right = box.right - parseFloat(style.borderRightWidth);
            if (r.top < top - 0.5 || r.bottom > bottom + 0.5 || r.left < left - 0.5 || r.right > right + 0.5) {
              out.push(`"${node.textContent.trim()}" cut by ${el.tagName}.${el.className} (${r.top.toFixed(1)}–${r.bottom.toFixed(1)} in ${top.toFixed(1)}–${bottom.toFixed(1)})`);
            }
          }
        }
        // an ellipsis is a cut too: a cell narrower than what it holds
        const cell = node.parentElement!;
        if (cell.scrollWidth > cell.clientWidth + 1 && getComputedStyle(cell).textOverflow === 'ellipsis') out.push(`"${node.textContent.trim()}" ellipsised`);
      }
    }
    return out;
  });
}

/** How many lines the caption of each button of the page takes (status button, "Settings"). */
async function buttonLines(page: Page, scope: string): Promise<Record<string, number>> {
  return page.locator(`${scope} [data-testid="connect-button"], ${scope} [data-testid$="-settings"]`).evaluateAll((buttons) => {
    const lines: Record<string, number> = {};
    for (const button of buttons) {
      const text = [...button.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!text) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      lines[button.getAttribute('data-testid')!] = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    }
    return lines;
  });
}

async function openConnected(page: Page, screen: DeviceScreen, language: Language) {
  await openHome(page, { language, query: '?simStill=1&simInterval=0' });
  await openDeviceScreen(page, screen, { mode: '1' });
  await connected(page, screen);
}

async function connected(page: Page, screen: DeviceScreen) {
  // connected: the button turns red
  await expect(page.getByTestId('connect-button')).toHaveCSS('background-color', 'rgb(221, 82, 77)');
  if (screen !== 'youbang') await sim(page, (s) => s.reportNow());
}

/** The device screen's page: title, status row and body. */
const PAGE = '.ion-page:has(.device-screen)';

/** Taps the back arrow of the top page. */
async function back(page: Page) {
  await page.locator('.ion-page:not(.ion-page-hidden) .fb-app-title__back').last().click();
}

test.describe('labelled value rows and the status row', () => {
  for (const phone of PHONES) {
    test.describe(`${phone.width} px wide`, () => {
      test.use({ viewport: phone });
      for (const language of LANGS) {
        test(`no row or button text is cut on the four device screens and the gasoline sheets (${language})`, async ({ page }) => {
          // four screens and their sheets measured one after the other: a long journey on a loaded machine
          test.setTimeout(120_000);
          for (const screen of SCREENS) {
            if (screen !== SCREENS[0]) {
              await back(page);
              await expect.poll(() => page.locator(PAGE).count()).toBe(0);
              await openDeviceScreen(page, screen, { mode: '1' });
              await connected(page, screen);
            } else {
              await openConnected(page, screen, language);
            }
            expect(await cutTexts(page, PAGE), `${screen} screen`).toEqual([]);
            const lines = await buttonLines(page, PAGE);
            expect(lines['connect-button'], `${screen}: "Disconnect" on one line`).toBe(1);
            expect(Object.values(lines).every((n) => n === 1), `${screen}: captions on one line ${JSON.stringify(lines)}`).toBe(true);
            const radius = await page.getByTestId('connect-button').evaluate((b) => getComputedStyle(b).borderTopLeftRadius);
            expect(radius, `${screen}: the status button is a pill`).toBe('100px');
            if (phone.width === 360) {
              await saveScreen(page, `screens-${screen}-${language}`);
              await expectAccessible(page, `${screen} screen, ${phone.width} px (${language})`);
              await expectTapTargets(page, `${screen} screen, ${phone.width} px (${language})`);
            }
            if (screen === 'common') {
              for (const [open, sheet] of [
                ['maikuan-settings', 'maikuan-sheet'],
                ['sensor-1-settings', 'sensor-1-sheet'],
                ['oil-settings', 'oil-sheet'],
              ] as const) {
                await page.getByTestId(open).click();
                await expect(page.getByTestId(sheet)).toBeVisible();
                expect(await cutTexts(page, `[data-testid="${sheet}"]`), sheet).toEqual([]);
                if (phone.width === 360) {
                  await saveScreen(page, `screens-${sheet}-${language}`);
                  await expectAccessible(page, `${sheet}, ${phone.width} px (${language})`);
                  await expectTapTargets(page, `${sheet}, ${phone.width} px (${language})`);
                }
                await page.keyboard.press('Escape');
                await expect(page.getByTestId(sheet)).toHaveCount(0);
              }
            }
          }
        });
      }
    });
  }

  test('a Portuguese label too long for one line wraps and its row grows', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await openConnected(page, 'common', 'es');
    // "Quantidade de Injeção de Combustível em Alto Torque: 12.345 ms" does not fit 340 px
    const row = page.getByTestId('maikuan-row-u').locator('.fb-line-row');
    await expect(row).toContainText('Alto Torque');
    const box = await row.boundingBox();
    expect(box!.height).toBeGreaterThan(25);
    // while a short one keeps the row's height
    const short = await page.getByTestId('maikuan-row-r').locator('.fb-line-row').boundingBox();
    expect(short!.height).toBe(25);
  });
});

/** The status-bar icon requests the app made so far, oldest first: true for dark icons. */
async function statusIconRequests(page: Page): Promise<boolean[]> {
  return (await debugLog(page))
    .filter((l) => l.startsWith('SystemBars.setStyle '))
    .map((l) => (JSON.parse(l.slice('SystemBars.setStyle '.length, l.lastIndexOf('}') + 1)) as { darkStatusIcons: boolean }).darkStatusIcons);
}

test.describe('status-bar icons', () => {
  test('the home screen gets light icons, a device screen dark ones, and home light again after it', async ({ page }) => {
    await openHome(page, { language: 'en', query: '?simStill=1' });
    await expect.poll(async () => (await statusIconRequests(page)).at(-1)).toBe(false);
    for (const screen of SCREENS) {
      await openDeviceScreen(page, screen, { mode: '2' });
      await expect.poll(async () => (await statusIconRequests(page)).at(-1), screen).toBe(true);
      await back(page);
      await expect.poll(() => page.locator(PAGE).count()).toBe(0);
      await expect.poll(async () => (await statusIconRequests(page)).at(-1), `home after ${screen}`).toBe(false);
    }
    // the content pages ask for dark icons as well, and home gets light ones back
    await page.getByTestId('home-privacy').click();
    await expect.poll(async () => (await statusIconRequests(page)).at(-1)).toBe(true);
    await back(page);
    await expect.poll(async () => (await statusIconRequests(page)).at(-1)).toBe(false);
  });
});

test.describe('the wheel picker over a settings sheet', () => {
  for (const language of LANGS) {
    test(`dims the sheet behind it (${language})`, async ({ page }) => {
      await openConnected(page, 'common', language);
      await page.getByTestId('sensor-1-settings').click();
      const sheet = page.getByTestId('sensor-1-sheet');
      await expect(sheet).toBeVisible();
      await page.getByTestId('sensor-1-preset-box').click();
      const picker = page.getByTestId('picker');
      await expect(picker).toBeVisible();
      // wait until the popup has come up
      await expect.poll(async () => (await picker.boundingBox())?.y).toBe(page.viewportSize()!.height - 300);
      const seen = await picker.evaluate((el) => {
        const modal = el.closest('ion-modal')!;
        const backdrop = modal.shadowRoot!.querySelector('ion-backdrop')!;
        const top = el.getBoundingClientRect().top;
        // what lies just above the picker's top edge, across its width
        const above = [20, 120, 180, 240, 340].map((x) => {
          const hit = document.elementFromPoint(x, top - 3);
          return hit === modal || hit?.tagName === 'ION-BACKDROP' ? 'backdrop' : `${hit?.tagName}.${hit?.className}`;
        });
        return { opacity: Number(getComputedStyle(backdrop).opacity), above };
      });
      expect(seen.opacity).toBeGreaterThanOrEqual(0.3);
      expect(seen.above).toEqual(['backdrop', 'backdrop', 'backdrop', 'backdrop', 'backdrop']);
      await saveScreen(page, `screens-picker-over-sheet-${language}`);
      await expectAccessible(page, `picker over the sensor 1 sheet (${language})`);
      await expectTapTargets(page, `picker over the sensor 1 sheet (${language})`, '[data-testid="picker"] button');
    });
  }
});
