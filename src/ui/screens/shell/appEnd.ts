// Ending the app from the consent card's "Disagree". On a phone the process exits. In a browser the
// window is closed where the browser allows it; otherwise the app takes itself off the page and
// leaves an empty white page that says nothing and offers nothing (a reload starts the app again,
// and the consent card is shown again because nothing was stored).
import type { ExitOutcome } from '../../../platform/app/exit';

let unmountApp: (() => void) | null = null;

/** main registers how to take the React app off the page. */
export function setAppUnmounter(fn: (() => void) | null): void {
  unmountApp = fn;
}

/** Ends the process or closes the window where the platform allows it (its code loads on first use). */
async function exit(): Promise<ExitOutcome> {
  try {
    const { exitApp } = await import('../../../platform/app/exit');
    return await exitApp();
  } catch (err) {
    // Not even the exit's code: the app still takes itself off the page, as the user asked.
    console.error('could not end the app', err);
    return 'stayed';
  }
}

export async function endApp(): Promise<void> {
  const outcome = await exit();
  if (outcome !== 'stayed') return;
  try {
    unmountApp?.();
  } catch (err) {
    console.error('could not take the app off the page', err);
  }
  if (typeof document === 'undefined') return;
  const blank = document.createElement('div');
  blank.setAttribute('data-testid', 'app-ended');
  blank.style.cssText = 'position:fixed;inset:0;background:#ffffff;';
  document.body.replaceChildren(blank);
  document.title = '';
}
