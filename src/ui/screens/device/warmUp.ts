// Work a device screen's first opening would otherwise do inside the tap, done ahead while the home
// screen is idle. Glyphs the home screen never showed (the heater's "℃" and "Ω") come from a
// fallback font: the first time one is laid out, the engine looks that font up and loads it, which
// made the heater screen's first opening markedly slower than its second. Laying them out once,
// invisibly and at the size of a live row's text, moves that work out of the tap.
import { Util } from '../../kit/Util';

type Idle = (fn: () => void, options?: { timeout: number }) => void;

/** Lays out `glyphs` once in idle time, out of sight and out of the accessibility tree. */
export function warmGlyphs(glyphs: string): void {
  if (typeof document === 'undefined' || glyphs === '') return;
  const requestIdle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;
  const idle: Idle = requestIdle ? (fn, o) => requestIdle(fn, o) : (fn) => void setTimeout(fn, 200);
  idle(
    () => {
      if (!document.body) return;
      const box = document.createElement('div');
      box.setAttribute('aria-hidden', 'true');
      box.style.cssText = 'position:fixed;left:-10000px;top:0;width:1px;height:1px;overflow:hidden;visibility:hidden;pointer-events:none;contain:strict';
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
    },
    { timeout: 3000 },
  );
}
