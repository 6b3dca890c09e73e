// Panel of sensor 3 (block Ni): the summary of its live values and its settings sheet.
import { SensorPanel, type SensorPanelProps } from './SensorPanel';

export type ThreeRoadProps = Omit<SensorPanelProps, 'sensor' | 'withSimulation' | 'protocolVersion'>;

// Kept as the system names it: sensor 3 ("road" for 路, a channel).
export function ThreeRoad(props: ThreeRoadProps) {
  return <SensorPanel sensor={3} {...props} />;
}

