/*
 * Checks the event bus's delivery: deferred past the firing step, kept in firing order, and
 * limited to listeners of the event's class. Since nothing arrives during `fire`, each test awaits
 * a resolved promise before it looks at what was heard.
 */
import { describe, expect, it } from 'vitest';
import { EventBus, ResetDataEvent } from './proEvent';

/**
 * A second event class to tell listeners apart by type; its number makes the delivery order
 * visible.
 */
class OtherEvent {
  constructor(readonly n: number) {}
}

describe('proEvent bus', () => {
  it('delivers after the firing step, in firing order, only to listeners of the type', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const offReset = bus.on(ResetDataEvent, () => seen.push('reset'));
    const offOther = bus.on(OtherEvent, (e) => seen.push(`other ${e.n}`));
    bus.fire(new ResetDataEvent());
    bus.fire(new OtherEvent(1));
    bus.fire(new ResetDataEvent());
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual(['reset', 'other 1', 'reset']);
    offReset();
    offOther();
    expect(bus.listenerCount()).toBe(0);
  });

  it('an unsubscribed listener hears nothing more, a failing listener does not stop the others', async () => {
    const bus = new EventBus();
    let a = 0;
    let b = 0;
    const offA = bus.on(ResetDataEvent, () => {
      a++;
      throw new Error('listener broke');
    });
    const offB = bus.on(ResetDataEvent, () => b++);
    expect(bus.listenerCount(ResetDataEvent)).toBe(2);
    bus.fire(new ResetDataEvent());
    // Unsubscribing between firing and delivery is enough to miss the event, so a stays 0 and B
    // alone hears it.
    offA(); // before delivery: A is no longer a listener
    await Promise.resolve();
    expect([a, b]).toEqual([0, 1]);
    bus.on(ResetDataEvent, () => {
      throw new Error('again');
    });
    bus.fire(new ResetDataEvent());
    await Promise.resolve();
    // One call for each of the two fired events.
    expect(b).toBe(2);
    offB();
  });

  it('an event fired by a listener is delivered after the current ones', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(OtherEvent, (e) => {
      seen.push(`other ${e.n}`);
      // Fires during the delivery of event 1, when event 2 is already waiting, so 3 comes last. It
      // is delivered in a later step, hence the two awaits below.
      if (e.n === 1) bus.fire(new OtherEvent(3));
    });
    bus.fire(new OtherEvent(1));
    bus.fire(new OtherEvent(2));
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual(['other 1', 'other 2', 'other 3']);
  });
});
