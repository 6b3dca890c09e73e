/*
 * Runs the simulated central on a fake clock and checks what an app would see of it: scan lists,
 * adapter and connection states, status frames in chunks, effects of commands, and injected
 * faults. A typical test connects through `connected`, moves the clock past the simulator's
 * delays, then compares the collected texts or the state read through `sim.control`. A request
 * that takes simulated time is started first and awaited after the clock has moved, because
 * awaiting it straight away would wait for a timer that nobody fires. The last block stands apart
 * and checks how a page query becomes start options.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControllerReception, HeaterReception } from '../../../protocol';
import { type BleDevice, type ScanResult } from '../port';
import { chunkText, textToBytes } from '../../../protocol/chunks';
import { simOptionsFromQuery } from './control';
import { SimCentral } from './SimCentral';
import { CONTROLLER, HEATER, connectListening, uart } from './testkit/simLink';

/** Connects with notifications on (unless `notify` is false) and collects the texts of what arrives. */
async function connected(sim: SimCentral, d: BleDevice, notify = true): Promise<string[]> {
  // The returned array stays live: the listener keeps pushing into it after this function returns,
  // so a test reads it again after moving the clock.
  const seen: string[] = [];
  await connectListening(sim, d, (b) => seen.push(chunkText(b)), notify);
  return seen;
}

// The simulator's delays run on timers, so a fake clock lets a 35 s time-out pass at once and
// makes the order of events repeatable. Real timers come back after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('simulated central: scanning and the adapter', () => {
  it('finds every module in discovery order, emits the whole list each time and stops after 10 s', async () => {
    const sim = new SimCentral();
    const lists: string[][] = [];
    const scanning: boolean[] = [];
    sim.scanResults().listen((l: readonly ScanResult[]) => lists.push(l.map((r) => sim.platformName(r.device) ?? '(none)')));
    sim.isScanning().listen((s) => scanning.push(s));
    // A step of zero lets the starting values reach the listeners before the scan begins, so both
    // records start with the idle state.
    await vi.advanceTimersByTimeAsync(0);
    await sim.startScan();
    await vi.advanceTimersByTimeAsync(1000);
    expect(lists[lists.length - 1]).toEqual(['jdy-12', '(none)', 'BT-LINK2', 'bt-link', 'JDY-23', 'BT-LINK', 'XJDY-12']);
    // The first 0 is the value held before the scan, the second the empty list that startScan
    // emits; then one more list per module found. Had the scan emitted one growing array instead
    // of copies, the recorded lists could share their contents.
    expect(lists.map((l) => l.length)).toEqual([0, 0, 1, 2, 3, 4, 5, 6, 7]);
    expect(scanning).toEqual([false, true]);
    // 1000 ms have passed already, so this step lands exactly on the 10 s limit.
    await vi.advanceTimersByTimeAsync(9000);
    expect(scanning).toEqual([false, true, false]);
    // Timers remove themselves from the count when they fire, so an ended scan leaves nothing
    // behind.
    expect(sim.control.pendingTimers()).toBe(0);
  });

  it('finds nothing while nothing is in range, and connects then time out after 35 s', async () => {
    const sim = new SimCentral({ nothingInRange: true });
    const lists: number[] = [];
    sim.scanResults().listen((l) => lists.push(l.length));
    await sim.startScan();
    await vi.advanceTimersByTimeAsync(10_000);
    // This also fails if no list arrived, since Math.max without arguments is -Infinity.
    expect(Math.max(...lists)).toBe(0);
    const attempt = sim.connect(CONTROLLER);
    // Handling both outcomes here, before the clock moves, keeps the expected rejection from being
    // reported as unhandled.
    const outcome = attempt.then(() => 'connected', (e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(34_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('Timed out after 35s');
  });

  it('switching the adapter off ends the scan, drops connections and refuses new work until it is on again', async () => {
    const sim = new SimCentral();
    const states: string[] = [];
    sim.adapterState().listen((s) => states.push(s));
    const conn: string[] = [];
    sim.connectionState(CONTROLLER).listen((s) => conn.push(s));
    await connected(sim, CONTROLLER);
    await sim.startScan();
    sim.control.setAdapter(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(['on', 'off']);
    // The leading 'disconnected' is the state held when the listener was added; the last one comes
    // from the adapter going off, with no call to disconnect.
    expect(conn).toEqual(['disconnected', 'connected', 'disconnected']);
    // Both refusals come before any delay, so they can be awaited without moving the clock.
    await expect(sim.startScan()).rejects.toThrow('Bluetooth adapter is off');
    await expect(sim.connect(CONTROLLER)).rejects.toThrow('Bluetooth adapter is off');
    const on = sim.turnOn();
    await vi.advanceTimersByTimeAsync(200);
    await on;
    expect(states).toEqual(['on', 'off', 'on']);
    expect(new SimCentral({ adapterOn: false }).control.adapterOn).toBe(false);
  });
});

describe('simulated controller', () => {
  it.each([
    ['2', 'K'],
    ['1', 'N'],
  ] as const)('reports all seven blocks in 20-byte chunks in protocol version %s', async (version, prefix) => {
    const sim = new SimCentral({ protocolVersion: version, stillValues: true });
    const seen = await connected(sim, CONTROLLER);
    const reception = new ControllerReception();
    let ended = 0;
    // The first report starts 150 ms after notifications go on and its seven frames leave 15 ms
    // apart, the last at 240 ms. The next periodic report is due only after a full interval of
    // 1000 ms, so exactly one round is collected.
    await vi.advanceTimersByTimeAsync(400);
    for (const chunk of seen) if (reception.handleChunk(chunk)) ended++;
    expect(seen[0]).toBe(''); // the value stream starts with the last value
    expect(seen.slice(1).every((c) => c.length <= 20)).toBe(true);
    // Only the first chunk of a frame carries a header such as `Kc:<`, so this filter yields one
    // entry per frame and shows the block order.
    expect(seen.filter((c) => /^[NK][a-z]:</.test(c)).map((c) => c.slice(0, 2))).toEqual(['c', 'l', 'a', 'b', 'i', 'j', 'f'].map((b) => prefix + b));
    expect(ended).toBe(7);
    expect(reception.protocolVersion).toBe(version);
    // The tables keep their `N` names in both runs, also when the frames came with the prefix `K`.
    expect(reception.tables.Na.get('f')?.value).toBe('200');
    expect(reception.tables.Nc.get('u')?.value).toBe('12.345');
    expect(reception.tables.Nl.get('Ch1')?.value).toBe('1');
    expect(reception.tables.Nf.get('t')?.value).toBe('1234.56');
  });

  it('reports faster than frames can go out still send every block in turn, none piled up', async () => {
    const sim = new SimCentral({ statusIntervalMs: 20 });
    const seen = await connected(sim, CONTROLLER);
    await vi.advanceTimersByTimeAsync(2000);
    const starts = seen.filter((c) => /^K[a-z]:</.test(c)).map((c) => c.slice(0, 2));
    const counts = Object.fromEntries(['Kc', 'Kl', 'Ka', 'Kb', 'Ki', 'Kj', 'Kf'].map((b) => [b, starts.filter((x) => x === b).length]));
    // 15 ms a frame: about 130 frames in 2 s, shared by the seven blocks
    expect(Math.min(...Object.values(counts))).toBeGreaterThanOrEqual(15);
    // A round of seven frames takes 105 ms while reports come every 20 ms. A small spread shows
    // that blocks take turns, rather than the first ones crowding out the last.
    expect(Math.max(...Object.values(counts)) - Math.min(...Object.values(counts))).toBeLessThanOrEqual(3);
    // Interval 0 ends the periodic timer. At most seven frames can still be waiting, which need
    // about 105 ms, so 200 ms empties the queue.
    sim.control.setStatusInterval(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(sim.control.pendingTimers()).toBe(0);
  });

  it('applies every received command frame to its settings and reports them soon after', async () => {
    const sim = new SimCentral({ statusIntervalMs: 0 });
    await connected(sim, CONTROLLER);
    const c = uart(CONTROLLER);
    const frames = [
      'Fa:<"z":"0","s":"23","xl":"4800","j":"2400">',
      'Fn:<"f":"5300","u":"4400","l":"700">',
      'Fo:<"f":"4000","u":"3000","l":"100">',
      'Fi:<"xl":"0","j":"1000","f":"3000","u":"4900","l":"10">',
      'Fj:<"xl":"2000","j":"10","f":"0","u":"99999","l":"9999">',
      'Fe:<"t":"120">',
      'Fc:<"se":"1","he":"30","tf":"0","de":"100","r":"0">',
      'Fm:<"of":"100","oy":"28","u":"99999","l":"0">',
      'Fz:<"c":"100","cr":"200","ck":"300">',
      'Ff:<"t":"1","x":"1","s":"0","y":"0">',
      'Ff:<"t":"0","x":"0","s":"0","y":"1235">',
    ];
    // A write takes 30 ms, so each 40 ms step completes it before the next frame starts and the
    // frames apply in order.
    for (const f of frames) {
      const w = sim.write(c, textToBytes(f));
      await vi.advanceTimersByTimeAsync(40);
      await w;
    }
    const v = sim.control.controllerValues();
    // Block `a` is put together from three commands: `Fa` sets z, s, xl and j, `Fn` sets f, u and
    // l, and `Fe` sets t. A command changes just the keys it names.
    expect(v.a).toMatchObject({ z: '0', s: '23', xl: '4800', j: '2400', f: '5300', u: '4400', l: '700', t: '120' });
    expect(v.b).toMatchObject({ f: '4000', u: '3000', l: '100' });
    expect(v.i).toMatchObject({ xl: '0', j: '1000', f: '3000', u: '4900', l: '10' });
    expect(v.j).toMatchObject({ xl: '2000', j: '10', f: '0', u: '99999', l: '9999' });
    expect(v.c).toMatchObject({ se: '1', he: '30', tf: '0', de: '100', r: '0', of: '100', oy: '28', u: '99999', l: '0', c: '100', cr: '200', ck: '300' });
    // The second `Ff` frame wins: t and x go from 1 back to 0, and y from 0 to 1235.
    expect(v.f).toMatchObject({ t: '0', x: '0', y: '1235' });
    expect(sim.control.received('controller').map((r) => r.text)).toEqual(frames);

    // Version-1 frames carry a whole block at once.
    const w = sim.write(c, textToBytes('Fa:<"z":"1","s":"30","xl":"5000","j":"2000","f":"5000","u":"4000","l":"900">'));
    await vi.advanceTimersByTimeAsync(40);
    await w;
    expect(sim.control.controllerValues().a).toMatchObject({ z: '1', s: '30', xl: '5000', j: '2000', f: '5000', u: '4000', l: '900' });
  });

  // The cases are a fraction, an unknown block, a status name used as a command, a number with a
  // letter in it, and text that is no frame. None may change a value.
  it.each(['Fa:<"z":"1.5">', 'Fx:<"a":"1">', 'Na:<"u":"1">', 'Fa:<"u":"12a">', 'garbage'])('ignores %s', async (frame) => {
    const sim = new SimCentral({ statusIntervalMs: 0 });
    await connected(sim, CONTROLLER);
    // controllerValues returns copies, so this snapshot can't change along with the simulator and
    // the comparison below means something.
    const before = sim.control.controllerValues();
    const w = sim.write(uart(CONTROLLER), textToBytes(frame));
    await vi.advanceTimersByTimeAsync(40);
    await w;
    expect(sim.control.controllerValues()).toEqual(before);
    // The received list records what arrived, whether or not the device could use it.
    expect(sim.control.received('controller').map((r) => r.text)).toEqual([frame]);
  });
});

describe('simulated heater', () => {
  it('reports its values and applies commands', async () => {
    const sim = new SimCentral({ stillValues: true });
    const seen = await connected(sim, HEATER);
    await vi.advanceTimersByTimeAsync(300);
    const rx = new HeaterReception();
    // The frame has 33 characters, more than one 20-byte chunk holds, so the reception must join
    // chunks before it returns it.
    expect(seen.flatMap((c) => rx.handleChunk(c))).toEqual(['<P:80,W:12,G:0,D:65,Z:120,K:300,>']);
    const w = sim.write(uart(HEATER), textToBytes('<D:90,>'));
    // The write lands after 30 ms and the report it causes follows 60 ms later, so 200 ms covers
    // both.
    await vi.advanceTimersByTimeAsync(200);
    await w;
    expect(sim.control.heaterValues().D).toBe('90');
    sim.control.setHeaterValues({ G: '1', Z: '99' });
    await vi.advanceTimersByTimeAsync(50);
    // This feeds the whole record through the reception again, old frames and the echoed command
    // included, so just the last decoded frame is compared.
    const decoded = seen.flatMap((c) => rx.handleChunk(c));
    expect(decoded[decoded.length - 1]).toBe('<P:80,W:12,G:1,D:90,Z:99,K:300,>');
  });
});

describe('fault knobs', () => {
  it('fails the next N writes with the given text, then writes again', async () => {
    const sim = new SimCentral({ statusIntervalMs: 0 });
    await connected(sim, CONTROLLER);
    sim.control.failNextWrites(2, 'GATT 133');
    const results: string[] = [];
    for (let i = 0; i < 3; i++) {
      const w = sim.write(uart(CONTROLLER), textToBytes(`Fe:<"t":"${i}">`)).then(() => 'ok', (e: Error) => e.message);
      await vi.advanceTimersByTimeAsync(40);
      results.push(await w);
    }
    expect(results).toEqual(['GATT 133', 'GATT 133', 'ok']);
    // A failed write never reaches the device: the frames with t 0 and 1 are missing, and the
    // third attempt, with t 2, is the only one listed.
    expect(sim.control.received('controller').map((r) => r.text)).toEqual(['Fe:<"t":"2">']);
  });

  it('refuses the MTU request, drops a connection, hides the read/write characteristic, fails discovery', async () => {
    const sim = new SimCentral({ statusIntervalMs: 0 });
    await connected(sim, CONTROLLER);
    sim.control.setRefuseMtu(true);
    const mtu = sim.requestMtu(CONTROLLER, 512).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(30);
    expect(await mtu).toBe('MTU request refused');
    sim.control.setRefuseMtu(false);
    const ok = sim.requestMtu(CONTROLLER, 512);
    await vi.advanceTimersByTimeAsync(30);
    // The request for 512 is capped at the 247 that the virtual device supports.
    expect(await ok).toBe(247);

    sim.control.setNoReadWriteCharacteristic(true);
    const d = sim.discoverServices(CONTROLLER);
    await vi.advanceTimersByTimeAsync(200);
    const services = await d;
    // The name characteristic is read-only and the UART one now offers neither read nor write, so
    // no characteristic has both.
    expect(services.flatMap((s) => s.characteristics).some((c) => c.properties.read && c.properties.write)).toBe(false);
    sim.control.setFailDiscovery(true);
    const failed = sim.discoverServices(CONTROLLER).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(200);
    expect(await failed).toBe('Service discovery failed');

    const states: string[] = [];
    sim.connectionState(CONTROLLER).listen((s) => states.push(s));
    await vi.advanceTimersByTimeAsync(0);
    // The drop reaches the listener within the call, so the next check needs no step of the clock.
    sim.control.dropConnection('controller');
    expect(states).toEqual(['connected', 'disconnected']);
    await expect(sim.write(uart(CONTROLLER), textToBytes('x'))).rejects.toThrow('Device is disconnected');
    expect(sim.control.pendingTimers()).toBe(0);
  });

  it('loses about the configured share of chunks', async () => {
    const sim = new SimCentral({ lostChunkProbability: 0.5, seed: 3, stillValues: true });
    const seen = await connected(sim, CONTROLLER);
    // The same run without loss gives the number of chunks to compare with. Still values keep
    // frame contents equal in both runs, so loss is what makes the counts differ.
    const lossless = new SimCentral({ stillValues: true, seed: 3 });
    const all = await connected(lossless, CONTROLLER);
    await vi.advanceTimersByTimeAsync(20_000);
    // Each record starts with the empty value held by the stream, which was never sent as a chunk,
    // so one is taken off both.
    const ratio = (seen.length - 1) / (all.length - 1);
    expect(ratio).toBeGreaterThan(0.4);
    expect(ratio).toBeLessThan(0.6);
  });
});

describe('test hooks: what the app asked for, frames sent, waiting for a frame', () => {
  it('logs each request when it arrives, before its delay, and whatever came of it; reset starts over', async () => {
    const sim = new SimCentral({ stillValues: true, statusIntervalMs: 0 });
    await connected(sim, CONTROLLER);
    const writing = sim.write(uart(CONTROLLER), textToBytes('Fe:<"t":"30">'));
    // the write is still on its way, and already logged
    expect(sim.control.received('controller')).toEqual([]);
    // Subscribing to the value stream leaves no entry; the log holds requests to the central,
    // numbered from 1.
    expect(sim.control.requests().map((r) => [r.seq, r.op, r.device])).toEqual([
      [1, 'connect', CONTROLLER.id],
      [2, 'setNotifyValue', CONTROLLER.id],
      [3, 'write', CONTROLLER.id],
    ]);
    await vi.advanceTimersByTimeAsync(30);
    await writing;
    sim.control.setAdapter(false);
    await expect(sim.requestMtu(CONTROLLER, 512)).rejects.toThrow('adapter is off');
    // The request was refused because the adapter is off, yet it is in the log, since logging
    // comes before the checks.
    expect(sim.control.requests().at(-1)).toMatchObject({ seq: 4, op: 'requestMtu' });
    sim.control.reset();
    expect(sim.control.requests()).toEqual([]);
    expect(sim.control.framesSent('controller')).toBe(0);
  });

  it('counts the status frames sent, and wakes a waiter for a frame before the write completes', async () => {
    const sim = new SimCentral({ stillValues: true, statusIntervalMs: 0 });
    await connected(sim, CONTROLLER);
    await vi.advanceTimersByTimeAsync(1000);
    // With interval 0 only the first report is sent: seven blocks, counted as frames and not as
    // chunks.
    expect(sim.control.framesSent('controller')).toBe(7);
    expect(sim.control.framesSent('heater')).toBe(0);

    const order: string[] = [];
    // The waiter for two frames is registered first on purpose: waiters wake by the count they ask
    // for, not by their order.
    void sim.control.whenReceived('controller', 2).then(() => order.push('second frame'));
    void sim.control.whenReceived('controller', 1).then(() => order.push('first frame'));
    void sim.write(uart(CONTROLLER), textToBytes('a')).then(() => order.push('first write done'));
    await vi.advanceTimersByTimeAsync(30);
    expect(order).toEqual(['first frame', 'first write done']);
    void sim.write(uart(CONTROLLER), textToBytes('b'));
    await vi.advanceTimersByTimeAsync(30);
    expect(order).toEqual(['first frame', 'first write done', 'second frame']);
    // already there: at once
    await expect(sim.control.whenReceived('controller', 2)).resolves.toBeUndefined();
  });
});

describe('start options from the page query', () => {
  it.each([
    ['?simProto=1', { protocolVersion: '1' }],
    ['?simAdapter=off&simEmpty=1', { adapterOn: false, nothingInRange: true }],
    ['?simLoss=0.05&simNoRw=1&simRefuseMtu=true', { lostChunkProbability: 0.05, noReadWriteCharacteristic: true, refuseMtu: true }],
    ['?simInterval=0&simStill&simSeed=7', { statusIntervalMs: 0, stillValues: true, seed: 7 }],
    ['?simProto=3&simLoss=abc&simInterval=-1', {}],
  ])('%s', (query, expected) => {
    // Text that is not a valid setting gives no option at all, as in the last case, so the default
    // applies. A 0 interval is valid and must be kept, and `simStill` without a value means on.
    expect(simOptionsFromQuery(query)).toEqual(expected);
  });
});
