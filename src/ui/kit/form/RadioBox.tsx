// The edit row that picks one of a few fixed options: the title with the device's current choice,
// then the options with a tick each. The owner rebuilds the row with the new `selected`.
import { LineRow } from '../chrome/LineRow';
import { CheckIcon } from './CheckIcon';
import { EditLabel } from './EditLabel';
import { OnClick } from './OnClick';

interface RadioOption {
  id: string | number;
  name: string;
}

export interface RadioBoxProps {
  title: string;
  value: string;
  unit?: string;
  /** The id of the chosen option, as text. */
  selected: string;
  onChange?: (id: string) => void;
  disabled?: boolean;
  options: RadioOption[];
  testId?: string;
}

export function RadioBox({ title, value, unit = '', selected, onChange, disabled = false, options, testId }: RadioBoxProps) {
  return (
    <div data-testid={testId} style={{ marginBottom: 20 }}>
      <LineRow title={title} value={value} unit={unit} width={Infinity} height={25} fontWeight={500} fontSize={14} />
      <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
        <EditLabel />
        <div role="radiogroup" aria-label={title} aria-disabled={disabled || undefined} style={{ display: 'flex', flexWrap: 'wrap', gap: 16, flex: 1, minWidth: 0, justifyContent: 'flex-start' }}>
          {options.map((o) => {
            const id = String(o.id);
            const chosen = id === selected;
            return (
              <OnClick key={id} onTap={() => { if (!disabled) onChange?.(id); }} disabled={disabled} testId={testId ? `${testId}-option-${id}` : undefined}>
                <span role="radio" aria-checked={chosen} aria-label={o.name} style={{ display: 'inline-flex', alignItems: 'center' }}>
                  <CheckIcon active={chosen} />
                  <span style={{ fontSize: 14, lineHeight: 1.3, color: chosen ? '#111111' : '#666666', whiteSpace: 'pre' }}> {o.name}</span>
                </span>
              </OnClick>
            );
          })}
        </div>
      </div>
    </div>
  );
}
