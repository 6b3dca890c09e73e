// Knows whether a finger (or the mouse button) is down on the page, so that work that takes elements
// out of the document can wait for the tap to end: a button moved between its press and its release
// gets no click, and the tap is lost.

/** How long after a release the click it makes may still come (a touch's click follows its touchend). */
const CLICK_AFTER_RELEASE_MS = 300;

export interface PressWatch {
  /**
   * Runs `fn` once no pointer is pressed and the click of the last release has been delivered (at
   * once, in this call, when nothing is pressed). Returns a function that drops `fn` if it has not run.
   */
  afterPresses(fn: () => void): () => void;
}

/** Watches the presses on `target` (the document) from now on. */
export function watchPresses(target: EventTarget): PressWatch {
  const pressed = new Set<number>();
  // a release waits for its click (or the bound) before the queue runs
  let releasing: ReturnType<typeof setTimeout> | null = null;
  const queue: Array<() => void> = [];
  const idle = () => pressed.size === 0 && releasing === null;
  const run = () => {
    if (!idle()) return;
    for (const fn of queue.splice(0)) fn();
  };
  const settle = (delay: number) => {
    if (releasing !== null) clearTimeout(releasing);
    releasing = setTimeout(() => {
      releasing = null;
      run();
    }, delay);
  };
  const options = { capture: true, passive: true };
  target.addEventListener(
    'pointerdown',
    (e) => {
      pressed.add((e as PointerEvent).pointerId);
      if (releasing !== null) clearTimeout(releasing);
      releasing = null;
    },
    options,
  );
  const release = (e: Event) => {
    if (!pressed.delete((e as PointerEvent).pointerId) || pressed.size > 0) return;
    settle(CLICK_AFTER_RELEASE_MS);
  };
  target.addEventListener('pointerup', release, options);
  target.addEventListener('pointercancel', release, options);
  // The click has come: its handlers run in this dispatch, the queue right after it.
  target.addEventListener(
    'click',
    () => {
      if (pressed.size === 0 && releasing !== null) settle(0);
    },
    options,
  );
  return {
    afterPresses(fn) {
      if (idle()) {
        fn();
        return () => undefined;
      }
      let dropped = false;
      const once = () => {
        if (!dropped) fn();
      };
      queue.push(once);
      return () => {
        dropped = true;
      };
    },
  };
}
