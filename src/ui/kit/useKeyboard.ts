// Watches the on-screen keyboard for a settings sheet.
//
// Two ways a phone makes room for the keyboard are covered:
// - the keyboard lies over the page and only the visual viewport shrinks (mobile browsers, iOS):
//   the covered bottom is innerHeight − visualViewport.height − visualViewport.offsetTop;
// - the whole window is resized (Android WebViews that resize for the keyboard): the window gets
//   lower than it was at the same width while a text field has the focus.
// Differences below 80 pixels (browser bars coming and going) do not count as a keyboard.
import { useEffect, useState } from 'react';

const KEYBOARD_MIN_INSET = 80;

export interface KeyboardState {
  /** True while the keyboard covers the bottom of the window. */
  up: boolean;
  /** The part of the window the keyboard lies over (0 when the window itself was resized). */
  overlay: number;
}

const HIDDEN: KeyboardState = { up: false, overlay: 0 };

function editableFocused(): boolean {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement)) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement) return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color', 'hidden'].includes(el.type);
  return el.isContentEditable;
}

export function useKeyboard(): KeyboardState {
  const [state, setState] = useState<KeyboardState>(HIDDEN);
  useEffect(() => {
    if (typeof window === 'undefined') return;
    let alive = true;
    let baseWidth = window.innerWidth;
    let baseHeight = window.innerHeight;
    const measure = () => {
      if (!alive) return;
      const vv = window.visualViewport;
      const overlay = vv ? Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)) : 0;
      if (window.innerWidth !== baseWidth) {
        baseWidth = window.innerWidth;
        baseHeight = window.innerHeight;
      }
      const focused = editableFocused();
      // Without a focused field there is no keyboard: the window as it is now is the reference.
      if (!focused) baseHeight = window.innerHeight;
      const shrink = Math.max(0, baseHeight - window.innerHeight);
      const up = overlay >= KEYBOARD_MIN_INSET || (focused && shrink >= KEYBOARD_MIN_INSET);
      const next: KeyboardState = up ? { up, overlay: overlay >= KEYBOARD_MIN_INSET ? overlay : 0 } : HIDDEN;
      setState((prev) => (prev.up === next.up && prev.overlay === next.overlay ? prev : next));
    };
    // Focus changes come before the resize they cause; measure again once the page has settled.
    const later = () => setTimeout(measure, 50);
    const vv = window.visualViewport;
    vv?.addEventListener('resize', measure);
    vv?.addEventListener('scroll', measure);
    window.addEventListener('resize', measure);
    document.addEventListener('focusin', later);
    document.addEventListener('focusout', later);
    measure();
    return () => {
      alive = false;
      vv?.removeEventListener('resize', measure);
      vv?.removeEventListener('scroll', measure);
      window.removeEventListener('resize', measure);
      document.removeEventListener('focusin', later);
      document.removeEventListener('focusout', later);
    };
  }, []);
  return state;
}
