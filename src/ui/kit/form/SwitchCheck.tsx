// A small on/off switch in the platform style: navy when on, a light grey track, drawn at 65 %.
import { IonToggle } from '@ionic/react';
import type { CSSProperties } from 'react';
import { NAVY } from './colors';

export interface SwitchCheckProps {
  value: boolean;
  onChanged?: (value: boolean) => void;
  /** Ignores every touch. */
  disabled?: boolean;
  scale?: number;
  /** Accessible name of the switch. */
  label?: string;
  testId?: string;
}

export function SwitchCheck({ value, onChanged, disabled = false, scale = 0.65, label, testId }: SwitchCheckProps) {
  return (
    <IonToggle
      checked={value}
      disabled={disabled}
      aria-label={label}
      data-testid={testId}
      onIonChange={(e) => onChanged?.(e.detail.checked)}
      style={
        {
          transform: `scale(${scale})`,
          transformOrigin: 'left center',
          '--track-background': '#F4F4F4',
          '--track-background-checked': NAVY,
          '--handle-background-checked': '#FFFFFF',
        } as CSSProperties
      }
    />
  );
}
