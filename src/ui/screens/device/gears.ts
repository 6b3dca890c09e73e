// The remote control's gears: a gear preset from the vendor server becomes the pulse-width frames
// that the controller takes, converted as the pulse-width sheet converts its working values.
import { pulseFrames, type ProtocolVersion, type Values } from '../../../protocol/index';
import type { PresetRecord } from '../../../api/endpoints';
import { ignoreError } from '../../../protocol/ignored';

/** The entries of a gear preset that are sent, in the order of the single version-1 frame. */
const GEAR_KEYS = ['se', 'he', 'tf', 'de', 'r', 'of', 'oy', 'u', 'l', 'c', 'cr', 'ck'] as const;

/**
 * The twelve texts of a gear preset, or null when the record has no `value` that is a JSON object
 * holding each of the twelve entries as a text. Further entries are ignored.
 */
export function gearValues(record: PresetRecord | undefined): Values | null {
  if (!record || typeof record.value !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(record.value);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const source = parsed as Record<string, unknown>;
  const values: Values = {};
  for (const key of GEAR_KEYS) {
    const v = source[key];
    if (typeof v !== 'string') return null;
    values[key] = v;
  }
  return values;
}

/**
 * The frames of gear `n` for the controller's protocol version: `[first, str1, str2]`, the missing
 * ones empty. Null when the gear has no usable preset, so that nothing is sent.
 */
export function gearFrames(presets: readonly PresetRecord[], n: number, protocolVersion: ProtocolVersion): [string, string, string] | null {
  const values = gearValues(presets[n]);
  if (!values) return null;
  const frames = pulseFrames(values, protocolVersion);
  if (!frames || !frames[0]) return null;
  const [first, str1, str2] = frames;
  return protocolVersion === '2' ? [first, str1 ?? '', str2 ?? ''] : [first, '', ''];
}

export type GearSend = (first: string, onDone: () => void, str1: string, str2: string) => Promise<void>;

/**
 * The busy lock of the gear buttons. A tap locks them until one second after its frames were all
 * written; a tap while locked is dropped, not queued. A send that ends without success (not
 * connected, a failed write) frees the buttons as soon as the link has reported it.
 */
export class GearLock {
  private locked = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly onChange: (busy: boolean) => void,
    private readonly lockMs = 1000,
  ) {}

  get busy(): boolean {
    return this.locked;
  }

  /** Sends `frames` unless locked; returns whether the tap was taken. */
  tap(frames: [string, string, string] | null, send: GearSend): boolean {
    if (this.locked || this.closed || !frames) return false;
    this.set(true);
    let succeeded = false;
    const onDone = () => {
      succeeded = true;
      if (this.closed) return;
      this.timer = setTimeout(() => {
        this.timer = null;
        this.set(false);
      }, this.lockMs);
    };
    const [first, str1, str2] = frames;
    let pending: Promise<void>;
    try {
      pending = Promise.resolve(send(first, onDone, str1, str2));
    } catch {
      pending = Promise.resolve();
    }
    void pending
      .catch(ignoreError('a gear send failed; the link ends its own errors in tips'))
      .then(() => {
        if (!succeeded) this.set(false);
      });
    return true;
  }

  /** The screen is shown (again, after a development remount). */
  open(): void {
    this.closed = false;
  }

  /** The screen has left: no timer survives it and nothing more is reported. */
  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private set(busy: boolean): void {
    if (this.locked === busy) return;
    this.locked = busy;
    if (!this.closed) this.onChange(busy);
  }
}
