// Ending the app. On a phone the process exits (exit code 0). A web page cannot end its browser: it
// closes its window where the browser allows that (a window that a script opened, or one with a
// single history entry); otherwise it tells the caller, which then leaves an empty page behind.
import { isNativePlatform } from './native';
import { LogUtil } from './log';

export type ExitOutcome = 'exited' | 'closed' | 'stayed';

export async function exitApp(): Promise<ExitOutcome> {
  LogUtil.log('exitApp');
  if (isNativePlatform()) {
    try {
      const { App } = await import('@capacitor/app');
      await App.exitApp();
      return 'exited';
    } catch {
      // fall through to the browser behaviour
    }
  }
  if (typeof window === 'undefined') return 'stayed';
  try {
    window.close();
  } catch {
    // some embedders throw instead of refusing quietly
  }
  // A refused close() leaves the window open without an error; give the browser a moment to act.
  await new Promise((resolve) => setTimeout(resolve, 150));
  return window.closed ? 'closed' : 'stayed';
}

/**
 * The system back gesture on the start screen: on a phone the app goes to the background, as
 * leaving the last page of a phone app does. A browser has nothing to leave to; nothing happens.
 */
export async function leaveApp(): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    const { App } = await import('@capacitor/app');
    await App.minimizeApp();
  } catch {
    // iOS has no back gesture to the system and no minimize; nothing to do
  }
}
