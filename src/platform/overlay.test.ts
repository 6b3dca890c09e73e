/*
 * Drives the loading overlay with fake displays that record their calls or throw, and checks which
 * calls get through. The display, the debug log and the shown text are module state, so the first
 * two are put back after each test, and each test closes the overlay it opened last.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bindDebugLog } from '../protocol/util';
import { bindOverlay, closeload, openload, overlayText } from './overlay';

afterEach(() => {
  bindOverlay(null);
  bindDebugLog((line) => console.debug(line));
});

describe('loading overlay', () => {
  it('logs only until a display is bound, then drives it; a failing display breaks nothing', () => {
    const log: string[] = [];
    bindDebugLog((line) => log.push(line));
    openload('Scanning...');
    expect(overlayText()).toBe('Scanning...');
    closeload();
    expect(overlayText()).toBeNull();
    expect(log).toEqual(['loading overlay: Scanning...', 'loading overlay closed']);

    const shown: string[] = [];
    bindOverlay({ open: (t) => shown.push(`open ${t}`), close: () => shown.push('close') });
    openload('Sending...');
    closeload();
    expect(shown).toEqual(['open Sending...', 'close']);

    bindOverlay({
      open: () => {
        throw new Error('no overlay');
      },
      close: () => {
        throw new Error('no overlay');
      },
    });
    expect(() => openload('x')).not.toThrow();
    expect(() => closeload()).not.toThrow();
  });

  it('a close with the token of an earlier open leaves a later overlay alone', () => {
    const shown: string[] = [];
    bindOverlay({ open: (t, o) => shown.push(`open ${t}${o?.belowBar ? ' below bar' : ''}`), close: () => shown.push('close') });
    const page = openload('加载中..', { belowBar: true });
    // The page was left (its overlay closed), then a send put up its own overlay.
    closeload();
    openload('Sending...');
    // The page's request ends late.
    closeload(page);
    expect(overlayText()).toBe('Sending...');
    const send = openload('Sending...');
    closeload(send);
    expect(overlayText()).toBeNull();
    // The token is still the latest one, but nothing is shown any more, so the display gets no
    // second `close`; the list below ends with just one.
    closeload(send);
    expect(shown).toEqual(['open 加载中.. below bar', 'close', 'open Sending...', 'open Sending...', 'close']);
  });
});
