// The row under a device screen's title: the Bluetooth status at the left, Connect / Disconnect at the
// right. The button is a pill whose caption stays on one line; on a narrow phone the status words
// wrap instead and the row grows.
import { memo } from 'react';
import { S } from '../../../i18n/index';
import { Btn } from '../../kit/form/Btn';
import './device.css';

const GREEN = 'var(--fb-color-green)';
const RED = 'var(--fb-color-red)';

export interface StatusRowProps {
  connected: boolean;
  /** The language code the screen was created with. */
  language: string;
  /** Tap on the status words; the heater screen passes none (the words do nothing there). */
  onStatusTap?: () => void;
  onButton: () => void;
}

// Redrawn only when the connection (or a callback) changes, not with every frame the screen shows.
export const StatusRow = memo(function StatusRow({ connected, language, onStatusTap, onButton }: StatusRowProps) {
  const fontSize = language === 'en' ? 14 : 16;
  const width = language === 'zh' ? 80 : 100;
  return (
    <div
      className="device-status-row"
    >
      <div
        data-testid="bluetooth-status"
        role={onStatusTap ? 'button' : undefined}
        onClick={onStatusTap}
        className={onStatusTap ? 'device-status-row__status device-status-row__status--tappable' : 'device-status-row__status'}
        // the text size follows the screen's language
        style={{ fontSize }}
      >
        <span className="device-status-row__label">{S.current.lanyazhuangt + '：'}</span>
        <span data-testid="connection-state" className={connected ? 'device-status-row__state device-status-row__state--on' : 'device-status-row__state'}>
          {connected ? S.current.yilianjie : S.current.weilianjie}
        </span>
      </div>
      <Btn
        testId="connect-button"
        width={width}
        height={28}
        fontSize={14}
        color={connected ? RED : GREEN}
        text={connected ? S.current.duankailanya : S.current.dianjilianjie}
        onTap={onButton}
        fitText
      />
    </div>
  );
});
