/*
 * Checks the read-back of a send from end to end: command builders make frames from sheet values,
 * expectedReport or expectedHeaterReport turns them into the texts the device should show, and the
 * comparison lists rows that show something else. Using the real builders means a factor or offset
 * that differs between sending and decoding shows up as a wrong text. Controller expectations are
 * grouped by live table, while the heater answers with a single key and value.
 */
import { describe, expect, it } from 'vitest';
import { fuelFrame, pulseFrames, sensor34Frame, sensorFrames, startTimeFrame } from './commands';
import { heaterCommand } from './heater';
import { compareAll, compareReport, expectedHeaterReport, expectedReport, isFullHeaterReport } from './readback';
import { controllerTables, tabNa } from './tables';
import type { TableName } from './status';

/**
 * Base values that cases override one at a time by spreading. The negative xl exercises the offset
 * (-200 travels as 4800), and s = 2.35 has one decimal more than the report keeps.
 */
const sensor12 = { z: '1', s: '2.35', xl: '-200', j: '2500', f: '300', u: '4500', l: '800' };
/**
 * Several values are picked for double-precision effects: 0.29 × 100 is 28.999999999999996, so 28
 * is sent and 0.28 reported, while 99.999 × 1000 still arrives as 99999. The values -100 and 100
 * sit 100 away from zero, and with the offset they travel as 0 and 200.
 */
const pulse = { se: '0', he: '10', tf: '30', de: '0.29', r: '-100', of: '0.5', oy: '0.07', u: '12.345', l: '99.999', c: '30', cr: '100', ck: '-100' };

/**
 * Brings the builders' results, one frame or several, to a single list. A null throws instead of
 * becoming an empty list, which would fail later with a less telling mismatch. The case table
 * below is built while the tests are collected, so a refusal there stops the collection rather
 * than one case.
 */
function framesOf(built: readonly string[] | string | null): string[] {
  if (built === null) throw new Error('the builder refused the values');
  return typeof built === 'string' ? [built] : [...built];
}

describe('expectedReport: sent text → the text the controller reports, for every number rule', () => {
  // [rule, frames built from the sheet's values, table, key, sent text, expected report]
  const cases: Array<[string, string[], TableName, string, string, string]> = [
    ['sensor 1/2 upper correction, offset 5000', framesOf(sensorFrames(1, sensor12, { withSimulation: true, protocolVersion: '2' })), 'Na', 'f', '300', '300'],
    ['sensor 1/2 lower correction, negative, offset 5000', framesOf(sensorFrames(1, sensor12, { withSimulation: true, protocolVersion: '1' })), 'Na', 'xl', '-200', '-200'],
    ['sensor 1/2 voltage, as entered', framesOf(sensorFrames(2, { ...sensor12, u: '4321' }, { withSimulation: true, protocolVersion: '2' })), 'Nb', 'u', '4321', '4321'],
    ['sensor 1/2 knee, first four characters', framesOf(sensorFrames(1, { ...sensor12, j: '12345' }, { withSimulation: true, protocolVersion: '2' })), 'Na', 'j', '12345', '1234'],
    ['simulation lower limit, rounded to hundredths then tenths ×10 truncated', framesOf(sensorFrames(1, sensor12, { withSimulation: true, protocolVersion: '2' })), 'Na', 's', '2.35', '2.3'],
    ['simulation lower limit, whole volts get ".0"', framesOf(sensorFrames(1, { ...sensor12, s: '4' }, { withSimulation: true, protocolVersion: '2' })), 'Na', 's', '4', '4.0'],
    ['diesel screen: simulation off travels as "0"', framesOf(sensorFrames(1, sensor12, { withSimulation: false, protocolVersion: '1' })), 'Na', 's', '2.35', '0.0'],
    ['diesel screen, version 1: switch travels as "0"', framesOf(sensorFrames(1, sensor12, { withSimulation: false, protocolVersion: '1' })), 'Na', 'z', '1', '0'],
    ['sensor 3 correction, offset 1500, at the bound', framesOf(sensor34Frame(3, { xl: '-1500', j: '2500', f: '1500', u: '4500', l: '800' })), 'Ni', 'xl', '-1500', '-1500'],
    ['sensor 4 correction, offset 1000', framesOf(sensor34Frame(4, { xl: '-50', j: '2500', f: '1000', u: '99999', l: '9999' })), 'Nj', 'f', '1000', '1000'],
    ['sensor 4 upper frequency, five digits as entered', framesOf(sensor34Frame(4, { xl: '-50', j: '2500', f: '1000', u: '99999', l: '9999' })), 'Nj', 'u', '99999', '99999'],
    ['start time, as the controller holds it (leading zeros dropped)', framesOf(startTimeFrame('007')), 'Na', 't', '007', '7'],
    ['multiplier, offset 100, lower bound', framesOf(pulseFrames(pulse, '2')), 'Nc', 'r', '-100', '-100'],
    ['cold-start condition, offset 100', framesOf(pulseFrames(pulse, '1')), 'Nc', 'cr', '100', '100'],
    ['cold-start multiplier, offset 100, negative', framesOf(pulseFrames(pulse, '2')), 'Nc', 'ck', '-100', '-100'],
    ['energy value ×100, truncated in double precision', framesOf(pulseFrames(pulse, '2')), 'Nc', 'de', '0.29', '0.28'],
    ['energy multiplier ×100, one decimal', framesOf(pulseFrames(pulse, '2')), 'Nc', 'of', '0.5', '0.5'],
    ['low-torque multiplier ×100, truncated', framesOf(pulseFrames(pulse, '2')), 'Nc', 'oy', '0.07', '0.07'],
    ['injection quantity ×1000', framesOf(pulseFrames(pulse, '2')), 'Nc', 'u', '12.345', '12.345'],
    ['injection quantity ×1000 at the bound', framesOf(pulseFrames(pulse, '1')), 'Nc', 'l', '99.999', '99.999'],
    ['cold-start temperature, as entered', framesOf(pulseFrames(pulse, '2')), 'Nc', 'c', '30', '30'],
    ['seconds, as entered', framesOf(pulseFrames(pulse, '2')), 'Nc', 'tf', '30', '30'],
    ['choice, as entered', framesOf(pulseFrames(pulse, '1')), 'Nc', 'se', '0', '0'],
  ];

  it.each(cases)('%s', (_rule, frames, table, key, _sent, expected) => {
    // The sent text is not used here, since the frames were already built from it; it stands in
    // the table for comparison with the expected text. A missing table or row yields undefined and
    // fails the check.
    expect(expectedReport(frames).get(table)?.get(key)).toBe(expected);
  });

  it('expects exactly the keys the frames carry, merged over the frames of one send', () => {
    const v2 = expectedReport(framesOf(sensorFrames(1, sensor12, { withSimulation: true, protocolVersion: '2' })));
    expect([...v2.keys()]).toEqual(['Na']);
    // The keys come out in the order of COMMAND_FIELDS, so they are sorted to keep the check
    // independent of it.
    expect([...v2.get('Na')!.keys()].sort()).toEqual(['f', 'j', 'l', 's', 'u', 'xl', 'z']);
    const v1 = expectedReport(framesOf(pulseFrames(pulse, '1')));
    const v2c = expectedReport(framesOf(pulseFrames(pulse, '2')));
    // Fc, Fm and Fz all write table Nc, so however a protocol version divides the values among
    // frames, the merged rows must be equal.
    expect(v1).toEqual(v2c);
  });

  it('expects nothing of fuel-metering actions, frames the controller would not take, and empty texts', () => {
    // Ff is mapped to no table, so these frames are skipped before their values are read.
    expect(expectedReport([fuelFrame('remaining', '12.5'), fuelFrame('zeroCumulative')]).size).toBe(0);
    // One value that is not whole, such as 4.5, drops its entire frame, because a partial
    // expectation would cover a frame the controller does not take. Text that is no settings
    // command is passed over without an error.
    expect(expectedReport(['', 'Fa:<"u":"4.5">', 'nonsense', 'Kc:<"u":"1">']).size).toBe(0);
  });

  it('ignores the blanks of a spaced first frame', () => {
    // The blanks are removed before parsing, so both forms must lead to the same rows.
    const spaced = framesOf(pulseFrames(pulse, '2', { spaced: true }));
    expect(expectedReport(spaced)).toEqual(expectedReport(framesOf(pulseFrames(pulse, '2'))));
  });
});

describe('compareReport', () => {
  it('lists the rows that report another text, with sent and reported text', () => {
    const tables = controllerTables();
    tables.Na.get('u')!.value = '4300';
    tables.Na.get('f')!.value = '300';
    const expected = expectedReport(framesOf(sensorFrames(1, { ...sensor12, u: '4321' }, { withSimulation: false, protocolVersion: '2' })));
    // The other rows of Na were given no report here and would be listed as well, so the filter
    // keeps the two that were set. The f row agrees: 300 travels as 5300 and decodes to 300 again,
    // which leaves u as the one difference.
    const diffs = compareAll(expected, tables).filter((d) => d.key === 'u' || d.key === 'f');
    expect(diffs).toEqual([{ table: 'Na', key: 'u', sent: '4321', reported: '4300' }]);
  });

  it('a row never reported counts as a difference ("--")', () => {
    // A key with no row at all would give the same result, as compareReport puts "--" in place of
    // a missing value.
    expect(compareReport('Na', new Map([['u', '4500']]), tabNa())).toEqual([{ table: 'Na', key: 'u', sent: '4500', reported: '--' }]);
  });
});

describe('heater read-back', () => {
  // The value "0" of D matters: a key counts as set when its text is not empty, so a test for
  // truthy numbers would wrongly drop it.
  it.each([
    ['P', '80', '80'],
    ['G', '1', '1'],
    ['D', '0', '0'],
    ['K', '300', '300'],
  ])('%s sent as %s is expected back as %s', (key, value, expected) => {
    expect(expectedHeaterReport(heaterCommand(key, value))).toEqual({ key, value: expected });
  });

  it('a command that sets no settable key expects nothing', () => {
    // Z can appear in a heater state but is not among the settable keys searched, so its value 5
    // is not returned.
    expect(expectedHeaterReport('<"Z":"5",>')).toBeNull();
    expect(expectedHeaterReport('garbage')).toBeNull();
  });

  it('the echo of the own command is not a full report; a frame with other keys is', () => {
    // Empty texts stand for keys the frame did not carry. With P as the sent key nothing else is
    // filled in, so this is taken for the echo; a single other text, such as Z = 120, is enough to
    // make it a full report.
    const echo = { P: '80', W: '', G: '', D: '', Z: '', K: '' };
    expect(isFullHeaterReport(echo, 'P')).toBe(false);
    expect(isFullHeaterReport({ ...echo, Z: '120' }, 'P')).toBe(true);
  });
});
