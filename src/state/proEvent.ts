// The app-wide event bus. Events are delivered asynchronously, after the step that fired them,
// to every listener of the event's type that is registered at delivery time, in firing order.

/** Fired by controller frame reception when the live tables may have changed. Has no fields. */
export class ResetDataEvent {
  readonly type = 'ResetDataEvent';
}

type EventClass<E> = abstract new (...args: never[]) => E;
type Handler<E> = (event: E) => void;

interface Entry {
  type: EventClass<unknown>;
  handler: Handler<unknown>;
}

export class EventBus {
  private listeners = new Set<Entry>();
  private queue: unknown[] = [];
  private scheduled = false;

  /** Listens to events of `type`; returns the function that stops listening. */
  on<E>(type: EventClass<E>, handler: Handler<E>): () => void {
    const entry: Entry = { type, handler: handler as Handler<unknown> };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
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
    if (!type) return this.listeners.size;
    let n = 0;
    for (const l of this.listeners) if (l.type === type) n++;
    return n;
  }

  private drain(): void {
    this.scheduled = false;
    const events = this.queue;
    this.queue = [];
    for (const event of events) {
      for (const l of [...this.listeners]) {
        if (!this.listeners.has(l) || !(event instanceof l.type)) continue;
        try {
          l.handler(event);
        } catch (e) {
          // One failing listener must not keep the event from the others.
          console.error('proEvent listener failed', e);
        }
      }
    }
  }
}

/** The app's one bus. */
export const proEvent = new EventBus();
