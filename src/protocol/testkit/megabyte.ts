// Single notification chunks of 1 MB of letters, digits and punctuation, in the shapes that once
// cost one of the receptions quadratic time, for the unit tests and the protocol bench.
//
//   new HeaterReception().handleChunk(textBytes(MEGABYTE_CHUNKS['letters in a frame']));

export const megabyte = 1 << 20;

/** `unit` repeated to exactly `length` characters. */
function repeatTo(unit: string, length: number): string {
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

/** A deterministic pseudo-random text over `alphabet` (a linear congruential generator). */
function scramble(alphabet: string, length: number, seed: number): string {
  const parts: string[] = [];
  let s = seed >>> 0;
  for (let i = 0; i < length; i++) {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    parts.push(alphabet[(s >>> 8) % alphabet.length]);
  }
  return parts.join('');
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const MIX = LETTERS + '0123456789' + '!"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~';

/** `open` + filler + `close`, exactly one megabyte long. */
const framed = (open: string, filler: (length: number) => string, close: string) => open + filler(megabyte - open.length - close.length) + close;

/** Each of these is one chunk that no frame decodes from. */
export const MEGABYTE_CHUNKS: Readonly<Record<string, string>> = {
  'letters alone': repeatTo('a', megabyte),
  'letters in a frame': framed('<', (n) => repeatTo('a', n), '>'),
  'letters in a status frame': framed('Ka:<', (n) => repeatTo('a', n), '>'),
  'letters in a heater text value': framed('<P:"', (n) => repeatTo('ab', n), '>'),
  'letters in a controller text value': framed('Ka:<"u":"', (n) => repeatTo('ab', n), '>'),
  'letter runs ending in a colon': framed('<', (n) => repeatTo('a:', n), '>'),
  'many members, the last one cut': framed('<', (n) => repeatTo('P:1,', n), ',>'),
  'letters, digits and punctuation': scramble(MIX, megabyte, 1),
  'the mix in a heater frame': framed('<', (n) => scramble(MIX, n, 2), '>'),
  'the mix in a status frame': framed('Ka:<', (n) => scramble(MIX, n, 3), '>'),
  'opening brackets': framed('<P:', (n) => repeatTo('[', n), '>'),
  'opening brackets in a status frame': framed('Ka:<"u":', (n) => repeatTo('[', n), '>'),
};
