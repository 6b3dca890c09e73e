// Binds a device link to the screen that owns it: one link per shown screen, created with the screen,
// disposed when the screen leaves (back arrow, system back, a route observer's pop, unmount of the tree),
// and asked to redraw the screen only while the screen is still shown.
import { useEffect, useLayoutEffect, useReducer } from 'react';
import { useLatest } from '../../kit/useLatest';
import { deliverLive } from '../../kit/frameGate';
import { appNavigator } from '../../nav/navigator';
import { screenStats } from './screenStats';
import { useDryRun } from './dryRun';
import { ignoreError, logIgnored } from '../../../protocol/ignored';
import type { LinkHost } from '../../../link/LinkBase';

export interface DisposableLink {
  dispose(): void | Promise<void>;
}

interface Entry<L> {
  link: L;
  shown: boolean;
  disposed: boolean;
}

/** Per link, how its screen reads what it draws from it and what that was at the last commit (see `drawn`). */
const drawnOf = new WeakMap<object, { read: (link: never) => unknown; drew: unknown }>();

/**
 * Creates the screen's link once and keeps it for the screen's lifetime.
 *
 *   const link = useScreenLink((host) => new BlueMixin(host), (l) => { if (mode === '1') void l.startScan(); });
 *
 * `create` runs once per lifetime; `start` runs once after the screen is first shown (for the automatic
 * scan). React's development double mount disposes the first link before it ever starts and gives the
 * screen a fresh one, so a link never outlives its mount and never runs twice.
 *
 * `drawn` reads what the screen draws from the link itself (the connection state, say; its parts
 * that follow the link on their own do not count): a refresh then redraws the screen only when that
 * differs (by `Object.is`) from what the screen last drew. The link asks for a refresh with every
 * frame it receives, which would otherwise render the screen about 50 times a second for nothing.
 * Without `drawn` every refresh redraws.
 *
 * In a screen rendered ahead (`DryRun`) the link is created and nothing more: it is never shown,
 * started, counted or disposed (it holds nothing: no scan, no subscription), and is dropped with the tree.
 */
export function useScreenLink<L extends DisposableLink>(create: (host: LinkHost) => L, start?: (link: L) => void, drawn?: (link: L) => unknown): L {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const dry = useDryRun();
  const createRef = useLatest(create);
  const startRef = useLatest(start);

  const makeEntry = (make: (host: LinkHost) => L): Entry<L> => {
    const entry = { shown: false, disposed: false } as Entry<L>;
    const host: LinkHost = {
      isShown: () => entry.shown && !entry.disposed,
      refresh: () => {
        if (!entry.shown || entry.disposed) return;
        const last = drawnOf.get(entry.link);
        if (last && Object.is((last.read as (link: L) => unknown)(entry.link), last.drew)) return;
        screenStats.onRefresh?.(performance.now());
        // a burst of refreshes is one redraw per animation frame, together with the panels'
        deliverLive(redraw);
      },
    };
    entry.link = make(host);
    return entry;
  };

  // The entry of this lifetime: created with the first render, replaced only by a remount.
  const [held, replace] = useReducer((_old: Entry<L>, next: Entry<L>) => next, null, () => makeEntry(create));

  // what this commit shows of the link, for the next refresh to compare with
  useLayoutEffect(() => {
    if (drawn) drawnOf.set(held.link, { read: drawn as (link: never) => unknown, drew: drawn(held.link) });
    else drawnOf.delete(held.link);
  });

  useEffect(() => {
    if (dry) return;
    let entry = held;
    if (entry.disposed) {
      // Mounted again after a dispose (React's development remount): the old link is finished for good.
      entry = makeEntry(createRef.current);
      replace(entry);
    }
    entry.shown = true;
    screenStats.liveLinks += 1;
    screenStats.shownLink = entry.link;
    let cancelled = false;
    // Deferred by a microtask so that a mount that is undone at once never starts a scan.
    void Promise.resolve().then(() => {
      if (!cancelled && !entry.disposed) startRef.current?.(entry.link);
    });
    const finish = () => {
      cancelled = true;
      entry.shown = false;
      if (screenStats.shownLink === entry.link) screenStats.shownLink = null;
      if (entry.disposed) return;
      entry.disposed = true;
      screenStats.liveLinks -= 1;
      try {
        const done = entry.link.dispose();
        if (done && typeof (done as Promise<void>).catch === 'function') (done as Promise<void>).catch(ignoreError('disposing a link; tearing down never fails the screen'));
      } catch (e) {
        logIgnored('disposing a link; tearing down never fails the screen', e);
      }
    };
    // The page stack may keep a popped page mounted (hidden) for a while; the screen has left as
    // soon as its route is popped, so the link goes then.
    const route = appNavigator.top;
    if (appNavigator.hasHost && route.kind === 'page' && route.name === '/') {
      // The screen's page was left before the screen could mount (a back tap while it loaded): its
      // link never starts.
      finish();
      return finish;
    }
    const stopWatching =
      route.kind === 'page' && route.name !== '/'
        ? appNavigator.addObserver({
            didPop: (popped) => {
              if (popped.id === route.id) finish();
            },
          })
        : () => undefined;
    return () => {
      stopWatching();
      finish();
    };
    // The link lives exactly as long as the mount; nothing the screen passes later replaces it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return held.link;
}
