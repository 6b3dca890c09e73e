// A modal bottom sheet (Ionic's IonModal) that counts as a route while it is open, so the route
// observers see it and the navigator can close it (the Bluetooth-off observer pops a sheet on top
// before the page below).
//
//   <Sheet isOpen={open} onClose={() => setOpen(false)} height={300}>…</Sheet>
//
// A fixed `height` gives a sheet of that height; `breakpoints`/`initialBreakpoint` give a draggable
// sheet; with neither the sheet is as high as its content. Swiping it down, a tap on the backdrop,
// the back button and a navigator pop all end in `onClose`, which the owner answers by setting
// `isOpen` false.
import { IonModal } from '@ionic/react';
import { useRef, type ReactNode } from 'react';
import { ROUTE_POP_ROLE, useOverlayRoute } from './overlayRoute';
import { Util, useScreenSize } from '../kit/Util';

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
  /** Extra class on the modal, e.g. for a panel's own colours. */
  className?: string;
  children: ReactNode;
}

export function Sheet({ isOpen, onClose, height, breakpoints, initialBreakpoint, name = 'sheet', className, children }: SheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const screen = useScreenSize();
  useOverlayRoute(isOpen, { name, kind: 'sheet', close: () => void modal.current?.dismiss(undefined, ROUTE_POP_ROLE) });

  let points = breakpoints;
  let initial = initialBreakpoint;
  let style: Record<string, string | number> | undefined;
  let auto = false;
  if (!points && height !== undefined) {
    const fraction = Math.min(1, height / Math.max(1, screen.height));
    points = [0, fraction];
    initial = fraction;
    style = { height };
  } else if (!points) {
    auto = true;
    points = [0, 1];
    initial = 1;
  }
  if (initial === undefined) initial = points[points.length - 1];

  const classes = ['fb-sheet', auto ? 'fb-sheet--auto' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className={classes}
      breakpoints={points}
      initialBreakpoint={initial}
      handle={false}
      onDidDismiss={() => onClose()}
    >
      <div className="fb-sheet__body" style={style ?? (auto ? undefined : { height: '100%' })}>
        {children}
      </div>
    </IonModal>
  );
}

/** A sheet's height in pixels for a height given in design units. */
export function sheetHeight(designUnits: number): number {
  return Util.h(designUnits);
}
