// The controller screens' title bar, status row and panels, rendered once ahead in idle time (see
// warmUp.ts): the gasoline screen's set, which holds every panel the diesel and remote screens show too, on fresh tables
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
import { AppTitle } from '../../kit/chrome/AppTitle';
import { Caption } from './DeviceFrame';
import { StatusRow } from './StatusRow';
import { warmRender } from './warmUp';

const nothing = () => undefined;
const version = (): ProtocolVersion => '2';

function ControllerPanels() {
  const tables = controllerTables();
  const sensor = { onSend: nothing, methanolPresets: [], gasolinePresets: [] };
  return (
    <>
      {/* the title bar's Ionic elements and its icon, which the home screen does not show */}
      <AppTitle title="" backMap={nothing} />
      <StatusRow connected={false} language={SysData.language} onStatusTap={nothing} onButton={nothing} />
      <Maikuan variant="editable" table={tables.Nc} channels={tables.Nl} onSend={nothing} protocolVersion={version} />
      <Caption text={S.current.jienengmoshi} />
      <OilMetering variant="divided" table={tables.Nf} onSend={nothing} />
      <OneRoad {...sensor} title={S.current.chuangan1} table={tables.Na} presetType={5} withSimulation protocolVersion={version} />
      <TwoRoad {...sensor} title={S.current.chuangan2} table={tables.Nb} presetType={6} withSimulation protocolVersion={version} />
      <ThreeRoad {...sensor} title={S.current.chuangan3} table={tables.Ni} presetType={7} />
      <FourRoad {...sensor} title={S.current.kongqijiliangji} table={tables.Nj} presetType={8} />
      <StartTime table={tables.Na} onSend={nothing} />
    </>
  );
}

/** Renders the controller panels once in idle time, out of sight (called when a screen's module is evaluated). */
export function warmControllerPanels(): void {
  warmRender(() => <ControllerPanels />);
}
