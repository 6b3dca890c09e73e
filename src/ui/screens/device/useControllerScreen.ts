// What the three controller screens share: the link for the screen's lifetime (scanning at once in
// automatic mode), the language fixed at creation, the Connect/Disconnect action and the panels'
// send callback.
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useState } from 'react';
import { useLatest } from '../../kit/useLatest';
import { screenStats } from './screenStats';
import { SysData } from '../../../state/SysData';
import type { ControllerTables, ProtocolVersion } from '../../../protocol/index';
import { createControllerLink, grantLocation, type ScreenBlueMixin } from './links';
import { ControllerReadback } from './backup/screenReadback';
import { useScreenLink } from './useScreenLink';
import { useDryRun } from './dryRun';
import { ignoreError } from '../../../protocol/ignored';
import type { PanelSend } from '../../panels/shared/panelSupport';
import type { ConnectMode } from '../../nav/connectMode';

export interface ControllerScreen {
  connected: boolean;
  language: string;
  tables: ControllerTables;
  protocolVersion: () => ProtocolVersion;
  /** Connect when not connected, disconnect when connected (after the location permission). */
  onButton: () => void;
  /** Redraws the screen, the panels included. */
  refresh: () => void;
  /** Changes with every tap on the status words; the memoised panel list takes it as a prop. */
  revision: number;
  /** The link's `sendMsg` (the gear buttons wait for it); resolves when the send has ended. */
  send: (first: string, onSuccess?: () => void, str1?: string, str2?: string) => Promise<void>;
  /** The same send for the panels, which do not wait for it (it never fails: the link shows its own tips). */
  panelSend: PanelSend;
  isShown: () => boolean;
  /** The screen's link (for the backup bar and the installer tools, which read its journal and history), and the read-back check that every send goes through. */
  link: ScreenBlueMixin;
  readback: ControllerReadback;
}

export function useControllerScreen(mode: ConnectMode): ControllerScreen {
  const [language] = useState(() => SysData.language);
  const dry = useDryRun();
  // A tap on the status words redraws the panels too. The link's redraws (a frame, a change of the
  // connection) redraw the status row only: every panel redraws itself on a ResetDataEvent that
  // changed the tables it shows, so a frame of one block redraws one panel.
  const [taps, redraw] = useReducer((n: number) => n + 1, 0);
  const link = useScreenLink(
    (host) => createControllerLink({ isShown: host.isShown, refresh: host.refresh }),
    (l) => {
      if (mode === '1') void l.startScan();
    },
    // the screen draws the connection state from its link; its panels follow their tables themselves
    (l) => l.connected,
  );

  // Stable across renders and across React's development remount (which replaces the link).
  const current = useLatest(link);
  const isShown = useCallback(() => current.current.isShown(), [current]);
  const protocolVersion = useCallback(() => current.current.protocolVersion, [current]);

  useLayoutEffect(() => {
    if (!dry) screenStats.onCommit?.(performance.now());
  });

  const onButton = useCallback(() => {
    void (async () => {
      if (!(await grantLocation())) return;
      if (link.connected) await link.disconnect();
      else await link.startScan();
    })();
  }, [link]);

  // Every send is checked against what the controller reports afterwards (marks and tips).
  const readback = useMemo(() => new ControllerReadback(link), [link]);
  useEffect(() => () => readback.dispose(), [readback]);
  const send = useCallback(
    (first: string, onSuccess?: () => void, str1 = '', str2 = ''): Promise<void> => readback.send(first, onSuccess, str1, str2).catch(ignoreError('a send failed; the link ends its own errors in tips')),
    [readback],
  );
  const panelSend = useCallback<PanelSend>((...args) => void send(...args), [send]);

  return {
    connected: link.connected,
    language,
    tables: link.tables,
    protocolVersion,
    onButton,
    refresh: redraw,
    revision: taps,
    send,
    panelSend,
    isShown,
    link,
    readback,
  };
}
