import { describe, expect, it } from 'vitest';
import { ignoreError, ignoredErrorText, logIgnored } from './ignored';

describe('server ignoreError', () => {
  it('records the reason and resolves with undefined', async () => {
    const lines: string[] = [];
    const handled = Promise.reject(new Error('Connection terminated')).catch(ignoreError('rolling back', (l) => lines.push(l)));
    await expect(handled).resolves.toBeUndefined();
    expect(lines).toEqual(['ignored error (rolling back): Error: Connection terminated']);
  });

  it('never prints the credentials of a database address', () => {
    const text = ignoredErrorText(new Error('could not reach postgres://app:s3cret@db.example:5432/fuelbridge'));
    expect(text).not.toContain('s3cret');
    expect(text).not.toContain('app:');
    expect(text).toContain('postgres://…@db.example:5432/fuelbridge');
  });

  it('never throws, even when the writer does', () => {
    expect(() =>
      logIgnored('anything', 'refused', () => {
        throw new Error('broken');
      }),
    ).not.toThrow();
  });
});
