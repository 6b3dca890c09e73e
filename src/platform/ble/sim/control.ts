// Control API of the BLE simulator: what tests, the browser console (`window.fuelbridgeSim`)
// and a developer panel use to watch the virtual devices and to turn the fault knobs.
// All simulated time runs on setTimeout/setInterval, so fake timers drive it.
import type { ProtocolVersion } from '../../../protocol';

/** The two virtual devices that speak a protocol. */
export type SimDeviceKey = 'controller' | 'heater';

/** A frame (one write) a virtual device received from the app. */
export interface ReceivedFrame {
  /** The written bytes as text, one character per byte. */
  readonly text: string;
  /** `performance.now()` when the write arrived. */
  readonly time: number;
}

/** The central operations the app can ask for. */
export type SimRequestOp = 'turnOn' | 'startScan' | 'stopScan' | 'connect' | 'disconnect' | 'discoverServices' | 'setNotifyValue' | 'write' | 'requestMtu';

/**
 * One request the app made of the simulated central, logged when the call arrives (before any
 * simulated delay), whatever came of it. A send starts with its MTU request, a scan with `startScan`,
 * so a journey can tell that nothing of the kind was asked for without waiting for the radio.
 */
export interface SimRequest {
  /** Counts from 1 since start or `reset`; it keeps counting when old entries are dropped. */
  readonly seq: number;
  readonly op: SimRequestOp;
  /** The module id, for the requests that name a device. */
  readonly device?: string;
  /** `performance.now()` when the request arrived. */
  readonly time: number;
}

/** Block letters of the controller's status frames ("K" or "N" + letter). */
export type SimBlock = 'a' | 'b' | 'i' | 'j' | 'c' | 'l' | 'f';

/** Raw device values of one block, as they travel on the wire (offsets and factors applied). */
export type SimRawValues = Record<string, string>;

export type SimHeaterKey = 'P' | 'W' | 'G' | 'D' | 'Z' | 'K';

export interface SimModuleInfo {
  /** Identifier the central reports for it. */
  readonly id: string;
  /** Advertised platform name; null for the nameless module. */
  readonly name: string | null;
  readonly kind: SimDeviceKey | 'other';
  readonly inRange: boolean;
  readonly connected: boolean;
}

/** Current fault settings. */
export interface SimFaults {
  /** Probability (0–1) that any one notification chunk is lost on its way to the app. */
  readonly lostChunkProbability: number;
  /** Writes still to fail, and the error text they fail with. */
  readonly failingWrites: number;
  readonly writeError: string;
  /** MTU requests are refused. */
  readonly refuseMtu: boolean;
  /** No module is found by a scan and connects time out. */
  readonly nothingInRange: boolean;
  /** The protocol devices offer no characteristic that is both readable and writable. */
  readonly noReadWriteCharacteristic: boolean;
  /** Service discovery fails. */
  readonly failDiscovery: boolean;
}

/** Start options; also read from the page URL (see `simOptionsFromQuery`). */
export interface SimOptions {
  /** `?simProto=1|2`: the controller's protocol version (default "2", frames "K…"). */
  protocolVersion?: ProtocolVersion;
  /** `?simAdapter=off`: the adapter starts switched off. */
  adapterOn?: boolean;
  /** `?simEmpty=1`: nothing in range. */
  nothingInRange?: boolean;
  /** `?simLoss=0.05`: lost-chunk probability. */
  lostChunkProbability?: number;
  /** `?simNoRw=1`: no read/write characteristic. */
  noReadWriteCharacteristic?: boolean;
  /** `?simRefuseMtu=1`: MTU requests are refused. */
  refuseMtu?: boolean;
  /** `?simInterval=1000`: milliseconds between the periodic status reports; 0 switches them off. */
  statusIntervalMs?: number;
  /** `?simStill=1`: live values do not move. */
  stillValues?: boolean;
  /** `?simSeed=7`: seed of the simulator's random numbers (moving values, lost chunks). */
  seed?: number;
  /** `?simReplay=<address>`: a recording the devices play instead of their own reports. */
  replayUrl?: string;
  /** `?simReplaySpeed=2`: plays the recording twice as fast. */
  replaySpeed?: number;
}

/** How loading a recording ended: refused recordings carry the tip that was shown. */
export type SimReplayResult = { ok: true; chunks: number; device: string; kind: SimDeviceKey } | { ok: false; message: string };

export interface SimReplayStatus {
  readonly state: 'idle' | 'loading' | 'ready' | 'playing' | 'done';
  readonly kind: SimDeviceKey | null;
  /** Incoming chunks sent so far, and in the recording. */
  readonly played: number;
  readonly total: number;
}

export interface SimControl {
  // --- adapter and modules
  readonly adapterOn: boolean;
  /** Switches the virtual adapter off (drops every connection, ends a scan) or on. */
  setAdapter(on: boolean): void;
  /** Every module the simulator knows, in scan discovery order. */
  modules(): SimModuleInfo[];
  /** Moves one module in or out of range (out of range: not found, connects time out). */
  setModuleInRange(id: string, inRange: boolean): void;

  // --- what the devices received
  /** Frames received by a device, oldest first (`controller`, `heater` or a module id). */
  received(device: SimDeviceKey | string): readonly ReceivedFrame[];
  /** Forgets the received frames of one device, or of all. */
  clearReceived(device?: SimDeviceKey | string): void;
  /**
   * Resolves once the device has received `count` frames since start, `reset` or its last
   * `clearReceived` (at once if it has), in the turn the last of them arrived: what is chained to it
   * runs before the app learns that the write completed.
   */
  whenReceived(device: SimDeviceKey | string, count: number): Promise<void>;
  /** Requests the app made of the central, oldest first (the newest 1000; see `SimRequest`). */
  requests(): readonly SimRequest[];
  /** Status frames the device has sent to the app (each one burst of notification chunks), since start or `reset`. */
  framesSent(device: SimDeviceKey | string): number;

  // --- controller
  readonly protocolVersion: ProtocolVersion;
  setProtocolVersion(version: ProtocolVersion): void;
  /** A copy of the controller's raw values of every block, as its status frames carry them. */
  controllerValues(): Record<SimBlock, SimRawValues>;
  /** Merges raw values into a block (settings or live readings) and reports at once if connected. */
  setControllerValues(block: SimBlock, raw: SimRawValues): void;
  /** The status frame texts the controller would send now, one per block. */
  statusFrames(): string[];

  // --- heater
  heaterValues(): Record<SimHeaterKey, string>;
  /** Merges values into the heater's state and makes it report them at once if connected. */
  setHeaterValues(values: Partial<Record<SimHeaterKey, string>>): void;

  // --- reports
  /** Both devices report all their values now (if connected with notifications on). */
  reportNow(): void;
  /** Milliseconds between periodic reports; 0 stops them. */
  setStatusInterval(ms: number): void;
  /** Whether live readings move between reports. */
  setValuesMoving(moving: boolean): void;

  // --- fault knobs
  faults(): SimFaults;
  setLostChunkProbability(p: number): void;
  /** The next `count` writes (to any device) fail with `error` (default "GATT write failed"). */
  failNextWrites(count: number, error?: string): void;
  setRefuseMtu(refuse: boolean): void;
  /** Drops the connection of one device now, or of every connected one. */
  dropConnection(device?: SimDeviceKey | string): void;
  setNothingInRange(empty: boolean): void;
  setNoReadWriteCharacteristic(none: boolean): void;
  setFailDiscovery(fail: boolean): void;
  /**
   * From now on, when a command writes `key` of `block`, the controller stores `raw` (a raw wire
   * value) instead of what it received, as a controller that clamps or ignores a value would; null
   * takes the fault away. Cleared by `reset`.
   */
  setStoredValueFault(block: SimBlock, key: string, raw: string | null): void;

  // --- replay of a recording
  /** Reads a recording (JSON Lines text); its device plays it from the next time notifications go on. */
  loadRecording(text: string, options?: { speed?: number }): SimReplayResult;
  /** Fetches and reads a recording. */
  loadRecordingFrom(url: string, options?: { speed?: number }): Promise<SimReplayResult>;
  replayStatus(): SimReplayStatus;
  /** Forgets the recording: the devices report their own values again. */
  clearRecording(): void;

  // --- housekeeping
  /** Live listeners on all the simulator's streams (for leak checks). */
  liveSubscriptions(): number;
  /** Timers the simulator holds right now (scan, connects, reports). */
  pendingTimers(): number;
  /** Factory state: devices disconnected, values and knobs as at start, received frames cleared. */
  reset(options?: SimOptions): void;
}

/** Reads simulator start options from a URL query such as "?simProto=1&simLoss=0.05". */
export function simOptionsFromQuery(search: string): SimOptions {
  const q = new URLSearchParams(search);
  const opts: SimOptions = {};
  const proto = q.get('simProto');
  if (proto === '1' || proto === '2') opts.protocolVersion = proto;
  const adapter = q.get('simAdapter');
  if (adapter === 'off') opts.adapterOn = false;
  if (adapter === 'on') opts.adapterOn = true;
  const flag = (name: string): boolean | undefined => {
    const v = q.get(name);
    if (v === null) return undefined;
    return v === '' || v === '1' || v === 'true';
  };
  const num = (name: string): number | undefined => {
    const v = q.get(name);
    if (v === null || v.trim() === '') return undefined;
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  };
  const empty = flag('simEmpty');
  if (empty !== undefined) opts.nothingInRange = empty;
  const noRw = flag('simNoRw');
  if (noRw !== undefined) opts.noReadWriteCharacteristic = noRw;
  const refuse = flag('simRefuseMtu');
  if (refuse !== undefined) opts.refuseMtu = refuse;
  const still = flag('simStill');
  if (still !== undefined) opts.stillValues = still;
  const loss = num('simLoss');
  if (loss !== undefined) opts.lostChunkProbability = Math.min(1, Math.max(0, loss));
  const interval = num('simInterval');
  if (interval !== undefined && interval >= 0) opts.statusIntervalMs = interval;
  const seed = num('simSeed');
  if (seed !== undefined) opts.seed = seed;
  const replay = q.get('simReplay');
  if (replay) opts.replayUrl = replay;
  const speed = num('simReplaySpeed');
  if (speed !== undefined && speed > 0) opts.replaySpeed = speed;
  return opts;
}
