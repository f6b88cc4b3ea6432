/**
 * The news articles of each category (migration `news_counts`), kept by triggers: a news page's
 * count reads one row.
 */
export interface NewsCountTable {
  category_id: number;
  total: number;
}
