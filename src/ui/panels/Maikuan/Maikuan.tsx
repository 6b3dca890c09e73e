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
import { Util } from '../../../protocol/util';
import { SysData } from '../../../state/SysData';
import { Sheet } from '../../nav/Sheet';
import { Button, Heading, InputRow, Row } from './interimControls';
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
import { readProtocolVersion, useKeyboardHidden, useRebuild, useResetData, type PanelSend, type ProtocolVersionSource } from './panelSupport';

export type MaikuanVariant = 'editable' | 'display';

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

function rowValue(key: string, value: string): string {
  if (key === 't') return temperatureText(value);
  if (key === 'se') return coldStartMethodName(value);
  return value;
}

function MainRows({ table, channels, keys }: { table: ParamTable; channels: ParamTable; keys?: ReadonlySet<string> }) {
  const rows = [];
  for (const [key, field] of table) {
    if (keys && !keys.has(key)) continue;
    rows.push(
      <Row
        key={key}
        testId={`maikuan-row-${key}`}
        title={field.title ?? ''}
        value={rowValue(key, field.value ?? '--')}
        unit={field.unit ?? ''}
        alert={getChValue(key, channels)}
        full={key === 'se'}
      />,
    );
  }
  return <div style={{ display: 'flex', flexWrap: 'wrap' }}>{rows}</div>;
}

interface SheetProps {
  table: ParamTable;
  title: string;
  methanolPresets: readonly PresetRecord[];
  gasolinePresets: readonly PresetRecord[];
  presetMode: '1' | '2';
  presetIndex: number;
  onPresetMode: (mode: '1' | '2') => void;
  onPresetIndex: (index: number) => void;
  onPresetPicked: (record: PresetRecord) => void;
  onSend: PanelSend;
  protocolVersion: ProtocolVersionSource;
  onClose: () => void;
}

function MaikuanSheet(props: SheetProps) {
  const { table } = props;
  useResetData();
  const rebuild = useRebuild();
  const keyboardHidden = useKeyboardHidden();
  const [language] = useState(() => SysData.language);
  const [working, setWorking] = useState<Values>(() => workingFromTable(table));
  const [activeTab, setActiveTab] = useState<1 | 2>(1);
  const [inputsLocked, setInputsLocked] = useState(false);

  const presets = props.presetMode === '1' ? props.methanolPresets : props.gasolinePresets;
  const showPresets = props.methanolPresets.length > 0 || props.gasolinePresets.length > 0;

  const chooseMode = (mode: '1' | '2') => {
    props.onPresetMode(mode);
    props.onPresetIndex(0);
    setInputsLocked(false);
    setWorking(workingFromTable(table));
  };

  const pickPreset = (index: number) => {
    const record = presets[index];
    if (!record) return;
    props.onPresetIndex(index);
    props.onPresetPicked(record);
    setInputsLocked(presetLocks(record));
    setWorking(valuesAfterPreset(record, table));
  };

  const send = () => {
    const plan = planSend(working, readProtocolVersion(props.protocolVersion));
    if (!plan.ok) {
      Util.Tips(plan.tip);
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
    border: 'none',
    padding: '6px 10px',
  });

  const locked = activeTab === 1 && inputsLocked;
  const editors = [];
  for (const [key, field] of table) {
    if (!field.type) continue;
    if (activeTab !== 1 && !COLD_START_KEYS.has(key)) continue;
    if (field.type === 'radio') {
      editors.push(
        <div key={key} data-testid={`maikuan-edit-${key}`} style={{ marginBottom: 20 }}>
          <Row title={field.title ?? ''} value={coldStartMethodName(field.value)} />
          <div role="radiogroup" aria-label={field.title} style={{ display: 'flex', gap: 16, fontSize: 14 }}>
            <span style={{ color: '#777777' }}>{S.current.edit}：</span>
            {[
              { id: '0', name: S.current.fuyouxiangkaiqi },
              { id: '1', name: S.current.jinqiyure },
            ].map((o) => (
              <label key={o.id}>
                <input
                  type="radio"
                  name={`maikuan-${key}`}
                  checked={working[key] === o.id}
                  disabled={locked}
                  onChange={() => setWorking((w) => ({ ...w, [key]: o.id.trim() }))}
                />{' '}
                {o.name}
              </label>
            ))}
          </div>
        </div>,
      );
      continue;
    }
    editors.push(
      <InputRow
        key={key}
        testId={`maikuan-edit-${key}`}
        title={field.title ?? ''}
        value={field.value ?? '--'}
        unit={field.unit ?? ''}
        text={working[key] ?? ''}
        betweenText={field.betweenText ?? ''}
        input={field.input ?? 'digit'}
        disabled={locked}
        onChange={(text) => setWorking((w) => ({ ...w, [key]: text }))}
        editLabel={S.current.edit}
        rangeLabel={S.current.quzhifanwei}
      />,
    );
  }

  return (
    <div data-testid="maikuan-sheet" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <div style={{ position: 'relative', height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={{ fontSize: 20, fontWeight: 600 }}>{S.current.penyoumaikuai}</span>
        <button type="button" aria-label="close" onClick={props.onClose} style={{ position: 'absolute', right: 0, top: 0, width: 50, height: 50, border: 'none', background: 'none', fontSize: 20 }}>
          ✕
        </button>
      </div>
      <div data-testid="maikuan-current-mode" style={{ color: 'red', fontWeight: 700, textAlign: 'center' }}>
        {S.current.dangqianmoshi}：{props.title}
      </div>
      <div role="tablist" style={{ display: 'flex', justifyContent: 'center', gap: 20 }}>
        <button type="button" role="tab" aria-selected={activeTab === 1} data-testid="maikuan-tab-1" style={tabStyle(1)} onClick={() => setActiveTab(1)}>
          {S.current.penyoumankuaishezhi}
        </button>
        <button type="button" role="tab" aria-selected={activeTab === 2} data-testid="maikuan-tab-2" style={tabStyle(2)} onClick={() => setActiveTab(2)}>
          {S.current.lengqidongshezhi}
        </button>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 10px' }}>
        {activeTab === 1 && (
          <div style={{ display: 'flex', flexWrap: 'wrap' }}>
            {CYLINDER_KEYS.map((key) => (
              <Row key={key} testId={`maikuan-sheet-${key}`} title={table.get(key)?.title ?? ''} value={table.get(key)?.value ?? '--'} unit=" ms" />
            ))}
          </div>
        )}
        {activeTab === 1 && showPresets && (
          <div data-testid="maikuan-presets">
            <div style={{ background: '#DD524D', height: 45, display: 'flex', alignItems: 'center', justifyContent: 'space-around' }}>
              {(['1', '2'] as const).map((mode) => (
                <button
                  key={mode}
                  type="button"
                  role="radio"
                  aria-checked={props.presetMode === mode}
                  data-testid={`maikuan-mode-${mode}`}
                  onClick={() => chooseMode(mode)}
                  style={{ background: 'none', border: 'none', color: '#fff', fontWeight: 700 }}
                >
                  {props.presetMode === mode ? '●' : '○'} {mode === '1' ? S.current.jianquanmoshi : S.current.qiyoumoshi}
                </button>
              ))}
            </div>
            <label style={{ display: 'flex', alignItems: 'center', gap: 6, color: '#4CD964', fontWeight: 700 }}>
              {S.current.moshixuanzhe}：
              <select data-testid="maikuan-preset-select" value={presets[props.presetIndex] ? props.presetIndex : ''} onChange={(e) => pickPreset(Number(e.target.value))}>
                {presets.map((p, i) => (
                  <option key={i} value={i}>
                    {String(p.title ?? '')}
                  </option>
                ))}
              </select>
            </label>
          </div>
        )}
        {editors}
      </div>
      {keyboardHidden && (
        <div style={{ padding: 10 }}>
          <Button testId="maikuan-send" text={S.current.dianjifasong} onTap={send} width="100%" height={40} />
        </div>
      )}
    </div>
  );
}

/** The pulse-width panel in either variant. */
export function Maikuan(props: MaikuanProps) {
  const { table, channels } = props;
  const variant = props.variant ?? 'editable';
  const methanol = props.methanolPresets ?? NO_PRESETS;
  const gasoline = props.gasolinePresets ?? NO_PRESETS;
  useResetData();

  const [modeTitle, setModeTitle] = useState(() => S.current.shoudongmoshi);
  const [presetMode, setPresetMode] = useState<'1' | '2'>('1');
  const [presetIndex, setPresetIndex] = useState(0);
  const [sheetTitle, setSheetTitle] = useState<string | null>(null);

  // The mode follows the device: every rebuild names it from the presets matching the device's `r`.
  const named = lookupModeTitle(table.get('r')?.value, modeTitle, methanol, gasoline);
  if (named !== modeTitle) setModeTitle(named);

  const close = () => setSheetTitle(null);

  if (variant === 'display') {
    return (
      <div data-testid="maikuan-panel" data-variant="display">
        <div data-testid="maikuan-title" style={{ fontSize: 18, fontWeight: 600, marginBottom: 10 }}>
          {S.current.maikuai}: {named}
        </div>
        <MainRows table={table} channels={channels} keys={DISPLAY_KEYS} />
      </div>
    );
  }

  return (
    <div data-testid="maikuan-panel" data-variant="editable">
      <Heading title="">
        <div style={{ fontSize: 18, fontWeight: 600 }}>
          <div>{S.current.maikuai}</div>
          <div data-testid="maikuan-title">{named}</div>
        </div>
        <Button testId="maikuan-settings" text={S.current.dianjishezhi} onTap={() => setSheetTitle(named)} width={80} />
      </Heading>
      <MainRows table={table} channels={channels} />
      <div data-testid="maikuan-divider" style={{ height: 1, background: '#060F36' }} />
      <Sheet isOpen={sheetTitle !== null} onClose={close} height={typeof window !== 'undefined' ? window.innerHeight - 130 : undefined}>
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
            onClose={close}
          />
        )}
      </Sheet>
    </div>
  );
}

export default Maikuan;
