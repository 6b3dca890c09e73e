// Start-up: portrait orientation and the system bars, the BLE client's own logging silenced, the
// platform updater's settings, then the app root. None of these waits for another.
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LogUtil } from './platform/app/log';
import { lockPortrait, setSystemBarStyle } from './platform/app/system';
import { PlatformUpdater } from './platform/app/updater';
import { App, bindShell } from './ui/App';
import { getBleCentral } from './platform/ble/index';
import { appNavigator } from './ui/nav/navigator';
import { setAppUnmounter } from './ui/screens/shell/appEnd';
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
void PlatformUpdater.initXUpdate();

// The name the phone's task switcher shows.
document.title = '澜舟岳';
LogUtil.init();
bindShell();

// Read-only view of the route stack for developers and the browser journeys.
(window as unknown as { fuelbridgeNav?: unknown }).fuelbridgeNav = { routes: () => appNavigator.routes };

const root = createRoot(document.getElementById('root')!);
setAppUnmounter(() => root.unmount());
root.render(
  <StrictMode>
    <App />
  </StrictMode>,
);

// On the simulator (and in development) the real links can be driven from the browser console as
// `window.fuelbridgeLinks`; loaded after start so that it costs the start nothing.
setTimeout(() => {
  let simulated = false;
  try {
    simulated = getBleCentral().kind === 'simulator';
  } catch {
    simulated = false;
  }
  if (simulated || import.meta.env.DEV) {
    void import('./link/devConsole').then((m) => m.installLinkConsole()).catch(() => undefined);
  }
}, 3000);
