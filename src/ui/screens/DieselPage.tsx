// The diesel controller screen: the two voltage sensors as intake pressure and intake temperature,
// a spare voltage sensor, the air-flow meter, fuel metering and the start time. No pulse-width panel.
import { memo, useMemo, useState } from 'react';
import { S } from '../../i18n/index';
import { OilMetering } from '../panels/OilMetering/OilMetering';
import { StartTime } from '../panels/StartTime/StartTime';
import { Caption, DeviceFrame } from './device/DeviceFrame';
import { ScreenSensorPanel } from './device/sensorPanels';
import { useScreenBody, useStatusRow } from './device/controllerChrome';
import { type ControllerScreen, useControllerScreen } from './device/useControllerScreen';
import type { ConnectMode } from '../nav/connectMode';
import './device/device.css';

export interface DieselPageProps {
  /** "1" automatic, "2" manual. */
  mode: ConnectMode;
}

interface PanelsProps {
  tables: ControllerScreen['tables'];
  send: ControllerScreen['panelSend'];
  protocolVersion: ControllerScreen['protocolVersion'];
  isShown: ControllerScreen['isShown'];
  /** A tap on the status words redraws the panels; other renders of the screen (preset lists aside) skip them. */
  revision: number;
}

// Every panel here writes to the controller through the link, the air-flow meter and fuel metering
// included, as on the general-purpose screen.
const Panels = memo(function DieselPanels({ tables, send, protocolVersion, isShown }: PanelsProps) {
  return (
    <>
      <Caption text={S.current.jienengmoshi} />
      <div className="device-screen__column">
        <ScreenSensorPanel sensor={1} title={S.current.jinqiyali} table={tables.Na} simulation={false} protocolVersion={protocolVersion} presetType={1} onSend={send} isShown={isShown} />
        <ScreenSensorPanel sensor={2} title={S.current.jinqiwendu} table={tables.Nb} simulation={false} protocolVersion={protocolVersion} presetType={2} onSend={send} isShown={isShown} />
        <ScreenSensorPanel sensor={3} title={S.current.beiyong} table={tables.Ni} protocolVersion={protocolVersion} presetType={3} onSend={send} isShown={isShown} />
        <ScreenSensorPanel sensor={4} title={S.current.kongqijiliangji} table={tables.Nj} protocolVersion={protocolVersion} presetType={4} onSend={send} isShown={isShown} />
        <OilMetering variant="divided" table={tables.Nf} onSend={send} />
        <StartTime table={tables.Na} onSend={send} />
      </div>
    </>
  );
});

export default function DieselPage({ mode }: DieselPageProps) {
  const screen = useControllerScreen(mode);
  const { tables, panelSend: send, protocolVersion, isShown, revision } = screen;
  // The link redraws the screen with every frame; the frame, the status row, the panel list and the
  // body around it are handed again unchanged unless what they show changed (the panels follow their tables themselves).
  // The screen keeps the language it was opened in.
  const [title] = useState(() => S.current.gangleizhipen);
  const status = useStatusRow(screen);
  const panels = useMemo(
    () => <Panels tables={tables} send={send} protocolVersion={protocolVersion} isShown={isShown} revision={revision} />,
    [tables, send, protocolVersion, isShown, revision],
  );
  const body = useScreenBody('diesel', screen, panels);
  return (
    <DeviceFrame testId="diesel-page" title={title} status={status}>
      {body}
    </DeviceFrame>
  );
}
