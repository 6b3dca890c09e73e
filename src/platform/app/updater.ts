// The platform updater (a native update service) and the app-store channel. Their native side is an
// Android plugin outside this repository; in a browser each call is only recorded in the debug log.
import { callNative } from './native';

/** Settings handed to the updater once at start. */
const UPDATER_INIT_SETTINGS = {
  debug: false,
  isGet: true,
  isPostJson: false,
  timeout: 25000,
  isWifiOnly: false,
  isAutoMode: true,
  supportSilentInstall: false,
  enableRetry: true,
  retryContent: '',
  retryUrl: '',
  params: null,
} as const;

/** Settings of one update check, beside the address the updater fetches by itself. */
function checkUpdateSettings(url: string) {
  return {
    url,
    params: null,
    supportBackgroundUpdate: false,
    isAutoMode: false,
    isCustomParse: false,
    themeColor: '',
    topImageRes: '',
    buttonTextColor: '',
    widthRatio: null,
    heightRatio: null,
    overrideGlobalRetryStrategy: false,
    enableRetry: false,
    retryContent: '',
    retryUrl: '',
  };
}

const UPDATER = 'XUpdate';
const STORE = 'AppMarket';

export const PlatformUpdater = {
  /** Started at launch and not awaited by anyone; failures are logged only. */
  // Kept as the system names it: the native XUpdate service's settings at start.
  initXUpdate(): Promise<unknown> {
    return callNative(UPDATER, 'initXUpdate', { ...UPDATER_INIT_SETTINGS });
  },
  checkUpdate(url: string): Promise<unknown> {
    return callNative(UPDATER, 'checkUpdate', checkUpdateSettings(url));
  },
  /** Opens this app's page in the phone's app store; empty names let the phone pick the store. */
  toMarket(): Promise<unknown> {
    return callNative(STORE, 'toMarket', { marketPackageName: '', marketClassName: '' });
  },
};
