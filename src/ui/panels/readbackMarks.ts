// The read-back marks of a panel's rows (see src/protocol/readback.ts), read as an external store.
import { useSyncExternalStore } from 'react';
import { readbackMarks, type ReadbackMarks } from '../../protocol/readback';

/** The marks of the rows of one live table (or of the heater state holder), by frame key. */
export function useReadbackMarks(owner: object): ReadbackMarks {
  const store = readbackMarks(owner);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
