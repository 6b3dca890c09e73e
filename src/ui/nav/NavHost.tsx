// The router host: binds the navigator to Ionic's page stack (inside IonReactMemoryRouter, so the
// app always starts at "/") and renders the routes. Every page is wrapped in an IonPage and a
// SetBotColor; leaving a page unmounts it. The device screens' code is fetched while the app is
// idle once the start screen has shown, and a device page is pushed once its code is there, so it
// opens without a spinner.
//
// The start screen is on screen before this code has loaded (App.tsx): its elements are handed in
// (`StartScreenSlot`) and moved into the "/" page once Ionic shows that page, and only then is the
// navigator bound, so the pages opened meanwhile are pushed over the start screen in its place.
//
// Routes (the route name is the path; options travel in the query and are read once, when the
// page is created):
//   "/"         the start screen
//   "/common", "/diesel", "/remote", "/youbang"   ?mode=1|2 (default 2)
//   "/cms"      ?id=<page id>   HTML content page
//   "/quest"    ?id=<page id>   plain-text content page
//   "/chart", "/framelog"   ?id=<tool link id>   the installer tools over a device screen
import { createAnimation, IonPage, IonRouterOutlet, useIonRouter, type AnimationBuilder } from '@ionic/react';
import {
  lazy,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type DetailedHTMLProps,
  type HTMLAttributes,
  type LazyExoticComponent,
} from 'react';
import { Route } from 'react-router-dom';
import { useLocation } from 'react-router';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { SetBotColor } from '../kit/chrome/SetBotColor';
import { useLatest } from '../kit/useLatest';
import { afterStartScreen, whenIdle } from './afterStart';
import { appNavigator } from './navigator';
import type { ConnectMode } from './connectMode';
import { placeStartScreen } from './startScreenMove';
import type { StartScreenSlot } from './startScreenSlot';
import { screenStats } from '../screens/device/screenStats';
import { ignoreError } from '../../protocol/ignored';
import './NavHost.css';

type ModeProps = { mode: ConnectMode };
type IdProps = { id: string };

type ScreenModule<P> = { default: ComponentType<P> };

/**
 * A screen's code, loaded once: `load()` starts it (again after a failure), `loaded` holds the
 * component once it is there, so a route opened after that renders it at once, without Suspense.
 */
interface ScreenCode<P> {
  load(): Promise<ScreenModule<P>>;
  loaded: ComponentType<P> | null;
  lazy: LazyExoticComponent<ComponentType<P>>;
}

function screenCode<P>(importer: () => Promise<ScreenModule<P>>): ScreenCode<P> {
  let pending: Promise<ScreenModule<P>> | null = null;
  const code: ScreenCode<P> = {
    loaded: null,
    load: () => {
      pending ??= importer().then(
        (m) => {
          if (code.loaded === null) screenStats.screensLoaded += 1;
          code.loaded = m.default;
          return m;
        },
        (err: unknown) => {
          pending = null;
          throw err;
        },
      );
      return pending;
    },
    lazy: lazy(() => code.load()),
  };
  return code;
}

const DEVICE_SCREENS: Readonly<Record<string, ScreenCode<ModeProps>>> = {
  '/common': screenCode(() => import('../screens/CommonPage')),
  '/diesel': screenCode(() => import('../screens/DieselPage')),
  '/remote': screenCode(() => import('../screens/RemotePage')),
  '/youbang': screenCode(() => import('../screens/YouBangPage')),
};
const CmsPage = lazy(() => import('../screens/CmsPage'));
const QuestPage = lazy(() => import('../screens/QuestPage'));
// the installer tools (?id=<the device screen's link>): loaded only when opened, with the chart library
const ChartPage = lazy(() => import('../screens/tools/ChartPage'));
const FrameLogPage = lazy(() => import('../screens/tools/FrameLogPage'));

/** How long a push waits for a device screen's code that is not there yet before it shows the spinner. */
const CODE_WAIT_MS = 150;

/**
 * Fetches the device screens' code while the app is idle, one after the other, beginning once the
 * start screen has shown (so that the first screen never waits for it).
 */
function prefetchDeviceScreens(): () => void {
  let cancelled = false;
  const next = (list: ScreenCode<ModeProps>[]): void => {
    const code = list[0];
    if (cancelled || !code) return;
    code.load().then(
      () => whenIdle(() => next(list.slice(1))),
      () => undefined, // offline: the screen loads (or fails) when it is opened
    );
  };
  const cancelStart = afterStartScreen(() => {
    defineSpinner().catch(ignoreError('the spinner could not be fetched ahead (offline?); it loads when a page first waits for its code'));
    next(Object.values(DEVICE_SCREENS));
  });
  return () => {
    cancelled = true;
    cancelStart();
  };
}

/** The screen's code before its page is pushed, waiting at most `CODE_WAIT_MS`. */
function whenCodeReady(path: string): Promise<void> | null {
  const code = DEVICE_SCREENS[path.split('?')[0]];
  if (!code || code.loaded) return null;
  return Promise.race([code.load().then(() => undefined), new Promise<void>((r) => setTimeout(r, CODE_WAIT_MS))]).catch(
    ignoreError('loading a screen ahead failed; the page loads its code again when shown'),
  );
}

/** No animation: the page is taken away as soon as the page stack gets to it. */
const NO_ANIMATION: AnimationBuilder = () => createAnimation();

/**
 * Whether a page transition is under way (the push of the page being left). The page stack plays
 * one transition at a time, so a back tap during the push waits for it; going back without an
 * animation then keeps the page for one transition, not for two.
 */
function pageTransitionRunning(): boolean {
  if (typeof document === 'undefined' || typeof document.getAnimations !== 'function') return false;
  return document.getAnimations().some((animation) => {
    const target = (animation.effect as KeyframeEffect | null)?.target;
    return target instanceof Element && target.closest('ion-router-outlet') !== null && animation.effect?.getComputedTiming().endTime !== Infinity;
  });
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-spinner': DetailedHTMLProps<HTMLAttributes<HTMLIonSpinnerElement>, HTMLIonSpinnerElement> & { name?: string };
    }
  }
}

// The spinner element is used without its @ionic/react wrapper, whose code would be part of the
// first load: it is defined in idle time after start (with the screens' code) or when first shown.
let spinnerCode: Promise<void> | null = null;
function defineSpinner(): Promise<void> {
  spinnerCode ??= import('@ionic/core/components/ion-spinner.js').then(
    (m) => m.defineCustomElement(),
    (err: unknown) => {
      spinnerCode = null;
      throw err;
    },
  );
  return spinnerCode;
}

function PageLoading() {
  useEffect(() => {
    defineSpinner().catch(ignoreError('the spinner could not be loaded; the page shows without it until its code arrives'));
  }, []);
  return (
    <div className="fb-page-loading">
      <ion-spinner name="crescent" />
    </div>
  );
}

function useQueryOnce(): URLSearchParams {
  const location = useLocation();
  const [query] = useState(() => new URLSearchParams(location.search));
  return query;
}

function DeviceRoute({ code }: { code: ScreenCode<ModeProps> }) {
  const query = useQueryOnce();
  const mode: ConnectMode = query.get('mode') === '1' ? '1' : '2';
  // Code that is already there renders at once; otherwise the spinner shows until it arrives.
  const [Loaded] = useState(() => code.loaded);
  const Lazy = code.lazy;
  return (
    <IonPage>
      <SetBotColor dark>
        {Loaded ? (
          <Loaded mode={mode} />
        ) : (
          <Suspense fallback={<PageLoading />}>
            <Lazy mode={mode} />
          </Suspense>
        )}
      </SetBotColor>
    </IonPage>
  );
}

function ContentRoute({ page: Page }: { page: LazyExoticComponent<ComponentType<IdProps>> }) {
  const query = useQueryOnce();
  return (
    <IonPage>
      <Suspense fallback={<PageLoading />}>
        <Page id={query.get('id') ?? ''} />
      </Suspense>
    </IonPage>
  );
}

/** How long the start screen waits for Ionic to show the "/" page before it moves in anyway. */
const START_PAGE_WAIT_MS = 3000;

function pageShown(page: Element): boolean {
  return !page.classList.contains('ion-page-invisible') && !page.classList.contains('ion-page-hidden');
}

/**
 * The "/" page: the start screen's elements move in once Ionic has shown the page (a page enters
 * invisible until the page stack has taken it in), so the start screen never blinks.
 */
function StartRoute({ start, onPlaced }: { start: StartScreenSlot; onPlaced: () => void }) {
  const slot = useRef<HTMLDivElement>(null);
  const placed = useLatest(onPlaced);
  useLayoutEffect(() => {
    const el = slot.current;
    const page = el?.closest('.ion-page');
    if (!el || !page) return;
    let done = false;
    let cancelMove = () => undefined as void;
    const place = (force: boolean) => {
      if (done || (!force && !pageShown(page))) return;
      done = true;
      observer.disconnect();
      clearTimeout(timer);
      // A tap under way when the page shows ends first: its button must not move between press and release.
      cancelMove = start.afterPresses(() => {
        placeStartScreen(start.element, el);
        start.placed();
        placed.current();
      });
    };
    const observer = new MutationObserver(() => place(false));
    observer.observe(page, { attributes: true, attributeFilter: ['class'] });
    const timer = setTimeout(() => place(true), START_PAGE_WAIT_MS);
    place(false);
    return () => {
      done = true;
      cancelMove();
      observer.disconnect();
      clearTimeout(timer);
    };
  }, [start, placed]);
  return (
    <IonPage>
      <div ref={slot} className="fb-start-slot" />
    </IonPage>
  );
}

/**
 * A push the router has been given but not yet taken in: the page stack learns of a new location
 * only after the router's next render, and a back before that finds nothing to go back from. A
 * back meanwhile is owed and made as soon as the page stack reports the location.
 */
interface HandedPush {
  location: string;
  backOwed: boolean;
}

/**
 * Binds the navigator to the router (once the start screen is in its page: `bound`) and keeps its
 * page stack in step when the router moves back by itself.
 */
function RouterBinding({ bound }: { bound: boolean }) {
  const router = useIonRouter();
  const location = useLocation();
  const handed = useRef<HandedPush | null>(null);
  const ionicLocation = router.routeInfo ? `${router.routeInfo.pathname}${router.routeInfo.search ?? ''}` : '';
  const shownLocation = useRef(ionicLocation);
  useEffect(() => {
    if (!bound) return;
    // A push waits (briefly) for the screen's code, so the page arrives whole. A back while that
    // push still waits cancels it: the router never saw the page.
    let waiting: { cancelled: boolean } | null = null;
    let pageLeft = false;
    appNavigator.bindPageHost({
      push: (path) => {
        const hand = () => {
          // The location already shown is no change to the page stack: nothing to wait for.
          handed.current = path === shownLocation.current ? null : { location: path, backOwed: false };
          router.push(path, 'forward', 'push');
        };
        const ready = whenCodeReady(path);
        if (ready === null) {
          hand();
          return;
        }
        const wait = { cancelled: false };
        waiting = wait;
        void ready.then(() => {
          if (wait.cancelled || pageLeft) return;
          waiting = null;
          hand();
        });
      },
      back: () => {
        if (waiting) {
          waiting.cancelled = true;
          waiting = null;
          return;
        }
        if (handed.current) {
          handed.current.backOwed = true;
          return;
        }
        if (pageTransitionRunning()) router.goBack(NO_ANIMATION);
        else router.goBack();
      },
    });
    const stopPrefetch = prefetchDeviceScreens();
    return () => {
      pageLeft = true;
      if (waiting) waiting.cancelled = true;
      stopPrefetch();
      appNavigator.bindPageHost(null);
    };
  }, [router, bound]);
  useEffect(() => {
    // The page stack has taken in the handed push: a back owed meanwhile goes now, without an
    // animation, so the page leaves with the end of its push transition.
    shownLocation.current = ionicLocation;
    const push = handed.current;
    if (!push || push.location !== ionicLocation) return;
    handed.current = null;
    if (push.backOwed) router.goBack(NO_ANIMATION);
  }, [ionicLocation, router]);
  // The router moved by itself (a back it handled): the navigator follows. Its first location is
  // no move; pages opened before the router loaded are still on their way to it then.
  const lastLocation = useRef<string | null>(null);
  useEffect(() => {
    const now = location.pathname + location.search;
    const before = lastLocation.current;
    lastLocation.current = now;
    if (before !== null && before !== now) appNavigator.syncToLocation(now);
  }, [location]);
  return null;
}

/**
 * The route pattern of a page that must be unmounted when it is popped. Ionic keeps a popped page
 * with a static path alive (hidden) for a later browser "forward"; a phone app has no forward, and
 * the device screens must close their links when they leave, so every pushed page's pattern carries
 * an optional segment, which Ionic never preserves. The pages are always opened without it.
 */
function popped(path: string): string {
  return `${path}/:unused?`;
}

function NavHost({ start }: { start: StartScreenSlot }) {
  const [startPlaced, setStartPlaced] = useState(false);
  return (
    <>
      <RouterBinding bound={startPlaced} />
      <IonRouterOutlet swipeGesture={false}>
        <Route path="/" element={<StartRoute start={start} onPlaced={() => setStartPlaced(true)} />} />
        <Route path={popped('/common')} element={<DeviceRoute code={DEVICE_SCREENS['/common']} />} />
        <Route path={popped('/diesel')} element={<DeviceRoute code={DEVICE_SCREENS['/diesel']} />} />
        <Route path={popped('/remote')} element={<DeviceRoute code={DEVICE_SCREENS['/remote']} />} />
        <Route path={popped('/youbang')} element={<DeviceRoute code={DEVICE_SCREENS['/youbang']} />} />
        <Route path={popped('/cms')} element={<ContentRoute page={CmsPage} />} />
        <Route path={popped('/quest')} element={<ContentRoute page={QuestPage} />} />
        <Route path={popped('/chart')} element={<ContentRoute page={ChartPage} />} />
        <Route path={popped('/framelog')} element={<ContentRoute page={FrameLogPage} />} />
      </IonRouterOutlet>
    </>
  );
}

/** The router with its pages; the app root loads this module once the start screen has shown. */
export function RouterShell({ start }: { start: StartScreenSlot }) {
  return (
    <IonReactMemoryRouter initialEntries={['/']}>
      <NavHost start={start} />
    </IonReactMemoryRouter>
  );
}
