// The privacy text of the consent card: four runs in one block; a tap anywhere on it opens the
// privacy policy page.
import { S } from '../../../i18n';
import { BaseMixin } from '../../kit/Util';
import './ConsentText.css';

const PRIVACY_PAGE = '/cms?id=1';

// Kept as the system names it: the privacy-consent text (协议, "agreement"), not protocol code.
export function Protocol() {
  const s = S.current;
  return (
    <div
      className="fb-protocol"
      data-testid="consent-protocol" role="link"
      tabIndex={0}
      onClick={() => BaseMixin.toUrl(PRIVACY_PAGE)}
      onKeyDown={(e) => {
        // A link opens with Enter; Space is taken too, as for the card's buttons.
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        BaseMixin.toUrl(PRIVACY_PAGE);
      }}
    >
      <span className="fb-protocol__plain">{s.xieyicontent1}</span>
      <span className="fb-protocol__text">{s.xieyicontent2}</span>
      <span className="fb-protocol__link">{s.xieyicontent3}</span>
      <span className="fb-protocol__plain">{s.xieyicontent4}</span>
    </div>
  );
}
