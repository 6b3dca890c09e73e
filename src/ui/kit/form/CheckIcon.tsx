// A tick: a filled tick-in-a-circle in `activeColor` when active, else an empty circle in `color`.
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { GREY_ICON, ORANGE, cssColor, type ColorValue } from './colors';

export interface CheckIconProps {
  active: boolean;
  activeColor?: ColorValue;
  color?: ColorValue;
  size?: number;
}

export function CheckIcon({ active, activeColor = ORANGE, color = GREY_ICON, size = 20 }: CheckIconProps) {
  return (
    <IonIcon
      icon={active ? checkmarkCircle : ellipseOutline}
      aria-hidden="true"
      data-active={active ? 'true' : 'false'}
      style={{ fontSize: size, width: size, height: size, flexShrink: 0, color: cssColor(active ? activeColor : color) }}
    />
  );
}
