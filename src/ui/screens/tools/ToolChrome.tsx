// The small pieces the two tool pages share: the bar of buttons under the title, a toggle-like
// button, and what a page shows when its device screen has already gone.
import type { CSSProperties } from 'react';
import { S } from '../../../i18n/index';

export const toolBarStyle: CSSProperties = { display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6, padding: '6px 10px', background: '#fff', borderBottom: '1px solid #eee' };

export interface ToolButtonProps {
  text: string;
  onTap: () => void;
  testId: string;
  /** A button that stands for a state that is on (a filter chosen, paused). */
  pressed?: boolean;
  disabled?: boolean;
}

export function ToolButton({ text, onTap, testId, pressed, disabled }: ToolButtonProps) {
  const on = pressed === true;
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={pressed === undefined ? undefined : on}
      disabled={disabled}
      onClick={onTap}
      style={{
        fontSize: 13,
        padding: '4px 10px',
        minHeight: 30,
        borderRadius: 4,
        border: `1px solid ${on ? '#2a6fdb' : '#bbb'}`,
        background: on ? '#2a6fdb' : '#fff',
        color: on ? '#fff' : '#222',
        opacity: disabled ? 0.5 : 1,
      }}
    >
      {text}
    </button>
  );
}

export function ToolMissing() {
  return (
    <div data-testid="tools-no-link" style={{ padding: 30, textAlign: 'center', color: '#666' }}>
      {S.current.toolsnolink}
    </div>
  );
}
