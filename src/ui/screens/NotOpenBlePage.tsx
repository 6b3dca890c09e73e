// Asks the user to switch Bluetooth on. The start screen shows it in place of the home screen while
// the adapter is not on, and replaces it by the home screen as soon as the adapter comes on; this
// screen itself does not watch the adapter.
import { IonContent } from '@ionic/react';
import { S } from '../../i18n';
import { getBleCentral } from '../../platform/ble/index';
import { SetBotColor } from '../kit/chrome/SetBotColor';
import { ignoreError, logIgnored } from '../../protocol/ignored';
import './NotOpenBlePage.css';

function BluetoothOffIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className="fb-ble-off__icon">
      <path
        d="M7 7l10 10-5 5V2l5 5L7 17"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path d="M3.5 3.5l17 17" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

export function NotOpenBlePage() {
  const s = S.current;
  const turnOn = () => {
    try {
      // Some platforms refuse; the user then switches Bluetooth on in the phone's settings.
      getBleCentral()
        .turnOn()
        .catch(ignoreError('switching Bluetooth on was refused; the user switches it on in the settings'));
    } catch (e) {
      logIgnored('there is no Bluetooth adapter at all; nothing to do', e);
    }
  };
  return (
    <SetBotColor dark>
      <IonContent className="fb-ble-off-page">
        <div className="fb-ble-off" data-testid="not-open-ble-page">
        <BluetoothOffIcon size={200} />
        <div className="fb-ble-off__text">{s.kanyaweidakai}</div>
        <button type="button" className="fb-raised-button ion-activatable" data-testid="turn-on-ble" onClick={turnOn}>
          {s.dakailanya}
        </button>
        </div>
      </IonContent>
    </SetBotColor>
  );
}

