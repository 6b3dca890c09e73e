// The wheel picker in a bottom popup (300 high, white, top corners rounded by 10): "Cancel" at the
// left closes it without a result, "Confirm" at the right closes it with the index the wheel shows.
// A tap beside the popup closes it without a result. With `isDir` a hint over the left edge of the
// wheel tells that entries further up save fuel and entries further down give more power.
//
//   const picked = await Select.showPicker(null, [{ title: '中文' }, { title: 'English' }], 0);
//   if (picked !== undefined) …
//
// While the popup is open it is a route of the app's navigator, so a route observer can close it.
import type { PickerColumnChangeEventDetail } from '@ionic/core/components';
import { IonIcon } from '@ionic/react';
import { arrowDown, arrowUp } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { S } from '../../../i18n';
import { Sheet } from '../../nav/Sheet';
import { Util } from '../Util';
import { definePicker, useElementEvent, useElementProps } from './ionicElements';
import './Select.css';

definePicker();

/** An entry of a picker list: anything with a `title` to show. */
export type PickerEntry = { title?: unknown } | null | undefined;

const PICKER_HEIGHT = 300;
const ROW_HEIGHT = 40;

// Ionic sizes the wheel's spacer rows and its highlight at 34 px inside the shadow roots, and it
// scrolls a tapped row to 3.5 rows below the top while scroll snapping centres rows in the visible
// wheel. Our rows are 40 high: with the spacers at 40 and the wheel 6 rows (240) high the two agree;
// otherwise the wheel settles on a neighbouring entry after a tap. The hosts' heights are set from
// outside (Select.css, as `.fb-picker__wheel` and `.fb-picker__column`); the parts inside have neither
// a custom property nor a `::part` for their sizes, so a style in each shadow root sets them, its
// selectors one element name more specific than Ionic's own (which come after it, as adopted sheets).
const WHEEL_HEIGHT = 6 * ROW_HEIGHT;
const FADE_HEIGHT = (WHEEL_HEIGHT - ROW_HEIGHT) / 2;
const SHADOW_CSS: Record<string, string> = {
  'ION-PICKER-COLUMN':
    `:host(ion-picker-column) .picker-item-empty{height:${ROW_HEIGHT}px}` +
    `:host(ion-picker-column) .picker-opts{max-height:${WHEEL_HEIGHT}px}`,
  // The fades above and below the highlight are placed in pixels for Ionic's own sizes as well.
  'ION-PICKER':
    `:host(ion-picker) .picker-highlight{height:${ROW_HEIGHT}px}` +
    `:host(ion-picker) .picker-before{height:${FADE_HEIGHT}px}` +
    `:host(ion-picker) .picker-after{top:${FADE_HEIGHT + ROW_HEIGHT}px;height:${FADE_HEIGHT}px}`,
};

function fitShadowRows(el: HTMLElement | null): void {
  if (!el) return;
  const css = SHADOW_CSS[el.tagName];
  if (!css) return;
  const apply = () => {
    const root = el.shadowRoot;
    if (!root || root.querySelector('style[data-fb-rows]')) return;
    const style = document.createElement('style');
    style.setAttribute('data-fb-rows', '');
    style.textContent = css;
    root.appendChild(style);
  };
  const ready = (el as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady;
  if (ready) void ready.call(el).then(apply, () => undefined);
  else apply();
}

function titleOf(entry: PickerEntry): string {
  const t = entry && typeof entry === 'object' ? entry.title : undefined;
  return Util.notEmpty(t) ? String(t) : '';
}

interface PickerPopupProps {
  isOpen: boolean;
  options: readonly PickerEntry[];
  index: number;
  isDir?: boolean;
  /** Called once when the user confirms (with the index) or cancels (with undefined). */
  onResult: (index: number | undefined) => void;
  /** Called when the popup has closed, whatever closed it. */
  onClosed: () => void;
}

function clampIndex(index: number, length: number): number {
  if (length === 0) return 0;
  const i = Number.isFinite(index) ? Math.trunc(index) : 0;
  return Math.min(Math.max(i, 0), length - 1);
}

function PickerPopup({ isOpen, options, index, isDir = false, onResult, onClosed }: PickerPopupProps) {
  const [current, setCurrent] = useState(() => clampIndex(index, options.length));
  const reported = useRef(false);
  const report = (value: number | undefined) => {
    if (reported.current) return;
    reported.current = true;
    onResult(value);
  };
  const column = useRef<HTMLIonPickerColumnElement>(null);
  const columnRef = useCallback((el: HTMLIonPickerColumnElement | null) => {
    column.current = el;
    fitShadowRows(el);
  }, []);
  useElementProps(column, { value: current });
  useElementEvent<HTMLIonPickerColumnElement, PickerColumnChangeEventDetail>(column, 'ionChange', (e) => {
    const v = Number(e.detail.value);
    if (Number.isFinite(v)) setCurrent(clampIndex(v, options.length));
  });
  return (
    <Sheet
      isOpen={isOpen}
      name="picker"
      label={S.current.a11ypicker}
      height={PICKER_HEIGHT}
      className="fb-picker"
      onClose={() => {
        report(undefined);
        onClosed();
      }}
    >
      <div data-testid="picker" className="fb-picker__popup">
        <div className="fb-picker__bar">
          <button type="button" data-testid="picker-cancel" className="fb-picker__cancel" onClick={() => report(undefined)}>
            {S.current.quxiao}
          </button>
          <button
            type="button"
            data-testid="picker-confirm"
            className="fb-picker__confirm"
            onClick={() => report(options.length > 0 ? clampIndex(current, options.length) : undefined)}
          >
            {S.current.queding}
          </button>
        </div>
        <div className="fb-picker__body">
          <ion-picker ref={fitShadowRows} className="fb-picker__wheel">
            <ion-picker-column
              ref={columnRef}
              data-testid="picker-column"
              className="fb-picker__column"
            >
              {options.map((o, i) => (
                <ion-picker-column-option key={i} value={i} className="fb-picker__option">
                  {titleOf(o)}
                </ion-picker-column-option>
              ))}
            </ion-picker-column>
          </ion-picker>
          {isDir && (
            <div
              data-testid="picker-direction"
              aria-hidden="true"
              className="fb-picker__direction"
            >
              <div className="fb-picker__hint">
                <span className="fb-picker__hint-text">{S.current.jiangdiyouhao}</span>
                <IonIcon icon={arrowUp} className="fb-picker__hint-arrow" />
              </div>
              <div className="fb-picker__hint">
                <IonIcon icon={arrowDown} className="fb-picker__hint-arrow" />
                <span className="fb-picker__hint-text">{S.current.zengjiadongli}</span>
              </div>
            </div>
          )}
        </div>
      </div>
    </Sheet>
  );
}

/** How long an imperatively opened popup may take to finish closing before it is removed anyway. */
const CLOSE_GRACE_MS = 1000;

export const Select = {
  /**
   * Opens the wheel picker over everything. Completes with the index of the confirmed entry, or with
   * undefined when the user cancelled or dismissed it (also for an empty list). `context` is the page
   * that asks; it is not needed to show the popup and may be null.
   */
  showPicker(_context: unknown, options: readonly PickerEntry[], index: number, isDir = false): Promise<number | undefined> {
    const list = Array.isArray(options) ? options : [];
    const container = document.createElement('div');
    container.setAttribute('data-select-picker', '');
    document.body.appendChild(container);
    const root = createRoot(container);
    // The popup holds the focus while open (a modal dialog); afterwards it goes back to the control
    // that opened it.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let removed = false;
    const remove = () => {
      if (removed) return;
      removed = true;
      if (opener && opener.isConnected && opener !== document.body) opener.focus();
      // Unmounting from inside one of this root's own event handlers is not allowed; defer it.
      setTimeout(() => {
        root.unmount();
        container.remove();
      }, 0);
    };
    return new Promise((resolve) => {
      let settled = false;
      const settle = (value: number | undefined) => {
        if (settled) return;
        settled = true;
        resolve(value);
      };
      function Host() {
        const [open, setOpen] = useState(true);
        return (
          <PickerPopup
            isOpen={open}
            options={list}
            index={index}
            isDir={isDir}
            onResult={(value) => {
              settle(value);
              setOpen(false);
              setTimeout(remove, CLOSE_GRACE_MS);
            }}
            onClosed={() => {
              settle(undefined);
              remove();
            }}
          />
        );
      }
      root.render(<Host />);
    });
  },
};
