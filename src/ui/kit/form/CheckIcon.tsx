// A tick: a filled tick-in-a-circle in `activeColor` when active, else an empty circle in `color`.
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { cssColor, type ColorValue } from './colors';
import './CheckIcon.css';

export interface CheckIconProps {
  active: boolean;
  activeColor?: ColorValue;
  color?: ColorValue;
  size?: number;
}

export function CheckIcon({ active, activeColor = 'var(--fb-color-orange)', color = 'var(--fb-grey-ccc)', size = 20 }: CheckIconProps) {
  return (
    <IonIcon
      icon={active ? checkmarkCircle : ellipseOutline}
      aria-hidden="true"
      data-active={active ? 'true' : 'false'}
      className="fb-check-icon"
      // size and colours are props
      style={{ fontSize: size, width: size, height: size, color: cssColor(active ? activeColor : color) }}
    />
  );
}
