// The frame log: the link's journal newest first (time with milliseconds, direction, the text, and
// what became of it), filtered by direction and block, paused on request, one frame copied with a
// tap, and the whole journal exported as a recording. The list draws only the rows in view, so the
// journal's thousands of entries scroll smoothly.
import { IonContent } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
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
import { ToolButton, ToolMissing, toolBarStyle } from './ToolChrome';
import { ignoreError } from '../../../protocol/ignored';

const ROW = 52;

/** Follows a journal: the entries held, oldest first, taken in steps of what was added since. */
class JournalFollower {
  private held: JournalEntry[] = [];
  private seen = 0;
  readonly subscribe: (listener: () => void) => () => void;

  constructor(private readonly journal: FrameJournal) {
    this.subscribe = gatedSubscribe((listener) => journal.subscribe(() => listener()));
  }

  readonly getSnapshot = (): number => this.journal.getSnapshot();

  /** A new array of the entries held up to `count` entries ever recorded. */
  entriesAt(count: number): JournalEntry[] {
    if (count !== this.seen) {
      const added = this.journal.entries(this.seen);
      const next = this.held.concat(added);
      this.held = next.length > this.journal.capacity ? next.slice(next.length - this.journal.capacity) : next;
      this.seen = count;
    }
    return this.held;
  }
}

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    // without the clipboard API (or its permission) the old copy command still works in most browsers
    const area = document.createElement('textarea');
    area.value = text;
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    if (!ok) throw new Error('copy refused');
  }
}

function copyEntry(e: JournalEntry): void {
  copyText(e.text).then(
    () => CoreUtil.Tips(S.current.framelogcopied),
    () => CoreUtil.Tips(S.current.framelogcopyfailed),
  );
}

async function exportRecording(tool: ToolLink): Promise<void> {
  const app = await getVersionName().catch(ignoreError('the app version is unknown; the log names none', ''));
  const text = buildRecording(
    { app, device: tool.deviceName(), kind: tool.device, protocol: tool.protocolVersion() },
    tool.link.journal.entries(),
  );
  await exportWithTip(exportName(tool.screen, 'recording', new Date(), 'jsonl'), text, 'application/x-ndjson');
}

const MONO: CSSProperties = { fontFamily: 'ui-monospace, Menlo, Consolas, monospace', fontSize: 12 };

function Row({ entry, top }: { entry: JournalEntry; top: number }) {
  const out = entry.direction === 'out';
  return (
    <div
      data-testid="framelog-row"
      data-direction={entry.direction}
      data-kind={entry.kind}
      style={{ position: 'absolute', top, left: 0, right: 0, height: ROW, padding: '4px 10px', boxSizing: 'border-box', borderBottom: '1px solid #eee' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 13, height: 22 }}>
        <span style={MONO}>{clockText(entry.at)}</span>
        <span style={{ color: out ? '#2a6fdb' : '#1a7f37', fontWeight: 600 }}>{out ? '↑ ' + S.current.framelogout : '↓ ' + S.current.framelogin}</span>
        <span data-testid="framelog-outcome" style={{ color: entry.drop !== null ? '#c0392b' : '#555', flex: 1, overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}>
          {outcomeText(entry)}
        </span>
        <button type="button" data-testid="framelog-copy" onClick={() => copyEntry(entry)} style={{ fontSize: 12, padding: '1px 8px', border: '1px solid #ccc', borderRadius: 4, background: '#fafafa' }}>
          {S.current.framelogcopy}
        </button>
      </div>
      <div data-testid="framelog-text" style={{ ...MONO, overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis', color: '#222' }}>
        {readableText(entry)}
      </div>
    </div>
  );
}

function FrameList({ entries }: { entries: readonly JournalEntry[] }) {
  const box = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [height, setHeight] = useState(600);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setHeight(el.clientHeight || 600);
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);
  const range = visibleRange(scrollTop, height, ROW, entries.length);
  const rows = [];
  for (let i = range.first; i < range.first + range.count; i++) rows.push(<Row key={entries[i].seq} entry={entries[i]} top={i * ROW} />);
  return (
    <div ref={box} data-testid="framelog-list" onScroll={(ev) => setScrollTop(ev.currentTarget.scrollTop)} style={{ flex: 1, overflowY: 'auto', position: 'relative', background: '#fff' }}>
      {entries.length === 0 ? <div style={{ padding: 20, color: '#666', textAlign: 'center' }}>{S.current.framelogempty}</div> : null}
      <div style={{ height: entries.length * ROW, position: 'relative' }}>{rows}</div>
    </div>
  );
}

function FrameLog({ tool }: { tool: ToolLink }) {
  const [follower] = useState(() => new JournalFollower(tool.link.journal));
  const count = useSyncExternalStore(follower.subscribe, follower.getSnapshot);
  const live = useMemo(() => follower.entriesAt(count), [follower, count]);
  const [frozen, setFrozen] = useState<JournalEntry[] | null>(null);
  const [direction, setDirection] = useState<DirectionFilter>('all');
  const [block, setBlock] = useState<BlockFilter>('all');
  const source = frozen ?? live;
  const shown = useMemo(() => {
    const out: JournalEntry[] = [];
    for (let i = source.length - 1; i >= 0; i--) if (matches(source[i], direction, block)) out.push(source[i]);
    return out;
  }, [source, direction, block]);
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
      <div style={toolBarStyle}>
        {dirButton('all', S.current.framelogall)}
        {dirButton('in', S.current.framelogin)}
        {dirButton('out', S.current.framelogout)}
        <label style={{ fontSize: 13, display: 'flex', alignItems: 'center', gap: 4 }}>
          {S.current.framelogblock}
          {/* a native list box has no room for an invisible hit box: it is drawn the 44 px a finger needs */}
          <select data-testid="framelog-block" value={block} onChange={(ev) => setBlock(ev.target.value)} style={{ fontSize: 13, minHeight: 44, padding: '0 6px', border: '1px solid #bbb', borderRadius: 4, background: '#fff', color: '#222' }}>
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
      <div style={toolBarStyle}>
        <ToolButton testId="framelog-pause" pressed={frozen !== null} onTap={() => setFrozen(frozen ? null : live)} text={frozen ? S.current.toolsresume : S.current.toolspause} />
        <ToolButton testId="framelog-export" onTap={() => void exportRecording(tool)} text={S.current.framelogexport} />
        <span data-testid="framelog-count" style={{ fontSize: 12, color: '#666', marginLeft: 'auto' }}>
          {shown.length} / {source.length}
        </span>
      </div>
      <FrameList entries={shown} />
    </>
  );
}

export default function FrameLogPage({ id }: { id: string }) {
  const [tool] = useState(() => findLink(id));
  const [title] = useState(() => S.current.framelogtitle);
  return (
    <>
      <AppTitle title={title} />
      <IonContent data-testid="framelog-page" scrollY={false}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#f6f6f6' }}>{tool ? <FrameLog tool={tool} /> : <ToolMissing />}</div>
      </IonContent>
    </>
  );
}
