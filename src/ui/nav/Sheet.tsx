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
import { useRef, type CSSProperties, type ReactNode } from 'react';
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

  const classes = (extra: string) => ['fb-sheet', extra, className ?? ''].filter(Boolean).join(' ');
  const body = <div className="fb-sheet__body">{children}</div>;

  if (!breakpoints && height !== undefined) {
    // A fixed height: a bottom-aligned modal exactly that high (a sheet's breakpoints are fractions
    // of a wrapper shorter than the screen, which would cut off the bottom of the content).
    return (
      <IonModal
        ref={modal}
        isOpen={isOpen}
        className={classes('fb-sheet--fixed')}
        style={{ '--height': `${Math.min(height, screen.height)}px` } as CSSProperties}
        onDidDismiss={() => onClose()}
      >
        <div className="fb-sheet__body" style={{ height: Math.min(height, screen.height) }}>
          {children}
        </div>
      </IonModal>
    );
  }

  const auto = !breakpoints;
  const points = breakpoints ?? [0, 1];
  const initial = initialBreakpoint ?? points[points.length - 1];
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className={classes(auto ? 'fb-sheet--auto' : '')}
      breakpoints={points}
      initialBreakpoint={initial}
      handle={false}
      onDidDismiss={() => onClose()}
    >
      {body}
    </IonModal>
  );
}

/** A sheet's height in pixels for a height given in design units. */
export function sheetHeight(designUnits: number): number {
  return Util.h(designUnits);
}
