// Build settings, read once from Vite's environment. Every layer may read this module; it imports nothing.
//
// VITE_API_BASE  the vendor API address (https, path ending in "api.php"); a development build talks to
//                the local reference server when it is not set.
// VITE_HOTLINE   the service hotline shown on the home screen.
//
// Under tsx/node (server, scripts) `import.meta.env` does not exist, so every read is guarded.

interface BuildEnv {
  VITE_API_BASE?: string;
  VITE_HOTLINE?: string;
  DEV?: boolean;
  PROD?: boolean;
  MODE?: string;
}

const env: BuildEnv = (typeof import.meta !== 'undefined' && (import.meta as { env?: BuildEnv }).env) || {};

/** The reference vendor server that `npm start` runs next to the dev server. */
export const DEV_API_BASE = 'http://127.0.0.1:8787/api.php';

/** True in a production build (`vite build`), false in the dev server, tests and node. */
const isProductionBuild = env.PROD === true;

/**
 * Checks an API base address. Production builds must use https; plain http is accepted only for a
 * loopback host (a local test build against the reference server). Returns a problem text, or null.
 */
export function apiBaseProblem(address: string, production: boolean): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `the API address "${address}" is not a URL`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return `the API address "${address}" is not http(s)`;
  if (production && url.protocol !== 'https:') {
    const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
    if (!loopback) return `a production build needs an https API address, not "${address}"`;
  }
  return null;
}

function resolveApiBase(): string {
  const configured = (env.VITE_API_BASE ?? '').trim();
  const address = configured || (isProductionBuild ? '' : DEV_API_BASE);
  if (!address) {
    console.error('fuelbridge: VITE_API_BASE is not set for this production build; server features are off');
    return '';
  }
  const problem = apiBaseProblem(address, isProductionBuild);
  if (problem) {
    // An address that fails the check is not used at all: every request then ends in the failure result.
    console.error(`fuelbridge: ${problem}; server features are off`);
    return '';
  }
  if (!new URL(address).pathname.endsWith('api.php')) {
    console.warn(`fuelbridge: the API address "${address}" does not end in "api.php"`);
  }
  return address;
}

/** The vendor API address that every request is POSTed to; empty when the build has no usable one. */
export const API_BASE: string = resolveApiBase();

/** The address the platform updater fetches by itself for its update check. */
export const UPDATER_URL: string = API_BASE ? `${API_BASE}/server/app/getAndroidVersion?port=hwl` : '';

/** The service hotline (a "tel:" number). */
export const HOTLINE: string = (env.VITE_HOTLINE ?? '').trim() || '400-826-6688';

/** The build number that the store-review check reports to the server. */
export const REVIEW_BUILD = '2063';

/** The maker's short code, sent as `port` with every request. */
export const MAKER_CODE = 'hwl';

/** Requests that have not completed after this long end in the failure result. */
export const API_TIMEOUT_MS = 20_000;

/** The layout is drawn for this screen and scaled to the real one. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 690;
