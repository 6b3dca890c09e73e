// A small on/off switch in the platform style: navy when on, a light grey track, drawn at 65 %.
import type { ToggleChangeEventDetail } from '@ionic/core/components';
import { useRef, type CSSProperties } from 'react';
import { NAVY } from './colors';
import { defineToggle, useElementEvent, useElementProps } from './ionicElements';

defineToggle();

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
  const toggle = useRef<HTMLIonToggleElement>(null);
  useElementProps(toggle, { checked: value, disabled });
  useElementEvent<HTMLIonToggleElement, ToggleChangeEventDetail>(toggle, 'ionChange', (e) => onChanged?.(e.detail.checked));
  return (
    <ion-toggle
      ref={toggle}
      aria-label={label}
      data-testid={testId}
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
