// The app's navigator: one stack of routes over Ionic's page stack. Pages, bottom sheets, picker
// popups and dialogs are all routes here, so the observers learn of every push and pop and
// `pop()` always closes whatever is on top.
//
//   appNavigator.push('/common?mode=2');            // a page (the name is its path, "/common")
//   appNavigator.pop();                             // closes the top route: a dialog, sheet or page
//   const r = pushOverlayRoute({ name: 'picker', kind: 'popup', close: () => setOpen(false) });
//   ...                                             // when the overlay has closed, for any reason:
//   r.remove();                                     // reports the pop (idempotent)
//   const off = appNavigator.addObserver({ didPush(route, prev) {}, didPop(route, prev) {} });
//   appNavigator.back();                            // the system back button: like pop(), but an
//                                                   // overlay pushed with backDismiss: false stays
//
// The root route is the start screen, named "/". Pages are shown by the router host (NavHost),
// which binds itself with `bindPageHost`; overlays show themselves and give the navigator a
// `close` callback. The app shows its start screen before the router's code is there
// (`expectPageHost`): a page opened meanwhile is a route at once, and is handed to the router host
// as soon as it binds, so no tap is lost. Closing an overlay through the navigator calls `close`; the overlay then calls
// `remove()` once it is gone (an IonModal's didDismiss), and only that reports the pop, so a route
// is reported popped exactly once however it closed.

import { Observable, neverEqual } from '../../observable';

export type RouteKind = 'page' | 'sheet' | 'dialog' | 'popup';

export interface AppRoute {
  /** Unique for the life of the app. */
  readonly id: number;
  /** A page's path without its query ("/", "/common", "/cms"); an overlay's own name. */
  readonly name: string;
  readonly kind: RouteKind;
  /** A page's full path with its query ("/cms?id=1"); empty for overlays. */
  readonly location: string;
  /** False for an overlay that the system back button must not close (a mandatory dialog). */
  readonly backDismiss?: boolean;
}

export interface NavigatorObserver {
  /** After `route` was pushed on top of `previousRoute` (null for the root). */
  didPush?(route: AppRoute, previousRoute: AppRoute | null): void;
  /** After `route` was popped; `previousRoute` is the route it had been pushed on. */
  didPop?(route: AppRoute, previousRoute: AppRoute | null): void;
}

export interface PageHost {
  push(location: string): void;
  back(): void;
}

export interface OverlayRouteHandle {
  readonly route: AppRoute;
  /** Reports the overlay closed; does nothing the second time. */
  remove(): void;
}

export interface OverlayOptions {
  name: string;
  kind?: Exclude<RouteKind, 'page'>;
  /** How the navigator closes the overlay. */
  close: () => void;
  /** False when the system back button must leave the overlay open. Default true. */
  backDismiss?: boolean;
}

interface Entry {
  route: AppRoute;
  /** Overlays: asks the overlay to close itself. */
  close?: () => void;
}

interface RouteChange {
  kind: 'didPush' | 'didPop';
  route: AppRoute;
  previous: AppRoute | null;
}

let nextId = 1;

function splitLocation(location: string): { name: string; location: string } {
  const path = location.startsWith('/') ? location : `/${location}`;
  const cut = path.search(/[?#]/);
  return { name: cut < 0 ? path : path.slice(0, cut) || '/', location: path };
}

export class AppNavigator {
  private readonly entries: Entry[] = [];
  // Every push and pop is told to the observers at once, in the order they were added.
  private readonly changes = new Observable<RouteChange | null>(null, neverEqual);
  private host: PageHost | null = null;
  // Set while a router host is on its way: pages opened meanwhile wait here for it, in order.
  private awaited: { wanted: () => void; pushes: { route: AppRoute; location: string }[] } | null = null;

  constructor() {
    this.entries.push({ route: { id: nextId++, name: '/', kind: 'page', location: '/' } });
  }

  /** The routes from the root up, as they stand now (a copy). */
  get routes(): AppRoute[] {
    return this.entries.map((e) => e.route);
  }

  get top(): AppRoute {
    return this.entries[this.entries.length - 1].route;
  }

  /** True while a router host is bound or on its way, i.e. pages can be opened. */
  get hasHost(): boolean {
    return this.host !== null || this.awaited !== null;
  }

  /**
   * Binds the router host (null unbinds it). Pages opened while it was awaited are handed to it
   * now, in the order they were opened.
   */
  bindPageHost(host: PageHost | null): void {
    this.host = host;
    if (!host || !this.awaited) return;
    const { pushes } = this.awaited;
    this.awaited = null;
    for (const { location } of pushes) host.push(location);
  }

  /**
   * Marks a router host as on its way (its code is loading): until it binds, `push` opens pages as
   * routes and keeps them for it. `wanted` is called at every such push, so the host's loading can
   * be hurried (or begun again after a failure). Does nothing when a host is bound.
   */
  expectPageHost(wanted: () => void): void {
    if (this.host) return;
    this.awaited = { wanted, pushes: this.awaited?.pushes ?? [] };
  }

  /**
   * Gives up the awaited router host (its code could not be loaded): the pages opened for it are
   * closed again, top first, so the routes say what the screen shows. Returns how many there were.
   */
  dropAwaitedHost(): number {
    const awaited = this.awaited;
    if (!awaited) return 0;
    this.awaited = null;
    const ids = new Set(awaited.pushes.map((p) => p.route.id));
    for (let i = this.entries.length - 1; i > 0; i--) {
      if (ids.has(this.entries[i].route.id)) this.removeEntry(this.entries[i]);
    }
    return ids.size;
  }

  /** Registers an observer; returns the function that removes it. Observers are told in order. */
  addObserver(observer: NavigatorObserver): () => void {
    return this.changes.subscribe((change) => {
      if (!change) return;
      try {
        observer[change.kind]?.(change.route, change.previous);
      } catch (err) {
        // One failing observer must not keep the others, or the caller, from the change.
        console.error(`a route observer failed in ${change.kind}`, err);
      }
    });
  }

  /**
   * Opens the page at `location` (a path with an optional query) on top of everything. Returns the
   * new route, or null when no router host is bound or awaited (nothing is opened then). The page
   * on top is not opened a second time (a double tap on a tile opens one screen).
   */
  push(location: string): AppRoute | null {
    if (!this.host && !this.awaited) return null;
    const parts = splitLocation(location);
    if (this.top.kind === 'page' && this.top.location === parts.location && this.entries.length > 1) return this.top;
    const route: AppRoute = { id: nextId++, name: parts.name, kind: 'page', location: parts.location };
    const previous = this.top;
    this.entries.push({ route });
    if (this.host) this.host.push(parts.location);
    else if (this.awaited) {
      this.awaited.pushes.push({ route, location: parts.location });
      this.awaited.wanted();
    }
    this.report('didPush', route, previous);
    return route;
  }

  /** Registers an overlay that has just been shown as the new top route. */
  pushOverlay(options: OverlayOptions): OverlayRouteHandle {
    const route: AppRoute = { id: nextId++, name: options.name, kind: options.kind ?? 'dialog', location: '', backDismiss: options.backDismiss !== false };
    const previous = this.top;
    const entry: Entry = { route, close: options.close };
    this.entries.push(entry);
    this.report('didPush', route, previous);
    return {
      route,
      remove: () => this.removeEntry(entry),
    };
  }

  /**
   * Closes the top route: an overlay through its own `close`, a page through the router. The root
   * is never popped. Returns false when there was nothing to pop.
   */
  pop(): boolean {
    if (this.entries.length <= 1) return false;
    const entry = this.entries[this.entries.length - 1];
    if (entry.route.kind === 'page') {
      // A page still waiting for the router host was never shown: it is only taken off the list.
      const waiting = this.awaited?.pushes.findIndex((p) => p.route.id === entry.route.id) ?? -1;
      if (waiting >= 0) this.awaited?.pushes.splice(waiting, 1);
      else this.host?.back();
      this.removeEntry(entry);
    } else {
      try {
        entry.close?.();
      } catch (err) {
        console.error('an overlay failed to close', err);
        this.removeEntry(entry);
      }
    }
    return true;
  }

  /**
   * The system back button: closes the top route unless it is an overlay that refuses the back
   * button. Returns false when there was nothing to close (the start screen is on top).
   */
  back(): boolean {
    if (this.top.backDismiss === false) return true;
    return this.pop();
  }

  /** Closes the page of route `route` (and reports it), when it is the top route. */
  popPage(route: AppRoute): boolean {
    if (this.top.id !== route.id || route.kind !== 'page') return false;
    return this.pop();
  }

  /**
   * Brings the page stack in line with the router when it moved back by itself (a gesture or a
   * hardware back that the router handled): pages above the one now shown are reported popped.
   */
  syncToLocation(location: string): void {
    const { location: loc } = splitLocation(location);
    const pages = this.entries.filter((e) => e.route.kind === 'page');
    const topPage = pages[pages.length - 1];
    if (topPage.route.location === loc) return;
    let index = -1;
    for (let i = pages.length - 2; i >= 0; i--) {
      if (pages[i].route.location === loc) {
        index = i;
        break;
      }
    }
    if (index < 0) return;
    const target = pages[index];
    while (this.entries.length > 1 && this.top.id !== target.route.id) {
      this.removeEntry(this.entries[this.entries.length - 1]);
    }
  }

  private removeEntry(entry: Entry): void {
    const i = this.entries.indexOf(entry);
    if (i <= 0) return;
    this.entries.splice(i, 1);
    const previous = this.entries[i - 1]?.route ?? null;
    this.report('didPop', entry.route, previous);
  }

  private report(kind: 'didPush' | 'didPop', route: AppRoute, previous: AppRoute | null): void {
    this.changes.set({ kind, route, previous });
  }
}

/** The app's one navigator. */
export const appNavigator = new AppNavigator();

/**
 * Registers a shown overlay (a bottom sheet, the picker popup, a dialog) as a route. Call `remove()`
 * when it has closed, whatever closed it; `close` is how the navigator closes it (Bluetooth off).
 */
export function pushOverlayRoute(options: OverlayOptions): OverlayRouteHandle {
  return appNavigator.pushOverlay(options);
}
