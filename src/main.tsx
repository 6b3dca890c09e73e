// Start-up: portrait orientation and the system bars, the BLE client's own logging silenced, the
// platform updater's settings, the restore of the saved language, then the app root. None of these
// waits for another; the app root shows its first screen once the saved language's texts are there.
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LogUtil } from './platform/app/log';
import { lockPortrait, setSystemBarStyle } from './platform/app/system';
import { App, bindShell } from './ui/App';
import { getBleCentral, loadBleAdapter } from './platform/ble/index';
import { afterStartScreen } from './ui/nav/afterStart';
import { appNavigator } from './ui/nav/navigator';
import { setAppUnmounter } from './ui/screens/shell/appEnd';
import { readStartState } from './ui/screens/SplashScreen';
import { isNativePlatform } from './platform/app/native';
import { CoreUtil } from './protocol/util';
import { ignoreError } from './protocol/ignored';
import { S } from './i18n/index';
import { restoreLanguageAtStart } from './state/language';
import './ui/theme/app.css';

setupIonicReact({ mode: 'ios', swipeBackEnabled: false, hardwareBackButton: true });

setSystemBarStyle({
  darkStatusIcons: false,
  navigationBarColor: '#ffffff',
  navigationBarDividerColor: '#ffffff',
  statusBarColor: 'transparent',
});
void lockPortrait();
// The BLE client's own logging: the adapters write only to the debug level of the console, which
// stays silent unless a developer turns it on, so there is nothing more to switch off here.
// The platform updater's settings: its code loads once the start screen has shown.
afterStartScreen(() => {
  import('./platform/app/updater')
    .then((m) => m.PlatformUpdater.initXUpdate())
    .catch((err: unknown) => console.error('the platform updater could not be set up', err));
});

// The name the phone's task switcher shows.
document.title = '澜舟岳';
LogUtil.init();
bindShell();
// The saved language's texts: their table may be a chunk of its own, so its restore begins first,
// and whatever shows a text before the first screen (the simulator's replay, the offline copy's
// announcement) waits for it through `S.started()`. The app root waits for the same restore.
void restoreLanguageAtStart();
// The BLE adapter is a chunk of its own. The native one and the simulator start loading now, beside
// the app's first render, so that the start screen does not wait for them to learn the adapter
// state; Web Bluetooth's state comes from the browser at once, and its adapter loads in idle time
// once the start screen has shown (or at its first use, if that comes first).
getBleCentral();
// The consent and the adapter state, for the start screen's first render.
readStartState();
afterStartScreen(() => {
  loadBleAdapter().catch(ignoreError('the BLE adapter failed to start; its failure is logged where it loads'));
});

// Read-only view of the route stack for developers and the browser journeys (development and test
// builds only, like every `window.fuelbridge…` hook).
if (__TEST_BUILD__) (window as unknown as { fuelbridgeNav?: unknown }).fuelbridgeNav = { routes: () => appNavigator.routes };

const root = createRoot(document.getElementById('root')!);
setAppUnmounter(() => root.unmount());
root.render(
  <StrictMode>
    <App />
  </StrictMode>,
);

// The web build works offline from its second start: its service worker is registered once the
// page has loaded and the start screen has shown (the registration code loads then, in idle time,
// so the start does not wait for it). The native build (`--mode native`) leaves it out, as
// Capacitor serves the files there. A new version is announced with a tip and taken at the next
// start, while the app still shows its first screen.
if (import.meta.env.PROD && import.meta.env.MODE !== 'native') {
  const registerWorker = () =>
    void import('./platform/app/webAppWorker')
      .then((m) => {
        if (!m.wantsWebAppWorker(import.meta.env, isNativePlatform())) return;
        return m.startWebAppWorker(m.webAppRegistrar(), {
          announce: () => void S.started().then((s) => CoreUtil.Tips(s.offlineupdateready)),
          atStart: () => appNavigator.routes.length <= 1,
          reload: () => window.location.reload(),
        });
      })
      .catch((err: unknown) => console.error('the offline copy of the app could not be set up', err));
  window.addEventListener('load', () => afterStartScreen(registerWorker), { once: true });
}

// In development and test builds the real links can be driven from the browser console as
// `window.fuelbridgeLinks`; loaded after start so that it costs the start nothing.
if (__TEST_BUILD__) {
  setTimeout(() => {
    void import('./link/devConsole')
      .then((m) => m.installLinkConsole())
      .catch((err: unknown) => console.error('the link console could not be loaded', err));
  }, 3000);
}
