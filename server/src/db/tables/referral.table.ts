import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/** A user invited by another: each user is invited at most once; the subsidy is paid when `rebate_paid_at` is set. */
export interface ReferralTable {
  id: Generated<number>;
  inviter_id: number;
  invitee_id: number;
  /** subsidy for the inviter, fen */
  rebate_fen: number;
  rebate_paid_at: ColumnType<number | null, number | null | undefined, number | null>;
  created_at: number;
}

export type Referral = Selectable<ReferralTable>;
export type NewReferral = Insertable<ReferralTable>;
