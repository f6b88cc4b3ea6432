import type { Generated, Insertable, Selectable } from 'kysely';

/** The redemption code of a self-pickup order: random, unique, redeemed at most once. */
export interface PickupCodeTable {
  id: Generated<number>;
  order_id: number;
  /** the pickup point (an outlet) where the goods are collected */
  outlet_id: number;
  code: string;
  created_at: number;
  redeemed_at: number | null;
  /** the merchant or pickup-point manager who redeemed it */
  redeemed_by: number | null;
}

export type PickupCode = Selectable<PickupCodeTable>;
export type NewPickupCode = Insertable<PickupCodeTable>;
