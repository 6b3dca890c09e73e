/*
 * Drives the link hook through mounting, refreshing, page pops and unmounting, with a fake link
 * that counts its starts and disposals. The fakes collect in one shared list which a test empties
 * before it renders, while the small screen component records its commits and the link it was
 * given. Each test then compares those records with the shared counters. Starts are deferred by a
 * microtask and redraws go through the frame gate, so a test has to let the microtasks or a frame
 * pass before it checks either.
 */
import { act, render } from '@testing-library/react';
import { StrictMode, useLayoutEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { appNavigator } from '../../nav/navigator';
import { screenStats } from './screenStats';
import type { LinkHost } from '../../../link/LinkBase';
import { useScreenLink } from './useScreenLink';
import { DryRun } from './dryRun';

/**
 * Each instance adds itself to `all` on construction, so links made by renders that React threw
 * away are visible too, although no screen ever held them.
 */
class FakeLink {
  static all: FakeLink[] = [];
  disposed = 0;
  started = 0;
  constructor(readonly host: LinkHost) {
    FakeLink.all.push(this);
  }
  dispose() {
    // A count rather than a flag, so that a second disposal shows up as 2.
    this.disposed += 1;
  }
}

// Counted per commit (a refresh is one render and one commit), recorded outside the render.
let renders = 0;
let lastLink: FakeLink | null = null;
/**
 * Passes no `drawn` reader, so each refresh that arrives while the link is shown asks for a
 * redraw.
 */
function Screen({ auto }: { auto: boolean }) {
  const link = useScreenLink(
    (host) => new FakeLink(host),
    (l) => {
      if (auto) l.started += 1;
    },
  );
  // Has no dependency list on purpose: it must run after each commit, not just after the first.
  useLayoutEffect(() => {
    renders += 1;
    lastLink = link;
  });
  return <div>{link.started}</div>;
}

/**
 * Closing takes away only the inner screen and leaves this component mounted, as when a page
 * leaves a running app. The closer goes through `globalThis` so that a test can call it from
 * outside the tree.
 */
function Host({ strict, auto }: { strict: boolean; auto: boolean }) {
  const [open, setOpen] = useState(true);
  useLayoutEffect(() => {
    (globalThis as { closeScreen?: () => void }).closeScreen = () => setOpen(false);
  });
  const screen = open ? <Screen auto={auto} /> : null;
  return strict ? <StrictMode>{screen}</StrictMode> : screen;
}

/**
 * The hook starts its link in a microtask after the mount effect; awaiting inside `act` lets that
 * microtask run first.
 */
const flush = () => act(async () => await Promise.resolve());

describe('useScreenLink', () => {
  it.each([
    ['plain', false],
    ['StrictMode double mount', true],
  ])('keeps exactly one live link for the lifetime of the screen (%s)', async (_name, strict) => {
    FakeLink.all = [];
    render(<Host strict={strict} auto />);
    await flush();
    // Under StrictMode this can hold more than the shown link: one made by a discarded render gets
    // no effect, hence no disposal. That is why the check below is `toContain` and not a length of
    // 1.
    const live = FakeLink.all.filter((l) => l.disposed === 0);
    // Links made by discarded renders never started; the one that lives started once and is the one shown.
    expect(FakeLink.all.reduce((n, l) => n + l.started, 0)).toBe(1);
    const started = FakeLink.all.filter((l) => l.started > 0);
    expect(started).toHaveLength(1);
    expect(started[0].disposed).toBe(0);
    expect(live).toContain(started[0]);
    expect(lastLink).toBe(started[0]);
    // Counts shown links, not created ones: the StrictMode remount goes +1, -1, +1 and ends at 1.
    expect(screenStats.liveLinks).toBe(1);
    // Every link that was disposed was disposed once.
    expect(FakeLink.all.every((l) => l.disposed <= 1)).toBe(true);

    act(() => (globalThis as { closeScreen?: () => void }).closeScreen!());
    expect(started[0].disposed).toBe(1);
    expect(started[0].host.isShown()).toBe(false);
    expect(screenStats.liveLinks).toBe(0);
  });

  it('refreshes the screen while shown and ignores refreshes after it left', async () => {
    FakeLink.all = [];
    render(<Host strict={false} auto={false} />);
    await flush();
    const link = lastLink!;
    expect(link.started).toBe(0);
    expect(link.host.isShown()).toBe(true);
    const before = renders;
    // redraws go out through the frame gate: by the next animation frame at the latest
    await act(async () => {
      link.host.refresh();
      await new Promise((r) => requestAnimationFrame(r));
    });
    expect(renders).toBe(before + 1);
    act(() => (globalThis as { closeScreen?: () => void }).closeScreen!());
    const after = renders;
    await act(async () => {
      link.host.refresh();
      await new Promise((r) => requestAnimationFrame(r));
    });
    expect(renders).toBe(after);
    expect(link.disposed).toBe(1);
  });

  it('with what the screen draws from its link given, redraws only when that changed', async () => {
    FakeLink.all = [];
    let drawnRenders = 0;
    let shownLink: (FakeLink & { connected?: boolean }) | null = null;
    function Drawn() {
      // `connected` is added as a plain mutable field, so the test can change it without causing a
      // render itself.
      const link = useScreenLink(
        (host) => Object.assign(new FakeLink(host), { connected: false }),
        undefined,
        (l) => l.connected,
      );
      useLayoutEffect(() => {
        drawnRenders += 1;
        shownLink = link;
      });
      return <div>{link.connected ? 'Connected' : 'Not connected'}</div>;
    }
    const view = render(<Drawn />);
    await flush();
    const link = shownLink!;
    const refresh = async () =>
      act(async () => {
        link.host.refresh();
        await new Promise((r) => requestAnimationFrame(r));
      });
    // The last commit drew false. Two refreshes read false again and stop before the frame gate;
    // after the change to true one redraw follows, and its commit stores true, so the next refresh
    // is ignored again.
    const before = drawnRenders;
    // frames that change nothing the screen draws from the link
    await refresh();
    await refresh();
    expect(drawnRenders).toBe(before);
    link.connected = true;
    await refresh();
    expect(drawnRenders).toBe(before + 1);
    expect(view.container.textContent).toBe('Connected');
    await refresh();
    expect(drawnRenders).toBe(before + 1);
    link.connected = false;
    await refresh();
    expect(view.container.textContent).toBe('Not connected');
    view.unmount();
  });

  it('does not start a link whose screen left before it was first shown', async () => {
    FakeLink.all = [];
    render(<Host strict={false} auto />);
    // Closes before any flush, while the start is still waiting in its microtask; the cleanup
    // cancels it.
    act(() => (globalThis as { closeScreen?: () => void }).closeScreen!());
    await flush();
    expect(FakeLink.all.every((l) => l.started === 0)).toBe(true);
    expect(FakeLink.all.every((l) => l.disposed === 1)).toBe(true);
  });

  it('disposes the link as soon as its page is popped, even while the page stack keeps it mounted', async () => {
    FakeLink.all = [];
    appNavigator.bindPageHost({ push: () => undefined, back: () => undefined });
    try {
      // The page must be on top before the render, because the hook reads the top route once, in
      // its mount effect, and watches for that route's id.
      appNavigator.push('/common?mode=1');
      render(<Host strict={false} auto />);
      await flush();
      const link = lastLink!;
      expect(link.started).toBe(1);
      // a sheet opened and closed on top does not end the screen
      const sheet = appNavigator.pushOverlay({ name: 'sheet', kind: 'sheet', close: () => undefined });
      sheet.remove();
      expect(link.disposed).toBe(0);
      appNavigator.pop();
      expect(link.disposed).toBe(1);
      expect(link.host.isShown()).toBe(false);
      // unmounting later does not dispose it a second time
      act(() => (globalThis as { closeScreen?: () => void }).closeScreen!());
      // The unmount runs the same teardown again, which returns early because the entry is already
      // marked disposed.
      expect(link.disposed).toBe(1);
    } finally {
      // The navigator is shared between the tests, so the host is released even when an
      // expectation fails.
      appNavigator.bindPageHost(null);
    }
  });

  it('never starts the link of a screen whose page was left before the screen mounted', async () => {
    FakeLink.all = [];
    appNavigator.bindPageHost({ push: () => undefined, back: () => undefined });
    try {
      // the page was pushed and popped again while its code loaded; the root is on top
      const route = appNavigator.push('/common?mode=1')!;
      appNavigator.popPage(route);
      render(<Host strict={false} auto />);
      await flush();
      expect(FakeLink.all.every((l) => l.started === 0)).toBe(true);
      // With a host bound and the root on top, the mount effect counts the link and tears it down
      // in the same run, so the counter is back at 0.
      expect(lastLink!.disposed).toBe(1);
      expect(screenStats.liveLinks).toBe(0);
    } finally {
      appNavigator.bindPageHost(null);
    }
  });

  it('creates the link of a screen rendered ahead (dry) and nothing more: never shown, started, counted, announced or disposed', async () => {
    FakeLink.all = [];
    // The stats object outlives single tests, so this one compares with the values found at its
    // start.
    const shownBefore = screenStats.shownLink;
    const liveBefore = screenStats.liveLinks;
    const view = render(
      <DryRun.Provider value>
        <Host strict={false} auto />
      </DryRun.Provider>,
    );
    await flush();
    const link = lastLink!;
    expect(FakeLink.all).toEqual([link]);
    expect(link.started).toBe(0);
    expect(link.host.isShown()).toBe(false);
    expect(screenStats.liveLinks).toBe(liveBefore);
    expect(screenStats.shownLink).toBe(shownBefore);
    const before = renders;
    // No frame is awaited: the refresh returns at once because the link was never marked shown.
    act(() => link.host.refresh());
    expect(renders).toBe(before);
    view.unmount();
    // A dry mount leaves its effect before registering a cleanup, so unmounting has nothing to
    // run.
    expect(link.disposed).toBe(0);
  });
});
