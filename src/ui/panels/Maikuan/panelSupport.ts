// Pieces the pulse-width, fuel-metering and start-time panels share: the send callback they get from
// their screen, the re-render on fresh device data, and the on-screen keyboard watch.
import { useEffect, useReducer, useState } from 'react';
import { proEvent, ResetDataEvent } from '../../../state/proEvent';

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

/** Bottom inset the soft keyboard takes from the window; small differences (browser bars) do not count. */
const KEYBOARD_MIN_INSET = 80;

function keyboardInset(): number {
  if (typeof window === 'undefined' || !window.visualViewport) return 0;
  const vv = window.visualViewport;
  return Math.max(0, window.innerHeight - vv.height - vv.offsetTop);
}

/** False while the on-screen keyboard covers the bottom of the window. */
export function useKeyboardHidden(): boolean {
  const [hidden, setHidden] = useState(() => keyboardInset() < KEYBOARD_MIN_INSET);
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return;
    const update = () => setHidden(keyboardInset() < KEYBOARD_MIN_INSET);
    vv.addEventListener('resize', update);
    window.addEventListener('resize', update);
    return () => {
      vv.removeEventListener('resize', update);
      window.removeEventListener('resize', update);
    };
  }, []);
  return hidden;
}
