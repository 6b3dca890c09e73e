// Pieces the panels share: the send callback they get from
// their screen, the re-render when their live tables change, and the on-screen keyboard watch.
import { memo, useCallback, useLayoutEffect, useMemo, useReducer, useRef, useSyncExternalStore, type CSSProperties, type RefObject } from 'react';
import type { Readable } from '../../../observable';
import { tableRevision, type ParamTable, type ProtocolVersion } from '../../../protocol/index';
import { gatedSubscribe } from '../../kit/frameGate';
import { LineRow, type LineRowProps } from '../../kit/chrome/LineRow';
import { useKeyboard } from '../../kit/useKeyboard';
import { followLiveCell } from './liveCell';
import './liveCell.css';

/**
 * The screen's send callback, wired to its link's `sendMsg`: the first frame, the action to run after
 * every frame was written, and the optional second and third frames.
 */
export type PanelSend = (first: string, onSuccess?: () => void, str1?: string, str2?: string) => void;

/** The protocol version the controller speaks, as a value or read when needed. */
export type ProtocolVersionSource = ProtocolVersion | (() => ProtocolVersion);

/** The version a source gives now; "2" when there is none. */
export function readProtocolVersion(source: ProtocolVersionSource | undefined): ProtocolVersion {
  const v = typeof source === 'function' ? source() : source;
  return v === '1' ? '1' : '2';
}

/**
 * The style of a panel's outer box: a positioned box is painted as a unit of its own, so a frame that
 * changes one panel leaves the recorded paint of the others in place. Without offsets it moves nothing.
 */
export const PANEL_BOX: CSSProperties = { position: 'relative' };

/** The shown text of a field's value: the value itself, "--" while there is none. */
const plainLiveText = (value: string | undefined): string => value ?? '--';

export interface LiveRowProps extends Omit<LineRowProps, 'value' | 'valueRef'> {
  /** The live table the row reads. */
  table: ParamTable;
  /** The key of the row's field in `table`. */
  field: string;
  /** The shown text of the field's value (a module-level function, so memoised rows stay put). */
  text?: (value: string | undefined) => string;
}

/**
 * A live summary row: label, value, unit. The value cell follows its field by itself: when a frame
 * moves the table's revision, the row reads its field and, when the text differs, writes it into
 * its cell's live box (`liveCell.ts`) at once, inside the reception of the frame. A new reading so
 * costs one text node and no render of React: the panel around it does not redraw for readings,
 * and the engine lays out the box alone. While the screen lies covered under another page, the
 * cell is written once, with the value of that moment, when the screen shows again. React still
 * renders the row when its props change (a mark, the alert colour) and then writes the current
 * text itself; both write the value of the moment, so neither undoes the other.
 */
export const LiveRow = memo(function LiveRow({ table, field, text = plainLiveText, ...row }: LiveRowProps) {
  const cell = useLiveCell(tableRevision(table), () => text(table.get(field)?.value));
  // the cell's content is the live box, which the effects fill before the row is first painted
  return <LineRow {...row} value="" valueRef={cell} />;
});

/**
 * The ref of a live value cell that shows `read()` through `followLiveCell`: after every render,
 * and at once whenever `source` tells of a change (with `read` of the last render). A report so
 * costs a text node and no render of React, and nothing while the screen lies covered.
 */
export function useLiveCell(source: { subscribe(listener: () => void): () => void }, read: () => string): RefObject<HTMLSpanElement | null> {
  const cell = useRef<HTMLSpanElement>(null);
  const latest = useRef(read);
  // after any render: the text it would show may be newer than the last change heard (a mark, a language)
  useLayoutEffect(() => {
    latest.current = read;
    if (cell.current) followLiveCell(cell.current, read);
  });
  useLayoutEffect(
    () =>
      source.subscribe(() => {
        if (cell.current) followLiveCell(cell.current, latest.current);
      }),
    [source],
  );
  return cell;
}

/**
 * What a panel draws from a live table other than value cells (a title, a mode name, a colour),
 * read by `derive` as a text, number or flag: re-renders the caller, through the frame gate, only
 * when that result changes, not with every frame that moves the table.
 */
export function useLiveDerived<T extends string | number | boolean | undefined>(table: ParamTable, derive: (table: ParamTable) => T): T {
  const revision = tableRevision(table);
  const subscribe = useMemo(() => gatedSubscribe(revision.subscribe), [revision]);
  const getSnapshot = () => derive(table);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** One field's value, as `useLiveDerived` reads it: the caller re-renders when it changes. */
export function useLiveValue(table: ParamTable, field: string): string | undefined {
  return useLiveDerived(table, (t) => t.get(field)?.value);
}

/** A re-render trigger for the caller. */
export function useRebuild(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return bump;
}

const NO_TABLE: Readable<number> = { getSnapshot: () => 0, subscribe: () => () => undefined };

/**
 * Re-renders the caller when the revision of one of its live tables moves, that is when frame
 * reception really changed a row of it (at most once per animation frame, see `frameGate.ts`).
 * A frame of another block, or one that repeats the shown values, leaves the caller alone. The
 * value is the sum of the revisions, which only grows; nothing compares table contents.
 */
export function useLiveTables(table: ParamTable, second?: ParamTable): number {
  const a = tableRevision(table);
  const b = second ? tableRevision(second) : NO_TABLE;
  const subscribe = useMemo(
    () =>
      gatedSubscribe((listener) => {
        const stopA = a.subscribe(listener);
        const stopB = b.subscribe(listener);
        return () => {
          stopA();
          stopB();
        };
      }),
    [a, b],
  );
  const getSnapshot = useCallback(() => a.getSnapshot() + b.getSnapshot(), [a, b]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** False while the on-screen keyboard covers the bottom of the window. */
export function useKeyboardHidden(): boolean {
  return !useKeyboard().up;
}
