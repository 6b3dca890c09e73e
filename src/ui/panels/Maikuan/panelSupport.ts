// Pieces the pulse-width, fuel-metering and start-time panels share: the send callback they get from
// their screen, the re-render on fresh device data, and the on-screen keyboard watch.
import { memo, useEffect, useReducer, useRef, type CSSProperties } from 'react';
import type { ParamTable } from '../../../protocol/index';
import { proEvent, ResetDataEvent } from '../../../state/proEvent';
import { LineRow } from '../../kit/chrome/LineRow';
import { useKeyboard } from '../../kit/useKeyboard';

/**
 * The screen's send callback, wired to its link's `sendMsg`: the first frame, the action to run after
 * every frame was written, and the optional second and third frames.
 */
export type PanelSend = (first: string, onSuccess?: () => void, str1?: string, str2?: string) => void;

/** The protocol version the controller speaks, as a value or read when needed. */
export type ProtocolVersionSource = '1' | '2' | (() => '1' | '2');

export function readProtocolVersion(source: ProtocolVersionSource): '1' | '2' {
  const v = typeof source === 'function' ? source() : source;
  return v === '1' ? '1' : '2';
}

/**
 * The style of a panel's outer box: a positioned box is painted as a unit of its own, so a frame that
 * changes one panel leaves the recorded paint of the others in place. Without offsets it moves nothing.
 */
export const PANEL_BOX: CSSProperties = { position: 'relative' };

/** A summary row that redraws only when its own text changes (a frame changes few rows of a panel). */
export const LiveRow = memo(LineRow);

/** A re-render trigger for the caller. */
export function useRebuild(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return bump;
}

/**
 * Everything a panel shows of its tables (key, caption, value and unit of every row, in order) as one
 * text: two equal texts draw the same panel.
 */
export function tableSignature(tables: readonly ParamTable[]): string {
  let text = '';
  for (const table of tables) {
    for (const [key, field] of table) {
      text += `${key}\u0001${field.title ?? ''}\u0001${field.value ?? ''}\u0001${field.unit ?? ''}\u0002`;
    }
    text += '\u0003';
  }
  return text;
}

/**
 * Re-renders the caller on `ResetDataEvent` while it is mounted: one subscription per mount.
 *
 * Given the live tables the caller draws, it re-renders only when one of them has changed since the
 * last event: a frame of another block leaves the panel alone. The tables are the link's mutable
 * maps, so the check compares their contents, not their identity. Without tables every event
 * re-renders the caller.
 */
export function useResetData(...tables: ParamTable[]): void {
  const rebuild = useRebuild();
  const watched = useRef(tables);
  watched.current = tables;
  // What the caller drew from its tables at its first render, then at every event since.
  const seen = useRef<string | null>(null);
  if (seen.current === null) seen.current = tables.length > 0 ? tableSignature(tables) : '';
  useEffect(
    () =>
      proEvent.on(ResetDataEvent, () => {
        const list = watched.current;
        if (list.length === 0) {
          rebuild();
          return;
        }
        const now = tableSignature(list);
        if (now === seen.current) return;
        seen.current = now;
        rebuild();
      }),
    [rebuild],
  );
}

/** False while the on-screen keyboard covers the bottom of the window. */
export function useKeyboardHidden(): boolean {
  return !useKeyboard().up;
}
