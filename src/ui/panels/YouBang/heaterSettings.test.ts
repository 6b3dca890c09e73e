import { describe, expect, it } from 'vitest';
import { decideNumberSend, decideSwitchSend, initialWorkingValues } from './heaterSettings';

describe('heater settings: Send of a number', () => {
  it.each([
    // key, typed, what Send does
    ['P', '80', { kind: 'send', command: '<"P":"80",>' }],
    ['P', '95.9', { kind: 'send', command: '<"P":"95",>' }],
    ['P', '59.996', { kind: 'send', command: '<"P":"60",>' }],
    ['P', '59.99', { kind: 'tip', text: 'Range：60-95' }],
    // 59.995 is just below in double precision, so it rounds to 59.99 and is refused
    ['P', '59.995', { kind: 'tip', text: 'Range：60-95' }],
    ['P', '96', { kind: 'tip', text: 'Range：60-95' }],
    ['P', '60', { kind: 'send', command: '<"P":"60",>' }],
    ['D', '0', { kind: 'send', command: '<"D":"0",>' }],
    ['D', '150', { kind: 'send', command: '<"D":"150",>' }],
    ['D', '151', { kind: 'tip', text: 'Range：0-150' }],
    ['K', '950', { kind: 'send', command: '<"K":"950",>' }],
    ['K', '999.4', { kind: 'send', command: '<"K":"999",>' }],
    ['K', '1000', { kind: 'tip', text: 'Range：0-999' }],
    // a text that is no number is refused with the range, never sent
    ['K', '1.2.3', { kind: 'tip', text: 'Range：0-999' }],
    ['D', '.', { kind: 'tip', text: 'Range：0-150' }],
    // an empty field: Send does nothing at all
    ['P', '', { kind: 'none' }],
  ] as const)('%s = "%s"', (key, typed, expected) => {
    expect(decideNumberSend(key, typed)).toEqual(expected);
  });
});

describe('heater settings: switch and working copy', () => {
  it.each([
    ['1', { kind: 'send', command: '<"G":"1",>' }],
    ['0', { kind: 'send', command: '<"G":"0",>' }],
    // the heater reported nothing for the switch and the user chose nothing: no command with an empty value
    ['', { kind: 'none' }],
    ['2', { kind: 'none' }],
  ] as const)('G = "%s"', (value, expected) => {
    expect(decideSwitchSend(value)).toEqual(expected);
  });

  it('starts from the device state, "--" becoming empty and the switch kept as reported', () => {
    expect(initialWorkingValues({ P: '--', W: '--', G: '0', D: '--', Z: '--', K: '--' })).toEqual({ P: '', G: '0', D: '', K: '' });
    expect(initialWorkingValues({ P: '80', W: '12', G: '', D: '65.5', Z: '', K: '300' })).toEqual({ P: '80', G: '', D: '65.5', K: '300' });
  });
});
