// Colours of the form controls, and the conversion of a 32-bit ARGB number to a CSS colour.

export const NAVY = '#060F36';
export const ORANGE = '#F68B34';
export const GREY_ICON = '#CCCCCC';
export const GREEN = '#4CD964';
export const LABEL_GREY = '#777777';
export const UNIT_GREY = '#888888';
export const INPUT_LINE = '#F0AD4E';

/** A colour given as a CSS text or as a 32-bit ARGB number; a number is drawn fully opaque. */
export type ColorValue = string | number;

/** The CSS colour of `c`; the alpha byte of an ARGB number is ignored (the colour is made opaque). */
export function cssColor(c: ColorValue | undefined, fallback = '#000000'): string {
  if (c === undefined || c === null || c === '') return fallback;
  if (typeof c === 'number') {
    if (!Number.isFinite(c)) return fallback;
    const rgb = (Math.trunc(c) >>> 0) & 0xffffff;
    return '#' + rgb.toString(16).toUpperCase().padStart(6, '0');
  }
  return c;
}
