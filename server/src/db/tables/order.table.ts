import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/**
 * Order status codes: 1 未支付, 2 待发货, 3 已发货, 4 交易成功 (received; its lines may be
 * reviewed), 5 售后处理中 (a return is being handled), 0 交易关闭.
 */
export const ORDER_STATUS = { closed: 0, unpaid: 1, paid: 2, shipped: 3, completed: 4, afterSale: 5 } as const;
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

/** How an order is paid: 1 cash on delivery, 0 in advance (online or from the balance). */
export const ORDER_TYPE = { inAdvance: 0, cashOnDelivery: 1 } as const;
export type OrderType = (typeof ORDER_TYPE)[keyof typeof ORDER_TYPE];

/** A mall order of one user at one shop; money in fen. */
export interface OrderTable {
  id: Generated<number>;
  /** order number shown to the user */
  sn: string;
  user_id: number;
  shop_id: number;
  type: ColumnType<OrderType, OrderType | undefined, OrderType>;
  status: ColumnType<OrderStatus, OrderStatus | undefined, OrderStatus>;
  /** the package ordered, for package orders */
  package_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** sum of the lines */
  goods_fen: number;
  /** offers and coupons taken off */
  discount_fen: ColumnType<number, number | undefined, number>;
  /** to pay: goods less discount */
  amount_fen: number;
  /** points charged for points products */
  points: ColumnType<number, number | undefined, number>;
  consignee: string;
  address: string;
  mobile: string;
  created_at: number;
  updated_at: number;
  /** when it was paid (checkout sets it with the order's paid status); null while unpaid */
  paid_at: ColumnType<number | null, number | null | undefined, number | null>;
  /** the gas station the buyer collects it at; null for delivery to the address */
  pickup_outlet_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** keyed hash of the pickup code (the code itself is only sent to the buyer) */
  pickup_code_hash: ColumnType<string | null, string | null | undefined, string | null>;
  /** the coupon (`coupons.id`) spent on it */
  coupon_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** how it was paid: "balance", "wxpay", "alipay", "points", "cash" (on delivery) */
  payment_method: ColumnType<PaymentMethod | null, PaymentMethod | null | undefined, PaymentMethod | null>;
}

export type PaymentMethod = 'balance' | 'wxpay' | 'alipay' | 'points' | 'cash';

/** One goods of an order, with what it was sold as at the time. */
export interface OrderLineTable {
  id: Generated<number>;
  order_id: number;
  goods_id: number;
  name: string;
  shortname: ColumnType<string, string | undefined, string>;
  pic: string;
  number: number;
  unit_price_fen: number;
  /** 1 once the buyer has reviewed it; a line is reviewed at most once */
  reviewed: ColumnType<number, number | undefined, number>;
}

export type Order = Selectable<OrderTable>;
export type NewOrder = Insertable<OrderTable>;
export type OrderLine = Selectable<OrderLineTable>;
export type NewOrderLine = Insertable<OrderLineTable>;
