/**
 * The order status table: the label of an order and the buttons of its list row and of its
 * details, and the summary record `orderdata` the list hands to the screens it opens.
 */
import { formatTimeToDate } from '../core/utils';

export type OrderAction = 'pay' | 'close' | 'receive' | 'return' | 'review' | 'none';

export interface OrderButton {
  label: string;
  action: OrderAction;
}

const STATUS_LABELS: Readonly<Record<number, string>> = {
  1: '未支付',
  2: '待发货',
  3: '已发货',
  4: '交易成功',
  5: '售后处理中',
  0: '交易关闭',
};

const asNumber = (value: unknown) => (value === '' || value === null || value === undefined ? Number.NaN : Number(value));

/** The label of the row's header and of the details' "状态：": "货到付款" for every cash-on-delivery order. */
export function orderLabel(status: unknown, type: unknown): string {
  if (asNumber(type) === 1) return '货到付款';
  return STATUS_LABELS[asNumber(status)] ?? '未知状态';
}

const b = (label: string, action: OrderAction): OrderButton => ({ label, action });

/** The buttons of an order in the list, in order. */
export function listButtons(status: unknown, type: unknown, iscomment: unknown): OrderButton[] {
  switch (asNumber(status)) {
    case 1:
      return asNumber(type) === 1 ? [b('确认收货', 'receive'), b('关闭交易', 'close')] : [b('去支付', 'pay'), b('关闭交易', 'close')];
    case 2:
      return [b('等待发货', 'none'), b('退款', 'return')];
    case 3:
      return [b('确认收货', 'receive'), b('退款', 'return')];
    case 4:
      return asNumber(iscomment) === 1
        ? [b('查物流', 'none'), b('退货/退款', 'return')]
        : [b('评价', 'review'), b('查物流', 'none'), b('退货/退款', 'return')];
    case 5:
      return [b('请耐心等待', 'none')];
    case 0:
      return [b('已关闭', 'none')];
    default:
      return [b('等待发货', 'none'), b('退款', 'return')];
  }
}

/** The buttons of the details: as the list, none for 5 and 0. */
export function detailButtons(status: unknown, type: unknown, iscomment: unknown): OrderButton[] {
  const s = asNumber(status);
  if (s === 5 || s === 0) return [];
  return listButtons(status, type, iscomment);
}

/** The order summary record handed to the details, payment, return and review screens. */
export interface OrderSummary {
  sn: string;
  type: number;
  amount: string;
  address: string;
  /** when the list page arrived, UTC, 19 characters */
  time: string;
  status: number;
  mobile: string;
  consignee: string;
  iscomment: number;
}

export interface OrderLike {
  sn: unknown;
  type: unknown;
  order_amount: unknown;
  address: unknown;
  status: unknown;
  mobile: unknown;
  consignee: unknown;
  iscomment: unknown;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function orderSummary(order: OrderLike, receivedAtMs: number): OrderSummary {
  return {
    sn: text(order.sn),
    type: Number(order.type),
    amount: text(order.order_amount),
    address: text(order.address),
    time: formatTimeToDate(Math.floor(receivedAtMs / 1000)),
    status: Number(order.status),
    mobile: text(order.mobile),
    consignee: text(order.consignee),
    iscomment: Number(order.iscomment),
  };
}

/** From the list the payment screen gets `order_amount` read as a number: 100.00 → 100, 12.50 → 12.5. */
export function listPayAmount(orderAmount: unknown): number {
  return Number.parseFloat(text(orderAmount));
}

/** The status filter: panel rows in order, with the `status` each sends. */
export const ORDER_FILTERS: readonly { label: string; value: string }[] = [
  { label: '待付款', value: '1' },
  { label: '待发货', value: '2' },
  { label: '待收货', value: '3' },
  { label: '交易完成', value: '4' },
  { label: '交易关闭', value: '0' },
  { label: '全部订单', value: '' },
];
