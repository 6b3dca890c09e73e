/*
 * Checks that `Util.w`, `Util.h` and the CSS variables on the root element scale a faked window
 * size by the same factors.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Util, refreshScreenSize } from './Util';

/**
 * Redefining the properties fires no resize event, so the refresh is what brings the stored size
 * and the CSS variables up to date.
 */
function setWindow(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  refreshScreenSize();
}

afterEach(() => setWindow(375, 690));

describe('design scaling', () => {
  it.each([
    // width, height, w(100), h(69)
    [375, 690, 100, 70],
    [750, 640, 200, 70],
    [375, 800, 100, 80],
  ])('on %i × %i', (width, height, w100, h69) => {
    // Heights of 690 and 640 both count as 700, so h(69) is 69 × 700 / 690 = 70; at 800 it is 80.
    setWindow(width, height);
    expect(Util.w(100)).toBeCloseTo(w100);
    expect(Util.h(69)).toBeCloseTo(h69);
    // the CSS's design units (tokens.css) are the same figures, written on <html>
    const unit = (name: string) => parseFloat(document.documentElement.style.getPropertyValue(name));
    expect(unit('--fb-w') * 100).toBeCloseTo(w100);
    expect(unit('--fb-h') * 69).toBeCloseTo(h69);
  });

  it('reads numeric texts and gives 0 for empty or unreadable values', () => {
    setWindow(375, 690);
    expect(Util.w('37.5')).toBeCloseTo(37.5);
    expect(Util.w('')).toBe(0);
    expect(Util.h(null)).toBe(0);
    expect(Util.w('abc')).toBe(0);
  });
});
