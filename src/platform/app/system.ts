// Orientation and system-bar requests. On a phone these go to the native shell (its plugin lives
// outside this repository); in a browser the orientation lock is tried (it only works in fullscreen
// or an installed app) and the bar colour becomes the page's theme colour.
import { callNative, isNativePlatform } from './native';
import { logIgnored } from '../../protocol/ignored';

export async function lockPortrait(): Promise<void> {
  try {
    const orientation = (globalThis.screen as (Screen & { orientation?: { lock?: (o: string) => Promise<void> } }) | undefined)?.orientation;
    await orientation?.lock?.('portrait');
  } catch (e) {
    logIgnored('the portrait lock is not allowed here (a browser tab); the layout follows the window', e);
  }
}

export interface SystemBarStyle {
  /** Dark status-bar icons (on a light bar) when true, light icons otherwise. */
  darkStatusIcons: boolean;
  navigationBarColor: string;
  navigationBarDividerColor: string;
  statusBarColor?: string;
}

let last = '';

/** Asks the platform for a system-bar style; repeated identical requests are dropped. */
export function setSystemBarStyle(style: SystemBarStyle): void {
  const key = JSON.stringify(style);
  if (key === last) return;
  last = key;
  // In a browser the call is written to the debug log only, where the journeys read it.
  void callNative('SystemBars', 'setStyle', { ...style });
  if (isNativePlatform() || typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = style.statusBarColor && style.statusBarColor !== 'transparent' ? style.statusBarColor : '#ffffff';
}
