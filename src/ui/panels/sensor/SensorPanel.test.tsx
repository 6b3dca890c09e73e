/*
 * Drives the four sensor panels through their wrappers as a user would: a test fills a live table,
 * renders the panel, opens its sheet, types or picks a preset, and taps Send. The outcome is read
 * from two places, the arguments of the onSend mock and the tips collected in the shared tips
 * array. Frames are compared as exact strings, so key order and number formatting count as much as
 * the values. The sheet must be opened before a field or the Send button is looked up. Later
 * groups cover presets, live refresh while the sheet is open, and the keyboard hiding Send.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PresetRecord } from '../../../api/endpoints';
import { S } from '../../../i18n';
import { Conf, bindTipDisplay, type ParamTable, type ProtocolVersion } from '../../../protocol';
import { bumpRevision } from '../../../protocol';
import { settle, shownText, stubIntersectionObserver, typeInto } from '../../kit/form/testSupport';
import { FourRoad } from './FourRoad';
import { OneRoad } from './OneRoad';
import { ThreeRoad } from './ThreeRoad';
import { TwoRoad } from './TwoRoad';

/**
 * The display callback reads this variable at each push, so assigning a new array, even in the
 * middle of a test, redirects later tips to it.
 */
let tips: string[] = [];

// Must finish before the first render: the expectations compare English captions and tips, and the
// sheet is opened and closed with Ionic animations turned off.
beforeAll(async () => {
  stubIntersectionObserver();
  setupIonicReact({ mode: 'ios', animated: false });
  await S.load({ languageCode: 'en' });
});

// A fresh array and a new binding for each test, so toEqual on tips sees only what this test
// caused.
beforeEach(() => {
  tips = [];
  bindTipDisplay((t) => tips.push(t));
});

afterEach(() => {
  bindTipDisplay(null);
});

type Live = Record<string, string>;

/**
 * Writes the values into the rows of the given table itself and returns that same table, so the
 * call can sit inside a JSX prop or update a table already on screen. Keys the table has no row
 * for are skipped silently. It announces nothing; a mounted panel needs bumpRevision afterwards.
 */
function fill(table: ParamTable, live: Live): ParamTable {
  for (const [k, v] of Object.entries(live)) {
    const row = table.get(k);
    if (row) row.value = v;
  }
  return table;
}

/**
 * A valid set for sensors 1 and 2. On the wire f and xl are shifted by 5000 and s is multiplied by
 * 10: f -200 becomes 4800, xl 100 becomes 5100 and s 0.5 becomes 5. The values u, j, l and z
 * travel as they are.
 */
const NA_LIVE: Live = { t: '12', i: '1200', o: '1300', u: '4500', f: '-200', j: '2500', l: '500', xl: '100', z: '1', s: '0.5' };

/**
 * The lookup at the end throws when the sheet did not appear, so a test that calls this needs no
 * check of its own.
 */
async function openSheet(id: string) {
  fireEvent.click(screen.getByTestId(`${id}-settings`));
  await settle(60);
  return screen.getByTestId(`${id}-sheet`);
}

/**
 * Fails when the Send button is not rendered, which is the case while the keyboard is up.
 */
async function tapSend(id: string) {
  fireEvent.click(screen.getByTestId(`${id}-send`));
  await settle();
}

/**
 * Returns the box around the editor, not the input element. The real input sits inside it and is
 * absent while the editors are locked, in which case the box holds plain text.
 */
function field(id: string, key: string): HTMLElement {
  return screen.getByTestId(`${id}-edit-${key}-input`);
}

/**
 * The index counts from 0 in the list of the current mode. The column change has to come before
 * the confirm tap, because the tap takes over whatever the column last reported. The last picker
 * in the document is used, since more than one may be present.
 */
async function pickPreset(id: string, index: number) {
  fireEvent.click(screen.getByTestId(`${id}-preset-box`));
  await settle();
  const pickers = screen.getAllByTestId('picker');
  const picker = within(pickers[pickers.length - 1]);
  act(() => {
    picker.getByTestId('picker-column').dispatchEvent(new CustomEvent('ionChange', { detail: { value: index } }));
  });
  fireEvent.click(picker.getByTestId('picker-confirm'));
  await settle();
}

describe('sensor 1 and 2 frames', () => {
  // The first entry of frames is the expected first argument of onSend and the second entry the
  // third argument. Version 1 puts everything into one frame and leaves the other text empty;
  // version 2 moves f, u and l into a second frame. Without simulation s travels as "0" in both
  // versions, while z is forced to "0" only in version 1.
  it.each([
    {
      name: 'general-purpose, version 1: one frame with z and s',
      panel: 1, withSimulation: true, version: '1' as const,
      frames: ['Fa:<"z":"1","s":"5","xl":"5100","j":"2500","f":"4800","u":"4500","l":"500">', ''],
    },
    {
      name: 'general-purpose, version 2: split over Fa and Fn',
      panel: 1, withSimulation: true, version: '2' as const,
      frames: ['Fa:<"z":"1","s":"5","xl":"5100","j":"2500">', 'Fn:<"f":"4800","u":"4500","l":"500">'],
    },
    {
      name: 'diesel, version 1: z and s travel as "0"',
      panel: 1, withSimulation: false, version: '1' as const,
      frames: ['Fa:<"z":"0","s":"0","xl":"5100","j":"2500","f":"4800","u":"4500","l":"500">', ''],
    },
    {
      name: 'diesel, version 2: the device z travels, s is "0"',
      panel: 1, withSimulation: false, version: '2' as const,
      frames: ['Fa:<"z":"1","s":"0","xl":"5100","j":"2500">', 'Fn:<"f":"4800","u":"4500","l":"500">'],
    },
    {
      name: 'sensor 2, version 2: Fb and Fo',
      panel: 2, withSimulation: true, version: '2' as const,
      frames: ['Fb:<"z":"1","s":"5","xl":"5100","j":"2500">', 'Fo:<"f":"4800","u":"4500","l":"500">'],
    },
  ])('$name', async ({ panel, withSimulation, version, frames }) => {
    const onSend = vi.fn();
    const Panel = panel === 1 ? OneRoad : TwoRoad;
    // Both blocks take the same live values, so the two sensors differ only in their frame names.
    const table = fill(panel === 1 ? Conf.tabNa() : Conf.tabNb(), NA_LIVE);
    render(<Panel table={table} onSend={onSend} presetType={5} title="S" withSimulation={withSimulation} protocolVersion={version} />);
    const id = `sensor-${panel}`;
    await openSheet(id);
    await tapSend(id);
    expect(tips).toEqual([]);
    // Two frames still make one call: the second travels as an argument and not as a call of its
    // own.
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(onSend.mock.calls[0][0]).toBe(frames[0]);
    // The middle argument is the callback the sender runs when it is done. The mock does not run
    // it by itself.
    expect(typeof onSend.mock.calls[0][1]).toBe('function');
    expect(onSend.mock.calls[0][2]).toBe(frames[1]);
  });

  // The version is given as a function, and its answer changes between opening the sheet and
  // tapping Send. A version remembered at opening would be "2" and produce a second frame.
  it('reads the protocol version at the moment of sending', async () => {
    const onSend = vi.fn();
    let version: ProtocolVersion = '2';
    render(<OneRoad table={fill(Conf.tabNa(), NA_LIVE)} onSend={onSend} presetType={5} title="S" withSimulation protocolVersion={() => version} />);
    await openSheet('sensor-1');
    version = '1';
    await tapSend('sensor-1');
    // An empty second frame is the mark of version 1.
    expect(onSend.mock.calls[0][2]).toBe('');
  });

  // Worked values: 2000 + 5000 = 7000, -2000 + 5000 = 3000, and 0.15 × 10 = 1.5, which is cut to 1
  // and not rounded to 2. The first two lie exactly on the limits of ±2000, so the limits
  // themselves are accepted.
  it('sends what was typed: f = 2000 travels as 7000, xl = -2000 as 3000, s = 0.15 as 1', async () => {
    const onSend = vi.fn();
    render(<OneRoad table={fill(Conf.tabNa(), NA_LIVE)} onSend={onSend} presetType={5} title="S" withSimulation protocolVersion="1" />);
    await openSheet('sensor-1');
    await typeInto(field('sensor-1', 'f'), '2000');
    await typeInto(field('sensor-1', 'xl'), '-2000');
    await typeInto(field('sensor-1', 's'), '0.15');
    await tapSend('sensor-1');
    expect(onSend.mock.calls[0][0]).toBe('Fa:<"z":"1","s":"1","xl":"3000","j":"2500","f":"7000","u":"4500","l":"500">');
  });

  // The live z is "1", so a single tap turns it off. The value of s stays in the frame as "5" even
  // though the switch is off.
  it('toggling the simulation switch sends z "0"', async () => {
    const onSend = vi.fn();
    render(<OneRoad table={fill(Conf.tabNa(), NA_LIVE)} onSend={onSend} presetType={5} title="S" withSimulation protocolVersion="2" />);
    await openSheet('sensor-1');
    fireEvent.click(screen.getByTestId('sensor-1-edit-z-switch'));
    await settle();
    await tapSend('sensor-1');
    expect(onSend.mock.calls[0][0]).toBe('Fa:<"z":"0","s":"5","xl":"5100","j":"2500">');
  });
});

describe('sensor 1 and 2 refusals and working values', () => {
  // All the fields are empty here, yet only one tip appears: the check stops at its first failure,
  // and u comes first.
  it('before any status frame: empty fields, z off, "Please Input" the upper limit voltage', async () => {
    const onSend = vi.fn();
    render(<OneRoad table={Conf.tabNa()} onSend={onSend} presetType={5} title="S" withSimulation protocolVersion="2" />);
    await openSheet('sensor-1');
    for (const key of ['u', 'f', 'j', 'l', 'xl', 's']) expect(shownText(field('sensor-1', key))).toBe('');
    expect((screen.getByTestId('sensor-1-edit-z-switch') as HTMLIonToggleElement).checked).toBe(false);
    await tapSend('sensor-1');
    expect(tips).toEqual(['Please Input Upper Limit Voltage']);
    expect(onSend).not.toHaveBeenCalled();
  });

  // Each value lies just outside its limit: 0.09 below 0.1, 5001 above 5000 and -2001 below -2000.
  // The other fields keep valid live values, so the one tip can only come from the field that was
  // typed.
  it.each([
    ['s', '0.09', 'Lower Limit Of Sine Wave Range：0.1-4.0'],
    ['u', '5001', 'Upper Limit Voltage Range：0-5000'],
    ['f', '-2001', 'Upper Limit Correction Voltage Range：± 0-2000'],
  ])('%s = %s is refused with %j', async (key, typed, tip) => {
    const onSend = vi.fn();
    render(<OneRoad table={fill(Conf.tabNa(), NA_LIVE)} onSend={onSend} presetType={5} title="S" withSimulation protocolVersion="2" />);
    await openSheet('sensor-1');
    // The field itself takes the out-of-range text; the refusal comes only at Send.
    await typeInto(field('sensor-1', key), typed);
    await tapSend('sensor-1');
    expect(tips).toEqual([tip]);
    expect(onSend).not.toHaveBeenCalled();
  });

  // With s set to "--" a check of s would refuse the send. That the frame goes out shows the value
  // is skipped, not merely hidden.
  it('on the diesel screen s is neither shown nor validated, and z has no editor', async () => {
    const onSend = vi.fn();
    render(<OneRoad table={fill(Conf.tabNa(), { ...NA_LIVE, s: '--' })} onSend={onSend} presetType={1} title="S" withSimulation={false} protocolVersion="1" />);
    await openSheet('sensor-1');
    // queryByTestId gives null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('sensor-1-edit-s')).toBeNull();
    expect(screen.queryByTestId('sensor-1-edit-z')).toBeNull();
    await tapSend('sensor-1');
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  // The value 100.5 lies well within ±2000, so the range is not what refuses it. It reaches the
  // field through a preset, which is copied in without a check.
  it('a correction that is not a whole number is not sent; the tip says a whole number is needed', async () => {
    const onSend = vi.fn();
    // The same list serves both modes, because the picker is offered only when neither list is
    // empty. With is_set "1" the value is copied into the fields, and disabled "0" leaves them
    // editable.
    const presets: PresetRecord[] = [{ title: 'Half', value: '{"u":"4500","f":"100.5","j":"2500","l":"500","xl":"0","z":"0","s":"1.0"}', is_set: '1', disabled: '0' }];
    render(
      <OneRoad table={fill(Conf.tabNa(), NA_LIVE)} onSend={onSend} presetType={5} title="S" withSimulation protocolVersion="2" methanolPresets={presets} gasolinePresets={presets} />,
    );
    await openSheet('sensor-1');
    await pickPreset('sensor-1', 0);
    expect(shownText(field('sensor-1', 'f'))).toBe('100.5');
    await tapSend('sensor-1');
    expect(onSend).not.toHaveBeenCalled();
    expect(tips).toEqual(['Upper Limit Correction Voltage must be a whole number']);
  });
});

describe('sensor 3 and 4', () => {
  // Sensor 3 has no z and no s.
  const NI_LIVE: Live = { i: '1000', o: '1100', u: '4500', f: '-200', j: '2500', l: '500', xl: '100' };

  // This sensor shifts f and xl by 1500: xl 100 becomes 1600 and f -200 becomes 1300. At the
  // bounds -1500 becomes 0 and 1500 becomes 3000, so the number sent never needs a sign.
  it.each([
    ['the example', NI_LIVE, 'Fi:<"xl":"1600","j":"2500","f":"1300","u":"4500","l":"500">'],
    ['the correction bounds', { ...NI_LIVE, f: '1500', xl: '-1500' }, 'Fi:<"xl":"0","j":"2500","f":"3000","u":"4500","l":"500">'],
  ])('sensor 3 sends one frame with its offset of 1500: %s', async (_name, live, frame) => {
    const onSend = vi.fn();
    render(<ThreeRoad table={fill(Conf.tabNi(), live)} onSend={onSend} presetType={7} title="Sensor 3" />);
    await openSheet('sensor-3');
    await tapSend('sensor-3');
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(onSend.mock.calls[0][0]).toBe(frame);
    // There is no third argument at all, unlike sensors 1 and 2, which pass an empty text when
    // they have no second frame.
    expect(onSend.mock.calls[0]).toHaveLength(2);
  });

  it('sensor 3 refuses 1501 for f with its range tip', async () => {
    const onSend = vi.fn();
    render(<ThreeRoad table={fill(Conf.tabNi(), NI_LIVE)} onSend={onSend} presetType={7} title="Sensor 3" />);
    await openSheet('sensor-3');
    await typeInto(field('sensor-3', 'f'), '1501');
    await tapSend('sensor-3');
    expect(tips).toEqual(['Upper Limit Correction Voltage Range：± 0-1500']);
    expect(onSend).not.toHaveBeenCalled();
  });

  // Sensor 4 shifts by 1000: xl -100 becomes 900 and f 300 becomes 1300. Its limits for u and l
  // are far wider than those of the voltage sensors.
  it('sensor 4 example and its ranges', async () => {
    const onSend = vi.fn();
    const live: Live = { i: '100', o: '120', u: '12000', f: '300', j: '2500', l: '800', xl: '-100' };
    render(<FourRoad table={fill(Conf.tabNj(), live)} onSend={onSend} presetType={8} title="Air Flow Meter" />);
    await openSheet('sensor-4');
    expect(screen.getByTestId('sensor-4-live-i').textContent).toBe('Traffic Input: 100 HZ');
    await tapSend('sensor-4');
    expect(onSend.mock.calls[0][0]).toBe('Fj:<"xl":"900","j":"2500","f":"1300","u":"12000","l":"800">');

    // The order matters, because all cases run in the same open sheet and a field keeps what was
    // typed before. After u = 100000 is refused, u = 12000 makes the sheet valid again; without it
    // the l cases would be refused because of u.
    for (const [key, typed, ok] of [
      ['u', '99999', true],
      ['u', '100000', false],
      ['u', '12000', true],
      ['l', '9999', true],
      ['l', '10000', false],
    ] as const) {
      // Calls and tips are counted per case, so both are emptied before each one.
      onSend.mockClear();
      tips = [];
      await typeInto(field('sensor-4', key), typed);
      await tapSend('sensor-4');
      expect(onSend.mock.calls.length, `${key}=${typed}`).toBe(ok ? 1 : 0);
      if (!ok) expect(tips[0]).toMatch(/Range：0-(99999|9999)$/);
    }
  });

  // The tip is built from the title of the field, so sensor 4 speaks of traffic where the voltage
  // sensors speak of voltage.
  it('an empty u field: "Please Input" and its title, nothing sent', async () => {
    const onSend = vi.fn();
    render(<FourRoad table={fill(Conf.tabNj(), { u: '12000', f: '0', j: '1', l: '1', xl: '0' })} onSend={onSend} presetType={8} title="F" />);
    await openSheet('sensor-4');
    await typeInto(field('sensor-4', 'u'), '');
    await tapSend('sensor-4');
    expect(tips).toEqual(['Please Input Upper Limit Traffic']);
    expect(onSend).not.toHaveBeenCalled();
  });
});

describe('presets', () => {
  // The combinations of the two flags: is_set "0" keeps the live values, "1" applies the preset's
  // own; disabled "1" locks the editors. G-full holds u as a JSON number to show that a value need
  // not be a string, and G-no-j lacks one key on purpose.
  const gasoline: PresetRecord[] = [
    { title: 'G-live', value: '{}', is_set: '0', disabled: '1' },
    { title: 'G-full', value: '{"u":4500,"f":"-100","j":"2400","l":"600","xl":"50","z":"1","s":"2.0"}', is_set: '1', disabled: '0' },
    { title: 'G-no-j', value: '{"u":"4500","f":"0","l":"500","xl":"0","z":"0","s":"1.0"}', is_set: '1', disabled: '0' },
    { title: 'G-broken', value: 'not json', is_set: '1', disabled: '1' },
  ];
  // One entry is enough to make this list non-empty, which the picker needs as well.
  const methanol: PresetRecord[] = [{ title: 'M-1', value: '{}', is_set: '0', disabled: '0' }];

  // Sensor 1 with simulation and version 2 by default. The preset lists have no default, so a test
  // that leaves one out gets a panel without a picker.
  function renderOne(props: { methanol?: PresetRecord[]; gasoline?: PresetRecord[]; presetType?: number; onSend?: () => void; table?: ParamTable }) {
    return render(
      <OneRoad
        table={props.table ?? fill(Conf.tabNa(), NA_LIVE)}
        onSend={props.onSend ?? vi.fn()}
        presetType={props.presetType ?? 5}
        title="S"
        withSimulation
        protocolVersion="2"
        methanolPresets={props.methanol}
        gasolinePresets={props.gasoline}
      />,
    );
  }

  it('offers the mode bar and the picker only while both lists are non-empty, also when they arrive late', async () => {
    const { rerender } = renderOne({ gasoline });
    await openSheet('sensor-1');
    expect(screen.queryByTestId('sensor-1-modes')).toBeNull();
    expect(screen.queryByTestId('sensor-1-preset')).toBeNull();
    // Re-rendering the same component keeps the sheet open, so the mode bar has to appear in a
    // sheet that was built without it.
    rerender(<OneRoad table={fill(Conf.tabNa(), NA_LIVE)} onSend={vi.fn()} presetType={5} title="S" withSimulation protocolVersion="2" methanolPresets={methanol} gasolinePresets={gasoline} />);
    await settle();
    expect(screen.getByTestId('sensor-1-modes')).toBeTruthy();
    // Mode 1 and index 0 are the starting choice, hence the first methanol title.
    expect(screen.getByTestId('sensor-1-preset-title').textContent).toBe('M-1');
  });

  // The group number changes only the caption of mode 1; mode 2 reads the same in both cases. The
  // text is trimmed because the sheet puts a space before the caption.
  it.each([
    [1, 'Diesel Mode'],
    [5, 'Formaldehyde Mode'],
  ])('presetType %i names mode 1 %j', async (presetType, caption) => {
    renderOne({ methanol, gasoline, presetType });
    await openSheet('sensor-1');
    expect(screen.getByTestId('sensor-1-mode-1').textContent?.trim()).toBe(caption);
    expect(screen.getByTestId('sensor-1-mode-2').textContent?.trim()).toBe('Gasoline Mode');
  });

  it('is_set "1" copies the preset into the fields; a key it lacks shows "null" and Send asks for it', async () => {
    const onSend = vi.fn();
    renderOne({ methanol, gasoline, onSend });
    await openSheet('sensor-1');
    // The gasoline list belongs to mode 2, so the mode has to be chosen before an index refers to
    // that list.
    fireEvent.click(screen.getByTestId('sensor-1-mode-2'));
    await settle();
    await pickPreset('sensor-1', 1);
    expect(screen.getByTestId('sensor-1-preset-title').textContent).toBe('G-full');
    expect(['u', 'f', 'j', 'l', 'xl', 's'].map((k) => shownText(field('sensor-1', k)))).toEqual(['4500', '-100', '2400', '600', '50', '2.0']);
    await tapSend('sensor-1');
    // From the preset: xl 50 + 5000 = 5050, s 2.0 × 10 = 20 and, in the second frame, f -100 +
    // 5000 = 4900.
    expect(onSend.mock.calls[0][0]).toBe('Fa:<"z":"1","s":"20","xl":"5050","j":"2400">');
    expect(onSend.mock.calls[0][2]).toBe('Fn:<"f":"4900","u":"4500","l":"600">');

    await pickPreset('sensor-1', 2);
    expect(shownText(field('sensor-1', 'j'))).toBe('null');
    // The first send already counted as a call; without clearing it the last expectation would
    // fail.
    onSend.mockClear();
    await tapSend('sensor-1');
    expect(tips).toEqual(['Please Input Boundary Voltage']);
    expect(onSend).not.toHaveBeenCalled();
  });

  it('disabled "1" with is_set "0": live values, read-only editors, and Send sends them', async () => {
    const onSend = vi.fn();
    renderOne({ methanol, gasoline, onSend });
    await openSheet('sensor-1');
    // This edit is there to be lost: the frame at the end must carry the live 4500 and not 3000.
    await typeInto(field('sensor-1', 'u'), '3000');
    fireEvent.click(screen.getByTestId('sensor-1-mode-2'));
    await settle();
    // Index 0 is already current after the mode change. Confirming it must still apply the preset,
    // or the editors would not be locked.
    await pickPreset('sensor-1', 0);
    const u = screen.getByTestId('sensor-1-edit-u-input');
    // A locked editor shows plain text and has no input element.
    expect(u.querySelector('input')).toBeNull();
    expect(u.textContent).toBe('4500');
    expect((screen.getByTestId('sensor-1-edit-z-switch') as HTMLIonToggleElement).disabled).toBe(true);
    await tapSend('sensor-1');
    expect(onSend.mock.calls[0][2]).toBe('Fn:<"f":"4800","u":"4500","l":"500">');
  });

  it.each([
    [1, 'Upper Limit Voltage'],
    [2, 'Upper Limit Voltage'],
    [3, 'Upper Limit Voltage'],
    [4, 'Upper Limit Traffic'],
  ] as const)('sensor %i: a preset whose value is not a JSON object clears what the preset before it applied', async (n, upper) => {
    const onSend = vi.fn();
    // Locks the editors, so the broken preset after it has to undo both the values and the lock.
    const valid: PresetRecord = { title: 'V', value: '{"u":"4300","f":"100","j":"2400","l":"700","xl":"-50","z":"1","s":"0.5"}', is_set: '1', disabled: '1' };
    // The text is cut off in the middle, so it cannot be parsed as JSON.
    const broken: PresetRecord = { title: 'B', value: '{"u": "4300", "f":', is_set: '1', disabled: '0' };
    const list = [valid, broken];
    const common = { onSend, title: 'S', methanolPresets: list, gasolinePresets: list };
    if (n === 1) render(<OneRoad {...common} table={fill(Conf.tabNa(), NA_LIVE)} presetType={5} withSimulation protocolVersion="2" />);
    else if (n === 2) render(<TwoRoad {...common} table={fill(Conf.tabNb(), NA_LIVE)} presetType={6} withSimulation protocolVersion="2" />);
    else if (n === 3) render(<ThreeRoad {...common} table={fill(Conf.tabNi(), { u: "4500", f: "0", j: "1", l: "1", xl: "0" })} presetType={7} />);
    else render(<FourRoad {...common} table={fill(Conf.tabNj(), { u: '12000', f: '0', j: '1', l: '1', xl: '0' })} presetType={8} />);
    const id = `sensor-${n}`;
    await openSheet(id);
    await pickPreset(id, 0);
    expect(screen.getByTestId(`${id}-edit-u-input`).textContent).toBe('4300');
    await pickPreset(id, 1);
    // The index moves to the broken preset although nothing of it can be applied.
    expect(screen.getByTestId(`${id}-preset-title`).textContent).toBe('B');
    // unlocked and empty: nothing of the valid preset is left to send
    expect(['u', 'f', 'j', 'l', 'xl'].map((k) => shownText(field(id, k)))).toEqual(['', '', '', '', '']);
    // Only sensors 1 and 2 have the switch; for the others the lookup would throw.
    if (n <= 2) expect((screen.getByTestId(`${id}-edit-z-switch`) as HTMLIonToggleElement).checked).toBe(false);
    await tapSend(id);
    expect(tips).toEqual([`Please Input ${upper}`]);
    expect(onSend).not.toHaveBeenCalled();
  });

  it('a mode choice resets the index, unlocks, and copies the live values unchanged ("--" included)', async () => {
    // The row without a reading tells the two ways of copying apart: opening the sheet turns "--"
    // into an empty field, a mode choice copies it as it stands.
    const table = fill(Conf.tabNa(), { ...NA_LIVE, l: '--' });
    renderOne({ methanol, gasoline, table });
    await openSheet('sensor-1');
    expect(shownText(field('sensor-1', 'l'))).toBe('');
    fireEvent.click(screen.getByTestId('sensor-1-mode-2'));
    await settle();
    await pickPreset('sensor-1', 0);
    // Confirms the lock first, so that the unlocking by the mode choice below is really tested.
    expect(screen.getByTestId('sensor-1-edit-u-input').querySelector('input')).toBeNull();
    fireEvent.click(screen.getByTestId('sensor-1-mode-1'));
    await settle();
    expect(screen.getByTestId('sensor-1-preset-title').textContent).toBe('M-1');
    expect(shownText(field('sensor-1', 'u'))).toBe('4500');
    expect(shownText(field('sensor-1', 'l'))).toBe('--');
  });

  // Mode and index are held by the panel, the working values by the sheet body that each opening
  // builds anew.
  it('keeps the mode and the preset index across openings, but not the working values', async () => {
    renderOne({ methanol, gasoline });
    await openSheet('sensor-1');
    fireEvent.click(screen.getByTestId('sensor-1-mode-2'));
    await settle();
    await pickPreset('sensor-1', 1);
    fireEvent.click(screen.getByTestId('sensor-1-close'));
    await settle(60);
    await openSheet('sensor-1');
    expect(screen.getByTestId('sensor-1-preset-title').textContent).toBe('G-full');
    expect(shownText(field('sensor-1', 'u'))).toBe('4500');
    // This is the telling field: the preset had put -100 here, while u is 4500 both in the preset
    // and in the live values.
    expect(shownText(field('sensor-1', 'f'))).toBe('-200');
  });
});

describe('live refresh and the sheet', () => {
  it('a status frame refreshes the live rows and leaves the typed text alone', async () => {
    const table = fill(Conf.tabNa(), NA_LIVE);
    render(<OneRoad table={table} onSend={vi.fn()} presetType={5} title="S" withSimulation protocolVersion="2" />);
    await openSheet('sensor-1');
    await typeInto(field('sensor-1', 'u'), '4000');
    // Changes the rows in place; the panel learns of it only through the bump that follows.
    fill(table, { i: '1999', u: '4600' });
    await act(async () => {
      // what reception does when a frame changed rows of the table
      bumpRevision(table);
      // Waits for an animation frame inside act, so that the refresh is on screen before the
      // checks.
      await new Promise((r) => requestAnimationFrame(r));
    });
    await settle();
    expect(screen.getByTestId('sensor-1-live-i').textContent).toBe('Input Voltage: 1999 mV');
    // The live value stands beside the editor and moves to 4600, while the typed 4000 in the
    // editor stays.
    expect(screen.getByTestId('sensor-1-edit-u').textContent).toContain('Upper Limit Voltage: 4600');
    expect(shownText(field('sensor-1', 'u'))).toBe('4000');
    expect(screen.getByTestId('sensor-1-row-i').textContent).toContain('1999');
  });

  it('after a successful send the sheet stays open with its values', async () => {
    const onSend = vi.fn();
    render(<OneRoad table={fill(Conf.tabNa(), NA_LIVE)} onSend={onSend} presetType={5} title="S" withSimulation protocolVersion="2" />);
    await openSheet('sensor-1');
    await typeInto(field('sensor-1', 'u'), '4100');
    await tapSend('sensor-1');
    await act(async () => {
      // Runs the done callback by hand, as the sender would after a successful send.
      (onSend.mock.calls[0][1] as () => void)();
    });
    expect(screen.getByTestId('sensor-1-sheet')).toBeTruthy();
    expect(shownText(field('sensor-1', 'u'))).toBe('4100');
  });

  it('summary: no t; z and s only with the simulation rows; z reads Open or Off', async () => {
    const { unmount } = render(<OneRoad table={fill(Conf.tabNa(), NA_LIVE)} onSend={vi.fn()} presetType={5} title="S" withSimulation protocolVersion="2" />);
    expect(screen.queryByTestId('sensor-1-row-t')).toBeNull();
    expect(screen.getByTestId('sensor-1-row-z').textContent).toContain('Open');
    expect(screen.getByTestId('sensor-1-row-s').textContent).toContain('0.5');
    unmount();
    // The table does hold z and s here, so their absence comes from the missing simulation and not
    // from missing data.
    render(<TwoRoad table={fill(Conf.tabNb(), { ...NA_LIVE, z: '0' })} onSend={vi.fn()} presetType={2} title="S" withSimulation={false} protocolVersion="2" />);
    expect(screen.queryByTestId('sensor-2-row-z')).toBeNull();
    expect(screen.queryByTestId('sensor-2-row-s')).toBeNull();
    // Guards against a panel that shows no rows at all, which would satisfy the two checks above.
    expect(screen.getByTestId('sensor-2-row-u')).toBeTruthy();
  });

  it('hides Send while the keyboard covers the bottom of the window, and brings it back', async () => {
    const vv = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0, width: window.innerWidth });
    Object.defineProperty(window, 'visualViewport', { value: vv, configurable: true });
    try {
      render(<ThreeRoad table={Conf.tabNi()} onSend={vi.fn()} presetType={7} title="S" />);
      await openSheet('sensor-3');
      expect(screen.getByTestId('sensor-3-send')).toBeTruthy();
      act(() => {
        vv.height = window.innerHeight - 300;
        // Changing the height alone tells nobody; the event makes the panel measure again.
        vv.dispatchEvent(new Event('resize'));
      });
      expect(screen.queryByTestId('sensor-3-send')).toBeNull();
      act(() => {
        vv.height = window.innerHeight;
        vv.dispatchEvent(new Event('resize'));
      });
      expect(screen.getByTestId('sensor-3-send')).toBeTruthy();
    } finally {
      delete (window as { visualViewport?: unknown }).visualViewport;
    }
  });

  it('also sees a keyboard that resizes the whole window while a field has the focus', async () => {
    const full = window.innerHeight;
    // Sets the window height and announces it, as a platform does that shrinks the whole window
    // for its keyboard.
    const setHeight = (h: number) => {
      Object.defineProperty(window, 'innerHeight', { value: h, configurable: true, writable: true });
      window.dispatchEvent(new Event('resize'));
    };
    try {
      render(<ThreeRoad table={Conf.tabNi()} onSend={vi.fn()} presetType={7} title="S" />);
      await openSheet('sensor-3');
      const input = field('sensor-3', 'u').querySelector('input')!;
      act(() => {
        // The focus has to come before the shrinking: only a loss of height while a field has the
        // focus counts as a keyboard.
        input.focus();
        setHeight(full - 300);
      });
      expect(screen.queryByTestId('sensor-3-send')).toBeNull();
      act(() => {
        input.blur();
        setHeight(full);
      });
      expect(screen.getByTestId('sensor-3-send')).toBeTruthy();
      // A smaller window without a focused field (a split screen) is no keyboard.
      act(() => setHeight(full - 300));
      expect(screen.getByTestId('sensor-3-send')).toBeTruthy();
      // Focusing a field in a window that is already small must not count either, since the height
      // does not drop after the focus.
      act(() => input.focus());
      await settle(80);
      expect(screen.getByTestId('sensor-3-send')).toBeTruthy();
    } finally {
      // Restores the height for later tests, whatever the outcome.
      setHeight(full);
    }
  });
});
