// Pieces the panels share: the send callback they get from
// their screen, the re-render when their live tables change, and the on-screen keyboard watch.
import { memo, useCallback, useMemo, useReducer, useSyncExternalStore, type CSSProperties } from 'react';
import type { Readable } from '../../../observable';
import { tableRevision, type ParamTable, type ProtocolVersion } from '../../../protocol/index';
import { gatedSubscribe } from '../../kit/frameGate';
import { LineRow } from '../../kit/chrome/LineRow';
import { useKeyboard } from '../../kit/useKeyboard';

/**
 * The screen's send callback, wired to its link's `sendMsg`: the first frame, the action to run after
 * every frame was written, and the optional second and third frames.
 */
export type PanelSend = (first: string, onSuccess?: () => void, str1?: string, str2?: string) => void;

/** The protocol version the controller speaks, as a value or read when needed. */
export type ProtocolVersionSource = ProtocolVersion | (() => ProtocolVersion);

/** The version a source gives now; "2" when there is none. */
export function readProtocolVersion(source: ProtocolVersionSource | undefined): ProtocolVersion {
  const v = typeof source === 'function' ? source() : source;
  return v === '1' ? '1' : '2';
}

/**
 * The style of a panel's outer box: a positioned box is painted as a unit of its own, so a frame that
 * changes one panel leaves the recorded paint of the others in place. Without offsets it moves nothing.
 */
export const PANEL_BOX: CSSProperties = { position: 'relative' };

/** A summary row that redraws only when its own text changes (a frame changes few rows of a panel). */
export const LiveRow = memo(LineRow);

/** A re-render trigger for the caller. */
export function useRebuild(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return bump;
}

const NO_TABLE: Readable<number> = { getSnapshot: () => 0, subscribe: () => () => undefined };

/**
 * Re-renders the caller when the revision of one of its live tables moves, that is when frame
 * reception really changed a row of it (at most once per animation frame, see `frameGate.ts`).
 * A frame of another block, or one that repeats the shown values, leaves the caller alone. The
 * value is the sum of the revisions, which only grows; nothing compares table contents.
 */
export function useLiveTables(table: ParamTable, second?: ParamTable): number {
  const a = tableRevision(table);
  const b = second ? tableRevision(second) : NO_TABLE;
  const subscribe = useMemo(
    () =>
      gatedSubscribe((listener) => {
        const stopA = a.subscribe(listener);
        const stopB = b.subscribe(listener);
        return () => {
          stopA();
          stopB();
        };
      }),
    [a, b],
  );
  const getSnapshot = useCallback(() => a.getSnapshot() + b.getSnapshot(), [a, b]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** False while the on-screen keyboard covers the bottom of the window. */
export function useKeyboardHidden(): boolean {
  return !useKeyboard().up;
}
