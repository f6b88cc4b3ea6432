import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/**
 * The six prizes of the wheel, one per rank. A prize is drawn with a chance in proportion to its
 * `weight` among the prizes with stock left; `stock` null means no limit (the consolation prize).
 * Its sector on the disk runs clockwise from `sector_start` to `sector_end` degrees, measured
 * from the pointer's rest position.
 */
export interface PrizeTable {
  id: Generated<number>;
  rank: number;
  name: string;
  weight: number;
  stock: number | null;
  /** points credited to the winner */
  points: ColumnType<number, number | undefined, number>;
  sector_start: number;
  sector_end: number;
  /** what the winner is told when the spin ends */
  message: string;
}

/** Draws a user has made on one day (China time, "2026-12-20"). */
export interface DrawChanceTable {
  user_id: number;
  day: string;
  used: number;
}

/** Every draw, with the prize as it was named then and the angle sent. */
export interface DrawTable {
  id: Generated<number>;
  user_id: number;
  prize_id: number;
  prize_name: string;
  angle: number;
  created_at: number;
}

export type Prize = Selectable<PrizeTable>;
export type NewPrize = Insertable<PrizeTable>;
export type Draw = Selectable<DrawTable>;
