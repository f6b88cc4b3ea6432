import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/** News articles, system notices and activities share one id space: all open through the same detail path and shared-link page. */
export type ArticleKind = 'news' | 'notice' | 'activity';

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
  /** a notice for one staff group only (`users.groupid`); null: for everyone */
  audience_groupid: ColumnType<number | null, number | null | undefined, number | null>;
  /** the notice list's record of the row as JSON text, written by the database (migration `list_records`); null where the list reads the columns */
  notice_json: ColumnType<string | null, never, never>;
  /** the news list's record of the row, as `notice_json` */
  news_json: ColumnType<string | null, never, never>;
}

export type Article = Selectable<ArticleTable>;
export type NewArticle = Insertable<ArticleTable>;
