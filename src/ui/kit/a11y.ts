// What assistive technology needs beyond the drawn screen: the document language tag of a language
// code, a polite live region for tips, and a focus trap for the app's own dialogs.
import { useEffect, type RefObject } from 'react';
import { useLatest } from './useLatest';

/**
 * The BCP 47 tag of a language code of the app: "zh" is Chinese as written in China, "es" is the
 * Portuguese table (stored under es_AR), and every other code shows the English texts.
 */
export function htmlLang(code: string): 'zh-CN' | 'en' | 'pt' {
  if (code === 'zh') return 'zh-CN';
  if (code === 'es') return 'pt';
  return 'en';
}

/** Marks the document with the tag of `code`, so screen readers read the texts with its rules. */
export function applyDocumentLang(code: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = htmlLang(code);
}

const LIVE_ID = 'fb-live-region';

/**
 * Reads `text` out through a polite live region that lives for the whole app. The region is
 * emptied first and filled a frame later, so the same tip twice in a row is announced twice.
 */
export function announcePolite(text: string): void {
  if (typeof document === 'undefined') return;
  let region = document.getElementById(LIVE_ID);
  if (!region) {
    region = document.createElement('div');
    region.id = LIVE_ID;
    region.className = 'fb-visually-hidden';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    document.body.appendChild(region);
  }
  const target = region;
  target.textContent = '';
  const fill = () => {
    target.textContent = text;
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(fill);
  else setTimeout(fill, 0);
}

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'ion-input:not([disabled])',
  'ion-toggle:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

const IONIC_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';
/** The class with which Ionic's overlays leave the focus alone. */
const IONIC_NO_TRAP = 'ion-disable-focus-trap';

/** The elements inside `root` that Tab reaches, in document order. */
function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => {
    if (el.closest('[inert], [aria-hidden="true"]')) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && style.display !== 'none';
  });
}

/**
 * Keeps the keyboard focus inside `container` while `active`: the focus moves into it when it
 * appears (to `initial`, else its first control, else the container itself), Tab and Shift+Tab wrap
 * around its controls, focus that lands outside is brought back, and when the trap ends the focus
 * goes back to the element that held it before, if that is still on the page.
 */
export function useFocusTrap(container: RefObject<HTMLElement | null>, active = true, initial?: RefObject<HTMLElement | null>): void {
  const initialRef = useLatest(initial);
  useEffect(() => {
    const root = container.current;
    if (!active || !root) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Ionic's overlays below this dialog (a sheet it was opened from) pull the focus back to
    // themselves; they stand aside while the dialog is shown.
    const quieted = [...document.querySelectorAll(IONIC_OVERLAYS)].filter(
      (o) => !o.contains(root) && !o.classList.contains(IONIC_NO_TRAP),
    );
    for (const o of quieted) o.classList.add(IONIC_NO_TRAP);
    const enter = () => {
      const first = initialRef.current?.current ?? focusableIn(root)[0] ?? root;
      if (first === root && !root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
      first.focus();
    };

    // Another layer owns the focus: a page pushed over this one, or an overlay shown above it.
    const dormant = () => !root.isConnected || root.closest('.ion-page-hidden, [aria-hidden="true"], [inert]') !== null;
    const inOtherLayer = (node: Node | null) =>
      node instanceof Element && !root.contains(node) && node.closest('ion-modal, ion-alert, ion-loading, ion-toast, [aria-modal="true"]') !== null;

    if (!root.contains(document.activeElement) && !dormant()) enter();

    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab' || dormant() || inOtherLayer(document.activeElement)) return;
      const list = focusableIn(root);
      if (list.length === 0) {
        e.preventDefault();
        root.focus();
        return;
      }
      const first = list[0];
      const last = list[list.length - 1];
      const current = document.activeElement;
      const inside = current instanceof Node && root.contains(current);
      if (e.shiftKey && (current === first || current === root || !inside)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (current === last || !inside)) {
        e.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (e: FocusEvent) => {
      const target = e.target;
      if (!(target instanceof Node) || root.contains(target) || dormant() || inOtherLayer(target)) return;
      enter();
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn);
      for (const o of quieted) o.classList.remove(IONIC_NO_TRAP);
      if (before && before.isConnected && before !== document.body) before.focus();
    };
  }, [container, active, initialRef]);
}
