/** The return state table, the return filter, the summary record of a return and the checks of the return form. */
import { formatTimeToDate } from '../core/utils';

const DETAIL_LABELS: Readonly<Record<number, string>> = {
  0: '未发货',
  1: '已发货',
  2: '已收货',
  5: '退货中',
  6: '已退货',
  8: '退款中',
  9: '已退款',
};

const asNumber = (value: unknown) => (value === '' || value === null || value === undefined ? Number.NaN : Number(value));

/** The details' label of a code: `shipping_status` as it is, `pay_status` + 6. */
export function returnDetailLabel(code: unknown): string {
  return DETAIL_LABELS[asNumber(code)] ?? '未知状态';
}

/** The goods state of a return in its details. */
export function goodsStateLabel(shippingStatus: unknown): string {
  return returnDetailLabel(shippingStatus);
}

/** The refund state of a return in its details ("状态："). */
export function refundStateLabel(payStatus: unknown): string {
  return returnDetailLabel(asNumber(payStatus) + 6);
}

/** The refund state of a return in the list. */
export function returnListLabel(payStatus: unknown): string {
  const s = asNumber(payStatus);
  if (s === 2) return '退款中';
  if (s === 3) return '已退款';
  return '未知状态';
}

export type ReturnFilterValue = '' | 'pay_2' | 'pay_3' | 'shipping_5' | 'shipping_6';

export const RETURN_FILTERS: readonly { label: string; value: ReturnFilterValue }[] = [
  { label: '退款中', value: 'pay_2' },
  { label: '已退款', value: 'pay_3' },
  { label: '退货中', value: 'shipping_5' },
  { label: '已退货', value: 'shipping_6' },
  { label: '全部信息', value: '' },
];

export interface ReturnSummary {
  sn: string;
  order_refund: string;
  amount: string;
  address: string;
  time: string;
  pay_status: number;
  shipping_status: number;
  mobile: string;
  consignee: string;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function returnSummary(record: {
  sn: unknown;
  order_refund: unknown;
  amount: unknown;
  address: unknown;
  confirm_time: unknown;
  pay_status: unknown;
  shipping_status: unknown;
  mobile: unknown;
  consignee: unknown;
}): ReturnSummary {
  return {
    sn: text(record.sn),
    order_refund: text(record.order_refund),
    amount: text(record.amount),
    address: text(record.address),
    time: formatTimeToDate(text(record.confirm_time)),
    pay_status: Number(record.pay_status),
    shipping_status: Number(record.shipping_status),
    mobile: text(record.mobile),
    consignee: text(record.consignee),
  };
}

export const RETURN_REASON_PROMPT = '点击选择退款原因 ...';

/** The checks of "申请退货" in order: the first failing one's toast, or null. */
export function returnFormError(form: { reason: string; amount: string; orderAmount: unknown; type: 1 | 2; selected: readonly string[] }): string | null {
  if (form.reason === '') return '请选择退款原因';
  if (form.amount.trim() === '') return '请填写退款金额';
  const amount = Number.parseFloat(form.amount);
  const limit = Number.parseFloat(text(form.orderAmount));
  // compared in cents, so that 100.00 against an order of 100 is not refused by a rounding
  if (Number.isFinite(amount) && Number.isFinite(limit) && Math.round(amount * 100) > Math.round(limit * 100)) return '退款金额不能大于订单金额';
  if (form.type === 2 && form.selected.length === 0) return '请选择退货的商品';
  return null;
}

/** A tick appends its goods id, an untick removes exactly that id. */
export function toggleSelected(selected: readonly string[], id: string, ticked: boolean): string[] {
  if (ticked) return selected.includes(id) ? [...selected] : [...selected, id];
  return selected.filter((s) => s !== id);
}
