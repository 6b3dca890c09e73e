// Wraps a text field so that a tap anywhere outside it, or any drag or scroll (the field included),
// closes the keyboard, while the touch itself still reaches what lies below: while the field has
// the focus the wrapper watches pointer events on the whole document without stopping them.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import './FocusWidget.css';

/** Movement below this many pixels still counts as a tap, not a drag. */
const TAP_SLOP = 3;

function within(r: DOMRect, x: number, y: number): boolean {
  return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
}

/**
 * Whether a pointer was released on the wrapped field. The wrapper is `display: contents` and has no
 * box of its own (its rectangle is empty, at 0,0), so the place is checked against the boxes of what
 * it holds, and a release whose target lies inside counts as well.
 */
function releasedOn(wrapper: HTMLElement, e: PointerEvent): boolean {
  if (e.target instanceof Node && wrapper.contains(e.target)) return true;
  const own = wrapper.getBoundingClientRect();
  if (own.width > 0 && within(own, e.clientX, e.clientY)) return true;
  for (const child of Array.from(wrapper.children)) {
    if (within(child.getBoundingClientRect(), e.clientX, e.clientY)) return true;
  }
  return false;
}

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
      if (!releasedOn(el, e)) blur();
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
