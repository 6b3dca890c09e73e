// What a backup holds and how a restore is planned, free of React: the backup of a screen's blocks
// from the live tables, and, for a backup that is to be restored, the checks (the file's schema, the
// screen it came from, the sheets' own range checks and frame builders) and the frames of every
// block, with the comparison against what the controller shows now.
import { S } from '../../../../i18n';
import {
  BACKUP_BLOCKS,
  BACKUP_FORMAT,
  BACKUP_FORMAT_VERSION,
  checkBackup,
  isBackupValue,
  readBackup,
  type BackupBlockId,
  type BackupBlockSpec,
  type BackupProblem,
  type ScreenKind,
  type SettingsBackup,
} from '../../../../protocol/backupFormat';
import type { ProtocolVersion, TableName } from '../../../../protocol/status';
import type { ControllerTables } from '../../../../protocol/tables';
import { expectedReport } from '../../../../protocol/readback';
import { planSend } from '../../../panels/Maikuan/maikuanLogic';
import { prepareSend, sensorVariant, workingValuesFrom } from '../../../panels/sensor/sensorLogic';
import { planStartTime } from '../../../panels/StartTime/startTimeLogic';
import { fieldTitle, fill } from './screenReadback';

/** The caption of a block as the screen of `kind` shows its panel. */
function blockTitle(kind: ScreenKind, id: BackupBlockId): string {
  const s = S.current;
  const diesel = kind === 'diesel';
  switch (id) {
    case 'pulseWidth':
      return s.penyoumaikuai;
    case 'sensor1':
      return diesel ? s.jinqiyali : s.chuangan1;
    case 'sensor2':
      return diesel ? s.jinqiwendu : s.chuangan2;
    case 'sensor3':
      return diesel ? s.beiyong : s.chuangan3;
    case 'airFlowMeter':
      return s.kongqijiliangji;
    case 'startTime':
      return s.qidongshij;
  }
}

/** The name of a screen kind, as its tile on the home screen reads. */
export function kindTitle(kind: ScreenKind): string {
  return kind === 'gasoline' ? S.current.tongyongxing : kind === 'diesel' ? S.current.gangleizhipen : S.current.yaokongqi;
}

export interface BackupMeta {
  appVersion: string;
  deviceName: string;
  protocolVersion: ProtocolVersion;
  savedAt: Date;
}

export type BackupResult = { ok: true; backup: SettingsBackup; text: string } | { ok: false; tip: string };

/**
 * A backup of every block the screen of `kind` sets, with the values exactly as the controller
 * reported them. A block with a row not reported yet ("--", or empty) is refused with a tip naming it.
 */
export function makeBackup(kind: ScreenKind, tables: ControllerTables, meta: BackupMeta): BackupResult {
  const blocks: Partial<Record<BackupBlockId, Record<string, string>>> = {};
  for (const spec of BACKUP_BLOCKS[kind]) {
    const values: Record<string, string> = {};
    for (const key of spec.fields) {
      const v = tables[spec.table].get(key)?.value;
      if (!isBackupValue(v)) return { ok: false, tip: fill(S.current.backupnotreported, { block: blockTitle(kind, spec.id) }) };
      values[key] = v as string;
    }
    blocks[spec.id] = values;
  }
  const backup = {
    format: BACKUP_FORMAT,
    formatVersion: BACKUP_FORMAT_VERSION,
    appVersion: meta.appVersion,
    screenKind: kind,
    deviceName: meta.deviceName.slice(0, 64),
    protocolVersion: meta.protocolVersion,
    savedAt: meta.savedAt.toISOString(),
    blocks,
  };
  // the file goes through the same schema as a file being restored
  const checked = checkBackup(backup);
  if (!checked.ok) return { ok: false, tip: problemText(checked.problem) };
  return { ok: true, backup: checked.backup, text: JSON.stringify(checked.backup, null, 2) };
}

/** The message for the first problem of a file. */
function problemText(problem: BackupProblem): string {
  const s = S.current;
  switch (problem.kind) {
    case 'not-json':
      return s.backupnotjson;
    case 'not-backup':
      return s.backupnotbackup;
    case 'format-version':
      return fill(s.backupformatversion, { found: problem.found });
    case 'missing':
      return fill(s.backupmissing, { path: problem.path });
    case 'extra':
      return fill(s.backupextra, { path: problem.path });
    case 'bad-value':
      return fill(s.backupbadvalue, { path: problem.path });
  }
}

/** One block of a restore: its frames as its settings sheet would build them. */
export interface RestoreStep {
  id: BackupBlockId;
  title: string;
  table: TableName;
  /** The backed-up values the block is to end with. */
  values: Readonly<Record<string, string>>;
  /** First frame and the optional second and third, as the sheet hands them to the link. */
  frames: readonly [string, string, string];
}

/** A field whose backed-up value differs from what the controller shows now. */
interface CompareRow {
  step: BackupBlockId;
  key: string;
  title: string;
  sent: string;
  now: string;
}

export type RestorePlan =
  | {
      ok: true;
      backup: SettingsBackup;
      /** The blocks to send: those with a field that differs, or every block when none differs. */
      steps: RestoreStep[];
      /** Whether nothing differs (the blocks would only be sent again). */
      unchanged: boolean;
      differences: CompareRow[];
      /** Fields of the blocks to send whose backed-up value the number rules change on the way. */
      altered: CompareRow[];
      warnings: string[];
    }
  | { ok: false; message: string };

function sameBlock(a: BackupBlockSpec, b: BackupBlockSpec): boolean {
  return a.id === b.id && a.table === b.table && a.fields.length === b.fields.length && a.fields.every((f, i) => b.fields[i] === f);
}

/** The frames of one block through its sheet's own check and builder; a tip when the sheet would refuse. */
function blockFrames(
  kind: ScreenKind,
  spec: BackupBlockSpec,
  values: Readonly<Record<string, string>>,
  tables: ControllerTables,
  protocolVersion: ProtocolVersion,
): { ok: true; frames: [string, string, string] } | { ok: false; tip: string } {
  const refuse = (tip: string | undefined, key?: string) => ({
    ok: false as const,
    tip: tip || fill(S.current.backupbadvalue, { path: `blocks.${spec.id}${key ? '.' + key : ''}` }),
  });
  switch (spec.id) {
    case 'pulseWidth': {
      const plan = planSend({ ...values }, protocolVersion);
      return plan.ok ? { ok: true, frames: [plan.first, plan.str1, plan.str2] } : refuse(plan.tip);
    }
    case 'startTime': {
      const plan = planStartTime(values.t ?? '');
      return plan.ok && plan.frame !== '' ? { ok: true, frames: [plan.frame, '', ''] } : refuse(plan.ok ? undefined : plan.tip, 't');
    }
    default: {
      const sensor = spec.id === 'sensor1' ? 1 : spec.id === 'sensor2' ? 2 : spec.id === 'sensor3' ? 3 : 4;
      const variant = sensorVariant(sensor);
      // rows the backup does not hold (the switch on the diesel screen) go as the sheet sends them
      const keys = [...variant.descriptors().keys()];
      const working = { ...workingValuesFrom(tables[spec.table], keys), ...values };
      const prepared = prepareSend(variant, working, { withSimulation: kind === 'gasoline', protocolVersion });
      return prepared.ok ? { ok: true, frames: [prepared.first, prepared.second, ''] } : refuse(prepared.tip);
    }
  }
}

/**
 * Plans the restore of a backup file's text on the screen of `kind`: refused with the message of the
 * first problem (the file, the screen it came from, a value the sheets would refuse), or the blocks
 * to send in order, the fields that differ from what the controller shows now, and warnings (another
 * protocol version, or another screen whose blocks are the same).
 */
export function planRestore(text: string, kind: ScreenKind, tables: ControllerTables, protocolVersion: ProtocolVersion): RestorePlan {
  const reading = readBackup(text);
  if (!reading.ok) return { ok: false, message: problemText(reading.problem) };
  const backup = reading.backup;
  const warnings: string[] = [];
  const wanted = BACKUP_BLOCKS[kind];
  if (backup.screenKind !== kind) {
    const offered = BACKUP_BLOCKS[backup.screenKind];
    const same = wanted.every((w) => offered.some((o) => sameBlock(w, o)));
    if (!same) return { ok: false, message: fill(S.current.backupotherkind, { kind: kindTitle(backup.screenKind) }) };
    warnings.push(fill(S.current.backupwarnkind, { kind: kindTitle(backup.screenKind) }));
  }
  if (backup.protocolVersion !== protocolVersion) {
    warnings.push(fill(S.current.backupwarnversion, { found: backup.protocolVersion, current: protocolVersion }));
  }
  const all: RestoreStep[] = [];
  const differences: CompareRow[] = [];
  for (const spec of wanted) {
    const values = backup.blocks[spec.id];
    const title = blockTitle(kind, spec.id);
    if (values === undefined) return { ok: false, message: fill(S.current.backupmissing, { path: `blocks.${spec.id}` }) };
    const built = blockFrames(kind, spec, values, tables, protocolVersion);
    if (!built.ok) return { ok: false, message: fill(S.current.backupblockproblem, { block: title, problem: built.tip }) };
    all.push({ id: spec.id, title, table: spec.table, values, frames: built.frames });
    for (const key of spec.fields) {
      const now = tables[spec.table].get(key)?.value ?? '--';
      if (now !== values[key]) {
        differences.push({ step: spec.id, key, title: fieldTitle(tables, { table: spec.table, key }), sent: values[key], now });
      }
    }
  }
  const unchanged = differences.length === 0;
  const steps = unchanged ? all : all.filter((st) => differences.some((d) => d.step === st.id));
  // e.g. 0.29 travels as 28 hundredths and comes back as 0.28: say so before anything is sent
  const altered: CompareRow[] = [];
  for (const step of steps) {
    const rows = expectedReport(step.frames).get(step.table);
    for (const [key, sent] of Object.entries(step.values)) {
      const now = rows?.get(key);
      if (now !== undefined && now !== sent) altered.push({ step: step.id, key, title: fieldTitle(tables, { table: step.table, key }), sent, now });
    }
  }
  return { ok: true, backup, steps, unchanged, differences, altered, warnings };
}
