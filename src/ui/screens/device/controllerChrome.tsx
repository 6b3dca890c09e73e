// What the controller screens put around their panels: the status row, and the tools row above and
// the backup bar below the panels. The link redraws a screen with every frame; these are handed to
// `DeviceFrame` again unchanged unless what they show changed (the panels follow their tables
// themselves), so a frame re-renders none of them.
import { useMemo, type ReactNode } from 'react';
import type { ScreenKind } from '../../../protocol/backupFormat';
import { BackupBar } from './BackupBar';
import { StatusRow } from './StatusRow';
import { ToolsBar } from './ToolsBar';
import type { ControllerScreen } from './useControllerScreen';

type ChromeSource = Pick<ControllerScreen, 'connected' | 'language' | 'refresh' | 'onButton' | 'link' | 'readback'>;

/** The screen's status row, made again only when the connection, the language or a handler changed. */
export function useStatusRow({ connected, language, refresh, onButton }: ChromeSource): ReactNode {
  return useMemo(
    () => <StatusRow connected={connected} language={language} onStatusTap={refresh} onButton={onButton} />,
    [connected, language, refresh, onButton],
  );
}

/** The tools row, `content`, and the backup bar: made again only when the link or `content` changed. */
export function useScreenBody(kind: ScreenKind, { link, readback }: ChromeSource, content: ReactNode): ReactNode {
  return useMemo(
    () => (
      <>
        <ToolsBar link={link} screen={kind} />
        {content}
        <BackupBar kind={kind} link={link} readback={readback} />
      </>
    ),
    [kind, link, readback, content],
  );
}
