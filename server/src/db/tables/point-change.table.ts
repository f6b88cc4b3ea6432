import type { Generated, Selectable } from 'kysely';

/** Every change of a user's points, written in the same transaction as the change. */
export interface PointChangeTable {
  id: Generated<number>;
  user_id: number;
  /** points added (positive) or spent (negative) */
  delta: number;
  /** what the change was for, e.g. "sign-in" */
  reason: string;
  created_at: number;
}

export type PointChange = Selectable<PointChangeTable>;
