/*
 * Checks which API addresses a build accepts, and which settings result when the environment
 * configures none.
 */
import { describe, expect, it } from 'vitest';
import { API_BASE, apiBaseProblem, DEV_API_BASE, HOTLINE, MAKER_CODE, REVIEW_BUILD, UPDATER_URL } from './config';

describe('build settings', () => {
  it.each([
    ['https://api.example.com/api.php', true, null],
    ['http://127.0.0.1:8787/api.php', true, null],
    ['http://localhost:4173/api.php', true, null],
    ['http://api.example.com/api.php', true, 'https'],
    ['http://api.example.com/api.php', false, null],
    ['ftp://api.example.com/api.php', false, 'not http'],
    ['api.php', false, 'not a URL'],
  ])('%s (production %s) → %s', (address, production, problem) => {
    // `problem` is a fragment of the expected message, and null means accepted. The same plain
    // http host is refused in production and accepted otherwise.
    const found = apiBaseProblem(address, production);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it('points a development build at the reference server and derives the updater address', () => {
    // Holds only while VITE_API_BASE is unset in the test run; `UPDATER_URL` is built from the
    // same base.
    expect(API_BASE).toBe(DEV_API_BASE);
    expect(UPDATER_URL).toBe('http://127.0.0.1:8787/api.php/server/app/getAndroidVersion?port=hwl');
    expect([REVIEW_BUILD, MAKER_CODE]).toEqual(['2063', 'hwl']);
    expect(HOTLINE).toMatch(/^[\d-]+$/);
  });
});
