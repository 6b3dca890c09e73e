/*
 * Checks what the links leave behind besides their live values: journal entries, history samples
 * and table revisions. A helper connects either kind of link to a fake central and returns a
 * function that feeds text in as notifications. The tests then compare the records with the frames
 * sent and received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tableRevision } from '../protocol';
import { EventBus } from '../state/proEvent';
import { YouData } from '../state/YouData';
import { BlueMixin } from './BlueMixin';
import { YouBangMixin } from './YouBangMixin';
import { FakeCentral, Screen } from './testkit/FakeCentral';

const run = (ms = 1000) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start time lets the tests subtract 1,000,000 from an entry's time and work with small
  // offsets.
  vi.setSystemTime(1_000_000);
});
afterEach(() => {
  vi.useRealTimers();
});

async function connected<L extends BlueMixin | YouBangMixin>(make: (central: FakeCentral, screen: Screen) => L, name: string) {
  const central = new FakeCentral();
  central.addDevice('d1', name);
  const screen = new Screen();
  const link = make(central, screen);
  if (link instanceof YouBangMixin) link.autoConnect = true;
  void link.startScan();
  // Lets the scan get under way before its result is emitted.
  await run(0);
  central.emitResults('d1');
  await run(100);
  // The characteristic is read only after the connection has had time to complete, and the
  // returned notify keeps using this one.
  const c = link.mCharacteristic!;
  return { central, link, notify: (text: string) => central.notify(c, text) };
}

describe('what a link records', () => {
  it('the controller link journals chunks and frames in and out, samples the rows and moves the revisions', async () => {
    const { link, notify } = await connected((central, screen) => new BlueMixin(screen.host, { central, bus: new EventBus(), ...screen.deps }), 'JDY-23');
    notify('Ka:<"u":"4500",');
    await run(20);
    notify('"f":"5200">');
    await run(20);
    const sent = link.sendMsg('Fe:<"t":"12">');
    await run(1000);
    await sent;
    // The time is reduced to a true or false column so that the list can be compared exactly; the
    // times themselves are checked further down.
    const journal = link.journal.entries().map((e) => [e.at - 1_000_000 >= 0, e.direction, e.kind, e.text, e.block, e.drop]);
    // Frame entries are all kept, while other entries with empty text are left out of the
    // comparison.
    expect(journal.filter(([, , kind, text]) => kind === 'frame' || text !== '')).toEqual([
      [true, 'in', 'chunk', 'Ka:<"u":"4500",', null, null],
      [true, 'in', 'chunk', '"f":"5200">', null, null],
      [true, 'in', 'frame', 'Ka:<"u":"4500","f":"5200">', 'Na', null],
      [true, 'out', 'frame', 'Fe:<"t":"12">', null, null],
      // the written frame comes back and is dropped as a command
      [true, 'in', 'chunk', 'Fe:<"t":"12">', null, null],
      [true, 'in', 'frame', 'Fe:<"t":"12">', null, 'command'],
    ]);
    // the chunks of a frame take the time their frame ended, a write its own
    const at = (text: string, kind = 'chunk') => link.journal.entries().find((e) => e.text === text && e.kind === kind)!.at - 1_000_000;
    const [first, second, frame, write] = [at('Ka:<"u":"4500",'), at('"f":"5200">'), at('Ka:<"u":"4500","f":"5200">', 'frame'), at('Fe:<"t":"12">', 'frame')];
    // The first chunk arrived 20 ms before the second, yet both differ from the frame's time by 0.
    expect([first, second].map((t) => t - frame)).toEqual([0, 0]);
    expect(write).toBeGreaterThan(frame);
    // The sample holds the shown number, 200 for the wire's 5200, at the frame's time.
    expect(link.history.series('Na', 'f')).toEqual({ times: new Float64Array([frame + 1_000_000]), values: new Float64Array([200]) });
    // One frame set both u and f, but the revision moved by one step, not one per row. The
    // returned Fe frame was dropped and moves nothing.
    expect(tableRevision(link.Na).getSnapshot()).toBe(1);
    link.dispose();
  });

  it('the heater link journals its decoded frames and samples its six values', async () => {
    const youData = new YouData();
    const { link, notify } = await connected((central, screen) => new YouBangMixin(screen.host, { central, youData, log: () => undefined, ...screen.deps }), 'BT-LINK');
    notify('<P:80,W:12,G:1,D:65,Z:120,K:300,>');
    await run(20);
    const frames = link.journal.entries().filter((e) => e.kind === 'frame');
    expect(frames.map((e) => [e.text, e.block])).toEqual([['<P:80,W:12,G:1,D:65,Z:120,K:300,>', 'heater']]);
    expect(link.history.keys('heater')).toEqual(['P', 'W', 'G', 'D', 'Z', 'K']);
    // The history keeps numbers, so the text "65" is sampled as 65.
    expect([...link.history.series('heater', 'D').values]).toEqual([65]);
    link.dispose();
  });
});
