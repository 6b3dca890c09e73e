// Panel of sensor 4, the air-flow meter (block Nj): the summary of its live values and its settings sheet.
import { SensorPanel, type SensorPanelProps } from './SensorPanel';

export type FourRoadProps = Omit<SensorPanelProps, 'sensor' | 'withSimulation' | 'protocolVersion'>;

// Kept as the system names it: sensor 4, the air-flow meter ("road" for 路, a channel).
export function FourRoad(props: FourRoadProps) {
  return <SensorPanel sensor={4} {...props} />;
}

