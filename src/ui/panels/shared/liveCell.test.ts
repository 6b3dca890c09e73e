import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A ResizeObserver under the test's control: jsdom lays nothing out, so the test says what a box measured.
class FakeObserver {
  static current: FakeObserver | null = null;
  watched = new Set<Element>();
  constructor(readonly callback: ResizeObserverCallback) {
    FakeObserver.current = this;
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  /** The engine laid `el` out at `width` × `height`. */
  measure(el: Element, width: number, height: number) {
    if (!this.watched.has(el)) return;
    const entry = { target: el, borderBoxSize: [{ inlineSize: width, blockSize: height }] } as unknown as ResizeObserverEntry;
    this.callback([entry], this as unknown as ResizeObserver);
  }
}

async function freshModule() {
  vi.resetModules();
  return import('./liveCell');
}

function newCell(): HTMLElement {
  const cell = document.createElement('span');
  document.body.appendChild(cell);
  return cell;
}

const boxOf = (cell: HTMLElement) => cell.firstElementChild as HTMLElement;
const contained = (box: HTMLElement) => ({ contain: box.style.contain, width: box.style.width, height: box.style.height });

describe('a live cell', () => {
  afterEach(() => {
    document.body.replaceChildren();
    vi.unstubAllGlobals();
  });

  it('shows each reading in one box of its own, in one text node, where no size can be measured', async () => {
    const { writeLiveCell } = await freshModule();
    const cell = newCell();
    writeLiveCell(cell, '--');
    const box = boxOf(cell);
    const node = box.firstChild;
    writeLiveCell(cell, '12.5');
    writeLiveCell(cell, '1234.5');
    expect(cell.textContent).toBe('1234.5');
    expect(cell.children).toHaveLength(1);
    expect(boxOf(cell)).toBe(box);
    expect(box.firstChild).toBe(node);
    expect(box.style.contain).toBe('');
  });

  describe('with the sizes measured', () => {
    beforeEach(() => {
      vi.stubGlobal('ResizeObserver', FakeObserver);
    });

    it('contains the box at the size measured for the shape of its text, and keeps it for readings of that shape', async () => {
      const { writeLiveCell } = await freshModule();
      const cell = newCell();
      // the text the row mounts with stays at its natural size, unmeasured
      writeLiveCell(cell, '--');
      const box = boxOf(cell);
      expect(FakeObserver.current?.watched.has(box) ?? false).toBe(false);
      writeLiveCell(cell, '12.5');
      // laid out at its natural size first
      expect(box.style.contain).toBe('');
      FakeObserver.current!.measure(box, 31, 14);
      expect(contained(box)).toEqual({ contain: 'size layout style', width: '31px', height: '14px' });
      writeLiveCell(cell, '98.0');
      expect(cell.textContent).toBe('98.0');
      expect(contained(box)).toEqual({ contain: 'size layout style', width: '31px', height: '14px' });
    });

    it('lets a reading of a new shape find its size, and takes a known shape back at its kept size', async () => {
      const { writeLiveCell } = await freshModule();
      const cell = newCell();
      writeLiveCell(cell, '--');
      writeLiveCell(cell, '9.5');
      const box = boxOf(cell);
      FakeObserver.current!.measure(box, 22, 14);
      writeLiveCell(cell, '10.5');
      expect(contained(box)).toEqual({ contain: '', width: '', height: '' });
      FakeObserver.current!.measure(box, 30, 14);
      expect(box.style.width).toBe('30px');
      writeLiveCell(cell, '8.0');
      expect(contained(box)).toEqual({ contain: 'size layout style', width: '22px', height: '14px' });
    });

    it('measures again after the window changed its size', async () => {
      const { writeLiveCell } = await freshModule();
      const cell = newCell();
      writeLiveCell(cell, '--');
      writeLiveCell(cell, '9.5');
      const box = boxOf(cell);
      FakeObserver.current!.measure(box, 22, 14);
      writeLiveCell(cell, '10.5');
      FakeObserver.current!.measure(box, 30, 14);
      window.dispatchEvent(new Event('resize'));
      writeLiveCell(cell, '8.0');
      expect(box.style.contain).toBe('');
      FakeObserver.current!.measure(box, 25, 16);
      expect(contained(box)).toEqual({ contain: 'size layout style', width: '25px', height: '16px' });
    });
  });
});
