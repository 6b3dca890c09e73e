// The developer debug log. Lines go to the browser console (debug level) and into a bounded ring
// that a developer (or a browser test) can read as `window.fuelbridgeDebugLog` in development and
// test builds. Nothing here is
// ever shown to the user, and no line is written to a file.

const MAX_LINES = 500;
const lines: string[] = [];
let title = '';

function expose(): void {
  const g = globalThis as { fuelbridgeDebugLog?: string[] };
  if (__TEST_BUILD__ && typeof window !== 'undefined' && g.fuelbridgeDebugLog !== lines) g.fuelbridgeDebugLog = lines;
}

export const LogUtil = {
  /** Sets the log's title; writes nothing by itself. Called once at start. */
  init(): void {
    title = '来自澜舟岳的日志';
    expose();
  },

  /** The title set by `init` ("" before it). */
  get title(): string {
    return title;
  },

  /** Appends one line. Never throws. */
  log(line: string): void {
    const text = String(line);
    lines.push(text);
    if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
    try {
      console.debug(title ? `[${title}] ${text}` : text);
    } catch {
      // this is the debug log itself: a console that refuses leaves nowhere to record it, and must not fail the caller
    }
  },

  /** The lines kept so far, oldest first (a copy). */
  lines(): string[] {
    return [...lines];
  },
};
