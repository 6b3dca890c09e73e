// The app's main menu, shown by the start screen in place (not pushed): the four device tiles, the
// connection mode, the language switch, the version line with its update marker, the logo, the
// hotline and the two content links.
import { memo, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { IonContent } from '@ionic/react';
import { HOTLINE } from '../../config';
import { S, localeForLanguageCode } from '../../i18n';
import type { VersionInfo } from '../../api/endpoints';
import { getVersionName } from '../../platform/app/info';
import { PermissionUtil } from '../../platform/app/permission';
import { registry } from '../../state/registry';
import { SysData } from '../../state/SysData';
import { YouData } from '../../state/YouData';
import { applyDocumentLang, htmlLang } from '../kit/a11y';
import { SetBotColor } from '../kit/chrome/SetBotColor';
import { CheckIcon } from '../kit/form/CheckIcon';
import { Img } from '../kit/form/Img';
import { BaseMixin, Util, useScreenSize } from '../kit/Util';
import type { ConnectMode } from '../nav/connectMode';
import { askReviewAfterStart, askVersionInfoAfterStart } from './shell/startRequests';
import './HomePage.css';

/** The update check; it and its dialog are a chunk of their own, fetched when the check runs. */
function checkVersion(): Promise<void> {
  // A dynamic import resolves to the same module once it has loaded, so the timed check after
  // start and later taps on the version line share one chunk.
  return import('./shell/UpdaterApp').then((m) => m.UpdaterApp.checkVersion());
}

/**
 * The order matters: pickLanguage hands these rows to the wheel picker in this order and uses the
 * picked index to look up the entry here again. The `as const` keeps the ids as literal types,
 * which switchLanguage requires, and the keys as names that can index S.current.
 */
const LANGUAGES = [
  { id: 'zh', key: 'zhongwen' },
  { id: 'en', key: 'yingwen' },
  { id: 'es', key: 'putaoya' },
] as const;

/** The questions page of the current language. */
export function questionsPageId(language: string): string {
  // The id ends up in the address of the questions link: 'zh' opens /quest?id=2, 'en' opens
  // /quest?id=3, and 'es' or any other code falls through to /quest?id=4.
  if (language === 'zh') return '2';
  if (language === 'en') return '3';
  return '4';
}

/**
 * Reads the catalogue at call time, so the name appears in the texts that are current at that
 * render. A code other than 'zh' or 'es' gets the English name.
 */
export function languageName(language: string): string {
  const s = S.current;
  if (language === 'zh') return s.zhongwen;
  if (language === 'es') return s.putaoya;
  return s.yingwen;
}

/**
 * Gives the picker its starting row, 'es' being row 2 for example. findIndex returns -1 for an
 * unlisted code, which is turned into row 0 so that the picker gets a valid index.
 */
export function languageIndex(language: string): number {
  const i = LANGUAGES.findIndex((l) => l.id === language);
  return i < 0 ? 0 : i;
}

/** Starts loading the catalogue of `code`, stores the code and makes it current, then `rebuild`. */
async function switchLanguage(code: 'zh' | 'en' | 'es', rebuild: () => void): Promise<void> {
  // The later steps wait for the catalogue. If loading it rejects, the document language and the
  // stored code stay as they were.
  await S.load(localeForLanguageCode(code));
  applyDocumentLang(code);
  SysData.setLanguage(code, rebuild);
}

/**
 * Counted from the mounting of the home screen; leaving it within this second clears the timer and
 * no timed check runs.
 */
const UPDATE_CHECK_DELAY_MS = 1000;

/**
 * The texts come in as plain strings, so memo's shallow comparison sees a change when the language
 * changes and skips the line when the home screen redraws for another reason.
 */
interface ModeChoiceProps {
  label: string;
  /** The automatic mode's text, or null when that mode is not offered (a store review). */
  automatic: string | null;
  manual: string;
  /**
   * Has to keep its identity between renders, or memo would redraw the line every time the parent
   * renders.
   */
  onChange: (mode: ConnectMode) => void;
}

/**
 * The connection-mode line. It holds the chosen mode itself, so that a tap on it renders this line
 * alone rather than the whole home screen.
 */
const ModeChoice = memo(function ModeChoice({ label, automatic, manual, onChange }: ModeChoiceProps) {
  // Has to start with the same value as the `mode` ref in HomePage: the parent is told of taps,
  // not of this initial value, so a different start would show one mode and open the devices with
  // another.
  const [mode, setMode] = useState<ConnectMode>('2');
  const choice = (value: ConnectMode, text: string) => {
    const chosen = mode === value;
    return (
      <button
        type="button"
        className="fb-choice"
        data-testid={`home-mode-${value}`}
        aria-pressed={chosen}
        onClick={() => {
          // The parent just stores the value in a ref, so this call redraws nothing; the highlight
          // moves through the local state set next.
          onChange(value);
          setMode(value);
        }}
      >
        <CheckIcon active={chosen} />
        <span className={chosen ? 'fb-choice__text fb-choice__text--chosen' : 'fb-choice__text'}> {text}</span>
      </button>
    );
  };
  return (
    <div className="fb-home__mode" data-testid="home-mode-line">
      <span className="fb-home__label">{label}：</span>
      {automatic !== null ? choice('1', automatic) : null}
      {choice('2', manual)}
    </div>
  );
});

/**
 * Texts and language are read from S.current and SysData during render, while the version, the
 * update marker and the mode arrive through local state and a ref. Answers that come in after the
 * screen has gone are dropped by way of `shown`.
 */
export function HomePage() {
  // S.current and SysData are not React state, so a language change becomes visible here when this
  // counter is raised and the component reads them again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The connection mode the device tiles open with; the choice line holds it and tells it here.
  const mode = useRef<ConnectMode>('2');
  // The empty dependency list keeps one function for the life of the screen, which ModeChoice's
  // memo relies on. Writing the ref causes no render; openDevice reads it at the tap.
  const pickMode = useCallback((picked: ConnectMode) => {
    mode.current = picked;
  }, []);
  // Empty until getVersionName resolves; the version line shows a bare "v" for that long.
  const [version, setVersion] = useState('');
  const [versionInfo, setVersionInfo] = useState<VersionInfo>({ isUpdate: false });
  // A ref rather than state, because callbacks created in the first effect have to see its present
  // value after awaits.
  const shown = useRef(true);
  const screen = useScreenSize();
  const s = S.current;

  useEffect(() => {
    // Set again here because the ref outlives an effect's cleanup: when React runs the effect a
    // second time, as strict mode does in development, it would otherwise stay false and every
    // answer would be dropped.
    shown.current = true;
    registry.putIfAbsent(YouData.registryKey, () => new YouData());
    void getVersionName().then((v) => {
      if (shown.current) setVersion(v);
    });
    const cancelVersion = askVersionInfoAfterStart(
      () => shown.current,
      (info) => setVersionInfo(info),
    );
    const cancelReview = askReviewAfterStart();
    const timer = setTimeout(() => void checkVersion(), UPDATE_CHECK_DELAY_MS);
    // The version name request has no cancel function, so clearing `shown` is what stops its late
    // answer; the other two requests and the timer are cancelled directly.
    return () => {
      shown.current = false;
      cancelVersion();
      cancelReview();
      clearTimeout(timer);
    };
  }, []);

  // Without the location permission the tap ends here and no page opens. The mode is read after
  // the permission answer and travels in the address: the remote tile with mode '1' opens
  // /remote?mode=1.
  const openDevice = async (page: 'common' | 'diesel' | 'remote' | 'youbang') => {
    if (!(await PermissionUtil.getLocation())) return;
    BaseMixin.toUrl(`/${page}?mode=${mode.current}`);
  };

  const pickLanguage = async () => {
    const options = LANGUAGES.map((l) => ({ title: S.current[l.key] }));
    // The wheel picker loads with its first use, not with the home screen.
    let picked: number | null | undefined;
    // Covers both fetching the picker's chunk and showing it. Either failure is logged and leaves
    // the language unchanged.
    try {
      const { Select } = await import('../kit/form/Select');
      picked = await Select.showPicker(null, options, languageIndex(SysData.language));
    } catch (err) {
      console.error('could not open the language picker', err);
      return;
    }
    // Compared with undefined and null explicitly because 0 is a valid pick, the first row; a
    // plain falsy test would make Chinese impossible to choose.
    if (picked === undefined || picked === null) return;
    const choice = LANGUAGES[picked];
    if (!choice) return;
    // Loading the catalogue can outlast the screen. The language is still switched then, and just
    // the redraw is left out.
    await switchLanguage(choice.id, () => {
      if (shown.current) rebuild();
    });
  };

  const language = SysData.language;
  // The strict comparison treats a missing or null flag as no update.
  const isUpdate = versionInfo.isUpdate === true;
  // Follows the screen size: at a width of 400 the logo is 240 wide.
  const logoWidth = screen.width * 0.6;

  return (
    <SetBotColor dark={false}>
      <IonContent className="fb-home" data-testid="home-page" scrollY>
        <div className="fb-home__column" lang={htmlLang(language)}>
          <button type="button" className="fb-tile fb-tile--gasoline ion-activatable" data-testid="home-tile-common" onClick={() => void openDevice('common')}>
            <span className="fb-tile__text">
              {s.tongyongxing}
            </span>
          </button>
          <div className="fb-tile-row">
            <button type="button" className="fb-tile fb-tile--diesel ion-activatable" data-testid="home-tile-diesel" onClick={() => void openDevice('diesel')}>
              <span className="fb-tile__text">
                {s.gangleizhipen}
              </span>
            </button>
            <button type="button" className="fb-tile fb-tile--remote ion-activatable" data-testid="home-tile-remote" onClick={() => void openDevice('remote')}>
              <span className="fb-tile__text">
                {s.yaokongqi}
              </span>
            </button>
          </div>
          <button type="button" className="fb-tile fb-tile--youbang ion-activatable" data-testid="home-tile-youbang" onClick={() => void openDevice('youbang')}>
            <span className="fb-tile__line1">
              {s.youbangjiareqi}
            </span>
            <span className="fb-tile__text">
              {s.youbangjiareqi2}
            </span>
          </button>

          <ModeChoice
            label={s.moshixuanzhe}
            automatic={SysData.isReview !== true ? s.zidongmoshi : null}
            manual={s.shoudongmoshi}
            onChange={pickMode}
          />

          <div className="fb-home__language">
            <span className="fb-home__label">{s.qiehuanyuyan}：</span>
            <span className="fb-home__language-name" data-testid="home-language-name">
              {languageName(language)}
            </span>
            <button type="button" className="fb-small-button ion-activatable" data-testid="home-language-switch" onClick={() => void pickLanguage()}>
              {s.qiehuan}
            </button>
          </div>

          <div className="fb-home__version" data-testid="home-version-line">
            <span className="fb-home__label">{s.dangqianbanben}：</span>
            <button type="button" className="fb-link" data-testid="home-version" onClick={() => void checkVersion()}>
              <span className="fb-home__version-number">v{version}</span>
              {isUpdate ? (
                <span data-testid="home-version-marker" className="fb-home__version-marker">
                  （{s.newbanben}）
                </span>
              ) : null}
            </button>
          </div>

          <div className="fb-home__logo">
            <Img src="assets/other/logo.png" width={logoWidth} alt="logo" testId="home-logo" />
          </div>

          <button type="button" className="fb-link fb-home__hotline" data-testid="home-hotline" onClick={() => Util.callPhone()}>
            {s.mianfeirexian}:{HOTLINE}
          </button>
          <div className="fb-home__gap" />
          <button type="button" className="fb-link fb-home__link" data-testid="home-privacy" onClick={() => BaseMixin.toUrl('/cms?id=1')}>
            {s.xieyicontent3}
          </button>
          <div className="fb-home__gap" />
          <button
            type="button"
            className="fb-link fb-home__link"
            data-testid="home-questions"
            onClick={() => BaseMixin.toUrl(`/quest?id=${questionsPageId(SysData.language)}`)}
          >
            {s.changjianwenti}
          </button>
          <div className="fb-home__gap" />
        </div>
      </IonContent>
    </SetBotColor>
  );
}

