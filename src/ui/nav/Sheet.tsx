// A modal bottom sheet (Ionic's ion-modal) that counts as a route while it is open, so the route
// observers see it and the navigator can close it (the Bluetooth-off observer pops a sheet on top
// before the page below).
//
//   <Sheet isOpen={open} onClose={() => setOpen(false)} height={300}>…</Sheet>
//
// A fixed `height` gives a bottom-aligned modal of exactly that height; `breakpoints` /
// `initialBreakpoint` give a draggable sheet; with neither the sheet is as high as its content.
// Swiping it down, a tap on the backdrop, the back button and a navigator pop all end in `onClose`,
// which the owner answers by setting `isOpen` false. The content is mounted from the moment the
// sheet is asked to open until it has gone, so every opening starts afresh.
//
// The ion-modal element is used directly (not through its React wrapper) and defined here, so the
// modal code loads with the first screen that has a sheet rather than with the start screen. It is
// portalled into ion-app, where Ionic shows its overlays, and stays inside React's tree.
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ROUTE_POP_ROLE, useOverlayRoute } from './overlayRoute';
import { useScreenSize } from '../kit/Util';
import { useLatest } from '../kit/useLatest';
import { ignoreError } from '../../protocol/ignored';
import './Sheet.css';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-modal': React.DetailedHTMLProps<React.HTMLAttributes<HTMLElement>, HTMLElement>;
    }
  }
}

export interface SheetProps {
  isOpen: boolean;
  /** Called when the sheet closes for any reason (swipe, backdrop, back button, a route observer's pop). */
  onClose: () => void;
  /** Fixed height in logical pixels, or omitted for content height. */
  height?: number;
  /** Ionic sheet breakpoints (fractions of the screen), where a panel wants a draggable sheet. */
  breakpoints?: number[];
  initialBreakpoint?: number;
  /** Name of the route while open (for the debug log and observers). */
  name?: string;
  /**
   * Accessible name of the sheet as a dialog. Without one the sheet is named by the text of its
   * first `[data-sheet-title]` element, else by its first line of text.
   */
  label?: string;
  /** Extra class on the modal, e.g. for a panel's own colours. */
  className?: string;
  children: ReactNode;
}

/**
 * Closes the modal for the navigator. A modal still on its way up refuses a dismissal; it is then
 * dismissed as soon as it is up.
 */
async function closeFromOutside(el: HTMLIonModalElement | null): Promise<void> {
  if (!el) return;
  const done = await el.dismiss(undefined, ROUTE_POP_ROLE).catch(ignoreError('a modal still on its way up refuses a dismissal', false));
  if (done) return;
  el.addEventListener('ionModalDidPresent', () => void el.dismiss(undefined, ROUTE_POP_ROLE), { once: true });
}

let defined = false;
function ensureDefined(): void {
  if (defined) return;
  defined = true;
  defineModal();
}

export function Sheet({ isOpen, onClose, height, breakpoints, initialBreakpoint, name = 'sheet', label, className, children }: SheetProps) {
  ensureDefined();
  const modal = useRef<HTMLIonModalElement>(null);
  const screen = useScreenSize();
  const [mounted, setMounted] = useState(isOpen);
  const latestClose = useLatest(onClose);
  const latestOpen = useLatest(isOpen);
  // Whether the owner asked the shown sheet to close (as opposed to a pop, swipe or backdrop tap).
  const closedByOwner = useRef(false);
  useOverlayRoute(isOpen, { name, kind: 'sheet', close: () => void closeFromOutside(modal.current) });

  // Once opened, the sheet stays mounted until its dismissal has finished.
  if (isOpen && !mounted) setMounted(true);

  const fixed = !breakpoints && height !== undefined;
  const auto = !breakpoints && height === undefined;
  const fixedHeight = fixed ? Math.min(height as number, screen.height) : 0;
  const classes = ['fb-sheet', fixed ? 'fb-sheet--fixed' : auto ? 'fb-sheet--auto' : '', className ?? ''].filter(Boolean);
  const classKey = classes.join(' ');

  // Classes go on with classList: the element keeps classes of its own on the same attribute.
  useEffect(() => {
    const el = modal.current;
    if (!el) return;
    const list = classKey.split(' ');
    el.classList.add(...list);
    return () => el.classList.remove(...list);
  }, [classKey, mounted]);

  useEffect(() => {
    const el = modal.current;
    if (!el) return;
    const onDismissed = () => {
      // Opened again while the dismissal ran (a quick second tap): show it again instead of
      // reporting a close the owner no longer wants.
      const reopened = closedByOwner.current && latestOpen.current;
      closedByOwner.current = false;
      if (reopened) {
        void el.present().catch(ignoreError('the sheet opened again during its dismissal could not be shown again'));
        return;
      }
      setMounted(false);
      latestClose.current();
    };
    el.addEventListener('ionModalDidDismiss', onDismissed);
    return () => el.removeEventListener('ionModalDidDismiss', onDismissed);
  }, [mounted, latestClose, latestOpen]);

  const pointsKey = JSON.stringify(breakpoints ?? null);
  useEffect(() => {
    const el = modal.current;
    if (!el) return;
    if (fixed) {
      el.style.setProperty('--height', `${fixedHeight}px`);
    } else {
      el.style.removeProperty('--height');
      const points = breakpoints ?? [0, 1];
      el.breakpoints = points;
      el.initialBreakpoint = initialBreakpoint ?? points[points.length - 1];
      el.handle = false;
    }
    if (isOpen) nameDialog(el, label);
    if (el.isOpen && !isOpen) closedByOwner.current = true;
    // Set last, so the modal presents with its final settings.
    el.isOpen = isOpen;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen, mounted, fixed, fixedHeight, pointsKey, initialBreakpoint, label]);

  if (!mounted && !isOpen) return null;
  const target = typeof document !== 'undefined' ? (document.querySelector('ion-app') ?? document.body) : null;
  if (!target) return null;
  return createPortal(
    <ion-modal ref={modal as React.Ref<HTMLElement>}>
      {/* a fixed sheet is as high as its owner asks */}
      <div className="fb-sheet__body" style={fixed ? { height: fixedHeight } : undefined}>
        {children}
      </div>
    </ion-modal>,
    target,
  );
}

/** The name a sheet is announced by: the given label, its title element, or its first text. */
function sheetName(el: HTMLElement, label: string | undefined): string {
  if (label) return label;
  const title = el.querySelector('[data-sheet-title]')?.textContent?.trim();
  if (title) return title;
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim();
    if (text) return text.slice(0, 80);
  }
  return '';
}

/**
 * Names the modal's dialog. Ionic copies the host's aria-label to its dialog element only when the
 * modal first loads, so the dialog element inside is named directly as well.
 */
function nameDialog(el: HTMLIonModalElement, label: string | undefined): void {
  const name = sheetName(el, label);
  if (!name) return;
  el.setAttribute('aria-label', name);
  const apply = () => el.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', name);
  apply();
  void el.componentOnReady?.().then(apply, () => undefined);
}
