// The frame every device screen shares, inside the page (and its bar colours) that the router host
// gives each device route: title bar with the back arrow, the status row, then a scrolling body that
// ends with 20 of space.
import { IonContent } from '@ionic/react';
import { memo, type ReactNode } from 'react';
import { AppTitle } from '../../kit/chrome/AppTitle';
import './device.css';

// The title bar does not change while the screen is shown; the link's redraws skip it.
const Title = memo(AppTitle);

export interface DeviceFrameProps {
  title: string;
  /** The status row under the title. */
  status: ReactNode;
  testId: string;
  children: ReactNode;
}

// A screen that hands the same status row and body again (memoised) redraws nothing here.
export const DeviceFrame = memo(function DeviceFrame({ title, status, testId, children }: DeviceFrameProps) {
  return (
    <>
      <Title title={title} />
      {status}
      <IonContent data-testid={testId} className="device-screen">
        {children}
        <div className="device-screen__end" />
      </IonContent>
    </>
  );
});

/** The bold caption above the fuel-metering panel on the controller screens. */
export function Caption({ text }: { text: string }) {
  return (
    <div className="device-caption">
      {text}
    </div>
  );
}
