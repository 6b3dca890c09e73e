/*
 * Runs the start-time panel and its sheet against a real block table and a mock send callback.
 * Each test seeds row `t` through `setup`, opens the sheet where needed, types into the native
 * input and then reads either the frame handed to `onSend` or the recorded tips. Status frames are
 * imitated by changing the row in place and bumping the table's revision, in that order, since the
 * bump is what makes the components read the row again.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Conf } from '../../../protocol';
import { bumpRevision, tableRevision } from '../../../protocol';
import { nativeInput, recordTips, settle, typeInto } from '../../kit/form/testSupport';
import { StartTime } from './StartTime';

// The sheet renders in place here: Ionic's modal animations do not run in jsdom, and what these
// tests check is the panel, not the modal.
vi.mock('../../nav/Sheet', () => ({
  // Closed means no children at all, so a test can take the absence of the sheet's test id as
  // proof that it was closed.
  Sheet: (props: { isOpen: boolean; children: unknown }) => (props.isOpen ? <div data-testid="sheet">{props.children as never}</div> : null),
}));

/**
 * One list serves all tests, and they compare it whole, so it has to be empty when each test
 * starts.
 */
const tips = recordTips();

/**
 * The value is written before the first render, so no revision bump is needed. The default "--"
 * stands for a controller that has not reported yet.
 */
function setup(t = '--') {
  const table = Conf.tabNa();
  table.get('t')!.value = t;
  const onSend = vi.fn();
  const view = render(<StartTime table={table} onSend={onSend} />);
  return { table, onSend, view };
}

/**
 * Finding the sheet is not enough: the fields are given time to settle before a test reads or
 * types.
 */
async function openSheet() {
  fireEvent.click(screen.getByTestId('starttime-settings'));
  await waitFor(() => screen.getByTestId('starttime-sheet'));
  await settle();
}

function field(): HTMLInputElement {
  return nativeInput(screen.getByTestId('starttime-input-t-input'));
}

const type = (text: string) => typeInto(screen.getByTestId('starttime-input-t-input'), text);

describe('StartTime', () => {
  // The "--" of the row becomes an empty working text, which `planStartTime` answers with the
  // input tip before it looks at the range.
  it('before any status frame: the summary shows "--", the field starts empty and Send asks for a value', async () => {
    const { onSend } = setup();
    expect(screen.getByTestId('starttime-panel').textContent).toContain('Start Time: -- S');
    await openSheet();
    expect(field().value).toBe('');
    fireEvent.click(screen.getByTestId('starttime-send'));
    expect(tips).toEqual(['Please enter the startup time']);
    expect(onSend).not.toHaveBeenCalled();
  });

  // Both bounds, 0 and 200, are accepted. "007" shows that the number is used only for the check,
  // while the frame carries the typed text.
  it.each([
    ['200', 'Fe:<"t":"200">'],
    ['0', 'Fe:<"t":"0">'],
    ['007', 'Fe:<"t":"007">'],
  ])('%s is sent as %s', async (text, frame) => {
    const { onSend } = setup('12');
    await openSheet();
    await type(text);
    fireEvent.click(screen.getByTestId('starttime-send'));
    expect(tips).toEqual([]);
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(onSend.mock.calls[0][0]).toBe(frame);
    // The second argument is the action to run on success, which the sheet must pass along with
    // the frame.
    expect(typeof onSend.mock.calls[0][1]).toBe('function');
  });

  // Out of range, and texts the field admits that are no number: nothing goes out, the range tip says why.
  it.each(['201', '-1', '-', '1-5', '--5'])('%s is refused with the range tip', async (text) => {
    const { onSend } = setup('12');
    await openSheet();
    await type(text);
    fireEvent.click(screen.getByTestId('starttime-send'));
    expect(tips).toEqual(['The start time range is：0-200']);
    expect(onSend).not.toHaveBeenCalled();
  });

  // The letter and the dot are dropped as the text is entered, so "1a.5" leaves "15" and not 1.5.
  it('the field admits only digits and the minus sign', async () => {
    setup('12');
    await openSheet();
    await type('1a.5');
    expect(field().value).toBe('15');
  });

  it('the summary follows a status frame by itself, without a redraw of its screen', async () => {
    const { table } = setup('12');
    table.get('t')!.value = '45';
    // The redraw may wait for the next animation frame, so the test lets one pass inside `act`
    // before reading the text.
    await act(async () => {
      // what reception does when a frame changed rows of the table
      bumpRevision(table);
      await new Promise((r) => requestAnimationFrame(r));
    });
    expect(screen.getByTestId('starttime-panel').textContent).toContain('Start Time: 45 S');
  });

  it('a status frame while the sheet is open refreshes the live value but not the text being edited', async () => {
    const { table } = setup('12');
    await openSheet();
    expect(field().value).toBe('12');
    await type('30');
    // The live value is read from the table at each redraw, but the working text was taken at
    // opening: 45 appears in the row while the field keeps 30.
    table.get('t')!.value = '45';
    await act(async () => {
      // what reception does when a frame changed rows of the table
      bumpRevision(table);
      await new Promise((r) => requestAnimationFrame(r));
    });
    expect(screen.getByTestId('starttime-input-t').textContent).toContain('45');
    expect(field().value).toBe('30');
  });

  it('closing drops the working value and ends the live refresh; reopening starts from the device', async () => {
    const { table } = setup('12');
    // Counted after the panel has rendered, so its own listeners are part of the baseline and the
    // sheet's show up as the difference.
    const before = tableRevision(table).listenerCount;
    await openSheet();
    expect(tableRevision(table).listenerCount).toBe(before + 1);
    await type('99');
    fireEvent.click(screen.getByTestId('starttime-close'));
    await waitFor(() => expect(screen.queryByTestId('starttime-sheet')).toBeNull());
    expect(tableRevision(table).listenerCount).toBe(before);
    await openSheet();
    // The typed 99 went away with the unmounted sheet, and the table still holds 12.
    expect(field().value).toBe('12');
  });
});
