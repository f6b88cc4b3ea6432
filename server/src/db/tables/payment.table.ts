import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';
import type { PaymentChannelId } from '@qelvor/protocol';

/** A top-up of a user's balance, credited once its trade is confirmed paid. */
export interface RechargeTable {
  id: Generated<number>;
  user_id: number;
  amount_fen: number;
  credited_at: ColumnType<number | null, number | null | undefined, number | null>;
  created_at: number;
}

export type TradePurpose = 'order' | 'recharge';

/**
 * A trade this service opened on a payment channel, for one order or one recharge of one user
 * and one amount; settled once, when the channel confirms it paid.
 */
export interface PaymentTradeTable {
  id: Generated<number>;
  tradeno: string;
  channel: PaymentChannelId;
  user_id: number;
  purpose: TradePurpose;
  order_id: number | null;
  recharge_id: number | null;
  amount_fen: number;
  settled_at: ColumnType<number | null, number | null | undefined, number | null>;
  created_at: number;
}

export type SimulatedTradeState = 'open' | 'paid' | 'cancelled';

/** The simulated channel's own book: what a real channel would keep on its side. */
export interface SimulatedTradeTable {
  tradeno: string;
  channel: PaymentChannelId;
  amount_fen: number;
  subject: string;
  state: ColumnType<SimulatedTradeState, SimulatedTradeState, SimulatedTradeState>;
  created_at: number;
  expires_at: number;
  paid_at: ColumnType<number | null, number | null | undefined, number | null>;
}

export type Recharge = Selectable<RechargeTable>;
export type PaymentTrade = Selectable<PaymentTradeTable>;
export type NewPaymentTrade = Insertable<PaymentTradeTable>;
export type SimulatedTrade = Selectable<SimulatedTradeTable>;
