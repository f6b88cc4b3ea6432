import type { Generated, Insertable, Selectable } from 'kysely';

export interface NewsCategoryTable {
  id: Generated<number>;
  catname: string;
  /** display order, ascending */
  position: number;
}

export type NewsCategoryRow = Selectable<NewsCategoryTable>;
export type NewNewsCategory = Insertable<NewsCategoryTable>;
