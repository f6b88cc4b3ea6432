import { ARTICLE, NEWS_LIST, NOTICES, SHARE_PAGE as PAGE } from '@qelvor/protocol';
import { serviceClient } from '../core/service-client';
import { getLocalTime } from '../core/utils';

/** The article or notice with this id; the answer is a bare array whose first element is it. */
export function fetchArticle(id: string) {
  return serviceClient.send(ARTICLE, { id });
}

export const SHARE_PAGE = `${PAGE}?id=`;

/**
 * The article's time as shown. The same record serves the notice view, which reads it as seconds
 * since 1970: a value of digits only is such a count and is written as the local date and time,
 * like there; any other text is shown as it comes.
 */
export function articleTime(createtime: unknown): string {
  const text = createtime === undefined || createtime === null ? '' : String(createtime);
  return /^\d+$/.test(text) ? getLocalTime(text) : text;
}

/** One page of a category's articles. */
export function fetchNewsPage(page: number, category: string) {
  return serviceClient.send(NEWS_LIST, { page, tpagesize: 10, cat_id: category });
}

/** The system notices for the signed-in user's role. */
export function fetchSystemNotices(userId: string) {
  return serviceClient.send(NOTICES, { user_id: userId });
}
