// The app's first screen, at the bottom of the navigation stack for the life of the app. Until the
// user has agreed to the privacy policy it shows the consent card; afterwards, in place, the home
// screen, or the Bluetooth-off screen while the adapter is not on and the server does not report a
// store review.
import { useEffect, useReducer, useRef, useState } from 'react';
import { IonContent } from '@ionic/react';
import { S } from '../../i18n';
import { getBleCentral } from '../../platform/ble/index';
import type { AdapterState } from '../../platform/ble/port';
import { SysData } from '../../state/SysData';
import { useFocusTrap } from '../kit/a11y';
import { startScreenShown } from '../nav/afterStart';
import { AuthBox } from '../kit/chrome/AuthBox';
import { SetBotColor } from '../kit/chrome/SetBotColor';
import { Util } from '../kit/Util';
import { HomePage } from './HomePage';
import { NotOpenBlePage } from './NotOpenBlePage';
import { Protocol } from './shell/ConsentText';
import { endApp } from './shell/appEnd';
import { askReviewAfterStart } from './shell/startRequests';
import './SplashScreen.css';

/** What the start screen shows for a consent value, the review flag and the adapter state. */
export function splashContent(consent: number | null, isReview: boolean, adapter: AdapterState): 'consent' | 'home' | 'bluetooth-off' {
  if (consent !== 1) return 'consent';
  if (isReview) return 'home';
  return adapter === 'on' ? 'home' : 'bluetooth-off';
}

function ConsentCard({ onAgree }: { onAgree: () => void }) {
  const s = S.current;
  // The card is a modal dialog: it takes the focus and keeps it until the user answers.
  const card = useRef<HTMLDivElement>(null);
  useFocusTrap(card);
  return (
    <div className="fb-consent" data-testid="consent-card">
      <AuthBox>
        <div
          ref={card}
          className="fb-consent__card"
          role="dialog"
          aria-modal="true"
          aria-labelledby="fb-consent-title"
        >
          <div
            id="fb-consent-title"
            className="fb-consent__title"
          >
            {s.yinsixieyi}
          </div>
          <div className="fb-consent__text">
            <Protocol />
          </div>
          <button
            type="button"
            className="fb-consent__refuse"
            data-testid="consent-disagree"
            onClick={() => void endApp()}
          >
            {s.butongyi}
          </button>
          <button
            type="button"
            className="fb-consent__agree ion-activatable"
            data-testid="consent-agree"
            onClick={onAgree}
          >
            {s.tongyi}
          </button>
        </div>
      </AuthBox>
    </div>
  );
}

// The consent and the adapter state as the app's start read them (`readStartState`, main.tsx),
// before the first render: when both are known by then, the start screen's first render shows its
// content at once, without a blank render first.
const atStart: { consent: number | undefined; adapter: AdapterState; stop: (() => void) | null } = { consent: undefined, adapter: 'unknown', stop: null };

/** Begins reading the consent and the adapter state for the start screen's first render. */
export function readStartState(): void {
  Util.getCache('isPrivacy', 'int').then(
    (value) => {
      atStart.consent = value ?? 0;
    },
    // The start screen reads it again, and reports a failure then.
    () => undefined,
  );
  try {
    const sub = getBleCentral()
      .adapterState()
      .listen((state) => {
        atStart.adapter = state;
      });
    atStart.stop = () => sub.cancel();
  } catch {
    // No adapter state at all: the start screen finds that out itself, and logs it.
  }
}

/** What the start screen's first render can show: the state read at start, when it is settled. */
function firstState(): { consent: number; read: boolean; adapter: AdapterState } {
  const { consent, adapter } = atStart;
  atStart.stop?.();
  atStart.stop = null;
  if (consent === undefined) return { consent: 1, read: false, adapter };
  // Consent given but the adapter not heard from yet: blank until it is, as when nothing was read.
  const read = consent !== 1 || SysData.isReview || adapter !== 'unknown';
  return { consent, read, adapter };
}

export function SplashScreen() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [first] = useState(firstState);
  // Consent counts as given until the stored value has been read; `read` keeps the screen blank for
  // those few milliseconds so that a first start does not flash the home screen before the card.
  const [consent, setConsent] = useState<number>(first.consent);
  const [read, setRead] = useState(first.read);
  const [adapter, setAdapter] = useState<AdapterState>(first.adapter);

  useEffect(() => {
    let shown = true;
    let cancel: (() => void) | null = null;
    try {
      const sub = getBleCentral()
        .adapterState()
        .listen((state) => {
          if (shown) setAdapter(state);
        });
      cancel = () => sub.cancel();
    } catch (err) {
      console.error('no Bluetooth adapter state', err);
    }
    const cancelReview = askReviewAfterStart(() => {
      if (shown) rebuild();
    });
    Util.getCache('isPrivacy', 'int')
      .then((value) => {
        if (!shown) return;
        setConsent(value ?? 0);
        setRead(true);
      })
      .catch((err: unknown) => {
        console.error('could not read the consent', err);
        if (shown) {
          setConsent(0);
          setRead(true);
        }
      });
    const offSys = SysData.subscribe(() => {
      if (shown) rebuild();
    });
    return () => {
      shown = false;
      cancel?.();
      cancelReview();
      offSys();
    };
  }, []);

  const agree = () => {
    Util.setCache('isPrivacy', 1).catch((err: unknown) => console.error('could not store the consent', err));
    setConsent(1);
  };

  const content = splashContent(consent, SysData.isReview, adapter);
  // Idle-time work (the device screens' code) waits until a screen that answers taps is up.
  const settled = read && (content !== 'bluetooth-off' || adapter !== 'unknown');
  useEffect(() => {
    if (settled) startScreenShown();
  }, [settled]);

  if (!read) return <IonContent className="fb-splash-blank" />;
  if (content === 'consent') {
    return (
      <SetBotColor dark={false}>
        <IonContent className="fb-splash" scrollY={false}>
          <ConsentCard onAgree={agree} />
        </IonContent>
      </SetBotColor>
    );
  }
  return <SetBotColor dark>{content === 'home' ? <HomePage /> : <NotOpenBlePage />}</SetBotColor>;
}

