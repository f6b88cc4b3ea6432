import type { Generated, Insertable, Selectable } from 'kysely';

/**
 * Every change of a user's balance, written in the same transaction as the change and as what
 * caused it (a payment, a recharge, a refund), with the balance after it.
 */
export interface BalanceChangeTable {
  id: Generated<number>;
  user_id: number;
  /** fen added (positive) or taken (negative) */
  delta_fen: number;
  /** the balance after the change, fen */
  balance_fen: number;
  /** "order-payment", "recharge", "refund", "unpayable-trade" */
  reason: string;
  order_id: number | null;
  recharge_id: number | null;
  return_id: number | null;
  created_at: number;
}

export type BalanceChange = Selectable<BalanceChangeTable>;
export type NewBalanceChange = Insertable<BalanceChangeTable>;
