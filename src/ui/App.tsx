// The app root: restores the language, loads its texts, binds the tip toast, the loading overlay
// and the dialog registration to Ionic, registers the route observers, and shows the start screen
// inside the router.
// The theme first: Ionic's CSS and the design tokens come before every component's own CSS.
import './theme/app.css';
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { useEffect, useReducer, useState } from 'react';
import { getBleCentral } from '../platform/ble/index';
import { bindOverlay } from '../platform/overlay';
import { LogUtil } from '../platform/app/log';
import { bindDebugLog, bindTipDisplay } from '../protocol/util';
import { languageRestoredAtStart, restoreLanguageAtStart } from '../state/language';
import { SysData } from '../state/SysData';
import { announcePolite, applyDocumentLang } from './kit/a11y';
import { afterStartScreen } from './nav/afterStart';
import { appNavigator } from './nav/navigator';
import { NavHost } from './nav/NavHost';
import { BluetoothAdapterStateObserver, routeObserver } from './nav/observers';
import type { OverlayDisplay } from '../platform/overlay';

let shellBound = false;

// Ionic's toast and loading components load with the first tip or overlay (and in idle time after
// the start screen has shown), not with the home screen. Calls made meanwhile run in order once
// they are there.
type OverlayHostModule = typeof import('./nav/overlayHost');
let overlayHost: Promise<OverlayHostModule> | null = null;
function loadOverlayHost(): Promise<OverlayHostModule> {
  overlayHost ??= import('./nav/overlayHost');
  return overlayHost;
}
const lazyLoading: OverlayDisplay = {
  open: (text, options) => void loadOverlayHost().then((m) => m.ionicLoadingDisplay.open(text, options)),
  close: () => void loadOverlayHost().then((m) => m.ionicLoadingDisplay.close()),
};

/**
 * Loads the overlay components in idle time once the start screen has shown, so that the first tip
 * shows without delay and the start itself does not wait for them.
 */
function preloadOverlays(): void {
  afterStartScreen(() => void loadOverlayHost());
}

/** Wires the non-React ports to the UI once: log, tips, loading overlay, route observers. */
export function bindShell(): void {
  if (shellBound) return;
  shellBound = true;
  bindDebugLog((line) => LogUtil.log(line));
  bindTipDisplay((text) => {
    // Screen readers hear the tip through the app's live region; the toast shows it.
    announcePolite(text);
    void loadOverlayHost().then((m) => m.showTipToast(text));
  });
  bindOverlay(lazyLoading);
  appNavigator.addObserver(routeObserver);
  appNavigator.addObserver(
    new BluetoothAdapterStateObserver(
      () => getBleCentral().adapterState(),
      () => (appNavigator.hasHost ? appNavigator : null),
    ),
  );
  appNavigator.addObserver({
    didPush: (route) => LogUtil.log(`route push ${route.kind} ${route.name}`),
    didPop: (route) => LogUtil.log(`route pop ${route.kind} ${route.name}`),
  });
}

export function App() {
  // The restore usually completes before the first render (the stored code and the zh_CN table are
  // at hand): then the router renders at once, without an empty frame first.
  const [ready, setReady] = useState(() => {
    if (!languageRestoredAtStart()) return false;
    applyDocumentLang(SysData.language);
    return true;
  });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    let mounted = true;
    void (async () => {
      // Begun by the start-up before anything else (main.tsx); a failure leaves English texts.
      await restoreLanguageAtStart();
      applyDocumentLang(SysData.language);
      if (mounted) setReady(true);
      preloadOverlays();
    })();
    const off = SysData.subscribe(() => {
      if (mounted) rebuild();
    });
    return () => {
      mounted = false;
      off();
    };
  }, []);

  return (
    <IonApp>
      {ready ? (
        <IonReactMemoryRouter initialEntries={['/']}>
          <NavHost />
        </IonReactMemoryRouter>
      ) : null}
    </IonApp>
  );
}
