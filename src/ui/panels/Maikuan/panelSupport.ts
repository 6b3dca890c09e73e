// Pieces the pulse-width, fuel-metering and start-time panels share: the send callback they get from
// their screen, the re-render on fresh device data, and the on-screen keyboard watch.
import { useEffect, useReducer } from 'react';
import { proEvent, ResetDataEvent } from '../../../state/proEvent';
import { useKeyboard } from '../../kit/useKeyboard';

/**
 * The screen's send callback, wired to its link's `sendMsg`: the first frame, the action to run after
 * every frame was written, and the optional second and third frames.
 */
export type PanelSend = (first: string, onSuccess?: () => void, str1?: string, str2?: string) => void;

/** The protocol version the controller speaks, as a value or read when needed. */
export type ProtocolVersionSource = '1' | '2' | (() => '1' | '2');

export function readProtocolVersion(source: ProtocolVersionSource): '1' | '2' {
  const v = typeof source === 'function' ? source() : source;
  return v === '1' ? '1' : '2';
}

/** A re-render trigger for the caller. */
export function useRebuild(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return bump;
}

/** Re-renders the caller on every `ResetDataEvent` while it is mounted: one subscription per mount. */
export function useResetData(): void {
  const rebuild = useRebuild();
  useEffect(() => proEvent.on(ResetDataEvent, () => rebuild()), [rebuild]);
}

/** False while the on-screen keyboard covers the bottom of the window. */
export function useKeyboardHidden(): boolean {
  return !useKeyboard().up;
}
