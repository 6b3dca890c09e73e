// Ending the app. On a phone the process exits (exit code 0). A web page cannot end its browser: it
// closes its window where the browser allows that (a window that a script opened, or one with a
// single history entry); otherwise it tells the caller, which then leaves an empty page behind.
import { isNativePlatform } from './native';
import { LogUtil } from './log';
import { logIgnored } from '../../protocol/ignored';

export type ExitOutcome = 'exited' | 'closed' | 'stayed';

export async function exitApp(): Promise<ExitOutcome> {
  LogUtil.log('exitApp');
  if (isNativePlatform()) {
    try {
      const { App } = await import('@capacitor/app');
      await App.exitApp();
      return 'exited';
    } catch (e) {
      logIgnored('the native exit failed; the browser behaviour follows', e);
    }
  }
  if (typeof window === 'undefined') return 'stayed';
  try {
    window.close();
  } catch (e) {
    logIgnored('window.close() threw (some embedders throw instead of refusing quietly)', e);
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
  } catch (e) {
    logIgnored('minimizing is not available (iOS has no minimize); nothing to do', e);
  }
}
