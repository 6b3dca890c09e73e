/*
 * Runs the update check from a mocked server reply to the real dialog in the page. The endpoint
 * and the platform updater are replaced, while UpdaterApp, AppUpgrade, the alert and the navigator
 * are the real ones. The tests therefore read the result from the DOM, from the navigator's top
 * route and from the mocks' calls. Alerts, routes and the language outlive a test, so they are put
 * back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SysData } from '../../../state/SysData';
import { appNavigator } from '../../nav/navigator';

const getUpdateVersion = vi.fn();
// Vitest hoists this call above the constants, so the factory wraps the mock in a function that
// reads it only when called.
vi.mock('../../../api/endpoints', () => ({ getUpdateVersion: (...a: unknown[]) => getUpdateVersion(...a) }));
const checkUpdate = vi.fn(async (_url: string) => undefined);
const toMarket = vi.fn(async () => undefined);
vi.mock('../../../platform/app/updater', () => ({ PlatformUpdater: { checkUpdate: (u: string) => checkUpdate(u), toMarket: () => toMarket() } }));

const { UpdaterApp } = await import('./UpdaterApp');

/**
 * Polls every 20 ms and returns the first truthy value; false counts as "not yet", so plain
 * conditions work too.
 */
async function waitFor<T>(fn: () => T | null | undefined, ms = 3000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = fn();
    if (v) return v;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

function alertButtons(alert: Element): string[] {
  return [...alert.querySelectorAll('button.alert-button')].map((b) => b.textContent?.trim() ?? '');
}

// mockReset also drops the reply set by the last test, so each test sets its own; mockClear
// forgets the calls but keeps the async implementations.
beforeEach(() => {
  getUpdateVersion.mockReset();
  checkUpdate.mockClear();
  toMarket.mockClear();
});

afterEach(async () => {
  for (const a of document.querySelectorAll('ion-alert')) await (a as HTMLIonAlertElement).dismiss().catch(() => undefined);
  document.querySelectorAll('ion-alert').forEach((a) => a.remove());
  // At most five pops, so a route that refuses to go cannot hang the suite; the root route stays.
  for (let i = 0; i < 5 && appNavigator.routes.length > 1; i++) {
    appNavigator.pop();
    await new Promise((r) => setTimeout(r, 20));
  }
  SysData.language = 'zh';
});

const reply = (fields: Record<string, unknown>) => ({ isUpdate: true, version: '1.2', remark: 'fixes', ...fields });

describe('UpdaterApp.checkVersion', () => {
  it('an optional update in English: "New version 1.2", the remark, both buttons; download keeps it open', async () => {
    SysData.language = 'en';
    getUpdateVersion.mockResolvedValue(reply({ updater_type: 2, update_status: 1 }));
    void UpdaterApp.checkVersion();
    // Waits for a button inside the alert, since the host element can be in the page before its
    // contents are rendered.
    const alert = await waitFor(() => document.querySelector('ion-alert.fb-upgrade button.alert-button')?.closest('ion-alert'));
    expect(alert.querySelector('.alert-title')?.textContent).toBe('New version 1.2');
    expect(alert.querySelector('.alert-message')?.textContent).toBe('fixes');
    // The button labels are constants in AppUpgrade, so they stay Chinese under an English title.
    expect(alertButtons(alert)).toEqual(['取消', '立即下载']);
    await waitFor(() => appNavigator.top.kind === 'dialog');
    (alert.querySelector('button.fb-upgrade__download') as HTMLButtonElement).click();
    await waitFor(() => toMarket.mock.calls.length > 0);
    // Leaves time for a dismissal to take effect; checked at once, the alert would still be there
    // even if the handler had not returned false.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.querySelector('ion-alert.fb-upgrade')).not.toBeNull();
    expect(appNavigator.top.kind).toBe('dialog');
  });

  it('a mandatory update offers only "立即下载" and a tap beside it does not close it', async () => {
    SysData.language = 'zh';
    getUpdateVersion.mockResolvedValue(reply({ updater_type: 2, update_status: 2 }));
    void UpdaterApp.checkVersion();
    const alert = (await waitFor(() => document.querySelector('ion-alert.fb-upgrade button.alert-button')?.closest('ion-alert'))) as HTMLIonAlertElement;
    expect(alert.querySelector('.alert-title')?.textContent).toBe('新版本 1.2');
    expect(alertButtons(alert)).toEqual(['立即下载']);
    // No tap is simulated; the property that governs it is read instead.
    expect(alert.backdropDismiss).toBe(false);
  });

  it('hands updater_type 1 to the platform updater with the check address, and shows no dialog', async () => {
    getUpdateVersion.mockResolvedValue(reply({ updater_type: 1 }));
    await UpdaterApp.checkVersion();
    expect(checkUpdate).toHaveBeenCalledTimes(1);
    expect(checkUpdate.mock.calls[0][0]).toMatch(/\/server\/app\/getAndroidVersion\?port=hwl$/);
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  // The last two rows carry updater_type 2, so only the isUpdate check keeps the dialog away. The
  // text 'true' is truthy and is stopped by the strict comparison with true.
  it.each([
    ['a failed request', null],
    ['isUpdate false', { isUpdate: false, updater_type: 2 }],
    ['isUpdate as text', { isUpdate: 'true', updater_type: 2 }],
  ])('%s shows nothing', async (_label, data) => {
    getUpdateVersion.mockResolvedValue(data);
    await UpdaterApp.checkVersion();
    expect(checkUpdate).not.toHaveBeenCalled();
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it('builds the dialog text from non-text version and remark values', async () => {
    SysData.language = 'es';
    const info = await UpdaterApp._checkAppInfo(2, true, 7);
    expect(info).toEqual({ title: 'New version 2', contents: '7', apkDownloadUrl: '', force: true });
  });
});
