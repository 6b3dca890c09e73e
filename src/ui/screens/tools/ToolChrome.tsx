// The small pieces the two tool pages share: the bar of buttons under the title, a toggle-like
// button, and what a page shows when its device screen has already gone.
import { S } from '../../../i18n/index';
import './ToolChrome.css';

/** The class of a bar of buttons under the title. */
export const TOOL_BAR = 'tool-bar';

export interface ToolButtonProps {
  text: string;
  onTap: () => void;
  testId: string;
  /** A button that stands for a state that is on (a filter chosen, paused). */
  pressed?: boolean;
  disabled?: boolean;
}

export function ToolButton({ text, onTap, testId, pressed, disabled }: ToolButtonProps) {
  return (
    <button type="button" className="tool-button" data-testid={testId} aria-pressed={pressed === undefined ? undefined : pressed} disabled={disabled} onClick={onTap}>
      {text}
    </button>
  );
}

export function ToolMissing() {
  return (
    <div data-testid="tools-no-link" className="tool-missing">
      {S.current.toolsnolink}
    </div>
  );
}
