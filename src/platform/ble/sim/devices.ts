// The virtual peripherals of the simulator: a fuel-conversion controller ("JDY-23"), an oil-pump
// heater ("BT-LINK") and silent look-alike UART modules. They know nothing of BLE timing; the
// simulated central calls them and carries their notifications.
import { COMMAND_FIELDS, heaterStatusFrame, parseCommandFrame, statusFrame, type CommandCode, type ProtocolVersion, type TableName } from '../../../protocol';
import type { SimBlock, SimHeaterKey, SimRawValues } from './control';

/** Deterministic random numbers (mulberry32), so runs with the same seed behave the same. */
export class Random {
  private state: number;
  constructor(seed = 1) {
    this.state = seed >>> 0 || 1;
  }
  next(): number {
    let t = (this.state = (this.state + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  /** A whole number from `lo` to `hi` inclusive. */
  int(lo: number, hi: number): number {
    return lo + Math.floor(this.next() * (hi - lo + 1));
  }
}

/** Notifications carry 20 bytes. */
const CHUNK_SIZE = 20;

export function chunks(text: string, size = CHUNK_SIZE): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}

/** Keys of each block, in the order the controller lists them in its status frames. */
const BLOCK_KEYS: Record<SimBlock, readonly string[]> = {
  a: ['t', 'i', 'o', 'u', 'f', 'j', 'l', 'xl', 'z', 's'],
  b: ['t', 'i', 'o', 'u', 'f', 'j', 'l', 'xl', 'z', 's'],
  i: ['t', 'i', 'o', 'u', 'f', 'j', 'l', 'xl'],
  j: ['i', 'o', 'u', 'f', 'j', 'l', 'xl'],
  c: ['r', 'de', 't', 'c', 'v1', 'v2', 'v3', 'v4', 'v5', 'v6', 'u', 'l', 'of', 'cr', 'oy', 'ck', 'tf', 'he', 'se'],
  l: ['Ch1', 'Ch2', 'Ch3', 'Ch4', 'Ch5', 'Ch6'],
  f: ['i', 't', 'x', 's', 'y', 'z'],
};

/** The order in which one report sends the blocks. */
export const REPORT_ORDER: readonly SimBlock[] = ['c', 'l', 'a', 'b', 'i', 'j', 'f'];

/**
 * Factory values in raw wire units. Every setting lies inside its descriptor range once decoded
 * (sensor offsets 5000/1500/1000, multiplier offset 100, ×100 and ×1000 factors), so a settings
 * sheet opened on the simulator sends as it stands.
 */
export function factoryControllerValues(): Record<SimBlock, SimRawValues> {
  return {
    // t 25 s start time; u/j/l mV; f +200 mV; xl −100 mV; s 2.5 V
    a: { t: '25', i: '1250', o: '1300', u: '4500', f: '5200', j: '2500', l: '800', xl: '4900', z: '1', s: '25' },
    b: { t: '25', i: '2100', o: '2050', u: '4200', f: '4850', j: '2200', l: '600', xl: '5150', z: '0', s: '12' },
    // f +100 mV, xl −100 mV
    i: { t: '25', i: '1800', o: '1850', u: '4000', f: '1600', j: '2000', l: '500', xl: '1400' },
    // Hz; f +50, xl −50
    j: { i: '3200', o: '3300', u: '8000', f: '1050', j: '2500', l: '500', xl: '950' },
    // r +10 %; de 0.5; c 30 °C; u 12.345 ms; l 5.0 ms; of 0.5; cr +20; oy 0.29; ck +50; tf 30 s; he 10 s
    c: {
      r: '110', de: '50', t: '65', c: '30',
      v1: '2500', v2: '2510', v3: '2490', v4: '2505', v5: '0', v6: '0',
      u: '12345', l: '5000', of: '50', cr: '120', oy: '29', ck: '150', tf: '30', he: '10', se: '0',
    },
    l: { Ch1: '1', Ch2: '1', Ch3: '1', Ch4: '1', Ch5: '0', Ch6: '0' },
    // i 2.5 L/H; t 1234.56 L; x 45.67 L; y 50.00 L; z 1234.5 L
    f: { i: '250', t: '123456', x: '4567', s: '0', y: '5000', z: '12345' },
  };
}

function factoryHeaterValues(): Record<SimHeaterKey, string> {
  return { P: '80', W: '12', G: '0', D: '65', Z: '120', K: '300' };
}

const TABLE_OF: Record<SimBlock, TableName> = { a: 'Na', b: 'Nb', i: 'Ni', j: 'Nj', c: 'Nc', l: 'Nl', f: 'Nf' };

/** A controller status frame: "K" (version 2) or "N" (version 1), the block letter, `:<`, members, `>`. */
export function controllerStatusFrame(block: SimBlock, raw: SimRawValues, protocolVersion: ProtocolVersion): string {
  const ordered: SimRawValues = {};
  for (const k of BLOCK_KEYS[block]) if (raw[k] !== undefined) ordered[k] = raw[k];
  return statusFrame(TABLE_OF[block], ordered, protocolVersion);
}

/** Reads a command frame the controller accepts: whole raw numbers only. Null otherwise. */
function readCommand(text: string): { code: CommandCode; values: Record<string, string> } | null {
  const cmd = parseCommandFrame(text);
  if (!cmd || !(cmd.code in COMMAND_FIELDS)) return null;
  const values: Record<string, string> = {};
  for (const [k, v] of Object.entries(cmd.values)) {
    if (!/^-?\d+$/.test(v)) return null;
    values[k] = String(Number(v));
  }
  return { code: cmd.code as CommandCode, values };
}

/** Which block each command code writes; its keys are the frame's fields. */
const COMMAND_BLOCK: Record<CommandCode, SimBlock> = {
  Fa: 'a', Fn: 'a', Fb: 'b', Fo: 'b', Fi: 'i', Fj: 'j', Fe: 'a', Fc: 'c', Fm: 'c', Fz: 'c', Ff: 'f',
};

export class VirtualController {
  values = factoryControllerValues();
  protocolVersion: ProtocolVersion;
  /** The actual oil used as last set (hundredths of a litre); the status frame always reports 0. */
  actualOil = 0;
  /** "block.key" → the raw value stored whatever a command sends for that key (a fault knob). */
  readonly storedValueFaults = new Map<string, string>();

  constructor(protocolVersion: ProtocolVersion = '2') {
    this.protocolVersion = protocolVersion;
  }

  statusFrames(): string[] {
    return REPORT_ORDER.map((b) => controllerStatusFrame(b, this.values[b], this.protocolVersion));
  }

  /** Applies a command frame; true when it was one this controller understands. */
  apply(text: string): boolean {
    const cmd = readCommand(text);
    if (!cmd) return false;
    if (cmd.code === 'Ff') return this.applyFuel(cmd.values);
    const block = this.values[COMMAND_BLOCK[cmd.code]];
    const letter = COMMAND_BLOCK[cmd.code];
    for (const k of COMMAND_FIELDS[cmd.code]) {
      if (cmd.values[k] !== undefined) block[k] = this.storedValueFaults.get(`${letter}.${k}`) ?? cmd.values[k];
    }
    this.recompute();
    return true;
  }

  private applyFuel(v: Record<string, string>): boolean {
    const f = this.values.f;
    if (v.t === '1') f.t = '0';
    if (v.x === '1') f.x = '0';
    if (v.s !== undefined && v.s !== '0') this.actualOil = Number(v.s);
    if (v.y !== undefined && v.y !== '0') f.y = v.y;
    return true;
  }

  /** Moves the live readings a step, as a running engine would. */
  move(rng: Random): void {
    const walk = (v: string, step: number, lo: number, hi: number) =>
      String(Math.min(hi, Math.max(lo, Number(v) + rng.int(-step, step))));
    const { a, b, i, j, c, f } = this.values;
    a.i = walk(a.i, 60, 400, 4600);
    b.i = walk(b.i, 60, 400, 4600);
    i.i = walk(i.i, 60, 400, 4600);
    j.i = walk(j.i, 150, 500, 9500);
    c.t = walk(c.t, 1, -20, 110);
    for (const key of ['v1', 'v2', 'v3', 'v4'] as const) c[key] = walk(c[key], 40, 1500, 4500);
    f.i = walk(f.i, 15, 50, 900);
    // consumption per report: the instantaneous rate for one second, in hundredths of a litre
    const used = Math.max(0, Math.round(Number(f.i) / 3600));
    f.t = String(Number(f.t) + used);
    f.x = String(Number(f.x) + used);
    f.y = String(Math.max(0, Number(f.y) - used));
    f.z = String(Number(f.z) + (rng.next() < 0.1 ? 1 : 0));
    this.recompute();
  }

  /** Outputs follow inputs and the corrections (a simple linear picture of the correction). */
  private recompute(): void {
    for (const [blk, offset] of [['a', 5000], ['b', 5000], ['i', 1500], ['j', 1000]] as const) {
      const v = this.values[blk];
      const input = Number(v.i);
      const upper = Number(v.u) || 1;
      const lower = Number(v.l);
      const corrUpper = Number(v.f) - offset;
      const corrLower = Number(v.xl) - offset;
      const share = Math.min(1, Math.max(0, (input - lower) / Math.max(1, upper - lower)));
      v.o = String(Math.max(0, Math.round(input + corrLower + (corrUpper - corrLower) * share)));
    }
  }
}

export class VirtualHeater {
  values = factoryHeaterValues();

  statusFrame(): string {
    return heaterStatusFrame(this.values);
  }

  /** Applies a command such as `<P:80,>`; true when it set something. */
  apply(text: string): boolean {
    const m = /^<(.*)>\s*$/s.exec(text);
    if (!m) return false;
    let changed = false;
    for (const member of m[1].split(',')) {
      if (member === '') continue;
      const kv = /^([A-Za-z]+):(-?\d+(?:\.\d+)?)$/.exec(member);
      if (!kv) return changed;
      const key = kv[1] as SimHeaterKey;
      if (key === 'P' || key === 'G' || key === 'D' || key === 'K') {
        this.values[key] = String(Math.trunc(Number(kv[2])));
        changed = true;
      }
    }
    return changed;
  }

  move(rng: Random): void {
    const z = Number(this.values.Z);
    this.values.Z = String(Math.min(190, Math.max(10, (Number.isFinite(z) ? z : 120) + rng.int(-3, 3))));
    const w = Number(this.values.W);
    this.values.W = String(Math.min(40, Math.max(0, (Number.isFinite(w) ? w : 12) + rng.int(-1, 1))));
  }
}
