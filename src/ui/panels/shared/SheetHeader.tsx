// The head of a panel's settings sheet: the title centred, a close icon at the top right. A title too
// long for one line wraps between the icon's width on either side; the head grows, the icon stays
// level with the title.
import { IonIcon } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { S } from '../../../i18n';

export function SheetHeader({ title, onClose, testId }: { title: string; onClose: () => void; testId?: string }) {
  return (
    <div style={{ position: 'relative', minHeight: 50, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
      <span data-sheet-title style={{ fontSize: 20, fontWeight: 600, color: '#000000', padding: '0 50px', textAlign: 'center' }}>{title}</span>
      <button
        type="button"
        aria-label={S.current.a11yclose}
        data-testid={testId}
        onClick={onClose}
        style={{ position: 'absolute', right: 0, top: '50%', transform: 'translateY(-50%)', width: 50, height: 50, border: 'none', background: 'none', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
      >
        <IonIcon icon={closeIcon} aria-hidden="true" style={{ fontSize: 24, color: '#333333' }} />
      </button>
    </div>
  );
}
