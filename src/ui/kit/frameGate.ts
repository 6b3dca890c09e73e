// Hands changes of live device data to React at most once per animation frame.
//
// A change that comes while no render of live data is due goes out in a microtask, so a quiet link
// shows a frame at once; changes that come after that, before the browser's next animation frame,
// are collected and go out together in that frame's callback, just before it paints. A burst of
// frames (a radio stack handing over what it queued) so becomes one render per frame, and a
// listener called for several changes is called once.
//
// Listeners are the callbacks React gives `useSyncExternalStore`'s `subscribe`; they only ask React
// to read the store again, so calling one later than the change loses nothing.

type Callback = () => void;

const pending = new Set<Callback>();
/** A delivery has gone out since the last animation frame (or is about to). */
let due = false;

const nextFrame: (fn: () => void) => void =
  typeof requestAnimationFrame === 'function' ? (fn) => void requestAnimationFrame(() => fn()) : (fn) => void setTimeout(fn, 16);

function flush(): void {
  const batch = [...pending];
  pending.clear();
  for (const fn of batch) {
    try {
      fn();
    } catch {
      // one reader failing does not keep the others from their data
    }
  }
}

function onAnimationFrame(): void {
  if (pending.size === 0) {
    due = false;
    return;
  }
  flush();
  // this frame has had its render: what comes before the next one waits for it
  nextFrame(onAnimationFrame);
}

/** Calls `fn` for a change of live data: in a microtask when nothing is due, else in the next animation frame. */
export function deliverLive(fn: Callback): void {
  pending.add(fn);
  // due: the microtask still to run, or the next animation frame, takes it along
  if (due) return;
  due = true;
  queueMicrotask(flush);
  nextFrame(onAnimationFrame);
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
