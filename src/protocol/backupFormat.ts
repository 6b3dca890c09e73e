// The settings backup file: which blocks each controller screen can set, and one schema that both
// writing a backup and reading one back go through, so the app never writes a file it would refuse.
//
//   {
//     "format": "fuelbridge-settings", "formatVersion": 1, "appVersion": "1.0.0",
//     "screenKind": "gasoline", "deviceName": "JDY-23", "protocolVersion": "2",
//     "savedAt": "2026-12-20T09:00:00.000Z",
//     "blocks": { "pulseWidth": { "se": "0", … }, "sensor1": { "u": "4500", … }, …, "startTime": { "t": "25" } }
//   }
//
// Values are the texts the controller reported, in the units the screen shows ("-200", "0.28").
// Only plain decimal texts pass: nothing that could change a command frame can be in a valid file.

import * as z from 'zod';
import { COMMAND_FIELDS } from './commands';
import type { ProtocolVersion, TableName } from './status';

export const BACKUP_FORMAT = 'fuelbridge-settings';
export const BACKUP_FORMAT_VERSION = 1;

export const SCREEN_KINDS = ['gasoline', 'diesel', 'remote'] as const;
export type ScreenKind = (typeof SCREEN_KINDS)[number];

export type BackupBlockId = 'pulseWidth' | 'sensor1' | 'sensor2' | 'sensor3' | 'airFlowMeter' | 'startTime';

/** One block of a backup: the live table it is read from and the settable keys it holds. */
export interface BackupBlockSpec {
  id: BackupBlockId;
  table: TableName;
  fields: readonly string[];
}

const VOLTAGE_FIELDS = ['u', 'f', 'j', 'l', 'xl'] as const;
const WITH_SIMULATION = [...VOLTAGE_FIELDS, 'z', 's'] as const;

const pulseWidth: BackupBlockSpec = { id: 'pulseWidth', table: 'Nc', fields: COMMAND_FIELDS.Fc };
const startTime: BackupBlockSpec = { id: 'startTime', table: 'Na', fields: ['t'] };
const sensors = (fields12: readonly string[]): BackupBlockSpec[] => [
  { id: 'sensor1', table: 'Na', fields: fields12 },
  { id: 'sensor2', table: 'Nb', fields: fields12 },
  { id: 'sensor3', table: 'Ni', fields: VOLTAGE_FIELDS },
  { id: 'airFlowMeter', table: 'Nj', fields: VOLTAGE_FIELDS },
];

/**
 * The blocks each screen can set, in the order a restore sends them. Fuel metering is left out: its
 * values are counters that the engine moves. The remote-control screen sets block Nc through its
 * gears; the gears' own presets live on the vendor server and are not part of a backup.
 */
export const BACKUP_BLOCKS: Readonly<Record<ScreenKind, readonly BackupBlockSpec[]>> = {
  gasoline: [pulseWidth, ...sensors(WITH_SIMULATION), startTime],
  diesel: [...sensors(VOLTAGE_FIELDS), startTime],
  remote: [pulseWidth],
};

/** A decimal text as the controller reports it; no sign other than "-", no exponent, no blanks. */
const DECIMAL_TEXT = /^-?\d{1,9}(?:\.\d{1,6})?$/;
const valueText = z.string().regex(DECIMAL_TEXT);

function blockSchema(spec: BackupBlockSpec) {
  return z.strictObject(Object.fromEntries(spec.fields.map((f) => [f, valueText])) as Record<string, typeof valueText>);
}

function kindSchema<K extends ScreenKind>(kind: K) {
  return z.strictObject({
    format: z.literal(BACKUP_FORMAT),
    formatVersion: z.literal(BACKUP_FORMAT_VERSION),
    appVersion: z.string().max(64),
    screenKind: z.literal(kind),
    deviceName: z.string().max(64),
    protocolVersion: z.enum(['1', '2']),
    savedAt: z.iso.datetime(),
    blocks: z.strictObject(Object.fromEntries(BACKUP_BLOCKS[kind].map((b) => [b.id, blockSchema(b)])) as Record<string, ReturnType<typeof blockSchema>>),
  });
}

/** The schema of a backup file, written and read alike. */
const backupSchema = z.discriminatedUnion('screenKind', [kindSchema('gasoline'), kindSchema('diesel'), kindSchema('remote')]);

export interface SettingsBackup {
  format: typeof BACKUP_FORMAT;
  formatVersion: typeof BACKUP_FORMAT_VERSION;
  appVersion: string;
  screenKind: ScreenKind;
  deviceName: string;
  protocolVersion: ProtocolVersion;
  savedAt: string;
  blocks: Partial<Record<BackupBlockId, Record<string, string>>>;
}

/** Why a text is not a backup that may be restored; `path` names the first offending place. */
export type BackupProblem =
  | { kind: 'not-json' }
  | { kind: 'not-backup' }
  | { kind: 'format-version'; found: string }
  | { kind: 'missing'; path: string }
  | { kind: 'extra'; path: string }
  | { kind: 'bad-value'; path: string };

export type BackupReading = { ok: true; backup: SettingsBackup } | { ok: false; problem: BackupProblem };

function pathText(path: readonly PropertyKey[]): string {
  return path.map(String).join('.');
}

/** Reads a backup file's text: the backup, or the first problem found. */
export function readBackup(text: string): BackupReading {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { ok: false, problem: { kind: 'not-json' } };
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data) || (data as { format?: unknown }).format !== BACKUP_FORMAT) {
    return { ok: false, problem: { kind: 'not-backup' } };
  }
  const version = (data as { formatVersion?: unknown }).formatVersion;
  if (version !== BACKUP_FORMAT_VERSION) return { ok: false, problem: { kind: 'format-version', found: String(version) } };
  return checkBackup(data);
}

/** Runs the schema over a backup object (a parsed file, or one about to be written). */
export function checkBackup(data: unknown): BackupReading {
  const result = backupSchema.safeParse(data);
  if (result.success) return { ok: true, backup: result.data as SettingsBackup };
  const issue = result.error.issues[0];
  const path = pathText(issue.path);
  if (issue.code === 'unrecognized_keys') {
    return { ok: false, problem: { kind: 'extra', path: path === '' ? issue.keys[0] : `${path}.${issue.keys[0]}` } };
  }
  const at = issue.path.reduce<unknown>((o, k) => (o !== null && typeof o === 'object' ? (o as Record<PropertyKey, unknown>)[k] : undefined), data);
  if (at === undefined) return { ok: false, problem: { kind: 'missing', path } };
  return { ok: false, problem: { kind: 'bad-value', path } };
}

/** Whether a reported text may go into a backup: something has been received and it is a plain number. */
export function isBackupValue(text: string | undefined): boolean {
  return text !== undefined && DECIMAL_TEXT.test(text);
}
