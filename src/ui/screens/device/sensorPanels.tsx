// The four sensor panels as the controller screens place them. Until the sensor panels are in the
// build, each shows its title and live values so the screen stays usable for monitoring.
import type { ParamTable } from '../../../protocol/index';
import { LineRow } from '../../kit/chrome/LineRow';
import type { PanelSend } from './useControllerScreen';

export interface SensorPanelProps {
  sensor: 1 | 2 | 3 | 4;
  title: string;
  table: ParamTable;
  /** Sensors 1 and 2: whether the simulation rows `z` and `s` are in use. */
  simulation?: boolean;
  protocolVersion: () => '1' | '2';
  presetType: number;
  onSend: PanelSend;
}

export function SensorPanel({ sensor, title, table }: SensorPanelProps) {
  const rows = [];
  for (const [key, field] of table) {
    if (key === 't') continue;
    rows.push(<LineRow key={key} title={field.title ?? ''} value={field.value ?? '--'} unit={field.unit ?? ''} />);
  }
  return (
    <div data-testid={`sensor-panel-${sensor}`}>
      <div style={{ fontSize: 18, fontWeight: 600, padding: '10px 0 6px' }}>{title}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap' }}>{rows}</div>
      <div style={{ height: 1, background: '#060F36' }} />
    </div>
  );
}
