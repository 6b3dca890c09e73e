// The oil-pump float protector heater screen: status row, Connect/Disconnect and the protector panel.
// The panel's rows follow the shared heater state by themselves; the screen redraws only for the link.
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { S } from '../../i18n/index';
import { SysData } from '../../state/SysData';
import { YouBang } from '../panels/YouBang/YouBang';
import { DeviceFrame } from './device/DeviceFrame';
import { createHeaterLink, grantLocation } from './device/links';
import { StatusRow } from './device/StatusRow';
import { ToolsBar } from './device/ToolsBar';
import { useScreenLink } from './device/useScreenLink';
import { HeaterReadback } from './device/backup/screenReadback';
import { ignoreError } from '../../protocol/ignored';
import type { ConnectMode } from '../nav/connectMode';
import { HEATER_ROWS } from '../panels/YouBang/heaterSettings';
import { warmGlyphs } from './device/warmUp';
import './device/device.css';

export interface YouBangPageProps {
  /** "1" automatic, "2" manual. */
  mode: ConnectMode;
}

/** From now on the link connects to the heater its scan finds (a tap on Connect). */
function takeScanResults(link: { autoConnect: boolean }): void {
  // The link is an object of the screen's, not React state: setting its flag outside a render is fine.
  link.autoConnect = true;
}

// This module is fetched while the home screen is idle: the units' glyphs are made ready then.
warmGlyphs(HEATER_ROWS.map((row) => row.unit).join(''));

// Kept as the system names it: the oil-pump heater screen.
export default function YouBangPage({ mode }: YouBangPageProps) {
  const [language] = useState(() => SysData.language);
  const link = useScreenLink(
    (host) => {
      const l = createHeaterLink(host);
      l.autoConnect = mode === '1';
      return l;
    },
    (l) => {
      if (l.autoConnect) void l.startScan();
    },
  );

  // Nothing from an earlier visit is shown: the heater state starts over with every opening, before
  // the first paint, and before the automatic scan can bring in the heater's first frame.
  useLayoutEffect(() => {
    link.youData.reset();
  }, [link]);

  const onButton = useCallback(() => {
    void (async () => {
      if (!(await grantLocation())) return;
      if (link.connected) {
        await link.disconnect();
      } else {
        takeScanResults(link);
        await link.startScan();
      }
    })();
  }, [link]);

  // Every send is checked against the heater's next full frame (marks and tips).
  const readback = useMemo(() => new HeaterReadback(link), [link]);
  useEffect(() => () => readback.dispose(), [readback]);
  const send = useCallback((command: string) => void readback.send(command).catch(ignoreError('a heater send failed; the link ends its own errors in tips')), [readback]);

  return (
    <DeviceFrame
      testId="youbang-page"
      title={S.current.youbangjiareqi}
      status={<StatusRow connected={link.connected} language={language} onButton={onButton} />}
    >
      <ToolsBar link={link} screen="heater" />
      {/* the same side margins as the status row above */}
      <div className="device-screen__column">
        <YouBang send={send} youData={link.youData} />
      </div>
    </DeviceFrame>
  );
}
