// The router host: binds the navigator to Ionic's page stack (inside IonReactMemoryRouter, so the
// app always starts at "/") and renders the routes. Every page is wrapped in an IonPage and a
// SetBotColor; leaving a page unmounts it. The device screens are loaded on demand.
//
// Routes (the route name is the path; options travel in the query and are read once, when the
// page is created):
//   "/"         the start screen
//   "/common", "/diesel", "/remote", "/youbang"   ?mode=1|2 (default 2)
//   "/cms"      ?id=<page id>   HTML content page
//   "/quest"    ?id=<page id>   plain-text content page
//   "/chart", "/framelog"   ?id=<tool link id>   the installer tools over a device screen
import { IonPage, IonRouterOutlet, IonSpinner, useIonRouter } from '@ionic/react';
import { lazy, Suspense, useEffect, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { Route } from 'react-router-dom';
import { useLocation } from 'react-router';
import { leaveApp } from '../../platform/app/exit';
import { SetBotColor } from '../kit/chrome/SetBotColor';
import { appNavigator } from './navigator';
import { SplashScreen } from '../screens/SplashScreen';

type ModeProps = { mode: '1' | '2' };
type IdProps = { id: string };

const CommonPage = lazy(() => import('../screens/CommonPage'));
const DieselPage = lazy(() => import('../screens/DieselPage'));
const RemotePage = lazy(() => import('../screens/RemotePage'));
const YouBangPage = lazy(() => import('../screens/YouBangPage'));
const CmsPage = lazy(() => import('../screens/CmsPage'));
const QuestPage = lazy(() => import('../screens/QuestPage'));
// the installer tools (?id=<the device screen's link>): loaded only when opened, with the chart library
const ChartPage = lazy(() => import('../screens/tools/ChartPage'));
const FrameLogPage = lazy(() => import('../screens/tools/FrameLogPage'));

function PageLoading() {
  return (
    <div className="fb-page-loading">
      <IonSpinner name="crescent" />
    </div>
  );
}

function useQueryOnce(): URLSearchParams {
  const location = useLocation();
  const [query] = useState(() => new URLSearchParams(location.search));
  return query;
}

function DeviceRoute({ screen: Screen }: { screen: LazyExoticComponent<ComponentType<ModeProps>> }) {
  const query = useQueryOnce();
  const mode = query.get('mode') === '1' ? '1' : '2';
  return (
    <IonPage>
      <SetBotColor dark>
        <Suspense fallback={<PageLoading />}>
          <Screen mode={mode} />
        </Suspense>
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

function StartRoute() {
  return (
    <IonPage>
      <SplashScreen />
    </IonPage>
  );
}

/** Binds the navigator to the router and keeps its page stack in step when the router moves back by itself. */
function RouterBinding() {
  const router = useIonRouter();
  const location = useLocation();
  useEffect(() => {
    appNavigator.bindPageHost({
      push: (path) => router.push(path, 'forward', 'push'),
      back: () => router.goBack(),
    });
    return () => appNavigator.bindPageHost(null);
  }, [router]);
  useEffect(() => {
    appNavigator.syncToLocation(location.pathname + location.search);
  }, [location]);
  useEffect(() => {
    // The hardware back button (Android) closes the top route: a dialog, a sheet or a page.
    const onBack = (ev: Event) => {
      const detail = (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail;
      detail.register(10, () => {
        if (!appNavigator.back()) void leaveApp();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);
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

export function NavHost() {
  return (
    <>
      <RouterBinding />
      <IonRouterOutlet swipeGesture={false}>
        <Route path="/" element={<StartRoute />} />
        <Route path={popped('/common')} element={<DeviceRoute screen={CommonPage} />} />
        <Route path={popped('/diesel')} element={<DeviceRoute screen={DieselPage} />} />
        <Route path={popped('/remote')} element={<DeviceRoute screen={RemotePage} />} />
        <Route path={popped('/youbang')} element={<DeviceRoute screen={YouBangPage} />} />
        <Route path={popped('/cms')} element={<ContentRoute page={CmsPage} />} />
        <Route path={popped('/quest')} element={<ContentRoute page={QuestPage} />} />
        <Route path={popped('/chart')} element={<ContentRoute page={ChartPage} />} />
        <Route path={popped('/framelog')} element={<ContentRoute page={FrameLogPage} />} />
      </IonRouterOutlet>
    </>
  );
}
