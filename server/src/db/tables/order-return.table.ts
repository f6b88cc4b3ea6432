import type { Generated, Insertable, Selectable } from 'kysely';

/** 1 a refund only, 2 the goods are sent back too. */
export type ReturnKind = 1 | 2;
/** 2 退款中, 3 已退款. */
export type RefundState = 2 | 3;
/** 0 未发货, 1 已发货, 2 已收货, 5 退货中, 6 已退货. */
export type GoodsState = 0 | 1 | 2 | 5 | 6;

/** A return request of a user for one paid order of theirs. */
export interface OrderReturnTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  kind: ReturnKind;
  reason: string;
  message: string;
  /** the refund asked for, never more than the order's amount paid, fen */
  refund_fen: number;
  pay_status: RefundState;
  shipping_status: GoodsState;
  /** the order's status when the request was made, to go back to when the shop turns it down */
  order_status: number;
  created_at: number;
  updated_at: number;
}

/** The order lines a return sends back. */
export interface OrderReturnLineTable {
  return_id: number;
  order_line_id: number;
}

export type OrderReturn = Selectable<OrderReturnTable>;
export type NewOrderReturn = Insertable<OrderReturnTable>;
