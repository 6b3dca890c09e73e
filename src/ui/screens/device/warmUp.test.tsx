import { createElement, useLayoutEffect, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenStats } from './screenStats';
import { warmRender } from './warmUp';

// React renders a transition in tasks of its own scheduler, which the fake timers do not hold back
const realSetTimeout = globalThis.setTimeout;
const realTask = () => new Promise<void>((resolve) => realSetTimeout(resolve, 0));

/** Lets React's own tasks run (the fake timers stand still) until `ready()`, at most 50 tasks. */
async function reactUntil(ready: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !ready(); i++) await realTask();
  expect(ready()).toBe(true);
}

describe('rendering a screen ahead', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('renders the tree once in idle time, hidden, inert and out of the accessibility tree, and leaves nothing behind', async () => {
    const seen: { hidden: boolean; inert: boolean; visibility: string }[] = [];
    function Probe() {
      const button = useRef<HTMLButtonElement>(null);
      useLayoutEffect(() => {
        const box = button.current!.parentElement as HTMLElement;
        seen.push({ hidden: box.getAttribute('aria-hidden') === 'true', inert: box.inert, visibility: box.style.visibility });
      });
      return (
        <button ref={button} data-testid="probe">
          Connect
        </button>
      );
    }
    const before = document.body.innerHTML;
    warmRender(() => <Probe />);
    await realTask();
    expect(seen).toHaveLength(0); // not inside the call: in idle time
    expect(screenStats.warmPending).toBe(1);
    vi.advanceTimersByTime(200); // the idle callback (a short pause where the page has none)
    await reactUntil(() => seen.length > 0);
    expect(seen).toEqual([{ hidden: true, inert: true, visibility: 'hidden' }]);
    await vi.runAllTimersAsync();
    expect(seen).toHaveLength(1);
    expect(screenStats.warmPending).toBe(0);
    expect(document.body.innerHTML).toBe(before);
  });

  it('keeps the rendered tree out of every query of the page until it is taken down a few frames later', async () => {
    let frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      frames.push(cb);
      return frames.length;
    });
    const nextFrame = () => {
      const due = frames;
      frames = [];
      for (const cb of due) cb(performance.now());
    };
    let mounted = 0;
    function Probe() {
      useLayoutEffect(() => {
        mounted += 1;
        return () => {
          mounted -= 1;
        };
      }, []);
      return <button data-testid="probe">Connect</button>;
    }
    const before = document.body.innerHTML;
    warmRender(() => <Probe />);
    vi.advanceTimersByTime(200); // the idle callback: React renders and commits it, into a box outside the page
    await reactUntil(() => mounted === 1);
    expect(document.querySelector('[data-testid="probe"]')).toBeNull();
    vi.advanceTimersByTime(200); // the next idle callback: into the page, laid out, then out of reach
    // still mounted, still pending, but no query finds it
    expect(mounted).toBe(1);
    expect(screenStats.warmPending).toBe(1);
    expect(document.querySelector('[data-testid="probe"]')).toBeNull();
    expect(document.body.textContent).not.toContain('Connect');
    nextFrame();
    expect(mounted).toBe(1);
    nextFrame();
    expect(mounted).toBe(0);
    expect(document.body.innerHTML).toBe(before);
    // still pending until the page's next idle time, in which the torn-down tree is collected
    expect(screenStats.warmPending).toBe(1);
    vi.advanceTimersByTime(200);
    expect(screenStats.warmPending).toBe(0);
  });

  it("renders one bare element of each Ionic kind without a shadow root in the page's document first, and the tree never where the page's observers look", async () => {
    // like an Ionic element without a shadow root: it renders (and puts its styles into the document
    // it is in) in a microtask after it was connected, two turns deep, then marks itself hydrated
    const rootsAtRender: Node[] = [];
    class LateElement extends HTMLElement {
      connectedCallback() {
        if (this.classList.contains('hydrated')) return;
        queueMicrotask(() =>
          queueMicrotask(() => {
            if (this.classList.contains('hydrated')) return;
            rootsAtRender.push(this.getRootNode());
            this.classList.add('hydrated');
          }),
        );
      }
    }
    if (!customElements.get('ion-late-probe')) customElements.define('ion-late-probe', LateElement);
    // what the page's own mutation observers could find
    const found: string[] = [];
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid="late"]')) found.push('tree');
      if (document.body.textContent?.includes('Connect')) found.push('text');
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    let committed = false;
    function Probe() {
      useLayoutEffect(() => {
        committed = true;
      }, []);
      return (
        <div>
          {createElement('ion-late-probe', { 'data-testid': 'late' })}
          {createElement('ion-late-probe')}
          <button>Connect</button>
        </div>
      );
    }
    const before = document.body.innerHTML;
    warmRender(() => <Probe />);
    vi.advanceTimersByTime(200);
    await reactUntil(() => committed);
    expect(rootsAtRender).toEqual([]); // not connected yet: outside the page
    await vi.advanceTimersByTimeAsync(200); // the next idle callback, and the microtasks after it
    // the first of its kind rendered in the page's document; the tree's own only out of reach
    expect(rootsAtRender[0]).toBe(document);
    expect(rootsAtRender.slice(1).every((root) => root !== document)).toBe(true);
    expect(document.querySelector('[data-testid="late"]')).toBeNull();
    expect(screenStats.warmPending).toBe(1);
    await vi.runAllTimersAsync();
    observer.disconnect();
    expect(found).toEqual([]);
    expect(screenStats.warmPending).toBe(0);
    expect(document.body.innerHTML).toBe(before);
  });

  it('keeps a failing tree to itself: no error reaches the page, and the box is taken down', async () => {
    const reported = vi.fn();
    window.addEventListener('error', reported);
    function Broken(): never {
      throw new Error('no such table');
    }
    const before = document.body.innerHTML;
    warmRender(() => <Broken />);
    vi.advanceTimersByTime(200);
    for (let i = 0; i < 50 && screenStats.warmPending > 0; i++) {
      await realTask();
      await vi.runOnlyPendingTimersAsync();
    }
    expect(document.body.innerHTML).toBe(before);
    expect(screenStats.warmPending).toBe(0);
    window.removeEventListener('error', reported);
    expect(reported).not.toHaveBeenCalled();
  });
});
