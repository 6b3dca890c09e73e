// A pill-shaped button with an ink ripple: white caption of weight 500 on dark navy by default.
import { IonRippleEffect } from '@ionic/react';
import type { CSSProperties } from 'react';
import { Data } from '../../../protocol/util';
import { cssColor, type ColorValue } from './colors';
import { Util, useScreenSize } from '../Util';
import './Btn.css';

export interface BtnProps {
  /** Width in design units; ignored with `autoWidth`. */
  width?: number;
  /** Height in design units. */
  height: number;
  text: string;
  /** Background; default #060F36. */
  color?: ColorValue;
  fontSize: number;
  onTap?: () => void;
  /** Takes the width that the parent offers instead of a width of its own. */
  autoWidth?: boolean;
  /** `width` is the least width: a longer caption widens the button and stays on one line. */
  fitText?: boolean;
  disabled?: boolean;
  testId?: string;
  style?: CSSProperties;
}

export function Btn({ width, height, text, color, fontSize, onTap, autoWidth = false, fitText = false, disabled = false, testId, style }: BtnProps) {
  useScreenSize();
  return (
    <button
      type="button"
      className={fitText ? 'fb-btn fb-btn--fit ion-activatable' : 'fb-btn ion-activatable'}
      data-testid={testId}
      disabled={disabled}
      onClick={() => onTap?.()}
      // the size comes from the props in design units, scaled with the screen; the colour and the
      // text size are the caller's
      style={{
        width: autoWidth ? '100%' : fitText ? 'auto' : Util.w(width),
        minWidth: fitText && !autoWidth ? Util.w(width) : undefined,
        height: Util.h(height),
        background: cssColor(color, 'var(--fb-color-navy)'),
        fontSize: Data.doubles(fontSize) || 0,
        ...style,
      }}
    >
      {text}
      <IonRippleEffect />
    </button>
  );
}
