// The four sensor panels as the controller screens place them, each with its own preset lists
// fetched from the vendor server for its preset group. A sheet opened before the lists arrive shows
// them when they arrive: the lists reach the panel as props on every rebuild. Lists kept on the phone
// (the server could not be reached) carry a note above the panel.
// Named apart from the panel itself (`panels/sensor/SensorPanel`), which it places.
import type { ParamTable, ProtocolVersion } from '../../../protocol/index';
import { FourRoad } from '../../panels/sensor/FourRoad';
import { OneRoad } from '../../panels/sensor/OneRoad';
import { ThreeRoad } from '../../panels/sensor/ThreeRoad';
import { TwoRoad } from '../../panels/sensor/TwoRoad';
import { usePresets } from './usePresets';
import { PANEL_BOX, type PanelSend } from '../../panels/shared/panelSupport';
import { KeptNote } from '../../kit/chrome/KeptNote';

export interface ScreenSensorPanelProps {
  sensor: 1 | 2 | 3 | 4;
  title: string;
  table: ParamTable;
  /** Sensors 1 and 2: whether the simulation rows `z` and `s` are in use. */
  simulation?: boolean;
  protocolVersion: () => ProtocolVersion;
  presetType: number;
  onSend: PanelSend;
  isShown: () => boolean;
}

export function ScreenSensorPanel({ sensor, title, table, simulation = false, protocolVersion, presetType, onSend, isShown }: ScreenSensorPanelProps) {
  const presets = usePresets(presetType, isShown);
  const common = {
    title,
    table,
    onSend,
    presetType,
    methanolPresets: presets.methanolPresets,
    gasolinePresets: presets.gasolinePresets,
  };
  return (
    <div data-testid={`sensor-panel-${sensor}`} style={PANEL_BOX}>
      <KeptNote at={presets.keptAt} />
      {sensor === 1 && <OneRoad {...common} withSimulation={simulation} protocolVersion={protocolVersion} />}
      {sensor === 2 && <TwoRoad {...common} withSimulation={simulation} protocolVersion={protocolVersion} />}
      {sensor === 3 && <ThreeRoad {...common} />}
      {sensor === 4 && <FourRoad {...common} />}
    </div>
  );
}
