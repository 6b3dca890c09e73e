// The app's own version name. Inside Capacitor the platform's package information gives it; in a
// browser (where App.getInfo is not implemented) it is the version compiled in from package.json.

declare const __APP_VERSION__: string | undefined;

function builtInVersion(): string {
  return typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '';
}

let cached: Promise<string> | null = null;

async function readVersion(): Promise<string> {
  try {
    const { Capacitor } = await import('@capacitor/core');
    if (Capacitor.isNativePlatform()) {
      const { App } = await import('@capacitor/app');
      const info = await App.getInfo();
      if (info.version) return info.version;
    }
  } catch {
    // not inside Capacitor: fall back to the compiled-in version
  }
  return builtInVersion();
}

/** The dotted version name of the installed app, e.g. "1.0.0". */
export function getPackageVersion(): Promise<string> {
  cached ??= readVersion();
  return cached;
}
