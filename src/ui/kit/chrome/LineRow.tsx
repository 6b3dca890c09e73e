// A labelled value: "title: value unit", on one line when it fits. A longer label wraps onto further
// lines and the row grows from its height; no word and no glyph is ever cut. The value and its unit
// stay together after the label. Without a width the row takes half of (screen width − 20) while the
// language is Chinese and the whole of it otherwise; the language is the one current when the row was
// first created, so a row keeps its width across a language switch until it is created anew.
import { useState, type Ref } from 'react';
import { SysData } from '../../../state/SysData';
import { Util, useScreenSize } from '../Util';
import type { ReadbackMark } from '../../../protocol/readback';
import { ReadbackBadge } from '../form/ReadbackBadge';
import './LineRow.css';

export interface LineRowProps {
  title: string;
  value: string;
  unit?: string;
  /** Width in pixels; `Infinity` means as wide as the parent allows. */
  width?: number;
  height?: number;
  fontWeight?: number;
  fontSize?: number;
  /** Shows the value in red. */
  alert?: boolean;
  /** The read-back mark after a send, shown after the unit. */
  mark?: ReadbackMark;
  /** The value cell, for a live row that writes new readings into it itself. */
  valueRef?: Ref<HTMLSpanElement>;
}

/** The width a row without an explicit width takes, for a screen `screenWidth` wide. */
function defaultLineRowWidth(language: string, screenWidth: number): number {
  const full = screenWidth - 20;
  return language === 'zh' ? full / 2 : full;
}

export function LineRow({ title, value, unit = '', width, height = 25, fontWeight = 400, fontSize = 14, alert = false, mark, valueRef }: LineRowProps) {
  const [language] = useState(() => SysData.language);
  const screen = useScreenSize();
  const rowWidth = width === Infinity ? '100%' : width !== undefined ? width : defaultLineRowWidth(language, screen.width);
  const size = Util.sp(fontSize);
  return (
    <div
      className="fb-line-row"
      data-testid="line-row"
      // width, height, text size and weight are props (in design units); the left padding follows the
      // row's language and the value's colour the alert
      style={{ width: rowWidth, minHeight: height, fontSize: size, paddingLeft: language === 'en' ? 10 : 0 }}
    >
      <span className="fb-line-row__text">
        <span className="fb-line-row__title" style={{ fontWeight }}>
          {title}:
        </span>{' '}
        <span className="fb-line-row__reading">
          <span ref={valueRef} className="fb-line-row__value" style={{ color: alert ? '#FF0000' : '#000000' }}>
            {value}
          </span>
          {unit ? <span className="fb-line-row__unit">{unit}</span> : null}
          <ReadbackBadge mark={mark} />
        </span>
      </span>
    </div>
  );
}
