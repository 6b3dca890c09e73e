// Journeys of settings backup and restore and of the read-back check after a send, on the simulated
// controller (protocol versions 1 and 2).
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { debugLog, expectAccessible, expectTapTargets, openDeviceScreen, openHome, sim, type Language } from './support';

/**
 * Strings such as 'Connected' are compared with the whole text of this element, so "Not Connected"
 * does not pass for it.
 */
const STATE = '[data-testid="connection-state"]';

/**
 * Gives the texts of the tips found in the debug log, in log order. The log may hold a tip
 * slightly later than the action that raised it, so callers mostly poll this with toContain
 * instead of reading it once.
 */
async function tips(page: Page): Promise<string[]> {
  // The marker is five characters long, so +5 cuts right behind its "=": a line ending in
  // "提示消息=Settings backed up" gives "Settings backed up". Lines without the marker are dropped
  // first; otherwise indexOf would give -1 and the slice would start at 4.
  return (await debugLog(page)).filter((l) => l.includes('提示消息=')).map((l) => l.slice(l.indexOf('提示消息=') + 5));
}

/**
 * Gives the raw text of the frames that the simulated controller holds as received. The tests call
 * clearReceived() before the action under test, so that frames of the set-up do not count. Only
 * plain strings are returned, not the simulator's own objects.
 */
async function received(page: Page): Promise<string[]> {
  return sim(page, (s) => s.received('controller').map((f) => f.text));
}

/**
 * Common start of the controller tests. It returns once the link is up and a report has filled the
 * panels: 4500 on sensor 1 and 25 for the start time. A backup taken before that could miss those
 * values, and the tests below rely on exactly these two as their starting state.
 */
async function open(page: Page, proto: '1' | '2', screen: 'common' | 'diesel' = 'common', language: Language = 'en') {
  await openHome(page, { language, query: `?simStill=1&simProto=${proto}&simInterval=0` });
  await openDeviceScreen(page, screen, { mode: '1' });
  await expect(page.locator(STATE)).toHaveText(language === 'en' ? 'Connected' : /已连接|Ligado/);
  // The report is asked for after the connected state is seen, so that the screen is there to take
  // it; the two waits below then prove that its values were shown.
  await sim(page, (s) => s.reportNow());
  await expect(page.getByTestId('sensor-panel-1')).toContainText('4500');
  await expect(page.getByTestId('starttime-panel')).toContainText('25');
}

/** Taps "Back Up Settings" and gives the downloaded file's text. */
async function backUp(page: Page): Promise<string> {
  // The wait is created before the click and awaited after it. Awaiting it here would block for
  // ever, and creating it after the click could miss a fast download.
  const download = page.waitForEvent('download');
  await page.getByTestId('backup-button').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^fuelbridge-gasoline-JDY-23-\d{8}-\d{6}\.json$/);
  // path() resolves once the download has finished, so the text read here is complete.
  return readFileSync(await file.path(), 'utf8');
}

/** Opens a panel's settings sheet, types `value` into one of its fields and taps Send; gives the sheet. */
async function sendInSheet(page: Page, panel: 'sensor-1' | 'starttime', field: string, value: string) {
  // The sheet is left open and nothing is awaited after the tap on Send. The caller decides what
  // outcome to expect, and closes the sheet if it needs the panel behind it.
  await page.getByTestId(`${panel}-settings`).click();
  const sheet = page.getByTestId(`${panel}-sheet`);
  // fill() replaces what the field held, so the value sent is `value` itself and not an addition
  // to the old one.
  await sheet.getByTestId(field).locator('input').fill(value);
  await sheet.getByTestId(`${panel}-send`).click();
  return sheet;
}

/** Sends one value through a sheet, waits until the panel shows it and closes the sheet. */
async function setThroughSheet(page: Page, panel: 'sensor-1' | 'starttime', field: string, value: string) {
  const sheet = await sendInSheet(page, panel, field, value);
  // Waits for the value on the panel behind the sheet. This helper therefore suits only a
  // controller that stores what it is sent; the tests with a stored-value fault or lost reports
  // call sendInSheet directly.
  await expect(page.getByTestId(panel === 'sensor-1' ? 'sensor-1-row-u' : 'starttime-panel')).toContainText(value);
  await sheet.getByTestId(`${panel}-close`).click();
  // The sheet has to be gone before the next step, which taps buttons on the screen beneath it.
  await expect(sheet).toHaveCount(0);
}

/**
 * Restores from the list inside the app, not from a file. A backup must have been made earlier in
 * the same test, or entry 0 does not exist. It stops at the comparison dialog, which the caller
 * confirms.
 */
async function restoreKept(page: Page) {
  await page.getByTestId('restore-button').click();
  await page.getByTestId('backup-entry-0').click();
}

/**
 * Hands the text to the file input as an in-memory file, so broken or altered backups need no file
 * on disk. It does not wait for the outcome: a good backup leads to the comparison dialog, a
 * refused one to a tip.
 */
async function chooseFile(page: Page, text: string) {
  await page.getByTestId('backup-file-input').setInputFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(text) });
}

// The same two journeys are registered once per protocol version. The version changes how many
// frames a block takes, not which blocks are sent, so the expectations branch on `proto` only
// where frames are counted.
for (const proto of ['1', '2'] as const) {
  test.describe(`backup and restore, protocol version ${proto}`, () => {
    test('back up, change sensor 1 and the start time, restore: the controller ends with the backed-up values, all confirmed', async ({ page }) => {
      await open(page, proto);
      const text = await backUp(page);
      await expect.poll(() => tips(page)).toContain('Settings backed up');
      const file = JSON.parse(text);
      expect(file).toMatchObject({ format: 'fuelbridge-settings', formatVersion: 1, screenKind: 'gasoline', deviceName: 'JDY-23', protocolVersion: proto });
      // toEqual compares the whole block, so an extra or a missing field fails as well as a wrong
      // value.
      expect(file.blocks.sensor1).toEqual({ u: '4500', f: '200', j: '2500', l: '800', xl: '-100', z: '1', s: '2.5' });
      expect(file.blocks.startTime).toEqual({ t: '25' });
      expect(file.blocks.pulseWidth.oy).toBe('0.29');

      await setThroughSheet(page, 'sensor-1', 'sensor-1-edit-u', '4321');
      // the controller confirmed the send: the row carries the tick for a moment
      await expect(page.getByTestId('sensor-1-row-u').getByTestId('readback-mark')).toHaveAttribute('data-mark', 'ok');
      await setThroughSheet(page, 'starttime', 'starttime-input-t', '99');
      // Proves that the controller itself now differs from the backup. Without this, a restore
      // that sent nothing could still end with the expected values.
      expect(await sim(page, (s) => [s.controllerValues().a.u, s.controllerValues().a.t])).toEqual(['4321', '99']);

      // Drops the frames of the two sends above, so that the list checked after the restore holds
      // its frames alone.
      await sim(page, (s) => s.clearReceived());
      await restoreKept(page);
      const content = page.getByTestId('confirm-content');
      await expect(content).toContainText('Upper Limit Voltage: backup 4500, now 4321');
      await expect(content).toContainText('Start Time: backup 25, now 99');
      // The confirming button is found by its Chinese caption in every language these tests use,
      // English included.
      await page.getByTestId('confirm-dialog').getByRole('button', { name: '确定' }).click();
      // only the blocks that differ go out
      await expect(page.getByTestId('restore-progress')).toContainText(/Restoring block \d of 2/);
      await expect(page.getByTestId('restore-summary-text')).toHaveText('Restore finished: the device confirmed every setting', { timeout: 20_000 });

      // sensor 1 in one frame (version 1) or two (version 2), then the start time
      const frames = await received(page);
      // The first two characters tell the frames apart. Two blocks differ, sensor 1 (4321 against
      // 4500) and start time (99 against 25), so two frames go out in version 1 and three in
      // version 2, where sensor 1 takes Fa and Fn.
      expect(frames.map((f) => f.slice(0, 2))).toEqual(proto === '1' ? ['Fa', 'Fe'] : ['Fa', 'Fn', 'Fe']);
      const values = await sim(page, (s) => s.controllerValues());
      // The controller's raw values are not always written as in the file: f is 5200 here and 200
      // there, oy is 29 here and 0.29 there. That oy is still 29 also shows that the pulse width
      // block was skipped, since a sent 0.29 would arrive as 0.28.
      expect([values.a.u, values.a.t, values.a.f, values.c.oy]).toEqual(['4500', '25', '5200', '29']);
      await expect(page.getByTestId('sensor-1-row-u')).toContainText('4500');
      await expect(page.getByTestId('starttime-panel')).toContainText('25');
      await page.getByTestId('restore-summary-close').click();
      await expect(page.getByTestId('restore-summary')).toHaveCount(0);
    });

    test('a restore whose connection drops after the first block ends in the partial report', async ({ page }) => {
      await open(page, proto);
      const text = await backUp(page);
      await sim(page, (s) => s.clearReceived());
      await chooseFile(page, text);
      // nothing differs: every block is offered again, and the value the number rules change is named
      const content = page.getByTestId('confirm-content');
      await expect(content).toContainText('The device already holds these settings. Send them again?');
      await expect(content).toContainText('Low Torsion Energy-saving Ratio: the backed-up 0.29 arrives as 0.28');
      // the connection drops in the turn the first block's last frame arrives, however slow the driver
      const firstBlock = proto === '1' ? 1 : 3;
      // The waiter must be set before the confirming tap, or the frame could pass unseen. `void`
      // keeps the callback from returning the promise; if sim waited for it, the test would hang,
      // because the frames start only after that tap. The frame count goes in as an argument
      // because the callback cannot see the test's variables.
      await sim(page, (s, n) => void s.whenReceived('controller', n).then(() => s.dropConnection('controller')), firstBlock);
      await page.getByTestId('confirm-dialog').getByRole('button', { name: '确定' }).click();
      const summary = page.getByTestId('restore-summary-text');
      await expect(summary).toContainText('The connection was lost; the restore stopped. Sent: Injection Pulse Width. Not sent: Sensor 1, Sensor 2, Sensor 3, Air Flow Meter, Start Time.');
      // The count equals the frames of block one exactly, so nothing was sent after the drop.
      expect((await received(page)).length).toBe(firstBlock);
      await expect(page.getByTestId('restore-progress')).toHaveCount(0);
    });
  });
}

test.describe('restore: Cancel', () => {
  test('Cancel, tapped while the first block goes out, stops before the next block', async ({ page }) => {
    await open(page, '2');
    const text = await backUp(page);
    await sim(page, (s) => s.clearReceived());
    await chooseFile(page, text);
    // the progress sits above the link's "Sending..." overlay: Cancel can be tapped meanwhile. The
    // page taps it in the turn the first frame of block 1 arrives, so a slow driver cannot tap late.
    await sim(page, (s) =>
      void s.whenReceived('controller', 1).then(() => {
        // The progress text is stored before the click, because cancelling may change or remove
        // it. It is kept on window so that the test can read it later with evaluate.
        const progress = document.querySelector('[data-testid="restore-progress"]');
        (window as unknown as { __cancelSeen?: string }).__cancelSeen = progress?.textContent ?? '';
        (document.querySelector('[data-testid="restore-cancel"]') as HTMLElement).click();
      }),
    );
    await page.getByTestId('confirm-dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __cancelSeen?: string }).__cancelSeen)).toContain('Restoring block 1 of 6');
    await expect(page.getByTestId('restore-summary-text')).toHaveText(
      'Restore cancelled. Sent: Injection Pulse Width. Not sent: Sensor 1, Sensor 2, Sensor 3, Air Flow Meter, Start Time.',
    );
    // Cancel came after the first frame, yet all three frames of the pulse width block arrive. A
    // block that has begun is completed, so the controller is not left with half of it, and no
    // frame of sensor 1 follows.
    expect((await received(page)).map((f) => f.slice(0, 2))).toEqual(['Fc', 'Fm', 'Fz']);
  });
});

test.describe('restore: refused backups', () => {
  test('a tampered or broken backup is refused with the first problem, and the controller receives nothing', async ({ page }) => {
    // Each case below changes one thing in this valid backup, so the tip it raises can be traced
    // to that change. For example, 5001 is one above the range 0-5000, and JSON.stringify leaves
    // out a key whose value is undefined, which makes startTime missing. The quotes inside
    // sensor3.l would end the value early and add a second "u" if they were copied into a frame.
    await open(page, '2');
    const good = JSON.parse(await backUp(page));
    await sim(page, (s) => s.clearReceived());
    const cases: Array<[string, string]> = [
      [JSON.stringify({ ...good, blocks: { ...good.blocks, sensor1: { ...good.blocks.sensor1, u: '5001' } } }), 'Sensor 1: Upper Limit Voltage Range：0-5000'],
      ['{"format": "fuelbridge-settings", ', 'The file is not a backup (not JSON)'],
      [JSON.stringify({ ...good, formatVersion: 7 }), 'Unsupported backup format version: 7'],
      [JSON.stringify({ ...good, blocks: { ...good.blocks, startTime: undefined } }), 'The backup lacks: blocks.startTime'],
      [JSON.stringify({ ...good, blocks: { ...good.blocks, sensor2: { ...good.blocks.sensor2, q: '1' } } }), 'The backup has an unknown field: blocks.sensor2.q'],
      [JSON.stringify({ ...good, blocks: { ...good.blocks, sensor3: { ...good.blocks.sensor3, l: '800","u":"0' } } }), 'Invalid value in the backup: blocks.sensor3.l'],
    ];
    for (const [text, tip] of cases) {
      await chooseFile(page, text);
      // Every case expects a different tip, so one left in the log by an earlier case cannot
      // satisfy a later one.
      await expect.poll(() => tips(page)).toContain(tip);
    }
    // These checks come after the last tip has appeared, when every file has been judged: no
    // comparison was offered and no frame went out.
    await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
    expect(await received(page)).toEqual([]);
  });

  test('a backup of the gasoline screen is refused on the diesel screen', async ({ page }) => {
    await open(page, '2');
    const text = await backUp(page);
    await page.locator('.fb-app-title__back').click();
    await openDeviceScreen(page, 'diesel', { mode: '1' });
    await expect(page.locator(STATE)).toHaveText('Connected');
    // Cleared after the second connection, so frames exchanged while opening the diesel screen are
    // not mistaken for a restore.
    await sim(page, (s) => s.clearReceived());
    await chooseFile(page, text);
    await expect.poll(() => tips(page)).toContain('This backup is from the Gasoline Version screen and cannot be restored here');
    expect(await received(page)).toEqual([]);
  });
});

test.describe('read-back after a send', () => {
  test('a value the controller stores differently ends in the difference tip and a marked row', async ({ page }) => {
    await open(page, '2');
    // The fault is set before the send, so the controller takes 4321 but keeps and reports 4300.
    await sim(page, (s) => s.setStoredValueFault('a', 'u', '4300'));
    const sheet = await sendInSheet(page, 'sensor-1', 'sensor-1-edit-u', '4321');
    await expect.poll(() => tips(page)).toContain('Upper Limit Voltage: sent 4321, device reported 4300');
    // the link's own success tip is still shown, unchanged
    expect(await tips(page)).toContain('Successfully send');
    await sheet.getByTestId('sensor-1-close').click();
    // Marks are kept per row: one send covers several values of sensor 1, and a single differing
    // value does not spoil the marks of the others.
    await expect(page.getByTestId('sensor-1-row-u').getByTestId('readback-mark')).toHaveAttribute('data-mark', 'differs');
    // the other rows of the send were confirmed
    await expect(page.getByTestId('sensor-1-row-l').getByTestId('readback-mark')).toHaveAttribute('data-mark', 'ok');
  });

  test('a controller that does not report after the send ends in the not-confirmed tip', async ({ page }) => {
    await open(page, '2');
    // the next report is lost on its way: every chunk
    await sim(page, (s) => s.setLostChunkProbability(1));
    await sendInSheet(page, 'starttime', 'starttime-input-t', '77');
    // The frame did arrive, so the tip below is caused by the missing report and not by a failed
    // send.
    await expect.poll(() => received(page)).toContain('Fe:<"t":"77">');
    await expect.poll(() => tips(page), { timeout: 10_000 }).toContain('The device has not confirmed the settings');
  });
});

test.describe('read-back of the heater', () => {
  test('a heater send is confirmed by its next full frame: the row gets the tick, no extra tip', async ({ page }) => {
    await openHome(page, { language: 'en', query: '?simStill=1&simInterval=0' });
    await openDeviceScreen(page, 'youbang', { mode: '1' });
    await expect(page.locator(STATE)).toHaveText('Connected');
    await page.getByTestId('youbang-title-settings').click();
    const sheet = page.getByTestId('youbang-sheet');
    await sheet.getByTestId('youbang-input-D').locator('input').fill('120');
    await sheet.getByTestId('youbang-send-D').click();
    // One field is sent as one frame holding that field alone, so the list must have exactly this
    // entry.
    await expect.poll(() => sim(page, (s) => s.received('heater').map((f) => f.text))).toEqual(['<D:120,>']);
    const mark = page.getByTestId('youbang-panel').getByTestId('readback-mark');
    await expect(mark).toHaveAttribute('data-mark', 'ok');
    await expect(page.getByTestId('youbang-panel')).toContainText('Heating temperature: 120℃');
    // Read after the mark has appeared, when the read-back has reached its result. The words
    // filtered for below are English, which is why this test fixes the language to "en".
    const shown = await tips(page);
    expect(shown).toContain('Successfully send');
    expect(shown.filter((t) => t.includes('reported') || t.includes('not confirmed'))).toEqual([]);
  });
});

/** Whether the keyboard focus is inside `selector`. */
async function focusIn(page: Page, selector: string): Promise<boolean> {
  // closest() also matches the focused element itself, so the selector may name a button or a
  // container around it. With nothing focused the active element is the body, which gives false.
  // The selector is passed as an argument because the function runs in the page.
  return page.evaluate((s) => Boolean(document.activeElement?.closest(s)), selector);
}

/**
 * Accessible names expected in each language. They are compared exactly, so a dialog left in
 * another language fails.
 */
const A11Y = {
  zh: { list: '选择要恢复的备份', progress: '正在恢复设置', summary: '恢复结果', differs: '设备回报的值不同' },
  en: { list: 'Choose a Backup to Restore', progress: 'Restoring Settings', summary: 'Restore Result', differs: 'The device reports another value' },
  es: { list: 'Escolha um backup para restaurar', progress: 'Restaurando configurações', summary: 'Resultado da restauração', differs: 'O dispositivo informa outro valor' },
} as const;

test.describe('backup and restore for screen readers and thumbs', () => {
  for (const language of ['zh', 'en', 'es'] as const) {
    test(`the backup bar, the list, the comparison, the progress, the summary and the read-back marks in "${language}"`, async ({ page }) => {
      test.setTimeout(120_000);
      await open(page, '2', 'common', language);
      // the device keeps another upper voltage than it is sent: that row ends marked as differing
      await sim(page, (s) => s.setStoredValueFault('a', 'u', '4300'));
      await expectAccessible(page, `gasoline screen with the backup bar (${language})`);
      await expectTapTargets(page, `backup bar (${language})`, '[data-testid="backup-bar"] button');

      // the list with nothing kept yet, then with one backup
      await page.getByTestId('restore-button').click();
      const list = page.getByTestId('backup-list');
      await expect(list).toBeVisible();
      await expect(page.getByRole('dialog', { name: A11Y[language].list, exact: true })).toBeVisible();
      await expectAccessible(page, `backup list, empty (${language})`);
      await expectTapTargets(page, `backup list, empty (${language})`, '[data-testid="backup-list"] button');
      // Also checks that the list can be left by keyboard. It must be closed here, because the
      // backup button is on the screen behind it.
      await page.keyboard.press('Escape');
      await expect(list).toHaveCount(0);
      const download = page.waitForEvent('download');
      await page.getByTestId('backup-button').click();
      await download;
      await page.getByTestId('restore-button').click();
      await expect(page.getByTestId('backup-entry-0')).toBeVisible();
      await expectAccessible(page, `backup list (${language})`);
      await expectTapTargets(page, `backup list (${language})`, '[data-testid="backup-list"] button');

      // the comparison: nothing differs, every block goes again
      await page.getByTestId('backup-entry-0').click();
      const dialog = page.getByTestId('confirm-dialog');
      await expect(dialog).toBeVisible();
      await expectAccessible(page, `restore comparison (${language})`);
      await expectTapTargets(page, `restore comparison (${language})`, '[data-testid="confirm-dialog"] button');
      await dialog.getByRole('button', { name: '确定' }).click();

      // the progress: a dialog whose Cancel has the focus, above the link's sending overlay
      const progress = page.getByTestId('restore-progress');
      await expect(progress).toBeVisible();
      await expect(progress).toHaveAttribute('aria-modal', 'true');
      await expect(page.getByRole('dialog', { name: A11Y[language].progress, exact: true })).toBeVisible();
      // Polled, because the focus may move a moment after the dialog appears.
      await expect.poll(() => focusIn(page, '[data-testid="restore-cancel"]')).toBe(true);
      await expectAccessible(page, `restore progress (${language})`);
      await expectTapTargets(page, `restore progress (${language})`, '[data-testid="restore-progress"] button');
      // A restore of six blocks outlasts the checks on an ordinary machine; on a loaded one it may end
      // first, and then the checks above saw the progress only in part: say so in the report.
      if (!(await progress.isVisible())) test.info().annotations.push({ type: 'note', description: `restore progress (${language}) ended while it was checked` });

      // the summary: an alert dialog that takes the focus and keeps it
      const summary = page.getByTestId('restore-summary');
      // Only some text is required, not the success sentence: the restore sends 4500 while the
      // fault keeps 4300, so this run does not end with every setting confirmed.
      await expect(page.getByTestId('restore-summary-text')).not.toBeEmpty({ timeout: 20_000 });
      await expect(summary).toHaveAttribute('aria-modal', 'true');
      await expect(page.getByRole('alertdialog', { name: A11Y[language].summary, exact: true })).toBeVisible();
      await expect.poll(() => focusIn(page, '[data-testid="restore-summary"]')).toBe(true);
      // Three presses exceed what a single check could show: if Tab could leave the dialog, the
      // focus would land on the screen behind it and fail the check after that press.
      for (let i = 0; i < 3; i++) {
        await page.keyboard.press('Tab');
        expect(await focusIn(page, '[data-testid="restore-summary"]')).toBe(true);
      }
      await expectAccessible(page, `restore summary (${language})`);
      await expectTapTargets(page, `restore summary (${language})`, '[data-testid="restore-summary"] button');
      await page.getByTestId('restore-summary-close').click();
      await expect(summary).toHaveCount(0);
      // the focus is back on the button that began the restore
      await expect(page.getByTestId('restore-button')).toBeFocused();

      // the read-back mark is named in the language
      const mark = page.getByTestId('sensor-1-row-u').getByTestId('readback-mark');
      await expect(mark).toHaveAttribute('data-mark', 'differs');
      await expect(mark).toHaveAccessibleName(A11Y[language].differs);
      await expectAccessible(page, `gasoline screen with a read-back mark (${language})`);
    });
  }
});
