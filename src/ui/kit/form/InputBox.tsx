// The edit row of a text value: the title with the device's current value on the first line; on
// the second the field for the new value, the unit and the allowed range.
import { S } from '../../../i18n';
import { LineRow } from '../chrome/LineRow';
import { EditLabel } from './EditLabel';
import { Input } from './Input';
import { INPUT_LINE, UNIT_GREY } from './colors';
import type { TextController } from './TextController';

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
    <div data-testid={testId} style={{ marginBottom: 20 }}>
      <LineRow title={title} value={value} unit={unit} width={Infinity} height={25} fontWeight={500} fontSize={14} />
      <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
        <EditLabel />
        <div style={{ flex: 1, minWidth: 0, height: 35, borderBottom: `1px solid ${INPUT_LINE}`, display: 'flex', alignItems: 'center' }}>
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
        <span style={{ fontSize: 14, color: UNIT_GREY, flexShrink: 0, whiteSpace: 'pre' }}> {unit}</span>
        <span style={{ fontSize: 14, color: UNIT_GREY, flexShrink: 0, marginLeft: 6, whiteSpace: 'nowrap' }}>
          {S.current.quzhifanwei}：{betweenText}
        </span>
      </div>
    </div>
  );
}
