// The one observable primitive of the app: a value that can be read at any time and observed.
//
// Delivery rule: `set` and `notify` call every listener synchronously, before they return, in the
// order the listeners subscribed. A listener added while a delivery runs is first called on the next
// delivery; a listener removed while a delivery runs is not called again, not even later in that
// delivery. A listener that throws does not stop the others: the first error is rethrown once every
// listener has been called (or, where the owner gives `onListenerError`, every error goes there and
// nothing is rethrown: a store whose writer must not fail because a reader did). Streams whose timing differs (a later microtask, a replay of the last
// value to a new listener) build that on top and say so where they are defined.
//
// `subscribe` and `getSnapshot` have the shapes React's `useSyncExternalStore` expects, and both are
// bound to the instance, so they can be handed over as they are.
//
// A leaf module like `config.ts`: every layer may use it.

export type Listener<T> = (value: T) => void;

/** What a reader needs: the current value and a way to hear of changes. */
export interface Readable<T> {
  /** The current value. The same value (same identity) until it changes. */
  getSnapshot(): T;
  /** Calls `listener` on every change; returns the function that stops it. */
  subscribe(listener: Listener<T>): () => void;
}

export interface ObservableOptions<T> {
  /** Decides whether `set` is a change (default `Object.is`). */
  equals?: (a: T, b: T) => boolean;
  /** Receives each listener's error instead of the caller of `set`/`notify`. */
  onListenerError?: (error: unknown) => void;
}

/** An `equals` for stores where every `set` is a change (event-like values, byte arrays). */
export const neverEqual = (): boolean => false;

export class Observable<T> implements Readable<T> {
  private value: T;
  private listeners: { fn: Listener<T>; live: boolean }[] = [];
  private readonly equals: (a: T, b: T) => boolean;
  private readonly onListenerError?: (error: unknown) => void;

  /** `options` may also be just the `equals` function. */
  constructor(initial: T, options: ObservableOptions<T> | ((a: T, b: T) => boolean) = {}) {
    const opts = typeof options === 'function' ? { equals: options } : options;
    this.value = initial;
    this.equals = opts.equals ?? Object.is;
    this.onListenerError = opts.onListenerError;
  }

  readonly getSnapshot = (): T => this.value;

  readonly subscribe = (listener: Listener<T>): (() => void) => {
    // An entry per subscription, so the same function subscribed twice is two subscriptions and
    // each unsubscribe removes its own.
    const entry = { fn: listener, live: true };
    this.listeners = [...this.listeners, entry];
    return () => {
      if (!entry.live) return;
      entry.live = false;
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  };

  /** Replaces the value; listeners hear of it only when it differs by `equals`. */
  set(next: T): void {
    if (this.equals(this.value, next)) return;
    this.value = next;
    this.notify();
  }

  /** Tells every listener of the current value, also when it was changed in place. */
  notify(): void {
    // Delivery walks a copy of the list as it stood, and skips entries removed meanwhile.
    const current = this.listeners;
    let failure: { error: unknown } | null = null;
    for (const entry of current) {
      if (!entry.live) continue;
      try {
        entry.fn(this.value);
      } catch (error) {
        if (this.onListenerError) this.onListenerError(error);
        else failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  /** How many subscriptions are live (leak checks in tests and benchmarks). */
  get listenerCount(): number {
    return this.listeners.length;
  }
}

/**
 * Subscribes `listener` to `changes` and tells `counted` of each subscription that starts (+1) and
 * ends (−1, once however often the returned function is called). A store whose appends must cost
 * nothing while nobody watches keeps that count in a field of its own, one read on its hot path.
 */
export function subscribeCounted<T>(changes: Readable<T>, listener: Listener<T>, counted: (delta: 1 | -1) => void): () => void {
  const stop = changes.subscribe(listener);
  counted(1);
  let live = true;
  return () => {
    if (!live) return;
    live = false;
    counted(-1);
    stop();
  };
}
