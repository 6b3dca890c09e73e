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
  /** Runs `fn` once no tap is in progress on the page (moving the elements mid-tap would lose it). */
  afterPresses(fn: () => void): () => void;
}

/** Makes the box the start screen renders into. */
export function createStartScreenElement(doc: Document = document): HTMLElement {
  const el = doc.createElement('div');
  el.className = 'fb-start-screen';
  return el;
}
