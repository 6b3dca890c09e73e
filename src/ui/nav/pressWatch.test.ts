/*
 * Pins down when work queued with `watchPresses` runs, using a bare EventTarget as the page and
 * fake timers as the clock. The table cases dispatch their events, queue one callback and let time
 * pass; the last test queues several callbacks during one press and checks their order, a dropped
 * one and a second press.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchPresses } from './pressWatch';

/**
 * The watcher reads only the event type and `pointerId`, so a plain Event is enough. Calls without
 * an id share finger 1, which pairs a release with its press.
 */
const pointer = (type: string, pointerId = 1) => Object.assign(new Event(type), { pointerId });

describe('watchPresses', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row ends with the expected number of runs. The 0 after a click matters: the click swaps
  // the 300 ms timer for a 0 ms one, which still fires only when the fake clock is advanced.
  it.each<[string, Array<Event | number>, number]>([
    // steps: an event dispatched on the page, or a number of milliseconds passing
    ['nothing pressed: at once', [], 1],
    ['a press under way: not yet', [pointer('pointerdown')], 0],
    ['a tap: right after its click', [pointer('pointerdown'), pointer('pointerup'), new Event('click'), 0], 1],
    ['a release whose click has not come yet: waiting', [pointer('pointerdown'), pointer('pointerup'), 100], 0],
    ['a release that makes no click (a drag): after the bound', [pointer('pointerdown'), pointer('pointerup'), 300], 1],
    ['a cancelled press (a scroll took it): after the bound', [pointer('pointerdown'), pointer('pointercancel'), 300], 1],
    ['two fingers, one lifted: still waiting', [pointer('pointerdown', 1), pointer('pointerdown', 2), pointer('pointerup', 1), new Event('click'), 300], 0],
    ['two fingers, both lifted', [pointer('pointerdown', 1), pointer('pointerdown', 2), pointer('pointerup', 1), pointer('pointerup', 2), new Event('click'), 0], 1],
    ['a new press before the last release settled', [pointer('pointerdown'), pointer('pointerup'), pointer('pointerdown'), 300], 0],
  ])('%s', (_name, before, runs) => {
    const page = new EventTarget();
    const watch = watchPresses(page);
    const fn = vi.fn();
    // the steps before the call come first, then the call, then the same steps' time passes
    const events = before.filter((s): s is Event => typeof s !== 'number');
    // Splitting the steps loses their interleaving: a number between two events would not separate
    // them in time.
    const waits = before.filter((s): s is number => typeof s === 'number');
    for (const e of events) page.dispatchEvent(e);
    watch.afterPresses(fn);
    for (const ms of waits) vi.advanceTimersByTime(ms);
    expect(fn).toHaveBeenCalledTimes(runs);
  });

  it('runs what waited once, in order, and a dropped one not at all', () => {
    const page = new EventTarget();
    const watch = watchPresses(page);
    const order: string[] = [];
    page.dispatchEvent(pointer('pointerdown'));
    watch.afterPresses(() => order.push('a'));
    const drop = watch.afterPresses(() => order.push('b'));
    watch.afterPresses(() => order.push('c'));
    drop();
    page.dispatchEvent(pointer('pointerup'));
    page.dispatchEvent(new Event('click'));
    vi.advanceTimersByTime(1000);
    // A second press and release settles again; 'a' and 'c' would appear twice if the first run
    // had not emptied the queue.
    page.dispatchEvent(pointer('pointerdown'));
    page.dispatchEvent(pointer('pointerup'));
    vi.advanceTimersByTime(1000);
    expect(order).toEqual(['a', 'c']);
  });
});
