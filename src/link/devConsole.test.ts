/*
 * Runs the console's links end to end on fake time. A controller link fills its table and sends
 * two frames to the simulator, then a heater link connects, and disposing both must leave no live
 * subscription.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBleCentral } from '../platform/ble';
import { installSimulator } from '../platform/ble/sim/start';
import { createLinkConsole } from './devConsole';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The links here are built without naming a central, so the active one is shared state and is
  // cleared after the test.
  setBleCentral(null);
});

describe('developer link console', () => {
  it('drives the real links on the active simulator', async () => {
    const sim = installSimulator({ stillValues: true });
    const links = createLinkConsole();
    const c = links.controller();
    void c.startScan();
    await vi.advanceTimersByTimeAsync(2500);
    expect(links.table(c, 'Na')).toMatchObject({ u: '4500', f: '200' });
    // The new u 4400 and f 100 differ from the 4500 and 200 reported first, so the later table
    // check passes only once the controller has taken the frames.
    const [first, second] = links.frames.sensorFrames(1, { z: '1', s: '2.5', xl: '0', j: '2500', f: '100', u: '4400', l: '800' }, { withSimulation: true, protocolVersion: c.protocolVersion })!;
    const sent = c.sendMsg(first, undefined, second);
    await vi.advanceTimersByTimeAsync(2500);
    await sent;
    expect(sim.control.received('controller').map((r) => r.text)).toEqual([first, second]);
    expect(links.table(c, 'Na')).toMatchObject({ u: '4400', f: '100' });

    const h = links.heater();
    void h.startScan();
    await vi.advanceTimersByTimeAsync(2500);
    expect(h.connected).toBe(true);
    c.dispose();
    h.dispose();
    await vi.advanceTimersByTimeAsync(100);
    expect(sim.control.liveSubscriptions()).toBe(0);
  });
});
