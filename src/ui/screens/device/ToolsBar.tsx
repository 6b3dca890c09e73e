// The installer tools' row on a device screen: Live Chart and Frame Log, each a page pushed over the
// screen that reads the screen's link while the screen stays below it.
import { memo, useEffect, useState } from 'react';
import { S } from '../../../i18n/index';
import type { LinkBase } from '../../../link/LinkBase';
import { getBleCentral } from '../../../platform/ble';
import { appNavigator } from '../../nav/navigator';
import { offerLink, reserveId, type ToolScreenKind } from '../tools/toolLinks';
import { ToolButton } from '../tools/ToolChrome';
import { useDryRun } from './dryRun';
import './device.css';

export interface ToolsBarProps {
  link: LinkBase & { protocolVersion?: string };
  screen: ToolScreenKind;
}

function nameOf(link: LinkBase, fallback: string): string {
  try {
    return (link.device && getBleCentral().platformName(link.device)) || fallback;
  } catch {
    return fallback;
  }
}

// The screen redraws with every frame; the row has nothing of the frames to show.
export const ToolsBar = memo(function ToolsBar({ link, screen }: ToolsBarProps) {
  const [id] = useState(reserveId);
  // a screen rendered ahead offers its link to no tool
  const dry = useDryRun();
  useEffect(() => {
    if (dry) return;
    const heater = screen === 'heater';
    return offerLink(id, {
      link,
      screen,
      device: heater ? 'heater' : 'controller',
      protocolVersion: () => (heater ? '' : (link.protocolVersion ?? '')),
      deviceName: () => nameOf(link, heater ? 'BT-LINK' : 'JDY'),
    });
  }, [dry, id, link, screen]);
  const open = (page: string) => appNavigator.push(`/${page}?id=${id}`);
  return (
    <div className="device-tools-row">
      <ToolButton testId="tools-chart" text={S.current.charttitle} onTap={() => open('chart')} />
      <ToolButton testId="tools-framelog" text={S.current.framelogtitle} onTap={() => open('framelog')} />
    </div>
  );
});
