// Panel of sensor 1 (block Na): the summary of its live values and its settings sheet.
import { SensorPanel, type SensorPanelProps } from './SensorPanel';

export type OneRoadProps = Omit<SensorPanelProps, 'sensor' | 'withSimulation' | 'protocolVersion'> &
  Required<Pick<SensorPanelProps, 'withSimulation' | 'protocolVersion'>>;

// Kept as the system names it: sensor 1 ("road" for 路, a channel).
export function OneRoad(props: OneRoadProps) {
  return <SensorPanel sensor={1} {...props} />;
}

