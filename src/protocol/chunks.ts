// Bytes and text, one character per byte: notification chunks as text (each byte becomes the character
// with that code, 0 to 255), and the frames written to a device as bytes (printable ASCII only).

/** Reassembly buffers are dropped beyond this size: no real frame comes near it. */
export const REASSEMBLY_LIMIT = 4096;

const SLICE = 4096;

const fromCodes = String.fromCharCode;

export function chunkText(chunk: Uint8Array | string): string {
  if (typeof chunk === 'string') return chunk;
  const c = chunk;
  // BLE modules notify 20 bytes at a time: the direct call is several times faster than apply
  if (c.length === 20) {
    return fromCodes(c[0], c[1], c[2], c[3], c[4], c[5], c[6], c[7], c[8], c[9], c[10], c[11], c[12], c[13], c[14], c[15], c[16], c[17], c[18], c[19]);
  }
  if (c.length <= 64) {
    const codes = new Array<number>(c.length);
    for (let i = 0; i < c.length; i++) codes[i] = c[i];
    // eslint-disable-next-line prefer-spread -- spreading a typed array is several times slower
    return fromCodes.apply(null, codes);
  }
  // eslint-disable-next-line prefer-spread -- see above
  if (chunk.length <= SLICE) return fromCodes.apply(null, chunk as unknown as number[]);
  let out = '';
  for (let i = 0; i < chunk.length; i += SLICE) {
    // eslint-disable-next-line prefer-spread -- see above
    out += fromCodes.apply(null, chunk.subarray(i, i + SLICE) as unknown as number[]);
  }
  return out;
}

/**
 * The bytes of a text whose characters are all 0 to 255 (higher codes keep their low byte), for tests
 * and benchmarks that build received chunks. What is written to a device goes through `textToBytes`,
 * which refuses such a text instead.
 */
export function textBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

/**
 * Text → bytes, one byte per character, for what is written to a device: the devices speak ASCII.
 * The encoder never masks a character onto another byte: a text with a character outside printable
 * ASCII (0x20–0x7E), apart from a line end (CR, LF) that closes it, is not encoded at all and
 * throws, so that the write fails and the link shows its failure tip.
 */
export function textToBytes(text: string): Uint8Array {
  let end = text.length;
  while (end > 0 && (text.charCodeAt(end - 1) === 10 || text.charCodeAt(end - 1) === 13)) end--;
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (i < end && (c < 0x20 || c > 0x7e)) throw new Error(NOT_ASCII);
    out[i] = c;
  }
  return out;
}

/** The error text of a refused write (shown after "fail in send"). */
const NOT_ASCII = ': the frame holds a character outside printable ASCII';
