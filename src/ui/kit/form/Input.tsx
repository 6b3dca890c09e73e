// A single-line text input with a character filter ("number": digits and "-", "digit": digits and
// ".", other types: anything) and a clear button. The text belongs to the owner's `controller`
// when one is given: `defaultValue` is written into it once, when the field is first shown, and
// later replacements (a preset, a reset) go through the controller. Without a controller the field
// starts empty and keeps its own text. A disabled input shows `defaultValue` as plain text.
import type { InputInputEventDetail } from '@ionic/core/components';
import { IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { useRef, useState, useSyncExternalStore } from 'react';
import { S } from '../../../i18n';
import { Util } from '../Util';
import { FocusWidget } from '../chrome/FocusWidget';
import { INPUT_MAX_LENGTH, filterInput, keyboardFor } from './inputFilter';
import { TextController } from './TextController';
import { defineInput, useElementEvent, useElementProps } from './ionicElements';
import { logIgnored } from '../../../protocol/ignored';
import './Input.css';

defineInput();

export interface InputProps {
  defaultValue?: string;
  /** Called with the field's whole text after every edit that changes it. */
  onChange?: (text: string) => void;
  closeShow?: boolean;
  controller?: TextController;
  disabled?: boolean;
  fontSize?: number;
  /** Line height factor. Kept as the system names it: misspelt "line height". */
  lineheigt?: number;
  /** "digit" (default), "number" or "text". */
  type?: string;
  /** Accessible name of the field. */
  label?: string;
  testId?: string;
}

export function Input({
  defaultValue = '',
  onChange,
  closeShow = true,
  controller,
  disabled = false,
  fontSize = 16.0,
  lineheigt = 0.9,
  type = 'digit',
  label,
  testId,
}: InputProps) {
  // The text is held by the owner's controller, or by the field's own one; the field shows what it
  // holds. The first showing writes a non-empty `defaultValue` into the owner's controller.
  const [own] = useState(() => {
    if (controller && Util.notEmpty(defaultValue)) controller.setText(defaultValue);
    return new TextController();
  });
  const held = controller ?? own;
  const text = useSyncExternalStore(held.subscribe, held.getSnapshot, held.getSnapshot);
  const fieldRef = useRef<HTMLIonInputElement>(null);
  const store = (next: string) => held.setText(next);

  useElementProps(fieldRef, {
    value: text,
    placeholder: '',
    maxlength: INPUT_MAX_LENGTH,
    inputmode: keyboardFor(type),
    autocorrect: true,
    spellcheck: true,
  });
  useElementEvent<HTMLIonInputElement, InputInputEventDetail>(fieldRef, 'ionInput', (e) => {
    const raw = String(e.detail.value ?? '');
    const next = filterInput(raw, type);
    if (next !== raw) {
      // Put the filtered text back into the field, so that a rejected character never shows,
      // and keep the caret where it was, less the characters dropped in front of it.
      const native = e.detail.event?.target instanceof HTMLInputElement ? e.detail.event.target : null;
      const caret = native?.selectionStart ?? null;
      const el = (e.currentTarget ?? e.target) as HTMLIonInputElement;
      el.value = next;
      if (native) {
        native.value = next;
        if (caret !== null) {
          const pos = filterInput(raw.slice(0, caret), type).length;
          try {
            native.setSelectionRange(pos, pos);
          } catch (e) {
            logIgnored('fields of some types do not take a selection', e);
          }
        }
      }
    }
    if (next === held.text) return;
    store(next);
    onChange?.(next);
  });

  if (disabled) {
    return (
      <span
        data-testid={testId}
        aria-label={label}
        aria-readonly="true"
        className="fb-input__text"
        // the text size is a prop
        style={{ fontSize }}
      >
        {defaultValue}
      </span>
    );
  }

  const showClear = defaultValue !== '' && closeShow;
  return (
    <div className="fb-input">
      <div className="fb-input__box">
      <FocusWidget>
      <ion-input
        ref={fieldRef}
        data-testid={testId}
        aria-label={label}
        className="fb-input__field"
        // text size and line height are props
        style={{ fontSize, lineHeight: lineheigt }}
      />
      </FocusWidget>
      </div>
      {showClear && (
        <button
          type="button"
          className="fb-input-clear"
          aria-label={S.current.a11yclear}
          data-testid={testId ? `${testId}-clear` : undefined}
          onClick={() => {
            store('');
            const el = fieldRef.current;
            if (el) el.value = '';
            onChange?.('');
          }}
        >
          <IonIcon icon={closeCircle} className="fb-input-clear__icon" aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
