import type { Generated, Selectable } from 'kysely';

/** A buyer's review of one order line; read per product (family). */
export interface ReviewTable {
  id: Generated<number>;
  order_line_id: number;
  family_id: number;
  user_id: number;
  /** 1 to 5 stars */
  score: number;
  contents: string;
  created_at: number;
}

export type Review = Selectable<ReviewTable>;
