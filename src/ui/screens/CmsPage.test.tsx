/*
 * Exercises the two content pages against a `getCms` whose requests stay open until the test ends
 * them. Rendering a page queues its request in `pending`; `answer` then takes the oldest one and
 * either applies a page or ends it without one, which stands for a failure. Calls to the loading
 * overlay are recorded in `overlay` in order, and an in-memory store, new for each test, holds the
 * kept pages.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CmsContent } from '../../api/endpoints';
import { memoryKeptStore, setKeptStore } from '../../api/kept';
import { bindOverlay } from '../../platform/overlay';

type Pending = { id: string; isShown: () => boolean; apply: (p: CmsContent) => void; resolve: () => void };
const pending: Pending[] = [];
// Vitest hoists this call above the imports. That works because `pending` is touched only when
// `getCms` runs, after the array exists.
vi.mock('../../api/endpoints', () => ({
  getCms: (id: string, isShown: () => boolean, apply: (p: CmsContent) => void) =>
    new Promise<void>((resolve) => pending.push({ id, isShown, apply, resolve })),
}));

const { default: CmsPage } = await import('./CmsPage');
const { default: QuestPage } = await import('./QuestPage');

const overlay: string[] = [];
bindOverlay({ open: (t) => overlay.push(`open ${t}`), close: () => overlay.push('close') });

async function answer(page: CmsContent | null) {
  const p = pending.shift()!;
  await act(async () => {
    // A page is applied only while its screen is still shown, so a reply to an unmounted page ends
    // the request and nothing more.
    if (page && p.isShown()) p.apply(page);
    p.resolve();
    // Gives the page's own continuation of the request a turn inside `act`, so its state updates
    // are flushed before the assertions.
    await Promise.resolve();
  });
  return p;
}

beforeEach(() => setKeptStore(memoryKeptStore()));

afterEach(() => {
  setKeptStore(null);
  // Emptied in place, because the mock and the bound overlay hold on to these same arrays.
  pending.length = 0;
  overlay.length = 0;
});

describe('content pages', () => {
  it('the privacy page fetches its id under the loading overlay and renders cleaned HTML', async () => {
    overlay.length = 0;
    render(<CmsPage id="1" />);
    expect(pending[0].id).toBe('1');
    expect(overlay).toEqual(['open 加载中..']);
    // Both the image's error handler and the script would set `__hit`, so the test can check the
    // markup as well as whether anything ran.
    await answer({ title: 'Privacy', content: '<h3>Terms</h3><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>' });
    expect(overlay.at(-1)).toBe('close');
    expect(document.querySelector('ion-title')?.textContent).toBe('Privacy');
    const body = screen.getByTestId('cms-body');
    expect(body.querySelector('h3')?.textContent).toBe('Terms');
    expect(body.innerHTML).not.toMatch(/onerror|<script/);
    expect((window as { __hit?: number }).__hit).toBeUndefined();
  });

  it('the questions page shows markup as plain text', async () => {
    render(<QuestPage id="4" />);
    await answer({ title: 'FAQ', content: '<b>bold</b> & more' });
    const body = screen.getByTestId('quest-body');
    expect(body.textContent).toBe('<b>bold</b> & more');
    expect(body.querySelector('b')).toBeNull();
  });

  // Columns after the label: the reply, the expected title, and whether a body is drawn. An empty
  // title falls back to "..." without hiding the content, while the text "null" counts as no
  // content though its title still shows.
  it.each([
    ['an empty title', { title: '', content: 'x' }, '...', true],
    ['a failed request', null, '...', false],
    ['a "null" content', { title: 'T', content: 'null' }, 'T', false],
  ])('%s', async (_label, reply, title, hasBody) => {
    render(<QuestPage id="2" />);
    await answer(reply as CmsContent | null);
    expect(document.querySelector('ion-title')?.textContent).toBe(title);
    expect(screen.queryByTestId('quest-body') !== null).toBe(hasBody);
    expect(overlay.at(-1)).toBe('close');
  });

  it('leaving while the request runs dismisses the overlay; the late reply changes nothing', async () => {
    overlay.length = 0;
    const { unmount } = render(<CmsPage id="1" />);
    // The request is still queued after this, so the single "close" comes from leaving the page,
    // not from a reply.
    unmount();
    expect(overlay).toEqual(['open 加载中..', 'close']);
    await answer({ title: 'Late', content: '<p>late</p>' });
    expect(document.querySelector('ion-title')).toBeNull();
    // The late end of the request closes nothing that was opened since.
    expect(overlay).toEqual(['open 加载中..', 'close']);
  });

  it('a failed request with nothing kept says so and retries; a later failure shows the kept page with its note', async () => {
    const first = render(<QuestPage id="3" />);
    await answer(null);
    expect(screen.getByTestId('cms-failed').textContent).toContain('This page could not be loaded');
    expect(document.querySelector('ion-title')?.textContent).toBe('...');
    fireEvent.click(screen.getByTestId('cms-retry'));
    expect(screen.queryByTestId('cms-failed')).toBeNull();
    // `answer` already removed the failed request, so the one entry left is the retry, for the
    // same id.
    expect(pending.map((p) => p.id)).toEqual(['3']);
    await answer({ title: 'FAQ', content: 'kept text' });
    expect(screen.getByTestId('quest-body').textContent).toBe('kept text');
    expect(screen.queryByTestId('kept-note')).toBeNull();
    // One close for the failed request and one for the retry.
    expect(overlay.filter((o) => o === 'close')).toHaveLength(2);

    // The store outlives the unmount, so the next mount can fall back on the page the retry
    // loaded.
    first.unmount();
    render(<QuestPage id="3" />);
    await answer(null);
    expect(screen.getByTestId('quest-body').textContent).toBe('kept text');
    // Matches only the opening words and some digit, leaving the date format open.
    expect(screen.getByTestId('kept-note').textContent).toMatch(/^Offline data, saved .*\d/);
    expect(screen.queryByTestId('cms-failed')).toBeNull();
  });
});
