/*
 * Drives the navigator's route stack against a mocked router host, then the two observers fed by
 * it. Each test builds its own AppNavigator, makes a few pushes and pops, and compares the event
 * log, the mocks' calls or `routes` with what is expected. The navigator reports within the call
 * itself, so its own tests mostly need no waiting; the adapter tests let the event loop turn
 * before they look, as the states reach the observer through a stream.
 */
import { describe, expect, it, vi } from 'vitest';
import { ValueChannel, type AdapterState } from '../../platform/ble/port';
import { AppNavigator, type AppRoute } from './navigator';
import { BluetoothAdapterStateObserver, RouteObserver } from './observers';

/**
 * The host only records calls: its `back` moves nothing, so the pops in the log come from the
 * navigator's own bookkeeping. The constructor puts the root route in place without a report,
 * which is why no log starts with it.
 */
function setup() {
  const nav = new AppNavigator();
  const host = { push: vi.fn(), back: vi.fn() };
  nav.bindPageHost(host);
  const events: string[] = [];
  nav.addObserver({
    didPush: (r, prev) => events.push(`push ${r.kind}:${r.name} on ${prev?.name ?? '-'}`),
    didPop: (r, prev) => events.push(`pop ${r.kind}:${r.name} to ${prev?.name ?? '-'}`),
  });
  return { nav, host, events };
}

const names = (routes: AppRoute[]) => routes.map((r) => `${r.kind}:${r.name}`);

describe('navigator reports', () => {
  it('pages, sheets and dialogs alike, each pop once', () => {
    const { nav, host, events } = setup();
    nav.push('/common?mode=1');
    expect(host.push).toHaveBeenCalledWith('/common?mode=1');
    const sheet = nav.pushOverlay({ name: 'sheet', kind: 'sheet', close: vi.fn() });
    const dialog = nav.pushOverlay({ name: 'Fun.confirm', close: vi.fn() });
    expect(names(nav.routes)).toEqual(['page:/', 'page:/common', 'sheet:sheet', 'dialog:Fun.confirm']);
    dialog.remove();
    // The entry is already out of the stack, so `indexOf` gives -1 and nothing is reported; the
    // log below holds one pop for the dialog.
    dialog.remove();
    sheet.remove();
    expect(nav.pop()).toBe(true);
    expect(host.back).toHaveBeenCalledTimes(1);
    expect(nav.pop()).toBe(false);
    expect(events).toEqual([
      'push page:/common on /',
      'push sheet:sheet on /common',
      'push dialog:Fun.confirm on sheet',
      'pop dialog:Fun.confirm to sheet',
      'pop sheet:sheet to /common',
      'pop page:/common to /',
    ]);
  });

  it('pops an overlay through its own close, and reports it only when it is gone', () => {
    const { nav, events } = setup();
    let handle: { remove(): void } | null = null;
    // Acts like an overlay that goes away a little after being asked to: `pop()` returns while the
    // route is still on the stack.
    const close = vi.fn(() => queueMicrotask(() => handle?.remove()));
    handle = nav.pushOverlay({ name: 'picker', kind: 'popup', close });
    events.length = 0;
    nav.pop();
    expect(close).toHaveBeenCalledTimes(1);
    expect(events).toEqual([]);
    // The microtask queued by `close` comes before this callback in the queue, so `remove()` has
    // run by now.
    return Promise.resolve().then(() => {
      expect(events).toEqual(['pop popup:picker to /']);
      expect(names(nav.routes)).toEqual(['page:/']);
    });
  });

  it('an overlay removed from under another reports that one, leaving the top in place', () => {
    const { nav, events } = setup();
    const lower = nav.pushOverlay({ name: 'sheet', kind: 'sheet', close: vi.fn() });
    nav.pushOverlay({ name: 'dialog', close: vi.fn() });
    events.length = 0;
    lower.remove();
    // The previous route is the entry below the removed one, here index 0, not the dialog above
    // it.
    expect(events).toEqual(['pop sheet:sheet to /']);
    expect(nav.top.name).toBe('dialog');
  });

  it('does nothing without a router host, and follows the router when it moves back by itself', () => {
    const nav = new AppNavigator();
    expect(nav.push('/cms?id=1')).toBeNull();
    const { nav: bound, events } = setup();
    bound.push('/common?mode=2');
    bound.push('/cms?id=1');
    events.length = 0;
    bound.syncToLocation('/cms?id=1');
    expect(events).toEqual([]);
    // Found at the bottom of the stack, so both pages over it are removed, top first; the host's
    // `back` is not called, as the router has already moved.
    bound.syncToLocation('/');
    expect(events).toEqual(['pop page:/cms to /common', 'pop page:/common to /']);
  });

  it('the back button closes the top route, but not an overlay that refuses it', () => {
    const { nav, host } = setup();
    nav.push('/common');
    const close = vi.fn();
    nav.pushOverlay({ name: 'AppUpgrade', close, backDismiss: false });
    // True although nothing closes: the refusal counts as handled, while false is left for the
    // start screen.
    expect(nav.back()).toBe(true);
    expect(close).not.toHaveBeenCalled();
    expect(nav.top.name).toBe('AppUpgrade');
    const mandatory = nav.routes[2];
    expect(mandatory.backDismiss).toBe(false);
    nav.pop();
    expect(close).toHaveBeenCalledTimes(1);
    const { nav: fresh } = setup();
    expect(fresh.back()).toBe(false);
    expect(host.back).not.toHaveBeenCalled();
  });

  it('a double tap opens one page', () => {
    const { nav, host, events } = setup();
    const first = nav.push('/common?mode=2');
    // The whole location is compared, query included: the same one gives back the existing route,
    // while `mode=1` below opens a second page also named /common.
    expect(nav.push('/common?mode=2')).toBe(first);
    expect(host.push).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['push page:/common on /']);
    nav.push('/common?mode=1');
    expect(host.push).toHaveBeenCalledTimes(2);
  });

  it('an observer that throws does not stop the others', () => {
    const { nav, events } = setup();
    // Registered between the logger from `setup` and the `seen` observer, so the test covers one
    // observer told before the failure and one told after it.
    nav.addObserver({
      didPush: () => {
        throw new Error('boom');
      },
    });
    const seen: string[] = [];
    nav.addObserver({ didPush: (r) => seen.push(r.name) });
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    nav.push('/diesel');
    spy.mockRestore();
    expect(seen).toEqual(['/diesel']);
    expect(events).toHaveLength(1);
  });
});

describe('BluetoothAdapterStateObserver', () => {
  function withAdapter(initial: AdapterState) {
    const { nav, host, events } = setup();
    const adapter = new ValueChannel<AdapterState>(initial);
    const observer = new BluetoothAdapterStateObserver(() => adapter.stream, () => nav);
    nav.addObserver(observer);
    const overlay = (name: string) => {
      let handle: { remove(): void } | null = null;
      handle = nav.pushOverlay({ name, kind: 'sheet', close: () => handle?.remove() });
      return handle;
    };
    return { nav, host, events, adapter, observer, overlay };
  }
  // A timer fires after the microtasks already queued, which gives adapter states time to reach
  // the listener.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('never watches for the start screen, and watches from the first other push', async () => {
    const { observer, nav } = withAdapter('on');
    expect(observer.watching).toBe(false);
    nav.push('/common');
    expect(observer.watching).toBe(true);
    await settle();
    expect(nav.top.name).toBe('/common');
  });

  it('pops the screen when the adapter goes off, and only once for off after turning off', async () => {
    const { nav, adapter, host } = withAdapter('on');
    nav.push('/common');
    await settle();
    adapter.add('turningOff');
    // The listener cancels its subscription on `turningOff` before it pops, so this second state
    // finds nobody listening.
    adapter.add('off');
    await settle();
    expect(names(nav.routes)).toEqual(['page:/']);
    expect(host.back).toHaveBeenCalledTimes(1);
  });

  it('pops a sheet on top alone; later switch-offs do nothing until the next push', async () => {
    const { nav, adapter, overlay } = withAdapter('on');
    nav.push('/common');
    overlay('sheet');
    await settle();
    adapter.add('off');
    await settle();
    expect(names(nav.routes)).toEqual(['page:/', 'page:/common']);
    adapter.add('on');
    adapter.add('off');
    await settle();
    expect(names(nav.routes)).toEqual(['page:/', 'page:/common']);
    // This push starts a new subscription, which is given the current state, still `off`, and so
    // closes the new overlay but not the page under it.
    overlay('dialog');
    await settle();
    expect(names(nav.routes)).toEqual(['page:/', 'page:/common']);
  });

  it('pops a route pushed while the adapter is already off at once', async () => {
    for (const state of ['off', 'unknown', 'unauthorized', 'unavailable'] as const) {
      const { nav } = withAdapter(state);
      nav.push('/cms?id=1');
      await settle();
      expect(names(nav.routes), state).toEqual(['page:/']);
    }
  });

  it('does nothing when no navigator exists, and keeps watching: the next switch-off with a navigator pops', async () => {
    const { nav } = setup();
    let current: AppNavigator | null = null;
    const adapter = new ValueChannel<AdapterState>('off');
    const observer = new BluetoothAdapterStateObserver(() => adapter.stream, () => current);
    // Called directly, as this observer is registered with no navigator. The `off` it hears finds
    // `current` null and returns before cancelling, so the watch goes on.
    observer.didPush({ id: 1, name: '/common', kind: 'page', location: '/common' });
    await settle();
    expect(observer.watching).toBe(true);
    nav.push('/common');
    current = nav;
    adapter.add('on');
    adapter.add('off');
    await settle();
    expect(names(nav.routes)).toEqual(['page:/']);
    // Ended by the listener itself: `nav` does not report to this observer, so `didPop` plays no
    // part.
    expect(observer.watching).toBe(false);
  });
});

describe('RouteObserver', () => {
  it('tells a subscribed route when it is covered and uncovered', () => {
    const { nav } = setup();
    const observer = new RouteObserver();
    nav.addObserver(observer);
    const page = nav.push('/common')!;
    const calls: string[] = [];
    // Subscribers are kept under the route's id and looked up as the previous route of a push or
    // pop, so the sheet's coming and going reaches the page.
    observer.subscribe(page, { didPushNext: () => calls.push('covered'), didPopNext: () => calls.push('uncovered') });
    const sheet = nav.pushOverlay({ name: 'sheet', kind: 'sheet', close: vi.fn() });
    sheet.remove();
    expect(calls).toEqual(['covered', 'uncovered']);
  });
});

describe('a router host on its way (the start screen shows before the router code)', () => {
  // Leaves the host unbound, so each test decides when, or whether, it arrives; until then opened
  // pages wait in the navigator's list.
  function awaiting() {
    const nav = new AppNavigator();
    const wanted = vi.fn();
    nav.expectPageHost(wanted);
    const events: string[] = [];
    nav.addObserver({
      didPush: (r, prev) => events.push(`push ${r.name} on ${prev?.name ?? '-'}`),
      didPop: (r, prev) => events.push(`pop ${r.name} to ${prev?.name ?? '-'}`),
    });
    return { nav, wanted, events, host: { push: vi.fn(), back: vi.fn() } };
  }

  it('opens pages as routes at once and hands them to the host when it binds, in order', () => {
    const { nav, wanted, events, host } = awaiting();
    expect(nav.hasHost).toBe(true);
    expect(nav.push('/common?mode=1')).not.toBeNull();
    // a double tap on the tile while the router loads still opens one page
    nav.push('/common?mode=1');
    nav.push('/cms?id=1');
    // Three pushes but two calls: the repeated location returns early, before `wanted` is reached.
    expect(wanted).toHaveBeenCalledTimes(2);
    expect(events).toEqual(['push /common on /', 'push /cms on /common']);
    nav.bindPageHost(host);
    expect(host.push.mock.calls).toEqual([['/common?mode=1'], ['/cms?id=1']]);
    // bound now: later pages go straight to the host
    nav.push('/quest?id=2');
    expect(host.push).toHaveBeenLastCalledWith('/quest?id=2');
    expect(wanted).toHaveBeenCalledTimes(2);
  });

  it('a back before the host binds closes the waiting page, which the host then never gets', () => {
    const { nav, events, host } = awaiting();
    nav.push('/common?mode=2');
    nav.push('/cms?id=1');
    // The page is still in the waiting list, so it is taken off there and the host's `back` is not
    // called.
    expect(nav.back()).toBe(true);
    expect(names(nav.routes)).toEqual(['page:/', 'page:/common']);
    nav.bindPageHost(host);
    expect(host.push.mock.calls).toEqual([['/common?mode=2']]);
    expect(host.back).not.toHaveBeenCalled();
    expect(events).toEqual(['push /common on /', 'push /cms on /common', 'pop /cms to /common']);
  });

  it('when the host cannot come, closes the pages opened for it and keeps the overlays of the start screen', () => {
    const { nav, events } = awaiting();
    // Giving up also clears the awaiting state, even with 0 pages to close, so a host has to be
    // expected again before pages can open.
    expect(nav.dropAwaitedHost()).toBe(0);
    nav.expectPageHost(vi.fn());
    const picker = nav.pushOverlay({ name: 'picker', kind: 'popup', close: vi.fn() });
    picker.remove();
    nav.push('/common?mode=2');
    nav.push('/cms?id=1');
    events.length = 0;
    expect(nav.dropAwaitedHost()).toBe(2);
    expect(events).toEqual(['pop /cms to /common', 'pop /common to /']);
    expect(nav.hasHost).toBe(false);
    expect(nav.push('/common?mode=2')).toBeNull();
    // expected again (the load is retried): the next page waits for it
    const retry = vi.fn();
    nav.expectPageHost(retry);
    nav.push('/diesel?mode=2');
    expect(retry).toHaveBeenCalledTimes(1);
    // The two dropped pages do not come back, since expecting a host after a drop starts with an
    // empty waiting list.
    expect(names(nav.routes)).toEqual(['page:/', 'page:/diesel']);
  });
});
