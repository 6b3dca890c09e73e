/*
 * Checks how sent values are confirmed from what the device reports afterwards. The tests write
 * outgoing and incoming entries straight into a frame journal, which is all the watches know of
 * the traffic; the controller watch also compares the live tables. The order is the point: take a
 * mark, journal the writes, then a report, with the check started before or after that report.
 * Fake timers make the time limit exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameJournal } from '../protocol/journal';
import { controllerTables, sensorFrames, heaterCommand, heaterWire } from '../protocol';
import { HeaterReadbackWatch, READBACK_LIMIT_MS, ReadbackWatch } from './readbackWatch';

const values = { z: '0', xl: '-200', j: '2500', f: '300', u: '4321', l: '800' };
const frames = sensorFrames(1, values, { withSimulation: false, protocolVersion: '2' })!;

function setup() {
  const tables = controllerTables();
  const journal = new FrameJournal();
  const watch = new ReadbackWatch(tables, journal);
  /** The controller reports block Na holding `u` (other rows as sent). */
  const report = (u: string) => {
    // The rows are set before the journal entry is recorded, because recording wakes the watch and
    // it compares the tables at that moment. The other way round it would read the old values.
    const row = (k: string, v: string) => (tables.Na.get(k)!.value = v);
    row('xl', '-200');
    row('j', '2500');
    row('f', '300');
    row('l', '800');
    row('z', '0');
    row('s', '0.0');
    row('u', u);
    // The controller watch goes by the block name Na and does not parse the text, so a shortened
    // frame is enough.
    journal.record(0, 'in', 'frame', 'Ka:<…>', 'Na');
  };
  const write = () => frames.forEach((f) => journal.record(0, 'out', 'frame', f));
  return { tables, journal, watch, report, write };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ReadbackWatch', () => {
  it('confirms every row once the block is reported as sent after the last write', async () => {
    const { watch, report, write } = setup();
    const since = watch.mark();
    write();
    const pending = watch.check(frames, since);
    report('4321');
    const outcome = await pending;
    expect(outcome.differs).toEqual([]);
    expect(outcome.unconfirmed).toEqual([]);
    // Six values were passed but seven rows are expected back: s is also checked, and the report
    // carries it as 0.0.
    expect(outcome.confirmed.map((f) => f.key).sort()).toEqual(['f', 'j', 'l', 's', 'u', 'xl', 'z']);
    expect(watch.waiting).toBe(0);
  });

  it('a report that arrived after the writes but before the check started counts', async () => {
    const { watch, report, write } = setup();
    const since = watch.mark();
    write();
    report('4300');
    const outcome = await watch.check(frames, since);
    expect(outcome.differs).toEqual([{ table: 'Na', key: 'u', sent: '4321', reported: '4300' }]);
  });

  it('reports between the frames of one send do not count; without a later report the rows are unconfirmed at the limit', async () => {
    const { watch, journal, report } = setup();
    const since = watch.mark();
    // The 4300 report lies between the two writes. The second write clears what was settled, so
    // that report gives neither a match nor a difference.
    journal.record(0, 'out', 'frame', frames[0]);
    report('4300');
    journal.record(0, 'out', 'frame', frames[1]);
    let outcome: Awaited<ReturnType<typeof watch.check>> | null = null;
    void watch.check(frames, since).then((o) => (outcome = o));
    // At 4999 ms the wait must still be open; the one millisecond after it reaches the 5000 ms
    // limit.
    await vi.advanceTimersByTimeAsync(READBACK_LIMIT_MS - 1);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome!.unconfirmed.map((f) => f.key)).toContain('u');
    expect(outcome!.confirmed).toEqual([]);
  });

  it('dispose ends a wait at once, with nothing confirmed', async () => {
    const { watch, write } = setup();
    const since = watch.mark();
    write();
    const pending = watch.check(frames, since);
    watch.dispose();
    expect((await pending).unconfirmed.length).toBe(7);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('HeaterReadbackWatch', () => {
  const command = heaterCommand('P', '85');

  it.each([
    ['the value sent', '<P:85,W:12,G:0,D:65,Z:120,K:300,>', 'confirmed'],
    ['another value', '<P:80,W:12,G:0,D:65,Z:120,K:300,>', 'differs'],
  ])('compares the next full frame after the write: %s', async (_name, frame, result) => {
    const journal = new FrameJournal();
    const watch = new HeaterReadbackWatch(journal);
    const since = watch.mark();
    // a full frame before the write does not count, nor the echo of the command itself
    journal.record(0, 'in', 'frame', '<P:80,W:12,G:0,D:65,Z:120,K:300,>', 'heater');
    // The watch recognises its own write by exact text, so the journal must hold the wire form and
    // not the command as built.
    journal.record(0, 'out', 'frame', heaterWire(command));
    const pending = watch.check(command, since);
    // This frame holds P alone, so it is not a full report and the watch goes on to the next one.
    // If it counted, the second case would wrongly be confirmed with 85.
    journal.record(0, 'in', 'frame', '<P:85,>', 'heater');
    journal.record(0, 'in', 'frame', frame, 'heater');
    const outcome = await pending;
    if (result === 'confirmed') expect(outcome.confirmed).toEqual([{ table: 'heater', key: 'P' }]);
    else expect(outcome.differs).toEqual([{ table: 'heater', key: 'P', sent: '85', reported: '80' }]);
  });
});
