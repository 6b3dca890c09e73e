/*
 * Checks the delivery rules of `Observable` and the counting of `subscribeCounted` by having
 * listeners write what they hear into arrays. Comparing whole arrays catches a missing, extra or
 * misplaced call alike. Each test builds its own observable, and the checks follow `set` directly
 * with no await, so they also depend on delivery being synchronous.
 */
import { describe, expect, it } from 'vitest';
import { Observable, neverEqual, subscribeCounted } from './observable';

describe('Observable', () => {
  it('delivers synchronously, in subscription order, only on a change', () => {
    const o = new Observable(1);
    const seen: string[] = [];
    o.subscribe((v) => seen.push(`a${v}`));
    o.subscribe((v) => seen.push(`b${v}`));
    o.set(1);
    o.set(2);
    expect(seen).toEqual(['a2', 'b2']);
    // `notify` skips the equality check, so both listeners hear the unchanged 2 again.
    o.notify();
    expect(seen).toEqual(['a2', 'b2', 'a2', 'b2']);
  });

  it('a listener added during a delivery waits for the next one; one removed is not called again', () => {
    const o = new Observable(0);
    const seen: string[] = [];
    // A placeholder, since the first listener calls `stopB` but must subscribe before b to stop it
    // ahead of its turn.
    let stopB = (): void => undefined;
    o.subscribe((v) => {
      seen.push(`a${v}`);
      stopB();
      // The condition adds c once only; during `set(1)` the loop still walks the old list, so c
      // first hears 2.
      if (v === 1) o.subscribe((w) => seen.push(`c${w}`));
    });
    stopB = o.subscribe((v) => seen.push(`b${v}`));
    o.set(1);
    o.set(2);
    expect(seen).toEqual(['a1', 'a2', 'c2']);
  });

  it('one failing listener does not stop the others; the error comes out afterwards', () => {
    const o = new Observable('x');
    const seen: string[] = [];
    o.subscribe(() => {
      throw new Error('boom');
    });
    o.subscribe((v) => seen.push(v));
    expect(() => o.set('y')).toThrow('boom');
    expect(seen).toEqual(['y']);
  });

  it('the same function subscribed twice is two subscriptions; each stop removes one', () => {
    const o = new Observable(0);
    let calls = 0;
    const f = (): void => {
      calls += 1;
    };
    const stop1 = o.subscribe(f);
    o.subscribe(f);
    stop1();
    // The second stop must do nothing: if it removed by function, the other subscription would go
    // too and `calls` would stay 0.
    stop1();
    o.set(1);
    expect(calls).toBe(1);
    expect(o.listenerCount).toBe(1);
  });

  it('with onListenerError, every error goes there and the writer does not fail', () => {
    const errors: string[] = [];
    const o = new Observable(0, { onListenerError: (e) => errors.push((e as Error).message) });
    const seen: number[] = [];
    o.subscribe(() => {
      throw new Error('first');
    });
    o.subscribe((v) => seen.push(v));
    o.subscribe(() => {
      throw new Error('second');
    });
    expect(() => o.set(1)).not.toThrow();
    expect(seen).toEqual([1]);
    expect(errors).toEqual(['first', 'second']);
  });

  // Every row starts at 0, then sets 0 and 2. By parity 0 and 2 are equal, so nothing is
  // delivered; with `neverEqual` even the repeated 0 is.
  it.each([
    ['default', undefined, [2]],
    ['a custom equals', { equals: (a: number, b: number) => a % 2 === b % 2 }, []],
    ['the bare equals function', (a: number, b: number) => a % 2 === b % 2, []],
    ['neverEqual', { equals: neverEqual }, [0, 2]],
  ])('set with %s decides what is a change', (_name, options, expected) => {
    const o = new Observable<number>(0, options);
    const seen: number[] = [];
    o.subscribe((v) => seen.push(v));
    o.set(0);
    o.set(2);
    expect(seen).toEqual(expected);
  });
});

describe('subscribeCounted', () => {
  it('counts the subscriptions that live, each ended once however often it is ended', () => {
    const changes = new Observable(0);
    let watchers = 0;
    const seen: number[] = [];
    const count = (delta: 1 | -1) => {
      watchers += delta;
    };
    const a = subscribeCounted(changes, (v) => seen.push(v), count);
    const b = subscribeCounted(changes, () => undefined, count);
    expect(watchers).toBe(2);
    changes.set(1);
    a();
    // A repeated stop must not count again, or `watchers` would fall to 0 while b still listens.
    a();
    expect(watchers).toBe(1);
    changes.set(2);
    b();
    expect([watchers, changes.listenerCount, seen]).toEqual([0, 0, [1]]);
  });
});
