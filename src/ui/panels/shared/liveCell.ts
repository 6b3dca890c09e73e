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
