// URL launcher: hands an address such as "tel:400-888-2063" to the platform (the dialler for "tel").
// Inside Capacitor the web view passes non-web schemes on to the system; a browser does the same
// through its external-protocol handling. Only the schemes the app uses are accepted.
import { LogUtil } from './log';

const ALLOWED = ['tel:'];

/** Opens `url`; resolves false when it was not handed on (unknown scheme, no document). */
export async function launchUrl(url: string): Promise<boolean> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!ALLOWED.includes(parsed.protocol)) return false;
  LogUtil.log(`launchUrl ${url}`);
  if (typeof document === 'undefined') return false;
  try {
    const a = document.createElement('a');
    a.href = parsed.href;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    return true;
  } catch {
    return false;
  }
}
