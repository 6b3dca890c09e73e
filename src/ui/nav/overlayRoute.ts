// Registering overlays as navigator routes.
//
// Inline overlays (an IonModal in JSX, such as a bottom sheet or the picker popup):
//   useOverlayRoute(open, { name: 'picker', kind: 'popup', close: () => modalRef.current?.dismiss() });
// registers a route while `open` is true and reports it popped when `open` turns false or the
// component unmounts. The owner keeps `open` true until Ionic's didDismiss.
//
// Imperative overlays (an alert created by code, e.g. a confirmation): `presentAlertRoute(options)`
// shows Ionic's alert, registers it as a "dialog" route while it is shown and resolves with the
// dismissal detail ({ role, data }). A navigator pop dismisses it with the role "route".
import { useEffect, useRef } from 'react';
import { alertController, type AlertOptions, type OverlayEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { pushOverlayRoute, type RouteKind } from './navigator';

export interface OverlayRouteOptions {
  name: string;
  kind?: Exclude<RouteKind, 'page'>;
  /** How the navigator closes the overlay; it must end in the overlay's own close path. */
  close: () => void;
}

export function useOverlayRoute(open: boolean, options: OverlayRouteOptions): void {
  const latest = useRef(options);
  latest.current = options;
  useEffect(() => {
    if (!open) return;
    const handle = pushOverlayRoute({
      name: latest.current.name,
      kind: latest.current.kind,
      close: () => latest.current.close(),
    });
    return () => handle.remove();
  }, [open]);
}

/** Role of a dismissal that the navigator caused (Bluetooth off). */
export const ROUTE_POP_ROLE = 'route';

export async function presentAlertRoute(options: AlertOptions, name = 'dialog'): Promise<OverlayEventDetail> {
  defineAlert();
  const alert = await alertController.create({ mode: 'ios', ...options });
  const handle = pushOverlayRoute({ name, kind: 'dialog', close: () => void alert.dismiss(undefined, ROUTE_POP_ROLE) });
  try {
    await alert.present();
    return await alert.onDidDismiss();
  } finally {
    handle.remove();
  }
}
