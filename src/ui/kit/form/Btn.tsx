// A pill-shaped button with an ink ripple: white caption of weight 500 on dark navy by default.
import { IonRippleEffect } from '@ionic/react';
import type { CSSProperties } from 'react';
import { Data } from '../../../protocol/util';
import { NAVY, cssColor, type ColorValue } from './colors';
import { Util, useScreenSize } from '../Util';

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
      className="ion-activatable"
      data-testid={testId}
      disabled={disabled}
      onClick={() => onTap?.()}
      style={{
        position: 'relative',
        overflow: 'hidden',
        boxSizing: 'border-box',
        width: autoWidth ? '100%' : fitText ? 'auto' : Util.w(width),
        minWidth: fitText && !autoWidth ? Util.w(width) : undefined,
        height: Util.h(height),
        flexShrink: 0,
        padding: fitText ? '0 10px' : '0 4px',
        whiteSpace: fitText ? 'nowrap' : undefined,
        margin: 0,
        border: 'none',
        borderRadius: 100,
        background: cssColor(color, NAVY),
        color: '#FFFFFF',
        fontSize: Data.doubles(fontSize) || 0,
        fontWeight: 500,
        textAlign: 'center',
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.6 : 1,
        ...style,
      }}
    >
      {text}
      <IonRippleEffect />
    </button>
  );
}
