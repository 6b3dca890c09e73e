// Counters of the device screens' links, for the developer console and the UI benchmark
// (`window.fuelbridgeScreens`, in development and test builds): links alive right now, and optional probes called when a link asks
// its screen to redraw and when the screen has committed that redraw. The probes cost one check
// each when nobody listens.

export interface ScreenStats {
  /** Links created and not yet disposed. */
  liveLinks: number;
  /** Device screens whose code has been loaded (the home screen fetches them while idle). */
  screensLoaded: number;
  /** Work for the screens' first opening scheduled ahead in idle time and not yet done. */
  warmPending: number;
  /** The link of the device screen shown now (its journal and history), null while none is. */
  shownLink: unknown;
  /** Called with `performance.now()` when a link asks its shown screen to redraw. */
  onRefresh?: (at: number) => void;
  /** Called with `performance.now()` after a controller screen committed a render. */
  onCommit?: (at: number) => void;
}

declare global {
  interface Window {
    fuelbridgeScreens?: ScreenStats;
  }
}

export const screenStats: ScreenStats = { liveLinks: 0, screensLoaded: 0, warmPending: 0, shownLink: null };

if (__TEST_BUILD__ && typeof window !== 'undefined') window.fuelbridgeScreens = screenStats;
