// The fuel-metering panel (block Nf): five live rows and a settings sheet that zeroes the cumulative
// (after confirmation) and subtotal counters and sets the actual and remaining quantities. One
// component serves the controller screens (with a divider below) and the remote-control screen
// (without).
import { useState } from 'react';
import { S } from '../../../i18n';
import type { ParamTable } from '../../../protocol';
import { Util } from '../../../protocol/util';
import { Fun } from '../../kit/Fun';
import { Sheet } from '../../nav/Sheet';
import { Button, Heading, Row, filterInput } from '../Maikuan/interimControls';
import { useRebuild, useResetData, type PanelSend } from '../Maikuan/panelSupport';
import { planQuantity, QUANTITY_RANGE, zeroCumulativeFrame, zeroSubtotalFrame, type QuantityKey } from './oilMeteringLogic';

export type OilMeteringVariant = 'divided' | 'plain';

export interface OilMeteringProps {
  /** "divided" (default: controller screens, a divider below) or "plain" (remote-control screen). */
  variant?: OilMeteringVariant;
  /** The screen's live table of block Nf. */
  table: ParamTable;
  /** The screen's send callback: one frame and the success action. */
  onSend: PanelSend;
}

const MAIN_KEYS = ['i', 't', 'x', 'y', 'z'] as const;

function live(table: ParamTable, key: string): string {
  return table.get(key)?.value ?? '--';
}

function editable(value: string): string {
  return value === '--' ? '' : value;
}

function SheetBody({ table, onSend, onClose }: { table: ParamTable; onSend: PanelSend; onClose: () => void }) {
  useResetData();
  const rebuild = useRebuild();
  const [working, setWorking] = useState<Record<QuantityKey, string>>(() => ({
    s: editable(live(table, 's')),
    y: editable(live(table, 'y')),
  }));

  const zeroCumulative = () => {
    Fun.confirm(
      null,
      S.current.querenceshiyouhao,
      (close) => {
        close();
        onSend(zeroCumulativeFrame(), rebuild);
      },
      S.current.tishi,
    );
  };

  const zeroSubtotal = () => onSend(zeroSubtotalFrame(), rebuild);

  const sendQuantity = (key: QuantityKey) => {
    const plan = planQuantity(key, working[key]);
    if (!plan.ok) {
      Util.Tips(plan.tip);
      return;
    }
    onSend(plan.frame, rebuild);
  };

  const title = (key: string) => table.get(key)?.title ?? '';

  const counter = (key: 't' | 'x', onZero: () => void) => (
    <div data-testid={`oil-sheet-${key}`} style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: 15 }}>
      <span>
        {title(key)}: <span data-role="value">{live(table, key)}</span> L
      </span>
      <Button testId={`oil-zero-${key}`} text={S.current.clea} onTap={onZero} width={60} height={30} />
    </div>
  );

  const quantity = (key: QuantityKey) => (
    <div data-testid={`oil-sheet-${key}`} style={{ marginBottom: 15 }}>
      <Row title={title(key)} value={live(table, key)} unit={table.get(key)?.unit ?? 'L'} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 14 }}>
        <span style={{ color: '#777777' }}>{S.current.edit}：</span>
        <input
          aria-label={title(key)}
          data-testid={`oil-input-${key}`}
          inputMode="decimal"
          value={working[key]}
          onChange={(e) => {
            const text = filterInput(e.target.value, 'digit');
            setWorking((w) => ({ ...w, [key]: text }));
          }}
          style={{ flex: 1, border: 'none', borderBottom: '1px solid #F0AD4E', height: 30, textAlign: 'center', fontSize: 16 }}
        />
        <span style={{ color: '#888888' }}>
          {S.current.fanwei}：{QUANTITY_RANGE}
        </span>
        <Button testId={`oil-send-${key}`} text={S.current.fasong} onTap={() => sendQuantity(key)} width={60} height={30} />
      </div>
    </div>
  );

  return (
    <div data-testid="oil-sheet" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <div style={{ position: 'relative', height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={{ fontSize: 20, fontWeight: 600 }}>{S.current.youhaojiliang}</span>
        <button type="button" aria-label="close" onClick={onClose} style={{ position: 'absolute', right: 0, top: 0, width: 50, height: 50, border: 'none', background: 'none', fontSize: 20 }}>
          ✕
        </button>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 10px' }}>
        <Row testId="oil-sheet-i" title={title('i')} value={live(table, 'i')} unit=" L/H" />
        {counter('t', zeroCumulative)}
        {counter('x', zeroSubtotal)}
        {quantity('s')}
        {quantity('y')}
        <Row testId="oil-sheet-z" title={title('z')} value={live(table, 'z')} unit=" L" />
      </div>
    </div>
  );
}

/** The fuel-metering panel in either variant. */
export function OilMetering({ table, onSend, variant = 'divided' }: OilMeteringProps) {
  useResetData();
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  return (
    <div data-testid="oil-panel" data-variant={variant}>
      <Heading title={S.current.youhaojiliang}>
        <Button testId="oil-settings" text={S.current.dianjishezhi} onTap={() => setOpen(true)} width={80} />
      </Heading>
      <div style={{ display: 'flex', flexWrap: 'wrap' }}>
        {MAIN_KEYS.map((key) => (
          <Row key={key} testId={`oil-row-${key}`} title={table.get(key)?.title ?? ''} value={live(table, key)} unit={table.get(key)?.unit ?? ''} />
        ))}
      </div>
      {variant === 'divided' && <div data-testid="oil-divider" style={{ height: 1, background: '#060F36' }} />}
      <Sheet isOpen={open} onClose={close} height={typeof window !== 'undefined' ? window.innerHeight - 130 : undefined}>
        {open && <SheetBody table={table} onSend={onSend} onClose={close} />}
      </Sheet>
    </div>
  );
}

export default OilMetering;
