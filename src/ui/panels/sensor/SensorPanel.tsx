// The one sensor panel behind OneRoad, TwoRoad, ThreeRoad and FourRoad: a summary of the block's
// live values with a "Settings" button, and the settings sheet with the live input and output, the
// preset modes, an editor per setting and "Send".
//
// The live table is the screen's own (read, never written). The panel re-renders on a ResetDataEvent
// that changed its table and whenever the screen re-renders; an open sheet then shows fresh live values and
// leaves the working values and the typed text alone.
import { IonIcon } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { useReducer, useState, type ReactElement } from 'react';
import type { PresetRecord } from '../../../api/endpoints';
import { S } from '../../../i18n';
import type { MessageKey } from '../../../i18n';
import type { ParamTable, Values } from '../../../protocol';
import type { PresetMode } from '../../../protocol/modes';
import { LineRow } from '../../kit/chrome/LineRow';
import { Util, useScreenSize } from '../../kit/Util';
import { Btn } from '../../kit/form/Btn';
import { CheckIcon } from '../../kit/form/CheckIcon';
import { InputBox } from '../../kit/form/InputBox';
import { LineTitle } from '../../kit/form/LineTitle';
import { OnClick } from '../../kit/form/OnClick';
import { SelectBox } from '../../kit/form/SelectBox';
import { SwitchBox } from '../../kit/form/SwitchBox';
import { TextController } from '../../kit/form/TextController';
import { Sheet } from '../../nav/Sheet';
import {
  choosePreset,
  liveCopy,
  liveText,
  modeOneCaption,
  prepareSend,
  sensorVariant,
  workingValuesFrom,
  type SensorNumber,
  type SensorVariant,
} from './sensorLogic';
import { useKeyboard, type KeyboardState } from '../../kit/useKeyboard';
import { LiveRow, readProtocolVersion, useLiveTables, type PanelSend, type ProtocolVersionSource } from '../shared/panelSupport';
import { useReadbackMarks } from '../readbackMarks';
import '../shared/panel.css';
import './SensorPanel.css';

/**
 * What a screen hands to the panel. Mode, preset index and working values are not among the props:
 * the panel keeps them itself and the screen hears of them only through onSend.
 */
export interface SensorPanelProps {
  sensor: SensorNumber;
  /** The screen's live table of the block (Na, Nb, Ni or Nj). */
  table: ParamTable;
  /**
   * Called with the frame and a done callback, and for sensors 1 and 2 also with a second frame,
   * which is an empty text when there is none.
   */
  onSend: PanelSend;
  /** Preset group of this panel on its screen (5–8 general-purpose, 1–4 diesel). */
  presetType: number;
  title: string;
  /** Sensors 1 and 2: the simulation rows are shown, validated and sent (general-purpose screen). */
  withSimulation?: boolean;
  /** Sensors 1 and 2: selects the frame layout. */
  protocolVersion?: ProtocolVersionSource;
  /** Presets of mode 1 (methanol; diesel on the diesel screen). */
  methanolPresets?: readonly PresetRecord[];
  /** Presets of mode 2 (gasoline). */
  gasolinePresets?: readonly PresetRecord[];
  /** Prefix of the test ids; default "sensor-<n>". */
  testId?: string;
}

/**
 * One shared array for an absent list, so that the prop does not change from render to render.
 */
const NO_PRESETS: readonly PresetRecord[] = [];

/**
 * Looks up a caption by a key that comes from the sensor's variant. An unknown key gives an empty
 * title instead of the word "undefined".
 */
function text(key: string): string {
  return (S.current as unknown as Record<string, string>)[key as MessageKey] ?? '';
}

/** The simulation switch's row: Open or Off. */
function simulationText(value: string | undefined): string {
  // Anything but "1", a missing value included, reads Off.
  return value === '1' ? S.current.kai : S.current.guanbi;
}

/**
 * Holds what has to outlive a closed sheet: the preset mode and index. It builds the summary rows
 * straight from the table, and turns the working values that the sheet hands up into frames for
 * onSend.
 */
export function SensorPanel(props: SensorPanelProps) {
  const { sensor, table, title, withSimulation = false } = props;
  const variant = sensorVariant(sensor);
  const id = props.testId ?? `sensor-${sensor}`;
  // Both conditions are needed: sensors 3 and 4 have no simulation rows, whatever the screen
  // passes.
  const simulation = variant.hasSimulation && withSimulation;
  const screen = useScreenSize();
  const keyboard = useKeyboard();
  const [presetMode, setPresetMode] = useState<PresetMode>('1');
  const [presetIndex, setPresetIndex] = useState(0);
  const [open, setOpen] = useState(false);
  // Each opening gets a fresh sheet body (working copy, controllers, lock).
  const [session, setSession] = useState(0);

  // The summary rows follow their fields themselves; the open sheet follows the table itself.
  const marks = useReadbackMarks(table);

  // The counter is the key of the sheet body, so raising it makes React drop the old body and
  // build a new one: 0 to 1 at the first opening, 1 to 2 at the next. While it is 0 no body is
  // rendered at all. Closing leaves the counter alone, so the body stays mounted with its content
  // until the next opening.
  const showSetBox = () => {
    Util.closeFocus();
    setSession((s) => s + 1);
    setOpen(true);
  };

  // The window width less 20, and never negative: 390 gives 370, and 10 gives 0. Only the j row
  // uses it, to take a whole line.
  const fullLine = Math.max(0, screen.width - 20);
  const rows: ReactElement[] = [];
  // The rows appear in the order of the table, which therefore decides the layout.
  for (const [key, field] of table) {
    if (key === 't') continue;
    if ((key === 'z' || key === 's') && !simulation) continue;
    rows.push(
      <div key={key} data-testid={`${id}-row-${key}`} className="sensor-row">
        <LiveRow
          title={field.title ?? ''}
          table={table}
          field={key}
          text={key === 'z' ? simulationText : undefined}
          unit={field.unit ?? ''}
          height={35}
          fontWeight={400}
          fontSize={14}
          width={key === 'j' ? fullLine : undefined}
          mark={marks.get(key)}
        />
      </div>,
    );
  }

  return (
    <div data-testid={`${id}-summary`}>
      <LineTitle title={title} onSet={showSetBox} testId={id} />
      <div className="sensor-rows">{rows}</div>
      <div className="panel-divider sensor-divider" />
      <Sheet isOpen={open} onClose={() => setOpen(false)} height={Math.max(200, screen.height - 130)} name={`${id}-sheet`}>
        {session > 0 && (
          <SensorSheet
            key={session}
            id={id}
            variant={variant}
            live={table}
            title={title}
            simulation={simulation}
            presetType={props.presetType}
            methanolPresets={props.methanolPresets ?? NO_PRESETS}
            gasolinePresets={props.gasolinePresets ?? NO_PRESETS}
            presetMode={presetMode}
            presetIndex={presetIndex}
            setPresetMode={setPresetMode}
            setPresetIndex={setPresetIndex}
            keyboard={keyboard}
            height={Math.max(200, screen.height - 130)}
            onClose={() => setOpen(false)}
            send={(values, onDone) => {
              // Runs at the tap, so a version given as a function is asked for at that moment and
              // not when the sheet opened. Checks and frame layout both come from prepareSend;
              // nothing is sent unless it reports ok.
              const prepared = prepareSend(variant, values, { withSimulation, protocolVersion: readProtocolVersion(props.protocolVersion) });
              if (!prepared.ok) {
                // A refusal may come without a tip; then Send does nothing visible.
                if (prepared.tip !== undefined) Util.Tips(prepared.tip);
                return;
              }
              // The number of arguments is part of the contract: sensors 1 and 2 pass the second
              // frame even when it is empty, the others leave the argument out.
              if (sensor === 1 || sensor === 2) props.onSend(prepared.first, onDone, prepared.second);
              else props.onSend(prepared.first, onDone);
            }}
          />
        )}
      </Sheet>
    </div>
  );
}

/**
 * The mode and index come from the panel together with their setters, so they survive this body.
 * The working values, the field texts and the lock are its own and end with it.
 */
interface SensorSheetProps {
  id: string;
  variant: SensorVariant;
  live: ParamTable;
  title: string;
  /** The simulation rows are shown. */
  simulation: boolean;
  /**
   * Only chooses the caption of mode 1.
   */
  presetType: number;
  methanolPresets: readonly PresetRecord[];
  gasolinePresets: readonly PresetRecord[];
  presetMode: PresetMode;
  presetIndex: number;
  setPresetMode: (m: PresetMode) => void;
  setPresetIndex: (i: number) => void;
  keyboard: KeyboardState;
  height: number;
  onClose: () => void;
  send: (values: Values, onDone: () => void) => void;
}

/**
 * Keeps two copies of each setting: the text in its controller, which the field shows, and the
 * entry in values, which Send hands up. Typing reaches values through onChange; a mode or preset
 * choice has to replace both, which is what replaceAll is for. Live values are read from the table
 * at each render and do not touch either copy.
 */
function SensorSheet(p: SensorSheetProps) {
  const { id, variant, live } = p;
  // the live rows and the live values beside the editors follow the block
  useLiveTables(live);
  // The initialisers run once per opening, so descriptors, keys and controllers stay the same
  // objects through every live refresh. New controllers on a re-render would lose the text being
  // typed.
  const [descriptors] = useState(() => variant.descriptors());
  const [keys] = useState(() => [...descriptors.keys()]);
  const [controllers] = useState(() => new Map(keys.map((k) => [k, new TextController()])));
  // The live values at the moment of opening, with "--" turned into an empty text. Later frames do
  // not change them.
  const [values, setValues] = useState<Values>(() => workingValuesFrom(live, keys));
  const [locked, setLocked] = useState(false);
  // Carries no data; calling it just renders the sheet again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // Writes the controllers as well as the state. Setting only the state would leave the old text
  // in the fields while Send used the new values. A key missing from the new set empties its
  // field.
  const replaceAll = (next: Values) => {
    for (const key of keys) {
      const c = controllers.get(key);
      if (c) c.text = next[key] ?? '';
    }
    setValues(next);
  };

  // Tapping the mode that is already chosen does the same: the index returns to 0, the lock opens
  // and typed text is replaced. The live values are copied unchanged here, so a field can show
  // "--", which does not happen at opening.
  const chooseMode = (mode: PresetMode) => {
    p.setPresetMode(mode);
    p.setPresetIndex(0);
    setLocked(false);
    replaceAll(liveCopy(live, keys));
  };

  const list = p.presetMode === '1' ? p.methanolPresets : p.gasolinePresets;
  // With only one list filled there is nothing to switch between, so neither the modes nor the
  // picker are shown.
  const showPresets = p.methanolPresets.length > 0 && p.gasolinePresets.length > 0;

  // The live table goes along because some presets stand for the live values instead of values of
  // their own. The index is stored in any case, so the picker names the chosen entry even when its
  // value could not be read.
  const pickPreset = (entry: PresetRecord, index: number) => {
    p.setPresetIndex(index);
    const choice = choosePreset(entry, live, keys);
    setLocked(choice.locked);
    replaceAll(choice.values);
  };

  // The empty object leaves the icon its default colours.
  const tickColors = variant.whiteTicks ? { activeColor: 'var(--fb-color-white)', color: 'var(--fb-color-white)' } : {};
  const modeChoice = (mode: PresetMode, caption: string) => (
    <OnClick onTap={() => chooseMode(mode)} testId={`${id}-mode-${mode}`} label={caption}>
      <span role="radio" aria-checked={p.presetMode === mode} className="sensor-mode">
        <CheckIcon active={p.presetMode === mode} {...tickColors} />
        <span className="sensor-mode__caption"> {caption}</span>
      </span>
    </OnClick>
  );

  // Editors follow the order of the descriptors. A field whose type is neither input nor switch
  // gets none.
  const editors: ReactElement[] = [];
  for (const [key, field] of descriptors) {
    // The device's current value, shown beside the editor; the editor itself starts from the
    // working copy.
    const liveValue = liveText(live, key);
    if (field.type === 'input') {
      // Only the editor is left out. The working copy still holds s, and prepareSend is told
      // separately whether simulation applies.
      if (key === 's' && !p.simulation) continue;
      editors.push(
        <InputBox
          key={key}
          testId={`${id}-edit-${key}`}
          title={field.title ?? ''}
          value={liveValue}
          unit={field.unit ?? ''}
          defaultValue={values[key] ?? ''}
          betweenText={field.betweenText ?? ''}
          input={field.input ?? 'number'}
          controller={controllers.get(key)}
          disabled={locked}
          onChange={(t) => setValues((prev) => ({ ...prev, [key]: t }))}
        />,
      );
    } else if (field.type === 'switch') {
      if (!p.simulation) continue;
      // The live side reads Off for "0" and "--" and Open for anything else. The switch position
      // comes from the working copy and falls back to "0" when the key is missing.
      editors.push(
        <SwitchBox
          key={key}
          testId={`${id}-edit-${key}`}
          title={field.title ?? ''}
          value={liveValue === '0' || liveValue === '--' ? S.current.guanbi : S.current.kai}
          current={values[key] ?? '0'}
          disabled={locked}
          onChange={(v) => setValues((prev) => ({ ...prev, [key]: v }))}
        />,
      );
    }
  }

  // The foot is not rendered at all while the keyboard is up. Send passes the working values of
  // this render, and its done callback merely renders again, so after a successful send the sheet
  // stays open with what was typed.
  return (
    <div
      data-testid={`${id}-sheet`}
      role="dialog"
      aria-label={p.title}
      className="sensor-sheet"
      // as high as the sheet; the foot leaves room for the keyboard over it
      style={{ height: p.height, paddingBottom: p.keyboard.overlay }}
    >
      <div className="sensor-sheet__head">
        <span className="sensor-sheet__title">{p.title}</span>
        <button
          type="button"
          aria-label={S.current.a11yclose}
          data-testid={`${id}-close`}
          className="sensor-sheet__close"
          onClick={p.onClose}
        >
          <IonIcon icon={closeIcon} className="sensor-sheet__close-icon" aria-hidden="true" />
        </button>
      </div>
      <div className="sensor-sheet__body">
        <div data-testid={`${id}-live-i`}>
          <LineRow title={text(variant.liveRows.input)} value={liveText(live, 'i')} unit={variant.liveRows.unit} height={35} />
        </div>
        <div data-testid={`${id}-live-o`}>
          <LineRow title={text(variant.liveRows.output)} value={liveText(live, 'o')} unit={variant.liveRows.unit} height={35} />
        </div>
        {showPresets && (
          <>
            <div data-testid={`${id}-modes`} role="radiogroup" className="panel-modes sensor-modes">
              {modeChoice('1', modeOneCaption(variant, p.presetType))}
              {modeChoice('2', S.current.qiyoumoshi)}
            </div>
            <SelectBox options={list} index={p.presetIndex} onChange={pickPreset} testId={`${id}-preset`} />
          </>
        )}
        {editors}
      </div>
      {!p.keyboard.up && (
        <div className="sensor-sheet__foot">
          <Btn autoWidth height={40} fontSize={16} text={S.current.dianjifasong} testId={`${id}-send`} onTap={() => p.send(values, () => rebuild())} />
        </div>
      )}
    </div>
  );
}
