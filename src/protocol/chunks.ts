// Notification chunks as text: each byte becomes the character with that code (0 to 255).

/** Reassembly buffers are dropped beyond this size: no real frame comes near it. */
export const REASSEMBLY_LIMIT = 4096;

const SLICE = 4096;

export function chunkText(chunk: Uint8Array | string): string {
  if (typeof chunk === 'string') return chunk;
  if (chunk.length <= SLICE) return String.fromCharCode.apply(null, chunk as unknown as number[]);
  let out = '';
  for (let i = 0; i < chunk.length; i += SLICE) {
    out += String.fromCharCode.apply(null, chunk.subarray(i, i + SLICE) as unknown as number[]);
  }
  return out;
}

/** The bytes of a text whose characters are all 0 to 255 (higher codes keep their low byte). */
export function textBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}
