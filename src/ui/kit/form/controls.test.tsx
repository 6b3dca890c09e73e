/*
 * Checks the form controls by what a user sees and what their owner is told. Most tests render a
 * control, let Ionic's elements finish loading with `settle`, act on the native input, the switch
 * or a popup, then compare the `onChange` calls with the text or state shown. Text fields are also
 * checked against the `TextController` that shares their text. The filter, keyboard and colour
 * functions are pure and are called directly as well. Popups outlive a single render in the shared
 * document, so the picker tests go through a helper that singles out the one just opened.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../nav/navigator';
import { Input } from './Input';
import { INPUT_MAX_LENGTH, filterInput, keyboardFor } from './inputFilter';
import { MyText } from './MyText';
import { RadioBox } from './RadioBox';
import { SelectBox } from './SelectBox';
import { SwitchBox } from './SwitchBox';
import { TextController } from './TextController';
import { Img } from './Img';
import { cssColor } from './colors';
import { nativeInput, settle, shownText, stubIntersectionObserver, typeInto } from './testSupport';

beforeAll(() => {
  // Has to run before a picker is rendered, because Ionic's picker column expects the global to
  // exist and jsdom lacks it. An observer that is already there is left alone.
  stubIntersectionObserver();
  setupIonicReact({ mode: 'ios', animated: false });
});

describe('input filters', () => {
  // Each row is typed text run through the allow-list one character at a time: for "number",
  // `1a-2.5` loses `a` and the point and leaves `1-25`; for "digit" it loses `a` and the minus and
  // leaves `12.5`. The rows `--12-` and `1..2` pin down that order and repetition are not checked.
  // Full-width digits are outside the ASCII range 0-9, so nothing of them is left.
  it.each([
    ['number', '1a-2.5', '1-25'],
    ['digit', '1a-2.5', '12.5'],
    ['text', '1a-2.5', '1a-2.5'],
    ['number', '--12-', '--12-'],
    ['digit', '1..2', '1..2'],
    ['number', '１２', ''],
  ])('type %s keeps %j as %j', (type, typed, kept) => {
    expect(filterInput(typed, type)).toBe(kept);
  });

  it('cuts text at the length limit before filtering', () => {
    const long = 'x'.repeat(INPUT_MAX_LENGTH + 3);
    expect(filterInput(long, 'text')).toHaveLength(INPUT_MAX_LENGTH);
    // Shows the order of the two steps: the 7 stands just past the limit and is cut off, then
    // every x is dropped, which leaves nothing. Filtering first would have kept "7".
    expect(filterInput('x'.repeat(INPUT_MAX_LENGTH) + '7', 'number')).toBe('');
  });

  it('asks for a numeric keyboard, and for the full one on iOS where number pads lack a minus key', () => {
    // The platform is passed in, so the result does not depend on the user agent of the test
    // environment.
    expect(keyboardFor('digit', false)).toBe('decimal');
    expect(keyboardFor('number', false)).toBe('numeric');
    expect(keyboardFor('number', true)).toBe('text');
    expect(keyboardFor('text', false)).toBe('text');
  });
});

describe('Input', () => {
  it.each([
    ['number', '1-25'],
    ['digit', '12.5'],
    ['text', '1a-2.5'],
  ])('a %s field turns typed "1a-2.5" into %j and reports it', async (type, kept) => {
    const onChange = vi.fn();
    const c = new TextController();
    render(<Input type={type} controller={c} onChange={onChange} testId="f" />);
    await settle();
    await typeInto(screen.getByTestId('f'), '1a-2.5');
    expect(onChange).toHaveBeenLastCalledWith(kept);
    expect(shownText(screen.getByTestId('f'))).toBe(kept);
    expect(c.text).toBe(kept);
  });

  it('does not report a keystroke that the filter drops entirely', async () => {
    const onChange = vi.fn();
    const c = new TextController();
    render(<Input type="number" controller={c} onChange={onChange} defaultValue="12" testId="f" />);
    await settle();
    // `12x` filters down to `12`, the text already held, so there is no change to report. The
    // native field did hold the x for a moment, which is why the shown text is checked too.
    await typeInto(screen.getByTestId('f'), '12x');
    expect(onChange).not.toHaveBeenCalled();
    expect(shownText(screen.getByTestId('f'))).toBe('12');
  });

  it('keeps the caret in place when a typed character is dropped', async () => {
    const c = new TextController();
    render(<Input type="number" controller={c} defaultValue="12" testId="f" />);
    await settle();
    const input = nativeInput(screen.getByTestId('f'));
    await act(async () => {
      input.value = '1a2';
      // The caret stands right after the dropped `a`, as it would after typing it between 1 and 2.
      // It has to be set before the input event, since the handler works from the caret it finds.
      input.setSelectionRange(2, 2);
      fireEvent.input(input);
    });
    await settle(10);
    expect(input.value).toBe('12');
    // One character before the caret was dropped, so it moves from 2 to 1. Merely assigning the
    // filtered text would send it to the end, position 2.
    expect(input.selectionStart).toBe(1);
  });

  it('has the length limit on the field itself', async () => {
    render(<Input testId="f" />);
    await settle();
    expect((screen.getByTestId('f') as HTMLIonInputElement).maxlength).toBe(INPUT_MAX_LENGTH);
  });

  it('writes defaultValue into the controller once; later values go through the controller only', async () => {
    const c = new TextController();
    const { rerender } = render(<Input defaultValue="4500" controller={c} testId="f" />);
    await settle();
    expect(c.text).toBe('4500');
    expect(shownText(screen.getByTestId('f'))).toBe('4500');
    // The controller already holds 4500, so a changed `defaultValue` must not overwrite it;
    // otherwise an owner that renders again would wipe out the user's edits.
    rerender(<Input defaultValue="99" controller={c} testId="f" />);
    await settle();
    expect(shownText(screen.getByTestId('f'))).toBe('4500');
    // The controller tells its subscribers at once, outside any React event, so `act` is needed to
    // have the resulting update applied.
    act(() => {
      c.text = '300';
    });
    await settle();
    expect(shownText(screen.getByTestId('f'))).toBe('300');
  });

  it('without a controller starts empty and keeps its own text', async () => {
    const onChange = vi.fn();
    render(<Input defaultValue="12" onChange={onChange} closeShow={false} testId="f" />);
    await settle();
    expect(shownText(screen.getByTestId('f'))).toBe('');
    await typeInto(screen.getByTestId('f'), '7');
    expect(onChange).toHaveBeenCalledWith('7');
  });

  it('shows the clear button only for a non-empty defaultValue with closeShow, and clearing reports ""', async () => {
    const onChange = vi.fn();
    const c = new TextController();
    const { rerender } = render(<Input defaultValue="" controller={c} onChange={onChange} testId="f" />);
    await settle();
    expect(screen.queryByTestId('f-clear')).toBeNull();
    rerender(<Input defaultValue="5" controller={c} onChange={onChange} closeShow={false} testId="f" />);
    expect(screen.queryByTestId('f-clear')).toBeNull();
    rerender(<Input defaultValue="5" controller={c} onChange={onChange} testId="f" />);
    // The controller still holds the empty text of the first render, because later values of
    // `defaultValue` do not reach it. It is filled here so that clearing is a real change, from
    // "5" to "".
    act(() => {
      c.text = '5';
    });
    fireEvent.click(screen.getByTestId('f-clear'));
    await settle();
    expect(onChange).toHaveBeenLastCalledWith('');
    expect(c.text).toBe('');
    expect(shownText(screen.getByTestId('f'))).toBe('');
  });

  it('disabled: shows defaultValue as text, with neither a field nor the clear button', async () => {
    render(<Input defaultValue="2500" disabled closeShow controller={new TextController()} testId="f" />);
    await settle();
    const el = screen.getByTestId('f');
    // Read from the element itself: `shownText` would throw here, as there is no native input to
    // find.
    expect(el.textContent).toBe('2500');
    expect(el.querySelector('input')).toBeNull();
    expect(document.querySelector('ion-input')).toBeNull();
    expect(screen.queryByTestId('f-clear')).toBeNull();
  });
});

describe('SwitchBox', () => {
  // `--` counts as on, because `SwitchBox` compares with "0" alone.
  it.each([
    ['--', true],
    ['1', true],
    ['0', false],
  ])('current %j shows the switch %s', async (current, on) => {
    render(<SwitchBox title="Enable Simulation" value="Off" current={current} testId="z" />);
    await settle();
    expect((screen.getByTestId('z-switch') as HTMLIonToggleElement).checked).toBe(on);
  });

  it('reports "0" or "1", never a flag', async () => {
    const onChange = vi.fn();
    const { rerender } = render(<SwitchBox title="t" value="" current="1" onChange={onChange} testId="z" />);
    await settle();
    fireEvent.click(screen.getByTestId('z-switch'));
    expect(onChange).toHaveBeenLastCalledWith('0');
    // The owner's new value has to come back through `current`: `checked` is written to the toggle
    // again on each render, so with "1" still passed the second click would report "0" once more.
    rerender(<SwitchBox title="t" value="" current="0" onChange={onChange} testId="z" />);
    await settle();
    fireEvent.click(screen.getByTestId('z-switch'));
    expect(onChange).toHaveBeenLastCalledWith('1');
  });

  it('ignores touches while disabled', async () => {
    const onChange = vi.fn();
    render(<SwitchBox title="t" value="" current="1" onChange={onChange} disabled testId="z" />);
    await settle();
    fireEvent.click(screen.getByTestId('z-switch'));
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('RadioBox', () => {
  // One id is a string and the other a number, so both kinds go through the comparison as text.
  const options = [
    { id: '0', name: 'Fuel tank' },
    { id: 1, name: 'Preheat' },
  ];

  it('ticks only the option whose id, as text, equals selected', async () => {
    render(<RadioBox title="Cold Start Method" value="x" selected="1" options={options} testId="r" />);
    await settle();
    expect(screen.getByRole('radio', { name: 'Fuel tank' }).getAttribute('aria-checked')).toBe('false');
    expect(screen.getByRole('radio', { name: 'Preheat' }).getAttribute('aria-checked')).toBe('true');
  });

  it('reports the tapped id as text and changes nothing itself; disabled reports nothing', async () => {
    const onChange = vi.fn();
    const { rerender } = render(<RadioBox title="t" value="" selected="1" options={options} onChange={onChange} testId="r" />);
    fireEvent.click(screen.getByTestId('r-option-0'));
    expect(onChange).toHaveBeenCalledWith('0');
    // The tick follows `selected`, which is still "1"; it moves when the owner passes a new value.
    expect(screen.getByRole('radio', { name: 'Preheat' }).getAttribute('aria-checked')).toBe('true');
    rerender(<RadioBox title="t" value="" selected="1" options={options} onChange={onChange} disabled testId="r" />);
    fireEvent.click(screen.getByTestId('r-option-0'));
    // The mock is kept across the rerender, so the single call is the earlier tap and the disabled
    // tap added none.
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});

describe('SelectBox and the picker', () => {
  const presets = [{ title: 'Eco' }, { title: 'Normal' }, { title: 'Power' }];

  // Popups live in their own root outside the rendered tree; earlier ones may still be closing, so
  // the popup this tap opened is the one that was not there before.
  async function openPicker() {
    // Must be taken before the click, or the new popup would count as an old one and never be
    // found.
    const before = new Set(screen.queryAllByTestId('picker'));
    fireEvent.click(screen.getByTestId('sel-box'));
    let opened: HTMLElement | undefined;
    await waitFor(() => {
      opened = screen.getAllByTestId('picker').find((el) => !before.has(el));
      expect(opened).toBeDefined();
    });
    // Limits later queries to this popup, so that a button of one still closing is not matched.
    return within(opened!);
  }

  it('shows the title of the entry at index, and nothing for an empty list', async () => {
    const { rerender } = render(<SelectBox options={presets} index={1} testId="sel" />);
    expect(screen.getByTestId('sel-title').textContent).toBe('Normal');
    rerender(<SelectBox options={[]} index={0} testId="sel" />);
    expect(screen.getByTestId('sel-title').textContent).toBe('');
  });

  it('Cancel leaves the shown title and the owner untouched', async () => {
    const onChange = vi.fn();
    render(<SelectBox options={presets} index={0} onChange={onChange} testId="sel" />);
    const p = await openPicker();
    fireEvent.click(p.getByTestId('picker-cancel'));
    await settle();
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByTestId('sel-title').textContent).toBe('Eco');
  });

  it('Confirm on the entry already shown still reports it', async () => {
    const onChange = vi.fn();
    render(<SelectBox options={presets} index={1} onChange={onChange} testId="sel" />);
    const p = await openPicker();
    fireEvent.click(p.getByTestId('picker-confirm'));
    await settle();
    expect(onChange).toHaveBeenCalledWith(presets[1], 1);
  });

  it('reports the entry the wheel was turned to; turning alone reports nothing', async () => {
    const onChange = vi.fn();
    render(<SelectBox options={presets} index={0} onChange={onChange} testId="sel" />);
    const p = await openPicker();
    const column = p.getByTestId('picker-column');
    act(() => {
      // jsdom has no layout, so the wheel cannot really be scrolled; the column's event is sent by
      // hand. Its value is the position in the list: 2 stands for "Power".
      column.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 2 } }));
    });
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(p.getByTestId('picker-confirm'));
    await settle();
    expect(onChange).toHaveBeenCalledWith(presets[2], 2);
  });

  it('is a route while open: a navigator pop closes it without a result', async () => {
    const onChange = vi.fn();
    render(<SelectBox options={presets} index={0} onChange={onChange} testId="sel" />);
    // The navigator is shared, so its depth is compared with the value before opening instead of a
    // fixed number.
    const before = appNavigator.routes.length;
    await openPicker();
    expect(appNavigator.top.name).toBe('picker');
    act(() => {
      appNavigator.pop();
    });
    // The route goes once the popup has finished closing.
    await waitFor(() => expect(appNavigator.routes.length).toBe(before));
    expect(onChange).not.toHaveBeenCalled();
  });

  it('with an empty list Confirm closes the picker without a result', async () => {
    const onChange = vi.fn();
    render(<SelectBox options={[]} index={0} onChange={onChange} testId="sel" />);
    const p = await openPicker();
    fireEvent.click(p.getByTestId('picker-confirm'));
    await settle();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('shows the direction hint only with isDir', async () => {
    const { unmount } = render(<SelectBox options={presets} index={0} isDir testId="sel" />);
    const p = await openPicker();
    expect(p.getByTestId('picker-direction').textContent).toContain('Reduce fuel consumption');
    fireEvent.click(p.getByTestId('picker-cancel'));
    await settle();
    // Both boxes use the test id `sel`; with the first still mounted, looking up `sel-box` would
    // find two elements and throw.
    unmount();
    render(<SelectBox options={presets} index={0} testId="sel" />);
    const q = await openPicker();
    expect(q.queryByTestId('picker-direction')).toBeNull();
  });
});

describe('MyText and Img', () => {
  it('draws an ARGB colour with a zero alpha byte fully opaque', () => {
    // Only the low 24 bits are used: 0x00ff8800 gives FF8800. The blue below is just 255, so its
    // hex text is padded from FF to 0000FF.
    expect(cssColor(0x00ff8800)).toBe('#FF8800');
    render(<MyText text="hi" fontSize={14} fontWeight={400} color={0x000000ff} testId="t" />);
    expect(screen.getByTestId('t').style.color).toBe('rgb(0, 0, 255)');
  });

  it('shows nothing for an empty text', () => {
    // The word "null" as text counts as empty, so it never reaches the screen.
    const { container } = render(<MyText text="null" fontSize={14} fontWeight={400} />);
    expect(container.textContent).toBe('');
  });

  it('replaces a network image that fails to load by the fallback asset', () => {
    render(<Img src="https://example.invalid/a.png" width={50} testId="img" />);
    const img = screen.getByTestId('img') as HTMLImageElement;
    expect(img.style.visibility).toBe('hidden');
    // jsdom does not fetch images by default, so the failure is raised by hand.
    fireEvent.error(img);
    // Looked up again, so the check holds whether the element was kept or replaced. The attribute
    // gives the path as written, while the `src` property would give an absolute address.
    expect((screen.getByTestId('img') as HTMLImageElement).getAttribute('src')).toBe('assets/my/logo.png');
  });

  it('draws an asset path directly and a placeholder box without a source', () => {
    const { rerender } = render(<Img src="assets/other/logo.png" width={50} testId="img" />);
    expect(screen.getByTestId('img').getAttribute('src')).toBe('assets/other/logo.png');
    rerender(<Img src="" width={50} testId="img" />);
    expect(screen.getByTestId('img').tagName).toBe('DIV');
  });
});
