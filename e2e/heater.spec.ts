// Journeys on the oil-pump heater screen against the simulated "BT-LINK" heater and the reference
// server, whose database keeps a log record of every frame the link decodes and every command sent.
import Database from 'better-sqlite3';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { CONNECT_REQUESTS, SEND_REQUESTS, apiBase, debugLog, expectAccessible, expectTapTargets, openDeviceScreen, openHome, requestMark, requestsSince, screenLinkStarted, sim } from './support';

const STATE = '[data-testid="connection-state"]';
const BUTTON = '[data-testid="connect-button"]';

async function tips(page: Page): Promise<string[]> {
  return (await debugLog(page)).filter((l) => l.includes('提示消息=')).map((l) => l.slice(l.indexOf('提示消息=') + 5));
}

async function heaterReceived(page: Page): Promise<string[]> {
  return sim(page, (s) => s.received('heater').map((f) => f.text));
}

interface LogRecord {
  id: number;
  type: string;
  content: string;
}

/** A log record this page uploaded; `id` is the one the server answered with, once its answer came. */
interface Upload {
  type: string;
  content: string;
  id?: number;
}

/**
 * The log records the page uploads from now on, in the order it sends them. Other journeys share the
 * server, so a journey tells its own records by the ids the server answered its uploads with.
 */
function watchUploads(page: Page): Upload[] {
  const uploads: Upload[] = [];
  const byRequest = new Map<unknown, Upload>();
  page.on('request', (request) => {
    if (request.method() !== 'POST' || request.url() !== apiBase()) return;
    const body = request.postDataJSON() as { api?: string; type?: string; content?: string } | null;
    if (body?.api !== 'server/app/addLog') return;
    const upload: Upload = { type: String(body.type), content: String(body.content) };
    uploads.push(upload);
    byRequest.set(request, upload);
  });
  page.on('response', (response) => {
    const upload = byRequest.get(response.request());
    if (!upload) return;
    response.json().then(
      (reply: { code?: number; data?: { id?: number } }) => {
        if (reply.code === 200 && typeof reply.data?.id === 'number') upload.id = reply.data.id;
      },
      () => undefined,
    );
  });
  return uploads;
}

/** The contents of the uploads of `type` the server has answered, sorted. */
function answered(uploads: Upload[], type: string): string[] {
  return uploads.filter((u) => u.type === type && u.id !== undefined).map((u) => u.content).sort();
}

/** The reference server's log records of the given ids, oldest first. */
function storedRecords(ids: number[]): LogRecord[] {
  const path = process.env.E2E_DB_PATH;
  if (!path) throw new Error('E2E_DB_PATH is not set: run the journeys with node scripts/e2e.mjs');
  // A read-only handle cannot join the server's write-ahead log; this one only reads.
  const db = new Database(path, { fileMustExist: true });
  db.pragma('busy_timeout = 2000');
  try {
    const wanted = new Set(ids);
    return (db.prepare('SELECT id, type, content FROM addLog ORDER BY id').all() as LogRecord[]).filter((r) => wanted.has(r.id));
  } finally {
    db.close();
  }
}

/** Every answered upload is stored as it was sent. */
function expectStored(uploads: Upload[]): void {
  const done = uploads.filter((u) => u.id !== undefined);
  expect(storedRecords(done.map((u) => u.id!)).map(({ id, type, content }) => ({ id, type, content }))).toEqual(
    done.map((u) => ({ id: u.id, type: u.type, content: u.content })).sort((a, b) => a.id! - b.id!),
  );
}

function rows(scope: Locator): Promise<string[]> {
  return scope.getByTestId('line-row').evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));
}

async function openHeater(page: Page, mode: '1' | '2') {
  await openHome(page, { language: 'en', query: '?simStill=1&simInterval=0' });
  await openDeviceScreen(page, 'youbang', { mode });
}

async function openSheet(page: Page) {
  await page.getByTestId('youbang-title-settings').click();
  const sheet = page.getByTestId('youbang-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

async function sendValue(page: Page, sheet: Locator, key: 'P' | 'D' | 'K', text: string) {
  await sheet.getByTestId(`youbang-input-${key}`).locator('input').fill(text);
  await sheet.getByTestId(`youbang-send-${key}`).click();
}

test.describe('heater screen', () => {
  test('manual mode waits for Connect and then takes only the module named exactly "BT-LINK"', async ({ page }) => {
    await openHeater(page, '2');
    await expect(page.locator(STATE)).toHaveText('Not Connected');
    await screenLinkStarted(page);
    expect(await requestsSince(page, 0, CONNECT_REQUESTS)).toEqual([]);
    expect(await sim(page, (s) => s.modules().some((m) => m.connected))).toBe(false);
    // "BT-LINK2" and "bt-link" are found before the heater in every scan
    const names = await sim(page, (s) => s.modules().map((m) => m.name));
    expect(names.indexOf('BT-LINK2')).toBeLessThan(names.indexOf('BT-LINK'));
    expect(names.indexOf('bt-link')).toBeLessThan(names.indexOf('BT-LINK'));

    await page.locator(BUTTON).click();
    await expect(page.locator(STATE)).toHaveText('Connected');
    expect(await sim(page, (s) => s.modules().filter((m) => m.connected).map((m) => m.name))).toEqual(['BT-LINK']);
    const panel = page.getByTestId('youbang-panel');
    await expect.poll(() => rows(panel)).toEqual([
      'High frequency output: 80%',
      'High frequency heating switch: Close',
      'Heating temperature: 65℃',
      'Current resistance value: 120Ω',
      'Interval time: 300S',
    ]);

    await page.locator(BUTTON).click();
    await expect(page.locator(STATE)).toHaveText('Not Connected');
    await expect(page.locator(BUTTON)).toHaveText('Connect');
  });

  test('automatic mode connects at once; rows follow the heater without a refresh; reopening starts from "--"', async ({ page }) => {
    await openHeater(page, '1');
    // the screen asks for its scan in the turn its link starts (what the manual-mode checks rely on)
    await screenLinkStarted(page);
    expect(await requestsSince(page, 0, ['startScan'])).toEqual(['startScan']);
    await expect(page.locator(STATE)).toHaveText('Connected');
    const panel = page.getByTestId('youbang-panel');
    await expect(panel).toContainText('High frequency output: 80%');
    await sim(page, (s) => s.setHeaterValues({ P: '85', G: '1', Z: '131' }));
    await expect(panel).toContainText('High frequency output: 85%');
    await expect(panel).toContainText('High frequency heating switch: Open');
    await expect(panel).toContainText('Current resistance value: 131Ω');

    await page.locator('.fb-app-title__back').click();
    await expect.poll(() => sim(page, (s) => s.modules().some((m) => m.connected))).toBe(false);
    await openDeviceScreen(page, 'youbang', { mode: '2' });
    await expect(page.locator(STATE)).toHaveText('Not Connected');
    await expect.poll(() => rows(page.getByTestId('youbang-panel'))).toEqual([
      'High frequency output: --%',
      'High frequency heating switch: Close',
      'Heating temperature: --℃',
      'Current resistance value: --Ω',
      'Interval time: --S',
    ]);
  });

  test('each Send writes the cleaned wire form, refuses out-of-range values, and every frame is logged', async ({ page }) => {
    const uploads = watchUploads(page);
    await openHeater(page, '1');
    await expect(page.locator(STATE)).toHaveText('Connected');
    await expect(page.getByTestId('youbang-panel')).toContainText('High frequency output: 80%');
    await sim(page, (s) => s.clearReceived());

    const sheet = await openSheet(page);
    // the live rows of the panel record every state they go through
    await page.evaluate(() => {
      const w = window as unknown as { __rows: string[] };
      w.__rows = [];
      const panel = document.querySelector('[data-testid="youbang-panel"]')!;
      const snap = () =>
        [...panel.querySelectorAll(':scope > div [data-testid="line-row"]')].map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()).join('|');
      new MutationObserver(() => w.__rows.push(snap())).observe(panel, { subtree: true, characterData: true, childList: true });
    });

    const cases: Array<['P' | 'D' | 'K', string, string | null]> = [
      ['P', '59.99', null],
      ['P', '59.996', '<P:60,>'],
      ['P', '95.9', '<P:95,>'],
      ['D', '151', null],
      ['D', '150', '<D:150,>'],
      ['K', '1000', null],
      ['K', '950', '<K:950,>'],
    ];
    const expectedWrites: string[] = [];
    for (const [key, typed, wire] of cases) {
      const before = (await tips(page)).length;
      await sendValue(page, sheet, key, typed);
      if (wire) {
        expectedWrites.push(wire);
        await expect.poll(() => heaterReceived(page)).toEqual(expectedWrites);
        await expect.poll(async () => (await tips(page)).slice(before)).toContain('Successfully send');
      } else {
        const range = { P: '：60-95', D: '：0-150', K: '：0-999' }[key];
        await expect.poll(async () => (await tips(page)).slice(before)).toEqual([`Range${range}`]);
      }
    }
    // the switch: Open then Send
    await sheet.getByTestId('youbang-open').click();
    const mark = await requestMark(page);
    const before = (await tips(page)).length;
    await sheet.getByTestId('youbang-send-G').click();
    expectedWrites.push('<G:1,>');
    await expect.poll(async () => (await tips(page)).slice(before)).toContain('Successfully send');
    // one send, written once: a second one would have asked for the MTU at the tap
    expect((await requestsSince(page, mark, SEND_REQUESTS)).map((r) => r.split(' ')[0])).toEqual(['requestMtu', 'write']);
    expect(await heaterReceived(page)).toEqual(expectedWrites);

    // Our own echo came back first: the other rows went empty until the heater's next full frame.
    const seen = await page.evaluate(() => (window as unknown as { __rows: string[] }).__rows);
    const echoOfP = seen.findIndex((s) => s.startsWith('High frequency output: 60%|High frequency heating switch: Close|Heating temperature: ℃'));
    expect(echoOfP).toBeGreaterThanOrEqual(0);
    expect(seen.slice(echoOfP).some((s) => s.includes('Heating temperature: 65℃'))).toBe(true);
    await expect(page.getByTestId('youbang-panel')).toContainText('High frequency heating switch: Open');
    await expect(page.getByTestId('youbang-panel')).toContainText('Interval time: 950S');
    // the sheet's fields keep what was typed
    await expect(sheet.getByTestId('youbang-input-K').locator('input')).toHaveValue('950');

    // One "Yousend" record per send with the command text, one "you" record per decoded frame: each
    // write's echo and the full frame the heater reported after it. Other journeys share the server,
    // so the records are picked by what they say.
    const sends = ['<"P":"60",>', '<"P":"95",>', '<"D":"150",>', '<"K":"950",>', '<"G":"1",>'];
    const reports = [
      '<P:60,W:12,G:0,D:65,Z:120,K:300,>',
      '<P:95,W:12,G:0,D:65,Z:120,K:300,>',
      '<P:95,W:12,G:0,D:150,Z:120,K:300,>',
      '<P:95,W:12,G:0,D:150,Z:120,K:950,>',
      '<P:95,W:12,G:1,D:150,Z:120,K:950,>',
    ];
    const since = (list: string[]) => (type: string) => answered(uploads, type).filter((c) => list.includes(c));
    await expect.poll(() => answered(uploads, 'Yousend')).toEqual([...sends].sort());
    await expect.poll(() => since([...expectedWrites, ...reports])('you')).toEqual([...expectedWrites, ...reports].sort());
    expectStored(uploads);
    // nothing was uploaded for the refused values: each was refused before a later send whose record has come back
    expect(uploads.filter((u) => u.type === 'Yousend' && /"(P":"59|D":"151|K":"1000)/.test(u.content))).toEqual([]);
  });

  test('a switch the heater left empty sends nothing; a send while not connected shows the link tip and logs nothing', async ({ page }) => {
    await openHeater(page, '1');
    await expect(page.locator(STATE)).toHaveText('Connected');
    await expect(page.getByTestId('youbang-panel')).toContainText('High frequency output: 80%');
    await sim(page, (s) => s.setStatusInterval(0));
    const uploads = watchUploads(page);
    let sheet = await openSheet(page);
    await sendValue(page, sheet, 'P', '70');
    await expect.poll(() => heaterReceived(page)).toContain('<P:70,>');
    // the heater reports its full state after a command; make it report only the echo this time
    await page.getByTestId('youbang-sheet-close').click();
    // a frame whose switch value is null leaves the switch state empty
    await sim(page, (s) => s.setHeaterValues({ G: 'null' }));
    await expect(page.getByTestId('youbang-panel')).toContainText('High frequency heating switch: Close');
    sheet = await openSheet(page);
    await expect(sheet.getByTestId('youbang-open')).toHaveAttribute('aria-pressed', 'false');
    await expect(sheet.getByTestId('youbang-close')).toHaveAttribute('aria-pressed', 'false');
    await expect(sheet.getByTestId('youbang-send-G')).toBeDisabled();
    await sheet.getByTestId('youbang-close').click();
    await expect(sheet.getByTestId('youbang-send-G')).toBeEnabled();
    await sheet.getByTestId('youbang-send-G').click();
    await expect.poll(() => heaterReceived(page)).toContain('<G:0,>');

    await expect.poll(() => answered(uploads, 'Yousend')).toContain('<"G":"0",>');

    await page.getByTestId('youbang-sheet-close').click();
    await page.locator(BUTTON).click();
    await expect(page.locator(STATE)).toHaveText('Not Connected');
    sheet = await openSheet(page);
    await sendValue(page, sheet, 'D', '80');
    await expect.poll(() => tips(page)).toContain('Bluetooth not connected, please connect and try again');

    // connect again and send once more: when that send's record is there, a record of the refused
    // send (uploaded before it, if at all) would be there too
    await page.getByTestId('youbang-sheet-close').click();
    await page.locator(BUTTON).click();
    await expect(page.locator(STATE)).toHaveText('Connected');
    sheet = await openSheet(page);
    await sendValue(page, sheet, 'D', '81');
    await expect.poll(() => heaterReceived(page)).toContain('<D:81,>');
    await expect.poll(() => answered(uploads, 'Yousend')).toContain('<"D":"81",>');
    expect(uploads.filter((u) => u.content.includes('"D":"80"'))).toEqual([]);
    expectStored(uploads);
  });
});

for (const language of ['zh', 'en', 'es'] as const) {
  test(`heater screen and sheet in "${language}" pass axe; every control there, the Open/Close choices and the fields included, answers 44 × 44 px`, async ({ page }) => {
    await openHome(page, { language, query: '?simStill=1&simInterval=0' });
    await openDeviceScreen(page, 'youbang', { mode: '2' });
    await expectAccessible(page, `heater screen, not connected (${language})`);
    await page.locator(BUTTON).click();
    await sim(page, (s) => s.reportNow());
    await expectAccessible(page, `heater screen, connected (${language})`);
    await expectTapTargets(page, `heater screen, connected (${language})`);
    const sheet = await openSheet(page);
    await expectAccessible(page, `heater sheet (${language})`);
    await expectTapTargets(page, `heater sheet (${language})`);
    await sheet.getByTestId('youbang-open').click();
    await expectAccessible(page, `heater sheet, Open chosen (${language})`);
  });
}
