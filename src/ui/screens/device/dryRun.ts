// A device screen rendered ahead in idle time (warmUp.ts) runs its own hooks and components, so that
// their code and React's first mount of them are done before the first tap; "dry": its link is
// created but never started, counted, announced or offered to the tools, and nothing asks the
// server. The hooks that reach outside the screen read this flag and leave that out.
import { createContext, useContext } from 'react';

export const DryRun = createContext(false);

/** True inside a screen rendered ahead (nothing may leave the screen). */
export function useDryRun(): boolean {
  return useContext(DryRun);
}
