// The pulse-width and cold-start panel (block Nc). Two variants share this component:
// - "editable" (general-purpose screen): every row of the block, a "Settings" button that opens the
//   settings sheet with presets, two tabs and validation, and a divider below;
// - "display" (remote-control screen): the mode title, the injection multiplier, the temperature and
//   the six cylinder pulse widths; no button, no sheet, nothing sent.
// Both name the current mode from the server presets whose injection multiplier matches the device's.
import { useState } from 'react';
import type { PresetRecord } from '../../../api/endpoints';
import { S } from '../../../i18n';
import type { ParamTable, Values } from '../../../protocol';
import type { PresetMode } from '../../../protocol/modes';
import { CoreUtil } from '../../../protocol/util';
import { SysData } from '../../../state/SysData';
import { Sheet } from '../../nav/Sheet';
import { LineRow } from '../../kit/chrome/LineRow';
import { Btn } from '../../kit/form/Btn';
import { CheckIcon } from '../../kit/form/CheckIcon';
import { InputBox } from '../../kit/form/InputBox';
import { OnClick } from '../../kit/form/OnClick';
import { RadioBox } from '../../kit/form/RadioBox';
import { SelectBox } from '../../kit/form/SelectBox';
import { TextController } from '../../kit/form/TextController';
import { useScreenSize } from '../../kit/Util';
import { SheetHeader } from '../shared/SheetHeader';
import {
  COLD_START_KEYS,
  CYLINDER_KEYS,
  DISPLAY_KEYS,
  coldStartMethodName,
  getChValue,
  lookupModeTitle,
  planSend,
  presetLocks,
  temperatureText,
  valuesAfterPreset,
  workingFromTable,
} from './maikuanLogic';
import { useReadbackMarks } from '../readbackMarks';
import {
  LiveRow,
  PANEL_BOX,
  readProtocolVersion,
  useKeyboardHidden,
  useLiveDerived,
  useLiveTables,
  useLiveValue,
  useRebuild,
  type PanelSend,
  type ProtocolVersionSource,
} from '../shared/panelSupport';
import '../shared/panel.css';
import './Maikuan.css';

type MaikuanVariant = 'editable' | 'display';

export interface MaikuanProps {
  /** "editable" (default) or "display" (remote-control screen: a few rows, no sheet). */
  variant?: MaikuanVariant;
  /** The screen's live table of block Nc. */
  table: ParamTable;
  /** The screen's live channel flags (block Nl: `Ch1`…`Ch6`, "1" for an active cylinder). */
  channels: ParamTable;
  /** The screen's send callback; the display variant never calls it. */
  onSend: PanelSend;
  /** The link's protocol version, as a value or a getter read at send time. */
  protocolVersion: ProtocolVersionSource;
  /** Presets of mode 1 (methanol) and mode 2 (gasoline); empty until the server has answered. */
  methanolPresets?: readonly PresetRecord[];
  gasolinePresets?: readonly PresetRecord[];
}

const NO_PRESETS: readonly PresetRecord[] = [];

/** How the rows show their values: the temperature and the cold-start method in words, the others as they are. */
const ROW_TEXT: Readonly<Record<string, (value: string | undefined) => string>> = {
  t: (value) => temperatureText(value ?? '--'),
  se: (value) => coldStartMethodName(value ?? '--'),
};

/** Which cylinders are active, as one text ("100100"): it changes only when a flag does. */
function activeCylinders(channels: ParamTable): string {
  return CYLINDER_KEYS.map((key) => (getChValue(key, channels) ? '1' : '0')).join('');
}

function MainRows({ table, channels, keys }: { table: ParamTable; channels: ParamTable; keys?: ReadonlySet<string> }) {
  const rows = [];
  const marks = useReadbackMarks(table);
  // The values follow their fields in the rows themselves; the rows redraw for the red of an
  // active cylinder when a flag of the channel block changes.
  useLiveDerived(channels, activeCylinders);
  for (const [key, field] of table) {
    if (keys && !keys.has(key)) continue;
    const full = key === 'se';
    rows.push(
      <div key={key} data-testid={`maikuan-row-${key}`} className={full ? 'maikuan-row maikuan-row--full' : 'maikuan-row'}>
        <LiveRow
          title={field.title ?? ''}
          table={table}
          field={key}
          text={ROW_TEXT[key]}
          unit={field.unit ?? ''}
          alert={getChValue(key, channels)}
          width={full ? Infinity : undefined}
          mark={marks.get(key)}
        />
      </div>,
    );
  }
  return <div className="maikuan-rows">{rows}</div>;
}

interface SheetProps {
  table: ParamTable;
  title: string;
  methanolPresets: readonly PresetRecord[];
  gasolinePresets: readonly PresetRecord[];
  presetMode: PresetMode;
  presetIndex: number;
  onPresetMode: (mode: PresetMode) => void;
  onPresetIndex: (index: number) => void;
  onPresetPicked: (record: PresetRecord) => void;
  onSend: PanelSend;
  protocolVersion: ProtocolVersionSource;
  /** The language when the panel was created: the tab captions are smaller in English. */
  language: string;
  onClose: () => void;
}

function MaikuanSheet(props: SheetProps) {
  const { table } = props;
  useLiveTables(table);
  const rebuild = useRebuild();
  const keyboardHidden = useKeyboardHidden();
  const language = props.language;
  const [working, setWorking] = useState<Values>(() => workingFromTable(table));
  // One text controller per field, owned by the sheet: replacing values (a preset, a mode tap)
  // goes through them so that the fields show the new texts.
  const [controllers] = useState(() => new Map(Object.entries(working).map(([k, v]) => [k, new TextController(v)])));
  const replaceAll = (next: Values) => {
    for (const [k, c] of controllers) c.setText(next[k] ?? '');
    setWorking(next);
  };
  const edit = (key: string, text: string) => setWorking((w) => ({ ...w, [key]: text }));
  const [activeTab, setActiveTab] = useState<1 | 2>(1);
  const [inputsLocked, setInputsLocked] = useState(false);

  const presets = props.presetMode === '1' ? props.methanolPresets : props.gasolinePresets;
  const showPresets = props.methanolPresets.length > 0 || props.gasolinePresets.length > 0;

  const chooseMode = (mode: PresetMode) => {
    props.onPresetMode(mode);
    props.onPresetIndex(0);
    setInputsLocked(false);
    replaceAll(workingFromTable(table));
  };

  const pickPreset = (index: number) => {
    const record = presets[index];
    if (!record) return;
    props.onPresetIndex(index);
    props.onPresetPicked(record);
    setInputsLocked(presetLocks(record));
    replaceAll(valuesAfterPreset(record, table));
  };

  const send = () => {
    const plan = planSend(working, readProtocolVersion(props.protocolVersion));
    if (!plan.ok) {
      CoreUtil.Tips(plan.tip);
      return;
    }
    props.onSend(plan.first, rebuild, plan.str1, plan.str2);
  };

  const tabClass = (tab: 1 | 2) =>
    ['maikuan-tab', language === 'en' ? 'maikuan-tab--en' : '', activeTab === tab ? 'maikuan-tab--active' : ''].filter(Boolean).join(' ');

  const locked = activeTab === 1 && inputsLocked;
  const editors = [];
  for (const [key, field] of table) {
    if (!field.type) continue;
    if (activeTab !== 1 && !COLD_START_KEYS.has(key)) continue;
    if (field.type === 'radio') {
      editors.push(
        <RadioBox
          key={key}
          testId={`maikuan-edit-${key}`}
          title={field.title ?? ''}
          value={coldStartMethodName(field.value)}
          selected={working[key] ?? ''}
          disabled={locked}
          options={[
            { id: '0', name: S.current.fuyouxiangkaiqi },
            { id: '1', name: S.current.jinqiyure },
          ]}
          onChange={(id) => edit(key, String(id).trim())}
        />,
      );
      continue;
    }
    editors.push(
      <InputBox
        key={key}
        testId={`maikuan-edit-${key}`}
        title={field.title ?? ''}
        value={field.value ?? '--'}
        unit={field.unit ?? ''}
        defaultValue={working[key] ?? ''}
        betweenText={field.betweenText ?? ''}
        input={field.input ?? 'digit'}
        disabled={locked}
        controller={controllers.get(key)}
        onChange={(text) => edit(key, text)}
      />,
    );
  }

  return (
    <div data-testid="maikuan-sheet" className="panel-sheet">
      <SheetHeader title={S.current.penyoumaikuai} onClose={props.onClose} testId="maikuan-close" />
      <div data-testid="maikuan-current-mode" className="maikuan-current-mode">
        {S.current.dangqianmoshi}：{props.title}
      </div>
      <div role="tablist" className="maikuan-tabs">
        <button type="button" role="tab" aria-selected={activeTab === 1} data-testid="maikuan-tab-1" className={tabClass(1)} onClick={() => setActiveTab(1)}>
          {S.current.penyoumankuaishezhi}
        </button>
        <button type="button" role="tab" aria-selected={activeTab === 2} data-testid="maikuan-tab-2" className={tabClass(2)} onClick={() => setActiveTab(2)}>
          {S.current.lengqidongshezhi}
        </button>
      </div>
      <div className="maikuan-sheet__body">
        {activeTab === 1 && (
          <div className="maikuan-rows maikuan-rows--spaced">
            {CYLINDER_KEYS.map((key) => (
              <div key={key} data-testid={`maikuan-sheet-${key}`}>
                <LineRow title={table.get(key)?.title ?? ''} value={table.get(key)?.value ?? '--'} unit=" ms" />
              </div>
            ))}
          </div>
        )}
        {activeTab === 1 && showPresets && (
          <div data-testid="maikuan-presets">
            <div className="panel-modes maikuan-modes">
              {(['1', '2'] as const).map((mode) => (
                <OnClick key={mode} testId={`maikuan-mode-${mode}`} onTap={() => chooseMode(mode)}>
                  <span role="radio" aria-checked={props.presetMode === mode} className="maikuan-mode">
                    <CheckIcon active={props.presetMode === mode} activeColor="var(--fb-color-white)" color="var(--fb-color-white)" />
                    {mode === '1' ? S.current.jianquanmoshi : S.current.qiyoumoshi}
                  </span>
                </OnClick>
              ))}
            </div>
            <SelectBox testId="maikuan-preset" options={presets} index={props.presetIndex} isDir onChange={(_record, index) => pickPreset(index)} />
          </div>
        )}
        {editors}
      </div>
      {keyboardHidden && (
        <div className="maikuan-sheet__foot">
          <Btn testId="maikuan-send" text={S.current.dianjifasong} onTap={send} autoWidth height={40} fontSize={16} />
        </div>
      )}
    </div>
  );
}

/** The pulse-width panel in either variant. */
// Kept as the system names it: the pulse-width panel (maikuan, 脉宽, "pulse width"), with the cold start.
export function Maikuan(props: MaikuanProps) {
  const { table, channels } = props;
  const variant = props.variant ?? 'editable';
  const methanol = props.methanolPresets ?? NO_PRESETS;
  const gasoline = props.gasolinePresets ?? NO_PRESETS;
  // the mode is named from the device's injection multiplier: a redraw when that changes
  useLiveValue(table, 'r');
  const screen = useScreenSize();
  const [language] = useState(() => SysData.language);

  const [modeTitle, setModeTitle] = useState(() => S.current.shoudongmoshi);
  const [presetMode, setPresetMode] = useState<PresetMode>('1');
  const [presetIndex, setPresetIndex] = useState(0);
  const [sheetTitle, setSheetTitle] = useState<string | null>(null);

  // The mode follows the device: every rebuild names it from the presets matching the device's `r`.
  const named = lookupModeTitle(table.get('r')?.value, modeTitle, methanol, gasoline);
  if (named !== modeTitle) setModeTitle(named);

  const close = () => setSheetTitle(null);
  // Opens the sheet; it shows the mode title of this moment for as long as it stays open.
  const showSetBox = () => setSheetTitle(named);

  if (variant === 'display') {
    return (
      <div data-testid="maikuan-panel" data-variant="display" style={PANEL_BOX}>
        <div data-testid="maikuan-title" className="panel-title maikuan-title--display">
          {S.current.maikuai}: {named}
        </div>
        <MainRows table={table} channels={channels} keys={DISPLAY_KEYS} />
      </div>
    );
  }

  return (
    <div data-testid="maikuan-panel" data-variant="editable" style={PANEL_BOX}>
      <div className="maikuan-head">
        <div className="panel-title maikuan-head__title">
          <div>{S.current.maikuai}</div>
          <div data-testid="maikuan-title">{named}</div>
        </div>
        <Btn testId="maikuan-settings" text={S.current.dianjishezhi} onTap={showSetBox} width={80} height={28} fontSize={14} />
      </div>
      <MainRows table={table} channels={channels} />
      <div data-testid="maikuan-divider" className="panel-divider" />
      <Sheet isOpen={sheetTitle !== null} onClose={close} height={screen.height - 130} name="maikuan">
        {sheetTitle !== null && (
          <MaikuanSheet
            table={table}
            title={sheetTitle}
            methanolPresets={methanol}
            gasolinePresets={gasoline}
            presetMode={presetMode}
            presetIndex={presetIndex}
            onPresetMode={setPresetMode}
            onPresetIndex={setPresetIndex}
            onPresetPicked={(record) => setModeTitle(String(record.title ?? ''))}
            onSend={props.onSend}
            protocolVersion={props.protocolVersion}
            language={language}
            onClose={close}
          />
        )}
      </Sheet>
    </div>
  );
}

