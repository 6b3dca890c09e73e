// The utilities that UI code calls as `Util.*`: tips, the loading overlay, the emptiness test, number
// text, preferences (each from its own module), and the UI's own: design scaling, navigation, phone
// call, focus and keyboard.
//
// Scaling: the layout is drawn for a 375 × 690 screen. `Util.w(n)` is n × width / 375, `Util.h(n)` is
// n × max(height, 700) / 690 (a short split screen is scaled as if it were 700 high), `Util.sp(n)` a
// font size scaled by the width factor. Components that size themselves with these call
// `useScreenSize()` so they re-render when the window changes.
import { useSyncExternalStore } from 'react';
import { closeload, openload } from '../../platform/overlay';
import { hideKeyboard as platformHideKeyboard } from '../../platform/app/keyboard';
import { launchUrl } from '../../platform/app/launcher';
import { Data, CoreUtil } from '../../protocol/util';
import { getCache, setCache } from '../../state/cache';
import { DESIGN_HEIGHT, DESIGN_WIDTH, HOTLINE } from '../../config';
import { appNavigator } from '../nav/navigator';
import { Observable } from '../../observable';

/** Heights below this are scaled as if the screen were this high. */
const MIN_SCALED_HEIGHT = 700;

export interface ScreenSize {
  width: number;
  height: number;
}

function readSize(): ScreenSize {
  if (typeof window === 'undefined') return { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
  return { width: window.innerWidth || DESIGN_WIDTH, height: window.innerHeight || DESIGN_HEIGHT };
}

// The window size, told at once to every listener when width or height really changed.
const screenSize = new Observable<ScreenSize>(readSize(), {
  equals: (a, b) => a.width === b.width && a.height === b.height,
});
let listening = false;

function onResize(): void {
  screenSize.set(readSize());
}

/** Writes one design unit across (`--fb-w`) and down (`--fb-h`) on <html>, for the CSS (tokens.css). */
function writeScaleVariables(size: ScreenSize): void {
  if (typeof document === 'undefined') return;
  const style = document.documentElement.style;
  style.setProperty('--fb-w', `${size.width / DESIGN_WIDTH}px`);
  style.setProperty('--fb-h', `${Math.max(size.height, MIN_SCALED_HEIGHT) / DESIGN_HEIGHT}px`);
}

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('resize', onResize);
  window.addEventListener('orientationchange', onResize);
}

// The CSS's design units follow the window from the start, whether or not a component listens.
writeScaleVariables(screenSize.getSnapshot());
screenSize.subscribe(() => writeScaleVariables(screenSize.getSnapshot()));
listen();

function subscribeSize(fn: () => void): () => void {
  listen();
  return screenSize.subscribe(() => fn());
}

/** The current window size in logical pixels; the component re-renders when it changes. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribeSize, screenSize.getSnapshot, screenSize.getSnapshot);
}

/** Re-reads the window size (tests that resize jsdom call this). */
export function refreshScreenSize(): void {
  onResize();
}

function units(n: unknown): number {
  const x = Data.doubles(n);
  return Number.isFinite(x) ? x : 0;
}

function w(n: unknown): number {
  return (units(n) * screenSize.getSnapshot().width) / DESIGN_WIDTH;
}

function h(n: unknown): number {
  return (units(n) * Math.max(screenSize.getSnapshot().height, MIN_SCALED_HEIGHT)) / DESIGN_HEIGHT;
}

function sp(n: unknown): number {
  return w(n);
}

/** Opens `page` (a path such as "/cms?id=1") on top of the current route; failures are swallowed. */
function toUrl(page: string): void {
  try {
    appNavigator.push(page);
  } catch (err) {
    console.error('could not open', page, err);
  }
}

/** Hands the configured hotline number to the phone's dialler; the result is ignored. */
function callPhone(): void {
  if (!CoreUtil.notEmpty(HOTLINE)) return;
  void launchUrl(`tel:${HOTLINE.replace(/\s+/g, '')}`);
}

/** Removes the keyboard focus from the field that holds it; the keyboard closes with it. */
function closeFocus(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement as HTMLElement | null;
  if (!active || active === document.body || typeof active.blur !== 'function') return;
  // Only a text field gives its focus up (closing the soft keyboard); a button or other control
  // that the keyboard is on keeps it, so keyboard users do not lose their place.
  if (!active.matches('input, textarea, select, [contenteditable="true"], [contenteditable=""]')) return;
  active.blur();
}

export const Util = {
  Tips: CoreUtil.Tips,
  notEmpty: CoreUtil.notEmpty,
  bl: CoreUtil.bl,
  openload,
  closeload,
  getCache,
  setCache,
  w,
  h,
  sp,
  toUrl,
  callPhone,
  closeFocus,
  hideKeyboard: platformHideKeyboard,
  /** The window width in logical pixels (not reactive; pair with `useScreenSize`). */
  screenWidth: (): number => screenSize.getSnapshot().width,
  screenHeight: (): number => screenSize.getSnapshot().height,
};

/** What screens share: opening a page on top of the current one. */
export const BaseMixin = {
  toUrl,
};

