// The general-purpose (gasoline) controller screen: status row, Connect/Disconnect, and the panels of
// pulse width, fuel metering, sensors 1 to 3, the air-flow meter and the start time.
import { memo, useMemo, useState } from 'react';
import { S } from '../../i18n/index';
import type { PresetRecord } from '../../api/endpoints';
import { Maikuan } from '../panels/Maikuan/Maikuan';
import { OilMetering } from '../panels/OilMetering/OilMetering';
import { StartTime } from '../panels/StartTime/StartTime';
import { Caption, DeviceFrame } from './device/DeviceFrame';
import { ScreenSensorPanel } from './device/sensorPanels';
import { useScreenBody, useStatusRow } from './device/controllerChrome';
import { type ControllerScreen, useControllerScreen } from './device/useControllerScreen';
import { PULSE_PRESET_TYPE, usePresets } from './device/usePresets';
import { KeptNote } from '../kit/chrome/KeptNote';
import type { KeptAt } from '../../api/kept';
import type { ConnectMode } from '../nav/connectMode';
import { warmControllerScreen } from './device/warmPanels';
import './device/device.css';

export interface CommonPageProps {
  /** "1" automatic, "2" manual. */
  mode: ConnectMode;
}

interface PanelsProps {
  tables: ControllerScreen['tables'];
  send: ControllerScreen['panelSend'];
  protocolVersion: ControllerScreen['protocolVersion'];
  isShown: ControllerScreen['isShown'];
  methanolPresets: readonly PresetRecord[];
  gasolinePresets: readonly PresetRecord[];
  /** When the pulse-width presets shown were saved on the phone; null when fresh. */
  presetsKeptAt: KeptAt;
  /** A tap on the status words redraws the panels; other renders of the screen (preset lists aside) skip them. */
  revision: number;
}

const Panels = memo(function CommonPanels({ tables, send, protocolVersion, isShown, methanolPresets, gasolinePresets, presetsKeptAt }: PanelsProps) {
  return (
    <>
      <div className="device-screen__column">
        <KeptNote at={presetsKeptAt} />
        <Maikuan
          variant="editable"
          table={tables.Nc}
          channels={tables.Nl}
          onSend={send}
          protocolVersion={protocolVersion}
          methanolPresets={methanolPresets}
          gasolinePresets={gasolinePresets}
        />
      </div>
      <Caption text={S.current.jienengmoshi} />
      <div className="device-screen__column">
        <OilMetering variant="divided" table={tables.Nf} onSend={send} />
        <ScreenSensorPanel sensor={1} title={S.current.chuangan1} table={tables.Na} simulation protocolVersion={protocolVersion} presetType={5} onSend={send} isShown={isShown} />
        <ScreenSensorPanel sensor={2} title={S.current.chuangan2} table={tables.Nb} simulation protocolVersion={protocolVersion} presetType={6} onSend={send} isShown={isShown} />
        <ScreenSensorPanel sensor={3} title={S.current.chuangan3} table={tables.Ni} protocolVersion={protocolVersion} presetType={7} onSend={send} isShown={isShown} />
        <ScreenSensorPanel sensor={4} title={S.current.kongqijiliangji} table={tables.Nj} protocolVersion={protocolVersion} presetType={8} onSend={send} isShown={isShown} />
        <StartTime table={tables.Na} onSend={send} />
      </div>
    </>
  );
});

// This module is fetched while the home screen is idle: the screen's first render is done then.
warmControllerScreen(CommonPage);

export default function CommonPage({ mode }: CommonPageProps) {
  const screen = useControllerScreen(mode);
  const presets = usePresets(PULSE_PRESET_TYPE, screen.isShown);
  const { tables, panelSend: send, protocolVersion, isShown, revision } = screen;
  const { methanolPresets, gasolinePresets, keptAt: presetsKeptAt } = presets;
  // The link redraws the screen with every frame; the frame, the status row, the panel list and the
  // body around it are handed again unchanged unless what they show changed (the panels follow their tables themselves).
  // The screen keeps the language it was opened in.
  const [title] = useState(() => S.current.tongyongxing);
  const status = useStatusRow(screen);
  const panels = useMemo(
    () => (
      <Panels
        tables={tables}
        send={send}
        protocolVersion={protocolVersion}
        isShown={isShown}
        methanolPresets={methanolPresets}
        gasolinePresets={gasolinePresets}
        presetsKeptAt={presetsKeptAt}
        revision={revision}
      />
    ),
    [tables, send, protocolVersion, isShown, methanolPresets, gasolinePresets, presetsKeptAt, revision],
  );
  const body = useScreenBody('gasoline', screen, panels);
  return (
    <DeviceFrame testId="common-page" title={title} status={status}>
      {body}
    </DeviceFrame>
  );
}
