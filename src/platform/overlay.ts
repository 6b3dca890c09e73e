// The modal loading overlay with a status text. The shell binds Ionic's loading overlay at start;
// until then (and in tests) nothing is shown and each call leaves a line in the debug log.
import { debugLog } from '../protocol/util';
import { logIgnored } from '../protocol/ignored';

export interface OverlayOptions {
  /**
   * The overlay leaves the page's title bar uncovered, so that its back arrow stays usable while a
   * page loads its own content.
   */
  belowBar?: boolean;
}

export interface OverlayDisplay {
  open(text: string, options?: OverlayOptions): void;
  close(): void;
}

const logOnly: OverlayDisplay = {
  open: (text) => debugLog(`loading overlay: ${text}`),
  close: () => debugLog('loading overlay closed'),
};

let display: OverlayDisplay = logOnly;
let shownText: string | null = null;
let shownToken = 0;

/** Installs the real overlay; `null` goes back to the debug-log stand-in. */
export function bindOverlay(next: OverlayDisplay | null): void {
  display = next ?? logOnly;
}

/**
 * Shows the overlay with `text` (replacing the text of one already shown). Returns a token for
 * `closeload`, so that a late close by this caller cannot dismiss an overlay opened after it.
 */
export function openload(text: string, options?: OverlayOptions): number {
  shownText = text;
  shownToken += 1;
  try {
    if (options) display.open(text, options);
    else display.open(text);
  } catch (e) {
    logIgnored('the loading overlay could not be shown; a broken display must not break the operation', e);
  }
  return shownToken;
}

/**
 * Dismisses the overlay; harmless when none is shown. With the token of an earlier `openload`, it
 * dismisses only the overlay that call opened: one opened (or re-opened) since then stays.
 */
export function closeload(token?: number): void {
  if (token !== undefined && (token !== shownToken || shownText === null)) return;
  shownText = null;
  try {
    display.close();
  } catch (e) {
    logIgnored('the loading overlay could not be closed; a broken display must not break the operation', e);
  }
}

/** The text of the overlay shown now, or null (for tests and the developer panel). */
export function overlayText(): string | null {
  return shownText;
}
