// A tap target over its whole area (transparent parts included). A tap first takes the keyboard
// focus away from the field that holds it, then calls `onTap`; a long press only takes the focus.
import type { ReactNode } from 'react';
import { Util } from '../Util';
import './OnClick.css';

export interface OnClickProps {
  onTap?: () => void;
  children: ReactNode;
  /** Further classes for the box (its layout in the parent). */
  className?: string;
  testId?: string;
  /** Accessible name when the content itself does not give one. */
  label?: string;
  disabled?: boolean;
}

export function OnClick({ onTap, children, className, testId, label, disabled = false }: OnClickProps) {
  return (
    <div
      role="button"
      tabIndex={disabled ? -1 : 0}
      aria-label={label}
      aria-disabled={disabled || undefined}
      data-testid={testId}
      onClick={() => {
        Util.closeFocus();
        if (!disabled) onTap?.();
      }}
      onKeyDown={(e) => {
        if (disabled || (e.key !== 'Enter' && e.key !== ' ')) return;
        e.preventDefault();
        Util.closeFocus();
        onTap?.();
      }}
      onContextMenu={() => Util.closeFocus()}
      className={['fb-on-click', disabled ? 'fb-on-click--disabled' : '', className ?? ''].filter(Boolean).join(' ')}
    >
      {children}
    </div>
  );
}
