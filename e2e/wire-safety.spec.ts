// Safe on the wire: a server preset whose values carry characters beyond ASCII (which the link once
// folded onto quotes, commas and colons, adding members to the frame) sends nothing, shows a tip, and
// the virtual controller receives nothing. The presets are the reference server's, with one value
// changed on the way to the app.
import { expect, test, type Page, type Route } from '@playwright/test';
import { SEND_REQUESTS, apiBase, debugLog, expectAccessible, openDeviceScreen, openHome, pickInPicker, requestMark, requestsSince, sim } from './support';

const STATE = '[data-testid="connection-state"]';

/** U+0122 was written as '"', U+012C as ',', U+013A as ':': `20","he":"30` on the wire. */
const SMUGGLED_TF = '20ĢĬĢheĢĺĢ30';
const SMUGGLED_Z = '1ĢĬĢsĢĺĢ99';

async function tips(page: Page): Promise<string[]> {
  return (await debugLog(page)).filter((l) => l.includes('提示消息=')).map((l) => l.slice(l.indexOf('提示消息=') + 5));
}

async function received(page: Page): Promise<string[]> {
  return sim(page, (s) => s.received('controller').map((f) => f.text));
}

type Preset = { title?: string; value?: string } & Record<string, unknown>;

/**
 * Lets the reference server answer the preset lists and changes, in the lists that `pick` selects, the
 * preset that `change` names by returning its new `value` entries.
 */
async function changePresets(page: Page, pick: (body: Record<string, unknown>) => boolean, change: (preset: Preset, index: number) => Record<string, string> | null) {
  await page.route(apiBase(), async (route: Route) => {
    const body = route.request().postDataJSON() as Record<string, unknown> | null;
    if (body?.api !== 'server/app/getModeList' || !pick(body)) return route.fallback();
    const reply = await route.fetch();
    const json = (await reply.json()) as { code: number; data: Preset[] };
    const data = json.data.map((p, i) => {
      const entries = change(p, i);
      return entries ? { ...p, value: JSON.stringify({ ...(JSON.parse(p.value ?? '{}') as object), ...entries }) } : p;
    });
    await route.fulfill({ response: reply, json: { ...json, data } });
  });
}

async function openConnected(page: Page, screen: 'remote' | 'common', proto: '1' | '2') {
  await openHome(page, { language: 'en', query: `?simStill=1&simProto=${proto}&simInterval=0` });
  await openDeviceScreen(page, screen, { mode: '1' });
  await expect(page.locator(STATE)).toHaveText('Connected');
  await sim(page, (s) => s.reportNow());
}

for (const proto of ['1', '2'] as const) {
  test(`a gear preset with characters beyond ASCII sends nothing, locks nothing and says so (protocol version ${proto})`, async ({ page }) => {
    await changePresets(page, (body) => body.is_auth === '1', (_p, i) => (i === 3 ? { tf: SMUGGLED_TF } : null));
    await openConnected(page, 'remote', proto);
    await expect(page.getByTestId('gear-grid')).toHaveAttribute('data-ready', '1');
    await sim(page, (s) => s.clearReceived());
    const mark = await requestMark(page);

    await page.getByTestId('gear-3').click();
    await expect.poll(() => tips(page)).toContain('This preset cannot be sent');
    await expect(page.getByTestId('gear-grid')).toHaveAttribute('data-busy', '0');
    await expectAccessible(page, `remote-control screen with the refusal tip (protocol version ${proto})`);
    // the tap began no send: a send asks for the MTU first, in the tap's own turn
    expect(await requestsSince(page, mark, SEND_REQUESTS)).toEqual([]);
    expect(await received(page)).toEqual([]);
    const shown = await tips(page);
    expect(shown).not.toContain('Successfully send');
    expect(shown.filter((t) => t.startsWith('fail in send'))).toEqual([]);

    // the other gears are free at once and still go out whole; once that send has succeeded, its
    // frames are all the controller got
    const before = shown.length;
    await page.getByTestId('gear-4').click();
    await expect.poll(async () => (await tips(page)).slice(before)).toContain('Successfully send');
    const sent = await received(page);
    expect(sent).toHaveLength(proto === '1' ? 1 : 3);
    expect(sent[0]).toMatch(/^Fc:<"se":"0","he":"10","tf":"30","de":"42","r":"136"/);
    for (const text of sent) expect(text).toMatch(/^[\x20-\x7e]+$/);
  });
}

test('a sensor preset with characters beyond ASCII in z sends nothing and shows the tip of the switch', async ({ page }) => {
  await changePresets(
    page,
    (body) => body.type === 5 && body.mode === 1,
    (p) => (p.title === 'Methanol standard' ? { z: SMUGGLED_Z } : null),
  );
  await openConnected(page, 'common', '2');
  await sim(page, (s) => s.clearReceived());
  const mark = await requestMark(page);
  await page.getByTestId('sensor-1-settings').click();
  const sheet = page.getByTestId('sensor-1-sheet');
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('sensor-1-preset-box')).toBeVisible({ timeout: 10_000 });

  await page.getByTestId('sensor-1-preset-box').click();
  await pickInPicker(page, 'Methanol standard');
  await expect(sheet.getByTestId('sensor-1-edit-f').locator('input')).toHaveValue('300');

  await sheet.getByTestId('sensor-1-send').click();
  await expect.poll(() => tips(page)).toContain('Please Input Enable Simulation');
  await expectAccessible(page, 'sensor 1 sheet with the refusal tip');
  expect(await requestsSince(page, mark, SEND_REQUESTS)).toEqual([]);
  expect(await received(page)).toEqual([]);
  expect(await tips(page)).not.toContain('Successfully send');
});
