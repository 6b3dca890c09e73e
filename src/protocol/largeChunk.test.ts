// One notification chunk of 1 MB (the Web Bluetooth stand-in, a replayed recording or a misbehaving
// module can hand over that much at once) is handled by both receptions in one pass. How long that
// takes is measured in bench/protocol.bench.ts; these tests check the outcome only.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { heaterFrameJson } from './heater';
import { ControllerReception, HeaterReception, textBytes } from './index';
import { MEGABYTE_CHUNKS, megabyte } from './testkit/megabyte';

const dump = (rx: ControllerReception) => JSON.stringify(Object.values(rx.tables).map((t) => [...t]));

describe('1 MB in one chunk', () => {
  it.each(Object.entries(MEGABYTE_CHUNKS))('heater reception: %s', (_name, text) => {
    const rx = new HeaterReception();
    rx.handleChunk('<P:80,W:12,G:1,D:65,Z:120,K:300,>');
    const before = { ...rx.state };
    expect(text.length).toBe(megabyte);
    expect(rx.handleChunk(textBytes(text))).toEqual([]);
    expect(rx.state).toEqual(before);
    // and the next frame reads as usual
    expect(rx.handleChunk('<P:81,>')).toEqual(['<P:81,>']);
  });

  it.each(Object.entries(MEGABYTE_CHUNKS))('controller reception: %s', (_name, text) => {
    const rx = new ControllerReception();
    rx.handleChunk('Ka:<"u":"4500","f":"5200">');
    const before = dump(rx);
    rx.handleChunk(textBytes(text));
    expect(dump(rx)).toBe(before);
    rx.handleChunk('Ka:<"u":"4400">');
    expect(rx.tables.Na.get('u')?.value).toBe('4400');
  });

  it('a 1 MB heater frame that does decode: a long text value', () => {
    const value = 'a'.repeat(megabyte - 10);
    const rx = new HeaterReception();
    expect(rx.handleChunk(textBytes(`<P:"${value}",>`))).toHaveLength(1);
    expect(rx.state.P).toBe(value);
  });

  it('a 1 MB controller frame that does decode: many members before the known ones', () => {
    const filler = '"q":"1",'.repeat(Math.floor((megabyte - 40) / 8));
    const rx = new ControllerReception();
    rx.handleChunk(textBytes(`Ka:<${filler}"u":"4300","f":"5100">`));
    expect(rx.tables.Na.get('u')?.value).toBe('4300');
    expect(rx.tables.Na.get('f')?.value).toBe('100');
  });
});

describe('heater key quoting', () => {
  /** The heater's key quoting as it was first written, with a regular expression (quadratic on long runs of letters); fine for short texts. */
  function regexJson(frame: string): string {
    return frame
      .replaceAll('>', '}')
      .replaceAll('<', '{')
      .replace(/([A-Za-z]+):/g, '"$1":')
      .replaceAll(',}', '}');
  }

  it('gives the same text as the regular-expression form for any short text', () => {
    const piece = fc.constantFrom('<', '>', ',', ':', '"', 'P', 'ab', 'Zz', '1', '.', ' ', 'é', 'Ģ', '[', '{', 'null', ',>', 'K:');
    fc.assert(
      fc.property(fc.oneof(fc.string({ maxLength: 30 }), fc.array(piece, { maxLength: 24 }).map((a) => a.join(''))), (frame) => {
        expect(heaterFrameJson(frame)).toBe(regexJson(frame));
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['<P:80,W:12,G:1,>', '{"P":80,"W":12,"G":1}'],
    ['<"P":"80",>', '{"P":"80"}'],
    ['<Z:OPEN,>', '{"Z":OPEN}'],
    ['<ab:cd:1>', '{"ab":"cd":1}'],
    ['<a1:2>', '{a1:2}'],
  ])('%j reads as %j', (frame, json) => {
    expect(heaterFrameJson(frame)).toBe(json);
  });
});
