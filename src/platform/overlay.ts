// The modal loading overlay with a status text. The shell binds Ionic's loading overlay at start;
// until then (and in tests) nothing is shown and each call leaves a line in the debug log.
import { debugLog } from '../protocol/util';

export interface OverlayDisplay {
  open(text: string): void;
  close(): void;
}

const logOnly: OverlayDisplay = {
  open: (text) => debugLog(`loading overlay: ${text}`),
  close: () => debugLog('loading overlay closed'),
};

let display: OverlayDisplay = logOnly;
let shownText: string | null = null;

/** Installs the real overlay; `null` goes back to the debug-log stand-in. */
export function bindOverlay(next: OverlayDisplay | null): void {
  display = next ?? logOnly;
}

/** Shows the overlay with `text` (replacing the text of one already shown). */
export function openload(text: string): void {
  shownText = text;
  try {
    display.open(text);
  } catch {
    // A broken display must not break the operation that wanted the overlay.
  }
}

/** Dismisses the overlay; harmless when none is shown. */
export function closeload(): void {
  shownText = null;
  try {
    display.close();
  } catch {
    // see openload
  }
}

/** The text of the overlay shown now, or null (for tests and the developer panel). */
export function overlayText(): string | null {
  return shownText;
}
