// A content page whose body is plain text from the vendor server (the frequently asked questions);
// markup in it is shown as it stands, never interpreted.
import { IonContent } from '@ionic/react';
import { textForm } from '../../protocol/json';
import { AppTitle } from '../kit/chrome/AppTitle';
import { SetBotColor } from '../kit/chrome/SetBotColor';
import { Util } from '../kit/Util';
import { CmsStatus } from './shell/CmsStatus';
import { pageTitle, useCmsPage } from './shell/useCmsPage';
import './contentPage.css';

// Kept as the system names it: the frequently-asked-questions page ("questions").
function QuestPage({ id }: { id: string }) {
  const state = useCmsPage(id);
  const { page } = state;
  return (
    <SetBotColor dark>
      <AppTitle title={pageTitle(page.title)} />
      <IonContent className="fb-content-page">
        <CmsStatus state={state} />
        {Util.notEmpty(page.content) ? (
          <div className="fb-quest-body" data-testid="quest-body" tabIndex={0}>
            {textForm(page.content)}
          </div>
        ) : null}
      </IonContent>
    </SetBotColor>
  );
}

export default QuestPage;
