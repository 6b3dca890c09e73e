// Panel of sensor 2 (block Nb): the summary of its live values and its settings sheet.
import { SensorPanel, type SensorPanelProps } from './SensorPanel';

export type TwoRoadProps = Omit<SensorPanelProps, 'sensor' | 'withSimulation' | 'protocolVersion'> &
  Required<Pick<SensorPanelProps, 'withSimulation' | 'protocolVersion'>>;

// Kept as the system names it: sensor 2 ("road" for 路, a channel).
export function TwoRoad(props: TwoRoadProps) {
  return <SensorPanel sensor={2} {...props} />;
}

