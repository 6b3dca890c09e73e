// The privacy text of the consent card: four runs in one block; a tap anywhere on it opens the
// privacy policy page.
import { S } from '../../../i18n';
import { BaseMixin, Util } from '../../kit/Util';

const PRIVACY_PAGE = '/cms?id=1';

// Kept as the system names it: the privacy-consent text (协议, "agreement"), not protocol code.
export function Protocol() {
  const s = S.current;
  const plain = { color: '#777777', fontSize: Util.sp(14), lineHeight: 1.5 };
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
      <span style={plain}>{s.xieyicontent1}</span>
      <span style={{ color: '#777777', fontSize: Util.sp(14) }}>{s.xieyicontent2}</span>
      <span style={{ color: '#5279EC', fontSize: Util.sp(14) }}>{s.xieyicontent3}</span>
      <span style={plain}>{s.xieyicontent4}</span>
    </div>
  );
}
