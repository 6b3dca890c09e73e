// Connecting-state streams: whether a connection attempt to a device is under way, which the BLE
// client itself does not report. The links connect and disconnect only through `Extra`.
import type { BleCentral, BleDevice, ConnectOptions, Stream, Subscription } from '../platform/ble/port';

type DataFn<T> = (value: T) => void;
type ErrorFn = (error: unknown) => void;
type DoneFn = () => void;

interface Sink<T> {
  onData: DataFn<T>;
  onError?: ErrorFn;
  onDone?: DoneFn;
  live: boolean;
}

/**
 * An asynchronous broadcast channel: values added are delivered on a later microtask, in order, to
 * the listeners present when the value was added. `onListen` runs when it goes from no listener to one,
 * `onCancel` when its last listener leaves. A closed channel ends every later listener at once.
 */
export class BroadcastChannel<T> {
  private sinks = new Set<Sink<T>>();
  private queue: Array<() => void> = [];
  private scheduled = false;
  private closed = false;
  onListen?: () => void;
  onCancel?: () => void;

  get hasListener(): boolean {
    return this.sinks.size > 0;
  }

  get listenerCount(): number {
    return this.sinks.size;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    const sinks = [...this.sinks];
    this.enqueue(() => sinks.forEach((s) => s.live && s.onData(value)));
  }

  addError(error: unknown): void {
    const sinks = [...this.sinks];
    this.enqueue(() => sinks.forEach((s) => s.live && s.onError?.(error)));
  }

  close(): void {
    if (this.closed) return;
    // The end is delivered after the values added before it.
    const sinks = [...this.sinks];
    this.enqueue(() => {
      this.sinks.clear();
      for (const s of sinks) {
        if (!s.live) continue;
        s.live = false;
        s.onDone?.();
      }
    });
    this.closed = true;
  }

  readonly stream: Stream<T> = {
    listen: (onData, onError, onDone) => {
      const sink: Sink<T> = { onData, onError, onDone, live: true };
      if (this.closed) {
        sink.live = false;
        queueMicrotask(() => onDone?.());
        return { cancel: () => undefined };
      }
      this.sinks.add(sink);
      if (this.sinks.size === 1) this.onListen?.();
      return {
        cancel: () => {
          if (!sink.live) return;
          sink.live = false;
          if (this.sinks.delete(sink) && this.sinks.size === 0) this.onCancel?.();
        },
      };
    },
  };

  private enqueue(deliver: () => void): void {
    if (this.closed) return;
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

export const Extra = {
  /** The device's connecting state now, then every change. Each call gives a new stream. */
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
