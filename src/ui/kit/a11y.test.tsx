/*
 * Exercises the language tag mapping, the live region and the focus trap on a rendered document.
 * Dialog and Page serve the trap tests: a click in Page mounts Dialog, which starts the trap, and
 * its cancel button unmounts it, which runs the trap's cleanup. Focus is read from
 * document.activeElement after each step, so the steps within one test build on each other.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { announcePolite, htmlLang, useFocusTrap } from './a11y';

// announcePolite appends its region straight to the body, outside any container React renders
// into, so the body is emptied here to let the next test start without one.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('htmlLang', () => {
  it.each([
    ['zh', 'zh-CN'],
    ['en', 'en'],
    // The Portuguese texts are kept under the locale es_AR; the document must still say Portuguese.
    ['es', 'pt'],
    ['fr', 'en'],
    ['', 'en'],
  ])('%j is tagged %s', (code, tag) => {
    expect(htmlLang(code)).toBe(tag);
  });
});

describe('announcePolite', () => {
  it('fills one polite status region, emptying it first so a repeated tip is read again', async () => {
    announcePolite('fail in send');
    const region = document.getElementById('fb-live-region')!;
    expect(region.getAttribute('role')).toBe('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    // The fill was requested before this callback, and callbacks of one frame run in the order
    // requested, so the text is in place when the promise resolves.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    expect(region.textContent).toBe('fail in send');
    announcePolite('fail in send');
    // Read before the next frame: the call itself empties the region, and only the frame fills it
    // again.
    expect(region.textContent).toBe('');
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    expect(region.textContent).toBe('fail in send');
    expect(document.querySelectorAll('#fb-live-region')).toHaveLength(1);
  });
});

function Dialog({ onClose }: { onClose: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const ok = useRef<HTMLButtonElement>(null);
  // The initial control is the second button, so focus landing on it cannot come from the fallback
  // to the first control.
  useFocusTrap(box, true, ok);
  return (
    <div ref={box} role="dialog" aria-label="confirm">
      <button type="button" onClick={onClose}>
        cancel
      </button>
      <button type="button" ref={ok}>
        ok
      </button>
    </div>
  );
}

function Page() {
  const [open, setOpen] = useState(false);
  return (
    <div>
      <button type="button" onClick={() => setOpen(true)}>
        open
      </button>
      <button type="button">behind</button>
      {open && <Dialog onClose={() => setOpen(false)} />}
    </div>
  );
}

describe('useFocusTrap', () => {
  it('focuses the initial control, wraps Tab and Shift+Tab inside, pulls stray focus back and returns it on close', () => {
    render(<Page />);
    const opener = screen.getByRole('button', { name: 'open' });
    // A dispatched click does not move the focus as a real one may, so the opener is focused by
    // hand for the trap to remember it.
    opener.focus();
    fireEvent.click(opener);
    const ok = screen.getByRole('button', { name: 'ok' });
    const cancel = screen.getByRole('button', { name: 'cancel' });
    expect(document.activeElement).toBe(ok);

    // A dispatched Tab moves no focus by itself, so the change is the trap's: ok is last in
    // [cancel, ok] and wraps to cancel, then Shift+Tab wraps from the first back to the last.
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(document.activeElement).toBe(cancel);
    fireEvent.keyDown(document, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(ok);

    act(() => screen.getByRole('button', { name: 'behind' }).focus());
    expect(document.activeElement).toBe(ok);

    fireEvent.click(cancel);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('leaves the focus alone while the dialog lies on a hidden page', () => {
    // The class on an ancestor makes the trap dormant, so it neither enters on opening, nor pulls
    // focus back, nor handles Tab.
    render(
      <div className="ion-page-hidden">
        <Page />
      </div>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    const behind = screen.getByRole('button', { name: 'behind' });
    act(() => behind.focus());
    expect(document.activeElement).toBe(behind);
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(document.activeElement).toBe(behind);
  });
});
