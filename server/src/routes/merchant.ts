/**
 * The merchant's and the pickup-point manager's tools: pickup-code redemption and its history
 * (`/api/hexiaopayclass.php`), the dispatch of paid orders (`/api/orderclass.php` acts `salelist`
 * and `fahuo`) and the daily sales of a month (`/api/countshopclass.php`). Each act serves its
 * roles only; a merchant acts on the shops they run.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import {
  DISPATCH_ORDER,
  REDEEM_PICKUP_CODE,
  REDEMPTION_LIST,
  SALE_LIST,
  SHOP_REPORT,
  type MerchantGoods,
  type Redemption,
  type ReportDay,
  type SaleOrder,
} from '@qelvor/protocol';
import { GROUP } from '../db/tables/user.table.ts';
import { yuanText } from '../domain/money.ts';
import { pageCount } from '../domain/paging.ts';
import { reportSpan, requestedMonth } from '../domain/report-month.ts';
import { codeOk, Refusal } from '../http/envelope.ts';
import { requireNamedUser, type SessionUser } from '../http/session.ts';
import { ORDER_STATUS } from '../db/tables/order.table.ts';
import { givePlacesBack, LIMITS, takePlaces } from '../domain/limits.ts';
import { ORDER_TRANSITIONS } from '../domain/order-status.ts';
import { shipOrder } from '../domain/payments.ts';
import { PICKUP_CODE, pickupCodeHash } from '../domain/pickup-codes.ts';
import {
  dailySales,
  linesOfOrders,
  deliveryOrderShop,
  redeemPickupCode,
  redemptionPage,
  shopOrderPage,
  shopsOfOwner,
  type OrderGoodsLine,
} from '../repositories/merchant.ts';

export const TEXT = {
  merchantsOnly: '仅限商家使用',
  redeemersOnly: '仅限商家和自提点使用',
  badMonth: '月份选择有误',
  redeemed: '核销成功',
  badCode: '核销码无效或已核销',
  tooManyAttempts: '核销失败次数过多，请15分钟后再试',
  shipped: '发货成功',
  notShippable: '订单不存在或不是待发货订单',
} as const;

/**
 * In seconds, 28800. Added to a UTC time it gives the China day: 16:30 UTC on 30 November becomes
 * 00:30 on 1 December.
 */
const CHINA_OFFSET = 8 * 3600;
/** Orders waiting to be shipped, or handed over at their pickup point: paid in advance, or cash on delivery. */
const READY = ORDER_TRANSITIONS.ship.from;

/**
 * Checks the session first and the role second, so a request naming another user is told to sign
 * in before its role matters. The refusal text is a parameter because the acts admit different
 * groups.
 */
async function userInRole(request: FastifyRequest, userId: string, groups: readonly number[], refusal: string): Promise<SessionUser> {
  const user = await requireNamedUser(request, userId);
  if (!groups.includes(user.groupid)) throw new Refusal(refusal);
  return user;
}

const merchantOnly = (request: FastifyRequest, userId: string) => userInRole(request, userId, [GROUP.merchant], TEXT.merchantsOnly);

/**
 * An order without lines in the map gets an empty goods list.
 */
const goodsOf = (lines: readonly OrderGoodsLine[] | undefined): MerchantGoods[] =>
  (lines ?? []).map((line) => ({ product_thumb: line.pic, product_name: line.name, number: line.number, product_price: yuanText(line.unit_price_fen) }));

async function merchant(app: FastifyInstance): Promise<void> {
  app.act(SHOP_REPORT, async ({ user_id: userId, nian, yue }, request) => {
    const user = await merchantOnly(request, userId);
    // Read once and used for both the default month and the end of the span, so the two can't
    // disagree when midnight passes in between.
    const now = app.clock();
    const month = requestedMonth(nian, yue, now);
    if (!month) throw new Refusal(TEXT.badMonth);
    const span = reportSpan(month, now);
    // Sales are keyed by day number, the same number the days of the span carry, so the two can be
    // joined below.
    const sales = new Map((await dailySales(app.db, await shopsOfOwner(app.db, user.id), span.start, span.end, CHINA_OFFSET)).map((s) => [s.day, s]));
    // The span decides which rows exist, not the sales: a day missing from the map is sent with
    // count 0 and amount 0.00.
    const data = span.days.map((d): ReportDay => {
      const sold = sales.get(d.number);
      return { day: d.day, count: sold?.count ?? 0, amount: yuanText(sold?.fen ?? 0) };
    });
    return codeOk({ data });
  });

  app.act(SALE_LIST, async ({ user_id: userId, page, tpagesize: size, status }, request) => {
    const user = await merchantOnly(request, userId);
    // The shops come from the session user, so the request has no way to name a shop.
    const shops = await shopsOfOwner(app.db, user.id);
    // 待发货 takes in the cash-on-delivery orders, which stay unpaid until they are handed over
    const states = status === '' || Number(status) === ORDER_STATUS.paid ? READY : READY.filter((s) => s.status === Number(status));
    const { rows, total } = await shopOrderPage(app.db, shops, states, { page, size });
    // Loads the goods of the whole page in one call instead of one call per order.
    const lines = await linesOfOrders(app.db, rows.map((row) => row.id));
    const data = rows.map(
      (row): SaleOrder => ({
        id: row.id,
        sn: row.sn,
        type: row.type,
        status: row.status,
        shopname: row.shopname,
        goods: goodsOf(lines.get(row.id)),
        discount: yuanText(row.discount_fen),
        order_amount: yuanText(row.amount_fen),
      }),
    );
    return codeOk({ data, pageCount: pageCount(total, size) });
  });

  // Two steps: find which of the merchant's shops the order belongs to, then ship it from that
  // shop.
  app.act(DISPATCH_ORDER, async ({ user_id: userId, order_id: orderId }, request) => {
    const user = await merchantOnly(request, userId);
    // a self-pickup order is handed over against its code, not shipped
    const shopId = await deliveryOrderShop(app.db, await shopsOfOwner(app.db, user.id), orderId);
    // shipOrder runs only when a shop was found. An unknown order, one of another shop and one
    // already shipped all get the same text, so the answer doesn't reveal which it was.
    if (shopId === undefined || !(await shipOrder(app.db, { shopId, orderId, now: app.clock() }))) throw new Refusal(TEXT.notShippable);
    return codeOk({ info: TEXT.shipped });
  });

  // A place is taken before the code is looked at, so attempts sent at the same time can't all
  // pass the limit check first. The limit counts per user, whatever codes are tried.
  app.act(REDEEM_PICKUP_CODE, async ({ hexiaocode, user_id: userId }, request) => {
    const user = await userInRole(request, userId, [GROUP.merchant, GROUP.pickupManager], TEXT.redeemersOnly);
    const now = app.clock();
    // every attempt takes a place first; a redemption that succeeds gives it back
    const place = await takePlaces(app.db, [{ limit: LIMITS.redeemFailures, subject: String(user.id) }], now);
    if (!place.taken) throw new Refusal(TEXT.tooManyAttempts);
    const code = hexiaocode.trim();
    // Text that doesn't have the form of a code never reaches the database. A well-formed one is
    // hashed, since orders hold only the hash, and redeemed inside a transaction so that its
    // writes succeed or fail together.
    const redeemed = PICKUP_CODE.test(code)
      ? await app.db.transaction().execute((trx) => redeemPickupCode(trx, { codeHash: pickupCodeHash(app.keyring, code), userId: user.id, from: READY, now }))
      : undefined;
    // Leaving here keeps the place taken, and that is how a failure is counted. Giving places back
    // before this check would switch the limit off.
    if (redeemed === undefined) throw new Refusal(TEXT.badCode);
    await givePlacesBack(app.db, place.places);
    return codeOk({ info: TEXT.redeemed });
  });

  app.act(REDEMPTION_LIST, async ({ user_id: userId, page, tpagesize: size }, request) => {
    const user = await userInRole(request, userId, [GROUP.merchant, GROUP.pickupManager], TEXT.redeemersOnly);
    // Pages through the redemptions made by this user, not those of a shop or an outlet.
    const { rows, total } = await redemptionPage(app.db, user.id, { page, size });
    // Goods hang on the order, so the lookup uses order_id; row.id is the id of the redemption.
    const lines = await linesOfOrders(app.db, rows.map((row) => row.order_id));
    const data = rows.map(
      (row): Redemption => ({ id: row.id, sn: row.sn, hexiaotime: row.redeemed_at, shopname: row.shopname, goods: goodsOf(lines.get(row.order_id)) }),
    );
    return codeOk({ data, pageCount: pageCount(total, size) });
  });
}

export default fp(merchant, { name: 'routes-merchant', dependencies: ['dispatch', 'sessions'], encapsulate: true });
