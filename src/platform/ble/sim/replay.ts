// Plays a recording of a field session through the simulator: the virtual controller or heater
// sends the recorded incoming chunks with their recorded timing (divided by a speed factor) instead
// of its own status reports, from the moment the app switches notifications on. Writes still reach
// the device's received list, but change nothing while a recording drives it.
//
//   const player = new ReplayPlayer(hooks);
//   player.load(text, { speed: 2 });          // { ok: true, chunks: 812 } or { ok: false, message }
//   await player.loadFrom('/rec.jsonl');      // fetched as a stream; a file over the bound is refused unread
//   player.drives('controller');              // true: the simulator leaves its own reports out
//
// A recording that does not read is refused as a whole, with a tip in the current language, and
// nothing of it is played.
import { S } from '../../../i18n';
import { RECORDING_MAX_BYTES, RecordingReader, recordingFaultText, type Recording, type RecordingDeviceKind, type RecordingResult } from '../../../protocol/recording';
import { CoreUtil } from '../../../protocol/util';
import { errorText } from '../../errorText';
import type { SimControl, SimReplayResult, SimReplayStatus } from './control';
import { ignoreError, logIgnored } from '../../../protocol/ignored';

export interface ReplayOptions {
  /** 2 plays twice as fast; default 1. */
  speed?: number;
}

export type ReplayResult = SimReplayResult;
export type ReplayStatus = SimReplayStatus;

export interface ReplayHooks {
  /** Sends one recorded chunk from the device of `kind`; false when it is not connected with notifications on. */
  emit(kind: RecordingDeviceKind, text: string): boolean;
  /** The simulator's own timers (so that a reset or a dropped link cancels them). */
  setTimer(fn: () => void, ms: number): number;
  clearTimer(timer: number): void;
  /** Who drives the device of `kind` changed (a recording came or went): it starts over if it is notifying. */
  loaded(kind: RecordingDeviceKind): void;
  /** Shows a tip to the user (the default is the app's tip display). */
  tip?(text: string): void;
}

export class ReplayPlayer {
  private recording: Recording | null = null;
  /** The incoming lines, each with its delay after the first one. */
  private incoming: { at: number; x: string }[] = [];
  private speed = 1;
  private loading = false;
  private next = 0;
  private timer: number | null = null;
  private startedAt = 0;
  private state: ReplayStatus['state'] = 'idle';

  constructor(private readonly hooks: ReplayHooks) {}

  status(): ReplayStatus {
    return { state: this.loading ? 'loading' : this.state, kind: this.recording?.header.kind ?? null, played: this.next, total: this.incoming.length };
  }

  /** True while a recording drives the device of `kind` (or one is being fetched, for either device). */
  drives(kind: string): boolean {
    if (this.loading) return kind === 'controller' || kind === 'heater';
    return this.recording !== null && this.recording.header.kind === kind;
  }

  /** Reads a recording text; on success it replaces any earlier one. */
  load(text: string, options: ReplayOptions = {}): ReplayResult {
    if (text.length > RECORDING_MAX_BYTES) return this.refuse({ ok: false, fault: { code: 'too-large' } });
    const reader = new RecordingReader();
    reader.push(text);
    return this.take(reader.finish(), options);
  }

  /** Fetches a recording and reads it as it streams in; a file over the bound is refused before it is read. */
  async loadFrom(url: string, options: ReplayOptions = {}): Promise<ReplayResult> {
    this.stopAll();
    this.loading = true;
    const outcome = await this.fetchRecording(url);
    // `?simReplay=` fetches at start-up, beside the load of the saved language: the tip waits for
    // that language's texts.
    await S.started();
    try {
      if ('reason' in outcome) return this.fail(outcome.reason);
      return this.take(outcome, options);
    } catch (e) {
      return this.fail(errorText(e));
    }
  }

  private async fetchRecording(url: string): Promise<RecordingResult | { reason: string }> {
    try {
      const response = await fetch(url);
      if (!response.ok) return { reason: `HTTP ${response.status}` };
      const declared = Number(response.headers.get('content-length') ?? NaN);
      if (Number.isFinite(declared) && declared > RECORDING_MAX_BYTES) {
        void response.body?.cancel().catch(ignoreError('cancelling the body of a recording that is too large'));
        return { ok: false, fault: { code: 'too-large' } };
      }
      const reader = new RecordingReader();
      if (response.body) {
        const stream = response.body.getReader();
        const decoder = new TextDecoder();
        for (;;) {
          const { done, value } = await stream.read();
          if (done) break;
          if (reader.push(decoder.decode(value, { stream: true }))) {
            void stream.cancel().catch(ignoreError('cancelling the rest of a recording that is not read'));
            break;
          }
        }
        reader.push(decoder.decode());
      } else {
        reader.push(await response.text());
      }
      return reader.finish();
    } catch (e) {
      return { reason: errorText(e) };
    }
  }

  /**
   * The device of `kind` switched notifications on: play from the start, after `leadMs` (the app
   * subscribes to the value stream only once notifications are on).
   */
  start(kind: string, leadMs = 0): void {
    if (!this.drives(kind) || this.loading) return;
    this.cancelTimer();
    this.next = 0;
    this.state = 'playing';
    this.startedAt = Date.now() + leadMs;
    this.schedule();
  }

  /** The device of `kind` stopped notifying or went away: the playing stops. */
  stop(kind: string): void {
    if (!this.drives(kind) || this.loading) return;
    this.cancelTimer();
    if (this.state === 'playing') this.state = 'ready';
  }

  /** Forgets the recording: the devices report their own values again. */
  clear(): void {
    this.stopAll();
    this.recording = null;
    this.incoming = [];
    this.next = 0;
    this.state = 'idle';
  }

  /** Forgets the recording and gives the devices back their own reports. */
  unload(): void {
    const kind = this.recording?.header.kind;
    this.clear();
    if (kind) this.hooks.loaded(kind);
  }

  private stopAll(): void {
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.hooks.clearTimer(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    if (this.next >= this.incoming.length) {
      this.timer = null;
      this.state = 'done';
      return;
    }
    const due = this.startedAt + this.incoming[this.next].at / this.speed;
    this.timer = this.hooks.setTimer(() => this.play(), Math.max(0, due - Date.now()));
  }

  private play(): void {
    this.timer = null;
    const kind = this.recording?.header.kind;
    if (!kind) return;
    const now = Date.now();
    // every chunk that is due goes now, in its order; a late timer does not stretch the recording
    while (this.next < this.incoming.length && this.startedAt + this.incoming[this.next].at / this.speed <= now) {
      this.hooks.emit(kind, this.incoming[this.next].x);
      this.next += 1;
    }
    this.schedule();
  }

  private take(result: RecordingResult, options: ReplayOptions): ReplayResult {
    if (!result.ok) return this.refuse(result);
    this.clear();
    const recording = result.recording;
    const lines = recording.lines.filter((l) => l.d === 'in');
    const first = lines[0].t;
    this.recording = recording;
    this.incoming = lines.map((l) => ({ at: l.t - first, x: l.x }));
    const speed = options.speed;
    this.speed = typeof speed === 'number' && Number.isFinite(speed) && speed > 0 ? speed : 1;
    this.state = 'ready';
    this.loading = false;
    this.showTip(S.current.replaystarted + (recording.header.device || recording.header.kind));
    this.hooks.loaded(recording.header.kind);
    return { ok: true, chunks: lines.length, device: recording.header.device, kind: recording.header.kind };
  }

  private refuse(result: Extract<RecordingResult, { ok: false }>): ReplayResult {
    return this.fail(null, recordingFaultText(result.fault));
  }

  private fail(reason: string | null, message = S.current.replayfailed + (reason ?? '')): ReplayResult {
    this.loading = false;
    this.showTip(message);
    // the devices that waited for the recording report their own values again
    if (this.recording === null) {
      this.hooks.loaded('controller');
      this.hooks.loaded('heater');
    }
    return { ok: false, message };
  }

  private showTip(text: string): void {
    try {
      if (this.hooks.tip) this.hooks.tip(text);
      else void CoreUtil.Tips(text);
    } catch (e) {
      logIgnored('a tip could not be shown; that does not change the result', e);
    }
  }
}

/** The replay part of the simulator's control API. */
export function replayControl(player: ReplayPlayer): Pick<SimControl, 'loadRecording' | 'loadRecordingFrom' | 'replayStatus' | 'clearRecording'> {
  return {
    loadRecording: (text, options) => player.load(String(text), options),
    loadRecordingFrom: (url, options) => player.loadFrom(String(url), options),
    replayStatus: () => player.status(),
    clearRecording: () => player.unload(),
  };
}
