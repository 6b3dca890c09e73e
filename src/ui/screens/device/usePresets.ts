// A panel's preset lists, fetched by its screen once and kept for the screen's lifetime. When the
// server cannot be reached, the lists kept on the phone from the last good reply are used, and
// `keptAt` says when they were saved.
import { useEffect, useState } from 'react';
import type { PresetRecord } from '../../../api/endpoints';
import { useDryRun } from './dryRun';
import { getParamListKept, type KeptAt } from '../../../api/kept';

/** The presets of pulse width and cold start (preset group 0), both modes. */
export const PULSE_PRESET_TYPE = 0;

export interface ScreenPresets {
  methanolPresets: PresetRecord[];
  gasolinePresets: PresetRecord[];
  /** When the older of the kept lists shown was saved; null while both are fresh (or absent). */
  keptAt: KeptAt;
}

interface Lists {
  methanol: PresetRecord[];
  gasoline: PresetRecord[];
  methanolAt: KeptAt;
  gasolineAt: KeptAt;
}

const NONE: Lists = { methanol: [], gasoline: [], methanolAt: null, gasolineAt: null };

function olderOf(a: KeptAt, b: KeptAt): KeptAt {
  if (a === null) return b;
  if (b === null) return a;
  return Math.min(a, b);
}

export function usePresets(type: number, isShown: () => boolean): ScreenPresets {
  const [lists, setLists] = useState<Lists>(NONE);
  // a screen rendered ahead asks nobody: it shows no lists
  const dry = useDryRun();
  useEffect(() => {
    if (dry) return;
    void getParamListKept(type, isShown, (mode, presets, at) =>
      setLists((prev) => (mode === 1 ? { ...prev, methanol: presets, methanolAt: at } : { ...prev, gasoline: presets, gasolineAt: at })),
    );
    // the lists are asked for once per screen and group
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [type]);
  return { methanolPresets: lists.methanol, gasolinePresets: lists.gasoline, keptAt: olderOf(lists.methanolAt, lists.gasolineAt) };
}
