// The frame every device screen shares: white page, title bar with the back arrow, the status row,
// then a scrolling body that ends with 20 of space.
import { IonContent, IonPage } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { AppTitle } from '../../kit/chrome/AppTitle';
import { SetBotColor } from '../../kit/chrome/SetBotColor';

export interface DeviceFrameProps {
  title: string;
  /** The status row under the title. */
  status: ReactNode;
  testId: string;
  children: ReactNode;
}

export function DeviceFrame({ title, status, testId, children }: DeviceFrameProps) {
  return (
    <IonPage data-testid={testId} className="device-screen">
      <SetBotColor dark>
        <AppTitle title={title} />
        {status}
        <IonContent className="device-screen__body" style={{ ['--background' as string]: '#fff' } as CSSProperties}>
          {children}
          <div style={{ height: 20 }} />
        </IonContent>
      </SetBotColor>
    </IonPage>
  );
}

/** The bold caption above the fuel-metering panel on the controller screens. */
export function Caption({ text }: { text: string }) {
  return (
    <div className="device-caption" style={{ fontSize: 18, fontWeight: 600, padding: '10px 10px 0' }}>
      {text}
    </div>
  );
}
