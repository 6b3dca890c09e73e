// The fetch shared by the two content pages: the loading overlay while the request runs (below the
// title bar, so the back arrow stays usable), the page's `data` on success, a reply after the page
// closed dropped. Each opening fetches anew; when the server cannot be reached, the page kept on the
// phone from the last good reply is shown with the time it was saved, and with nothing kept the page
// says that it could not be loaded and offers a retry.
import { useCallback, useEffect, useState } from 'react';
import type { CmsContent } from '../../../api/endpoints';
import { getCmsKept, type KeptAt } from '../../../api/kept';
import { closeload, openload } from '../../../platform/overlay';
import { textForm } from '../../../protocol/json';
import { Util } from '../../kit/Util';

const LOADING_TEXT = '加载中..';

export interface CmsPageState {
  page: CmsContent;
  /** When the page shown was saved on the phone; null when it is fresh (or there is none). */
  keptAt: KeptAt;
  /** The request failed and nothing was kept for this page. */
  failed: boolean;
  retry: () => void;
}

export function useCmsPage(id: string): CmsPageState {
  const [page, setPage] = useState<CmsContent>({});
  const [keptAt, setKeptAt] = useState<KeptAt>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let shown = true;
    const overlay = openload(LOADING_TEXT, { belowBar: true });
    void getCmsKept(
      id,
      () => shown,
      (data, at) => {
        setPage(data);
        setKeptAt(at);
      },
    )
      .then((got) => {
        if (shown && !got) setFailed(true);
      })
      // Only this request's overlay: one that another screen opened since then stays.
      .finally(() => closeload(overlay));
    return () => {
      shown = false;
    };
  }, [id, attempt]);
  // a retry clears the failure message first; the first opening starts without one
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  return { page, keptAt, failed, retry };
}

/** The bar title of a content page: the page's title, or "..." while there is none. */
export function pageTitle(title: unknown): string {
  return Util.notEmpty(title) ? textForm(title) : '...';
}
