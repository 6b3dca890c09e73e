// A live reading is written into a box of its own inside its value cell; while the reading fits the
// cell, the box holds the cell's size with size and layout containment. What the rows show must be
// the same as without the hold: the reading's glyphs, the cell, the unit and the row where a box of
// natural size puts them, in the three languages and on a narrow and a wide phone.
import { expect, test, type Page } from '@playwright/test';
import { openDeviceScreen, openHome, sim, type Language } from './support';

const PAGE = '.ion-page:has(.device-screen)';

type Rect = [number, number, number, number];
interface RowBoxes {
  text: string;
  row: Rect;
  cell: Rect;
  glyphs: Rect | null;
  unit: Rect | null;
}

/** Where every live row of the screen has its parts, and how many live boxes are held. */
async function liveRows(page: Page): Promise<{ rows: RowBoxes[]; held: number }> {
  return page.locator(PAGE).first().evaluate((root) => {
    const rect = (r: DOMRect): Rect => [r.x, r.y, r.width, r.height];
    const rows = [...root.querySelectorAll('.fb-live-value')].map((box) => {
      const row = box.closest('.fb-line-row')!;
      const cell = box.closest('.fb-line-row__value')!;
      const unit = row.querySelector('.fb-line-row__unit');
      const node = box.firstChild;
      const range = document.createRange();
      if (node) range.selectNodeContents(node);
      return {
        text: row.textContent ?? '',
        row: rect(row.getBoundingClientRect()),
        cell: rect(cell.getBoundingClientRect()),
        glyphs: node?.textContent ? rect(range.getBoundingClientRect()) : null,
        unit: unit ? rect(unit.getBoundingClientRect()) : null,
      };
    });
    return { rows, held: root.querySelectorAll('.fb-live-value--held').length };
  });
}

async function releaseHeld(page: Page): Promise<void> {
  await page.locator(PAGE).first().evaluate((root) => {
    for (const box of root.querySelectorAll('.fb-live-value--held')) box.classList.remove('fb-live-value--held');
  });
}

const close = (a: RowBoxes[], b: RowBoxes[]) =>
  a.map((row, i) => {
    const other = b[i];
    const same = (x: Rect | null, y: Rect | null) => (x === null ? y === null : y !== null && x.every((v, k) => Math.abs(v - y[k]) < 0.02));
    return same(row.row, other.row) && same(row.cell, other.cell) && same(row.glyphs, other.glyphs) && same(row.unit, other.unit) ? '' : `${row.text}: ${JSON.stringify(row)} / ${JSON.stringify(other)}`;
  });

for (const width of [360, 412]) {
  test.describe(`${width} px wide`, () => {
    test.use({ viewport: { width, height: 740 } });
    for (const language of ['zh', 'en', 'es'] as Language[]) {
      test(`a held live reading lies where a reading of natural size lies (${language})`, async ({ page }) => {
        await openHome(page, { language, query: '?simStill=1&simInterval=0' });
        await openDeviceScreen(page, 'common', { mode: '1' });
        await expect(page.getByTestId('connect-button')).toHaveCSS('background-color', 'rgb(221, 82, 77)');
        await sim(page, (s) => s.reportNow());
        // readings of every block are in: most boxes hold, the long ones ("Auxiliary Fuel Tank Open", "1234.56") do not
        await expect.poll(async () => (await liveRows(page)).rows.filter((r) => /\d/.test(r.text)).length).toBeGreaterThan(30);
        await expect.poll(async () => (await liveRows(page)).held).toBeGreaterThan(30);
        const held = await liveRows(page);
        expect(held.rows.length).toBeGreaterThan(held.held);
        await releaseHeld(page);
        const natural = await liveRows(page);
        expect(natural.held).toBe(0);
        expect(natural.rows.map((r) => r.text)).toEqual(held.rows.map((r) => r.text));
        expect(close(held.rows, natural.rows).filter(Boolean)).toEqual([]);
      });
    }
  });
}
