// The frame every device screen shares, inside the page (and its bar colours) that the router host
// gives each device route: title bar with the back arrow, the status row, then a scrolling body that
// ends with 20 of space.
import { IonContent } from '@ionic/react';
import { memo, type CSSProperties, type ReactNode } from 'react';
import { AppTitle } from '../../kit/chrome/AppTitle';

// The title bar does not change while the screen is shown; the link's redraws skip it.
const Title = memo(AppTitle);

export interface DeviceFrameProps {
  title: string;
  /** The status row under the title. */
  status: ReactNode;
  testId: string;
  children: ReactNode;
}

const BODY_STYLE = { ['--background' as string]: '#fff' } as CSSProperties;

// A screen that hands the same status row and body again (memoised) redraws nothing here.
export const DeviceFrame = memo(function DeviceFrame({ title, status, testId, children }: DeviceFrameProps) {
  return (
    <>
      <Title title={title} />
      {status}
      <IonContent data-testid={testId} className="device-screen" style={BODY_STYLE}>
        {children}
        <div style={{ height: 20 }} />
      </IonContent>
    </>
  );
});

/** The bold caption above the fuel-metering panel on the controller screens. */
export function Caption({ text }: { text: string }) {
  return (
    <div className="device-caption" style={{ fontSize: 18, fontWeight: 600, padding: '10px 10px 0' }}>
      {text}
    </div>
  );
}
