import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

export type PaymentChannel = 'balance' | 'wxpay' | 'alipay' | 'cod';

/**
 * Money a user has paid for orders, one row per settled payment (checkout adds it in the
 * transaction that marks the order paid; a refund adds a negative amount). The spending ranking
 * and the referrals' "has bought" read this ledger.
 */
export interface PaymentTable {
  id: Generated<number>;
  user_id: number;
  order_id: ColumnType<number | null, number | null | undefined, number | null>;
  channel: PaymentChannel;
  /** fen; negative for a refund */
  amount_fen: number;
  trade_no: ColumnType<string | null, string | null | undefined, string | null>;
  paid_at: number;
}

export type Payment = Selectable<PaymentTable>;
export type NewPayment = Insertable<PaymentTable>;
