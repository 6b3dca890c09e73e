// The edit row that picks one of a few fixed options: the title with the device's current choice,
// then the options with a tick each. The owner rebuilds the row with the new `selected`.
import { LineRow } from '../chrome/LineRow';
import { CheckIcon } from './CheckIcon';
import { EditLabel } from './EditLabel';
import { OnClick } from './OnClick';
import './editRow.css';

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
    <div data-testid={testId} className="fb-edit-row fb-edit-row--wide">
      <LineRow title={title} value={value} unit={unit} width={Infinity} height={25} fontWeight={500} fontSize={14} />
      <div className="fb-edit-row__line">
        <EditLabel />
        <div role="radiogroup" aria-label={title} aria-disabled={disabled || undefined} className="fb-edit-row__options">
          {options.map((o) => {
            const id = String(o.id);
            const chosen = id === selected;
            return (
              <OnClick key={id} onTap={() => { if (!disabled) onChange?.(id); }} disabled={disabled} testId={testId ? `${testId}-option-${id}` : undefined}>
                <span role="radio" aria-checked={chosen} aria-label={o.name} className="fb-edit-row__option">
                  <CheckIcon active={chosen} />
                  <span className={chosen ? 'fb-edit-row__option-name fb-edit-row__option-name--chosen' : 'fb-edit-row__option-name'}> {o.name}</span>
                </span>
              </OnClick>
            );
          })}
        </div>
      </div>
    </div>
  );
}
