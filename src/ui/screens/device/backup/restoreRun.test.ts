/*
 * Runs a three-block restore against a fake screen and checks the blocks sent, how the run ended
 * and the summary text. A callback decides the fate of a block as it goes out and may change the
 * connection or cancel state that runRestore asks for next. The clock is fake, so the pauses
 * between blocks take no real time. Summaries are built without tables, so a row with no fixed
 * caption appears under its key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTHING_TO_CHECK, type ReadbackOutcome } from '../../../../link/readbackWatch';
import type { RestoreStep } from './backupModel';
import { restoreSummary, runRestore, type RestoreDeps } from './restoreRun';

const step = (id: RestoreStep['id'], title: string, table: RestoreStep['table'], values: Record<string, string>): RestoreStep => ({
  id,
  title,
  table,
  values,
  frames: [`F-${id}`, '', ''],
});

const steps = [
  step('sensor1', 'Sensor 1', 'Na', { u: '4500' }),
  step('sensor2', 'Sensor 2', 'Nb', { u: '4200' }),
  step('startTime', 'Start Time', 'Na', { t: '25' }),
];

const confirmed = (s: RestoreStep): ReadbackOutcome => ({ confirmed: Object.keys(s.values).map((key) => ({ table: s.table, key })), differs: [], unconfirmed: [] });

/** A fake screen: `onSend(i)` runs when block i goes out and may drop the link, fail or cancel. */
function fakeDeps(onSend: (i: number, state: { connected: boolean; cancelled: boolean }) => ReadbackOutcome | 'fail' = (i) => confirmed(steps[i])) {
  // One object shared by the callback and the two getters below, so a change made while a block
  // goes out is seen at runRestore's next check.
  const state = { connected: true, cancelled: false };
  const sent: string[] = [];
  const progress: string[] = [];
  let finished = 0;
  const deps: RestoreDeps = {
    sendBlock: async (frames) => {
      // The number of earlier sends is the block's index, so it has to be read before the push.
      const i = sent.length;
      sent.push(frames[0]);
      const r = onSend(i, state);
      if (r === 'fail') return { sent: false, outcome: Promise.resolve(NOTHING_TO_CHECK) };
      return { sent: true, outcome: Promise.resolve(r) };
    },
    connected: () => state.connected,
    cancelled: () => state.cancelled,
    progress: (k, n) => progress.push(`${k}/${n}`),
    finishChecks: () => void finished++,
  };
  return { deps, sent, progress, finished: () => finished };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function run(deps: RestoreDeps) {
  // Awaiting here would hang: between blocks the run sleeps on timers that move only when the next
  // line advances them.
  const pending = runRestore(steps, deps);
  await vi.runAllTimersAsync();
  return pending;
}

describe('runRestore', () => {
  it('sends every block in order with its progress and ends all confirmed', async () => {
    const f = fakeDeps();
    const result = await run(f.deps);
    expect(f.sent).toEqual(['F-sensor1', 'F-sensor2', 'F-startTime']);
    expect(f.progress).toEqual(['1/3', '2/3', '3/3']);
    expect(result.end).toBe('done');
    expect(restoreSummary(result, null)).toBe('Restore finished: the device confirmed every setting');
  });

  it('Cancel stops before the next block', async () => {
    const f = fakeDeps((i, state) => {
      // Cancelling while block 0 goes out does not undo it: the block counts as sent, the pause
      // ends early and the loop breaks with `next` at 1, leaving the other two unsent.
      state.cancelled = true;
      return confirmed(steps[i]);
    });
    const result = await run(f.deps);
    expect(f.sent).toEqual(['F-sensor1']);
    expect(result.end).toBe('cancelled');
    expect(restoreSummary(result, null)).toBe('Restore cancelled. Sent: Sensor 1. Not sent: Sensor 2, Start Time.');
  });

  it('a lost connection stops at once and ends the waiting read-backs; nothing unconfirmed counts as restored', async () => {
    const f = fakeDeps((i, state) => {
      // The link drops before the failure is returned, because runRestore asks connected() after a
      // failed send to tell a lost connection from a failed write.
      if (i === 1) {
        state.connected = false;
        return 'fail';
      }
      return { confirmed: [], differs: [], unconfirmed: [{ table: 'Na', key: 'u' }] };
    });
    const result = await run(f.deps);
    expect(result.end).toBe('connection-lost');
    expect(f.finished()).toBe(1);
    expect(result.sent.map((r) => r.step.id)).toEqual(['sensor1']);
    expect(result.unsent.map((s) => s.id)).toEqual(['sensor2', 'startTime']);
    expect(restoreSummary(result, null)).toBe(
      'The connection was lost; the restore stopped. Sent: Sensor 1. Not sent: Sensor 2, Start Time.\nNot confirmed by the device: u',
    );
  });

  it('a failed write with the connection up stops too; differences are listed with both values', async () => {
    // The row is named from the table and key in the difference, not from the block sent, so key t
    // of Na reads Start Time under Sensor 1.
    const f = fakeDeps((i) => (i === 0 ? { confirmed: [], differs: [{ table: 'Na', key: 't', sent: '25', reported: '24' }], unconfirmed: [] } : 'fail'));
    const result = await run(f.deps);
    expect(result.end).toBe('send-failed');
    expect(restoreSummary(result, null)).toBe(
      'A send failed; the restore stopped. Sent: Sensor 1. Not sent: Sensor 2, Start Time.\nDiffer from the backup: Start Time: sent 25, device reported 24',
    );
  });
});
