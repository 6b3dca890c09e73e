/*
 * Renders KeptNote under three locales and compares the whole text, date format included, then
 * checks that a null time renders nothing.
 */
import { render, screen } from '@testing-library/react';
import { afterAll, describe, expect, it } from 'vitest';
import { S, type Locale } from '../../../i18n/index';
import { KeptNote } from './KeptNote';

// The loaded texts are shared state, so English is put back after the last test.
afterAll(() => S.load({ languageCode: 'en' }));

// 20 December 2026, 08:30 local time.
const SAVED = new Date(2026, 11, 20, 8, 30).getTime();

describe('kept-data note', () => {
  // The optional space and comma accept small differences between versions of the locale data.
  it.each<[string, Locale, RegExp]>([
    ['Chinese', { languageCode: 'zh', countryCode: 'CN' }, /^离线数据，保存于 2026\/12\/20 08:30$/],
    ['English', { languageCode: 'en' }, /^Offline data, saved 12\/20\/26, 8:30\s?AM$/],
    ['Portuguese', { languageCode: 'es', countryCode: 'AR' }, /^Dados offline, salvos em 20\/12\/2026,? 08:30$/],
  ])('says in %s that the data is offline and from when, in that language\'s date form', async (_name, locale, text) => {
    // Texts must be loaded first, because the note reads them while rendering.
    await S.load(locale);
    const { unmount } = render(<KeptNote at={SAVED} />);
    expect(screen.getByTestId('kept-note').textContent).toMatch(text);
    unmount();
  });

  it('shows nothing over fresh data', () => {
    const { container } = render(<KeptNote at={null} />);
    expect(container.innerHTML).toBe('');
  });
});
