// Errors dropped on purpose still leave a trace: one line in the developer debug log (`debugLog`,
// which the app shell binds to its log) naming why the error is ignored. Behaviour does not change:
// nothing is rethrown and nothing is shown to the user.
//
//   central.stopScan().catch(ignoreError('the scan ends by itself'));
//   getVersionName().catch(ignoreError('the version is optional here', ''));
//   try { el.setSelectionRange(p, p); } catch (e) { logIgnored('fields of some types take no selection', e); }
//
// Every layer from src/protocol up may use it; src/i18n, below it, says in a comment why it ignores.

import { debugLog } from './util';

/** A short, never-throwing text of an error: its name and message, or its string form. */
export function ignoredErrorText(error: unknown): string {
  try {
    if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
    if (error === undefined) return 'undefined';
    return typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
  } catch {
    // an error whose text cannot be read (a throwing getter, a cycle): say so instead
    return 'an error without a readable text';
  }
}

/** Records that `error` was ignored and why (`reason`). Never throws. */
export function logIgnored(reason: string, error: unknown): void {
  debugLog(`ignored error (${reason}): ${ignoredErrorText(error)}`);
}

/** A rejection handler that records the error with `reason` and resolves with `fallback`. */
export function ignoreError(reason: string): (error: unknown) => undefined;
export function ignoreError<T>(reason: string, fallback: T): (error: unknown) => T;
export function ignoreError<T>(reason: string, fallback?: T): (error: unknown) => T | undefined {
  return (error) => {
    logIgnored(reason, error);
    return fallback;
  };
}
