// The app root: restores the language, loads its texts, binds the tip toast, the loading overlay
// and the dialog registration to Ionic, registers the route observers, and shows the start screen.
//
// The start screen shows before the router: the router and its pages (nav/NavHost) are a chunk that
// loads once the start screen has shown, or at once when a page is opened before that. Meanwhile
// the start screen sits in a page of its own (the start layer); the router then moves its elements
// into its "/" page, and the pages opened meanwhile open over it (the navigator keeps them until
// the router binds). The start screen is one React tree all along (a portal into its own
// elements), so it keeps its state across the move.
// The theme first: Ionic's CSS and the design tokens come before every component's own CSS.
import './theme/app.css';
import './kit/chrome/fonts.css';
import { IonApp } from '@ionic/react';
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ComponentType } from 'react';
import { createPortal } from 'react-dom';
import { getBleCentral } from '../platform/ble/index';
import { bindOverlay } from '../platform/overlay';
import { LogUtil } from '../platform/app/log';
import { bindDebugLog, bindTipDisplay, CoreUtil } from '../protocol/util';
import { S } from '../i18n/S';
import { languageRestoredAtStart, restoreLanguageAtStart } from '../state/language';
import { SysData } from '../state/SysData';
import { announcePolite, applyDocumentLang } from './kit/a11y';
import { afterStartScreen } from './nav/afterStart';
import { appNavigator } from './nav/navigator';
import { BluetoothAdapterStateObserver, routeObserver } from './nav/observers';
import { createStartScreenElement, type StartScreenSlot } from './nav/startScreenSlot';
import { watchPresses } from './nav/pressWatch';
import { SplashScreen } from './screens/SplashScreen';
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

type RouterShell = ComponentType<{ start: StartScreenSlot }>;

/**
 * The router's code, loaded once: in idle time after the start screen has shown, or at once when a
 * page is opened before that (the navigator keeps the page until the router binds). A failed load
 * closes the pages opened for it again, tells the user, and is tried again by the next page opened.
 */
function routerLoader(onLoaded: (shell: RouterShell) => void): () => void {
  let loading: Promise<void> | null = null;
  const load = (): void => {
    loading ??= import('./nav/NavHost').then(
      (m) => onLoaded(m.RouterShell),
      (err: unknown) => {
        loading = null;
        console.error('the router could not be loaded', err);
        if (appNavigator.dropAwaitedHost() > 0) void S.started().then((s) => CoreUtil.Tips(s.offlinecmsfailed));
        appNavigator.expectPageHost(load);
      },
    );
  };
  appNavigator.expectPageHost(load);
  return load;
}

/** The page the start screen shows in until the router's "/" page takes its elements. */
function StartLayer({ start }: { start: StartScreenSlot }) {
  const page = useRef<HTMLDivElement>(null);
  // Before the start screen's own layout effects (this layer comes first among the app's
  // children), so that they find their elements in the document.
  useLayoutEffect(() => {
    if (page.current && !start.element.isConnected) page.current.appendChild(start.element);
  }, [start]);
  return <div ref={page} className="ion-page fb-start-layer" />;
}

/** The hardware back button (Android) closes the top route: a dialog, a sheet or a page; on the start screen it leaves the app. */
function useHardwareBack(): void {
  useEffect(() => {
    const onBack = (ev: Event) => {
      const detail = (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail;
      detail.register(10, () => {
        if (appNavigator.back()) return;
        // Nothing to close: the app goes to the background (the exit's code loads on first use).
        import('../platform/app/exit')
          .then((m) => m.leaveApp())
          .catch((err: unknown) => console.error('could not leave the app', err));
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);
}

export function App() {
  // The restore usually completes before the first render (the stored code and the zh_CN table are
  // at hand): then the start screen renders at once, without an empty frame first.
  const [ready, setReady] = useState(() => {
    if (!languageRestoredAtStart()) return false;
    applyDocumentLang(SysData.language);
    return true;
  });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [router, setRouter] = useState<{ shell: RouterShell } | null>(null);
  const [startPlaced, setStartPlaced] = useState(false);
  const [start] = useState<StartScreenSlot>(() => ({
    element: createStartScreenElement(),
    placed: () => setStartPlaced(true),
    afterPresses: watchPresses(document).afterPresses,
  }));
  useHardwareBack();

  // Before the first paint: a tap on the start screen in its first frame already finds the
  // navigator waiting for the router, and its page is kept for it.
  useLayoutEffect(() => {
    let mounted = true;
    const loadRouter = routerLoader((shell) => {
      if (mounted) setRouter({ shell });
    });
    const cancelLoad = afterStartScreen(loadRouter);
    return () => {
      mounted = false;
      cancelLoad();
    };
  }, []);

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

  const Shell = router?.shell;
  // The order of the children stays fixed, so that the start screen's portal is never remounted.
  return (
    <IonApp>
      {ready && !startPlaced ? <StartLayer start={start} /> : null}
      {ready && Shell ? <Shell start={start} /> : null}
      {ready ? createPortal(<SplashScreen />, start.element) : null}
    </IonApp>
  );
}
