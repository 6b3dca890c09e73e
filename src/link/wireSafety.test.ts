// Safe on the wire: whatever text reaches a frame builder, either no frame is built or the bytes the
// link writes read back as exactly the members the builder was given. The counterparts are the
// controller's reading of a command frame (`parseCommandFrame`, as the virtual controller reads it)
// and the heater's own reception of its wire form.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chunkText, textToBytes } from '../protocol/chunks';
import { EventBus } from '../state/proEvent';
import { BlueMixin } from './BlueMixin';
import { FakeCentral, Screen } from './testkit/FakeCentral';
import {
  COMMAND_FIELDS,
  HEATER_KEYS,
  HeaterReception,
  fuelFrame,
  fuelQuantity,
  heaterCommand,
  heaterWire,
  offsetText,
  parseCommandFrame,
  pulseFrames,
  readDecimal,
  round2,
  scaledText,
  sensor34Frame,
  sensorFrames,
  startTimeFrame,
  truncText,
  type CommandCode,
  type FuelAction,
  type HeaterState,
  type ProtocolVersion,
} from '../protocol/index';

/** What the link writes of a frame: the first frame of a send loses its white space. */
function written(frame: string, first: boolean): Uint8Array {
  // `\s` also matches U+00A0, U+3000 and U+FEFF, so in a first frame these would vanish instead of
  // being refused. A later frame keeps its blanks, which `expectFrame` then reports as a mismatch.
  return textToBytes(first ? frame.replace(/\s+/g, '') : frame);
}

/** The text of a decimal number as the oracle reads it: ASCII digits, a minus sign, one fraction. */
const DECIMAL_TEXT = /^-?[0-9]+(?:\.[0-9]+)?$/;
/**
 * Returns the text itself, not a normalised number: '007' and '-0' pass unchanged, while '1.',
 * '.5' and '+5' give null.
 */
const asEntered = (v: unknown): string | null => (typeof v === 'string' && DECIMAL_TEXT.test(v) ? v : null);
/**
 * Turns a missing or non-text value into the empty text, which the number helpers can be given.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Key and value pairs in frame order; a null value means the input cannot travel and the builder
 * has to refuse the whole frame.
 */
type Expected = Array<[string, string | null]>;

/**
 * Checks one built frame against the members it must carry: null when any of them is null (then no
 * frame may be built), else the written bytes are printable ASCII and read back as exactly these
 * members, in this order, with the frame's code.
 */
function expectFrame(code: CommandCode, frame: string | null | undefined, members: Expected, first: boolean): void {
  // One bad member is enough: a frame with just that member left out would count as a failure.
  const refused = members.some(([, v]) => v === null);
  if (refused) {
    // The builders signal refusal differently: the start time gives an empty text, the sensor
    // pairs give null. Each form is accepted here.
    expect(frame === null || frame === undefined || frame === '').toBe(true);
    return;
  }
  expect(typeof frame).toBe('string');
  const bytes = written(frame!, first);
  for (const b of bytes) expect(b >= 0x20 && b <= 0x7e).toBe(true);
  // Decoded from the bytes rather than from the builder's text, so anything the encoder changed
  // would show up.
  const back = parseCommandFrame(chunkText(bytes));
  expect(back?.code).toBe(code);
  // Comparing entry lists instead of objects makes the order of the members count too.
  expect(Object.entries(back!.values)).toEqual(members);
  // and nothing else travels: the bytes are the frame rebuilt from those members
  expect(chunkText(bytes)).toBe(`${code}:<${members.map(([k, v]) => `"${k}":"${v}"`).join(',')}>`);
}

/** Characters that the link used to fold onto frame syntax, and other troublemakers. */
const TRICKY = [
  'Ģ', // U+0122 → '"'
  'Ĭ', // U+012C → ','
  'ĺ', // U+013A → ':'
  'ľ', // U+013E → '>'
  'ļ', // U+013C → '<'
  'Ċ', // U+010A → LF
  'Č', // U+010C → CR
  'Ġ', // U+0120 → blank
  'İ', // U+0130 → '0'
  'ı', // U+0131 → '1'
  'Į', // U+012E → '.'
  'ĭ', // U+012D → '-'
  '中', // U+4E2D → '-'
  '\u00a0',
  '\u3000',
  '\u2028',
  '\ufeff',
  '\ud83d',
  '😀',
  '٣', // Arabic-Indic three
  '３', // full-width three
  '"',
  ',',
  ':',
  '<',
  '>',
  '\\',
  ' ',
  '\n',
  '\r',
  '\t',
  '\u0000',
  '\u007f',
  'e',
  '+',
];

/** Random texts of any Unicode, with a bias towards texts that come close to a number or to frame syntax. */
const anyText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)) }),
  fc.string({ unit: fc.constantFrom(...TRICKY, '0', '1', '2', '5', '9', '-', '.'), maxLength: 12 }),
  fc.tuple(fc.integer({ min: -3000, max: 3000 }), fc.constantFrom('', ...TRICKY), fc.integer({ min: 0, max: 99 })).map(([a, t, b]) => `${a}${t}${b}`),
  fc.integer({ min: -3000, max: 3000 }).map(String),
  fc.double({ min: -200, max: 200, noNaN: true }).map(String),
  fc.constantFrom('', '--', 'null', '0', '1', '007', '-0', '1.', '.5', '+5', '1e3', '20ĢĬĢheĢĺĢ30', '1","x":"2'),
);

/** A value as a sender may hand it: usually a text, now and then missing or not a text. */
const anyValue: fc.Arbitrary<unknown> = fc.oneof({ weight: 12, arbitrary: anyText }, { weight: 1, arbitrary: fc.constantFrom(undefined, 5, null) });

/**
 * The values of a frame's fields: numbers that can travel, with up to three fields replaced by random
 * values, so that both outcomes (a frame, no frame) come up often for every field.
 */
const valuesOf = (keys: readonly string[]) =>
  fc
    .tuple(
      fc.record(Object.fromEntries(keys.map((k) => [k, fc.integer({ min: -100, max: 100 }).map(String)])) as Record<string, fc.Arbitrary<string>>),
      fc.array(fc.tuple(fc.constantFrom(...keys), anyValue), { maxLength: 3 }),
    )
    .map(([good, changes]) => {
      const values: Record<string, unknown> = { ...good };
      // Applied in order, so a field drawn twice keeps the later value. A drawn `undefined` leaves
      // the key in place with no value, which a sender's incomplete data may look like.
      for (const [k, v] of changes) values[k] = v;
      return values;
    });

const version = fc.constantFrom<ProtocolVersion>('1', '2');
/**
 * Runs per property; the random fields need many draws before both the built and the refused
 * outcome have come up for the various members.
 */
const RUNS = { numRuns: 400 };

// Each property works out the expected members from the raw values and compares them with the
// builder's frame. The number helpers used for this are the protocol's own, so what is pinned here
// is which member gets which helper, factor and offset, and not the helpers' arithmetic.
describe('every command frame builder, with random texts of any Unicode in every field', () => {
  it('sensors 1 and 2', () => {
    fc.assert(
      fc.property(fc.constantFrom<1 | 2>(1, 2), version, fc.boolean(), fc.boolean(), valuesOf(COMMAND_FIELDS.Fa), (which, v, withSimulation, spaced, values) => {
        const got = sensorFrames(which, values, { withSimulation, protocolVersion: v, spaced });
        const [a, b] = which === 1 ? (['Fa', 'Fn'] as const) : (['Fb', 'Fo'] as const);
        // The simulated value travels in tenths: '2.5' is rounded to two decimals, stays 2.5, and
        // goes out as 25. Text that is no number gives null and refuses the frames.
        const tenths = (): string | null => {
          const x = readDecimal(str(values.s));
          return x === null ? null : truncText(round2(x) * 10);
        };
        // Without simulation `s` is a fixed '0', and in version 1 `z` is too. Bad text in a field
        // that is not used must then not stop the frame, which is why these two do not simply go
        // through `asEntered`.
        const m: Record<string, string | null> = {
          z: v === '1' && !withSimulation ? '0' : asEntered(values.z),
          s: withSimulation ? tenths() : '0',
          xl: offsetText(str(values.xl), 5000),
          j: asEntered(values.j),
          f: offsetText(str(values.f), 5000),
          u: asEntered(values.u),
          l: asEntered(values.l),
        };
        const pick = (keys: readonly string[]): Expected => keys.map((k) => [k, m[k]]);
        // Version 1 sends the members in one frame; version 2 puts the first four in one frame and
        // the rest in a second.
        const all = v === '1' ? pick(COMMAND_FIELDS.Fa) : [...pick(COMMAND_FIELDS.Fa.slice(0, 4)), ...pick(COMMAND_FIELDS.Fn)];
        // Checked over both frames together: a bad member that belongs to the second one must hold
        // back the first as well, or the controller would get half a setting.
        if (all.some(([, x]) => x === null)) {
          expect(got).toBeNull();
          return;
        }
        expect(got).not.toBeNull();
        // Version 1 still returns a pair, with an empty text in the second place.
        if (v === '1') {
          expectFrame(a, got![0], pick(COMMAND_FIELDS.Fa), true);
          expect(got![1]).toBe('');
        } else {
          expectFrame(a, got![0], pick(COMMAND_FIELDS.Fa.slice(0, 4)), true);
          // Passed as a later frame, so its white space is not stripped: with `spaced` set, this
          // one must come out of the builder without blanks already.
          expectFrame(b, got![1], pick(COMMAND_FIELDS.Fn), false);
        }
      }),
      RUNS,
    );
  });

  it('sensors 3 and 4', () => {
    fc.assert(
      fc.property(fc.constantFrom<3 | 4>(3, 4), fc.boolean(), valuesOf(COMMAND_FIELDS.Fi), (which, spaced, values) => {
        // The offset depends on the sensor, 1500 for sensor 3 and 1000 for sensor 4, so swapping
        // the two would be noticed in `xl` and `f`.
        const offset = which === 3 ? 1500 : 1000;
        const members: Expected = [
          ['xl', offsetText(str(values.xl), offset)],
          ['j', asEntered(values.j)],
          ['f', offsetText(str(values.f), offset)],
          ['u', asEntered(values.u)],
          ['l', asEntered(values.l)],
        ];
        expectFrame(which === 3 ? 'Fi' : 'Fj', sensor34Frame(which, values, { spaced }), members, true);
      }),
      RUNS,
    );
  });

  it('start time', () => {
    fc.assert(
      fc.property(anyText, (t) => {
        // The accepted text must arrive as typed, without being parsed and printed again: '007'
        // stays '007'.
        expectFrame('Fe', startTimeFrame(t), [['t', asEntered(t)]], true);
      }),
      RUNS,
    );
  });

  it('block Nc (pulse-width sheet and remote-control gears)', () => {
    fc.assert(
      fc.property(version, fc.boolean(), valuesOf(COMMAND_FIELDS.Fc), (v, spaced, values) => {
        const got = pulseFrames(values, v, { spaced });
        // Three kinds of member: some travel as entered, `r`, `cr` and `ck` are shifted by 100,
        // and the rest are scaled, `de`, `of` and `oy` by 100 but `u` and `l` by 1000. A duration
        // mixed up between the two factors would be off by ten.
        const m: Record<string, string | null> = {
          se: asEntered(values.se),
          he: asEntered(values.he),
          tf: asEntered(values.tf),
          de: scaledText(str(values.de), 100),
          r: offsetText(str(values.r), 100),
          of: scaledText(str(values.of), 100),
          oy: scaledText(str(values.oy), 100),
          u: scaledText(str(values.u), 1000),
          l: scaledText(str(values.l), 1000),
          c: asEntered(values.c),
          cr: offsetText(str(values.cr), 100),
          ck: offsetText(str(values.ck), 100),
        };
        const pick = (keys: readonly string[]): Expected => keys.map((k) => [k, m[k]]);
        // Here too one bad member refuses the whole block, whichever of the three frames it
        // belongs to.
        if (Object.values(m).some((x) => x === null)) {
          expect(got).toBeNull();
          return;
        }
        expect(got).not.toBeNull();
        if (v === '1') {
          expectFrame('Fc', got![0], pick(COMMAND_FIELDS.Fc), true);
          // The result keeps its three places in version 1, the unused two being empty texts.
          expect(got!.slice(1)).toEqual(['', '']);
        } else {
          // Version 2 spreads the block over three frames, the first with the leading five
          // members; only that one has its white space stripped when sent.
          expectFrame('Fc', got![0], pick(COMMAND_FIELDS.Fc.slice(0, 5)), true);
          expectFrame('Fm', got![1], pick(COMMAND_FIELDS.Fm), false);
          expectFrame('Fz', got![2], pick(COMMAND_FIELDS.Fz), false);
        }
      }),
      RUNS,
    );
  });

  it('fuel metering', () => {
    fc.assert(
      fc.property(fc.constantFrom<FuelAction>('zeroCumulative', 'zeroSubtotal', 'actual', 'remaining'), fc.option(anyText, { nil: undefined }), (action, value) => {
        const q = fuelQuantity(value);
        // The quantity travels in hundredths: 1.5 goes out as 150. Null is carried on, so that
        // text which is no quantity refuses the frame.
        const n = q === null ? null : truncText(q * 100);
        // Both zeroing actions ignore the value, so even with random text a frame must be built.
        // For 'actual' and 'remaining' the same text has to refuse it, since `n` is then null.
        const members: Record<FuelAction, Expected> = {
          zeroCumulative: [['t', '1'], ['x', '0'], ['s', '0'], ['y', '0']],
          zeroSubtotal: [['t', '0'], ['x', '1'], ['s', '0'], ['y', '0']],
          actual: [['t', '0'], ['x', '0'], ['s', n], ['y', '0']],
          remaining: [['t', '0'], ['x', '0'], ['s', '0'], ['y', n]],
        };
        expectFrame('Ff', fuelFrame(action, value), members[action], true);
      }),
      RUNS,
    );
  });
});

describe('the heater command builder and the heater reception', () => {
  /** A whole number as the heater reads it back unchanged (no sign on zero, no leading zeros). */
  const HEATER_VALUE = /^(?:0|-?[1-9][0-9]{0,14})$/;
  // The state before any reception, with each member empty; a decoded command may change one of
  // them.
  const EMPTY: HeaterState = { P: '', W: '', G: '', D: '', Z: '', K: '' };

  it('either no command, or the heater decodes exactly the one member it was given', () => {
    // Mixes the four keys that can be sent with 'W' and 'Z', which the reception knows but the
    // builder must refuse, and with keys that are too long or contain frame syntax.
    const key = fc.oneof(fc.constantFrom('P', 'G', 'D', 'K', 'W', 'Z', 'x', 'PP', 'P"', 'Ģ'), anyText);
    fc.assert(
      fc.property(key, anyText, (k, value) => {
        const command = heaterCommand(k, value);
        // Both halves are needed: a good value under an unknown key gives no command, and neither
        // does a good key with a value such as '007' or '-0'.
        const sendable = (['P', 'G', 'D', 'K'] as string[]).includes(k) && HEATER_VALUE.test(value);
        if (!sendable) {
          expect(command).toBe('');
          return;
        }
        const bytes = textToBytes(heaterWire(command));
        for (const b of bytes) expect(b >= 0x20 && b <= 0x7e).toBe(true);
        const rx = new HeaterReception();
        // A command fits in one chunk and is complete at its end: the reception returns exactly
        // one text, with nothing left waiting for more.
        expect(rx.handleChunk(bytes)).toEqual([chunkText(bytes)]);
        expect(rx.state).toEqual({ ...EMPTY, [k]: value });
        // `toEqual` ignores key order and skips undefined members, so the key list is compared
        // separately.
        expect(Object.keys(rx.state)).toEqual([...HEATER_KEYS]);
      }),
      RUNS,
    );
  });
});

describe('the findings, one by one', () => {
  // A full set of values that are all plain numbers; each case below spoils one of them, so a
  // refusal comes from that one.
  const gear = { se: '0', he: '10', tf: '20', de: '0.25', r: '-20', of: '0.5', oy: '0.3', u: '8.5', l: '3.2', c: '15', cr: '0', ck: '50' };

  it('a gear preset cannot add a member to Fc through tf', () => {
    // Cut down to low bytes, this text reads 20","he":"30 and would close `tf` and add a second
    // `he` of 30 beside the real 10.
    expect(pulseFrames({ ...gear, tf: '20ĢĬĢheĢĺĢ30' }, '1')).toBeNull();
    expect(pulseFrames({ ...gear, tf: '20ĢĬĢheĢĺĢ30' }, '2')).toBeNull();
  });

  it.each(['z', 'j', 'u', 'l'])('a sensor 1/2 preset cannot reach the frame through %s', (key) => {
    // The computed key comes last, so it replaces the good value of the same name.
    const values = { z: '1', s: '2.5', xl: '0', j: '2500', f: '0', u: '4500', l: '800', [key]: '1ĢĬĢxlĢĺĢ9' };
    // Simulation has to be on: without it version 1 sends a fixed '0' for `z`, and the bad text
    // there would not cause a refusal.
    for (const v of ['1', '2'] as const) expect(sensorFrames(1, values, { withSimulation: true, protocolVersion: v })).toBeNull();
  });

  it.each(['j', 'u', 'l'])('a sensor 3/4 preset cannot reach the frame through %s', (key) => {
    // The low byte of this character is a minus sign, so folding would turn it into something
    // close to a number.
    const values = { xl: '0', j: '2500', f: '0', u: '4500', l: '800', [key]: '中' };
    expect(sensor34Frame(3, values)).toBeNull();
    expect(sensor34Frame(4, values)).toBeNull();
  });

  it.each(['se', 'he', 'c'])('block Nc refuses a non-number in %s', (key) => {
    expect(pulseFrames({ ...gear, [key]: '1Ċ' }, '2')).toBeNull();
  });

  it.each(['', '--', 'null', '1.', '+5', '1e3', '٣', '３', '12Ġ'])('the start time %j is not a number that can travel', (t) => {
    // This builder refuses with an empty text, unlike the sensor and pulse builders, which return
    // null.
    expect(startTimeFrame(t)).toBe('');
  });

  it('the heater command builder refuses what is not a whole number', () => {
    // These quotes are plain ASCII, which the encoder lets through, so the builder is the one that
    // has to stop them.
    expect(heaterCommand('P', '1","x":"2')).toBe('');
    // Folded to low bytes this would read 81, a believable but wrong value, rather than something
    // visibly broken.
    expect(heaterCommand('P', '8ı')).toBe('');
    expect(heaterCommand('D', '65')).toBe('<"D":"65",>');
  });
});

describe('the encoder never masks', () => {
  it.each([
    ['U+0122 (would be a quote)', 'Fc:<"tf":"20Ģ">'],
    ['U+013E (would be ">")', '<P:8ľ'],
    ['"中" (would be "-")', 'Fe:<"t":"中">'],
    ['a Latin-1 character', 'Fe:<"t":"é">'],
    ['a control character', 'Fe:<"t":"1\u0007">'],
    ['DEL', 'Fe:<"t":"1\u007f">'],
    ['a line feed inside the frame', 'Fe:<"t":"1\n">'],
  ])('refuses a text with %s', (_name, text) => {
    // Throwing matters: replacing or dropping the character would still put a frame on the wire,
    // with content nobody entered.
    expect(() => textToBytes(text)).toThrow();
  });

  it('writes printable ASCII one byte per character, and a frame\'s own line end', () => {
    // 0x5f characters from 0x20 on end at 0x7e, the last printable one; DEL comes right after and
    // is refused above.
    const ascii = Array.from({ length: 0x5f }, (_, i) => String.fromCharCode(0x20 + i)).join('');
    expect([...textToBytes(ascii)]).toEqual(Array.from({ length: 0x5f }, (_, i) => 0x20 + i));
    // A line end is accepted after the closing '>', while the same character inside a frame is
    // refused.
    expect(chunkText(textToBytes('<P:80,>\r\n'))).toBe('<P:80,>\r\n');
    expect(chunkText(textToBytes('<P:80,>\n'))).toBe('<P:80,>\n');
    expect(textToBytes('')).toEqual(new Uint8Array(0));
  });
});

describe('the link writes no frame that the encoder refuses', () => {
  beforeEach(() => {
    // Set before the link is built, so the delays of its sends and of the fake's writes run on the
    // test's clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Brings a link to the connected state through a real scan: start, report the device, let the
  // connection finish. The caller disposes of the link.
  async function connectedLink() {
    const central = new FakeCentral();
    central.addDevice('d1', 'JDY-23');
    const screen = new Screen();
    const link = new BlueMixin(screen.host, { central, bus: new EventBus(), ...screen.deps });
    // Not awaited, because time stands still until the test advances it and the scan may not
    // finish before then.
    void link.startScan();
    // Lets the scan start get through first. It empties the result list, so a device emitted
    // earlier would be wiped out again.
    await vi.advanceTimersByTimeAsync(0);
    central.emitResults('d1');
    await vi.advanceTimersByTimeAsync(100);
    expect(link.connected).toBe(true);
    // Drops what scanning and connecting recorded, so the tests below see the traces of their own
    // send alone.
    central.calls.length = 0;
    screen.tips.length = 0;
    return { central, screen, link };
  }

  it('a frame with a character outside ASCII is not written: the failure tip, no success', async () => {
    const t = await connectedLink();
    const onSuccess = vi.fn();
    // The promise is kept and awaited after the clock has moved; awaiting it here could block for
    // good.
    const done = t.link.sendMsg('Fc:<"se":"0","he":"10","tf":"20ĢĬĢheĢĺĢ30">', onSuccess);
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    // The fake logs a write when it begins and stores it when it succeeds, so an empty log here
    // shows that no write was even tried.
    expect(t.central.calls.filter((c) => c.startsWith('write:'))).toEqual([]);
    expect(t.central.writes).toEqual([]);
    expect(t.screen.tips).toHaveLength(1);
    expect(t.screen.tips[0].startsWith('fail in send')).toBe(true);
    expect(onSuccess).not.toHaveBeenCalled();
    // The overlay must be closed after a failure too, or the screen would stay covered.
    expect(t.screen.overlayOpen).toBe(false);
    t.link.dispose();
  });

  it('a refused later frame is not written either; the others go as a failed write lets them', async () => {
    const t = await connectedLink();
    const onSuccess = vi.fn();
    // The bad frame sits in the middle, which shows both that the first has already gone and that
    // the third still follows.
    const done = t.link.sendMsg('Fc:<"se":"0">', onSuccess, 'Fm:<"of":"5中">', 'Fz:<"c":"1">');
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect(t.central.writes.map((w) => w.text)).toEqual(['Fc:<"se":"0">', 'Fz:<"c":"1">']);
    // One tip for the refused frame, and none for the two that were written.
    expect(t.screen.tips.filter((x) => x.startsWith('fail in send'))).toHaveLength(1);
    // Two of three frames arrived, yet success is for the whole send, so the callback stays
    // silent.
    expect(onSuccess).not.toHaveBeenCalled();
    t.link.dispose();
  });
});
