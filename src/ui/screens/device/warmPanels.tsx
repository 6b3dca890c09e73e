// The controller screens' page: frame (title bar, status row, scrolling body) and panels, rendered
// once ahead in idle time (see warmUp.ts): the gasoline screen's set, which holds every panel the diesel and remote screens show too, on fresh tables
// that no link fills, with a send and taps that do nothing and no preset lists (so nothing asks the
// server either).
import { S } from '../../../i18n/index';
import { controllerTables, type ProtocolVersion } from '../../../protocol/index';
import { SysData } from '../../../state/SysData';
import { Maikuan } from '../../panels/Maikuan/Maikuan';
import { OilMetering } from '../../panels/OilMetering/OilMetering';
import { StartTime } from '../../panels/StartTime/StartTime';
import { FourRoad } from '../../panels/sensor/FourRoad';
import { OneRoad } from '../../panels/sensor/OneRoad';
import { ThreeRoad } from '../../panels/sensor/ThreeRoad';
import { TwoRoad } from '../../panels/sensor/TwoRoad';
import { Caption, DeviceFrame } from './DeviceFrame';
import { StatusRow } from './StatusRow';
import { warmRender } from './warmUp';

const nothing = () => undefined;
const version = (): ProtocolVersion => '2';

function ControllerPanels() {
  const tables = controllerTables();
  const sensor = { onSend: nothing, methanolPresets: [], gasolinePresets: [] };
  return (
    <>
      {/* the frame in a page as the router host gives one (which also runs the page transition once):
          the title bar's and the scrolling body's Ionic elements and the icon, which the home screen
          does not show. The panels stay outside the scrolling body, whose contents are laid out
          only once it has rendered its own (a frame later). */}
      <div className="ion-page">
        <DeviceFrame testId="" title="" status={<StatusRow connected={false} language={SysData.language} onStatusTap={nothing} onButton={nothing} />}>
          {null}
        </DeviceFrame>
      </div>
      <div className="device-screen__column">
        <Maikuan variant="editable" table={tables.Nc} channels={tables.Nl} onSend={nothing} protocolVersion={version} />
      </div>
      <Caption text={S.current.jienengmoshi} />
      <div className="device-screen__column">
        <OilMetering variant="divided" table={tables.Nf} onSend={nothing} />
        <OneRoad {...sensor} title={S.current.chuangan1} table={tables.Na} presetType={5} withSimulation protocolVersion={version} />
        <TwoRoad {...sensor} title={S.current.chuangan2} table={tables.Nb} presetType={6} withSimulation protocolVersion={version} />
        <ThreeRoad {...sensor} title={S.current.chuangan3} table={tables.Ni} presetType={7} />
        <FourRoad {...sensor} title={S.current.kongqijiliangji} table={tables.Nj} presetType={8} />
        <StartTime table={tables.Na} onSend={nothing} />
      </div>
    </>
  );
}

/** Renders the controller panels once in idle time, out of sight (called when a screen's module is evaluated). */
export function warmControllerPanels(): void {
  warmRender(() => <ControllerPanels />);
}
