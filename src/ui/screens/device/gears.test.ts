import { describe, expect, it } from 'vitest';
import type { PresetRecord } from '../../../api/endpoints';
import { gearFrames, gearValues } from './gears';

const sample = { se: '1', he: '10', tf: '20', de: '0.25', r: '-20', of: '0.5', oy: '0.3', u: '8.5', l: '3.2', c: '15', cr: '0', ck: '50' };
const record = (value: unknown): PresetRecord => ({ title: 'g', value: typeof value === 'string' ? value : JSON.stringify(value) });

describe('gear frames', () => {
  it('builds three frames for protocol version 2 and one for version 1', () => {
    const presets = [record({ ...sample, extra: 'ignored' })];
    expect(gearFrames(presets, 0, '2')).toEqual([
      'Fc:<"se":"1","he":"10","tf":"20","de":"25","r":"80">',
      'Fm:<"of":"50","oy":"30","u":"8500","l":"3200">',
      'Fz:<"c":"15","cr":"100","ck":"150">',
    ]);
    expect(gearFrames(presets, 0, '1')).toEqual([
      'Fc:<"se":"1","he":"10","tf":"20","de":"25","r":"80","of":"50","oy":"30","u":"8500","l":"3200","c":"15","cr":"100","ck":"150">',
      '',
      '',
    ]);
  });

  it('truncates the scaled decimals in double precision (0.29 × 100 → 28)', () => {
    const frames = gearFrames([record({ ...sample, of: '0.29', oy: '0.29', de: '0.29' })], 0, '2')!;
    expect(frames[0]).toContain('"de":"28"');
    expect(frames[1]).toBe('Fm:<"of":"28","oy":"28","u":"8500","l":"3200">');
  });

  it.each([
    ['no preset at that position', [] as PresetRecord[]],
    ['no value', [{ title: 'g' }]],
    ['value that is not JSON', [record('{se:1')]],
    ['value that is a list', [record([1, 2])]],
    ['an entry missing', [record({ ...sample, ck: undefined })]],
    ['an entry that is not a text', [record({ ...sample, r: 20 })]],
  ])('sends nothing for %s', (_name, presets) => {
    expect(gearFrames(presets, 0, '2')).toBeNull();
    expect(gearValues(presets[0])).toBeNull();
  });
});
