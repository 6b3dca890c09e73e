/*
 * Checks that a fault set on the virtual controller replaces one stored value when a write is
 * applied.
 */
import { describe, expect, it } from 'vitest';
import { VirtualController } from './devices';

describe('the stored-value fault knob', () => {
  it('stores the faulty raw value for its key only, until it is taken away', () => {
    const c = new VirtualController('2');
    // The key names block and field: `Fn` fills block `a` and `Fo` block `b`, so only the first
    // write's 4321 becomes 4300.
    c.storedValueFaults.set('a.u', '4300');
    expect(c.apply('Fn:<"f":"5300","u":"4321","l":"800">')).toBe(true);
    expect(c.values.a.u).toBe('4300');
    expect(c.values.a.f).toBe('5300');
    // the same key of another block is not affected
    c.apply('Fo:<"f":"5300","u":"4321","l":"800">');
    expect(c.values.b.u).toBe('4321');
    c.storedValueFaults.delete('a.u');
    c.apply('Fn:<"f":"5300","u":"4321","l":"800">');
    expect(c.values.a.u).toBe('4321');
  });
});
