// Placeholder contract until the navigator lands: a bottom sheet that counts as a route while it is open,
// so the route observers see it (the Bluetooth-off observer pops a sheet on top before the page below).
import type { ReactNode } from 'react';

export interface SheetProps {
  isOpen: boolean;
  /** Called when the sheet closes for any reason (swipe, backdrop, back button, a route observer's pop). */
  onClose: () => void;
  /** Fixed height in logical pixels, or omitted for content height. */
  height?: number;
  /** Ionic sheet breakpoints (fractions of the screen), where a panel wants a draggable sheet. */
  breakpoints?: number[];
  initialBreakpoint?: number;
  children: ReactNode;
}

export function Sheet(props: SheetProps) {
  return props.isOpen ? <div className="sheet-placeholder">{props.children}</div> : null;
}
