// The start screen's own elements, made once for the life of the app. The app root renders the
// start screen into them (a React portal) before the router's code has loaded, shown in a layer of
// its own; the router host then moves them into its "/" page. The elements move, the React tree
// stays where it is: the start screen keeps its state (the consent read, the chosen mode), its
// effects do not run again and nothing is fetched twice.

import './startScreenSlot.css';

export interface StartScreenSlot {
  /** The start screen's elements: a box without a layout of its own (display: contents). */
  readonly element: HTMLElement;
  /** Called by the router host once the elements are in its "/" page. */
  placed(): void;
}

/** Makes the box the start screen renders into. */
export function createStartScreenElement(doc: Document = document): HTMLElement {
  const el = doc.createElement('div');
  el.className = 'fb-start-screen';
  return el;
}

function scrollBoxes(root: HTMLElement): HTMLElement[] {
  // Ionic's content scrolls inside its shadow root.
  const inner = [...root.querySelectorAll('ion-content')].map((c) => c.shadowRoot?.querySelector<HTMLElement>('[part="scroll"]') ?? null);
  return [root, ...root.querySelectorAll<HTMLElement>('*'), ...inner].filter((el): el is HTMLElement => el !== null && el.scrollTop > 0);
}

/**
 * Moves the start screen's elements into `parent`. A move takes elements out of the document for a
 * moment, which drops their scroll offsets and the keyboard focus; both are put back, so a user who
 * was already scrolling or tabbing through the screen notices nothing.
 */
export function placeStartScreen(element: HTMLElement, parent: HTMLElement): void {
  if (element.parentElement === parent) return;
  const doc = element.ownerDocument;
  const focused = doc.activeElement instanceof HTMLElement && element.contains(doc.activeElement) ? doc.activeElement : null;
  const offsets = scrollBoxes(element).map((el) => [el, el.scrollTop] as const);
  parent.appendChild(element);
  for (const [el, top] of offsets) el.scrollTop = top;
  focused?.focus({ preventScroll: true });
}
