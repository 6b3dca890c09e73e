/*
 * Checks the path from a gear preset to the frames for the controller, and the lock that drops a
 * second tap meanwhile. The first groups pass records through gearValues and gearFrames, both
 * usable ones and ones that must give null. The lock group hands GearLock fake sends that succeed,
 * end without success, reject or throw, and follows `busy` and the reported changes. Where the
 * one-second hold matters, the clock is fake.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PresetRecord } from '../../../api/endpoints';
import { GearLock, gearFrames, gearValues, type GearSend } from './gears';

const sample = { se: '1', he: '10', tf: '20', de: '0.25', r: '-20', of: '0.5', oy: '0.3', u: '8.5', l: '3.2', c: '15', cr: '0', ck: '50' };
/**
 * A string goes in as it is, so a test can supply broken JSON; other values are serialised first.
 */
const record = (value: unknown): PresetRecord => ({ title: 'g', value: typeof value === 'string' ? value : JSON.stringify(value) });

describe('gear frames', () => {
  it('builds three frames for protocol version 2 and one for version 1', () => {
    const presets = [record({ ...sample, extra: 'ignored' })];
    expect(gearFrames(presets, 0, '2')).toEqual([
      'Fc:<"se":"1","he":"10","tf":"20","de":"25","r":"80">',
      'Fm:<"of":"50","oy":"30","u":"8500","l":"3200">',
      'Fz:<"c":"15","cr":"100","ck":"150">',
    ]);
    expect(gearFrames(presets, 0, '1')).toEqual([
      'Fc:<"se":"1","he":"10","tf":"20","de":"25","r":"80","of":"50","oy":"30","u":"8500","l":"3200","c":"15","cr":"100","ck":"150">',
      '',
      '',
    ]);
  });

  it('truncates the scaled decimals in double precision (0.29 × 100 → 28)', () => {
    // In doubles 0.29 × 100 is 28.999999999999996, so cutting off the decimals gives 28 where
    // rounding would give 29.
    const frames = gearFrames([record({ ...sample, of: '0.29', oy: '0.29', de: '0.29' })], 0, '2')!;
    expect(frames[0]).toContain('"de":"28"');
    expect(frames[1]).toBe('Fm:<"of":"28","oy":"28","u":"8500","l":"3200">');
  });

  // JSON.stringify leaves out a key whose value is undefined, so that record really lacks ck. With
  // an empty list, presets[0] is undefined, which gearValues answers with null as well.
  it.each([
    ['no preset at that position', [] as PresetRecord[]],
    ['no value', [{ title: 'g' }]],
    ['value that is not JSON', [record('{se:1')]],
    ['value that is a list', [record([1, 2])]],
    ['an entry missing', [record({ ...sample, ck: undefined })]],
    ['an entry that is not a text', [record({ ...sample, r: 20 })]],
  ])('sends nothing for %s', (_name, presets) => {
    expect(gearFrames(presets, 0, '2')).toBeNull();
    expect(gearValues(presets[0])).toBeNull();
  });
});

describe('a gear preset whose values cannot travel', () => {
  it.each([
    ['tf smuggling a second "he" past the builder', { tf: '20ĢĬĢheĢĺĢ30' }],
    ['se beyond ASCII', { se: '中' }],
    ['an empty he', { he: '' }],
  ])('gives no frames: %s', (_name, change) => {
    const presets = [record({ ...sample, ...change })];
    // gearValues checks just that the entries are texts, so these pass it; the null comes later,
    // from gearFrames once pulseFrames has been given them.
    expect(gearValues(presets[0])).not.toBeNull();
    expect(gearFrames(presets, 0, '1')).toBeNull();
    expect(gearFrames(presets, 0, '2')).toBeNull();
  });
});

describe('gear busy lock', () => {
  const frames: [string, string, string] = ['Fc:<>', 'Fm:<>', 'Fz:<>'];
  // Lets the promise chain inside tap run to its end without moving the clock.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it('drops a second tap while busy and frees the gears one second after success', async () => {
    vi.useFakeTimers();
    try {
      const changes: boolean[] = [];
      const lock = new GearLock((b) => changes.push(b));
      const sent: string[] = [];
      let finish!: () => void;
      const send: GearSend = (first, onDone) => {
        sent.push(first);
        return new Promise<void>((resolve) => {
          finish = () => {
            onDone();
            resolve();
          };
        });
      };
      expect(lock.tap(frames, send)).toBe(true);
      expect(lock.tap(['Fc:<4>', '', ''], send)).toBe(false);
      expect(sent).toEqual(['Fc:<>']);
      finish();
      await flush();
      expect(lock.busy).toBe(true);
      await vi.advanceTimersByTimeAsync(999);
      expect(lock.tap(['Fc:<4>', '', ''], send)).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(lock.busy).toBe(false);
      expect(lock.tap(['Fc:<4>', '', ''], send)).toBe(true);
      // Dropped taps report nothing: the entries are the first tap, the release at 1000 ms and the
      // last tap.
      expect(changes).toEqual([true, false, true]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['the send ends without success (not connected, failed write)', (() => Promise.resolve()) as GearSend],
    ['the send rejects', (() => Promise.reject(new Error('x'))) as GearSend],
    [
      'the send throws',
      (() => {
        // A synchronous throw leaves no promise to wait for; tap catches it and goes on with a
        // resolved one, so the release takes the same path as a send without success.
        throw new Error('x');
      }) as GearSend,
    ],
  ])('frees the gears at once when %s', async (_name, send) => {
    const lock = new GearLock(() => undefined);
    expect(lock.tap(frames, send)).toBe(true);
    await flush();
    expect(lock.busy).toBe(false);
  });

  it('takes no tap for a gear without frames, and leaves no timer behind when the screen leaves', async () => {
    vi.useFakeTimers();
    try {
      const changes: boolean[] = [];
      const lock = new GearLock((b) => changes.push(b));
      expect(lock.tap(null, () => Promise.resolve())).toBe(false);
      expect(changes).toEqual([]);
      lock.tap(frames, (_f, onDone) => {
        // Starts the one-second timer that close must clear; with it gone, the release is not
        // reported and `changes` stays at [true].
        onDone();
        return Promise.resolve();
      });
      await flush();
      lock.close();
      expect(vi.getTimerCount()).toBe(0);
      expect(changes).toEqual([true]);
    } finally {
      vi.useRealTimers();
    }
  });
});
