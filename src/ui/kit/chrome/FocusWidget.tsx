// Wraps a text field so that a tap anywhere outside it, or any drag or scroll (the field included),
// closes the keyboard, while the touch itself still reaches what lies below: while the field has
// the focus the wrapper watches pointer events on the whole document without stopping them.
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** Movement below this many pixels still counts as a tap, not a drag. */
const TAP_SLOP = 3;

export function FocusWidget({ children }: { children: ReactNode }) {
  const box = useRef<HTMLSpanElement>(null);
  const [focused, setFocused] = useState(false);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const onIn = () => setFocused(true);
    const onOut = (e: FocusEvent) => {
      if (!el.contains(e.relatedTarget as Node | null)) setFocused(false);
    };
    el.addEventListener('focusin', onIn);
    el.addEventListener('focusout', onOut);
    return () => {
      el.removeEventListener('focusin', onIn);
      el.removeEventListener('focusout', onOut);
    };
  }, []);

  useEffect(() => {
    if (!focused) return;
    const el = box.current;
    if (!el) return;
    let start: { x: number; y: number } | null = null;
    const blur = () => {
      const active = document.activeElement as HTMLElement | null;
      if (active && el.contains(active)) active.blur();
    };
    const onDown = (e: PointerEvent) => {
      start = { x: e.clientX, y: e.clientY };
    };
    const onMove = (e: PointerEvent) => {
      if (!start) return;
      if (Math.abs(e.clientX - start.x) > TAP_SLOP || Math.abs(e.clientY - start.y) > TAP_SLOP) blur();
    };
    const onUp = (e: PointerEvent) => {
      start = null;
      const r = el.getBoundingClientRect();
      const inside = e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
      if (!inside) blur();
    };
    const onScroll = () => blur();
    const opts = { capture: true, passive: true } as const;
    document.addEventListener('pointerdown', onDown, opts);
    document.addEventListener('pointermove', onMove, opts);
    document.addEventListener('pointerup', onUp, opts);
    document.addEventListener('touchmove', onScroll, opts);
    document.addEventListener('wheel', onScroll, opts);
    return () => {
      document.removeEventListener('pointerdown', onDown, opts);
      document.removeEventListener('pointermove', onMove, opts);
      document.removeEventListener('pointerup', onUp, opts);
      document.removeEventListener('touchmove', onScroll, opts);
      document.removeEventListener('wheel', onScroll, opts);
    };
  }, [focused]);

  return (
    <span ref={box} className="fb-focus-widget">
      {children}
    </span>
  );
}
