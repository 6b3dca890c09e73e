// The fuel-metering sheet's checks and frames, free of React.
import { S } from '../../../i18n';
import { fuelFrame } from '../../../protocol';
import { CoreUtil } from '../../../protocol/util';

/** The two quantities the sheet can set: `s` the actual fuel used, `y` the fuel left in the tank. */
export type QuantityKey = 's' | 'y';

const QUANTITY_MAX = 9999.99;
export const QUANTITY_RANGE = '0-9999.99';

export type FuelPlan = { ok: true; frame: string } | { ok: false; tip: string };

function isEmpty(text: string): boolean {
  return text === '' || text === 'null' || text === '[]';
}


/**
 * Checks a typed quantity and builds its frame. The value is brought to the nearest hundredth before
 * the range check (9999.995 becomes 10000.00 and is refused). A text the field admits but that is no
 * number ("1.2.3", ".") is refused with the range tip.
 */
export function planQuantity(key: QuantityKey, text: string): FuelPlan {
  if (isEmpty(text)) return { ok: false, tip: key === 's' ? S.current.inputsjyy : S.current.inputsyyl };
  const rangeTip = `${key === 's' ? S.current.fanweisjyyfw : S.current.fanweisyyl}：${QUANTITY_RANGE}`;
  const rounded = CoreUtil.bl(text);
  if (rounded === undefined) return { ok: false, tip: rangeTip };
  const litres = Number(rounded);
  if (litres < 0 || litres > QUANTITY_MAX) return { ok: false, tip: rangeTip };
  return { ok: true, frame: fuelFrame(key === 's' ? 'actual' : 'remaining', rounded) };
}

export const zeroCumulativeFrame = (): string => fuelFrame('zeroCumulative');
export const zeroSubtotalFrame = (): string => fuelFrame('zeroSubtotal');
