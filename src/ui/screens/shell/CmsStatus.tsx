// What a content page shows above its body when the server could not be reached: the note over a
// page kept on the phone, or, with nothing kept, that the page could not be loaded and a retry.
import { S } from '../../../i18n/index';
import { KeptNote } from '../../kit/chrome/KeptNote';
import { Btn } from '../../kit/form/Btn';
import type { CmsPageState } from './useCmsPage';
import './CmsStatus.css';

export function CmsStatus({ state }: { state: CmsPageState }) {
  if (state.failed) {
    return (
      <div className="fb-cms-failed" data-testid="cms-failed" role="alert">
        <p>{S.current.offlinecmsfailed}</p>
        <Btn width={120} height={44} fontSize={15} text={S.current.offlineretry} onTap={state.retry} testId="cms-retry" />
      </div>
    );
  }
  return <KeptNote at={state.keptAt} />;
}
