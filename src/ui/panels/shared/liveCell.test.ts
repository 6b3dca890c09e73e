/*
 * Exercises live cells at two levels: the direct write, which reuses one box and text node and
 * marks texts that surely fit, and the followed write, which waits while the cell's page is
 * covered. The page tests change the page's class and then let a task pass, because the covered
 * state is updated by a mutation observer.
 */
import { describe, expect, it } from 'vitest';
import { followLiveCell, writeLiveCell } from './liveCell';

const held = (cell: HTMLElement) => cell.firstElementChild?.classList.contains('fb-live-value--held');

describe('writeLiveCell', () => {
  it('holds the box for a text that fits the cell and lets a wider or other text take its natural size', () => {
    const cell = document.createElement('span');
    const cases: [string, boolean][] = [
      ['--', true],
      ['2.496', true],
      ['-100', true],
      ['12345', true],
      ['1234.5', false],
      ['12.345', false],
      ['Off', false],
      ['+5', false],
      ['', true],
    ];
    // One cell takes all the texts, so the class has to switch both ways. The empty text must not
    // come first: a new box already holds "", and the write would return before setting the class.
    for (const [text, fits] of cases) {
      writeLiveCell(cell, text);
      expect([text, cell.textContent, held(cell)]).toEqual([text, text, fits]);
    }
  });

  it('writes every reading into the same box and text node, and replaces content it did not make', () => {
    const cell = document.createElement('span');
    cell.textContent = 'old';
    writeLiveCell(cell, '1.0');
    const box = cell.firstChild;
    const node = box?.firstChild;
    writeLiveCell(cell, '2.0');
    writeLiveCell(cell, 'Open');
    expect(cell.childNodes).toHaveLength(1);
    expect(cell.firstChild).toBe(box);
    expect(box?.firstChild).toBe(node);
    expect(cell.textContent).toBe('Open');
  });
});

describe('followLiveCell', () => {
  /** A cell on an Ionic page, as a device screen's rows are. */
  function cellOnPage(): { page: HTMLElement; cell: HTMLElement } {
    const page = document.createElement('div');
    page.className = 'ion-page';
    const cell = document.createElement('span');
    page.append(cell);
    document.body.append(page);
    return { page, cell };
  }
  // Observer callbacks run as microtasks, so they are done before this timer fires.
  const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  it('writes at once on a shown page; on a covered one, only when it shows again, with the value of that moment', async () => {
    const { page, cell } = cellOnPage();
    let value = '1.0';
    // This first call also starts the observer on the page.
    followLiveCell(cell, () => value);
    expect(cell.textContent).toBe('1.0');
    // the page learns of the class change before the next task, as frames come in tasks of their own
    page.classList.add('ion-page-hidden');
    // Without this wait the page still counts as shown and "2.0" would be written at once.
    await settled();
    for (const v of ['2.0', '3.0']) {
      value = v;
      followLiveCell(cell, () => value);
    }
    await settled();
    expect(cell.textContent).toBe('1.0');
    // another class change leaves it covered and the cell as it was
    page.classList.add('can-go-back');
    await settled();
    expect(cell.textContent).toBe('1.0');
    // No call follows this change, so "4.0" can only appear if the held function is run at the
    // moment of uncovering.
    value = '4.0';
    page.classList.remove('ion-page-hidden');
    await settled();
    expect(cell.textContent).toBe('4.0');
    // shown again: every reading is written at once
    value = '5.0';
    followLiveCell(cell, () => value);
    expect(cell.textContent).toBe('5.0');
    page.remove();
  });

  it('brings every cell of the page up to date, and writes a cell outside any page at once', async () => {
    const { page, cell } = cellOnPage();
    const other = document.createElement('span');
    page.append(other);
    // Covered before any cell is followed, so the state comes from the class found when the watch
    // is created.
    page.classList.add('ion-page-hidden');
    await settled();
    followLiveCell(cell, () => 'a');
    followLiveCell(other, () => 'b');
    const loose = document.createElement('span');
    followLiveCell(loose, () => 'c');
    // The loose cell has no page around it and nothing to wait for.
    expect([cell.textContent, other.textContent, loose.textContent]).toEqual(['', '', 'c']);
    page.classList.remove('ion-page-hidden');
    await settled();
    expect([cell.textContent, other.textContent]).toEqual(['a', 'b']);
    page.remove();
  });
});
