// The vendor server's answers that the start screen shows once they arrive: the store-review flag
// and the home screen's version information. Their code (the API client) is a chunk of its own,
// fetched in idle time once the start screen has shown, so that the first screen neither carries
// nor waits for it; the replies change the screen when they come, as they always did.
import { afterStartScreen } from '../../nav/afterStart';
import type { StillShown, VersionInfo } from '../../../api/endpoints';

type Endpoints = typeof import('../../../api/endpoints');

function withEndpoints(run: (api: Endpoints) => Promise<void>, what: string): () => void {
  return afterStartScreen(() => {
    import('../../../api/endpoints')
      .then(run)
      .catch((err: unknown) => console.error(`${what}: the API client could not be loaded`, err));
  });
}

/** Asks the server whether this build is in a store review; `changed` runs when it says so. Returns a cancel. */
export function askReviewAfterStart(changed?: () => void): () => void {
  return withEndpoints((api) => api.getIsReview(changed), 'the store-review check');
}

/** Fetches the home screen's version information for `apply` while `isShown`. Returns a cancel. */
export function askVersionInfoAfterStart(isShown: StillShown, apply: (info: VersionInfo) => void): () => void {
  return withEndpoints((api) => api.getVerionApi(isShown, apply), 'the version information');
}
