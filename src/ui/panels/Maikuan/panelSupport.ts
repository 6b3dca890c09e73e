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

/** Height the soft keyboard takes at least; smaller changes (browser bars, zoom) do not count. */
const KEYBOARD_MIN_HEIGHT = 120;

/**
 * Where the keyboard overlays the page the visual viewport shrinks inside the window; where the
 * page is resized for it (Android's usual mode) the window itself shrinks. Both show as the visible
 * height falling well below the tallest seen at this width while a text field has the focus.
 */
class KeyboardWatch {
  private tallest = 0;
  private width = 0;

  visibleHeight(): number {
    const vv = window.visualViewport;
    return vv ? vv.height : window.innerHeight;
  }

  keyboardShown(): boolean {
    if (window.innerWidth !== this.width) {
      this.width = window.innerWidth;
      this.tallest = 0;
    }
    const visible = this.visibleHeight();
    this.tallest = Math.max(this.tallest, window.innerHeight, visible);
    const active = document.activeElement;
    const editing = !!active && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA' || (active as HTMLElement).isContentEditable);
    return editing && this.tallest - visible >= KEYBOARD_MIN_HEIGHT;
  }
}

/** False while the on-screen keyboard covers the bottom of the window. */
export function useKeyboardHidden(): boolean {
  const [watch] = useState(() => (typeof window !== 'undefined' ? new KeyboardWatch() : null));
  const [hidden, setHidden] = useState(() => !watch?.keyboardShown());
  useEffect(() => {
    if (!watch) return;
    const update = () => setHidden(!watch.keyboardShown());
    const vv = window.visualViewport;
    vv?.addEventListener('resize', update);
    window.addEventListener('resize', update);
    // Focus moves without a resize when the keyboard stays up from one field to the next.
    document.addEventListener('focusin', update);
    document.addEventListener('focusout', update);
    return () => {
      vv?.removeEventListener('resize', update);
      window.removeEventListener('resize', update);
      document.removeEventListener('focusin', update);
      document.removeEventListener('focusout', update);
    };
  }, [watch]);
  return hidden;
}
