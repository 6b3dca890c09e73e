/*
 * Drives the heater panel through a private `YouData` and checks the rows, the settings sheet and
 * the command texts it sends. Device reports are played in with `data.replace`, wrapped in `act`
 * so that the rows are up to date before they are read. The sheet takes its working copy from the
 * state at the moment it opens, so each test must set the state first and open the sheet
 * afterwards. Refusals are read from `tips`, commands from the `send` mock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bindTipDisplay } from '../../../protocol/util';
import { YouData } from '../../../state/YouData';
import { settle, stubIntersectionObserver, typeInto } from '../../kit/form/testSupport';
import { YouBang } from './YouBang';

// Has to run before the first render, because jsdom offers no `IntersectionObserver`.
stubIntersectionObserver();

/**
 * Scoped to a container because the sheet repeats live rows under the same test id. Runs of white
 * space are folded into one blank so that layout spacing does not matter.
 */
function rowTexts(container: HTMLElement): string[] {
  return within(container)
    .getAllByTestId('line-row')
    .map((r) => r.textContent?.replace(/\s+/g, ' ').trim() ?? '');
}

async function openSheet() {
  fireEvent.click(screen.getByTestId('youbang-title-settings'));
  await settle();
  return screen.getByTestId('youbang-sheet');
}

describe('YouBang panel', () => {
  let data: YouData;
  let tips: string[];
  beforeEach(() => {
    data = new YouData();
    tips = [];
    // The callback pushes to the variable `tips`, so it fills the array made for the current test.
    bindTipDisplay((t) => tips.push(t));
  });

  // With nothing reported the switch row reads "Close" rather than "--", unlike the four number
  // rows. The `W` in the report has no row of its own.
  it('shows the five rows and follows every change of the heater state without a screen refresh', async () => {
    render(<YouBang send={() => undefined} youData={data} />);
    const panel = screen.getByTestId('youbang-panel');
    expect(rowTexts(panel)).toEqual([
      'High frequency output: --%',
      'High frequency heating switch: Close',
      'Heating temperature: --℃',
      'Current resistance value: --Ω',
      'Interval time: --S',
    ]);
    act(() => data.replace({ P: '80', W: '12', G: '1', D: '65.5', Z: '120', K: '300' }));
    expect(rowTexts(panel)).toEqual([
      'High frequency output: 80%',
      'High frequency heating switch: Open',
      'Heating temperature: 65.5℃',
      'Current resistance value: 120Ω',
      'Interval time: 300S',
    ]);
  });

  it('sends the cleaned-up number, refuses out-of-range values with the tip, ignores an empty field', async () => {
    const send = vi.fn();
    act(() => data.replace({ P: '80', W: '12', G: '1', D: '65', Z: '120', K: '300' }));
    render(<YouBang send={send} youData={data} />);
    const sheet = await openSheet();
    const input = (key: string) => within(sheet).getByTestId(`youbang-input-${key}`);
    const sendKey = (key: string) => fireEvent.click(within(sheet).getByTestId(`youbang-send-${key}`));

    // the fields start with the reported values
    sendKey('P');
    expect(send).toHaveBeenLastCalledWith('<"P":"80",>');
    // Rounding comes before the range check: 59.996 becomes 60 and is accepted, while 59.99 stays
    // below the lower bound and is refused.
    await typeInto(input('P'), '59.996');
    sendKey('P');
    expect(send).toHaveBeenLastCalledWith('<"P":"60",>');
    await typeInto(input('P'), '59.99');
    sendKey('P');
    expect(tips).toEqual(['Range：60-95']);
    await typeInto(input('K'), '1000');
    sendKey('K');
    expect(tips[1]).toBe('Range：0-999');
    await typeInto(input('D'), '');
    sendKey('D');
    // The empty field adds neither a command nor a tip, so both counts stay at two: sends of 80
    // and 60, refusals of 59.99 and 1000.
    expect(send).toHaveBeenCalledTimes(2);
    expect(tips).toHaveLength(2);
    // the range shown beside the interval field is the one it checks
    expect(within(sheet).getByTestId('youbang-section-K').textContent).toContain('Range：0-999');
  });

  it('switch: the reported state is sent unless changed; nothing when the heater reported none', async () => {
    const send = vi.fn();
    act(() => data.replace({ P: '80', G: '0', D: '65', K: '300' }));
    render(<YouBang send={send} youData={data} />);
    let sheet = await openSheet();
    fireEvent.click(within(sheet).getByTestId('youbang-send-G'));
    expect(send).toHaveBeenLastCalledWith('<"G":"0",>');
    // The tap changes only the working copy; the command goes out with the separate Send.
    fireEvent.click(within(sheet).getByTestId('youbang-open'));
    fireEvent.click(within(sheet).getByTestId('youbang-send-G'));
    expect(send).toHaveBeenLastCalledWith('<"G":"1",>');

    // Our own echo empties the switch; a sheet opened then has no state to send.
    fireEvent.click(within(sheet).getByTestId('youbang-sheet-close'));
    await settle();
    // This state replaces the former one and carries no `G`, so the session opened next has
    // neither "0" nor "1" and its Send button is disabled.
    act(() => data.replace({ P: '80' }));
    sheet = await openSheet();
    // Two commands were sent earlier in this test, so the count is compared with its value just
    // before the tap.
    const before = send.mock.calls.length;
    fireEvent.click(within(sheet).getByTestId('youbang-send-G'));
    expect(send.mock.calls.length).toBe(before);
    expect(tips).toEqual([]);
  });

  it('keeps typed text while the live rows follow the heater', async () => {
    act(() => data.replace({ P: '80', G: '1', D: '65', Z: '120', K: '300' }));
    render(<YouBang send={() => undefined} youData={data} />);
    const sheet = await openSheet();
    await typeInto(within(sheet).getByTestId('youbang-input-D'), '70');
    // Dropping `D` from the state clears the 65 from the live row. The field's controller was
    // filled at opening and is not written again, so the typed 70 stays.
    act(() => data.replace({ P: '80' }));
    const section = within(sheet).getByTestId('youbang-section-D');
    expect(within(section).getByTestId('line-row').textContent).toContain('℃');
    expect(within(section).getByTestId('line-row').textContent).not.toContain('65');
    expect((section.querySelector('input') as HTMLInputElement).value).toBe('70');
  });
});
