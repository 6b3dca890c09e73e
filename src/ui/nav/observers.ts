// The two route observers that the app root registers with the navigator, in this order:
// `routeObserver` (screens may subscribe to learn when their route is covered or uncovered) and a
// `BluetoothAdapterStateObserver` (closes the route in front when Bluetooth goes off).
import type { AdapterState, Stream, Subscription } from '../../platform/ble/port';
import type { AppNavigator, AppRoute, NavigatorObserver } from './navigator';

export interface RouteAware {
  /** A route was pushed on top of the subscribed one. */
  didPushNext?(): void;
  /** The route on top of the subscribed one was popped; it is shown again. */
  didPopNext?(): void;
}

/** Tells subscribed screens when their route is covered or uncovered. */
export class RouteObserver implements NavigatorObserver {
  private readonly subscribers = new Map<number, Set<RouteAware>>();

  subscribe(route: AppRoute, aware: RouteAware): () => void {
    let set = this.subscribers.get(route.id);
    if (!set) {
      set = new Set();
      this.subscribers.set(route.id, set);
    }
    set.add(aware);
    return () => {
      const s = this.subscribers.get(route.id);
      s?.delete(aware);
      if (s && s.size === 0) this.subscribers.delete(route.id);
    };
  }

  didPush(_route: AppRoute, previousRoute: AppRoute | null): void {
    if (previousRoute) for (const a of [...(this.subscribers.get(previousRoute.id) ?? [])]) a.didPushNext?.();
  }

  didPop(route: AppRoute, previousRoute: AppRoute | null): void {
    this.subscribers.delete(route.id);
    if (previousRoute) for (const a of [...(this.subscribers.get(previousRoute.id) ?? [])]) a.didPopNext?.();
  }
}

/** The app's one route observer. */
export const routeObserver = new RouteObserver();

/**
 * Watches the Bluetooth adapter while a route other than the start screen is pushed. When the
 * adapter reports any state but "on", it pops the top route once; that pop ends the watching, so a
 * sheet on top of a screen is closed alone, and watching resumes with the next push.
 */
export class BluetoothAdapterStateObserver implements NavigatorObserver {
  private subscription: Subscription | null = null;

  constructor(
    private readonly adapterStates: () => Stream<AdapterState>,
    private readonly navigator: () => AppNavigator | null,
  ) {}

  /** True while the observer watches the adapter. */
  get watching(): boolean {
    return this.subscription !== null;
  }

  didPush(route: AppRoute): void {
    if (route.name === '/' || this.subscription) return;
    let stream: Stream<AdapterState>;
    try {
      stream = this.adapterStates();
    } catch (err) {
      console.error('no adapter-state stream', err);
      return;
    }
    const sub = stream.listen((state) => {
      if (state === 'on' || this.subscription !== sub) return;
      // Without a navigator there is nothing to close: the observer goes on watching.
      const navigator = this.navigator();
      if (!navigator) return;
      // One pop per switch-off: stop watching before popping, so a "turning off" followed by "off"
      // cannot close a second route while an overlay is still animating away.
      sub.cancel();
      this.subscription = null;
      navigator.pop();
    });
    this.subscription = sub;
  }

  didPop(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }
}
