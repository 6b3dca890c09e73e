// Work a device screen's first opening would otherwise do inside the tap, done ahead while the home
// screen is idle.
//
// Glyphs the home screen never showed (the heater's "℃" and "Ω") come from a fallback font: the
// first time one is laid out, the engine looks that font up and loads it, which made the heater
// screen's first opening markedly slower than its second. Laying them out once, invisibly and at the
// size of a live row's text, moves that work out of the tap.
//
// The first render of a screen's panels runs every component function for the first time (the
// engine compiles it then), defines and first connects the Ionic elements they use (the sheets'
// ion-modal among them) and matches their rules for the first time: together most of the gasoline
// screen's first opening. Rendering the panels once, on fresh tables of their own that no link fills
// and with a send that does nothing, out of sight, inert and out of the accessibility tree, and
// taking them down again in the same task (so no frame ever shows them and no scan of the page ever
// meets them) leaves only the screen's own work to the tap.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { Util } from '../../kit/Util';
import { whenIdle } from '../../nav/afterStart';
import { screenStats } from './screenStats';
import { logIgnored } from '../../../protocol/ignored';

/** The work here runs at the latest this long after the screen's module was evaluated. */
const WARM_TIMEOUT_MS = 3000;

function inIdleTime(fn: () => void): void {
  screenStats.warmPending += 1;
  whenIdle(() => {
    try {
      fn();
    } finally {
      screenStats.warmPending -= 1;
    }
  }, WARM_TIMEOUT_MS);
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
  inIdleTime(() => {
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
  });
}

/**
 * Renders `tree()` once in idle time into a hidden box, lays it out and takes it down again, all
 * in one task. The tree must not reach a device or the network: panels on tables of their own,
 * with a send that does nothing. A failure is only logged: the screen then does this work itself.
 */
export function warmRender(tree: () => ReactNode): void {
  if (typeof document === 'undefined') return;
  inIdleTime(() => {
    if (!document.body) return;
    const box = hiddenBox();
    document.body.appendChild(box);
    // an error in the tree's render ends up here, not in the page's error handlers
    const failed = (e: unknown) => logIgnored('rendering a screen ahead failed; its first opening does that work itself', e);
    const root = createRoot(box, { onUncaughtError: failed, onCaughtError: failed, onRecoverableError: failed });
    try {
      flushSync(() => root.render(tree()));
      void box.getBoundingClientRect(); // style and layout of the rendered tree
    } catch (e) {
      failed(e);
    } finally {
      root.unmount();
      box.remove();
    }
  });
}
