import type { ArticleRecord } from '@qelvor/protocol';
import { serviceClient } from '../core/service-client';

/** The article or notice with this id; the answer is a bare array whose first element is it. */
export function fetchArticle(id: string) {
  return serviceClient.get<ArticleRecord[]>('/api/getNewdetailClass.php', [['id', id]], 'array');
}

export const SHARE_PAGE = '/app/newshow.html?id=';

/** The article's time as shown: the record's value as it comes, whatever its form. */
export function articleTime(createtime: unknown): string {
  return createtime === undefined || createtime === null ? '' : String(createtime);
}
