// The text of a live value cell, written many times a second without a React render, in a box that
// keeps each new reading's layout inside itself.
//
// A text change inside a row makes the engine lay out every box from the page down to the text
// again, with every frame that changes a value. The reading therefore sits in a box of its own
// (an inline-block, aligned to the top of the cell's line: its text then lies on the cell's
// baseline, where it lay without the box). Once the box has been laid out at its natural size, it
// is given that size and size and layout containment, which makes it the only box the engine lays
// out when its text changes. The size is kept per shape of the text (every digit counted as "0":
// the cell's digits are all of one width), so "12.5" after "13.7" keeps the box; a reading of
// another shape takes the size measured for that shape, or lets the box find its natural size
// again and measures it once laid out. A change of the window's size drops the kept sizes. The
// first text of a cell is never measured: that is the one a screen opens with.

/** The box of a live cell's text, made once per cell. */
const BOX_CLASS = 'fb-live-text';

const shapeOf = (text: string): string => text.replace(/[0-9]/g, '0');

interface Kept {
  /** Measured border-box sizes by shape, valid for `generation`. */
  sizes: Map<string, { width: number; height: number }>;
  generation: number;
  /** The shape the box is waiting to be measured for (natural size), or null while it is contained. */
  measuring: string | null;
}

let generation = 0;
const kept = new WeakMap<HTMLElement, Kept>();
let observer: ResizeObserver | null | undefined;

function watchWindow(): void {
  if (typeof window !== 'undefined') window.addEventListener('resize', () => (generation += 1));
}

function sizeObserver(): ResizeObserver | null {
  if (observer !== undefined) return observer;
  if (typeof ResizeObserver === 'undefined') return (observer = null);
  watchWindow();
  observer = new ResizeObserver((entries) => {
    for (const entry of entries) {
      const box = entry.target as HTMLElement;
      const state = kept.get(box);
      if (!state || state.measuring === null || !box.isConnected) continue;
      // measured for the shape it still shows: contain it at that size from now on
      if (state.measuring !== shapeOf(box.textContent ?? '')) continue;
      const size = entry.borderBoxSize?.[0];
      const width = size ? size.inlineSize : box.getBoundingClientRect().width;
      const height = size ? size.blockSize : box.getBoundingClientRect().height;
      if (width <= 0 || height <= 0) continue;
      if (state.generation !== generation) {
        state.sizes.clear();
        state.generation = generation;
      }
      state.sizes.set(state.measuring, { width, height });
      contain(box, state, width, height);
    }
  });
  return observer;
}

function contain(box: HTMLElement, state: Kept, width: number, height: number): void {
  state.measuring = null;
  observer?.unobserve(box);
  box.style.width = `${width}px`;
  box.style.height = `${height}px`;
  box.style.contain = 'size layout style';
}

function release(box: HTMLElement, state: Kept, shape: string): void {
  state.measuring = shape;
  box.style.width = '';
  box.style.height = '';
  box.style.contain = '';
  observer?.observe(box);
}

function boxOf(cell: HTMLElement): HTMLElement {
  const first = cell.firstElementChild;
  if (first instanceof HTMLElement && first.classList.contains(BOX_CLASS)) return first;
  const box = document.createElement('span');
  box.className = BOX_CLASS;
  box.style.display = 'inline-block';
  box.style.verticalAlign = 'top';
  cell.replaceChildren(box);
  kept.set(box, { sizes: new Map(), generation, measuring: null });
  return box;
}

/** Shows `text` in the live cell `cell` (a cell whose other content React leaves alone). */
export function writeLiveCell(cell: HTMLElement, text: string): void {
  const box = boxOf(cell);
  const node = box.firstChild;
  const before = node?.nodeValue ?? '';
  if (node && before === text) return;
  const state = kept.get(box)!;
  const shape = shapeOf(text);
  const observing = sizeObserver();
  // The first text (written as the row mounts) is left at its natural size: measuring every cell of
  // a screen being opened would lay the screen out twice before its first paint. Readings that
  // follow are measured.
  if (observing && node !== null && shapeOf(before) !== shape) {
    if (state.generation !== generation) {
      state.sizes.clear();
      state.generation = generation;
    }
    const size = state.sizes.get(shape);
    if (size) contain(box, state, size.width, size.height);
    else release(box, state, shape);
  }
  if (node && node.nodeType === Node.TEXT_NODE && node === box.lastChild) node.nodeValue = text;
  else box.textContent = text;
}
