// The top bar of a page: white, no shadow, the title centred, a black back arrow at the left. The
// arrow calls `backMap` when the page gives one, else closes the top route.
import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { S } from '../../../i18n';
import { appNavigator } from '../../nav/navigator';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './ionicBars';
import { NotTheme } from './NotTheme';
import './AppTitle.css';

export interface AppTitleProps {
  title: string;
  backMap?: () => void;
}

export function AppTitle({ title, backMap }: AppTitleProps) {
  const back = () => {
    if (backMap) backMap();
    else appNavigator.pop();
  };
  return (
    <IonHeader className="ion-no-border fb-app-title">
      <IonToolbar>
        <IonButtons slot="start">
          <NotTheme>
            <button type="button" className="fb-app-title__back" aria-label={S.current.a11yback} onClick={back}>
              <IonIcon icon={chevronBack} aria-hidden="true" />
            </button>
          </NotTheme>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
