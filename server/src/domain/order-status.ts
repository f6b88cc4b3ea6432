/**
 * What may happen to an order in which status, and what it becomes. Status codes: 1 未支付,
 * 2 待发货, 3 已发货, 4 交易成功, 5 售后处理中, 0 交易关闭; `type` 1 is cash on delivery. Every
 * change of status is one conditional statement on exactly these `from` states, so two requests
 * can never both move the same order.
 */
import { ORDER_STATUS, ORDER_TYPE, type OrderStatus, type OrderType } from '../db/tables/order.table.ts';

export type OrderAction = 'pay' | 'cashOnDelivery' | 'close' | 'receive' | 'ship' | 'requestReturn';

export interface OrderState {
  status: OrderStatus;
  type: OrderType;
}

/** The states an action starts from, and the state it leaves. */
export const ORDER_TRANSITIONS: Record<OrderAction, { from: readonly OrderState[]; to: (state: OrderState) => OrderState }> = {
  // balance or an online channel: paid in advance
  pay: { from: [{ status: ORDER_STATUS.unpaid, type: ORDER_TYPE.inAdvance }], to: (s) => ({ ...s, status: ORDER_STATUS.paid }) },
  // stays unpaid until the goods are handed over against cash
  cashOnDelivery: { from: [{ status: ORDER_STATUS.unpaid, type: ORDER_TYPE.inAdvance }], to: (s) => ({ ...s, type: ORDER_TYPE.cashOnDelivery }) },
  close: {
    from: [
      { status: ORDER_STATUS.unpaid, type: ORDER_TYPE.inAdvance },
      { status: ORDER_STATUS.unpaid, type: ORDER_TYPE.cashOnDelivery },
    ],
    to: (s) => ({ ...s, status: ORDER_STATUS.closed }),
  },
  // a shipped order, or a cash-on-delivery order paid at the door
  receive: {
    from: [
      { status: ORDER_STATUS.shipped, type: ORDER_TYPE.inAdvance },
      { status: ORDER_STATUS.shipped, type: ORDER_TYPE.cashOnDelivery },
      { status: ORDER_STATUS.unpaid, type: ORDER_TYPE.cashOnDelivery },
    ],
    to: (s) => ({ ...s, status: ORDER_STATUS.completed }),
  },
  ship: {
    from: [
      { status: ORDER_STATUS.paid, type: ORDER_TYPE.inAdvance },
      { status: ORDER_STATUS.unpaid, type: ORDER_TYPE.cashOnDelivery },
    ],
    to: (s) => ({ ...s, status: ORDER_STATUS.shipped }),
  },
  // only what was paid can be refunded: paid in advance and not yet completed, or completed
  requestReturn: {
    from: [
      { status: ORDER_STATUS.paid, type: ORDER_TYPE.inAdvance },
      { status: ORDER_STATUS.shipped, type: ORDER_TYPE.inAdvance },
      { status: ORDER_STATUS.completed, type: ORDER_TYPE.inAdvance },
      { status: ORDER_STATUS.completed, type: ORDER_TYPE.cashOnDelivery },
    ],
    to: (s) => ({ ...s, status: ORDER_STATUS.afterSale }),
  },
};

export function allows(action: OrderAction, state: OrderState): boolean {
  return ORDER_TRANSITIONS[action].from.some((from) => from.status === state.status && from.type === state.type);
}

/** The statuses an action starts from, for one `type`. */
export function fromStatuses(action: OrderAction, type: OrderType): OrderStatus[] {
  return ORDER_TRANSITIONS[action].from.filter((from) => from.type === type).map((from) => from.status);
}
