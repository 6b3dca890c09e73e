// The oil-pump float protector panel: five live rows of the heater's state and a settings sheet that
// sets output, switch, temperature and interval, one command per Send.
import { useState } from 'react';
import { S } from '../../../i18n/index';
import { CoreUtil } from '../../../protocol/util';
import { YouData, type YouState } from '../../../state/YouData';
import { LineRow } from '../../kit/chrome/LineRow';
import { useLiveCell } from '../shared/panelSupport';
import { useReadbackMarks } from '../readbackMarks';
import { Sheet } from '../../nav/Sheet';
import { Btn } from '../../kit/form/Btn';
import { Input } from '../../kit/form/Input';
import { LineTitle } from '../../kit/form/LineTitle';
import { SheetHeader } from '../shared/SheetHeader';
import { TextController } from '../../kit/form/TextController';
import { useScreenSize } from '../../kit/Util';
import {
  HEATER_RANGES,
  HEATER_ROWS,
  type HeaterRow,
  type NumberKey,
  type SendDecision,
  type WorkingValues,
  decideNumberSend,
  decideSwitchSend,
  initialWorkingValues,
  rowValue,
} from './heaterSettings';
import './YouBang.css';

export interface YouBangProps {
  /** Hands one command text to the heater link's `sendMsg`. */
  send: (command: string) => void;
  /** The shared heater state; the app's registered instance when not given. */
  youData?: YouData;
}

/**
 * A live row of the heater: its value cell follows the heater state by itself (`liveCell.ts`), so a
 * report costs a text node and no render of React, and nothing while the screen lies covered under
 * another page (a tool page): the cell is written with the state of that moment when it shows
 * again (`useLiveCell`).
 */
function LiveRow({ data, row }: { data: YouData; row: HeaterRow }) {
  const marks = useReadbackMarks(data);
  const cell = useLiveCell(data, () => rowValue(row.key, data.state));
  return <LineRow title={row.title()} value="" valueRef={cell} unit={row.unit} width={Infinity} mark={marks.get(row.key)} />;
}

function act(decision: SendDecision, send: (command: string) => void): void {
  if (decision.kind === 'tip') CoreUtil.Tips(decision.text);
  else if (decision.kind === 'send') send(decision.command);
}

/** One opening of the settings sheet: its working copy and the text of its three fields. */
interface SheetSession {
  working: WorkingValues;
  controllers: Record<NumberKey, TextController>;
}

/**
 * The sheet's start, taken from the device state once, at the tap that opens it: the fields hold
 * these texts before they can be typed into, and nothing rewrites them afterwards.
 */
function openSession(state: YouState): SheetSession {
  const working = initialWorkingValues(state);
  return { working, controllers: { P: new TextController(working.P), D: new TextController(working.D), K: new TextController(working.K) } };
}

// Kept as the system names it: the oil-pump protector panel (youbang, 油泵, "oil pump").
export function YouBang({ send, youData }: YouBangProps) {
  const [data] = useState(() => youData ?? YouData.register());
  const [session, setSession] = useState<SheetSession | null>(null);

  const showSetBox = (state: YouState) => setSession(openSession(state));

  return (
    <div className="youbang-panel" data-testid="youbang-panel">
      <LineTitle title={S.current.youbangjiareqi} onSet={() => showSetBox(data.state)} testId="youbang-title" />
      {/* the rows start where the title does, as in the other panels */}
      <div className="youbang-rows">
        {HEATER_ROWS.map((row) => (
          <LiveRow key={row.key} data={data} row={row} />
        ))}
      </div>
      <SettingsSheet data={data} session={session} setSession={setSession} send={send} />
    </div>
  );
}

function choiceClass(selected: boolean): string {
  return selected ? 'youbang-choice youbang-choice--selected' : 'youbang-choice';
}


interface SettingsSheetProps {
  data: YouData;
  session: SheetSession | null;
  setSession: (update: (current: SheetSession | null) => SheetSession | null) => void;
  send: (command: string) => void;
}

function SettingsSheet({ data, session, setSession, send }: SettingsSheetProps) {
  const screen = useScreenSize();
  const open = session !== null;
  const values = session?.working ?? { P: '', G: '', D: '', K: '' };
  const controllers = session?.controllers ?? null;
  const rowOf = (key: HeaterRow['key']) => HEATER_ROWS.find((r) => r.key === key)!;
  // Each edit lands on the working copy as it is then, never on the copy of an earlier render.
  const edit = (key: keyof WorkingValues, text: string) =>
    setSession((current) => (current ? { ...current, working: { ...current.working, [key]: text } } : current));
  const close = () => setSession(() => null);

  const numberSection = (key: NumberKey) => controllers && (
    <section className={`youbang-section youbang-section-${key}`} data-testid={`youbang-section-${key}`} key={key}>
      <LiveRow data={data} row={rowOf(key)} />
      <div className="youbang-edit-row">
        <span>{S.current.edit + '：'}</span>
        <div className="youbang-edit-row__field">
          <Input
            testId={`youbang-input-${key}`}
            label={key}
            type="digit"
            closeShow={false}
            fontSize={14}
            controller={controllers[key]}
            defaultValue={controllers[key].text}
            onChange={(text) => edit(key, text)}
          />
        </div>
        <span className="youbang-edit-row__range">{S.current.fanwei + HEATER_RANGES[key].text}</span>
        <Btn testId={`youbang-send-${key}`} width={60} height={30} fontSize={14} text={S.current.fasong} onTap={() => act(decideNumberSend(key, values[key]), send)} />
      </div>
    </section>
  );

  const switchReady = values.G === '0' || values.G === '1';
  return (
    <Sheet isOpen={open} onClose={close} height={screen.height - 130}>
      <div className="youbang-sheet" data-testid="youbang-sheet">
        <SheetHeader title={S.current.youbangbaohuqi} onClose={close} testId="youbang-sheet-close" />
        {numberSection('P')}
        <section className="youbang-section youbang-section-G" data-testid="youbang-section-G">
          <LiveRow data={data} row={rowOf('G')} />
          <div className="youbang-edit-row">
            <span>{S.current.edit + '：'}</span>
            <div className="youbang-edit-row__choices">
              <button type="button" data-testid="youbang-open" aria-pressed={values.G === '1'} className={choiceClass(values.G === '1')} onClick={() => edit('G', '1')}>
                {S.current.kai}
              </button>
              <button type="button" data-testid="youbang-close" aria-pressed={values.G === '0'} className={choiceClass(values.G === '0')} onClick={() => edit('G', '0')}>
                {S.current.guan}
              </button>
            </div>
            <Btn
              testId="youbang-send-G"
              width={60}
              height={30}
              fontSize={14}
              text={S.current.fasong}
              disabled={!switchReady}
              onTap={() => act(decideSwitchSend(values.G), send)}
            />
          </div>
        </section>
        {numberSection('D')}
        {numberSection('K')}
      </div>
    </Sheet>
  );
}

