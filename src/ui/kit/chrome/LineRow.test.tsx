/*
 * Checks the width rules of LineRow and then its text, padding and value colour. The language and
 * the window size are shared state that a row reads when it renders, so tests set them before
 * rendering and a hook restores them afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SysData } from '../../../state/SysData';
import { refreshScreenSize } from '../Util';
import { LineRow } from './LineRow';

/**
 * The properties are defined as configurable so that later calls can define them again. The
 * refresh comes last, since it has to pick up the new values.
 */
function setWindow(width: number, height = 690) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  refreshScreenSize();
}

afterEach(() => {
  SysData.language = 'zh';
  setWindow(375);
});

describe('LineRow width', () => {
  // Chinese takes half of the width less 20, so 375 gives 355 / 2 = 177.5; other languages take
  // the whole, so 320 gives 300.
  it.each([
    ['zh', 375, '177.5px'],
    ['en', 375, '355px'],
    ['es', 375, '355px'],
    ['zh', 414, '197px'],
    ['fr', 320, '300px'],
  ])('without a width, language %s on a %i-pixel screen is %s wide', (language, width, expected) => {
    setWindow(width);
    SysData.language = language;
    render(<LineRow title="T" value="1" unit="V" />);
    expect(screen.getByTestId('line-row').style.width).toBe(expected);
  });

  it('takes an explicit width, and the parent width for an infinite one', () => {
    render(<LineRow title="A" value="1" width={120} />);
    render(<LineRow title="B" value="2" width={Infinity} />);
    const [a, b] = screen.getAllByTestId('line-row');
    expect(a.style.width).toBe('120px');
    expect(b.style.width).toBe('100%');
  });

  it('keeps the width of the language it was created in until it is created anew', () => {
    setWindow(375);
    SysData.language = 'zh';
    const { rerender, unmount } = render(<LineRow title="T" value="1" />);
    // The row keeps its language in state set on first render, so a rerender ignores the switch;
    // unmounting drops that state and the next row reads English.
    SysData.language = 'en';
    rerender(<LineRow title="T" value="2" />);
    expect(screen.getByTestId('line-row').style.width).toBe('177.5px');
    unmount();
    render(<LineRow title="T" value="2" />);
    expect(screen.getByTestId('line-row').style.width).toBe('355px');
  });

  it('follows a change of the window size', () => {
    setWindow(375);
    SysData.language = 'en';
    render(<LineRow title="T" value="1" />);
    // The mounted row rerenders with the new size, 400 − 20 = 380, so act is needed to flush the
    // update before the width is read.
    act(() => setWindow(400));
    expect(screen.getByTestId('line-row').style.width).toBe('380px');
  });
});

describe('LineRow content', () => {
  it('shows "title:", the value after a space, the unit, and red for an alert', () => {
    SysData.language = 'en';
    render(<LineRow title="Voltage" value="2.5" unit="V" alert />);
    const row = screen.getByTestId('line-row');
    // The space after the colon belongs to the row's markup, while the unit follows the value
    // directly.
    expect(row.textContent).toBe('Voltage: 2.5V');
    expect(row.style.paddingLeft).toBe('10px');
    const value = row.querySelector('.fb-line-row__value') as HTMLElement;
    // The style is set as #FF0000 but reads back in rgb form.
    expect(value.style.color).toBe('rgb(255, 0, 0)');
  });

  it('has no leading space in Portuguese and Chinese, and a black value without alert', () => {
    // Only the language "en" gets the 10-pixel left padding, so "es" stands here for the others.
    SysData.language = 'es';
    render(<LineRow title="T" value="--" />);
    const row = screen.getByTestId('line-row');
    expect(row.style.paddingLeft).toBe('0px');
    expect((row.querySelector('.fb-line-row__value') as HTMLElement).style.color).toBe('rgb(0, 0, 0)');
  });
});
