import type { Generated, Insertable, Selectable } from 'kysely';

/** The handing over of a self-pickup order against its pickup code: at most one per order. */
export interface PickupRedemptionTable {
  id: Generated<number>;
  order_id: number;
  /** the merchant or pickup-point manager who redeemed the code */
  user_id: number | null;
  redeemed_at: number;
}

export type PickupRedemption = Selectable<PickupRedemptionTable>;
export type NewPickupRedemption = Insertable<PickupRedemptionTable>;
