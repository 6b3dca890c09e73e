// The fetch shared by the two content pages: the loading overlay while the request runs, the page's
// `data` on success, a reply after the page closed dropped. Each opening fetches anew.
import { useEffect, useState } from 'react';
import { getCms, type CmsContent } from '../../../api/endpoints';
import { closeload, openload } from '../../../platform/overlay';
import { textForm } from '../../../protocol/json';
import { Util } from '../../kit/Util';

export const LOADING_TEXT = '加载中..';

export function useCmsPage(id: string): CmsContent {
  const [page, setPage] = useState<CmsContent>({});
  useEffect(() => {
    let shown = true;
    openload(LOADING_TEXT);
    void getCms(id, () => shown, (data) => setPage(data)).finally(() => closeload());
    return () => {
      shown = false;
    };
  }, [id]);
  return page;
}

/** The bar title of a content page: the page's title, or "..." while there is none. */
export function pageTitle(title: unknown): string {
  return Util.notEmpty(title) ? textForm(title) : '...';
}
