// The edit row that picks one entry of a list: "Mode：" and a green box with the title of the entry
// at `index`. A tap opens the wheel picker; a confirmed pick is reported with the entry and its
// index (also when it is the entry already shown). The title shown always follows the `index` of
// the latest build, so the owner stores the reported index and passes it back.
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useRef } from 'react';
import { useLatest } from '../useLatest';
import { S } from '../../../i18n';
import { Util } from '../Util';
import { OnClick } from './OnClick';
import { Select, type PickerEntry } from './Select';
import './SelectBox.css';

export interface SelectBoxProps<T extends PickerEntry> {
  onChange?: (entry: T, index: number) => void;
  options: readonly T[];
  index: number;
  /** Passed on to the picker: shows the fuel-saving / power hint. */
  isDir?: boolean;
  testId?: string;
}

export function SelectBox<T extends PickerEntry>({ onChange, options, index, isDir = false, testId }: SelectBoxProps<T>) {
  const list = Array.isArray(options) ? options : [];
  const entry = list[index];
  const title = entry && typeof entry === 'object' && Util.notEmpty(entry.title) ? String(entry.title) : '';
  const opening = useRef(false);
  const latest = useLatest({ list, onChange });

  const open = async () => {
    if (opening.current) return;
    opening.current = true;
    try {
      const picked = await Select.showPicker(null, list, index, isDir);
      if (picked === undefined) return;
      const { list: now, onChange: report } = latest.current;
      if (picked < 0 || picked >= now.length) return;
      report?.(now[picked], picked);
    } finally {
      opening.current = false;
    }
  };

  return (
    <div data-testid={testId} className="fb-select-box">
      <span className="fb-select-box__label">{S.current.moshixuanzhe}：</span>
      <OnClick onTap={() => void open()} className="fb-select-box__target" testId={testId ? `${testId}-box` : undefined} label={title || S.current.moshixuanzhe}>
        <div className="fb-select-box__box">
          <span data-testid={testId ? `${testId}-title` : undefined} className="fb-select-box__title">
            {title}
          </span>
          <IonIcon icon={chevronForward} aria-hidden="true" className="fb-select-box__chevron" />
        </div>
      </OnClick>
    </div>
  );
}
