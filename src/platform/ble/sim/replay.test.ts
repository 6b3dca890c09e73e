/*
 * Builds recordings as text, loads them into the simulator and checks what a listener to the
 * virtual controller or heater receives. A load only makes the recording ready; it plays once
 * `listen` has connected the device with notifications on. Everything runs on the fake clock, so a
 * chunk arrives only while a test advances it. The tips shown to the user collect in `tips`, which
 * starts empty for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindTipDisplay } from '../../../protocol/util';
import { type BleDevice } from '../port';
import { chunkText, textToBytes } from '../../../protocol/chunks';
import { SimCentral } from './SimCentral';
import { CONTROLLER, HEATER, connectListening, uart } from './testkit/simLink';

/** Connects, switches notifications on and collects what arrives from then on, with the fake clock's time. */
async function listen(sim: SimCentral, d: BleDevice): Promise<{ at: number; text: string }[]> {
  const seen: { at: number; text: string }[] = [];
  // Taken before connecting, so every `at` includes the time the connection took; compare
  // differences between entries, not single values.
  const t0 = Date.now();
  await connectListening(sim, d, (b) => {
    if (b.length > 0) seen.push({ at: Date.now() - t0, text: chunkText(b) });
  });
  // Drops what came in while connecting. The array is emptied in place because the listener goes
  // on pushing into this same one.
  seen.length = 0;
  return seen;
}

function recording(kind: 'controller' | 'heater', lines: [number, 'in' | 'out', string][]): string {
  // The player picks the device to drive by `kind` in this header.
  const header = { type: 'fuelbridge-recording', version: 1, app: '1.0.0', device: kind === 'heater' ? 'BT-LINK' : 'JDY-23', kind, protocol: '2', start: '2026-01-01T00:00:00.000Z' };
  return [JSON.stringify(header), ...lines.map(([t, d, x]) => JSON.stringify({ t, d, x }))].join('\n') + '\n';
}

let tips: string[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  tips = [];
  bindTipDisplay((t) => void tips.push(t));
});
afterEach(() => {
  bindTipDisplay(null);
  vi.useRealTimers();
});

describe('simulator replay of a recording', () => {
  it('plays the recorded incoming chunks with their timing, sped up by the factor, instead of its own reports', async () => {
    const sim = new SimCentral();
    const text = recording('controller', [
      [1000, 'in', 'Ka:<"i":"1200",'],
      [1010, 'in', '"o":"1300">'],
      [1500, 'out', 'Fa:<"u":"4600">'],
      [3000, 'in', 'Ka:<"i":"1250","o":"1350">'],
    ]);
    // Four lines give 3 chunks, because the `out` line at 1500 is what the app sent and is not
    // played.
    expect(sim.control.loadRecording(text, { speed: 2 })).toMatchObject({ ok: true, chunks: 3, kind: 'controller' });
    const seen = await listen(sim, CONTROLLER);
    await vi.advanceTimersByTimeAsync(5000);
    // recorded gaps of 10 ms and 2000 ms, halved; nothing of the simulator's own reports
    expect(seen.map((s) => s.text)).toEqual(['Ka:<"i":"1200",', '"o":"1300">', 'Ka:<"i":"1250","o":"1350">']);
    // Delays count from the first incoming line, not from 0: (3000 - 1000) / 2 = 1000 ms.
    expect(seen[2].at - seen[0].at).toBe(1000);
    expect(seen[1].at - seen[0].at).toBe(5);
    expect(sim.control.replayStatus()).toMatchObject({ state: 'done', played: 3, total: 3 });
  });

  it('takes writes during a replay into the received list, echoes them, and changes nothing', async () => {
    const sim = new SimCentral();
    sim.control.loadRecording(recording('controller', [[0, 'in', 'Ka:<"u":"4500">']]));
    const before = sim.control.controllerValues();
    const seen = await listen(sim, CONTROLLER);
    // Awaited only after the clock has moved: a wait on a fake timer would never end if nothing
    // advanced it.
    const writing = sim.write(uart(CONTROLLER), textToBytes('Fa:<"u":"100">'));
    await vi.advanceTimersByTimeAsync(3000);
    await writing;
    expect(sim.control.received('controller').map((f) => f.text)).toEqual(['Fa:<"u":"100">']);
    expect(sim.control.controllerValues()).toEqual(before);
    // the echo of the write, the recorded chunk, and no status report with the written value
    expect(seen.map((s) => s.text)).toEqual(['Fa:<"u":"100">', 'Ka:<"u":"4500">']);
  });

  it('refuses a bad recording with a tip and leaves the device reporting its own values', async () => {
    const sim = new SimCentral();
    // A chunk line with no header before it, so the text is refused as a whole.
    const result = sim.control.loadRecording('{"t":0,"d":"in","x":"Ka:<>"}\n');
    expect(result.ok).toBe(false);
    // The check on `ok` narrows the result type so that `message` can be read; the list must hold
    // exactly this one tip.
    expect(tips).toEqual([!result.ok && result.message]);
    const seen = await listen(sim, CONTROLLER);
    await vi.advanceTimersByTimeAsync(1200);
    expect(seen.some((s) => s.text.startsWith('Ka:<'))).toBe(true);
    expect(sim.control.replayStatus().state).toBe('idle');
  });

  it('a heater recording drives the heater only; clearing it gives the heater its own reports back', async () => {
    const sim = new SimCentral();
    sim.control.loadRecording(recording('heater', [[0, 'in', '<P:70,W:9,>']]));
    const controller = await listen(sim, CONTROLLER);
    const heater = await listen(sim, HEATER);
    await vi.advanceTimersByTimeAsync(1500);
    // One recorded chunk and nothing else in 1500 ms shows that the heater's own reports are held
    // back, even after the recording has run out.
    expect(heater.map((s) => s.text)).toEqual(['<P:70,W:9,>']);
    expect(controller.length).toBeGreaterThan(0);
    // The heater stays connected with notifications on, so its reports must resume without a new
    // `listen`; entry 0 is still the recorded chunk and entry 1 the first report.
    sim.control.clearRecording();
    await vi.advanceTimersByTimeAsync(1200);
    expect(heater.length).toBeGreaterThan(1);
    expect(heater[1].text.startsWith('<P:')).toBe(true);
  });

  it('fetches a recording as a stream and refuses one whose declared size is over the bound unread', async () => {
    const sim = new SimCentral();
    const text = recording('controller', [[0, 'in', 'Ka:<"u":"4500">']]);
    // The body for `/huge` is a single character, so only its declared length of 100 MB can cause
    // the refusal.
    const fetchMock = vi.fn(async (url: string) =>
      url === '/huge' ? new Response('x', { headers: { 'content-length': String(100 * 1024 * 1024) } }) : new Response(text),
    );
    vi.stubGlobal('fetch', fetchMock);
    try {
      const huge = await sim.control.loadRecordingFrom('/huge');
      expect(huge.ok).toBe(false);
      expect(tips[0]).toMatch(/16 MB/);
      // A refused fetch must also end the loading state, or this second one could not take over
      // the controller.
      expect(await sim.control.loadRecordingFrom('/fine')).toMatchObject({ ok: true, chunks: 1 });
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake `fetch` in place for
      // later tests.
      vi.unstubAllGlobals();
    }
  });
});
