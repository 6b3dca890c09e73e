// The client's reply check against TypeBox's own checker: for the shapes the client reads and the
// replies the server sends, `conforms` must say yes and no exactly where the reference says so.
import { Value } from '@sinclair/typebox/value';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ClientReads, conforms, GearList, PresetList, Replies } from './schemas';

const schemas = { ...Object.fromEntries(Object.entries(ClientReads).map(([k, v]) => [`reads ${k}`, v])), ...Replies, PresetList, GearList };

/** JSON values near the schemas' shapes: objects with their fields, of right and wrong types. */
const field = fc.oneof(fc.boolean(), fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.string(), fc.constant(null), fc.array(fc.integer(), { maxLength: 2 }));
const keys = ['isReview', 'id', 'gear', 'title', 'value', 'disabled', 'is_set', 'type', 'mode', 'content', 'format', 'isUpdate', 'version', 'updater_type', 'update_status', 'remark', 'download_url', 'version_code', 'apk_size', 'released_at'];
const nearObject = fc.dictionary(fc.constantFrom(...keys), field, { maxKeys: keys.length });
/** Valid replies, each with at most one field replaced or dropped. */
const valid: Record<string, unknown>[] = [
  { isReview: false },
  { id: 3, title: 't', value: '{}', disabled: '0', is_set: '1', type: 5, mode: 1 },
  { id: 1, gear: 1, title: 't', value: '{}', disabled: '0', is_set: '1' },
  { id: '1', title: 't', content: '<p>', format: 'html' },
  { id: 7 },
  { isUpdate: true, version: '1.0.0', version_code: 2063, updater_type: 2, update_status: 1, remark: '', download_url: 'u', apk_size: 1, released_at: 'd' },
  { isUpdate: false, version: '1', updater_type: 2, update_status: 1, remark: '', download_url: '' },
];
const mutated = fc.tuple(fc.constantFrom(...valid), fc.constantFrom(...keys), fc.option(field)).map(([base, key, replacement]) => {
  const copy: Record<string, unknown> = { ...base };
  if (replacement === null) delete copy[key];
  else if (key in copy) copy[key] = replacement;
  return copy;
});
const value = fc.oneof(fc.jsonValue({ maxDepth: 3 }), nearObject, mutated, fc.array(fc.oneof(mutated, nearObject), { maxLength: 3 }));

describe('conforms', () => {
  it.each(Object.entries(schemas))('agrees with TypeBox on %s', (_name, schema) => {
    fc.assert(fc.property(value, (v) => conforms(schema, v) === Value.Check(schema, v)), { numRuns: 2000 });
  });

  it('accepts what the client reads and refuses the rest', () => {
    const cases: [unknown, boolean][] = [
      [{ isReview: true, extra: 1 }, true],
      [{ isReview: 'true' }, false],
      [{}, false],
      [[{ isReview: true }], false],
      [null, false],
    ];
    for (const [data, ok] of cases) expect([data, conforms(ClientReads['server/app/getVersionStatus'], data)]).toEqual([data, ok]);
    expect(conforms(ClientReads['server/app/getModeList'], [1, 'x', null])).toBe(true);
    expect(conforms(ClientReads['server/app/getCms'], [])).toBe(false);
  });
});
