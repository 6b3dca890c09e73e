// A tick: a filled tick-in-a-circle in `activeColor` when active, else an empty circle in `color`.
// Drawn as inline SVG (the shapes of ionicons' "checkmark-circle" and "ellipse-outline"): an
// <ion-icon> parses and sanitises its SVG data URL on first use, which the home screen's two ticks
// paid for inside the start-up.
import { cssColor, type ColorValue } from './colors';
import './CheckIcon.css';

export interface CheckIconProps {
  active: boolean;
  activeColor?: ColorValue;
  color?: ColorValue;
  size?: number;
}

const TICK_IN_CIRCLE =
  'M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48m108.25 138.29-134.4 160a16 16 0 0 1-12 5.71h-.27a16 16 0 0 1-11.89-5.3l-57.6-64a16 16 0 1 1 23.78-21.4l45.29 50.32 122.59-145.91a16 16 0 0 1 24.5 20.58';

export function CheckIcon({ active, activeColor = 'var(--fb-color-orange)', color = 'var(--fb-grey-ccc)', size = 20 }: CheckIconProps) {
  return (
    <svg
      viewBox="0 0 512 512"
      aria-hidden="true"
      focusable="false"
      data-active={active ? 'true' : 'false'}
      className="fb-check-icon"
      // size and colours are props
      style={{ width: size, height: size, color: cssColor(active ? activeColor : color) }}
    >
      {active ? <path fill="currentColor" d={TICK_IN_CIRCLE} /> : <circle cx="256" cy="256" r="192" fill="none" stroke="currentColor" strokeWidth="32" />}
    </svg>
  );
}
