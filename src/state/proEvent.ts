// The app-wide event bus. Events are delivered asynchronously, after the step that fired them,
// to every listener of the event's type that is registered at delivery time, in firing order.
import { Observable, neverEqual } from '../observable';

/** Fired by controller frame reception when the live tables may have changed. Has no fields. */
// Kept as the system names it: "the live tables have new data".
export class ResetDataEvent {
  readonly type = 'ResetDataEvent';
}

type EventClass<E> = abstract new (...args: never[]) => E;
type Handler<E> = (event: E) => void;

export class EventBus {
  // Listeners hear each event through the one Observable, at once when it is delivered; the bus
  // adds the later-microtask timing on top: `fire` only queues, the queue is delivered after the
  // step that fired, so whatever fired finishes its step before anyone reacts.
  private readonly delivered = new Observable<object | null>(null, {
    equals: neverEqual,
    // One failing listener must not keep the event from the others.
    onListenerError: (e) => console.error('proEvent listener failed', e),
  });
  private readonly counts = new Map<EventClass<unknown>, number>();
  private queue: object[] = [];
  private scheduled = false;

  /** Listens to events of `type`; returns the function that stops listening. */
  on<E>(type: EventClass<E>, handler: Handler<E>): () => void {
    const stop = this.delivered.subscribe((event) => {
      if (event instanceof type) handler(event);
    });
    this.counts.set(type, (this.counts.get(type) ?? 0) + 1);
    let live = true;
    return () => {
      if (!live) return;
      live = false;
      stop();
      this.counts.set(type, (this.counts.get(type) ?? 1) - 1);
    };
  }

  /** Queues `event` for delivery on a later microtask. */
  fire(event: object): void {
    this.queue.push(event);
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => this.drain());
  }

  /** Live listeners, of one type or of all (leak checks). */
  listenerCount(type?: EventClass<unknown>): number {
    if (!type) return this.delivered.listenerCount;
    return this.counts.get(type) ?? 0;
  }

  private drain(): void {
    this.scheduled = false;
    const events = this.queue;
    this.queue = [];
    for (const event of events) this.delivered.set(event);
  }
}

/** The app's one bus. */
// Kept as the system names it: the app-wide event bus.
export const proEvent = new EventBus();
