import { logIgnored } from '../../protocol/ignored';
// Hands changes of live device data to React, a burst of them as one render per animation frame.
//
// A change that comes after a quiet spell goes out in a microtask, so a frame from the link shows
// at once. A change that comes less than BURST_GAP_MS after the last delivery is part of a burst
// (a radio stack handing over what it had queued): it waits for the browser's next animation frame
// and goes out with everything else that came meanwhile, just before that frame is painted. A
// listener called for several changes is called once. The controller's frames come about 15 ms
// apart at the most, so they never wait.
//
// Listeners are the callbacks React gives `useSyncExternalStore`'s `subscribe`; they only ask React
// to read the store again, so calling one later than the change loses nothing.

type Callback = () => void;

/** Deliveries closer together than this are a burst. */
const BURST_GAP_MS = 8;

const pending = new Set<Callback>();
let scheduled = false;
let lastFlush = -Infinity;

const clock: () => number = typeof performance !== 'undefined' ? () => performance.now() : Date.now;
const nextFrame: (fn: () => void) => void =
  typeof requestAnimationFrame === 'function' ? (fn) => void requestAnimationFrame(() => fn()) : (fn) => void setTimeout(fn, 16);

function flush(): void {
  scheduled = false;
  lastFlush = clock();
  const batch = [...pending];
  pending.clear();
  for (const fn of batch) {
    try {
      fn();
    } catch (e) {
      logIgnored('a frame reader failed; that does not keep the others from their data', e);
    }
  }
}

/** Calls `fn` for a change of live data: in a microtask after a quiet spell, in a burst with the next animation frame. */
export function deliverLive(fn: Callback): void {
  pending.add(fn);
  if (scheduled) return; // the delivery already due takes it along
  scheduled = true;
  if (clock() - lastFlush >= BURST_GAP_MS) queueMicrotask(flush);
  else nextFrame(flush);
}

/** Wraps a `subscribe` so that its listener hears through the gate. */
export function gatedSubscribe(subscribe: (listener: () => void) => () => void): (listener: () => void) => () => void {
  return (listener) => {
    const stop = subscribe(() => deliverLive(listener));
    return () => {
      pending.delete(listener);
      stop();
    };
  };
}
