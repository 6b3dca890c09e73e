// A content page whose body is an HTML document from the vendor server (the privacy policy),
// rendered after sanitising.
import { useMemo } from 'react';
import { IonContent } from '@ionic/react';
import { textForm } from '../../protocol/json';
import { AppTitle } from '../kit/chrome/AppTitle';
import { SetBotColor } from '../kit/chrome/SetBotColor';
import { Util } from '../kit/Util';
import { sanitizeHtml } from './shell/sanitize';
import { CmsStatus } from './shell/CmsStatus';
import { pageTitle, useCmsPage } from './shell/useCmsPage';
import './contentPage.css';

// Kept as the system names it: a content page from the server's content management system (CMS).
function CmsPage({ id }: { id: string }) {
  const state = useCmsPage(id);
  const { page } = state;
  const html = useMemo(() => (Util.notEmpty(page.content) ? sanitizeHtml(textForm(page.content)) : ''), [page.content]);
  return (
    <SetBotColor dark>
      <AppTitle title={pageTitle(page.title)} />
      <IonContent className="fb-content-page">
        <CmsStatus state={state} />
        {html ? <div className="fb-cms-body" data-testid="cms-body" tabIndex={0} dangerouslySetInnerHTML={{ __html: html }} /> : null}
      </IonContent>
    </SetBotColor>
  );
}

export default CmsPage;
