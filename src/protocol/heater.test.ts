/*
 * Exercises the heater's two directions: chunks reassembled and decoded into a six-key state, and
 * one-key commands turned into wire text. The reception cases feed a fresh `HeaterReception` and
 * look at two results, the returned frame texts and the state object. That object is updated in
 * place and the buffer carries over between calls, so the order of chunks matters and earlier
 * values must be copied before comparing. Two cases use generated input to cover chunk sequences
 * and values beyond the fixed examples.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HEATER_KEYS, HeaterReception, REASSEMBLY_LIMIT, decodeHeaterFrame, heaterCommand, heaterStartState, heaterStatusFrame, heaterWire, textBytes } from './index';

/**
 * Takes all six values by position, so a comparison also pins the keys a frame did not carry.
 */
const state = (P: string, W: string, G: string, D: string, Z: string, K: string) => ({ P, W, G, D, Z, K });

describe('heater reception', () => {
  it('starts with the start values, in key order', () => {
    const rx = new HeaterReception();
    expect(Object.keys(rx.state)).toEqual([...HEATER_KEYS]);
    expect(rx.state).toEqual(state('--', '--', '0', '--', '--', '--'));
  });

  it('a whole frame in one chunk', () => {
    const rx = new HeaterReception();
    expect(rx.handleChunk(textBytes('<P:80,W:12,G:1,D:65,Z:120,K:300,>'))).toEqual(['<P:80,W:12,G:1,D:65,Z:120,K:300,>']);
    expect(rx.state).toEqual(state('80', '12', '1', '65', '120', '300'));
  });

  it('a frame over three chunks replaces the whole state', () => {
    const rx = new HeaterReception();
    // Fills every key first: W and Z can end as "" below only if the later frame replaces the
    // state rather than merging into it.
    rx.handleChunk('<P:1,W:2,G:1,D:3,Z:4,K:5,>');
    expect(rx.handleChunk('<P:80,G:1,')).toEqual([]);
    expect(rx.handleChunk('D:65,')).toEqual([]);
    expect(rx.handleChunk('K:300,>')).toEqual(['<P:80,G:1,D:65,K:300,>']);
    expect(rx.state).toEqual(state('80', '', '1', '65', '', '300'));
  });

  it('a chunk with "<" starts afresh; the lost frame is dropped', () => {
    const rx = new HeaterReception();
    rx.handleChunk('<P:8');
    expect(rx.handleChunk('<G:1,>')).toEqual(['<G:1,>']);
    expect(rx.state).toEqual(state('', '', '1', '', '', ''));
    // Neither chunk closes a frame, so the second "<" overwrites the buffered `<P:8`, and the
    // closing chunk completes `<D:7` alone.
    rx.handleChunk('<P:8');
    rx.handleChunk('<D:7');
    expect(rx.handleChunk(',>')).toEqual(['<D:7,>']);
  });

  // The earlier whole frame left the buffer empty, so the tail joins to `D:65,K:300,>`, which has
  // no opening brace once converted and is not a JSON object.
  it('a lost start chunk: the tail does not decode and nothing changes', () => {
    const rx = new HeaterReception();
    rx.handleChunk('<P:80,>');
    expect(rx.handleChunk('D:65,')).toEqual([]);
    expect(rx.handleChunk('K:300,>')).toEqual([]);
    expect(rx.state.P).toBe('80');
  });

  // The third column holds the keys expected to differ from "", or null when the chunk must not
  // decode. Two frames in one chunk count as a single frame: `{"P":1}{"P":2}` is not one JSON
  // object, so neither is taken.
  it.each<[string, string, Partial<ReturnType<typeof heaterStartState>> | null]>([
    ['a decimal keeps its form', '<D:65.5,>', { D: '65.5' }],
    ['1.0 stays 1.0', '<D:1.0,>', { D: '1.0' }],
    ['a JSON string', '<D:"65",>', { D: '65' }],
    ['null is empty', '<D:null,>', { D: '' }],
    ['a negative whole number', '<D:-5,>', { D: '-5' }],
    ['true and false', '<G:true,D:false,>', { G: 'true', D: 'false' }],
    ['an empty list is empty', '<D:[],>', { D: '' }],
    ['the command text itself decodes', '<"P":"80",>', { P: '80' }],
    ['a frame without trailing comma', '<P:80>', { P: '80' }],
    ['blanks and a line end around it', '<P: 80 ,>\r\n', { P: '80' }],
    ['unknown keys are ignored', '<X:1,P:2,>', { P: '2' }],
    ['a comma after ">" is ignored', '<P:80,>,', null],
    ['letters in a value', '<Z:OPEN,>', null],
    ['two frames in one chunk', '<P:1,><P:2,>', null],
    ['not an object', '<>>', null],
  ])('%s: %j', (_name, frame, want) => {
    const rx = new HeaterReception();
    rx.handleChunk('<P:1,W:2,G:1,D:3,Z:4,K:5,>');
    // A copy is needed, because `rx.state` itself would change along with the frame.
    const before = { ...rx.state };
    const logged = rx.handleChunk(frame);
    if (want === null) {
      expect(logged).toEqual([]);
      expect(rx.state).toEqual(before);
    } else {
      // The logged text is the chunk as received, including blanks and a trailing line end.
      expect(logged).toEqual([frame]);
      expect(rx.state).toEqual({ ...state('', '', '', '', '', ''), ...want });
    }
  });

  // The echo arrives as `<P:80,>`, a valid frame, so the five keys it lacks become "", G included,
  // not its start value "0".
  it('our own command echoed back: only P is set, G then reads off', () => {
    const rx = new HeaterReception();
    rx.handleChunk('<P:80,W:12,G:1,D:65,Z:120,K:300,>');
    rx.handleChunk(heaterWire(heaterCommand('P', '80')));
    expect(rx.state).toEqual(state('80', '', '', '', '', ''));
  });

  it('keeps the same state object and can go back to the start values', () => {
    const rx = new HeaterReception();
    const held = rx.state;
    rx.handleChunk('<P:80,>');
    expect(held.P).toBe('80');
    rx.resetState();
    expect(held).toEqual(heaterStartState());
  });

  it('a stream that never closes a frame does not grow the buffer without bound', () => {
    const rx = new HeaterReception();
    rx.handleChunk('<P:80,');
    // Four characters per round push the total past the limit whatever its value. The overflow
    // empties the buffer and loses the opening "<", so the closing chunk below cannot decode.
    for (let i = 0; i < REASSEMBLY_LIMIT; i++) rx.handleChunk('W:1,');
    expect((rx as unknown as { buffer: string }).buffer.length).toBeLessThanOrEqual(REASSEMBLY_LIMIT);
    expect(rx.handleChunk('K:1,>')).toEqual([]);
  });

  it('no chunk sequence throws; a frame that does not decode changes nothing', () => {
    // Mixes arbitrary text and bytes with real frame fragments, so that some sequences can form
    // frames that decode.
    const piece = fc.oneof(fc.string(), fc.constantFrom('<', '>', ',', 'P:', ':', '"', '<P:80,', 'K:300,>'), fc.uint8Array({ maxLength: 20 }));
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), (chunks) => {
        const rx = new HeaterReception();
        for (const c of chunks) {
          const before = { ...rx.state };
          const logged = rx.handleChunk(c);
          if (logged.length === 0) expect(rx.state).toEqual(before);
          expect(Object.keys(rx.state)).toEqual([...HEATER_KEYS]);
        }
      }),
    );
  });

  it('status frames built from raw values decode to the same texts', () => {
    // Number texts that JSON accepts, without leading zeros; "1.0" shows that the decoder keeps
    // the written form instead of printing 1.
    const value = fc.oneof(fc.integer({ min: -1000, max: 100000 }).map(String), fc.constantFrom('65.5', '1.0', '0.05'));
    fc.assert(
      fc.property(fc.record({ P: value, W: value, G: value, D: value, Z: value, K: value }), (raw) => {
        expect(decodeHeaterFrame(heaterStatusFrame(raw))).toEqual(raw);
      }),
    );
  });
});

describe('heater commands', () => {
  it.each([
    ['P', '80', '<"P":"80",>', '<P:80,>'],
    ['G', '1', '<"G":"1",>', '<G:1,>'],
    ['D', '65', '<"D":"65",>', '<D:65,>'],
    ['K', '300', '<"K":"300",>', '<K:300,>'],
  ])('%s %s', (key, value, command, wire) => {
    expect(heaterCommand(key, value)).toBe(command);
    expect(heaterWire(command)).toBe(wire);
  });

  it('wire cleaning removes every blank and quote', () => {
    // Covers blanks, a tab, a line feed and both quote styles in one command.
    expect(heaterWire(`< "K" :\t'300' ,\n>`)).toBe('<K:300,>');
  });
});
