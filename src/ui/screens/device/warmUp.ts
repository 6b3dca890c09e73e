// Work a device screen's first opening would otherwise do inside the tap, done ahead while the home
// screen is idle.
//
// Glyphs the home screen never showed (the heater's "℃" and "Ω") come from a fallback font: the
// first time one is laid out, the engine looks that font up and loads it, which made the heater
// screen's first opening markedly slower than its second. Laying them out once, invisibly and at the
// size of a live row's text, moves that work out of the tap.
//
// The first render of a screen runs every component function and hook for the first time (the
// engine compiles it then), defines and first connects the Ionic elements it uses (the sheets'
// ion-modal among them) and matches their rules for the first time: together most of the gasoline
// screen's first opening. Rendering the screen once, dry (its link created but never started, its
// tables as created, no request; see dryRun.ts), out of sight, inert and out of the accessibility
// tree, leaves to the tap what a second opening does too, and the route change.
//
// That work is split in short tasks so that none is a long task: React renders the tree in slices
// (a transition) into a box that is not in the page yet and commits it there; the next idle task
// puts the box into the page, where its Ionic elements are connected, lays it out under the page's
// rules, and at the end of that task moves it into a closed shadow root (where no query or scan of
// the page can reach it, and no frame shows it: it is hidden and off-screen).
//
// The Ionic elements that have no shadow root of their own (the title bar's header and buttons)
// put their styles into the document they are first rendered in; rendered first inside the closed
// shadow root, they put them there, and the tap then added them to the page's head (a new style
// sheet, parsed, and every rule of the page matched again). So one bare element of each such kind
// (no content, no text) renders first in a hidden box in the page: Ionic runs an element's first
// render in a microtask after it was connected, and the tree goes into the page, is laid out and
// moves into the shadow root only once they have, in a later microtask of the same task. The tree
// itself is never in the page at a microtask boundary, where the page's mutation observers look.
// The icons and the elements' later renders come in the next animation frames: the tree stays in
// the shadow root for them and is taken down a few frames later. The work counts as pending
// (`warmPending`) until then, and until the idle time after it.
//
// The first page transition of the app runs the animation code for the first time too: in the
// task that lays the tree out its page is taken as the entering page of a page transition that
// is built, started and at once destroyed (so no animation is left running and nothing moves).
import { iosTransitionAnimation } from '@ionic/core/components';
import { createRoot } from 'react-dom/client';
import { createElement, startTransition, useLayoutEffect, type ReactNode } from 'react';
import { Util } from '../../kit/Util';
import { whenIdle } from '../../nav/afterStart';
import { screenStats } from './screenStats';
import { logIgnored } from '../../../protocol/ignored';

/** The work here runs at the latest this long after the screen's module was evaluated. */
const WARM_TIMEOUT_MS = 3000;

/** Animation frames a rendered tree stays (out of reach) for the Ionic elements' own first render. */
const WARM_FRAMES = 2;

/** The tree is taken down after this long at the latest, should no animation frame come (a hidden tab). */
const WARM_FRAMES_TIMEOUT_MS = 1000;

/** Runs `fn` in idle time; the work is pending until `fn` has called its `done` (at once or later). */
function inIdleTime(fn: (done: () => void) => void): void {
  screenStats.warmPending += 1;
  let finished = false;
  const done = () => {
    if (finished) return;
    finished = true;
    screenStats.warmPending -= 1;
  };
  whenIdle(() => {
    try {
      fn(done);
    } catch (e) {
      done();
      throw e;
    }
  }, WARM_TIMEOUT_MS);
}

/** Calls `fn` once after `frames` animation frames (or after `WARM_FRAMES_TIMEOUT_MS`, whichever comes first). */
function afterFrames(frames: number, fn: () => void): void {
  let called = false;
  const call = () => {
    if (called) return;
    called = true;
    clearTimeout(timer);
    fn();
  };
  const timer = setTimeout(call, WARM_FRAMES_TIMEOUT_MS);
  const frame = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  if (typeof frame !== 'function') return;
  let left = frames;
  const tick = () => {
    left -= 1;
    if (left <= 0) call();
    else frame(tick);
  };
  frame(tick);
}

/** Microtask turns waited at most for the Ionic elements' first render before the tree moves out of reach. */
const RENDER_TURNS = 64;

/** The Ionic elements in `box` that have not run their first render yet (Ionic marks those that have `hydrated`). */
function unrendered(box: Element): Element[] {
  return [...box.querySelectorAll('*')].filter((el) => el.tagName.startsWith('ION-') && !el.classList.contains('hydrated'));
}

/**
 * Calls `fn` once every Ionic element in `box` has run its first render, waiting microtask turns
 * only (so still inside the current task), at once when none is waiting; after `RENDER_TURNS`
 * turns it is called anyway (an element waiting for something else).
 */
function afterIonicRenders(box: Element, fn: () => void): void {
  let waiting = unrendered(box);
  if (waiting.length === 0) {
    fn();
    return;
  }
  let turns = 0;
  const check = () => {
    waiting = waiting.filter((el) => !el.classList.contains('hydrated'));
    turns += 1;
    if (waiting.length === 0 || turns >= RENDER_TURNS) fn();
    else queueMicrotask(check);
  };
  queueMicrotask(check);
}

/**
 * The Ionic elements in `box` that have no shadow root of their own put their styles into the
 * document they first render in. One bare element of each such kind (no content, no text) renders
 * first in a hidden box in the page, so that their styles go to the page's head; `fn` runs once
 * they have (microtasks of the current task), that box gone again.
 */
function stylesIntoPage(box: Element, fn: () => void): void {
  let bare: HTMLDivElement | null = null;
  try {
    const kinds = new Set(unrendered(box).filter((el) => el.shadowRoot === null).map((el) => el.localName));
    if (kinds.size > 0) {
      bare = hiddenBox();
      for (const kind of kinds) bare.appendChild(document.createElement(kind));
      document.body.appendChild(bare);
    }
  } catch (e) {
    logIgnored('rendering the Ionic styles ahead failed; the first opening adds them', e);
  }
  if (!bare) {
    fn();
    return;
  }
  const shown = bare;
  afterIonicRenders(shown, () => {
    shown.remove();
    fn();
  });
}

/** A box out of sight and out of the accessibility tree, as wide as the screen, for one layout. */
function hiddenBox(): HTMLDivElement {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  box.style.cssText = 'position:fixed;left:-200vw;top:0;width:100vw;height:100vh;overflow:hidden;visibility:hidden;pointer-events:none;contain:strict';
  return box;
}

/** Lays out `glyphs` once in idle time, out of sight and out of the accessibility tree. */
export function warmGlyphs(glyphs: string): void {
  if (typeof document === 'undefined' || glyphs === '') return;
  inIdleTime((done) => {
    try {
      if (!document.body) return;
      const box = hiddenBox();
      // the weights of a live row's value and unit, at its text size
      for (const weight of ['400', '500']) {
        const sample = document.createElement('span');
        sample.style.fontSize = `${Util.sp(14)}px`;
        sample.style.fontWeight = weight;
        sample.textContent = glyphs;
        box.appendChild(sample);
      }
      document.body.appendChild(box);
      void box.getBoundingClientRect(); // the layout that picks (and loads) the fonts
      box.remove();
    } finally {
      done();
    }
  });
}

/**
 * Builds the page transition (the app's pages use the iOS one) from an empty page to `entering`,
 * starts it and destroys it again, all at once: its code runs once, and nothing stays animated.
 */
function warmPageTransition(entering: HTMLElement): void {
  const base = entering.parentElement;
  if (!base) return;
  const leaving = document.createElement('div');
  leaving.className = 'ion-page';
  base.appendChild(leaving);
  try {
    const animation = iosTransitionAnimation(base, { baseEl: base, enteringEl: entering, leavingEl: leaving, direction: 'forward', showGoBack: true });
    void animation.play();
    animation.destroy();
  } finally {
    leaving.remove();
  }
}

/** Calls `onCommit` once React has committed `tree` (a parent's layout effect runs after its children's). */
function Committed({ onCommit, tree }: { onCommit: () => void; tree: ReactNode }): ReactNode {
  useLayoutEffect(() => onCommit(), [onCommit]);
  return tree;
}

/**
 * Renders `tree()` once in idle time, out of reach, in short tasks: React renders it in slices (a
 * transition) into a hidden box that is not in the page yet and commits it there (its effects
 * run); in the next idle task the styles of its Ionic elements without a shadow root go to the
 * page's head (see `stylesIntoPage`), then the box goes into the page, is laid out under the
 * page's rules and, when the tree's root is a page (`ion-page`), runs the page transition once (see
 * `warmPageTransition`), and moves into a closed shadow root out of every query of the page, all in
 * one microtask; there the Ionic elements render their contents, and the tree is taken down
 * `WARM_FRAMES` frames later. The tree must not reach a device or the network (a screen renders
 * dry, see dryRun.ts). A failure is only logged: the screen then does this work itself.
 */
export function warmRender(tree: () => ReactNode): void {
  if (typeof document === 'undefined') return;
  inIdleTime((done) => {
    if (!document.body) {
      done();
      return;
    }
    const box = hiddenBox();
    // an error in the tree's render ends up here, not in the page's error handlers
    const failed = (e: unknown) => logIgnored('rendering a screen ahead failed; its first opening does that work itself', e);
    let down = false;
    const takeDown = (host: Element | null) => {
      if (down) return;
      down = true;
      try {
        root.unmount();
      } catch (e) {
        failed(e);
      }
      box.remove();
      host?.remove();
      // the tree taken down is garbage now; the engine collects it in the page's next idle time,
      // which the work waits for (else that collection fell into the first tap)
      whenIdle(done, WARM_TIMEOUT_MS);
    };
    const root = createRoot(box, {
      // a tree that failed to render is never committed: taken down once React is done with it
      onUncaughtError: (e) => {
        failed(e);
        setTimeout(() => takeDown(null), 0);
      },
      onCaughtError: failed,
      onRecoverableError: failed,
    });
    const inPage = () => {
      if (down) return;
      stylesIntoPage(box, () => {
        let host: HTMLDivElement | null = null;
        try {
          document.body.appendChild(box);
          void box.getBoundingClientRect(); // style and layout of the rendered tree, under the page's rules
          const page = box.firstElementChild;
          if (page instanceof HTMLElement && page.classList.contains('ion-page')) warmPageTransition(page);
          // out of reach before this task's end, where the page's own mutation observers would look
          host = hiddenBox();
          const shadow = host.attachShadow({ mode: 'closed' });
          document.body.appendChild(host);
          shadow.appendChild(box);
        } catch (e) {
          // no shadow root to hide the tree in: taken down at once, as the tree's own first frames would be seen
          failed(e);
          takeDown(host);
          return;
        }
        const shown = host;
        afterFrames(WARM_FRAMES, () => takeDown(shown));
      });
    };
    let committed = false;
    const onCommit = () => {
      if (committed) return;
      committed = true;
      whenIdle(inPage, WARM_TIMEOUT_MS);
    };
    try {
      startTransition(() => root.render(createElement(Committed, { onCommit, tree: tree() })));
    } catch (e) {
      failed(e);
      takeDown(null);
    }
  });
}
