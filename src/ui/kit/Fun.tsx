// Small dialogs shared by the panels. `Fun.confirm` asks the user to confirm an action:
//
//   Fun.confirm(null, S.current.querenceshiyouhao, (close) => { close(); send(); }, S.current.tishi);
//
// The dialog cannot be dismissed by tapping beside it. "取消" closes it; "确定" runs the action, which
// closes the dialog itself when it wants it closed. The button texts are these Chinese words in every
// language.
import { createRoot, type Root } from 'react-dom/client';
import { useRef } from 'react';
import { pushOverlayRoute } from '../nav/navigator';
import { useFocusTrap } from './a11y';
import './Fun.css';

export interface ConfirmHandle {
  /** Closes the dialog (idempotent). */
  close(): void;
  /** Settles once the dialog has closed, whichever way. */
  readonly closed: Promise<void>;
}

const CANCEL_TEXT = '取消';
const CONFIRM_TEXT = '确定';

interface ConfirmCardProps {
  title: string;
  content: string;
  onCancel: () => void;
  onConfirm: () => void;
}

function ConfirmCard({ title, content, onCancel, onConfirm }: ConfirmCardProps) {
  const confirmRef = useRef<HTMLButtonElement>(null);
  const card = useRef<HTMLDivElement>(null);
  // The focus starts on "确定", stays in the card while it is shown and then goes back.
  useFocusTrap(card, true, confirmRef);
  return (
    <div data-testid="confirm-backdrop" className="fb-confirm">
      <div
        ref={card}
        role="alertdialog"
        aria-modal="true"
        aria-label={title || content || CONFIRM_TEXT}
        data-testid="confirm-dialog"
        className="fb-confirm__card"
      >
        {title !== '' && (
          <div className="fb-confirm__title" data-testid="confirm-title">
            {title}
          </div>
        )}
        {content !== '' ? (
          <div className="fb-confirm__content" data-testid="confirm-content">
            {content}
          </div>
        ) : (
          <div className="fb-confirm__space" />
        )}
        <div className="fb-confirm__buttons">
          <button type="button" className="fb-confirm__button fb-confirm__button--cancel" onClick={onCancel}>
            {CANCEL_TEXT}
          </button>
          <button type="button" ref={confirmRef} className="fb-confirm__button fb-confirm__button--confirm" onClick={onConfirm}>
            {CONFIRM_TEXT}
          </button>
        </div>
      </div>
    </div>
  );
}

// Kept as the system names it: `Fun` ("functions"): the confirm dialog.
export const Fun = {
  /**
   * Shows the confirmation dialog over everything else. `action` runs when the user taps "确定" and
   * receives the function that closes the dialog. `context` is the page that asks; it is not needed
   * to show the dialog and may be null.
   */
  confirm(_context: unknown, content: string, action: (close: () => void) => void, title = ''): ConfirmHandle {
    const container = document.createElement('div');
    container.setAttribute('data-fun-confirm', '');
    document.body.appendChild(container);
    const root: Root = createRoot(container);

    let done = false;
    let settle: () => void = () => undefined;
    const closed = new Promise<void>((resolve) => {
      settle = resolve;
    });
    // While shown the dialog is a route: a route observer (Bluetooth off) pops it like a sheet.
    let unregister: () => void = () => undefined;

    const close = () => {
      if (done) return;
      done = true;
      unregister();
      // Unmounting inside a React event handler of the same root is not allowed; defer it a tick.
      queueMicrotask(() => {
        root.unmount();
        container.remove();
        settle();
      });
    };

    const onConfirm = () => {
      if (done) return;
      try {
        action(close);
      } catch (err) {
        console.error('confirmation action failed', err);
        close();
      }
    };

    try {
      const route = pushOverlayRoute({ name: 'Fun.confirm', kind: 'dialog', close });
      unregister = () => route.remove();
    } catch (err) {
      console.error('could not register the dialog', err);
    }
    root.render(<ConfirmCard title={title ?? ''} content={content ?? ''} onCancel={close} onConfirm={onConfirm} />);
    return { close, closed };
  },
};
