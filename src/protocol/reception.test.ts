/*
 * Feeds text and byte chunks to a ControllerReception and checks what its tables show afterwards.
 * A frame may arrive in several chunks, which are joined until the end marker comes; the result is
 * then decoded as a whole and either replaces one table or changes nothing. Fixed frames pin down
 * the buffering and the conversions, and property tests add random sequences, faults and cuts. The
 * last group takes decodeGeneral as the reference for the fast scan, first for the decoded texts
 * and then for the tables after each frame. Buffer, tables and version carry over between chunks,
 * so a test that needs a clean start builds its own reception.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ControllerReception, REASSEMBLY_LIMIT, STATUS_LAYOUTS, statusFrame, subStr, textBytes, type ControllerTables, type ProtocolVersion, type TableName } from './index';

const values = (rx: ControllerReception, table: TableName) => Object.fromEntries([...rx.tables[table]].map(([k, f]) => [k, f.value]));
/**
 * A deep copy, so that a later write to a row of rx.tables cannot reach the remembered state as
 * well. With a plain reference the "nothing changed" checks would compare the tables with
 * themselves.
 */
const snapshot = (rx: ControllerReception) => structuredClone(rx.tables);

describe('reassembly', () => {
  it('a frame in two chunks: buffered, completed, event once, version 2', () => {
    const rx = new ControllerReception();
    // The result of handleChunk is the event flag, not success: false here only says that no
    // buffered frame was ended by this chunk. It turns true for the chunk that ends one.
    expect(rx.handleChunk('Ka:<"u":"4500",')).toBe(false);
    expect(values(rx, 'Na').u).toBe('--');
    expect(rx.handleChunk('"f":"5200">')).toBe(true);
    // The two chunks join to one Na frame. u is shown as sent, while f is shown less 5000, so 5200
    // becomes 200; the rows the frame does not name show the placeholder.
    expect(values(rx, 'Na')).toEqual({ t: '--', i: '--', o: '--', u: '4500', f: '200', j: '--', l: '--', xl: '--', z: '--', s: '--' });
    expect(rx.protocolVersion).toBe('2');
  });

  it('a whole frame in one chunk decodes without an event and learns version 1', () => {
    const rx = new ControllerReception();
    // The letter in front of the block code tells the version: "N" means 1 and "K" means 2. It is
    // learned anew from later frames, so the Kb frame below moves the same reception from 1 to 2.
    expect(rx.handleChunk(textBytes('Na:<"u":"4500">'))).toBe(false);
    expect(values(rx, 'Na').u).toBe('4500');
    expect(rx.protocolVersion).toBe('1');
    rx.handleChunk('Kb:<"u":"1">');
    expect(rx.protocolVersion).toBe('2');
  });

  it('a tail whose head was lost: nothing changes, the event still fires', () => {
    const rx = new ControllerReception();
    const before = snapshot(rx);
    // True although nothing could be decoded: the event reports the end of a buffered or headless
    // text, whether or not a table changed.
    expect(rx.handleChunk('"u":"4500">')).toBe(true);
    expect(rx.tables).toEqual(before);
  });

  it('a whole frame after an unfinished one empties the buffer; the unfinished text is lost', () => {
    const rx = new ControllerReception();
    rx.handleChunk('Ka:<"u":"4500",');
    expect(rx.handleChunk('Kb:<"u":"100">')).toBe(false);
    expect(values(rx, 'Nb').u).toBe('100');
    expect(values(rx, 'Na').u).toBe('--');
    // the buffer is empty now: a tail decodes on its own (and fails)
    expect(rx.handleChunk('"f":"5000">')).toBe(true);
    expect(values(rx, 'Na').f).toBe('--');
  });

  // The joined text is Ka:<"u":"1",Kb:<"u":"2","f":"5000">, which cannot be split into one code
  // and one body. Neither head is rescued, but the buffer is cleared, so the next whole frame
  // decodes normally.
  it('two heads before one tail: the joined text holds two ":<" and both frames are lost', () => {
    const rx = new ControllerReception();
    rx.handleChunk('Ka:<"u":"1",');
    rx.handleChunk('Kb:<"u":"2",');
    expect(rx.handleChunk('"f":"5000">')).toBe(true);
    expect(values(rx, 'Na').u).toBe('--');
    expect(values(rx, 'Nb').u).toBe('--');
    rx.handleChunk('Ka:<"u":"3">');
    expect(values(rx, 'Na').u).toBe('3');
  });

  it('bytes 128 to 255 become one character each', () => {
    const rx = new ControllerReception();
    // Bytes from 128 up would be broken or merged by a UTF-8 decoder. Here 0xb0 and 0xff must come
    // out as the characters with those same codes, so that text length and byte count stay equal.
    rx.handleChunk(new Uint8Array([...textBytes('Ka:<"t":"'), 0xb0, 0xff, ...textBytes('">')]));
    expect(values(rx, 'Na').t).toBe('\u00b0\u00ff');
  });

  it('a stream that never ends a frame does not grow the buffer without bound', () => {
    const rx = new ControllerReception();
    rx.handleChunk('Ka:<"u":"4500",');
    // Each piece is 8 characters long, so the loop sends eight times REASSEMBLY_LIMIT and is
    // certain to pass the bound, wherever exactly the buffer is dropped.
    for (let i = 0; i < REASSEMBLY_LIMIT; i++) rx.handleChunk('"x":"1",');
    // the buffer was dropped on the way, so this tail finds no head: decoding fails, the event fires
    expect(rx.handleChunk('"f":"5200">')).toBe(true);
    expect(values(rx, 'Na').u).toBe('--');
    const buffered = rx.buffered;
    expect(buffered).toBe('');
    // a frame of realistic size is untouched by the bound
    const big = statusFrame('Nc', Object.fromEntries(STATUS_LAYOUTS.Nc.members.map(([k]) => [k, '1'])), '2');
    // Pieces of 20 characters, so that the frame with every Nc member goes through the buffer many
    // times before its end marker arrives.
    for (let i = 0; i < big.length; i += 20) rx.handleChunk(big.slice(i, i + 20));
    expect(values(rx, 'Nc').tf).toBe('1');
  });
});

describe('decoding', () => {
  // [frame, table, expected rows (only those that differ from the placeholder need listing)]
  const cases: Array<[string, string, TableName, Record<string, string>]> = [
    [
      'sensor 1 example, offsets and tenths',
      'Ka:<"t":"10","i":"1250","o":"1300","u":"4500","f":"5200","j":"2500","l":"800","xl":"4900","z":"1","s":"25">',
      'Na',
      { t: '10', i: '1250', o: '1300', u: '4500', f: '200', j: '2500', l: '800', xl: '-100', z: '1', s: '2.5' },
    ],
    ['j and l are cut to four characters', 'Kb:<"j":"25000","l":"12">', 'Nb', { j: '2500', l: '12' }],
    ['s may be a JSON number', 'Ka:<"s":25>', 'Na', { s: '2.5' }],
    ['s of 40 shows a decimal point', 'Ka:<"s":"40">', 'Na', { s: '4.0' }],
    ['empty and "null" values show the placeholder', 'Ka:<"f":"","xl":"null","j":"null","u":"[]","i":null>', 'Na', {}],
    ['sensor 3 offset', 'Ki:<"f":"3000","xl":"0","t":"5">', 'Ni', { f: '1500', xl: '-1500', t: '5' }],
    ['sensor 4 offset', 'Nj:<"f":"1300","xl":"900","u":"12000">', 'Nj', { f: '300', xl: '-100', u: '12000' }],
    [
      'Nc conversions',
      'Kc:<"r":"80","de":"5","t":"75","c":"15","v1":"2500","v2":"2000","v3":"12","u":"12345","l":"3200","of":"50","cr":"0","oy":"29","ck":"300","tf":"20","he":"10","se":"1">',
      'Nc',
      { r: '-20', de: '0.05', t: '75', c: '15', v1: '2.5', v2: '2.0', v3: '0.012', v4: '0', u: '12.345', l: '3.2', of: '0.5', cr: '-100', oy: '0.29', ck: '200', tf: '20', he: '10', se: '1' },
    ],
    ['Nc: missing v1 shows 0, missing v5 the empty text', 'Kc:<"r":"100">', 'Nc', { r: '0', v1: '0', v2: '0', v3: '0', v4: '0' }],
    ['Nf: hundredths, tenths, s always 0', 'Kf:<"i":"1250","t":"5","x":"100","s":"120","y":"99999","z":"5">', 'Nf', { i: '12.5', t: '0.05', x: '1.0', s: '0', y: '999.99', z: '0.5' }],
    ['Nf: s is 0 even when missing', 'Kf:<"i":"1">', 'Nf', { i: '0.01', s: '0' }],
    ['Nl follows the text exactly', 'Kl:<"Ch1":"1","Ch2":"01","Ch3":"2","Ch4":"","Ch5":1>', 'Nl', { Ch1: '1', Ch5: '1' }],
    ['a JSON number 1.0 keeps its decimal form', 'Ka:<"u":1.0,"t":80>', 'Na', { u: '1.0', t: '80' }],
    ['carriage return and line feed after the frame', 'Ka:<"u":"4500">\r\n', 'Na', { u: '4500' }],
    ['"K" codes anywhere become "N"', 'Ka:<"u":"Kb">', 'Na', { u: 'Nb' }],
    ['unknown keys are ignored', 'Ka:<"u":"1","zz":"x">', 'Na', { u: '1' }],
  ];

  // The offsets differ by block: an f of 5200 in Na shows 200 (less 5000), 3000 in Ni shows 1500
  // (less 1500) and 1300 in Nj shows 300 (less 1000). Nc scales some members instead, for example
  // u 12345 to 12.345, and r 80 becomes -20 (less 100).
  it.each(cases)('%s', (_name, frame, table, want) => {
    const rx = new ControllerReception();
    rx.handleChunk(frame);
    const layout = STATUS_LAYOUTS[table];
    // Each row of the layout gets an expected text, the placeholder where the case lists none. A
    // row that changes without being listed therefore fails the case too.
    const expected = Object.fromEntries(layout.members.map(([k]) => [k, want[k] ?? layout.placeholder]));
    expect(values(rx, table)).toEqual(expected);
  });

  // The second frame names only l, so u and j fall back to the placeholder instead of keeping 4500
  // and 2500 from the first.
  it('a frame replaces the whole table, it does not merge', () => {
    const rx = new ControllerReception();
    rx.handleChunk('Ka:<"u":"4500","j":"2500">');
    rx.handleChunk('Ka:<"l":"800">');
    expect(values(rx, 'Na')).toMatchObject({ u: '--', j: '--', l: '800' });
  });

  it.each([
    ['a value that is not a whole number', 'Ka:<"u":"1","f":"12a">'],
    ['a fractional offset value', 'Ka:<"u":"1","f":"52.5">'],
    ['a JSON number where a text is converted', 'Ka:<"u":"1","f":5200>'],
    ['s that is not a number', 'Ka:<"u":"1","s":"x">'],
    ['s as a JSON flag', 'Ka:<"u":"1","s":true>'],
    ['Nc multiplier as a decimal', 'Kc:<"r":"1.5">'],
    ['Nf value as a JSON number', 'Kf:<"i":125>'],
    ['text after the end marker', 'Ka:<"u":"1">x'],
    ['text in front of the code', '\nKa:<"u":"1">'],
    ['an unknown block', 'Kx:<"u":"1">'],
    ['a block without a table', 'Kh:<"u":"1">'],
    ['two separators', 'Ka:<"u":"1",Kb:<"u":"2">'],
    ['not JSON members', 'Ka:<u:1>'],
    ['nothing after the separator', 'Ka:<'],
  ])('drops %s and keeps every table', (_name, frame) => {
    const rx = new ControllerReception();
    // Na and Nc are filled first, so that a reset to placeholders would show as a change. Several
    // of the bad frames carry a good "u":"1" in front of the faulty member; u must still be 4500
    // afterwards, which holds only if a frame is decoded completely before any row is written.
    rx.handleChunk('Ka:<"u":"4500","f":"5200">');
    rx.handleChunk('Kc:<"r":"100">');
    const before = snapshot(rx);
    rx.handleChunk(frame);
    expect(rx.tables).toEqual(before);
  });

  it('subStr', () => {
    expect(subStr('25000')).toBe('2500');
    expect(subStr('12')).toBe('12');
    // A missing value becomes the text "null", not an empty one. The tables treat that text as no
    // value and show the placeholder, as the case with "j":"null" above expects.
    expect(subStr(undefined)).toBe('null');
    expect(subStr(null)).toBe('null');
  });
});

describe('properties', () => {
  // Random strings alone would hardly ever form a frame, so heads, tails and single markers are
  // mixed in. Put one after another they complete, interrupt or spoil each other's frames.
  const frameText = fc.oneof(
    fc.string(),
    fc.constantFrom('Ka:<"u":"4500",', '"f":"5200">', 'Kc:<"r":"1', '00">', 'Nl:<"Ch1":"1">', '>', 'K', 'N', ':<', '\r\n'),
  );
  const chunk = fc.oneof(frameText, fc.uint8Array({ maxLength: 40 }));

  it('no chunk sequence throws, and the version is always "1" or "2"', () => {
    fc.assert(
      fc.property(fc.array(chunk, { maxLength: 30 }), (chunks) => {
        // One reception takes the whole sequence, so each chunk meets whatever buffer the earlier
        // ones left.
        const rx = new ControllerReception();
        for (const c of chunks) expect(typeof rx.handleChunk(c)).toBe('boolean');
        expect(['1', '2']).toContain(rx.protocolVersion);
      }),
    );
  });

  it('a frame that fails to decode leaves every table exactly as it was', () => {
    // frames that decode become undecodable by one of the faults a link meets
    const converted: Record<string, string> = { Na: 'f', Nb: 'xl', Ni: 'f', Nj: 'xl', Nc: 'r', Nf: 'i' };
    // Shared with the first fault below, which looks up the converted member of the current block.
    // The property must set it before it applies a fault, or the letter would go into the wrong
    // member or none.
    let block: TableName = 'Na';
    const faults = [
      (f: string) => f.replace(`"${converted[block]}":"`, `"${converted[block]}":"x`), // a letter in a number
      (f: string) => f + 'x', // text after the end marker
      (f: string) => f.replace(':<', ':<:<'),
      (f: string) => f.slice(0, -1) + ',>',
    ];
    // Nl is left out because it has no entry in converted: the first fault would find nothing to
    // replace, and the untouched frame would decode.
    const table = fc.constantFrom<TableName>('Na', 'Nb', 'Ni', 'Nj', 'Nc', 'Nf');
    fc.assert(
      fc.property(table, fc.constantFrom('1', '2'), fc.integer({ min: 0, max: 3 }), fc.array(fc.nat(99999), { minLength: 19, maxLength: 19 }), (t, v, fault, nums) => {
        const rx = new ControllerReception();
        rx.handleChunk('Ka:<"u":"4500","f":"5200">');
        rx.handleChunk('Kc:<"r":"100","u":"12345">');
        block = t;
        // Gives the members their numbers by position, so the 19 generated numbers must cover the
        // longest layout; a member beyond them would get the text "undefined".
        const raw = Object.fromEntries(STATUS_LAYOUTS[t].members.map(([k], i) => [k, String(nums[i])]));
        const bad = faults[fault](statusFrame(t, raw, v as ProtocolVersion));
        const before = snapshot(rx);
        // initData takes a whole frame past the buffer, and its false means that the frame was not
        // decoded. This differs from handleChunk, which also returns false for a good frame that
        // came in one chunk.
        expect(rx.initData(bad)).toBe(false);
        expect(rx.tables).toEqual(before);
      }),
    );
  });

  it('the cut of a stream into chunks does not change what is shown', () => {
    const frames = [
      statusFrame('Na', { u: '4500', f: '5200', s: '25' }, '2'),
      statusFrame('Nc', { r: '80', u: '12345', v1: '2000' }, '2'),
      statusFrame('Nf', { i: '1250', z: '5' }, '2'),
    ];
    // The reference receives each frame in one chunk. A size of 1 sends every character on its
    // own, so even the code and the ":<" separator are cut apart.
    const whole = new ControllerReception();
    for (const f of frames) whole.handleChunk(f);
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 40 }), (size) => {
        const rx = new ControllerReception();
        for (const f of frames) {
          // the controller cuts each frame on its own, so every frame's first chunk begins it
          for (let i = 0; i < f.length; i += size) rx.handleChunk(f.slice(i, i + size));
        }
        expect(rx.tables).toEqual(whole.tables);
      }),
    );
  });
});

describe('the fast scan of common frames', () => {
  it('agrees with the general decoding on any frame', async () => {
    const { decodeGeneral, decodeStatusTexts } = await import('./status');
    // Keys of all blocks are mixed, so a frame often holds members that its own block does not
    // know. The extra ones are near misses: an unknown key, one that looks like a block code, an
    // empty one and one with a trailing space.
    const keys = [...new Set(Object.values(STATUS_LAYOUTS).flatMap((l) => l.members.map(([k]) => k))), 'zz', 'Ka', '', 'u '];
    const value = fc.oneof(
      fc.integer({ min: -99999, max: 999999 }).map(String),
      fc.constantFrom('', 'null', '[]', '-0', '+5', '007', '1.5', '12a', '25000', 'Kb', '4>5', 'a<b', '1234567890123456', '-', '\\"', '\\u0031', '1 '),
      fc.string({ maxLength: 6 }),
    );
    // Digits may also go in without quotes, as a JSON number. That lets through 007, which is no
    // valid JSON number, so both decoders have to refuse the same frames as well as read the same
    // ones.
    const member = fc.tuple(fc.constantFrom(...keys), value, fc.boolean()).map(([k, v, asNumber]) =>
      asNumber && /^-?\d+$/.test(v) ? `"${k}":${v}` : `"${k}":"${v}"`,
    );
    const frame = fc
      .tuple(
        fc.constantFrom('K', 'N', 'F', ''),
        fc.constantFrom('a', 'b', 'c', 'f', 'i', 'j', 'l', 'h', 'd', 'x'),
        fc.array(member, { maxLength: 8 }),
        fc.constantFrom(',', ', ', ' ,'),
        fc.constantFrom('>', '>\r\n', '> ', '>x', '', '>>', ',>'),
      )
      .map(([p, letter, ms, sep, end]) => `${p}${letter}:<${ms.join(sep)}${end}`);
    // Many combinations of prefix, letter, separator and ending are invalid, hence the high number
    // of runs: enough frames must remain that really decode.
    fc.assert(
      fc.property(frame, (f) => {
        expect(decodeStatusTexts(f)).toEqual(decodeGeneral(f));
      }),
      { numRuns: 3000 },
    );
  });

  it('reads the frames the controller sends itself, each as the general decoding does', async () => {
    // agreement alone would hold if the fast decoder left every frame to the general one
    const { decodeGeneral } = await import('./status');
    const { FastStatusDecoder, NOT_HANDLED } = await import('./fastStatus');
    const fast = new FastStatusDecoder(STATUS_LAYOUTS, (_rule, placeholder) => placeholder);
    const block = fc.constantFrom<TableName>('Na', 'Nb', 'Ni', 'Nj', 'Nc', 'Nl', 'Nf');
    const value = fc.oneof(fc.nat(999999).map(String), fc.constantFrom('0', '1', '25000'));
    fc.assert(
      fc.property(block, fc.constantFrom<'1' | '2'>('1', '2'), fc.array(value, { minLength: 19, maxLength: 19 }), (t, version, vs) => {
        // every member with a value, as the controller sends them: no member is empty, so the
        // empty texts given to the decoder above never show
        const raw = Object.fromEntries(STATUS_LAYOUTS[t].members.map(([k], i) => [k, vs[i]]));
        const frame = statusFrame(t, raw, version);
        const decoded = fast.decode(frame);
        // NOT_HANDLED is the fast decoder's way of passing a frame on. It is checked first,
        // because the comparison below only has a meaning for a frame it read itself; the
        // conditional there narrows the type, which expect does not do.
        expect(decoded).not.toBe(NOT_HANDLED);
        expect(decoded === NOT_HANDLED ? null : { table: decoded.table, texts: [...decoded.texts] }).toEqual(decodeGeneral(frame));
      }),
      { numRuns: 500 },
    );
  });

  it('a reception writes the tables as the general decoding would, frame after frame', async () => {
    const { decodeGeneral } = await import('./status');
    const { controllerTables } = await import('./tables');
    const value = fc.oneof(fc.integer({ min: -99, max: 99999 }).map(String), fc.constantFrom('', 'null', '12a', '25000', '1'));
    const block = fc.constantFrom<TableName>('Na', 'Nb', 'Ni', 'Nj', 'Nc', 'Nl', 'Nf');
    const frame = fc
      .tuple(block, fc.constantFrom<ProtocolVersion>('1', '2'), fc.array(value, { minLength: 19, maxLength: 19 }), fc.nat(19))
      .map(([t, version, vs, count]) => {
        // Only the first count members go into the frame, from none to all, so rows filled by an
        // earlier frame have to return to the placeholder.
        const raw = Object.fromEntries(STATUS_LAYOUTS[t].members.slice(0, count).map(([k], i) => [k, vs[i]]));
        return statusFrame(t, raw, version);
      });
    // the plain copy: every row of the block's table, by key, the placeholder where the frame has none
    const copy = (tables: ControllerTables, table: TableName, texts: string[]) => {
      const { members, placeholder } = STATUS_LAYOUTS[table];
      for (const [key, field] of tables[table]) {
        // The texts stand in the order of the layout's members, so a row finds its text by the
        // position of its key there, not by its own place in the table.
        const at = members.findIndex(([k]) => k === key);
        field.value = at >= 0 ? texts[at] : placeholder;
      }
    };
    // one reception for the whole run: what one frame leaves behind must not show in the next
    const rx = new ControllerReception();
    const general = controllerTables();
    fc.assert(
      fc.property(fc.array(frame, { minLength: 1, maxLength: 5 }), (frames) => {
        for (const f of frames) {
          rx.handleChunk(f);
          const decoded = decodeGeneral(f);
          // A dropped frame leaves the reference as it was, and the reception must do the same.
          // Comparing after every frame catches a wrong row before a later frame of that block
          // overwrites it.
          if (decoded !== null) copy(general, decoded.table, decoded.texts);
          expect(rx.tables).toEqual(general);
        }
      }),
      { numRuns: 500 },
    );
  });
});
