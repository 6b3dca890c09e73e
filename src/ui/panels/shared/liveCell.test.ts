import { describe, expect, it } from 'vitest';
import { writeLiveCell } from './liveCell';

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
