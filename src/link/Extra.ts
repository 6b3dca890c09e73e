// Connecting-state streams: whether a connection attempt to a device is under way, which the BLE
// client itself does not report. The links connect and disconnect only through `Extra`.
import { Observable, neverEqual } from '../observable';
import {
  endedSubscription,
  streamSink,
  type BleCentral,
  type BleDevice,
  type ConnectOptions,
  type Stream,
  type StreamEvent,
  type Subscription,
} from '../platform/ble/port';

/**
 * An asynchronous broadcast channel: values added are delivered on a later microtask, in order, to
 * the listeners present when the value was added. `onListen` runs when it goes from no listener to one,
 * `onCancel` when its last listener leaves. A closed channel ends every later listener at once.
 */
export class BroadcastChannel<T> {
  // Values, errors and the end are told through the one Observable at once, to the listeners present
  // then; each listener's delivery waits in this channel's queue for a later microtask. The
  // connecting state is thus seen after the step that changed it, never inside `connect`.
  private readonly events = new Observable<StreamEvent<T> | null>(null, neverEqual);
  private queue: Array<() => void> = [];
  private scheduled = false;
  private closed = false;
  onListen?: () => void;
  onCancel?: () => void;

  get hasListener(): boolean {
    return this.events.listenerCount > 0;
  }

  get listenerCount(): number {
    return this.events.listenerCount;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    if (!this.closed) this.events.set({ data: value });
  }

  addError(error: unknown): void {
    if (!this.closed) this.events.set({ error });
  }

  close(): void {
    if (this.closed) return;
    // The end is delivered after the values added before it.
    this.events.set({ done: true });
    this.closed = true;
  }

  readonly stream: Stream<T> = {
    listen: (onData, onError, onDone) => {
      if (this.closed) return endedSubscription(onDone);
      const sink = streamSink(
        this.events,
        { onData, onError, onDone },
        {
          schedule: (run) => this.enqueue(run),
          onCancel: () => {
            if (this.events.listenerCount === 0) this.onCancel?.();
          },
        },
      );
      if (this.events.listenerCount === 1) this.onListen?.();
      return sink;
    },
  };

  private enqueue(deliver: () => void): void {
    this.queue.push(deliver);
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      const pending = this.queue;
      this.queue = [];
      for (const d of pending) d();
    });
  }
}

/**
 * A stream that starts with `initial` and then carries `source`. The source is listened to while
 * the output has listeners; when the last one leaves, the source is cancelled and the output closed.
 *
 *   newStreamWithInitialValue(channel.stream, false).listen((v) => console.log(v)); // false, then …
 */
export function newStreamWithInitialValue<T>(source: Stream<T>, initial: T): Stream<T> {
  return new NewStreamWithInitialValueTransformer<T>(initial).bind(source);
}

class NewStreamWithInitialValueTransformer<T> {
  private listenerCount = 0;
  private controller: BroadcastChannel<T> | null = null;
  private subscription: Subscription | null = null;

  constructor(private readonly initial: T) {}

  bind(source: Stream<T>): Stream<T> {
    const controller = new BroadcastChannel<T>();
    this.controller = controller;
    controller.onListen = () => {
      controller.add(this.initial);
      if (this.listenerCount === 0) {
        this.subscription = source.listen(
          (v) => controller.add(v),
          (e) => controller.addError(e),
          () => controller.close(),
        );
      }
      this.listenerCount += 1;
    };
    controller.onCancel = () => {
      this.listenerCount -= 1;
      if (this.listenerCount === 0) {
        this.subscription?.cancel();
        this.subscription = null;
        controller.close();
      }
    };
    return controller.stream;
  }

  /** Live source subscriptions (0 or 1), for leak checks. */
  get sourceListening(): boolean {
    return this.subscription !== null && !(this.controller?.isClosed ?? true);
  }
}

/** A value channel that remembers its latest value; each `stream` read starts with that value. */
export class StreamControllerReemit<T> {
  private readonly channel = new BroadcastChannel<T>();

  constructor(private latest: T) {}

  get latestValue(): T {
    return this.latest;
  }

  add(value: T): void {
    this.latest = value;
    this.channel.add(value);
  }

  get stream(): Stream<T> {
    return newStreamWithInitialValue(this.channel.stream, this.latest);
  }

  /** Live listeners of the underlying channel (one per open `stream` with listeners). */
  get listenerCount(): number {
    return this.channel.listenerCount;
  }
}

/** Per device identifier, for the whole run of the app: is a connection attempt under way? */
const _cglobal = new Map<string, StreamControllerReemit<boolean>>();

function _cstream(device: BleDevice): StreamControllerReemit<boolean> {
  let entry = _cglobal.get(device.id);
  if (!entry) {
    entry = new StreamControllerReemit<boolean>(false);
    _cglobal.set(device.id, entry);
  }
  return entry;
}

// Kept as the system names it: the connecting-state stream helpers.
export const Extra = {
  /**
   * The device's connecting state now, then every change. Each call gives a new stream. Both the
   * current value and the changes arrive on a later microtask, never inside `listen` or `connect`
   * (the channel's own timing, on top of the Observable).
   */
  isConnecting(device: BleDevice): Stream<boolean> {
    return _cstream(device).stream;
  },

  /** Connects through the client with the connecting state true meanwhile; a failure is passed on. */
  async connectAndUpdateStream(central: BleCentral, device: BleDevice, options?: ConnectOptions): Promise<void> {
    const state = _cstream(device);
    state.add(true);
    try {
      await central.connect(device, options);
    } finally {
      state.add(false);
    }
  },

  /** Disconnects through the client; a failure is passed on. */
  async disconnectAndUpdateStream(central: BleCentral, device: BleDevice): Promise<void> {
    await central.disconnect(device);
  },

  /** Live listeners of every device's connecting state (leak checks). */
  connectingListenerCount(): number {
    let n = 0;
    for (const e of _cglobal.values()) n += e.listenerCount;
    return n;
  },
};
