// The remote-control screen: the controller's pulse-width readings, seventeen gear buttons that send
// the vendor's stored pulse-width settings of a gear, and the fuel-metering panel.
import { IonRippleEffect } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { S } from '../../i18n/index';
import type { PresetRecord } from '../../api/endpoints';
import { getGearPresetsKept, type KeptAt } from '../../api/kept';
import { KeptNote } from '../kit/chrome/KeptNote';
import { Util, useScreenSize } from '../kit/Util';
import { useLatest } from '../kit/useLatest';
import { Maikuan } from '../panels/Maikuan/Maikuan';
import { OilMetering } from '../panels/OilMetering/OilMetering';
import { DeviceFrame } from './device/DeviceFrame';
import { GearLock, gearFrames } from './device/gears';
import { useScreenBody, useStatusRow } from './device/controllerChrome';
import { useControllerScreen } from './device/useControllerScreen';
import { PULSE_PRESET_TYPE, usePresets } from './device/usePresets';
import type { ConnectMode } from '../nav/connectMode';
import './device/device.css';
import './RemotePage.css';

export interface RemotePageProps {
  /** "1" automatic, "2" manual. */
  mode: ConnectMode;
}

const noSend = () => undefined;

/** Busy is cleared this long after a gear's frames were all written. */
const GEAR_LOCK_MS = 1000;

export default function RemotePage({ mode }: RemotePageProps) {
  const screen = useControllerScreen(mode);
  const presets = usePresets(PULSE_PRESET_TYPE, screen.isShown);
  const { tables, send } = screen;
  const size = useScreenSize();
  const [gears, setGears] = useState<PresetRecord[] | null>(null);
  const [gearsKeptAt, setGearsKeptAt] = useState<KeptAt>(null);
  const [busy, setBusy] = useState(false);
  const [lock] = useState(() => new GearLock(setBusy, GEAR_LOCK_MS));
  const { isShown } = screen;

  useEffect(() => {
    let alive = true;
    lock.open();
    void getGearPresetsKept(
      () => alive && isShown(),
      (list, at) => {
        setGears(list);
        setGearsKeptAt(at);
      },
    );
    return () => {
      alive = false;
      lock.close();
    };
    // the gear list is asked for once per screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const tapGear = (n: number) => {
    // Until the gear list has arrived there is nothing to send; a gear without a usable preset
    // sends nothing and leaves the buttons free.
    if (gears === null || lock.busy) return;
    const frames = gearFrames(gears, n, screen.protocolVersion());
    // A preset whose values cannot be read or cannot travel is not sent and locks nothing; the user is told.
    if (frames === null && gears[n] !== undefined) Util.Tips(S.current.yushewufafasong);
    lock.tap(frames, send);
  };

  const available = gears !== null;
  // The link redraws the screen with every frame: the grid, the panels and the status row are
  // handed again unchanged unless what they show changed (the panels follow their tables themselves).
  const tapLatest = useLatest(tapGear);
  const { language } = screen;
  const grid = useMemo(() => {
    const btnItem = (n: number) => {
      const width = size.width / 4 - 20;
      return (
        <button
          key={n}
          type="button"
          className={available ? 'ion-activatable gear-button' : 'ion-activatable gear-button gear-button--unavailable'}
          data-testid={`gear-${n}`}
          aria-disabled={!available || busy}
          onClick={() => tapLatest.current(n)}
          // a quarter of the screen's width, less the margins
          style={{ width }}
        >
          {n}
          <IonRippleEffect className="gear-button__ripple" />
        </button>
      );
    };

    const rows = [1, 5, 9, 13].map((start) => (
      <div key={start} className="gear-row">
        {[0, 1, 2, 3].map((i) => btnItem(start + i))}
      </div>
    ));

    return (
      <div data-testid="gear-grid" data-busy={busy ? '1' : '0'} data-ready={available ? '1' : '0'}>
        <div className="gear-row gear-row--first">
          {language === 'zh' ? (
            <>
              <div data-testid="gear-0-left" className="gear-side-label">
                <div>0</div>
                <div>汽油模式</div>
              </div>
              {btnItem(0)}
              <div data-testid="gear-0-right" className="gear-side-label">
                <div>1-16</div>
                <div>甲醇燃料</div>
              </div>
            </>
          ) : (
            btnItem(0)
          )}
        </div>
        {rows}
      </div>
    );
  }, [available, busy, size.width, language, tapLatest]);

  const { panelSend, protocolVersion } = screen;
  const { methanolPresets, gasolinePresets } = presets;
  const status = useStatusRow(screen);
  const panels = useMemo(
    () => (
      <>
        <div className="device-screen__column">
          <Maikuan
            variant="display"
            table={tables.Nc}
            channels={tables.Nl}
            onSend={noSend}
            protocolVersion={protocolVersion}
            methanolPresets={methanolPresets}
            gasolinePresets={gasolinePresets}
          />
        </div>
        <div className="device-screen__column">
          <KeptNote at={gearsKeptAt} />
        </div>
        {grid}
        <div className="gear-grid__end" />
        <div className="device-screen__column">
          <OilMetering variant="plain" table={tables.Nf} onSend={panelSend} />
        </div>
      </>
    ),
    [tables, protocolVersion, methanolPresets, gasolinePresets, gearsKeptAt, grid, panelSend],
  );
  const body = useScreenBody('remote', screen, panels);

  return (
    <DeviceFrame testId="remote-page" title={S.current.yaokongqititle} status={status}>
      {body}
    </DeviceFrame>
  );
}
