// The head of a panel's settings sheet: the title centred, a close icon at the top right. A title too
// long for one line wraps between the icon's width on either side; the head grows, the icon stays
// level with the title.
import { IonIcon } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { S } from '../../../i18n';
import './SheetHeader.css';

export function SheetHeader({ title, onClose, testId }: { title: string; onClose: () => void; testId?: string }) {
  return (
    <div className="fb-sheet-header">
      <span data-sheet-title className="fb-sheet-header__title">{title}</span>
      <button
        type="button"
        aria-label={S.current.a11yclose}
        data-testid={testId}
        className="fb-sheet-header__close"
        onClick={onClose}
      >
        <IonIcon icon={closeIcon} aria-hidden="true" className="fb-sheet-header__close-icon" />
      </button>
    </div>
  );
}
