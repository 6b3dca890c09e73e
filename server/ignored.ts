// Errors the server drops on purpose still leave a trace: one line in Node's debug log naming why
// the error is ignored (shown with `NODE_DEBUG=fuelbridge`). Behaviour does not change: nothing is
// rethrown. A line never carries a database address: any `scheme://user:password@` is cut out.
//
//   await client.query('ROLLBACK').catch(ignoreError('rolling back after a failure that is rethrown'));

import { debuglog } from 'node:util';

const debug = debuglog('fuelbridge');

/** The error's name and message, with any credentials of an address removed. Never throws. */
export function ignoredErrorText(error: unknown): string {
  let text: string;
  try {
    text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  } catch {
    // an error whose text cannot be read: say so instead
    text = 'an error without a readable text';
  }
  return text.replace(/([a-z][a-z0-9+.-]*:\/\/)[^\s/@]*@/gi, '$1…@');
}

/** Records that `error` was ignored and why; `write` is the debug log (replaceable for tests). */
export function logIgnored(reason: string, error: unknown, write: (line: string) => void = debug): void {
  try {
    write(`ignored error (${reason}): ${ignoredErrorText(error)}`);
  } catch {
    // this is the log itself: a writer that fails leaves nowhere to record it
  }
}

/** A rejection handler that records the error with `reason` and resolves with undefined. */
export function ignoreError(reason: string, write?: (line: string) => void): (error: unknown) => undefined {
  return (error) => {
    logIgnored(reason, error, write);
    return undefined;
  };
}
