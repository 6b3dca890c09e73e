/*
 * Tests the fuel-metering panel at two levels: `planQuantity` alone, which turns an entered text
 * into a frame or a tip, and the rendered panel with its settings sheet. The panel tests fill a
 * table, mount the panel with a spy as `onSend`, open the sheet and act on its controls. Results
 * are read from the frames the spy received, the recorded tips and the text left in the inputs.
 * Nothing is transmitted, so a test that needs the success action calls it itself.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Conf, type ParamTable } from '../../../protocol';
import { bumpRevision } from '../../../protocol';
import { nativeInput, recordTips, settle, typeInto } from '../../kit/form/testSupport';
import { OilMetering, type OilMeteringVariant } from './OilMetering';
import { planQuantity } from './oilMeteringLogic';

// The sheet renders in place here: Ionic's modal animations do not run in jsdom, and what these
// tests check is the panel, not the modal.
vi.mock('../../nav/Sheet', () => ({
  // A closed sheet renders nothing, so its content can be found only after `openSheet`.
  Sheet: (props: { isOpen: boolean; children: unknown }) => (props.isOpen ? <div data-testid="sheet">{props.children as never}</div> : null),
}));

/**
 * The tests compare this whole list, so a tip left over from an earlier test would make them fail.
 */
const tips = recordTips();

function reported(): ParamTable {
  const table = Conf.tabNf();
  const values: Record<string, string> = { i: '1.5', t: '120.25', x: '12.5', s: '0', y: '40.0', z: '300.75' };
  for (const [k, v] of Object.entries(values)) table.get(k)!.value = v;
  return table;
}

/**
 * The default table is built anew for each call, so a test may change its rows without affecting
 * the next. The spy never runs the success action passed to it.
 */
function setup(table = reported(), variant?: OilMeteringVariant) {
  const onSend = vi.fn();
  render(<OilMetering table={table} onSend={onSend} variant={variant} />);
  return { table, onSend };
}

async function openSheet() {
  fireEvent.click(screen.getByTestId('oil-settings'));
  // `getByTestId` throws while the sheet is absent, and `waitFor` retries until it appears.
  await waitFor(() => screen.getByTestId('oil-sheet'));
  await settle();
}

/**
 * The element is looked up at every call, so a value read after a redraw comes from the current
 * input.
 */
const input = (key: 's' | 'y') => nativeInput(screen.getByTestId(`oil-input-${key}`));
const type = (key: 's' | 'y', text: string) => typeInto(screen.getByTestId(`oil-input-${key}`), text);

describe('quantities: rounding to hundredths, range, frames', () => {
  // Two steps show in these rows. The entry is first rounded to hundredths, so 12.345 becomes
  // 12.35 and travels as 1235. The product with 100 is then cut off: 0.29 gives 28.999999999999996
  // and travels as 28. The members not being set stay "0".
  it.each([
    ['y', '12.34', 'Ff:<"t":"0","x":"0","s":"0","y":"1234">'],
    ['s', '0.29', 'Ff:<"t":"0","x":"0","s":"28","y":"0">'],
    ['s', '5', 'Ff:<"t":"0","x":"0","s":"500","y":"0">'],
    ['y', '9999.99', 'Ff:<"t":"0","x":"0","s":"0","y":"999999">'],
    ['s', '12.345', 'Ff:<"t":"0","x":"0","s":"1235","y":"0">'],
    ['y', '0', 'Ff:<"t":"0","x":"0","s":"0","y":"0">'],
  ] as const)('%s = %s sends %s', (key, text, frame) => {
    expect(planQuantity(key, text)).toEqual({ ok: true, frame });
  });

  // An empty text asks for the value, while a text that is no number gets the range tip, so the
  // two cases stay distinct.
  it.each([
    ['s', '', 'Please input the actual oil used'],
    ['y', '', 'Please enter the remaining oil quantity'],
    // 9999.995 becomes 10000.00 before the check.
    ['s', '9999.995', 'Actual oil usage range：0-9999.99'],
    ['y', '10000', 'Remaining oil range：0-9999.99'],
    // Texts the field admits that are no number never go out; the range tip says what is expected.
    ['y', '1.2.3', 'Remaining oil range：0-9999.99'],
    ['s', '.', 'Actual oil usage range：0-9999.99'],
  ] as const)('%s = "%s" is refused: %s', (key, text, tip) => {
    expect(planQuantity(key, text)).toEqual({ ok: false, tip });
  });
});

describe('OilMetering panel', () => {
  it('shows five rows, with a divider below only in the divided variant', () => {
    setup();
    for (const key of ['i', 't', 'x', 'y', 'z']) expect(screen.getByTestId(`oil-row-${key}`)).toBeTruthy();
    // The actual-use quantity has no row on the panel. `queryByTestId` is used because it returns
    // null where `getByTestId` would throw.
    expect(screen.queryByTestId('oil-row-s')).toBeNull();
    expect(screen.getByTestId('oil-row-i').textContent).toContain('1.5');
    // No variant was passed, so this also fixes the divided one as the default.
    expect(screen.getByTestId('oil-divider')).toBeTruthy();
  });

  it('the remote-control variant has no divider', () => {
    setup(reported(), 'plain');
    expect(screen.queryByTestId('oil-divider')).toBeNull();
  });

  it('zero subtotal sends at once; zero cumulative only after 确定, never after 取消', async () => {
    const { onSend } = setup();
    await openSheet();
    fireEvent.click(screen.getByTestId('oil-zero-x'));
    expect(onSend).toHaveBeenCalledTimes(1);
    // Only the member of the counter being zeroed is "1".
    expect(onSend.mock.calls[0][0]).toBe('Ff:<"t":"0","x":"1","s":"0","y":"0">');

    await act(async () => {
      fireEvent.click(screen.getByTestId('oil-zero-t'));
    });
    const dialog = screen.getByRole('alertdialog');
    expect(dialog.textContent).toContain('Tips');
    expect(dialog.textContent).toContain('Confirm retesting fuel consumption?');
    // Still one call, the subtotal's: opening the dialog must not send anything.
    expect(onSend).toHaveBeenCalledTimes(1);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '取消' }));
    });
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(onSend).toHaveBeenCalledTimes(1);

    await act(async () => {
      fireEvent.click(screen.getByTestId('oil-zero-t'));
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
    });
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(onSend).toHaveBeenCalledTimes(2);
    // Index 1 is the second send of the whole test, after the subtotal; the cancelled attempt left
    // no call between them.
    expect(onSend.mock.calls[1][0]).toBe('Ff:<"t":"1","x":"0","s":"0","y":"0">');
    // The sheet stays open under the dialog.
    expect(screen.getByTestId('oil-sheet')).toBeTruthy();
  });

  it('before any frame the inputs start empty and each Send asks for its own field', async () => {
    // This table is left as `Conf` builds it, without reported values.
    const { onSend } = setup(Conf.tabNf());
    await openSheet();
    expect(input('s').value).toBe('');
    expect(input('y').value).toBe('');
    fireEvent.click(screen.getByTestId('oil-send-s'));
    fireEvent.click(screen.getByTestId('oil-send-y'));
    // The tips follow the order of the two taps, which shows that each button checks its own field
    // and not the other, also empty, one.
    expect(tips).toEqual(['Please input the actual oil used', 'Please enter the remaining oil quantity']);
    expect(onSend).not.toHaveBeenCalled();
  });

  it('after a frame the actual-use input starts at 0; typed texts survive refreshes and successful sends', async () => {
    const { table, onSend } = setup();
    await openSheet();
    expect(input('s').value).toBe('0');
    expect(input('y').value).toBe('40.0');
    await type('y', '12.345abc');
    expect(input('y').value).toBe('12.345');
    fireEvent.click(screen.getByTestId('oil-send-y'));
    // Rounding applies to the frame only: 1235 goes out while the input keeps 12.345.
    expect(onSend.mock.calls[0][0]).toBe('Ff:<"t":"0","x":"0","s":"0","y":"1235">');

    table.get('y')!.value = '12.35';
    await act(async () => {
      // The second argument is the action to run after a successful send; the test calls it in
      // place of the link.
      onSend.mock.calls[0][1]();
      // what reception does when a frame changed rows of the table
      bumpRevision(table);
      // Waiting for an animation frame inside `act` lets updates scheduled for that frame land
      // before the assertions.
      await new Promise((r) => requestAnimationFrame(r));
    });
    expect(screen.getByTestId('oil-sheet-y').textContent).toContain('12.35');
    // The reported row now reads 12.35, but the refresh must not overwrite what the user typed.
    expect(input('y').value).toBe('12.345');
    expect(screen.getByTestId('oil-sheet')).toBeTruthy();
  });

  it('a refused quantity sends nothing and keeps the typed text', async () => {
    const { onSend } = setup();
    await openSheet();
    await type('s', '9999.995');
    fireEvent.click(screen.getByTestId('oil-send-s'));
    expect(tips).toEqual(['Actual oil usage range：0-9999.99']);
    expect(onSend).not.toHaveBeenCalled();
    // The text stays as typed, not as the rounded 10000.00, so the user can correct it.
    expect(input('s').value).toBe('9999.995');
  });
});
