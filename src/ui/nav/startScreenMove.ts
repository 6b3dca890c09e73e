// Moving the start screen's elements from the start layer into the router's "/" page (NavHost),
// without the user noticing: a move takes elements out of the document for a moment, which drops
// their scroll offsets and the keyboard focus, so both are put back.

function scrollBoxes(root: HTMLElement): HTMLElement[] {
  // Ionic's content scrolls inside its shadow root.
  const inner = [...root.querySelectorAll('ion-content')].map((c) => c.shadowRoot?.querySelector<HTMLElement>('[part="scroll"]') ?? null);
  return [root, ...root.querySelectorAll<HTMLElement>('*'), ...inner].filter((el): el is HTMLElement => el !== null && el.scrollTop > 0);
}

/** Moves the start screen's elements into `parent`, keeping their scroll offsets and the focus. */
export function placeStartScreen(element: HTMLElement, parent: HTMLElement): void {
  if (element.parentElement === parent) return;
  const doc = element.ownerDocument;
  const focused = doc.activeElement instanceof HTMLElement && element.contains(doc.activeElement) ? doc.activeElement : null;
  const offsets = scrollBoxes(element).map((el) => [el, el.scrollTop] as const);
  parent.appendChild(element);
  for (const [el, top] of offsets) el.scrollTop = top;
  focused?.focus({ preventScroll: true });
}
