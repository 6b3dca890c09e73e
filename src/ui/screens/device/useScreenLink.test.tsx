import { act, render } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { type LinkHost, useScreenLink } from './useScreenLink';

class FakeLink {
  static all: FakeLink[] = [];
  disposed = 0;
  started = 0;
  constructor(readonly host: LinkHost) {
    FakeLink.all.push(this);
  }
  dispose() {
    this.disposed += 1;
  }
}

let renders = 0;
let lastLink: FakeLink | null = null;
function Screen({ auto }: { auto: boolean }) {
  renders += 1;
  const link = useScreenLink(
    (host) => new FakeLink(host),
    (l) => {
      if (auto) l.started += 1;
    },
  );
  lastLink = link;
  return <div>{link.started}</div>;
}

function Host({ strict, auto }: { strict: boolean; auto: boolean }) {
  const [open, setOpen] = useState(true);
  (globalThis as { closeScreen?: () => void }).closeScreen = () => setOpen(false);
  const screen = open ? <Screen auto={auto} /> : null;
  return strict ? <StrictMode>{screen}</StrictMode> : screen;
}

const flush = () => act(async () => await Promise.resolve());

describe('useScreenLink', () => {
  it.each([
    ['plain', false],
    ['StrictMode double mount', true],
  ])('keeps exactly one live link for the lifetime of the screen (%s)', async (_name, strict) => {
    FakeLink.all = [];
    render(<Host strict={strict} auto />);
    await flush();
    const live = FakeLink.all.filter((l) => l.disposed === 0);
    // Links made by discarded renders never started; the one that lives started once and is the one shown.
    expect(FakeLink.all.reduce((n, l) => n + l.started, 0)).toBe(1);
    const started = FakeLink.all.filter((l) => l.started > 0);
    expect(started).toHaveLength(1);
    expect(started[0].disposed).toBe(0);
    expect(live).toContain(started[0]);
    expect(lastLink).toBe(started[0]);
    // Every link that was disposed was disposed once.
    expect(FakeLink.all.every((l) => l.disposed <= 1)).toBe(true);

    act(() => (globalThis as { closeScreen?: () => void }).closeScreen!());
    expect(started[0].disposed).toBe(1);
    expect(started[0].host.isShown()).toBe(false);
  });

  it('refreshes the screen while shown and ignores refreshes after it left', async () => {
    FakeLink.all = [];
    render(<Host strict={false} auto={false} />);
    await flush();
    const link = lastLink!;
    expect(link.started).toBe(0);
    expect(link.host.isShown()).toBe(true);
    const before = renders;
    act(() => link.host.refresh());
    expect(renders).toBe(before + 1);
    act(() => (globalThis as { closeScreen?: () => void }).closeScreen!());
    const after = renders;
    act(() => link.host.refresh());
    expect(renders).toBe(after);
    expect(link.disposed).toBe(1);
  });

  it('does not start a link whose screen left before it was first shown', async () => {
    FakeLink.all = [];
    render(<Host strict={false} auto />);
    act(() => (globalThis as { closeScreen?: () => void }).closeScreen!());
    await flush();
    expect(FakeLink.all.every((l) => l.started === 0)).toBe(true);
    expect(FakeLink.all.every((l) => l.disposed === 1)).toBe(true);
  });
});
