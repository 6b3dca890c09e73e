/*
 * Checks the frames built from entered settings in two ways. Fixed tables compare frame texts
 * character by character, including the null or empty result of refused input. Property tests then
 * close the loop: entered values become command frames, their raw fields are merged and echoed in
 * a status frame, and `ControllerReception` or `decodeStatusFrame` turns them back into shown
 * values. The two fixtures are shared between cases, which vary them by spreading into a new
 * object.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  ControllerReception,
  decodeStatusFrame,
  doubleText,
  fuelFrame,
  parseCommandFrame,
  pulseFrames,
  sensor34Frame,
  sensorFrames,
  startTimeFrame,
  statusFrame,
  type TableName,
  type ProtocolVersion,
} from './index';

/**
 * Entered values, not raw ones: for sensors 1 and 2, `xl` and `f` travel with 5000 added, so -200
 * becomes 4800 and 300 becomes 5300, while `u`, `j` and `l` travel unchanged.
 */
const sensor = { z: '1', s: '2.35', xl: '-200', j: '2500', f: '300', u: '4500', l: '800' };
/**
 * Three kinds of conversion meet here: `r`, `cr` and `ck` travel with 100 added (-20 becomes 80),
 * `de`, `of` and `oy` in hundredths (0.25 becomes 25), `u` and `l` in thousandths (8.5 becomes
 * 8500). The remaining entries travel as entered.
 */
const gear = { se: '1', he: '10', tf: '20', de: '0.25', r: '-20', of: '0.5', oy: '0.3', u: '8.5', l: '3.2', c: '15', cr: '0', ck: '50' };

describe('sensor 1 and 2 frames', () => {
  // Version 1 puts all fields into one frame and leaves the second text empty; version 2 splits
  // them after `j`. One bad entry refuses the whole pair with null. Without simulation `s` is sent
  // as 0, so an empty `s` passes there. The switch case uses version 2 because there `z` still
  // travels as held, and its quotes would add a second `s` field.
  it.each<[string, 1 | 2, Record<string, string>, boolean, ProtocolVersion, [string, string] | null]>([
    ['sensor 1, version 2', 1, sensor, true, '2', ['Fa:<"z":"1","s":"23","xl":"4800","j":"2500">', 'Fn:<"f":"5300","u":"4500","l":"800">']],
    ['sensor 1, version 1', 1, sensor, true, '1', ['Fa:<"z":"1","s":"23","xl":"4800","j":"2500","f":"5300","u":"4500","l":"800">', '']],
    ['diesel, version 1: z and s travel as 0', 1, sensor, false, '1', ['Fa:<"z":"0","s":"0","xl":"4800","j":"2500","f":"5300","u":"4500","l":"800">', '']],
    ['diesel, version 2: z as held, s 0', 2, { ...sensor, s: '' }, false, '2', ['Fb:<"z":"1","s":"0","xl":"4800","j":"2500">', 'Fo:<"f":"5300","u":"4500","l":"800">']],
    [
      'panel example',
      1,
      { u: '4500', f: '-200', j: '2500', l: '500', xl: '100', z: '1', s: '0.5' },
      true,
      '1',
      ['Fa:<"z":"1","s":"5","xl":"5100","j":"2500","f":"4800","u":"4500","l":"500">', ''],
    ],
    ['range ends', 2, { ...sensor, f: '2000', xl: '-2000' }, true, '2', ['Fb:<"z":"1","s":"23","xl":"3000","j":"2500">', 'Fo:<"f":"7000","u":"4500","l":"800">']],
    ['a correction that is not whole', 1, { ...sensor, f: '5.5' }, true, '2', null],
    ['an unreadable lower limit with simulation', 1, { ...sensor, s: '1.2.3' }, true, '1', null],
    ['a switch value that would break the frame', 1, { ...sensor, z: '1","s":"99' }, false, '2', null],
  ])('%s', (_name, which, values, withSimulation, protocolVersion, want) => {
    expect(sensorFrames(which, values, { withSimulation, protocolVersion })).toEqual(want);
  });

  // This is not plain truncation: 3.999 is 39.99 tenths and travels as 40, yet 2.35 (23.5 tenths)
  // and 0.15 (1.5 tenths) both go to the lower whole number.
  it.each([
    ['0.15', '1'],
    ['4.0', '40'],
    ['3.999', '40'],
    ['0.1', '1'],
    ['2.35', '23'],
  ])('s %j travels as %j', (s, S) => {
    expect(sensorFrames(1, { ...sensor, s }, { withSimulation: true, protocolVersion: '2' })?.[0]).toContain(`"s":"${S}"`);
  });

  it('the spaced first frame differs only by blanks', () => {
    const [first] = sensorFrames(1, sensor, { withSimulation: true, protocolVersion: '1', spaced: true })!;
    expect(first).toBe('Fa:<"z":"1","s":"23","xl":"4800","j":"2500", "f":"5300","u":"4500","l":"800">');
  });
});

describe('other controller frames', () => {
  // The frames are built while the table is collected, so a builder that throws stops the
  // collection instead of failing one named case. The offset differs by sensor: 1500 for sensor 3
  // (-1500 becomes 0), 1000 for sensor 4 (-100 becomes 900). A refused sensor frame is null, a
  // refused start time is an empty text.
  it.each<[string, string | null, string | null]>([
    ['sensor 3 range ends', sensor34Frame(3, { xl: '-1500', j: '2500', f: '1500', u: '4500', l: '500' }), 'Fi:<"xl":"0","j":"2500","f":"3000","u":"4500","l":"500">'],
    ['sensor 3 example', sensor34Frame(3, { u: '4500', f: '-200', j: '2500', l: '500', xl: '100' }), 'Fi:<"xl":"1600","j":"2500","f":"1300","u":"4500","l":"500">'],
    ['sensor 4 example', sensor34Frame(4, { u: '12000', f: '300', j: '2500', l: '800', xl: '-100' }), 'Fj:<"xl":"900","j":"2500","f":"1300","u":"12000","l":"800">'],
    ['sensor 4, fractional correction', sensor34Frame(4, { u: '1', f: '0.5', j: '1', l: '1', xl: '0' }), null],
    ['sensor 3, missing j', sensor34Frame(3, { u: '1', f: '0', l: '1', xl: '0' }), null],
    ['start time', startTimeFrame('12'), 'Fe:<"t":"12">'],
    ['start time that would break the frame', startTimeFrame('1">'), ''],
  ])('%s', (_name, got, want) => {
    expect(got).toBe(want);
  });

  // Products are cut in double precision, not rounded: 0.29 * 100 is 28.999999999999996 and
  // travels as 28, and 1.005 * 1000 travels as 1004. Missing, non-numeric or quote-carrying
  // entries refuse all three frames together, so a preset is not sent in part.
  it.each<[string, Record<string, string>, ProtocolVersion, [string, string, string] | null]>([
    [
      'gear preset, version 2',
      gear,
      '2',
      ['Fc:<"se":"1","he":"10","tf":"20","de":"25","r":"80">', 'Fm:<"of":"50","oy":"30","u":"8500","l":"3200">', 'Fz:<"c":"15","cr":"100","ck":"150">'],
    ],
    ['gear preset, version 1', gear, '1', ['Fc:<"se":"1","he":"10","tf":"20","de":"25","r":"80","of":"50","oy":"30","u":"8500","l":"3200","c":"15","cr":"100","ck":"150">', '', '']],
    [
      'range ends',
      { ...gear, r: '-100', cr: '100', ck: '200', de: '1', u: '99.999' },
      '2',
      ['Fc:<"se":"1","he":"10","tf":"20","de":"100","r":"0">', 'Fm:<"of":"50","oy":"30","u":"99999","l":"3200">', 'Fz:<"c":"15","cr":"200","ck":"300">'],
    ],
    [
      'double-precision truncation',
      { ...gear, de: '0.29', oy: '0.57', u: '1.005', l: '2.01' },
      '2',
      ['Fc:<"se":"1","he":"10","tf":"20","de":"28","r":"80">', 'Fm:<"of":"50","oy":"56","u":"1004","l":"2009">', 'Fz:<"c":"15","cr":"100","ck":"150">'],
    ],
    ['a multiplier that is not whole', { ...gear, r: '5.5' }, '2', null],
    ['a quantity that is not a number', { ...gear, u: 'abc' }, '1', null],
    ['a missing entry', { ...gear, ck: undefined as unknown as string }, '2', null],
    ['an entry that would add a field', { ...gear, se: '1","r":"200' }, '1', null],
    ['an entry with white space', { ...gear, c: '1 5' }, '2', null],
  ])('Nc: %s', (_name, values, version, want) => {
    expect(pulseFrames(values, version)).toEqual(want);
  });

  it('Nc spaced first frame has blanks before "tf" and "r" only', () => {
    expect(pulseFrames(gear, '2', { spaced: true })?.[0]).toBe('Fc:<"se":"1","he":"10", "tf":"20","de":"25", "r":"80">');
  });

  it('gear values that are not texts give no frame', () => {
    // The text "0.25" travels as 25, so the type alone causes this null.
    expect(pulseFrames({ ...gear, de: 0.25 }, '2')).toBeNull();
  });

  // One action fills one field and the other three stay 0. Quantities travel in hundredths, but
  // neither simple rule explains both results: cutting 12.345 would give 1234 instead of 1235, and
  // rounding 0.29 would give 29 instead of 28. Refusal is an empty text here, not null.
  it.each<[Parameters<typeof fuelFrame>[0], string | undefined, string]>([
    ['zeroCumulative', undefined, 'Ff:<"t":"1","x":"0","s":"0","y":"0">'],
    ['zeroSubtotal', undefined, 'Ff:<"t":"0","x":"1","s":"0","y":"0">'],
    ['actual', '12.345', 'Ff:<"t":"0","x":"0","s":"1235","y":"0">'],
    ['actual', '0.29', 'Ff:<"t":"0","x":"0","s":"28","y":"0">'],
    ['actual', '5', 'Ff:<"t":"0","x":"0","s":"500","y":"0">'],
    ['remaining', '12.34', 'Ff:<"t":"0","x":"0","s":"0","y":"1234">'],
    ['remaining', '9999.99', 'Ff:<"t":"0","x":"0","s":"0","y":"999999">'],
    ['remaining', '1.2.3', ''],
  ])('fuel %s %j', (action, value, want) => {
    expect(fuelFrame(action, value)).toBe(want);
  });

  it('frames read back as command frames', () => {
    expect(parseCommandFrame('Fa:<"z":"1","s":"23","xl":"4800","j":"2500">')).toEqual({ code: 'Fa', values: { z: '1', s: '23', xl: '4800', j: '2500' } });
    expect(parseCommandFrame('Ka:<"u":"1">')).toBeNull();
    expect(parseCommandFrame('Fa:<"u":"1",>')).toBeNull();
  });
});

describe('what is sent is what is shown back', () => {
  /** Sends the frames, lets a controller echo their raw values in a status frame, and decodes it. */
  function echo(table: TableName, frames: string[], version: ProtocolVersion): Record<string, string> {
    const raw: Record<string, string> = {};
    // `filter(Boolean)` drops the empty texts that version 1 leaves in place of later frames; they
    // would parse to null. Merging lets a block split over several frames come back as one status
    // frame.
    for (const f of frames.filter(Boolean)) Object.assign(raw, parseCommandFrame(f)!.values);
    const rx = new ControllerReception();
    const status = statusFrame(table, raw, version);
    // Slices of 20 characters take the path of real notifications: the reception buffers them
    // until one holds ">", then joins and decodes the frame.
    for (let i = 0; i < status.length; i += 20) rx.handleChunk(status.slice(i, i + 20));
    return Object.fromEntries([...rx.tables[table]].map(([k, f]) => [k, f.value!]));
  }

  const version = fc.constantFrom<ProtocolVersion>('1', '2');
  const int = (min: number, max: number) => fc.integer({ min, max }).map(String);
  // Drawing whole numbers and dividing keeps each value within `places` decimals. A closing ".0"
  // is removed, so whole quantities look as typed: "8", not "8.0".
  const decimals = (max: number, places: number) =>
    fc.integer({ min: 0, max: Math.round(max * 10 ** places) }).map((n) => doubleText(n / 10 ** places).replace(/\.0$/, ''));

  it('sensors 1 and 2', () => {
    // `s` is drawn in whole tenths from 0.1 to 4.0, since a finer value could not come back
    // unchanged.
    fc.assert(
      fc.property(
        fc.constantFrom<1 | 2>(1, 2),
        version,
        fc.record({ u: int(0, 5000), f: int(-2000, 2000), j: int(0, 5000), l: int(0, 5000), xl: int(-2000, 2000), z: fc.constantFrom('0', '1'), s: fc.integer({ min: 1, max: 40 }).map((k) => doubleText(k / 10)) }),
        (which, v, values) => {
          const frames = sensorFrames(which, values, { withSimulation: true, protocolVersion: v })!;
          const shown = echo(which === 1 ? 'Na' : 'Nb', frames, v);
          // A partial match, because the table also has rows that these frames do not set, such as
          // `t` in Na.
          expect(shown).toMatchObject(values);
        },
      ),
    );
  });

  it('sensors 3 and 4', () => {
    fc.assert(
      fc.property(fc.constantFrom<3 | 4>(3, 4), int(0, 5000), int(-1000, 1000), int(0, 5000), int(0, 5000), int(-1000, 1000), (which, u, f, j, l, xl) => {
        const values = { u, f, j, l, xl };
        const shown = echo(which === 3 ? 'Ni' : 'Nj', [sensor34Frame(which, values)!], '2');
        expect(shown).toMatchObject(values);
      }),
    );
  });

  it('block Nc: whole settings come back as entered, decimals as the truncated quantity', () => {
    fc.assert(
      fc.property(
        version,
        fc.record({
          se: fc.constantFrom('0', '1'),
          he: int(0, 30),
          tf: int(0, 100),
          c: int(0, 100),
          r: int(-100, 100),
          cr: int(-100, 100),
          ck: int(-100, 200),
          de: decimals(1, 2),
          of: decimals(1, 2),
          oy: decimals(1, 2),
          u: decimals(99.999, 3),
          l: decimals(99.999, 3),
        }),
        (v, values) => {
          const frames = pulseFrames(values, v)!;
          const shown = echo('Nc', frames, v);
          for (const k of ['se', 'he', 'tf', 'c', 'r', 'cr', 'ck'] as const) expect(shown[k]).toBe(values[k]);
          for (const [k, factor] of [['de', 100], ['of', 100], ['oy', 100], ['u', 1000], ['l', 1000]] as const) {
            // Repeats the cut made on sending, so the expected text is the quantity that really
            // travelled: 0.29 is sent as 28 and must show as 0.28.
            const sent = Math.trunc(Number(values[k]) * factor);
            expect(shown[k]).toBe(doubleText(sent / factor));
            // the truncation costs at most one raw unit
            expect(Number(values[k]) - Number(shown[k])).toBeLessThan(1.0000001 / factor);
          }
        },
      ),
    );
  });

  it('fuel remaining quantity', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 999999 }), (hundredths) => {
        const y = doubleText(hundredths / 100);
        const frame = fuelFrame('remaining', y);
        const raw = parseCommandFrame(frame)!.values.y;
        // One hundredth of difference is allowed for the conversion to raw. The next check
        // therefore starts from the raw value sent, not from the quantity entered.
        expect(Math.abs(Number(raw) - hundredths)).toBeLessThanOrEqual(1);
        expect(decodeStatusFrame(statusFrame('Nf', { y: raw }, '2'))!.texts.y).toBe(doubleText(Number(raw) / 100));
      }),
    );
  });
});
