import type { Generated, Insertable, Selectable } from 'kysely';

/** News articles and system notices share one id space: both open through the same detail path. */
export type ArticleKind = 'news' | 'notice';

export interface ArticleTable {
  id: Generated<number>;
  kind: ArticleKind;
  /** news category; null for notices */
  category_id: number | null;
  title: string;
  /** one-line plain text shown in notice lists */
  summary: string;
  /** formatted content (HTML) */
  content: string;
  /** picture path, e.g. `/images/notice1.jpg` */
  thumb: string;
  /** publication time, seconds since 1970 */
  created_at: number;
}

export type Article = Selectable<ArticleTable>;
export type NewArticle = Insertable<ArticleTable>;
