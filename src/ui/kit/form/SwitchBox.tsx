// The edit row of an on/off value: the title with the device's current state, then a switch that is
// on unless `current` is "0". A toggle reports "1" or "0".
import { LineRow } from '../chrome/LineRow';
import { EditLabel } from './EditLabel';
import { SwitchCheck } from './SwitchCheck';
import './editRow.css';

export interface SwitchBoxProps {
  title: string;
  value: string;
  unit?: string;
  /** "0" is off, anything else on. */
  current: string;
  onChange?: (value: '1' | '0') => void;
  disabled?: boolean;
  testId?: string;
}

export function SwitchBox({ title, value, unit = '', current, onChange, disabled = false, testId }: SwitchBoxProps) {
  return (
    <div data-testid={testId} className="fb-edit-row">
      <LineRow title={title} value={value} unit={unit} width={Infinity} height={25} fontWeight={500} fontSize={14} />
      <div className="fb-edit-row__line">
        <EditLabel />
        <div className="fb-edit-row__switch">
          <SwitchCheck
            value={current !== '0'}
            disabled={disabled}
            label={title}
            testId={testId ? `${testId}-switch` : undefined}
            onChanged={(on) => onChange?.(on ? '1' : '0')}
          />
        </div>
      </div>
    </div>
  );
}
