/*
 * Drives the panel through its rendered elements: rows and title in both variants, then the
 * settings sheet with its validation, frames, live updates, keyboard handling and presets. `setup`
 * renders a panel on a filled table with a spy for sending, `openSheet` opens the settings, and
 * `type` and `pick` act as the user. Expected results are read from test ids, from the collected
 * tips and from the arguments of the spy. The table is changed in place, so a live update needs a
 * `bumpRevision` after the new values are written.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PresetRecord } from '../../../api/endpoints';
import { Conf, type ParamTable, type ProtocolVersion } from '../../../protocol';
import { bumpRevision, tableRevision } from '../../../protocol';
import { Select } from '../../kit/form/Select';
import { nativeInput, recordTips, settle, typeInto } from '../../kit/form/testSupport';
import { Maikuan, type MaikuanProps } from './Maikuan';

// The sheet renders in place here: Ionic's modal animations do not run in jsdom, and what these
// tests check is the panel, not the modal.
vi.mock('../../nav/Sheet', () => ({
  Sheet: (props: { isOpen: boolean; children: unknown }) => (props.isOpen ? <div data-testid="sheet">{props.children as never}</div> : null),
}));

/**
 * Compared as a whole list, so a test that expects one tip also proves that no other tip was
 * shown.
 */
const tips = recordTips();

afterEach(() => {
  // Puts back `Select.showPicker`, which `pick` replaces, so that the first recorded call in a
  // test is that test's own.
  vi.restoreAllMocks();
});

/**
 * Raw values as the table holds them, not as the rows show them: t "75" is displayed as 25.0 and
 * se "1" as a method name.
 */
const DEVICE: Record<string, string> = {
  r: '10', de: '0.5', t: '75', c: '15', v1: '2.5', v2: '3.0', v3: '0.0', v4: '0.0', v5: '0.0', v6: '0.0',
  u: '8.5', l: '3.2', of: '0.5', cr: '0', oy: '0.3', ck: '50', tf: '20', he: '10', se: '1',
};

/**
 * `values` replaces the whole set, so changing one value means spreading DEVICE first. A key the
 * block lacks throws at the lookup.
 */
function reported(values = DEVICE): ParamTable {
  const table = Conf.tabNc();
  for (const [k, v] of Object.entries(values)) table.get(k)!.value = v;
  return table;
}

function channels(active: number[] = []): ParamTable {
  const t = Conf.tabNL();
  for (const n of active) t.get(`Ch${n}`)!.value = '1';
  return t;
}

/**
 * The contents go in as JSON text, as the server record carries them. With is_set "0" a pick
 * leaves the fields on the device values; a test that wants them filled passes "1".
 */
const preset = (title: string, value: Record<string, unknown>, extra: Partial<PresetRecord> = {}): PresetRecord => ({
  title,
  value: JSON.stringify(value),
  disabled: '0',
  is_set: '0',
  ...extra,
});

function setup(props: Partial<MaikuanProps> = {}) {
  const onSend = vi.fn();
  const all: MaikuanProps = { table: reported(), channels: channels(), onSend, protocolVersion: '2', ...props };
  const view = render(<Maikuan {...all} />);
  // `rerender` merges onto the props of `setup`, not onto those of the previous rerender, so a
  // list given in one rerender must be given again in the next.
  return { ...all, onSend, view, rerender: (next: Partial<MaikuanProps>) => view.rerender(<Maikuan {...all} {...next} />) };
}

/**
 * The sheet copies the table into its fields when it mounts, so device values a test wants in the
 * fields must be in the table before this call.
 */
async function openSheet() {
  fireEvent.click(screen.getByTestId('maikuan-settings'));
  await waitFor(() => screen.getByTestId('maikuan-sheet'));
  await settle();
}

/**
 * Fields are addressed by the title the user sees, while test ids use the block's key. `se` is
 * absent because it is a radio group with no text input.
 */
const KEY_OF: Record<string, string> = {
  'Injection Rate': 'r', 'Methanol Energy-saving Value': 'de', 'Cold Start Temperature': 'c',
  'High Torque Fuel Injection Quantity': 'u', 'Low Torque Fuel Injection Quantity': 'l', 'Energy Saving Doubling': 'of',
  'Cold Start Start Start Condition': 'cr', 'Low Torsion Energy-saving Ratio': 'oy', 'Cold Car Fuel Injection Rate': 'ck',
  'Opening Time Of Auxiliary Fuel Tank': 'tf', 'Heating Time': 'he',
};
const editor = (title: string) => screen.getByTestId(`maikuan-edit-${KEY_OF[title]}-input`);
/**
 * Usable only while the field is editable: a read-only one shows its value as text and has no
 * native input.
 */
const field = (title: string) => nativeInput(editor(title));
const type = (title: string, text: string) => typeInto(editor(title), text);
const rowValue = (key: string) => screen.getByTestId(`maikuan-row-${key}`).querySelector('.fb-line-row__value') as HTMLElement;
const shown = (key: string) => rowValue(key).textContent!.trim();

/** Picks entry `index` of the preset list as the wheel picker would. */
async function pick(index: number) {
  // The stub must be in place before the tap. It answers only the next call, and the async act
  // lets the state changes after that promise finish.
  vi.spyOn(Select, 'showPicker').mockResolvedValueOnce(index);
  await act(async () => {
    fireEvent.click(screen.getByTestId('maikuan-preset-box'));
  });
  await settle();
}

const presetTitle = () => screen.getByTestId('maikuan-preset-title').textContent;

describe('Maikuan main view', () => {
  it('editable: every row in table order, temperature minus 50, the method named, a divider', () => {
    setup();
    const keys = [...document.querySelectorAll('[data-testid^="maikuan-row-"]')].map((e) => e.getAttribute('data-testid')!.slice('maikuan-row-'.length));
    expect(keys).toEqual(['r', 'de', 't', 'c', 'v1', 'v2', 'v3', 'v4', 'v5', 'v6', 'u', 'l', 'of', 'cr', 'oy', 'ck', 'tf', 'he', 'se']);
    expect(shown('t')).toBe('25.0');
    expect(shown('se')).toBe('Intake Preheating');
    expect(shown('r')).toBe('10');
    // No presets were passed, so nothing can match the device's `r` and the title stays on its
    // initial value.
    expect(screen.getByTestId('maikuan-title').textContent).toBe('Manual');
    expect(screen.getByTestId('maikuan-divider')).toBeTruthy();
  });

  it('pulse widths of active channels are red, the others black', () => {
    // Ch1 and Ch3 make the cylinder flags "101000", so v2 between them has to stay black.
    setup({ channels: channels([1, 3]) });
    const colours = ['v1', 'v2', 'v3'].map((k) => rowValue(k).style.color);
    expect(colours).toEqual(['rgb(255, 0, 0)', 'rgb(0, 0, 0)', 'rgb(255, 0, 0)']);
  });

  it('display-only: a one-line header, the multiplier, temperature and six pulse widths, no button or divider', () => {
    setup({ variant: 'display', table: reported({ ...DEVICE, t: '40' }) });
    expect(screen.getByTestId('maikuan-title').textContent).toBe('Pulse Width Mode: Manual');
    const keys = [...document.querySelectorAll('[data-testid^="maikuan-row-"]')].map((e) => e.getAttribute('data-testid'));
    expect(keys).toEqual(['r', 't', 'v1', 'v2', 'v3', 'v4', 'v5', 'v6'].map((k) => `maikuan-row-${k}`));
    // 40 - 50 = -10, shown with its sign and one decimal.
    expect(shown('t')).toBe('-10.0');
    expect(screen.queryByTestId('maikuan-settings')).toBeNull();
    expect(screen.queryByTestId('maikuan-divider')).toBeNull();
  });

  it('names the mode from the presets that arrive later; the last match wins', () => {
    const { rerender } = setup({ variant: 'display' });
    expect(screen.getByTestId('maikuan-title').textContent).toBe('Pulse Width Mode: Manual');
    // The device reports r "10". Eco matches with the number 10 and Gas 10 with the text "10"; the
    // gasoline match comes last and gives the title, while Other with 20 is passed over.
    rerender({ methanolPresets: [preset('Eco', { r: 10 }), preset('Other', { r: 20 })], gasolinePresets: [preset('Gas 10', { r: '10' })] });
    expect(screen.getByTestId('maikuan-title').textContent).toBe('Pulse Width Mode: Gas 10');
  });
});

describe('Maikuan sheet', () => {
  it('before the first frame: fields empty, se at "0", Send asks for the injection rate', async () => {
    const { onSend } = setup({ table: Conf.tabNc() });
    await openSheet();
    expect(field('Injection Rate').value).toBe('');
    expect(field('Heating Time').value).toBe('');
    const radios = within(screen.getByRole('radiogroup')).getAllByRole('radio');
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'false']);
    // Every text field is empty, yet one tip appears: a refused plan carries a single tip, here
    // that of the block's first row.
    fireEvent.click(screen.getByTestId('maikuan-send'));
    expect(tips).toEqual(['Please Input Injection Rate']);
    expect(onSend).not.toHaveBeenCalled();
  });

  it('tab 2 shows only the cold-start group; a first-tab field still blocks the send with its own tip', async () => {
    const { onSend } = setup();
    await openSheet();
    // Just above the upper limit of 99.999, on a field that tab 2 does not show.
    await type('Low Torque Fuel Injection Quantity', '100');
    fireEvent.click(screen.getByTestId('maikuan-tab-2'));
    // Inner parts of an editor have ids such as `maikuan-edit-c-input`; dropping keys that contain
    // a hyphen leaves one entry per editor.
    const rows = [...document.querySelectorAll('[data-testid^="maikuan-edit-"]')]
      .map((e) => e.getAttribute('data-testid')!.slice('maikuan-edit-'.length))
      .filter((k) => !k.includes('-'));
    expect(rows).toEqual(['c', 'ck', 'tf', 'he', 'se']);
    expect(screen.queryByTestId('maikuan-sheet-v1')).toBeNull();
    // Send checks the working values of the whole sheet and not just the visible editors, so the
    // error on tab 1 is found from tab 2.
    fireEvent.click(screen.getByTestId('maikuan-send'));
    expect(tips).toEqual(['Low Torque Fuel Injection Quantity Range：0-99.999']);
    expect(onSend).not.toHaveBeenCalled();
    // Switching back keeps what was typed.
    fireEvent.click(screen.getByTestId('maikuan-tab-1'));
    await settle();
    // The typed text lives in the sheet's state and controllers, so it survives the editor being
    // unmounted by the tab change.
    expect(field('Low Torque Fuel Injection Quantity').value).toBe('100');
  });

  // Version 2 splits the values over three frames; version 1 puts them all in the first and leaves
  // the other two empty. Typed -100, -5 and 200 (r, cr, ck) go out 100 higher, as 0, 95 and 300.
  // Fractions are scaled: of 0.5 becomes 50 and u 8.5 becomes 8500. For de, 0.29 * 100 is
  // 28.999999999999996 in floating point and the frame carries 28. The spaces after some commas
  // are part of the expected text.
  it.each([
    ['2', 'Fc:<"se":"0","he":"10", "tf":"20","de":"28", "r":"0">', 'Fm:<"of":"50","oy":"30","u":"8500","l":"3200">', 'Fz:<"c":"15","cr":"95","ck":"300">'],
    ['1', 'Fc:<"se":"0","he":"10", "tf":"20","de":"28", "r":"0","of":"50","oy":"30","u":"8500","l":"3200","c":"15","cr":"95","ck":"300">', '', ''],
  ] as const)('protocol version %s: the frames handed to the send callback', async (version, first, str1, str2) => {
    // Starts on the other version, so a version captured at opening would give the other row's
    // frames.
    let current: ProtocolVersion = version === '1' ? '2' : '1';
    const { onSend } = setup({ protocolVersion: () => current });
    await openSheet();
    await type('Injection Rate', '-100');
    await type('Methanol Energy-saving Value', '0.29');
    await type('Cold Start Start Start Condition', '-5');
    await type('Cold Car Fuel Injection Rate', '200');
    fireEvent.click(screen.getByTestId('maikuan-edit-se-option-0'));
    // The version is read when sending, not when the sheet opened.
    current = version;
    fireEvent.click(screen.getByTestId('maikuan-send'));
    expect(tips).toEqual([]);
    expect(onSend).toHaveBeenCalledTimes(1);
    // The success callback sits second, between the first frame and the two further ones.
    const [f, onSuccess, s1, s2] = onSend.mock.calls[0];
    expect([f, s1, s2]).toEqual([first, str1, str2]);
    expect(typeof onSuccess).toBe('function');
  });

  it('a status frame refreshes the live values while typed texts stay; success keeps the sheet open', async () => {
    const { table, onSend } = setup();
    await openSheet();
    await type('Injection Rate', '33');
    // Written straight into the table object the panel already holds; nothing redraws until the
    // revision is bumped.
    table.get('r')!.value = '12';
    table.get('v1')!.value = '4.5';
    await act(async () => {
      // what reception does when a frame changed rows of the table
      bumpRevision(table);
      await new Promise((r) => requestAnimationFrame(r));
    });
    // `textContent` covers the live value beside the input but not the text typed into it, so 12
    // and 33 can both hold for the same editor.
    expect(screen.getByTestId('maikuan-edit-r').textContent).toContain('12');
    expect(screen.getByTestId('maikuan-sheet-v1').textContent).toContain('4.5');
    expect(field('Injection Rate').value).toBe('33');
    fireEvent.click(screen.getByTestId('maikuan-send'));
    act(() => {
      // Calls the success callback by hand, as the sender would. It only redraws the sheet: it
      // neither closes it nor reloads the fields.
      onSend.mock.calls[0][1]();
    });
    expect(screen.getByTestId('maikuan-sheet')).toBeTruthy();
    expect(field('Injection Rate').value).toBe('33');
  });

  it('holds one subscription while open and none after closing; reopening starts from the device on tab 1', async () => {
    const { table } = setup();
    // Taken after the panel has rendered, so listeners the panel itself holds are not counted as
    // the sheet's.
    const before = tableRevision(table).listenerCount;
    await openSheet();
    expect(tableRevision(table).listenerCount).toBe(before + 1);
    await type('Injection Rate', '33');
    fireEvent.click(screen.getByTestId('maikuan-tab-2'));
    // Closing unmounts the sheet and with it the typed 33 and the chosen tab; the next opening
    // builds its state from the table again.
    fireEvent.click(screen.getByTestId('maikuan-close'));
    expect(screen.queryByTestId('maikuan-sheet')).toBeNull();
    expect(tableRevision(table).listenerCount).toBe(before);
    await openSheet();
    expect(screen.getByTestId('maikuan-tab-1').getAttribute('aria-selected')).toBe('true');
    await settle();
    expect(field('Injection Rate').value).toBe('10');
  });
});

describe('Maikuan sheet and the on-screen keyboard', () => {
  const setHeight = (h: number) => {
    // Defined as configurable so that it can be redefined on each call; the resize event then
    // announces the new height.
    Object.defineProperty(window, 'innerHeight', { value: h, configurable: true });
    window.dispatchEvent(new Event('resize'));
  };
  // 768 is jsdom's default height; restoring it keeps a small window from leaking into later
  // tests.
  afterEach(() => setHeight(768));

  it('hides Send while the keyboard takes the bottom of the window and shows it again after', async () => {
    // The full height is set before rendering, so that the later drop to 400 stands for the
    // keyboard.
    setHeight(700);
    setup();
    await openSheet();
    expect(screen.getByTestId('maikuan-send')).toBeTruthy();
    act(() => field('Injection Rate').focus());
    act(() => setHeight(400));
    expect(screen.queryByTestId('maikuan-send')).toBeNull();
    act(() => setHeight(700));
    expect(screen.getByTestId('maikuan-send')).toBeTruthy();
  });
});

describe('Maikuan presets', () => {
  // No preset here has r 10, the device's value, so the title stays "Manual" until one is picked.
  // Adding one that matches would change the titles expected below.
  const methanol = [
    preset('M-lock', { r: -20, de: 0.25, c: 15, u: 8.5, l: 3.2, of: 0.5, cr: 0, oy: 0.3, ck: 50, tf: 20, he: 10, se: 1 }, { is_set: '1', disabled: '1' }),
    preset('M-keep', { r: 30 }, { is_set: '0' }),
  ];
  const gasoline = [preset('G-half', { r: '5.5', de: '0.1' }, { is_set: '1' })];

  it('no preset bar without lists; a sheet opened before the lists arrive shows them when they arrive', async () => {
    const { rerender } = setup();
    await openSheet();
    expect(screen.queryByTestId('maikuan-presets')).toBeNull();
    rerender({ gasolinePresets: gasoline });
    expect(screen.getByTestId('maikuan-presets')).toBeTruthy();
    // Mode 1 is chosen and its list is still empty: no title yet.
    expect(presetTitle()).toBe('');
    // The chosen mode is still 1 and its index 0, so the title appears as soon as that list has
    // entries, without a pick.
    rerender({ methanolPresets: methanol, gasolinePresets: gasoline });
    expect(presetTitle()).toBe('M-lock');
  });

  it('a locking preset fills the fields, makes tab 1 read-only and tab 2 editable; a mode tap unlocks and reloads', async () => {
    setup({ methanolPresets: methanol, gasolinePresets: gasoline });
    await openSheet();
    await pick(0);
    const picker = vi.mocked(Select.showPicker).mock.calls[0];
    // The picker gets the list of the chosen mode and the index selected before the pick.
    expect(picker.slice(1)).toEqual([methanol, 0, true]);
    // Read-only: the value is shown as text, with no field to type into.
    expect(screen.getByTestId('maikuan-edit-r-input').getAttribute('aria-readonly')).toBe('true');
    expect(screen.getByTestId('maikuan-edit-r-input').textContent).toBe('-20');
    // A tap on a locked radio must change nothing: option 1, the preset's choice, stays checked.
    fireEvent.click(screen.getByTestId('maikuan-edit-se-option-0'));
    expect(within(screen.getByTestId('maikuan-edit-se')).getAllByRole('radio')[1].getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByTestId('maikuan-tab-2'));
    await settle();
    // The lock counts only while tab 1 is active, so the same Heating Time editor that is
    // read-only there can be edited here.
    expect(editor('Heating Time').getAttribute('aria-readonly')).toBeNull();
    expect(field('Heating Time').value).toBe('10');
    fireEvent.click(screen.getByTestId('maikuan-tab-1'));
    // Switching the mode clears the lock, resets the index to 0 and reloads the device values: r
    // goes from the preset's -20 back to 10. G-half is then shown as the title without having been
    // applied.
    fireEvent.click(screen.getByTestId('maikuan-mode-2'));
    await settle();
    expect(field('Injection Rate').value).toBe('10');
    expect(within(screen.getByTestId('maikuan-mode-2')).getByRole('radio').getAttribute('aria-checked')).toBe('true');
    expect(presetTitle()).toBe('G-half');
  });

  it('the header takes the picked title at once; the sheet keeps the title it opened with', async () => {
    setup({ methanolPresets: methanol, gasolinePresets: gasoline });
    await openSheet();
    await pick(1);
    expect(screen.getByTestId('maikuan-title').textContent).toBe('M-keep');
    expect(presetTitle()).toBe('M-keep');
    // The sheet's title was captured when Settings was tapped, before the pick changed the header.
    expect(screen.getByTestId('maikuan-current-mode').textContent).toBe('Current Mode：Manual');
    // is_set "0": the fields keep the device values.
    expect(field('Injection Rate').value).toBe('10');
  });

  it('a preset fraction in a whole-number field is refused with the tip that a whole number is needed', async () => {
    const { onSend } = setup({ methanolPresets: methanol, gasolinePresets: gasoline });
    await openSheet();
    // The mode comes first: `pick(0)` takes its entry from the list of the mode chosen at that
    // moment.
    fireEvent.click(screen.getByTestId('maikuan-mode-2'));
    await pick(0);
    // The preset's text is put into the field as it is; the whole-number rule is applied only at
    // Send.
    expect(field('Injection Rate').value).toBe('5.5');
    // Keys the preset lacks are left empty; fill them so that only the fraction remains wrong.
    for (const [title, v] of [
      ['Cold Start Temperature', '1'], ['High Torque Fuel Injection Quantity', '1'], ['Low Torque Fuel Injection Quantity', '1'],
      ['Energy Saving Doubling', '0.1'], ['Cold Start Start Start Condition', '1'], ['Low Torsion Energy-saving Ratio', '0.1'],
      ['Cold Car Fuel Injection Rate', '1'], ['Opening Time Of Auxiliary Fuel Tank', '1'], ['Heating Time', '1'],
    ]) await type(title, v);
    fireEvent.click(screen.getByTestId('maikuan-send'));
    expect(tips).toEqual(['Injection Rate must be a whole number']);
    expect(onSend).not.toHaveBeenCalled();
  });
});
