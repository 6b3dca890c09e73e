// The start-time panel: a one-line summary of the controller's start time (key `t` of block Na) with
// a "Settings" button, and a small bottom sheet that sends a new start time.
import { useState } from 'react';
import { S } from '../../../i18n';
import type { ParamTable } from '../../../protocol';
import { CoreUtil } from '../../../protocol/util';
import { Sheet } from '../../nav/Sheet';
import { Btn } from '../../kit/form/Btn';
import { InputBox } from '../../kit/form/InputBox';
import { LineTitle } from '../../kit/form/LineTitle';
import { TextController } from '../../kit/form/TextController';
import { PANEL_BOX, useLiveTables, useLiveValue, useRebuild, type PanelSend } from '../shared/panelSupport';
import { SheetHeader } from '../shared/SheetHeader';
import { planStartTime } from './startTimeLogic';
import { useReadbackMarks } from '../readbackMarks';
import '../shared/panel.css';
import './StartTime.css';

export interface StartTimeProps {
  /** The screen's live table of block Na; the panel reads its row `t`. */
  table: ParamTable;
  /** The screen's send callback (its link's `sendMsg`). */
  onSend: PanelSend;
}

function liveStartTime(table: ParamTable): string {
  return table.get('t')?.value ?? '--';
}

function SheetBody({ table, onSend, onClose }: StartTimeProps & { onClose: () => void }) {
  useLiveTables(table);
  const rebuild = useRebuild();
  const [working, setWorking] = useState(() => {
    const v = liveStartTime(table);
    return v === '--' ? '' : v;
  });
  const [controller] = useState(() => new TextController(working));

  const send = () => {
    const plan = planStartTime(working);
    if (!plan.ok) {
      CoreUtil.Tips(plan.tip);
      return;
    }
    onSend(plan.frame, rebuild);
  };

  return (
    <div data-testid="starttime-sheet" className="panel-sheet starttime-sheet">
      <SheetHeader title={S.current.qidongshij} onClose={onClose} testId="starttime-close" />
      <div className="starttime-sheet__body">
        <InputBox
          testId="starttime-input-t"
          title={S.current.qidongshij}
          value={liveStartTime(table)}
          unit="S"
          defaultValue={working}
          betweenText="0-200"
          input="number"
          controller={controller}
          onChange={setWorking}
        />
      </div>
      <div className="starttime-sheet__foot">
        <Btn testId="starttime-send" text={S.current.dianjifasong} onTap={send} autoWidth height={40} fontSize={16} />
      </div>
    </div>
  );
}

/** The start-time summary and its settings sheet. */
export function StartTime({ table, onSend }: StartTimeProps) {
  // redraws when the start time changes, not with every frame of its block
  useLiveValue(table, 't');
  const marks = useReadbackMarks(table);
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  const showSetBox = () => setOpen(true);
  return (
    <div data-testid="starttime-panel" style={PANEL_BOX}>
      <LineTitle testId="starttime" title={`${S.current.qidongshij}: ${liveStartTime(table)} S`} onSet={showSetBox} mark={marks.get('t')} />
      <Sheet isOpen={open} onClose={close} height={400} name="startTime">
        {open && <SheetBody table={table} onSend={onSend} onClose={close} />}
      </Sheet>
    </div>
  );
}

