import type { Generated, Selectable } from 'kysely';

/** A full-reduction offer (满减): an order of at least the threshold gets the reduction off. */
export interface FullReductionTable {
  id: Generated<number>;
  /** the offer as shown: "全场自营满199减20" */
  name: string;
  threshold_fen: number;
  reduction_fen: number;
  /** seconds since 1970 */
  starts_at: number;
  /** null: open-ended */
  ends_at: number | null;
}

export type FullReduction = Selectable<FullReductionTable>;
