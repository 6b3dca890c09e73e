/*
 * Covers the list of backups kept in the preference store and the file names made for them. Each
 * test gets its own in-memory store, which the list functions reach through the platform's
 * preference setting, so nothing carries over between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore, setPreferenceStore } from '../../../../platform/preferences';
import { safeFileName } from '../../../../platform/textFile';
import type { SettingsBackup } from '../../../../protocol/backupFormat';
import { BACKUP_LIST_KEY, KEPT_BACKUPS, backupFileName, keepBackup, listBackups } from './backupStore';

let store: MemoryPreferenceStore;
beforeEach(() => {
  store = new MemoryPreferenceStore();
  setPreferenceStore(store);
});
// Clears the setting so that later code does not keep using this test's store.
afterEach(() => setPreferenceStore(null));

/**
 * `n` sets both the second of the save time and the screen kind, odd for diesel and even for
 * gasoline, so an entry can be traced to its call.
 */
function backup(n: number): SettingsBackup {
  return {
    format: 'fuelbridge-settings',
    formatVersion: 1,
    appVersion: '1.0.0',
    screenKind: n % 2 ? 'diesel' : 'gasoline',
    deviceName: 'JDY-23',
    protocolVersion: '2',
    savedAt: new Date(Date.UTC(2026, 11, 20, 9, 0, n)).toISOString(),
    blocks: {},
  };
}

describe('the backups kept on the phone', () => {
  it('keeps the last ten, newest first, each with its text', async () => {
    // Each save is awaited before the next, so the order of keeping follows `n`.
    for (let n = 0; n < KEPT_BACKUPS + 3; n++) await keepBackup(backup(n), `text ${n}`);
    const list = await listBackups();
    expect(list).toHaveLength(KEPT_BACKUPS);
    // With ten kept, thirteen are saved as 0 to 12; the list runs from "text 12" down to "text 3",
    // and the first three are gone.
    expect(list.map((e) => e.text)).toEqual(Array.from({ length: KEPT_BACKUPS }, (_, i) => `text ${KEPT_BACKUPS + 2 - i}`));
    expect(list[0]).toMatchObject({ deviceName: 'JDY-23', screenKind: 'gasoline', savedAt: '2026-12-20T09:00:12.000Z' });
  });

  it('skips entries that do not read and starts afresh from a broken list', async () => {
    // Written straight to the store, so the key needs its `ble_` prefix spelled out. The first
    // entry lacks its fields; the second has them all but an unknown screen kind.
    await store.set('ble_' + BACKUP_LIST_KEY, JSON.stringify([{ id: 1 }, { id: 'x', deviceName: 'a', savedAt: 's', text: 't', screenKind: 'moon' }]));
    expect(await listBackups()).toEqual([]);
    await store.set('ble_' + BACKUP_LIST_KEY, 'not json');
    expect(await listBackups()).toEqual([]);
    // A list that can't be parsed must not block saving: the new backup becomes its only entry.
    await keepBackup(backup(0), 'ok');
    expect((await listBackups()).map((e) => e.text)).toEqual(['ok']);
  });

  it('file names keep to safe characters whatever the device is called', () => {
    expect(backupFileName(backup(0))).toBe('fuelbridge-gasoline-JDY-23-20261220-090000.json');
    // Slashes become underscores while dots inside the name stay. In the next case the leading
    // dots go too, so "../x" ends as "_x".
    expect(safeFileName(backupFileName({ ...backup(0), deviceName: '../../etc/passwd' }))).toBe('fuelbridge-gasoline-.._.._etc_passwd-20261220-090000.json');
    expect(safeFileName('../x')).toBe('_x');
    expect(safeFileName('')).toBe('file');
  });
});
