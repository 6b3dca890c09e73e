import { createElement, useLayoutEffect, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenStats } from './screenStats';
import { warmRender } from './warmUp';

describe('rendering a screen ahead', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('renders the tree once in idle time, hidden, inert and out of the accessibility tree, and leaves nothing behind', () => {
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
    expect(seen).toHaveLength(0); // not inside the call: in idle time
    expect(screenStats.warmPending).toBe(1);
    vi.runAllTimers();
    expect(seen).toEqual([{ hidden: true, inert: true, visibility: 'hidden' }]);
    expect(screenStats.warmPending).toBe(0);
    expect(document.body.innerHTML).toBe(before);
  });

  it('keeps the rendered tree out of every query of the page until it is taken down a few frames later', () => {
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
    vi.advanceTimersByTime(400); // the two idle callbacks (each a short pause where the page has none)
    // rendered and laid out, then out of reach: still mounted, still pending, but no query finds it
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

  it("lets the Ionic elements run their first render in the page's document before the tree moves out of reach", async () => {
    // like an Ionic element without a shadow root: it renders (and puts its styles into the document
    // it is in) in a microtask after it was connected, two turns deep, then marks itself hydrated
    const rootsAtRender: Node[] = [];
    class LateElement extends HTMLElement {
      connectedCallback() {
        if (this.classList.contains('hydrated')) return;
        queueMicrotask(() =>
          queueMicrotask(() => {
            rootsAtRender.push(this.getRootNode());
            this.classList.add('hydrated');
          }),
        );
      }
    }
    if (!customElements.get('ion-late-probe')) customElements.define('ion-late-probe', LateElement);
    const before = document.body.innerHTML;
    warmRender(() => (
      <div>
        {createElement('ion-late-probe', { 'data-testid': 'late' })}
        {createElement('ion-late-probe')}
      </div>
    ));
    await vi.advanceTimersByTimeAsync(400); // the two idle callbacks, and the microtasks after the second
    expect(rootsAtRender).toEqual([document, document]);
    expect(document.querySelector('[data-testid="late"]')).toBeNull();
    expect(screenStats.warmPending).toBe(1);
    await vi.runAllTimersAsync();
    expect(screenStats.warmPending).toBe(0);
    expect(document.body.innerHTML).toBe(before);
  });

  it('keeps a failing tree to itself: no error reaches the page, and the box is taken down', () => {
    const reported = vi.fn();
    window.addEventListener('error', reported);
    function Broken(): never {
      throw new Error('no such table');
    }
    const before = document.body.innerHTML;
    warmRender(() => <Broken />);
    expect(() => vi.runAllTimers()).not.toThrow();
    expect(document.body.innerHTML).toBe(before);
    expect(screenStats.warmPending).toBe(0);
    window.removeEventListener('error', reported);
    expect(reported).not.toHaveBeenCalled();
  });
});
