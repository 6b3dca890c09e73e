/*
 * Checks making a backup and planning its restore against live tables filled from a simulated
 * controller's status frames, so the values have passed through the protocol's own decoder. Most
 * restore cases make a backup text from freshly reported tables, change either that text or the
 * live tables, and compare the resulting plan. Refusals come back as result objects with a
 * message, so the cases compare the wording, which is the English text. No frame is sent to a
 * device; the plans are only inspected.
 */
import { describe, expect, it } from 'vitest';
import { applyStatus, controllerTables, decodeStatusFrame, type ControllerTables, type ProtocolVersion } from '../../../../protocol';
import { VirtualController } from '../../../../platform/ble/sim/devices';
import type { ScreenKind } from '../../../../protocol/backupFormat';
import { makeBackup, planRestore } from './backupModel';

/** Live tables as a controller with its factory settings reports them. */
function reported(version: ProtocolVersion = '2'): ControllerTables {
  const tables = controllerTables();
  // Frames are applied in the order the simulator gives them, each adding its rows to the same
  // tables. The `!` relies on every simulated frame being decodable.
  for (const frame of new VirtualController(version).statusFrames()) applyStatus(tables, decodeStatusFrame(frame)!);
  return tables;
}

/**
 * The version here is 2, so a plan made for a version 1 controller carries a version warning and
 * one made for version 2 does not.
 */
const meta = { appVersion: '1.0.0', deviceName: 'JDY-23', protocolVersion: '2' as const, savedAt: new Date('2026-12-20T09:00:00Z') };

function backupText(kind: ScreenKind, tables = reported()): string {
  const made = makeBackup(kind, tables, meta);
  // Throwing puts the refusal's tip in the test report, where returning it would let a case go on
  // with text that is no backup.
  if (!made.ok) throw new Error(made.tip);
  return made.text;
}

/** The backup text with one value replaced (or removed with `undefined`). */
interface BackupFile {
  /**
   * Values are `unknown` so that an edit can put in what the schema forbids, such as the number
   * 4500 in place of the text "4500".
   */
  [key: string]: unknown;
  blocks: Record<string, Record<string, unknown>>;
}

/**
 * Each call parses a fresh backup, so an edit in one case can't reach another. The edit changes
 * the object in place; its return value is ignored.
 */
function tampered(kind: ScreenKind, edit: (file: BackupFile) => void): string {
  const file = JSON.parse(backupText(kind)) as BackupFile;
  edit(file);
  return JSON.stringify(file);
}

describe('makeBackup', () => {
  it('holds every block the screen sets, values exactly as reported', () => {
    const made = makeBackup('gasoline', reported(), meta);
    expect(made.ok).toBe(true);
    if (!made.ok) return;
    expect(Object.keys(made.backup.blocks)).toEqual(['pulseWidth', 'sensor1', 'sensor2', 'sensor3', 'airFlowMeter', 'startTime']);
    // Only some of this block's fields are compared here, while the sensor2 check below demands
    // the exact set, so a field added there would fail it.
    expect(made.backup.blocks.pulseWidth).toMatchObject({ r: '10', de: '0.5', u: '12.345', oy: '0.29', ck: '50', se: '0' });
    expect(made.backup.blocks.sensor2).toEqual({ u: '4200', f: '-150', j: '2200', l: '600', xl: '150', z: '0', s: '1.2' });
    expect(JSON.parse(made.text)).toEqual(made.backup);
    // The diesel screen's sensor block has five fields where the gasoline sensor2 above has seven:
    // `z` and `s` are left out of the backup.
    const diesel = makeBackup('diesel', reported(), meta);
    expect(diesel.ok && Object.keys(diesel.backup.blocks.sensor1!)).toEqual(['u', 'f', 'j', 'l', 'xl']);
  });

  it('refuses a block that has not been reported, naming it', () => {
    const tables = reported();
    // One unreported row is enough to refuse the whole backup. Sensors 1 and 2 are complete and
    // pass first, so the tip names Sensor 3.
    tables.Ni.get('l')!.value = '--';
    expect(makeBackup('gasoline', tables, meta)).toEqual({ ok: false, tip: 'Sensor 3 has not been reported by the device yet; nothing was backed up' });
    expect(makeBackup('diesel', controllerTables(), meta)).toEqual({ ok: false, tip: 'Inlet Pressure has not been reported by the device yet; nothing was backed up' });
  });
});

describe('planRestore', () => {
  it('sends only the blocks that differ, through the sheets’ builders, and lists what differs', () => {
    const text = backupText('gasoline');
    const now = reported();
    // Both edited rows sit in the same table but belong to different blocks, so two steps are
    // expected. Steps are picked by block, not by table.
    now.Na.get('u')!.value = '4321';
    now.Na.get('t')!.value = '99';
    const plan = planRestore(text, 'gasoline', now, '2');
    expect(plan.ok).toBe(true);
    // This only narrows the type for the lines below; the expectation before it has already failed
    // the test if the plan was refused.
    if (!plan.ok) return;
    expect(plan.unchanged).toBe(false);
    expect(plan.steps.map((s) => s.id)).toEqual(['sensor1', 'startTime']);
    // A single differing field sends its whole block again, here as two frames. A step always has
    // three slots, and unused ones are empty strings.
    expect(plan.steps[0].frames).toEqual(['Fa:<"z":"1","s":"25","xl":"4900","j":"2500">', 'Fn:<"f":"5200","u":"4500","l":"800">', '']);
    expect(plan.steps[1].frames).toEqual(['Fe:<"t":"25">', '', '']);
    // The left value is the backup's and the right one is what the controller shows now, so 4500
    // would replace 4321.
    expect(plan.differences.map((d) => `${d.title}: ${d.sent} ← ${d.now}`)).toEqual(['Upper Limit Voltage: 4500 ← 4321', 'Start Time: 25 ← 99']);
    expect(plan.warnings).toEqual([]);
    // Only blocks being sent are examined for altered values. Pulse width is not among them, so
    // its 0.29 goes unmentioned here.
    expect(plan.altered).toEqual([]);
  });

  it('with nothing different offers every block again and names the values the number rules change', () => {
    const plan = planRestore(backupText('gasoline'), 'gasoline', reported(), '1');
    expect(plan.ok).toBe(true);
    if (!plan.ok) return;
    expect(plan.unchanged).toBe(true);
    expect(plan.steps).toHaveLength(6);
    // For version 1 the pulse width block, first in the list, leaves its second frame empty.
    expect(plan.steps[0].frames[1]).toBe('');
    // In an altered row `now` is the value expected back after sending, not the live one. The live
    // table also shows 0.29, which is why nothing counts as different while this row is still
    // listed.
    expect(plan.altered.map((d) => [d.key, d.sent, d.now])).toEqual([['oy', '0.29', '0.28']]);
    // made with version 2, restored on a controller that speaks version 1
    expect(plan.warnings).toEqual(['This backup was made with protocol version 2; the device speaks version 1.']);
  });

  // The text is given as a function so that the backup is built inside its own test, not while the
  // table is being set up. The rows down to the exponent fail while the file is read and name a
  // path; the later ones pass that schema and are refused by a sheet's own check, with the block's
  // title in front.
  it.each<[string, () => string, string]>([
    ['not JSON', () => '{"format":', 'The file is not a backup (not JSON)'],
    ['another JSON', () => '[1,2]', 'The file is not a settings backup of this app'],
    ['another format version', () => tampered('gasoline', (f) => (f.formatVersion = 2)), 'Unsupported backup format version: 2'],
    ['a missing block', () => tampered('gasoline', (f) => delete f.blocks.sensor3), 'The backup lacks: blocks.sensor3'],
    ['a missing value', () => tampered('gasoline', (f) => delete f.blocks.sensor1.xl), 'The backup lacks: blocks.sensor1.xl'],
    ['an extra field at the top', () => tampered('gasoline', (f) => (f.note = 'x')), 'The backup has an unknown field: note'],
    ['an extra field in a block', () => tampered('gasoline', (f) => (f.blocks.startTime.x = '1')), 'The backup has an unknown field: blocks.startTime.x'],
    ['a value that would change a frame', () => tampered('gasoline', (f) => (f.blocks.sensor1.u = '4500","z":"0')), 'Invalid value in the backup: blocks.sensor1.u'],
    ['a number that is not a text', () => tampered('gasoline', (f) => (f.blocks.sensor1.u = 4500)), 'Invalid value in the backup: blocks.sensor1.u'],
    ['an exponent', () => tampered('gasoline', (f) => (f.blocks.pulseWidth.u = '1e1')), 'Invalid value in the backup: blocks.pulseWidth.u'],
    ['a voltage out of range', () => tampered('gasoline', (f) => (f.blocks.sensor1.u = '5001')), 'Sensor 1: Upper Limit Voltage Range：0-5000'],
    ['a correction out of range', () => tampered('gasoline', (f) => (f.blocks.sensor3.f = '-1501')), 'Sensor 3: Upper Limit Correction Voltage Range：± 0-1500'],
    ['a fraction in a whole-number row', () => tampered('gasoline', (f) => (f.blocks.airFlowMeter.u = '8000.5')), 'Air Flow Meter: Upper Limit Traffic must be a whole number'],
    ['a multiplier out of range', () => tampered('gasoline', (f) => (f.blocks.pulseWidth.de = '1.01')), 'Injection Pulse Width: Methanol Energy-saving Value Range：0.00-1'],
    ['a cold-start method the sheet does not offer', () => tampered('gasoline', (f) => (f.blocks.pulseWidth.se = '2')), 'Injection Pulse Width: Please Input Cold Start Method'],
    ['a start time out of range', () => tampered('gasoline', (f) => (f.blocks.startTime.t = '201')), 'Start Time: The start time range is：0-200'],
    ['a simulation lower limit out of range', () => tampered('gasoline', (f) => (f.blocks.sensor2.s = '0.09')), 'Sensor 2: Lower Limit Of Sine Wave Range：0.1-4.0'],
  ])('refuses %s with the first problem', (_name, text, message) => {
    // Tables and version match the untouched backup, so the edit is the only thing that can be
    // refused.
    expect(planRestore(text(), 'gasoline', reported(), '2')).toEqual({ ok: false, message });
  });

  // The third column is the refusal, or null where the restore is accepted. Acceptance works one
  // way: a gasoline backup holds the one block the remote screen wants, but a remote backup lacks
  // the other blocks gasoline wants.
  it.each<[ScreenKind, ScreenKind, string | null]>([
    ['gasoline', 'diesel', 'This backup is from the Gasoline Version screen and cannot be restored here'],
    ['diesel', 'gasoline', 'This backup is from the Diesel Version screen and cannot be restored here'],
    ['remote', 'gasoline', 'This backup is from the Remote Control screen and cannot be restored here'],
    ['gasoline', 'remote', null],
  ])('a %s backup on the %s screen', (from, on, refusal) => {
    const plan = planRestore(backupText(from), on, reported(), '2');
    if (refusal !== null) expect(plan).toEqual({ ok: false, message: refusal });
    else {
      // Nothing differs, so every block the remote screen sets is offered, which is pulse width
      // alone. If the plan were refused, `plan.ok &&` would yield false and fail the comparison.
      expect(plan.ok && plan.steps.map((s) => s.id)).toEqual(['pulseWidth']);
      expect(plan.ok && plan.warnings).toEqual(['This backup is from the Gasoline Version screen; only what this screen sets is restored.']);
    }
  });
});
