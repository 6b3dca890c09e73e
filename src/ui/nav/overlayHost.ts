// The tip toast and the loading overlay on Ionic's controllers, so that code outside React (the
// links, the API callers) can show them through `Util.Tips` and `openload`/`closeload`.
//
// Loading: one overlay at a time. Opening while one is shown replaces its text; a close that comes
// while the overlay is still being presented dismisses it as soon as it is up, so an open quickly
// followed by a close never leaves an overlay behind.
import { loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { OverlayDisplay, OverlayOptions } from '../../platform/overlay';
import { ignoreError } from '../../protocol/ignored';

export const TIP_DURATION_MS = 2000;

/** Shows `text` as the app's 2-second toast. */
export async function showTipToast(text: string): Promise<void> {
  defineToast();
  try {
    const toast = await toastController.create({
      message: text,
      duration: TIP_DURATION_MS,
      position: 'middle',
      cssClass: 'fb-tip',
      mode: 'ios',
      animated: true,
      // The app's live region reads tips out; the toast is only drawn.
      htmlAttributes: { 'aria-hidden': 'true' },
    });
    await toast.present();
  } catch (err) {
    console.error('could not show a tip', err);
  }
}

interface LoadingState {
  element: HTMLIonLoadingElement | null;
  /** Set while an overlay is being created or presented. */
  pending: Promise<void> | null;
  wanted: boolean;
  text: string;
  /** The overlay starts below the title bar (the class `fb-loading--below-bar`). */
  belowBar: boolean;
}

const state: LoadingState = { element: null, pending: null, wanted: false, text: '', belowBar: false };
const BELOW_BAR = 'fb-loading--below-bar';
// Ionic's class for an overlay that does not hold the keyboard focus.
const NO_FOCUS_TRAP = 'ion-disable-focus-trap';

function placedBelowBar(el: HTMLIonLoadingElement): boolean {
  return el.classList.contains(BELOW_BAR);
}

async function ensureShown(): Promise<void> {
  defineLoading();
  if (state.element && placedBelowBar(state.element) !== state.belowBar) {
    // The other kind of overlay is up: it goes, and one of the kind asked for comes.
    const old = state.element;
    state.element = null;
    await old.dismiss().catch(ignoreError('dismissing an overlay of the other kind'));
  }
  if (state.element) {
    state.element.message = state.text;
    return;
  }
  const belowBar = state.belowBar;
  const el = await loadingController.create({
    message: state.text,
    cssClass: belowBar ? ['fb-loading', BELOW_BAR, NO_FOCUS_TRAP] : 'fb-loading',
    spinner: 'crescent',
    showBackdrop: true,
    backdropDismiss: false,
    mode: 'ios',
    animated: false,
  });
  // Below the bar the page stays reachable: its title bar is neither hidden from screen readers nor
  // cut off from the keyboard while the overlay is up.
  if (belowBar) (el as HTMLIonLoadingElement & { focusTrap?: boolean }).focusTrap = false;
  state.element = el;
  el.addEventListener('ionLoadingDidDismiss', () => {
    if (state.element === el) state.element = null;
  });
  await el.present();
}

async function settle(): Promise<void> {
  // Runs until what is on screen matches what was last asked for.
  for (;;) {
    if (state.wanted) {
      await ensureShown();
      if (state.wanted) {
        if (state.element && placedBelowBar(state.element) !== state.belowBar) continue;
        if (state.element && state.element.message !== state.text) state.element.message = state.text;
        return;
      }
    } else {
      const el = state.element;
      state.element = null;
      if (el) await el.dismiss().catch(ignoreError('dismissing the loading overlay'));
      if (!state.wanted) return;
    }
  }
}

function kick(): void {
  if (state.pending) {
    // The running settle loop re-checks `wanted` after each step.
    state.pending = state.pending.then(() => settle());
  } else {
    state.pending = settle();
  }
  const mine = state.pending;
  void mine
    .catch((err) => console.error('loading overlay failed', err))
    .finally(() => {
      if (state.pending === mine) state.pending = null;
    });
}

export const ionicLoadingDisplay: OverlayDisplay = {
  open(text: string, options?: OverlayOptions) {
    state.wanted = true;
    state.text = text;
    state.belowBar = options?.belowBar === true;
    if (state.element && !state.pending && placedBelowBar(state.element) === state.belowBar) {
      state.element.message = text;
      return;
    }
    kick();
  },
  close() {
    state.wanted = false;
    if (!state.element && !state.pending) return;
    kick();
  },
};
