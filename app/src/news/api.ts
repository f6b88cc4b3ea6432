import type { ArticleRecord } from '@qelvor/protocol';
import { serviceClient } from '../core/service-client';
import { getLocalTime } from '../core/utils';

/** The article or notice with this id; the answer is a bare array whose first element is it. */
export function fetchArticle(id: string) {
  return serviceClient.get<ArticleRecord[]>('/api/getNewdetailClass.php', [['id', id]], 'array');
}

export const SHARE_PAGE = '/app/newshow.html?id=';

/**
 * The article's time as shown: a date text as it comes; a bare count of seconds since 1970 (the
 * form notices carry) as the local date and time, never as raw digits.
 */
export function articleTime(createtime: unknown): string {
  if (typeof createtime === 'number' || (typeof createtime === 'string' && /^\d{9,}$/.test(createtime.trim()))) {
    return getLocalTime(createtime as number | string);
  }
  return createtime === undefined || createtime === null ? '' : String(createtime);
}
