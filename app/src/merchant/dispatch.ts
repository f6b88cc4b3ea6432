/** Labels of the dispatch list's orders: the order status table's label, or "货到付款" for cash on delivery. */
const STATUS_LABELS: Readonly<Record<number, string>> = { 1: '未支付', 2: '待发货', 3: '已发货', 4: '交易成功', 5: '售后处理中', 0: '交易关闭' };

export function orderStatusLabel(status: unknown): string {
  const code = typeof status === 'string' && status.trim() === '' ? Number.NaN : Number(status);
  return STATUS_LABELS[code] ?? '未知状态';
}

/** What the right of an order's header reads. */
export function orderHeaderLabel(order: { type?: unknown; status?: unknown }): string {
  return Number(order.type) === 1 ? '货到付款' : orderStatusLabel(order.status);
}
