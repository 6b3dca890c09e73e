// Registering overlays as navigator routes.
//
// Inline overlays (an IonModal in JSX, such as a bottom sheet or the picker popup):
//   useOverlayRoute(open, { name: 'picker', kind: 'popup', close: () => modalRef.current?.dismiss() });
// registers a route while `open` is true and reports it popped when `open` turns false or the
// component unmounts. The owner keeps `open` true until Ionic's didDismiss.
//
// Imperative alerts: see alertRoute.ts (`presentAlertRoute`), loaded on demand.
import { useEffect } from 'react';
import { useLatest } from '../kit/useLatest';
import { pushOverlayRoute, type RouteKind } from './navigator';

export interface OverlayRouteOptions {
  name: string;
  kind?: Exclude<RouteKind, 'page'>;
  /** How the navigator closes the overlay; it must end in the overlay's own close path. */
  close: () => void;
  /** False when the system back button must leave the overlay open. Default true. */
  backDismiss?: boolean;
}

export function useOverlayRoute(open: boolean, options: OverlayRouteOptions): void {
  const latest = useLatest(options);
  useEffect(() => {
    if (!open) return;
    const handle = pushOverlayRoute({
      name: latest.current.name,
      kind: latest.current.kind,
      close: () => latest.current.close(),
      backDismiss: latest.current.backDismiss,
    });
    return () => handle.remove();
  }, [open, latest]);
}

/** Role of a dismissal that the navigator caused (Bluetooth off). */
export const ROUTE_POP_ROLE = 'route';
