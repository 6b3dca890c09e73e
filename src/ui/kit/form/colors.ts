// The conversion of a colour prop (a CSS text or a 32-bit ARGB number) to a CSS colour. The colours
// themselves are the design tokens of src/ui/theme/tokens.css (`var(--fb-color-navy)`, …).

/** A colour given as a CSS text or as a 32-bit ARGB number; a number is drawn fully opaque. */
export type ColorValue = string | number;

/** The CSS colour of `c`; the alpha byte of an ARGB number is ignored (the colour is made opaque). */
export function cssColor(c: ColorValue | undefined, fallback = 'var(--fb-color-black)'): string {
  if (c === undefined || c === null || c === '') return fallback;
  if (typeof c === 'number') {
    if (!Number.isFinite(c)) return fallback;
    const rgb = (Math.trunc(c) >>> 0) & 0xffffff;
    return '#' + rgb.toString(16).toUpperCase().padStart(6, '0');
  }
  return c;
}
