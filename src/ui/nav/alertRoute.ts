// An alert created by code (the update dialog) as a navigator route: `presentAlertRoute(options)`
// shows Ionic's alert, registers it as a "dialog" route while it is shown and resolves with the
// dismissal detail ({ role, data }). A navigator pop dismisses it with the role "route". Kept apart
// from overlayRoute.ts so that the alert component loads only when a dialog is first shown.
import { alertController, type AlertOptions, type OverlayEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { pushOverlayRoute } from './navigator';
import { ROUTE_POP_ROLE } from './overlayRoute';

export async function presentAlertRoute(options: AlertOptions, name = 'dialog'): Promise<OverlayEventDetail> {
  defineAlert();
  const alert = await alertController.create({ mode: 'ios', ...options });
  const handle = pushOverlayRoute({
    name,
    kind: 'dialog',
    close: () => void alert.dismiss(undefined, ROUTE_POP_ROLE),
    // An alert that a tap beside it cannot close is not closed by the back button either.
    backDismiss: options.backdropDismiss !== false,
  });
  try {
    await alert.present();
    return await alert.onDidDismiss();
  } finally {
    handle.remove();
  }
}
