/** Returns and refunds (`/api/orderreturnclass.php`): the signed-in user's own requests. */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { RETURN_DETAIL, RETURN_LIST, RETURN_REASONS, RETURN_REQUEST, type ReturnLineRecord, type ReturnRecord } from '@qelvor/protocol';
import type { GoodsState, RefundState } from '../db/tables/order-return.table.ts';
import { parseIdList } from '../domain/catalog.ts';
import { lineTotalFen } from '../domain/checkout-totals.ts';
import { parseYuan, yuanText } from '../domain/money.ts';
import { pageCount } from '../domain/paging.ts';
import { requestReturn, type ReturnRefusal } from '../domain/returns.ts';
import { codeOk, Refusal } from '../http/envelope.ts';
import { requireNamedUser } from '../http/session.ts';
import { orderLinesOf } from '../repositories/orders.ts';
import { findUserReturn, returnLineIds, userReturnPage } from '../repositories/returns.ts';

const TEXT = {
  requested: '退款申请已提交，请等待商家处理',
  noReason: '请选择退款原因',
  badAmount: '请填写正确的退款金额',
  noGoods: '请选择退货的商品',
  noReturn: '售后记录不存在',
} as const;

/**
 * Keyed by every ReturnRefusal, so a new reason in the domain does not type-check until it has a
 * sentence. The goods reason shares its text with the check on the goods ids made in the request
 * handler.
 */
const REFUSALS: Record<ReturnRefusal, string> = {
  'no-order': '订单不存在',
  'wrong-state': '该订单不能申请退款',
  sn: '订单编号与订单不符',
  'too-much': '退款金额不能大于订单金额',
  'not-shipped': '订单尚未发货，请选择我要退款',
  goods: TEXT.noGoods,
  open: '该订单的售后申请正在处理中',
};

/**
 * Splits the status filter at the underscore: pay_1 becomes payStatus 1 and shipping_2 becomes
 * shippingStatus 2. Any other prefix, including an empty string, gives an empty filter, so the
 * list is not narrowed by state.
 */
function filterOf(status: string): { payStatus?: RefundState; shippingStatus?: GoodsState } {
  const [kind, code] = status.split('_');
  if (kind === 'pay') return { payStatus: Number(code) as RefundState };
  if (kind === 'shipping') return { shippingStatus: Number(code) as GoodsState };
  return {};
}

async function returns(app: FastifyInstance): Promise<void> {
  app.act(RETURN_LIST, async ({ user_id: named, page, tpagesize: size, status, searchstr }, request) => {
    const user = await requireNamedUser(request, named);
    // The state filter and the trimmed search text travel in one object, and the user's id is
    // passed separately, so no filter value can widen the list to other users.
    const { rows, total } = await userReturnPage(app.db, user.id, { ...filterOf(status), search: searchstr.trim() }, { page, size });
    return codeOk({
      data: rows.map((row): ReturnRecord => ({
        id: row.id,
        sn: row.sn,
        amount: yuanText(row.amount_fen),
        order_refund: yuanText(row.refund_fen),
        pay_status: row.pay_status,
        shipping_status: row.shipping_status,
        confirm_time: row.created_at,
        address: row.address,
        mobile: row.mobile,
        consignee: row.consignee,
      })),
      pageCount: pageCount(total, size),
    });
  });

  // The order_id parameter of this act holds the id of the return, not of the order; the order is
  // reached through the record found.
  app.act(RETURN_DETAIL, async ({ user_id: named, order_id: returnId }, request) => {
    const user = await requireNamedUser(request, named);
    // The lookup takes the user's id too, so a return belonging to someone else gets the same
    // answer as one that does not exist.
    const found = await findUserReturn(app.db, user.id, returnId);
    if (!found) throw new Refusal(TEXT.noReturn);
    const sentBack = new Set(await returnLineIds(app.db, returnId));
    const lines = (await orderLinesOf(app.db, [found.order_id])).filter((line) => found.kind === 1 || sentBack.has(line.id));
    return codeOk({
      data: lines.map((line): ReturnLineRecord => ({
        product_name: line.name,
        product_thumb: line.pic,
        shortname: line.shortname,
        product_price: yuanText(line.unit_price_fen),
        number: line.number,
        price: yuanText(lineTotalFen({ number: line.number, unitFen: line.unit_price_fen })),
      })),
    });
  });

  app.act(RETURN_REQUEST, async (params, request) => {
    const user = await requireNamedUser(request, params.user_id);
    // The reason must match an entry of RETURN_REASONS exactly. The cast only lets includes accept
    // an arbitrary string.
    if (!(RETURN_REASONS as readonly string[]).includes(params.reason)) throw new Refusal(TEXT.noReason);
    const refundFen = parseYuan(params.returnfund);
    // Compared with undefined and not tested for falsiness, because 0 is a parsed amount; limits
    // on the amount are left to requestReturn.
    if (refundFen === undefined) throw new Refusal(TEXT.badAmount);
    // An empty good_id means no goods were named and passes on as an empty list, whereas text that
    // parseIdList cannot read is refused. Whether the request needs goods is decided by
    // requestReturn, which can answer with the goods reason.
    const goodsIds = params.good_id === '' ? [] : parseIdList(params.good_id);
    if (!goodsIds) throw new Refusal(TEXT.noGoods);
    const outcome = await requestReturn(app.db, {
      userId: user.id,
      orderId: params.order_id,
      orderSn: params.order_sn.trim(),
      goodsIds,
      refundFen,
      reason: params.reason,
      message: params.returnmsg.trim(),
      now: app.clock(),
    });
    // The rules about the order itself, such as its state, its number and an already open request,
    // come back as a reason and are put into words by REFUSALS.
    if (!outcome.requested) throw new Refusal(REFUSALS[outcome.reason]);
    return codeOk({ info: TEXT.requested });
  });
}

export default fp(returns, { name: 'routes-returns', dependencies: ['dispatch', 'sessions'], encapsulate: true });
