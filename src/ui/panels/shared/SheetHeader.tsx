// The head of a panel's settings sheet: the title centred, a close icon at the top right.
import { IonIcon } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';

export function SheetHeader({ title, onClose, testId }: { title: string; onClose: () => void; testId?: string }) {
  return (
    <div style={{ position: 'relative', height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
      <span style={{ fontSize: 20, fontWeight: 600, color: '#000000' }}>{title}</span>
      <button
        type="button"
        aria-label="close"
        data-testid={testId}
        onClick={onClose}
        style={{ position: 'absolute', right: 0, top: 0, width: 50, height: 50, border: 'none', background: 'none', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
      >
        <IonIcon icon={closeIcon} aria-hidden="true" style={{ fontSize: 24, color: '#333333' }} />
      </button>
    </div>
  );
}
