// The character filters of the text inputs. "number" fields take digits and the minus sign, "digit"
// fields digits and the decimal point; other fields take any character. Rejected characters are
// dropped; the position of the sign or the number of points is not checked here.

/** The longest text a field accepts. */
export const INPUT_MAX_LENGTH = 9_999_999;

const ALLOWED: Record<string, RegExp> = {
  number: /[0-9-]/,
  digit: /[0-9.]/,
};

/** The text that a field of `type` keeps of `text`: the length limit first, then the allow-list. */
export function filterInput(text: string, type: string): string {
  const limited = text.length > INPUT_MAX_LENGTH ? text.slice(0, INPUT_MAX_LENGTH) : text;
  const allowed = ALLOWED[type];
  if (!allowed) return limited;
  let out = '';
  for (const ch of limited) if (allowed.test(ch)) out += ch;
  return out;
}

function onIos(): boolean {
  if (typeof navigator === 'undefined') return false;
  return /iPad|iPhone|iPod/.test(navigator.userAgent) || (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1);
}

/**
 * The soft keyboard a field of `type` asks for: a numeric one for "number" and "digit". The number
 * pads of iOS have no minus key, so there "number" fields (signed corrections) get the full keyboard;
 * the filter still keeps only digits and the sign.
 */
export function keyboardFor(type: string, ios = onIos()): 'text' | 'numeric' | 'decimal' {
  if (type === 'digit') return 'decimal';
  if (type === 'number') return ios ? 'text' : 'numeric';
  return 'text';
}
