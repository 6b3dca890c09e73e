// The last backups kept on the phone, newest first, in the preference store as one JSON list. Each
// entry holds the file's text as written, so a restore from the list reads exactly what a restore
// from the shared file would.
import { getCache, setCache } from '../../../../state/cache';
import { SCREEN_KINDS, type ScreenKind, type SettingsBackup } from '../../../../protocol/backupFormat';

/** Backups kept; a new one pushes the oldest out. */
export const KEPT_BACKUPS = 10;
export const BACKUP_LIST_KEY = 'settingsBackups';

export interface StoredBackup {
  /** Unique within the list: the save time and the device. */
  id: string;
  deviceName: string;
  screenKind: ScreenKind;
  savedAt: string;
  /** The backup file's text. */
  text: string;
}

function isStored(v: unknown): v is StoredBackup {
  if (v === null || typeof v !== 'object') return false;
  const e = v as Record<string, unknown>;
  return (
    typeof e.id === 'string' &&
    typeof e.deviceName === 'string' &&
    typeof e.savedAt === 'string' &&
    typeof e.text === 'string' &&
    (SCREEN_KINDS as readonly unknown[]).includes(e.screenKind)
  );
}

/** The kept backups, newest first; entries that do not read are skipped. */
export async function listBackups(): Promise<StoredBackup[]> {
  try {
    const list = await getCache(BACKUP_LIST_KEY, 'list');
    return list.filter(isStored).slice(0, KEPT_BACKUPS);
  } catch {
    return [];
  }
}

/** Keeps a new backup in front of the list and drops what is beyond the last ten. */
export async function keepBackup(backup: SettingsBackup, text: string): Promise<StoredBackup[]> {
  const entry: StoredBackup = {
    id: `${backup.savedAt}|${backup.deviceName}|${backup.screenKind}`,
    deviceName: backup.deviceName,
    screenKind: backup.screenKind,
    savedAt: backup.savedAt,
    text,
  };
  const list = [entry, ...(await listBackups()).filter((e) => e.id !== entry.id)].slice(0, KEPT_BACKUPS);
  await setCache(BACKUP_LIST_KEY, JSON.stringify(list));
  return list;
}

/** The file name of a backup: screen kind, device and time, e.g. "fuelbridge-gasoline-JDY-23-20261220-090000.json". */
export function backupFileName(backup: SettingsBackup): string {
  const time = backup.savedAt.replace(/\.\d+Z$/, '').replace(/[-:]/g, '').replace('T', '-');
  return `fuelbridge-${backup.screenKind}-${backup.deviceName || 'controller'}-${time}.json`;
}
