// The frame log: the link's journal newest first (time with milliseconds, direction, the text, and
// what became of it), filtered by direction and block, paused on request, one frame copied with a
// tap, and the whole journal exported as a recording. The list draws only the rows in view, so the
// journal's thousands of entries scroll smoothly.
import { IonContent } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { S } from '../../../i18n/index';
import type { FrameJournal, JournalEntry } from '../../../protocol/journal';
import { buildRecording } from '../../../protocol/recording';
import { CoreUtil } from '../../../protocol/util';
import { getVersionName } from '../../../platform/app/info';
import { AppTitle } from '../../kit/chrome/AppTitle';
import { gatedSubscribe } from '../../kit/frameGate';
import { exportName, exportWithTip } from './exporting';
import { clockText, matches, outcomeText, readableText, visibleRange, type BlockFilter, type DirectionFilter } from './frameLog';
import { findLink, type ToolLink } from './toolLinks';
import { TOOL_BAR, ToolButton, ToolMissing } from './ToolChrome';
import './FrameLogPage.css';
import { ignoreError } from '../../../protocol/ignored';

/** The height of a row (as in FrameLogPage.css): the list places the rows in view by their index. */
const ROW = 52;

/** Follows a journal: the entries held, oldest first, taken in steps of what was added since. */
class JournalFollower {
  /**
   * Oldest first and replaced, not changed in place, so an array handed out earlier keeps its
   * contents; a paused view relies on this.
   */
  private held: JournalEntry[] = [];
  /**
   * The recorded total that `held` was last brought up to. It goes on growing after `held` reaches
   * the journal's capacity, so it can't stand in for the array's length.
   */
  private seen = 0;
  readonly subscribe: (listener: () => void) => () => void;

  constructor(private readonly journal: FrameJournal) {
    this.subscribe = gatedSubscribe((listener) => journal.subscribe(() => listener()));
  }

  /**
   * An arrow field, so it keeps `this` when passed on its own to useSyncExternalStore. The number
   * it gives is the `count` that `entriesAt` expects.
   */
  readonly getSnapshot = (): number => this.journal.getSnapshot();

  /** A new array of the entries held up to `count` entries ever recorded. */
  entriesAt(count: number): JournalEntry[] {
    // An unchanged count gives back the same array, so memos that depend on it aren't worked out
    // again.
    if (count !== this.seen) {
      const added = this.journal.entries(this.seen);
      const next = this.held.concat(added);
      // Keeps the newest entries up to the capacity: with a capacity of 1000, 990 held and 30
      // added make 1020, and the slice drops the oldest 20.
      this.held = next.length > this.journal.capacity ? next.slice(next.length - this.journal.capacity) : next;
      this.seen = count;
    }
    return this.held;
  }
}

async function copyText(text: string): Promise<void> {
  try {
    // Awaited inside the try, so a rejected write reaches the fallback just as a missing clipboard
    // object does.
    await navigator.clipboard.writeText(text);
  } catch {
    // without the clipboard API (or its permission) the old copy command still works in most browsers
    const area = document.createElement('textarea');
    area.value = text;
    // Fixed and transparent rather than hidden: the text must be rendered to be selected, and a
    // fixed box neither shifts the layout nor makes the page scroll to it.
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    // The old command reports a refusal by returning false; throwing turns that into a rejection,
    // which `copyEntry` shows as the failure tip.
    if (!ok) throw new Error('copy refused');
  }
}

function copyEntry(e: JournalEntry): void {
  // Copies the entry's own text, not the `readableText` form that the row displays.
  copyText(e.text).then(
    () => CoreUtil.Tips(S.current.framelogcopied),
    () => CoreUtil.Tips(S.current.framelogcopyfailed),
  );
}

async function exportRecording(tool: ToolLink): Promise<void> {
  const app = await getVersionName().catch(ignoreError('the app version is unknown; the log names none', ''));
  // The journal is read after the wait for the version, so frames that came meanwhile are
  // included. Filters and a pause on screen have no effect on the recording.
  const text = buildRecording(
    { app, device: tool.deviceName(), kind: tool.device, protocol: tool.protocolVersion() },
    tool.link.journal.entries(),
  );
  await exportWithTip(exportName(tool.screen, 'recording', new Date(), 'jsonl'), text, 'application/x-ndjson');
}

function Row({ entry, top }: { entry: JournalEntry; top: number }) {
  const out = entry.direction === 'out';
  return (
    <div data-testid="framelog-row" data-direction={entry.direction} data-kind={entry.kind} className="framelog-row" style={{ top }}>
      <div className="framelog-row-head">
        <span className="framelog-mono">{clockText(entry.at)}</span>
        <span className={out ? 'framelog-direction framelog-direction--out' : 'framelog-direction'}>{out ? '↑ ' + S.current.framelogout : '↓ ' + S.current.framelogin}</span>
        <span data-testid="framelog-outcome" className={entry.drop !== null ? 'framelog-outcome framelog-outcome--dropped' : 'framelog-outcome'}>
          {outcomeText(entry)}
        </span>
        <button type="button" data-testid="framelog-copy" className="framelog-copy" onClick={() => copyEntry(entry)}>
          {S.current.framelogcopy}
        </button>
      </div>
      <div data-testid="framelog-text" className="framelog-mono framelog-text">
        {readableText(entry)}
      </div>
    </div>
  );
}

/**
 * Scrolling and resizing set the state from which `visibleRange` picks the rows to build. The
 * inner element still gets the height of all entries, so the scroll bar fits the full list: 1000
 * entries make 52,000 px.
 */
function FrameList({ entries }: { entries: readonly JournalEntry[] }) {
  const box = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [height, setHeight] = useState(600);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // A box not laid out yet measures 0; 600 is used then too.
    const measure = () => setHeight(el.clientHeight || 600);
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);
  const range = visibleRange(scrollTop, height, ROW, entries.length);
  const rows = [];
  // Keyed by `seq`, not by index: a new entry at the top moves the others down, and React then
  // keeps their elements and only changes `top`. Index 10 sits at 520 px.
  for (let i = range.first; i < range.first + range.count; i++) rows.push(<Row key={entries[i].seq} entry={entries[i]} top={i * ROW} />);
  return (
    <div ref={box} data-testid="framelog-list" className="framelog-list" onScroll={(ev) => setScrollTop(ev.currentTarget.scrollTop)}>
      {entries.length === 0 ? <div className="framelog-empty">{S.current.framelogempty}</div> : null}
      <div className="framelog-rows" style={{ height: entries.length * ROW }}>
        {rows}
      </div>
    </div>
  );
}

function FrameLog({ tool }: { tool: ToolLink }) {
  // Made once per mounted component, because the follower carries its position in the journal from
  // one render to the next.
  const [follower] = useState(() => new JournalFollower(tool.link.journal));
  const count = useSyncExternalStore(follower.subscribe, follower.getSnapshot);
  const live = useMemo(() => follower.entriesAt(count), [follower, count]);
  // The array shown while paused, or null when live. The follower keeps reading during a pause, so
  // resuming shows the current entries at once.
  const [frozen, setFrozen] = useState<JournalEntry[] | null>(null);
  const [direction, setDirection] = useState<DirectionFilter>('all');
  const [block, setBlock] = useState<BlockFilter>('all');
  const source = frozen ?? live;
  const shown = useMemo(() => {
    const out: JournalEntry[] = [];
    // Walks backwards because the source is oldest first and the list shows the newest at the top.
    for (let i = source.length - 1; i >= 0; i--) if (matches(source[i], direction, block)) out.push(source[i]);
    return out;
  }, [source, direction, block]);
  // Taken from the live entries even while paused. The chosen block is added back if its entries
  // have left the journal, so the select still has an option for its value; "all" and "dropped"
  // have fixed options of their own.
  const blocks = useMemo(() => {
    const seen = new Set<string>();
    for (const e of live) if (e.block !== null) seen.add(e.block);
    if (block !== 'all' && block !== 'dropped') seen.add(block);
    return [...seen].sort();
  }, [live, block]);

  const dirButton = (value: DirectionFilter, text: string) => (
    <ToolButton testId={`framelog-filter-${value}`} pressed={direction === value} onTap={() => setDirection(value)} text={text} />
  );
  return (
    <>
      <div className={TOOL_BAR}>
        {dirButton('all', S.current.framelogall)}
        {dirButton('in', S.current.framelogin)}
        {dirButton('out', S.current.framelogout)}
        <label className="framelog-block">
          {S.current.framelogblock}
          <select data-testid="framelog-block" value={block} onChange={(ev) => setBlock(ev.target.value)}>
            <option value="all">{S.current.framelogall}</option>
            {blocks.map((b) => (
              <option key={b} value={b}>
                {b}
              </option>
            ))}
            <option value="dropped">{S.current.framelogdropped}</option>
          </select>
        </label>
      </div>
      <div className={TOOL_BAR}>
        <ToolButton testId="framelog-pause" pressed={frozen !== null} onTap={() => setFrozen(frozen ? null : live)} text={frozen ? S.current.toolsresume : S.current.toolspause} />
        <ToolButton testId="framelog-export" onTap={() => void exportRecording(tool)} text={S.current.framelogexport} />
        <span data-testid="framelog-count" className="framelog-count">
          {shown.length} / {source.length}
        </span>
      </div>
      <FrameList entries={shown} />
    </>
  );
}

/**
 * The link and the title are read at the first render and kept. The page's own scrolling is off
 * because the list scrolls itself and needs its scroll position to choose rows.
 */
export default function FrameLogPage({ id }: { id: string }) {
  const [tool] = useState(() => findLink(id));
  const [title] = useState(() => S.current.framelogtitle);
  return (
    <>
      <AppTitle title={title} />
      <IonContent data-testid="framelog-page" scrollY={false}>
        <div className="framelog-page">{tool ? <FrameLog tool={tool} /> : <ToolMissing />}</div>
      </IonContent>
    </>
  );
}
