// The text of a live value cell, written many times a second without a React render, in a box that
// keeps each new reading's layout inside itself.
//
// A text change inside a row makes the engine lay out every box from the page down to the text,
// with every frame that changes a value: the cell is a flex item, and a flex item is laid out by its
// container. The reading therefore sits in an inline-block of its own inside the cell, aligned to
// the top of the cell's line (with the row's line height of 1 its text then lies on the cell's
// baseline, where it lay without the box). While the text is one that always fits in the cell's
// least width (at most five characters of a number: digits, which are all of one width in the
// cell, and signs no wider than a digit), the box takes exactly the cell's width and one line's
// height and holds size and layout containment: the engine then lays out that box alone for a new
// reading, and the cell, the unit and the row stay where they were, as they would for such a text
// anyway. A longer or other text (a word, "1234.5") is laid out at its natural size as before. No
// size is measured, so switching between the two costs one ordinary layout and nothing more.

const BOX_CLASS = 'fb-live-value';
const HELD_CLASS = 'fb-live-value--held';

/** Texts no wider than the cell's least width of five digits, whatever the font. */
const FITS_CELL = /^[0-9.,:-]{0,5}$/;

function boxOf(cell: HTMLElement): HTMLElement {
  const first = cell.firstChild;
  if (first instanceof HTMLElement && first.classList.contains(BOX_CLASS) && first === cell.lastChild) return first;
  const box = document.createElement('span');
  box.className = BOX_CLASS;
  box.append(document.createTextNode(''));
  cell.replaceChildren(box);
  return box;
}

/** Shows `text` in the live cell `cell` (a cell whose content React leaves to this module). */
export function writeLiveCell(cell: HTMLElement, text: string): void {
  const box = boxOf(cell);
  let node = box.firstChild;
  if (!(node instanceof Text) || node !== box.lastChild) {
    node = document.createTextNode('');
    box.replaceChildren(node);
  }
  if (node.nodeValue === text) return;
  box.classList.toggle(HELD_CLASS, FITS_CELL.test(text));
  node.nodeValue = text;
}

// A device screen stays mounted under a page pushed over it (a tool page): Ionic hides the covered
// page (`ion-page-hidden`, not displayed) until it is uncovered again. Its readings keep arriving,
// but writing them into cells nobody sees costs the page's script at every frame; a covered page's
// cells are therefore written once, with the values of that moment, when the page shows again.
// Ionic takes the class off before the page's return transition starts, and a mutation observer's
// callback runs before the next paint, so the page never shows an old value.
const COVERED_CLASS = 'ion-page-hidden';

/**
 * Whether one page lies covered, followed through its class (a field to read at every reading, not a
 * class list to search), and the cells that were read while it lay covered, with how each reads its
 * text.
 */
class CoveredPage {
  covered: boolean;
  private readonly waiting = new Map<HTMLElement, () => string>();

  constructor(private readonly page: Element) {
    this.covered = page.classList.contains(COVERED_CLASS);
    new MutationObserver(() => this.check()).observe(page, { attributes: true, attributeFilter: ['class'] });
  }

  /** Writes `cell` with `text()` once the page is uncovered (the latest call for a cell wins). */
  hold(cell: HTMLElement, text: () => string): void {
    this.waiting.set(cell, text);
  }

  private check(): void {
    this.covered = this.page.classList.contains(COVERED_CLASS);
    if (this.covered || this.waiting.size === 0) return;
    const cells = [...this.waiting];
    this.waiting.clear();
    for (const [cell, text] of cells) writeLiveCell(cell, text());
  }
}

const pages = new WeakMap<Element, CoveredPage>();

/** The page a cell is on (the closest Ionic page around it), if any. */
function pageOf(cell: HTMLElement): CoveredPage | null {
  const page = cell.closest('.ion-page');
  if (!page) return null;
  let watch = pages.get(page);
  if (!watch) {
    watch = new CoveredPage(page);
    pages.set(page, watch);
  }
  return watch;
}

const cellPages = new WeakMap<HTMLElement, CoveredPage>();

/**
 * Shows `text()` in the live cell `cell`: at once, or, while the page the cell is on lies covered
 * under another one, as soon as that page is shown again, with the text of that moment.
 */
export function followLiveCell(cell: HTMLElement, text: () => string): void {
  let page = cellPages.get(cell) ?? null;
  if (!page) {
    page = pageOf(cell);
    if (page) cellPages.set(cell, page);
  }
  if (page?.covered) page.hold(cell, text);
  else writeLiveCell(cell, text());
}
