// Command frames to the controller: `F` + a letter, `:<`, the members `"key":"value"` and `>`.
// Values are raw device units; the builders apply the offsets and factors that status decoding
// undoes. A frame is ASCII text and every value in it is the text of a decimal number: each builder
// gives null (or "") when a value is not, so that nothing else can reach the wire.
//
//   sensor34Frame(3, { xl: '-1500', j: '2500', f: '1500', u: '4500', l: '800' })
//   // 'Fi:<"xl":"0","j":"2500","f":"3000","u":"4500","l":"800">'

import { parseJsonObject, textForm } from './json';
import {
  MULTIPLIER_OFFSET,
  isDecimalText,
  SENSOR12_OFFSET,
  SENSOR3_OFFSET,
  SENSOR4_OFFSET,
  offsetText,
  readDecimal,
  round2,
  scaledText,
  truncText,
} from './numbers';
import type { ProtocolVersion } from './status';
import { CoreUtil } from './util';

/** The fields of every command frame, in frame order. */
export const COMMAND_FIELDS = {
  /** sensor 1, version 1 carries all seven; version 2 only the first four */
  Fa: ['z', 's', 'xl', 'j', 'f', 'u', 'l'],
  Fn: ['f', 'u', 'l'],
  Fb: ['z', 's', 'xl', 'j', 'f', 'u', 'l'],
  Fo: ['f', 'u', 'l'],
  Fi: ['xl', 'j', 'f', 'u', 'l'],
  Fj: ['xl', 'j', 'f', 'u', 'l'],
  Fe: ['t'],
  /** block Nc, version 1 carries all twelve; version 2 only the first five */
  Fc: ['se', 'he', 'tf', 'de', 'r', 'of', 'oy', 'u', 'l', 'c', 'cr', 'ck'],
  Fm: ['of', 'oy', 'u', 'l'],
  Fz: ['c', 'cr', 'ck'],
  Ff: ['t', 'x', 's', 'y'],
} as const;

export type CommandCode = keyof typeof COMMAND_FIELDS;

/** Values a sender passes: frame key → text (other value types are treated as missing). */
export type SendValues = Readonly<Record<string, unknown>>;

/** Options of the frame texts. */
export interface FrameTextOptions {
  /**
   * Put a blank after the comma in front of the keys the panel spaces (`f`; `tf` and `r` in Fc), in
   * the first frame only; the link strips white space before writing it anyway.
   */
  spaced?: boolean;
  /** Told the key of the first value that cannot travel, when no frame is built. */
  onRefused?: (key: string) => void;
}

function text(values: SendValues, key: string): string | null {
  const v = values[key];
  return typeof v === 'string' ? v : null;
}

/**
 * A value passed on as entered: only the text of a decimal number, so that nothing can change the
 * frame's structure (a quote, a comma, a character beyond ASCII that a byte would fold onto one).
 */
function passed(values: SendValues, key: string): string | null {
  const v = text(values, key);
  return v !== null && isDecimalText(v) ? v : null;
}

/**
 * Builds a frame text from its code and members; null when a member cannot travel (missing, or not
 * the text of a decimal number), whose key `onRefused` is told.
 */
function frame(
  code: CommandCode,
  members: Array<[string, string | null]>,
  spacedKeys: readonly string[] = [],
  onRefused?: (key: string) => void,
): string | null {
  let out = code + ':<';
  for (let i = 0; i < members.length; i++) {
    const [key, value] = members[i];
    if (value === null) {
      onRefused?.(key);
      return null;
    }
    if (i > 0) out += spacedKeys.includes(key) ? ', ' : ',';
    out += `"${key}":"${value}"`;
  }
  return out + '>';
}

/** S of sensors 1 and 2: the lower limit in tenths of a volt, from the value rounded to hundredths. */
function tenthsOfVolt(value: string | null): string | null {
  const x = value === null ? null : readDecimal(value);
  return x === null ? null : truncText(round2(x) * 10);
}

/**
 * The frames of sensor 1 (`Fa`, `Fn`) or sensor 2 (`Fb`, `Fo`). Version "1" gives one frame and ""
 * as the second; version "2" splits the settings over two frames. Without simulation (the diesel
 * screen) `s` travels as "0", and `z` as "0" in version "1". Null when a correction is not a whole
 * number or a value passed on as entered (`z`, `j`, `u`, `l`) is not the text of a decimal number.
 */
export function sensorFrames(
  sensor: 1 | 2,
  values: SendValues,
  opts: { withSimulation: boolean; protocolVersion: ProtocolVersion } & FrameTextOptions,
): [string, string] | null {
  const [first, second] = sensor === 1 ? (['Fa', 'Fn'] as const) : (['Fb', 'Fo'] as const);
  const F = offsetText(text(values, 'f') ?? '', SENSOR12_OFFSET);
  const XL = offsetText(text(values, 'xl') ?? '', SENSOR12_OFFSET);
  const J = passed(values, 'j');
  const U = passed(values, 'u');
  const L = passed(values, 'l');
  const S = opts.withSimulation ? tenthsOfVolt(text(values, 's')) : '0';
  const spaced = opts.spaced ? ['f'] : [];
  if (opts.protocolVersion === '1') {
    const Z = opts.withSimulation ? passed(values, 'z') : '0';
    const one = frame(first, [['z', Z], ['s', S], ['xl', XL], ['j', J], ['f', F], ['u', U], ['l', L]], spaced, opts.onRefused);
    return one === null ? null : [one, ''];
  }
  const a = frame(first, [['z', passed(values, 'z')], ['s', S], ['xl', XL], ['j', J]], [], opts.onRefused);
  const b = a === null ? null : frame(second, [['f', F], ['u', U], ['l', L]], [], opts.onRefused);
  return a === null || b === null ? null : [a, b];
}

/** The one frame of sensor 3 (`Fi`, offset 1500) or sensor 4 (`Fj`, offset 1000), in both versions. */
export function sensor34Frame(sensor: 3 | 4, values: SendValues, opts: FrameTextOptions = {}): string | null {
  const offset = sensor === 3 ? SENSOR3_OFFSET : SENSOR4_OFFSET;
  return frame(
    sensor === 3 ? 'Fi' : 'Fj',
    [
      ['xl', offsetText(text(values, 'xl') ?? '', offset)],
      ['j', passed(values, 'j')],
      ['f', offsetText(text(values, 'f') ?? '', offset)],
      ['u', passed(values, 'u')],
      ['l', passed(values, 'l')],
    ],
    opts.spaced ? ['f'] : [],
    opts.onRefused,
  );
}

/** The start-time frame `Fe:<"t":"T">` with the entered seconds; "" when the text cannot travel. */
export function startTimeFrame(t: string, opts: FrameTextOptions = {}): string {
  return frame('Fe', [['t', passed({ t }, 't')]], [], opts.onRefused) ?? '';
}

/**
 * The block Nc conversion shared by the pulse-width panel and the remote-control gears: version
 * "1" gives one `Fc` frame with all twelve fields, version "2" `Fc`, `Fm` and `Fz`. Missing frames
 * are "". Null when a multiplier is not a whole number, a quantity not a number, or a value
 * passed on as entered (`se`, `he`, `tf`, `c`) is not the text of a decimal number.
 */
export function pulseFrames(
  values: SendValues,
  protocolVersion: ProtocolVersion,
  opts: FrameTextOptions = {},
): [string, string, string] | null {
  const t = (k: string) => text(values, k) ?? '';
  const m: Record<string, string | null> = {
    se: passed(values, 'se'),
    he: passed(values, 'he'),
    tf: passed(values, 'tf'),
    de: scaledText(t('de'), 100),
    r: offsetText(t('r'), MULTIPLIER_OFFSET),
    of: scaledText(t('of'), 100),
    oy: scaledText(t('oy'), 100),
    u: scaledText(t('u'), 1000),
    l: scaledText(t('l'), 1000),
    c: passed(values, 'c'),
    cr: offsetText(t('cr'), MULTIPLIER_OFFSET),
    ck: offsetText(t('ck'), MULTIPLIER_OFFSET),
  };
  const members = (keys: readonly string[]): Array<[string, string | null]> => keys.map((k) => [k, m[k]]);
  const spaced = opts.spaced ? ['tf', 'r'] : [];
  const refused = opts.onRefused;
  if (protocolVersion === '1') {
    const one = frame('Fc', members(COMMAND_FIELDS.Fc), spaced, refused);
    return one === null ? null : [one, '', ''];
  }
  const a = frame('Fc', members(COMMAND_FIELDS.Fc.slice(0, 5)), spaced, refused);
  const b = a === null ? null : frame('Fm', members(COMMAND_FIELDS.Fm), [], refused);
  const c = b === null ? null : frame('Fz', members(COMMAND_FIELDS.Fz), [], refused);
  return a === null || b === null || c === null ? null : [a, b, c];
}

/** The fuel-metering actions, each one `Ff` frame. */
export type FuelAction = 'zeroCumulative' | 'zeroSubtotal' | 'actual' | 'remaining';

/**
 * A quantity in litres brought to the nearest hundredth, as the fuel-metering panel reads it for
 * its range check (9999.995 → 10000); null when it does not read as a number.
 */
export function fuelQuantity(value: unknown): number | null {
  const fixed = CoreUtil.bl(value, 2);
  return fixed === undefined ? null : Number(fixed);
}

/**
 * The `Ff` frame of an action. For "actual" and "remaining" the value is brought to the nearest
 * hundredth and sent in hundredths of a litre, truncated ("12.345" → "1235", "0.29" → "28");
 * "" when the value does not read as a number. The panel checks emptiness and range beforehand.
 */
export function fuelFrame(action: FuelAction, value?: string): string {
  const n = (): string | null => {
    const v = fuelQuantity(value);
    return v === null ? null : truncText(v * 100);
  };
  const build = (t: string, x: string, s: string | null, y: string | null) =>
    frame('Ff', [['t', t], ['x', x], ['s', s], ['y', y]]) ?? '';
  switch (action) {
    case 'zeroCumulative':
      return build('1', '0', '0', '0');
    case 'zeroSubtotal':
      return build('0', '1', '0', '0');
    case 'actual':
      return build('0', '0', n(), '0');
    case 'remaining':
      return build('0', '0', '0', n());
  }
}

/** A command frame as the controller reads it: its code and the text of each member. */
export interface CommandFrame {
  code: string;
  values: Record<string, string>;
}

/**
 * Reads a command frame (`Fa:<"z":"1",…>`), for the simulated controller and for tests. Null
 * unless the text is `F` + a lower-case letter, `:<`, JSON object members and `>`.
 */
export function parseCommandFrame(frameText: string): CommandFrame | null {
  const m = /^(F[a-z]):<([\s\S]*)>\s*$/.exec(frameText);
  if (!m) return null;
  const obj = parseJsonObject('{' + m[2] + '}');
  if (!obj) return null;
  const values = Object.create(null) as Record<string, string>;
  for (const k of Object.keys(obj)) values[k] = textForm(obj[k]);
  return { code: m[1], values };
}
