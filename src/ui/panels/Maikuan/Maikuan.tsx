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

const FULL_ROW = { width: '100%' } as const;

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
      <div key={key} data-testid={`maikuan-row-${key}`} style={full ? FULL_ROW : undefined}>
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
  return <div style={{ display: 'flex', flexWrap: 'wrap' }}>{rows}</div>;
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

  const tabStyle = (tab: 1 | 2) => ({
    fontSize: language === 'en' ? 14 : 16,
    fontWeight: activeTab === tab ? 700 : 500,
    color: activeTab === tab ? '#DD524D' : '#000',
    borderBottom: activeTab === tab ? '2px solid #DD524D' : '2px solid transparent',
    background: 'none',
    borderTop: 'none',
    borderLeft: 'none',
    borderRight: 'none',
    padding: '6px 10px',
    cursor: 'pointer',
  });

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
    <div data-testid="maikuan-sheet" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <SheetHeader title={S.current.penyoumaikuai} onClose={props.onClose} testId="maikuan-close" />
      <div data-testid="maikuan-current-mode" style={{ color: '#DD524D', fontWeight: 700, textAlign: 'center', marginBottom: 6 }}>
        {S.current.dangqianmoshi}：{props.title}
      </div>
      <div role="tablist" style={{ display: 'flex', justifyContent: 'center', gap: 20, flexShrink: 0 }}>
        <button type="button" role="tab" aria-selected={activeTab === 1} data-testid="maikuan-tab-1" style={tabStyle(1)} onClick={() => setActiveTab(1)}>
          {S.current.penyoumankuaishezhi}
        </button>
        <button type="button" role="tab" aria-selected={activeTab === 2} data-testid="maikuan-tab-2" style={tabStyle(2)} onClick={() => setActiveTab(2)}>
          {S.current.lengqidongshezhi}
        </button>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: '10px 10px 0' }}>
        {activeTab === 1 && (
          <div style={{ display: 'flex', flexWrap: 'wrap', marginBottom: 10 }}>
            {CYLINDER_KEYS.map((key) => (
              <div key={key} data-testid={`maikuan-sheet-${key}`}>
                <LineRow title={table.get(key)?.title ?? ''} value={table.get(key)?.value ?? '--'} unit=" ms" />
              </div>
            ))}
          </div>
        )}
        {activeTab === 1 && showPresets && (
          <div data-testid="maikuan-presets">
            <div style={{ background: '#DD524D', height: 45, display: 'flex', alignItems: 'center', justifyContent: 'space-around', marginBottom: 10 }}>
              {(['1', '2'] as const).map((mode) => (
                <OnClick key={mode} testId={`maikuan-mode-${mode}`} onTap={() => chooseMode(mode)}>
                  <span role="radio" aria-checked={props.presetMode === mode} style={{ display: 'inline-flex', alignItems: 'center', gap: 4, color: '#FFFFFF', fontWeight: 700 }}>
                    <CheckIcon active={props.presetMode === mode} activeColor="#FFFFFF" color="#FFFFFF" />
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
        <div style={{ padding: 10, flexShrink: 0 }}>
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
        <div data-testid="maikuan-title" style={{ fontSize: 18, fontWeight: 600, marginBottom: 10 }}>
          {S.current.maikuai}: {named}
        </div>
        <MainRows table={table} channels={channels} keys={DISPLAY_KEYS} />
      </div>
    );
  }

  return (
    <div data-testid="maikuan-panel" data-variant="editable" style={PANEL_BOX}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10, gap: 8 }}>
        <div style={{ fontSize: 18, fontWeight: 600, minWidth: 0 }}>
          <div>{S.current.maikuai}</div>
          <div data-testid="maikuan-title">{named}</div>
        </div>
        <Btn testId="maikuan-settings" text={S.current.dianjishezhi} onTap={showSetBox} width={80} height={28} fontSize={14} />
      </div>
      <MainRows table={table} channels={channels} />
      <div data-testid="maikuan-divider" style={{ height: 1, background: '#060F36' }} />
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

