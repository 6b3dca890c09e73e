// The fuel-metering panel (block Nf): five live rows and a settings sheet that zeroes the cumulative
// (after confirmation) and subtotal counters and sets the actual and remaining quantities. One
// component serves the controller screens (with a divider below) and the remote-control screen
// (without).
import { useState } from 'react';
import { S } from '../../../i18n';
import type { ParamTable } from '../../../protocol';
import { CoreUtil } from '../../../protocol/util';
import { Fun } from '../../kit/Fun';
import { Sheet } from '../../nav/Sheet';
import { LineRow } from '../../kit/chrome/LineRow';
import { Btn } from '../../kit/form/Btn';
import { EditLabel } from '../../kit/form/EditLabel';
import { Input } from '../../kit/form/Input';
import { LineTitle } from '../../kit/form/LineTitle';
import { TextController } from '../../kit/form/TextController';
import { useScreenSize } from '../../kit/Util';
import { LiveRow, PANEL_BOX, useLiveTables, useRebuild, type PanelSend } from '../shared/panelSupport';
import { SheetHeader } from '../shared/SheetHeader';
import { planQuantity, QUANTITY_RANGE, zeroCumulativeFrame, zeroSubtotalFrame, type QuantityKey } from './oilMeteringLogic';
import '../../kit/form/editRow.css';
import '../shared/panel.css';
import './OilMetering.css';

export type OilMeteringVariant = 'divided' | 'plain';

export interface OilMeteringProps {
  /** "divided" (default: controller screens, a divider below) or "plain" (remote-control screen). */
  variant?: OilMeteringVariant;
  /** The screen's live table of block Nf. */
  table: ParamTable;
  /** The screen's send callback: one frame and the success action. */
  onSend: PanelSend;
}

/**
 * Order of the rows on the panel. Key `s` is missing here: the panel never shows the actual
 * quantity, which appears only in the sheet, between `x` and `y`.
 */
const MAIN_KEYS = ['i', 't', 'x', 'y', 'z'] as const;

/**
 * Gives "--" when the table has no row for the key. A row whose value is an empty string is passed
 * through as it is, because `??` replaces only null and undefined.
 */
function live(table: ParamTable, key: string): string {
  return table.get(key)?.value ?? '--';
}

/**
 * The "--" placeholder must not land in an input as text. A quantity not yet reported starts as an
 * empty field, and sending it then yields the "please enter" tip of `planQuantity`.
 */
function editable(value: string): string {
  return value === '--' ? '' : value;
}

/**
 * Mounted only while the sheet is open, so all state below lives for one opening. The rows read
 * the table afresh at every render, while the two fields keep their own text.
 */
function SheetBody({ table, onSend, onClose }: { table: ParamTable; onSend: PanelSend; onClose: () => void }) {
  useLiveTables(table);
  const rebuild = useRebuild();
  // The initializer runs once per mount. With `s` at "12.5" and `y` at "--", the copy starts as
  // "12.5" and "", and later frames do not overwrite what is being typed.
  const [working, setWorking] = useState<Record<QuantityKey, string>>(() => ({
    s: editable(live(table, 's')),
    y: editable(live(table, 'y')),
  }));
  // Held in state so that both fields keep the same controller over every redraw; one built during
  // render would be replaced each time the table changes.
  const [controllers] = useState(() => ({ s: new TextController(working.s), y: new TextController(working.y) }));

  // The frame goes out only from the dialog's confirm callback, which closes the dialog first and
  // then sends. Without a confirmation the cumulative counter stays untouched.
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

  // Sends at the tap, with no dialog in between, unlike the cumulative counter.
  const zeroSubtotal = () => onSend(zeroSubtotalFrame(), rebuild);

  // Works on the typed copy, not on the live value. An empty or out-of-range text ends in a tip
  // and nothing is sent; otherwise `plan.frame` goes out, with `rebuild` as the success action.
  const sendQuantity = (key: QuantityKey) => {
    const plan = planQuantity(key, working[key]);
    if (!plan.ok) {
      CoreUtil.Tips(plan.tip);
      return;
    }
    onSend(plan.frame, rebuild);
  };

  const title = (key: string) => table.get(key)?.title ?? '';

  // The unit is fixed to litres here and the table's own unit is not consulted, whereas `quantity`
  // takes the unit from the table and falls back to "L".
  const counter = (key: 't' | 'x', onZero: () => void) => (
    <div data-testid={`oil-sheet-${key}`} className="oil-counter">
      <div className="oil-counter__row">
        <LineRow title={title(key)} value={live(table, key)} unit=" L" width={Infinity} height={35} fontWeight={500} />
      </div>
      <Btn testId={`oil-zero-${key}`} text={S.current.clea} onTap={onZero} width={60} height={30} fontSize={14} />
    </div>
  );

  // The upper row shows the device's value and the field below it the working copy, so the two may
  // differ until a new frame arrives. `onChange` merges a single key into the latest copy, so an
  // edit of `s` cannot undo one of `y`.
  const quantity = (key: QuantityKey) => (
    <div data-testid={`oil-sheet-${key}`} className="oil-quantity">
      <LineRow title={title(key)} value={live(table, key)} unit={table.get(key)?.unit ?? 'L'} width={Infinity} height={35} fontWeight={500} />
      <div className="oil-quantity__line">
        <EditLabel />
        <div className="fb-edit-row__field">
          <Input
            label={title(key)}
            testId={`oil-input-${key}`}
            type="digit"
            closeShow={false}
            controller={controllers[key]}
            defaultValue={working[key]}
            onChange={(text) => setWorking((w) => ({ ...w, [key]: text }))}
          />
        </div>
        <span className="oil-quantity__range">
          {S.current.fanwei}：{QUANTITY_RANGE}
        </span>
        <Btn testId={`oil-send-${key}`} text={S.current.fasong} onTap={() => sendQuantity(key)} width={60} height={30} fontSize={14} />
      </div>
    </div>
  );

  const plainRow = (key: string, unit: string) => (
    <div data-testid={`oil-sheet-${key}`}>
      <LineRow title={title(key)} value={live(table, key)} unit={unit} width={Infinity} height={35} fontWeight={500} />
    </div>
  );

  return (
    <div data-testid="oil-sheet" className="panel-sheet">
      <SheetHeader title={S.current.youhaojiliang} onClose={onClose} testId="oil-close" />
      <div className="oil-sheet__body">
        {plainRow('i', ' L/H')}
        {counter('t', zeroCumulative)}
        {counter('x', zeroSubtotal)}
        {quantity('s')}
        {quantity('y')}
        {plainRow('z', ' L')}
      </div>
    </div>
  );
}

/** The fuel-metering panel in either variant. */
export function OilMetering({ table, onSend, variant = 'divided' }: OilMeteringProps) {
  // the rows follow their fields themselves: a frame redraws no part of the panel
  const screen = useScreenSize();
  // Turning this false unmounts `SheetBody` and drops unsent text; the next opening starts again
  // from the table's values.
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  const showSetBox = () => setOpen(true);
  return (
    <div data-testid="oil-panel" data-variant={variant} style={PANEL_BOX}>
      <LineTitle testId="oil" title={S.current.youhaojiliang} onSet={showSetBox} />
      <div className="oil-rows">
        {MAIN_KEYS.map((key) => (
          <div key={key} data-testid={`oil-row-${key}`}>
            <LiveRow title={table.get(key)?.title ?? ''} table={table} field={key} unit={table.get(key)?.unit ?? ''} />
          </div>
        ))}
      </div>
      {variant === 'divided' && <div data-testid="oil-divider" className="panel-divider" />}
      <Sheet isOpen={open} onClose={close} height={screen.height - 130} name="oilMetering">
        {open && <SheetBody table={table} onSend={onSend} onClose={close} />}
      </Sheet>
    </div>
  );
}

