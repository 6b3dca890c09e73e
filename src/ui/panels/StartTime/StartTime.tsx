// The start-time panel: a one-line summary of the controller's start time (key `t` of block Na) with
// a "Settings" button, and a small bottom sheet that sends a new start time.
import { useState } from 'react';
import { S } from '../../../i18n';
import type { ParamTable } from '../../../protocol';
import { Util } from '../../../protocol/util';
import { Sheet } from '../../nav/Sheet';
import { Button, Heading, InputRow } from '../Maikuan/interimControls';
import { useRebuild, useResetData, type PanelSend } from '../Maikuan/panelSupport';
import { planStartTime } from './startTimeLogic';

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
  useResetData();
  const rebuild = useRebuild();
  const [working, setWorking] = useState(() => {
    const v = liveStartTime(table);
    return v === '--' ? '' : v;
  });

  const send = () => {
    const plan = planStartTime(working);
    if (!plan.ok) {
      Util.Tips(plan.tip);
      return;
    }
    onSend(plan.frame, rebuild);
  };

  return (
    <div data-testid="starttime-sheet" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff', padding: '0 10px' }}>
      <div style={{ position: 'relative', height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={{ fontSize: 20, fontWeight: 600 }}>{S.current.qidongshij}</span>
        <button type="button" aria-label="close" onClick={onClose} style={{ position: 'absolute', right: 0, top: 0, width: 50, height: 50, border: 'none', background: 'none', fontSize: 20 }}>
          ✕
        </button>
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <InputRow
          testId="starttime-input-t"
          title={S.current.qidongshij}
          value={liveStartTime(table)}
          unit="S"
          text={working}
          betweenText="0-200"
          input="number"
          onChange={setWorking}
          editLabel={S.current.edit}
          rangeLabel={S.current.quzhifanwei}
        />
      </div>
      <div style={{ height: 50, display: 'flex', alignItems: 'center' }}>
        <Button testId="starttime-send" text={S.current.dianjifasong} onTap={send} width="100%" height={40} />
      </div>
    </div>
  );
}

/** The start-time summary and its settings sheet. */
export function StartTime({ table, onSend }: StartTimeProps) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  return (
    <div data-testid="starttime-panel">
      <Heading title={`${S.current.qidongshij}: ${liveStartTime(table)} S`}>
        <Button testId="starttime-settings" text={S.current.dianjishezhi} onTap={() => setOpen(true)} width={80} />
      </Heading>
      <Sheet isOpen={open} onClose={close} height={400}>
        {open && <SheetBody table={table} onSend={onSend} onClose={close} />}
      </Sheet>
    </div>
  );
}

export default StartTime;
