// The app's version name: from the platform's package information inside Capacitor, compiled in
// from package.json in a browser (where App.getInfo is not implemented).
import { isNativePlatform } from './native';
import { logIgnored } from '../../protocol/ignored';

declare const __APP_VERSION__: string | undefined;

function builtInVersion(): string {
  return typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '';
}

let cached: Promise<string> | null = null;

async function read(): Promise<string> {
  if (isNativePlatform()) {
    try {
      const { App } = await import('@capacitor/app');
      const info = await App.getInfo();
      if (info.version) return info.version;
    } catch (e) {
      logIgnored('the native version is unknown; the compiled-in name stands', e);
    }
  }
  return builtInVersion();
}

/** The version name of the installed app, e.g. "1.0.0". */
export function getVersionName(): Promise<string> {
  cached ??= read();
  return cached;
}
