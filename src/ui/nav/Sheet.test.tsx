/*
 * Drives a Sheet through a small stateful owner and checks that the navigator's route stack
 * follows it: popped by the navigator, shut by its owner, and reopened while still closing. The
 * modal opens and closes asynchronously, so the tests tap a button inside act and then poll for
 * the outcome. They all share the one appNavigator, so a test has to bring it back to its single
 * base route before it ends.
 */
import { act, render, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from './navigator';
import { Sheet } from './Sheet';

/**
 * Polls every 20 ms inside act, so state updates set off by the modal's events are applied between
 * checks. A condition that already holds returns without waiting.
 */
async function waitFor(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await act(() => new Promise((r) => setTimeout(r, 20)));
  }
}

function Harness({ onClose }: { onClose: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <IonApp>
      <button type="button" onClick={() => setOpen(true)}>
        open
      </button>
      <button type="button" onClick={() => setOpen(false)}>
        shut
      </button>
      <Sheet
        isOpen={open}
        height={300}
        onClose={() => {
          // The spy only records the call; the state change below is the owner's answer to the
          // close.
          onClose();
          setOpen(false);
        }}
      >
        <p>inside</p>
      </Sheet>
    </IonApp>
  );
}

afterEach(() => {
  expect(appNavigator.routes).toHaveLength(1);
});

describe('Sheet as a route', () => {
  it('is a route while open; a navigator pop closes it through onClose and reports it once', async () => {
    const onClose = vi.fn();
    const events: string[] = [];
    const off = appNavigator.addObserver({ didPush: (r) => events.push(`push ${r.kind}`), didPop: (r) => events.push(`pop ${r.kind}`) });
    render(<Harness onClose={onClose} />);
    act(() => screen.getByText('open').click());
    await waitFor(() => appNavigator.top.kind === 'sheet');
    await waitFor(() => screen.queryByText('inside') !== null);
    // If the modal is still on its way up, the dismissal is repeated once it has presented, so
    // onClose is awaited.
    act(() => void appNavigator.pop());
    await waitFor(() => onClose.mock.calls.length === 1);
    await waitFor(() => appNavigator.routes.length === 1);
    off();
    // The exact list also fails on a second pop, which the owner's own setOpen(false) after the
    // close must not cause.
    expect(events).toEqual(['push sheet', 'pop sheet']);
  });

  it('closed by its owner, it leaves the route stack too', async () => {
    render(<Harness onClose={() => undefined} />);
    act(() => screen.getByText('open').click());
    await waitFor(() => appNavigator.top.kind === 'sheet');
    act(() => screen.getByText('shut').click());
    await waitFor(() => appNavigator.routes.length === 1);
  });

  it('opened again while its dismissal is still running, it stays open and is not closed by the late dismissal', async () => {
    const onClose = vi.fn();
    render(<Harness onClose={onClose} />);
    act(() => screen.getByText('open').click());
    await waitFor(() => document.querySelector('ion-modal')?.classList.contains('show-modal') === true);
    const modal = document.querySelector('ion-modal') as HTMLIonModalElement;
    let dismissed = 0;
    modal.addEventListener('ionModalDidDismiss', () => dismissed++);
    // Separate act calls let the effect for the closed state run, marking the close as the
    // owner's, before the sheet is asked open again.
    act(() => screen.getByText('shut').click());
    act(() => screen.getByText('open').click());
    // the dismissal that was under way finishes; the sheet asked open again is shown again
    await waitFor(() => dismissed === 1);
    // Checking the element captured earlier proves the same modal was presented again, not
    // replaced by a new one.
    await waitFor(() => modal.isConnected && modal.classList.contains('show-modal') && appNavigator.top.kind === 'sheet');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.queryByText('inside')).not.toBeNull();
    expect(document.querySelector('ion-modal')?.classList.contains('show-modal')).toBe(true);
    act(() => screen.getByText('shut').click());
    await waitFor(() => appNavigator.routes.length === 1 && document.querySelector('ion-modal') === null);
  });
});
