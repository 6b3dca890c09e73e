// Work that can wait for the first screen: the start screen reports when it shows something a user
// can tap (the home screen, the consent card, or the Bluetooth-off screen once the adapter has
// answered), and what was queued here runs in idle time after that screen's next paint. So the
// device screens' code and the overlay components are fetched while the user looks at the first
// screen, never while the browser is still busy building it.

type Idle = (fn: () => void, options?: { timeout: number }) => void;

/** Queued work runs at the latest this long after it was first queued, should no start screen ever settle. */
const FALLBACK_MS = 10_000;

let shown = false;
let fallback: ReturnType<typeof setTimeout> | null = null;
const queued: (() => void)[] = [];

/** Runs `fn` in idle time (within `timeout` ms), or after a short pause where there is no idle callback. */
export function whenIdle(fn: () => void, timeout = 2000): void {
  const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;
  if (typeof idle === 'function') idle(fn, { timeout });
  else setTimeout(fn, 200);
}

/** After the next frame has been painted (a task queued from an animation frame runs after its paint). */
function afterNextPaint(fn: () => void): void {
  const frame = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  if (typeof frame === 'function') frame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

/** The start screen shows a screen that answers taps; queued work starts once it is painted. */
export function startScreenShown(): void {
  if (shown) return;
  shown = true;
  if (fallback !== null) clearTimeout(fallback);
  afterNextPaint(() => {
    for (const fn of queued.splice(0)) whenIdle(fn);
  });
}

/**
 * Runs `fn` in idle time once the start screen has shown (at once in idle time when it already
 * has). Returns a function that drops `fn` if it has not run yet.
 */
export function afterStartScreen(fn: () => void): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) fn();
  };
  if (shown) whenIdle(run);
  else {
    queued.push(run);
    fallback ??= setTimeout(startScreenShown, FALLBACK_MS);
  }
  return () => {
    cancelled = true;
  };
}
