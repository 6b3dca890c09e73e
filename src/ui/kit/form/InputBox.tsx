// The edit row of a text value: the title with the device's current value on the first line; on
// the second the field for the new value, the unit and the allowed range.
import { S } from '../../../i18n';
import { LineRow } from '../chrome/LineRow';
import { EditLabel } from './EditLabel';
import { Input } from './Input';
import type { TextController } from './TextController';
import './editRow.css';

export interface InputBoxProps {
  title: string;
  /** What the device currently reports. */
  value: string;
  unit: string;
  /** The owner's working value. */
  defaultValue: string;
  /** The allowed range as shown, e.g. "0-5000". */
  betweenText: string;
  onChange?: (text: string) => void;
  /** "number" or "digit". */
  input?: string;
  disabled?: boolean;
  controller?: TextController;
  /** Test id of the row; the field gets `<testId>-input`. */
  testId?: string;
}

export function InputBox({ title, value, unit, defaultValue, betweenText, onChange, input = 'digit', disabled = false, controller, testId }: InputBoxProps) {
  return (
    <div data-testid={testId} className="fb-edit-row fb-edit-row--wide">
      <LineRow title={title} value={value} unit={unit} width={Infinity} height={25} fontWeight={500} fontSize={14} />
      <div className="fb-edit-row__line">
        <EditLabel />
        <div className="fb-edit-row__field">
          <Input
            defaultValue={defaultValue}
            onChange={onChange}
            type={input}
            disabled={disabled}
            controller={controller}
            lineheigt={1.5}
            fontSize={18}
            label={title}
            testId={testId ? `${testId}-input` : undefined}
          />
        </div>
        <span className="fb-edit-row__unit"> {unit}</span>
        <span className="fb-edit-row__range">
          {S.current.quzhifanwei}：{betweenText}
        </span>
      </div>
    </div>
  );
}
