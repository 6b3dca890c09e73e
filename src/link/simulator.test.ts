// The real links against the simulated central: whole journeys, both protocol versions, every
// command frame of the protocol core, the fault knobs, and a long run with lost chunks.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Conf,
  REASSEMBLY_LIMIT,
  checkData,
  type ParamTable,
  applyStatus,
  controllerTables,
  decodeStatusFrame,
  fuelFrame,
  heaterCommand,
  pulseFrames,
  sensor34Frame,
  sensorFrames,
  startTimeFrame,
  type ControllerTables,
  type TableName,
} from '../protocol';
import { chunkText } from '../protocol/chunks';
import { SimCentral } from '../platform/ble/sim/SimCentral';
import type { SimOptions } from '../platform/ble/sim/control';
import { EventBus, ResetDataEvent } from '../state/proEvent';
import { YouData } from '../state/YouData';
import { BlueMixin } from './BlueMixin';
import { Extra } from './Extra';
import { Screen } from './testkit/FakeCentral';
import { YouBangMixin } from './YouBangMixin';

const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Builds a simulated central, a screen and a controller link joined to them. Options are spread
 * last, so a test can override the still values, as the soak run does. The event count is returned
 * as a function because a plain number would stay at the 0 it had on return.
 */
function controllerOn(options: SimOptions = {}) {
  const sim = new SimCentral({ stillValues: true, ...options });
  const screen = new Screen();
  const bus = new EventBus();
  let events = 0;
  bus.on(ResetDataEvent, () => events++);
  const link = new BlueMixin(screen.host, { central: sim, bus, ...screen.deps });
  return { sim, screen, link, bus, events: () => events };
}

/**
 * Turns a table's map into a plain object of shown values, so that whole tables can be matched or
 * serialised.
 */
const values = (t: ControllerTables, name: TableName) => Object.fromEntries([...t[name]].map(([k, f]) => [k, f.value]));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('controller link on the simulator', () => {
  it.each(['2', '1'] as const)('scans, connects to JDY-23 past the look-alikes and fills every table (version %s)', async (version) => {
    const t = controllerOn({ protocolVersion: version });
    void t.link.startScan();
    await run(1500);
    expect(t.sim.platformName(t.link.device!)).toBe('JDY-23');
    expect(t.link.connected).toBe(true);
    expect(t.screen.overlayOpen).toBe(false);
    // Being connected does not mean the tables are filled. This extra second lets the status
    // frames arrive before any value is read.
    await run(1000);
    expect(t.link.protocolVersion).toBe(version);
    expect(values(t.link.tables, 'Na')).toMatchObject({ t: '25', u: '4500', f: '200', xl: '-100', z: '1', s: '2.5' });
    expect(values(t.link.tables, 'Ni')).toMatchObject({ f: '100', xl: '-100' });
    expect(values(t.link.tables, 'Nj')).toMatchObject({ u: '8000', f: '50', xl: '-50' });
    expect(values(t.link.tables, 'Nc')).toMatchObject({ r: '10', de: '0.5', u: '12.345', l: '5.0', oy: '0.29', cr: '20', ck: '50', v5: '0.0' });
    expect(values(t.link.tables, 'Nl')).toEqual({ Ch1: '1', Ch2: '1', Ch3: '1', Ch4: '1', Ch5: '0', Ch6: '0' });
    expect(values(t.link.tables, 'Nf')).toMatchObject({ i: '2.5', t: '1234.56', x: '45.67', s: '0', y: '50.0', z: '1234.5' });
    // Seven is the number of status frames the simulator sends in one round.
    expect(t.events()).toBeGreaterThanOrEqual(7);
    t.link.dispose();
    await run(100);
    expect(t.sim.control.liveSubscriptions()).toBe(0);
    expect(t.sim.control.pendingTimers()).toBe(0);
  });

  it.each(['2', '1'] as const)('sends every command frame of the protocol core and the controller takes them (version %s)', async (version) => {
    const t = controllerOn({ protocolVersion: version });
    void t.link.startScan();
    await run(2500);
    // The version is read from the link only after the reports have come in, because the frame
    // builders below depend on it.
    const pv = t.link.protocolVersion;
    // s is sent with two decimals and is expected back as 2.3, so the extra digit is cut off, not
    // rounded up to 2.4.
    const sensor = { z: '1', s: '2.35', xl: '-200', j: '2500', f: '300', u: '4500', l: '800' };
    const pulse = { se: '1', he: '20', tf: '40', de: '0.8', r: '-20', of: '0.4', oy: '0.3', u: '20.5', l: '4.25', c: '40', cr: '10', ck: '120' };
    // Each entry is one send of up to three frames. Some are built with spaces and some without,
    // so the removal of spaces is covered as well. Two entries use limits such as 99999 and
    // negative values.
    const sends: Array<[string, string?, string?]> = [
      sensorFrames(1, sensor, { withSimulation: true, protocolVersion: pv, spaced: true })!,
      sensorFrames(2, { ...sensor, f: '-400' }, { withSimulation: true, protocolVersion: pv })!,
      [sensor34Frame(3, { xl: '-1500', j: '2000', f: '1500', u: '4000', l: '100' }, { spaced: true })!],
      [sensor34Frame(4, { xl: '0', j: '2500', f: '-1000', u: '99999', l: '9999' })!],
      [startTimeFrame('150')],
      pulseFrames(pulse, pv, { spaced: true })!,
      [fuelFrame('zeroCumulative')],
      [fuelFrame('zeroSubtotal')],
      [fuelFrame('actual', '12.345')],
      [fuelFrame('remaining', '80')],
    ];
    const expected: string[] = [];
    for (const [first, str1 = '', str2 = ''] of sends) {
      const onSuccess = vi.fn();
      const done = t.link.sendMsg(first, onSuccess, str1, str2);
      // The two seconds have to cover every write of one send, since a single send can carry three
      // frames.
      await run(2000);
      await done;
      expect(onSuccess).toHaveBeenCalledTimes(1);
      // Whitespace is taken out of the first frame only; the further frames are expected exactly
      // as built. Empty ones stand for "no frame" and must not reach the controller.
      expected.push(first.replace(/\s+/g, ''), ...[str1, str2].filter((s) => s !== ''));
    }
    expect(t.sim.control.received('controller').map((r) => r.text)).toEqual(expected);
    expect(t.screen.tips.every((tip) => tip === 'Successfully send')).toBe(true);
    // The tables change through the controller's reports, not through the send itself, so another
    // round has to arrive before they are compared.
    await run(1500);
    expect(values(t.link.tables, 'Na')).toMatchObject({ z: '1', s: '2.3', xl: '-200', j: '2500', f: '300', u: '4500', l: '800', t: '150' });
    // Sensor 2 was sent the same values as sensor 1 except for f. Finding -400 here and 300 in Na
    // shows that the two blocks are kept apart.
    expect(values(t.link.tables, 'Nb')).toMatchObject({ f: '-400' });
    expect(values(t.link.tables, 'Ni')).toMatchObject({ xl: '-1500', f: '1500', l: '100' });
    expect(values(t.link.tables, 'Nj')).toMatchObject({ xl: '0', f: '-1000', u: '99999', l: '9999' });
    expect(values(t.link.tables, 'Nc')).toMatchObject({ se: '1', he: '20', tf: '40', de: '0.8', r: '-20', of: '0.4', oy: '0.3', u: '20.5', l: '4.25', c: '40', cr: '10', ck: '120' });
    // The resets take t from 1234.56 and x from 45.67 down to 0.0, and the remaining amount moves
    // y from 50.0 to 80.0.
    expect(values(t.link.tables, 'Nf')).toMatchObject({ t: '0.0', x: '0.0', y: '80.0' });
    t.link.dispose();
  });

  it('reports factory settings that pass every range check, so a sheet sends them as they stand', async () => {
    const t = controllerOn();
    void t.link.startScan();
    await run(2500);
    const fresh = { Na: Conf.tabNa(), Nb: Conf.tabNb(), Ni: Conf.tabNi(), Nj: Conf.tabNj(), Nc: Conf.tabNc() };
    for (const [name, table] of Object.entries(fresh) as Array<[TableName, ParamTable]>) {
      // The name is part of both sides so that a failure tells which table was refused.
      expect([name, checkData(table, values(t.link.tables, name), true)]).toEqual([name, { ok: true }]);
    }
    t.link.dispose();
  });

  it.each([
    ['nothing in range', { nothingInRange: true }, false, []],
    ['no read/write characteristic', { noReadWriteCharacteristic: true }, false, []],
  ] as const)('%s: the overlay closes, no tip, not connected', async (_name, options, connected, tips) => {
    const t = controllerOn(options);
    void t.link.startScan();
    // Eleven seconds is long enough for a scan that finds nothing to end by itself and close the
    // overlay.
    await run(11_000);
    expect(t.link.connected).toBe(connected);
    expect(t.screen.tips).toEqual(tips);
    expect(t.screen.overlayOpen).toBe(false);
    t.link.dispose();
  });

  it('write failures, a refused MTU, a dropped connection and the adapter switched off', async () => {
    const t = controllerOn();
    void t.link.startScan();
    await run(2000);

    // Only the first of the three writes fails. The other two still go out, and the failure is the
    // one tip shown: no success tip follows it.
    t.sim.control.failNextWrites(1, 'GATT error 133');
    let done = t.link.sendMsg('Fc:<"se":"0">', undefined, 'Fm:<"of":"50">', 'Fz:<"c":"30">');
    await run(2000);
    await done;
    expect(t.sim.control.received('controller').map((r) => r.text)).toEqual(['Fm:<"of":"50">', 'Fz:<"c":"30">']);
    expect(t.screen.tips).toEqual(['fail in sendGATT error 133']);

    t.sim.control.setRefuseMtu(true);
    // The two frames from the previous send are cleared, so the empty list below speaks for this
    // send alone.
    t.sim.control.clearReceived();
    done = t.link.sendMsg('Fe:<"t":"1">');
    await run(1000);
    await done;
    // With the MTU request refused nothing is written at all, so a send depends on that request
    // before its first frame.
    expect(t.sim.control.received('controller')).toEqual([]);
    expect(t.screen.tips[t.screen.tips.length - 1]).toBe('fail in sendMTU request refused');
    t.sim.control.setRefuseMtu(false);

    t.sim.control.dropConnection('controller');
    await run(0);
    expect(t.link.connected).toBe(false);
    const shown = values(t.link.tables, 'Na');
    expect(shown.u).toBe('4500'); // tables keep their values

    // The same link object can scan again after a lost connection; no new one has to be built.
    void t.link.startScan();
    await run(2000);
    expect(t.link.connected).toBe(true);
    // Switching the adapter off must end the connected state just as a dropped connection does.
    t.sim.control.setAdapter(false);
    await run(0);
    expect(t.link.connected).toBe(false);
    t.link.dispose();
    await run(100);
    expect(t.sim.control.liveSubscriptions()).toBe(0);
  });

  it('soak: 10,000 status frames with 5 % of chunks lost', { timeout: 120_000 }, async () => {
    // The fixed seed makes the lost chunks the same in each run, so a failure can be repeated.
    // Values are left moving here, so that a stale or mixed table would differ from the reference.
    const t = controllerOn({ lostChunkProbability: 0.05, stillValues: false, statusIntervalMs: 200, seed: 11 });
    void t.link.startScan();
    await run(1000);
    expect(t.link.connected).toBe(true);

    // A reference reading of the chunks that actually arrived: the plain reassembly rule, each
    // decoded frame applied to a table set of its own. The link's tables must match it at every
    // step, so every table always holds one whole decoded frame, never a mix or a partial write.
    const reference = controllerTables();
    let buffer = '';
    let decoded = 0;
    let spliced = 0;
    const genuine = new Set<string>();
    let pending: string[] = [];
    const classify = () => {
      // A decoded frame that the simulator never produced must have been joined from pieces. For
      // example, when the middle of three chunks is lost, the first and last still form text that
      // ends in ">". These are counted, not treated as errors.
      for (const f of pending) if (!genuine.has(f)) spliced++;
      pending = [];
    };
    // A frame may start with N or K. The first letter is brought to K on both sides so that the
    // same content compares equal.
    const noteGenuine = () => t.sim.control.statusFrames().forEach((f) => genuine.add(f.replace(/^N/, 'K')));
    const take = (frame: string) => {
      const d = decodeStatusFrame(frame);
      if (!d) return;
      decoded++;
      pending.push(frame.replace(/^N/, 'K'));
      applyStatus(reference, d);
    };
    // Listens to the same characteristic as the link, after chunks have been lost, so the
    // reference works from the same bytes.
    const tap = t.sim.lastValueStream(t.link.mCharacteristic!).listen((bytes) => {
      const s = chunkText(bytes);
      const begins = s.startsWith('N') || s.startsWith('K');
      if (s.includes('>')) {
        // A chunk that both begins a frame and holds ">" is complete, so anything left in the
        // buffer is thrown away. Otherwise the chunk is the end of what was collected.
        const frame = begins ? s : buffer + s;
        buffer = '';
        take(frame);
      } else {
        buffer += s;
        // When closing chunks are lost the text keeps growing, so it is dropped once it passes the
        // limit, the same constant the protocol core exports.
        if (buffer.length > REASSEMBLY_LIMIT) buffer = '';
      }
    });
    await run(0);

    const names: TableName[] = ['Na', 'Nb', 'Ni', 'Nj', 'Nc', 'Nl', 'Nf'];
    // Counted after the tap has been set up, so the baseline includes it. Any later rise would be
    // a leak during the run.
    const subscriptions = t.sim.control.liveSubscriptions();
    const eventsBefore = t.events();
    let frames = 0;
    let mismatches = 0;
    let thrown = 0;
    while (frames < 10_000) {
      // Frames are collected before and after the step because the values move while time runs.
      // Classifying must wait for the second collection, or a real frame could be counted as
      // joined.
      noteGenuine();
      try {
        await run(100);
      } catch {
        thrown++;
      }
      noteGenuine();
      classify();
      // Each pass advances 100 ms, half a round, hence 3.5 frames. Reaching 10,000 takes 2,858
      // passes, about 286 seconds of fake time.
      frames += 3.5; // seven frames every 200 ms
      expect(t.sim.control.liveSubscriptions()).toBe(subscriptions);
      // Comparing serialised tables also checks the order of the rows, and it is done for all
      // seven blocks at each step.
      for (const n of names) if (JSON.stringify(values(t.link.tables, n)) !== JSON.stringify(values(reference, n))) mismatches++;
    }
    console.info(
      `soak: ${frames} status frames, 5 % of chunks lost: ${decoded} frames decoded, ${t.events() - eventsBefore} ResetDataEvents, ` +
        `${spliced} decoded frames (${((100 * spliced) / decoded).toFixed(1)} %) were two ends of a frame joined over a lost middle chunk`,
    );
    expect(thrown).toBe(0);
    expect(mismatches).toBe(0);
    expect(decoded).toBeGreaterThan(5_000);
    // The tap is a subscription of the test's own and has to go before the count can reach zero.
    tap.cancel();
    t.link.dispose();
    await run(1000);
    expect(t.sim.control.liveSubscriptions()).toBe(0);
    // This count is kept on the class and not on a link, so a listener left behind would outlive
    // the link that added it.
    expect(Extra.connectingListenerCount()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('heater link on the simulator', () => {
  it('connects to BT-LINK, shows its values, sends every command and logs both ways', async () => {
    const sim = new SimCentral({ stillValues: true });
    const screen = new Screen();
    const youData = new YouData();
    const logs: Array<[string, string]> = [];
    const link = new YouBangMixin(screen.host, { central: sim, youData, log: (type, content) => void logs.push([type, content]), ...screen.deps });
    link.autoConnect = true;
    void link.startScan();
    await run(2000);
    expect(sim.platformName(link.device!)).toBe('BT-LINK');
    expect(youData.state).toEqual({ P: '80', W: '12', G: '0', D: '65', Z: '120', K: '300' });
    for (const [key, value] of [['P', '85'], ['G', '1'], ['D', '90'], ['K', '450']] as const) {
      // Each command is awaited before the next is built, so the simulator receives them in the
      // order listed.
      const done = link.sendMsg(heaterCommand(key, value));
      await run(1000);
      await done;
    }
    expect(sim.control.received('heater').map((r) => r.text)).toEqual(['<P:85,>', '<G:1,>', '<D:90,>', '<K:450,>']);
    await run(1500);
    // The four keys sent have changed, while W and Z keep their starting values of 12 and 120.
    expect(youData.state).toEqual({ P: '85', W: '12', G: '1', D: '90', Z: '120', K: '450' });
    // The log keeps the quoted command, whereas the heater received the form without quotes.
    expect(logs.filter(([type]) => type === 'Yousend').map(([, c]) => c)).toEqual(['<"P":"85",>', '<"G":"1",>', '<"D":"90",>', '<"K":"450",>']);
    expect(logs.filter(([type]) => type === 'you').map(([, c]) => c)).toContain('<P:85,>');
    // A change made on the heater's side, with no command sent, must also reach the shown state,
    // here within 100 ms.
    sim.control.setHeaterValues({ Z: '77' });
    await run(100);
    expect(youData.state.Z).toBe('77');
    link.dispose();
    await run(100);
    expect(sim.control.liveSubscriptions()).toBe(0);
    expect(sim.control.pendingTimers()).toBe(0);
  });
});
