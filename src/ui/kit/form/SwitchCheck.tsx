// A small on/off switch in the platform style: navy when on, a light grey track, drawn at 65 %.
import type { ToggleChangeEventDetail } from '@ionic/core/components';
import { useRef } from 'react';
import { defineToggle, useElementEvent, useElementProps } from './ionicElements';
import './SwitchCheck.css';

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
      className="fb-switch"
      // drawn at the `scale` of the prop
      style={{ transform: `scale(${scale})` }}
    />
  );
}
