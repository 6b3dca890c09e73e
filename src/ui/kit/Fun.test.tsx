/*
 * Drives `Fun.confirm` through the real DOM and navigator, covering three ways to close it: the
 * cancel button, the close function handed to the action, and a navigator pop. Each case opens the
 * dialog inside `act`, so that its separate React root has rendered before the queries, and
 * flushes after an interaction because closing is deferred.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../nav/navigator';
import { Fun } from './Fun';

/**
 * `close` unmounts in a queued microtask, so the awaited turn inside `act` lets that unmount
 * finish before the DOM is queried.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

// Removes the container of a dialog that a case left open, so that the next case's role queries do
// not find it.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('Fun.confirm', () => {
  it('shows title, content and the two Chinese buttons; 取消 closes without running the action', async () => {
    const action = vi.fn();
    let handle!: ReturnType<typeof Fun.confirm>;
    await act(async () => {
      handle = Fun.confirm(null, 'Confirm retesting fuel consumption?', action, 'Tips');
    });
    expect(screen.getByTestId('confirm-title').textContent).toBe('Tips');
    expect(screen.getByTestId('confirm-content').textContent).toBe('Confirm retesting fuel consumption?');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await flush();
    await handle.closed;
    expect(action).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('确定 runs the action, which decides when the dialog closes', async () => {
    let closeFromAction: (() => void) | null = null;
    await act(async () => {
      Fun.confirm(null, 'content', (close) => {
        closeFromAction = close;
      });
    });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await flush();
    expect(closeFromAction).not.toBeNull();
    // The action kept the dialog open so far.
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    act(() => closeFromAction!());
    await flush();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('a tap beside the card does not dismiss it; an empty title and content are left out', async () => {
    await act(async () => {
      Fun.confirm(null, '', () => undefined, '');
    });
    fireEvent.click(screen.getByTestId('confirm-backdrop'));
    await flush();
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    expect(screen.queryByTestId('confirm-title')).toBeNull();
    expect(screen.queryByTestId('confirm-content')).toBeNull();
  });

  it('is a route while open: a navigator pop closes it without running the action', async () => {
    const action = vi.fn();
    // The count is compared with its value at the start, as the case before never closes its
    // dialog.
    const before = appNavigator.routes.length;
    let handle!: ReturnType<typeof Fun.confirm>;
    await act(async () => {
      handle = Fun.confirm(null, 'x', action, 'T');
    });
    expect(appNavigator.top.kind).toBe('dialog');
    act(() => {
      appNavigator.pop();
    });
    await flush();
    // `closed` settles only after the unmount and the container's removal, so awaiting it shows
    // that the pop reached the dialog's own `close`.
    await handle.closed;
    expect(appNavigator.routes.length).toBe(before);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(action).not.toHaveBeenCalled();
  });
});
