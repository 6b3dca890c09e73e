// The pulse-width panel's preset lists, fetched by its screen once and kept for the screen's lifetime.
import { useEffect, useReducer, useState } from 'react';
import { Apimixin } from '../../../api/endpoints';

/** The presets of pulse width and cold start (preset group 0), both modes. */
export const PULSE_PRESET_TYPE = 0;

export function usePresets(type: number, isShown: () => boolean): Apimixin {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [api] = useState(() => new Apimixin(isShown, rebuild));
  useEffect(() => {
    void api.getParamList(type);
  }, [api, type]);
  return api;
}
