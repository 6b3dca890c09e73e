// The fast decoder of status frames: reads the shape the controller always sends
// (`Ka:<"u":"4500","f":"5200">`) in place, without normalising the text or building a JSON object.
// Any frame outside that shape, or with a value it cannot read in place, it leaves to the general
// decoder of status.ts, which gives the same texts for every frame it does read.
//
//   const fast = new FastStatusDecoder(STATUS_LAYOUTS, shownWhenEmpty);
//   fast.decode('Ka:<"u":"4500","f":"5200">');  // { table: 'Na', texts: ['--', '--', '--', '4500', '200', …] }
//   fast.decode('Ka:<"u": "4500">');            // NOT_HANDLED: take the general decoder

import { quotientText, readWholeAt } from './numbers';
import type { StatusLayout, StatusRule, TableName } from './status';

// Character codes the scan compares with.
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22; // "
const COMMA = 0x2c; // ,
const DIGIT_ONE = 0x31; // 1
const COLON = 0x3a; // :
const OPEN = 0x3c; // <, the start marker of a frame's members
const CLOSE = 0x3e; // >, the end marker
const LETTER_K = 0x4b; // K, the version 2 prefix
const LETTER_N = 0x4e; // N, the version 1 prefix
const BACKSLASH = 0x5c; // \
/** The first code that is not ASCII. */
const NON_ASCII = 0x80;

/** The most members a block has room for in the scan's value positions. */
const MAX_MEMBERS = 32;

/** Says that the fast decoder does not read a frame: the general decoder must. */
export const NOT_HANDLED = null;

/** A frame the fast decoder read: its block, and the shown text of every row in layout order. */
export interface FastDecoded {
  readonly table: TableName;
  /** Owned by the decoder: valid until its next `decode`. */
  readonly texts: string[];
}

/** A key of at most three characters below 256 as one number, so the scan needs no key texts. */
function keyCode(text: string, from: number, to: number): number {
  const len = to - from;
  if (len < 1 || len > 3) return -1;
  let code = len << 24;
  for (let i = 0; i < len; i++) {
    const c = text.charCodeAt(from + i);
    if (c > 255) return -1;
    code |= c << (8 * i);
  }
  return code;
}

// How the scan converts a member, as a small number so that the member loop switches on it.
const RAW_TEXT = 0;
const FIRST4_TEXT = 1;
const OFFSET = 2;
const WHOLE_QUOTIENT = 3;
const DECIMAL_QUOTIENT = 4;
const FLAG_TEXT = 5;
const ZERO_TEXT = 6;

const SCAN_KIND: Readonly<Record<StatusRule['kind'], number>> = {
  raw: RAW_TEXT,
  first4: FIRST4_TEXT,
  offset: OFFSET,
  wholeDiv: WHOLE_QUOTIENT,
  decimalDiv: DECIMAL_QUOTIENT,
  flag: FLAG_TEXT,
  zero: ZERO_TEXT,
};

/** Everything the scan needs of one block, worked out once; `texts` is filled frame by frame. */
class ScanBlock implements FastDecoded {
  /** `keyCode` of each key, in layout order. */
  readonly codes: Int32Array;
  /** Layout position by `keyCode`. */
  readonly indexOfCode: ReadonlyMap<number, number>;
  /** The scan kind of each member, and its offset or divisor (whole numbers: integer arithmetic). */
  readonly kinds: Uint8Array;
  readonly params: Int32Array;
  /** The shown text of each member when the frame lacks it or its value is empty. */
  readonly emptyTexts: readonly string[];
  /** Shown for a row whose text reads as empty ("", "null", "[]"). */
  readonly placeholder: string;
  /** The shown texts of the frame last read; they live only until the next one. */
  readonly texts: string[];

  constructor(
    readonly table: TableName,
    layout: StatusLayout,
    shownWhenEmpty: (rule: StatusRule, placeholder: string) => string,
  ) {
    const members = layout.members;
    this.placeholder = layout.placeholder;
    if (members.length > MAX_MEMBERS) throw new Error(`status block ${table} has more than ${MAX_MEMBERS} members`);
    this.codes = Int32Array.from(members, ([k]) => keyCode(k, 0, k.length));
    this.indexOfCode = new Map(Array.from(this.codes, (c, i) => [c, i]));
    this.kinds = Uint8Array.from(members, ([, rule]) => SCAN_KIND[rule.kind]);
    this.params = Int32Array.from(members, ([, rule]) =>
      rule.kind === 'offset' ? rule.offset : rule.kind === 'wholeDiv' || rule.kind === 'decimalDiv' ? rule.divisor : 0,
    );
    this.emptyTexts = members.map(([, rule]) => shownWhenEmpty(rule, layout.placeholder));
    this.texts = new Array<string>(members.length).fill('');
  }
}

// Characters below 128 that a quoted text of the fast scan holds as they are: not control
// characters, escapes, the frame's own markers or a "K" (which the general decoding would rewrite).
const PLAIN = new Uint8Array(NON_ASCII);
for (let c = SPACE; c < NON_ASCII; c++) {
  PLAIN[c] = c === QUOTE || c === BACKSLASH || c === OPEN || c === CLOSE || c === LETTER_K ? 0 : 1;
}

/** Scans a quoted text from the opening quote at `i`; gives the index of the closing quote or -1. */
function quoted(text: string, i: number): number {
  for (let j = i + 1; ; j++) {
    const c = text.charCodeAt(j);
    if (c < NON_ASCII && PLAIN[c] === 1) continue;
    if (c === QUOTE) return j;
    if (!(c >= NON_ASCII)) return -1; // one of the above, or the end of the text (NaN)
  }
}

function isEmptyText(t: string): boolean {
  return t === '' || t === 'null' || t === '[]';
}

/**
 * Reads status frames of the common shape in place. One instance serves any number of
 * receptions: a `decode` runs to its end before the next begins, and its texts are copied out
 * before then.
 */
export class FastStatusDecoder {
  /** The block of each lower-case block letter, by character code. */
  private readonly blockOfLetter: ReadonlyArray<ScanBlock | undefined>;
  /** Where the scan found each member's value: [start, end) in the frame text, -1 when absent. */
  private readonly valueStart = new Int32Array(MAX_MEMBERS);
  private readonly valueEnd = new Int32Array(MAX_MEMBERS);

  /**
   * `shownWhenEmpty` gives the general decoder's text for a member that is missing or empty, so
   * that both show the same for it.
   */
  constructor(
    layouts: Readonly<Record<TableName, StatusLayout>>,
    shownWhenEmpty: (rule: StatusRule, placeholder: string) => string,
  ) {
    const blocks = (Object.keys(layouts) as TableName[]).map((t) => new ScanBlock(t, layouts[t], shownWhenEmpty));
    this.blockOfLetter = Array.from({ length: NON_ASCII }, (_, c) =>
      blocks.find((b) => layouts[b.table].letter.charCodeAt(0) === c),
    );
  }

  /**
   * Decodes a frame of the common shape: `Ka:<"k":"v",…>` with text values, no escapes, no blanks
   * between members, no "K" after the code (outside the quotes only the frame's punctuation and
   * trailing white space pass, so the quotes are the only place to check), "<" and ">" only as the
   * markers, only white space after the end marker, and every converted value a whole number of
   * at most 15 digits. For such a text every step of the general decoding is a no-op except the
   * JSON reading, so the scan finds the same members (the last of a repeated key wins, as in JSON)
   * and shows the same texts. Gives NOT_HANDLED for any other frame.
   */
  decode(text: string): FastDecoded | typeof NOT_HANDLED {
    const block = this.scan(text);
    return block === NOT_HANDLED ? NOT_HANDLED : this.convert(block, text);
  }

  /** Finds the members of a common frame; gives its block with `valueStart`/`valueEnd` filled. */
  private scan(text: string): ScanBlock | typeof NOT_HANDLED {
    const c0 = text.charCodeAt(0);
    if (c0 !== LETTER_N && c0 !== LETTER_K) return NOT_HANDLED;
    const block = this.blockOfLetter[text.charCodeAt(1)];
    if (block === undefined || text.charCodeAt(2) !== COLON || text.charCodeAt(3) !== OPEN) return NOT_HANDLED;
    const valueStart = this.valueStart;
    const valueEnd = this.valueEnd;
    const codes = block.codes;
    for (let at = 0; at < codes.length; at++) valueStart[at] = -1;
    let next = 0;
    let i = 4;
    if (text.charCodeAt(i) === CLOSE) i++;
    else {
      for (;;) {
        if (text.charCodeAt(i) !== QUOTE) return NOT_HANDLED;
        const keyEnd = quoted(text, i);
        if (keyEnd < 0 || text.charCodeAt(keyEnd + 1) !== COLON || text.charCodeAt(keyEnd + 2) !== QUOTE) return NOT_HANDLED;
        const end = quoted(text, keyEnd + 2);
        if (end < 0) return NOT_HANDLED;
        // the controller sends its members in table order: try the next key before looking it up
        const code = keyCode(text, i + 1, keyEnd);
        const at = next < codes.length && codes[next] === code ? next : block.indexOfCode.get(code);
        if (at !== undefined) {
          next = at + 1;
          valueStart[at] = keyEnd + 3;
          valueEnd[at] = end;
        }
        i = end + 1;
        const c = text.charCodeAt(i++);
        if (c === CLOSE) break;
        if (c !== COMMA) return NOT_HANDLED;
      }
    }
    for (; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c !== SPACE && c !== LF && c !== CR && c !== TAB) return NOT_HANDLED;
    }
    return block;
  }

  /**
   * Writes the shown texts of a scanned frame into the block's `texts`, in layout order. Gives
   * NOT_HANDLED when a converted value is not a whole number the scan reads in place.
   */
  private convert(block: ScanBlock, text: string): ScanBlock | typeof NOT_HANDLED {
    const valueStart = this.valueStart;
    const valueEnd = this.valueEnd;
    const kinds = block.kinds;
    const out = block.texts;
    for (let at = 0; at < kinds.length; at++) {
      const from = valueStart[at];
      const to = valueEnd[at];
      // texts that are numbers are never empty: only the texts taken as received need the check
      let shown: string;
      if (from < 0 || from === to) shown = block.emptyTexts[at];
      else {
        switch (kinds[at]) {
          case OFFSET: {
            const n = readWholeAt(text, from, to, true);
            if (n !== n) return NOT_HANDLED; // NaN: not a short whole number
            shown = String(n - block.params[at]);
            break;
          }
          case WHOLE_QUOTIENT:
          case DECIMAL_QUOTIENT: {
            const n = readWholeAt(text, from, to, kinds[at] === WHOLE_QUOTIENT);
            if (n !== n) return NOT_HANDLED;
            shown = quotientText(n, block.params[at]);
            break;
          }
          case FLAG_TEXT:
            shown = to - from === 1 && text.charCodeAt(from) === DIGIT_ONE ? '1' : '0';
            break;
          case ZERO_TEXT:
            shown = '0';
            break;
          case FIRST4_TEXT:
            shown = text.slice(from, to - from > 4 ? from + 4 : to);
            if (isEmptyText(shown)) shown = block.placeholder;
            break;
          default:
            shown = text.slice(from, to);
            if (isEmptyText(shown)) shown = block.placeholder;
        }
      }
      out[at] = shown;
    }
    return block;
  }
}
