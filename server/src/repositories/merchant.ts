/**
 * What merchants and pickup-point managers do with orders: the shops a merchant runs, the paid
 * orders waiting for dispatch and their dispatch, daily sales, and pickup codes with their
 * redemption.
 */
import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import type { DbOrTx } from '../db/database.ts';
import { ORDER_STATUS, ORDER_TYPE, type OrderStatus } from '../db/tables/order.table.ts';
import { pageOffset, type PageRequest } from '../domain/paging.ts';

/** Orders counted as sales: paid, shipped or completed. */
export const SOLD_STATUSES: readonly OrderStatus[] = [ORDER_STATUS.paid, ORDER_STATUS.shipped, ORDER_STATUS.completed];

export async function shopsOfOwner(db: DbOrTx, userId: number): Promise<number[]> {
  const rows = await db.selectFrom('shops').select('id').where('owner_id', '=', userId).orderBy('id').execute();
  return rows.map((row) => row.id);
}

/** Sold orders of the shops per day (days since 1970 in China, `offset` the zone's seconds) within [start, end). */
export async function dailySales(db: DbOrTx, shopIds: readonly number[], start: number, end: number, offset: number) {
  if (shopIds.length === 0) return [];
  const day = sql<number>`(created_at + ${sql.lit(offset)}) / 86400`;
  const rows = await db
    .selectFrom('orders')
    .select([day.as('day'), (eb) => eb.fn.countAll<number | string>().as('count'), (eb) => eb.fn.sum<number | string>('amount_fen').as('fen')])
    .where('shop_id', 'in', [...shopIds])
    .where('status', 'in', [...SOLD_STATUSES])
    .where('created_at', '>=', start)
    .where('created_at', '<', end)
    .groupBy(day)
    .execute();
  return rows.map((row) => ({ day: Number(row.day), count: Number(row.count), fen: Number(row.fen) }));
}

export interface OrderGoodsLine {
  order_id: number;
  name: string;
  pic: string;
  number: number;
  unit_price_fen: number;
}

export async function linesOfOrders(db: DbOrTx, orderIds: readonly number[]): Promise<Map<number, OrderGoodsLine[]>> {
  const byOrder = new Map<number, OrderGoodsLine[]>();
  if (orderIds.length === 0) return byOrder;
  const lines = await db
    .selectFrom('order_lines')
    .select(['order_id', 'name', 'pic', 'number', 'unit_price_fen'])
    .where('order_id', 'in', [...orderIds])
    .orderBy('id')
    .execute();
  for (const line of lines) byOrder.set(line.order_id, [...(byOrder.get(line.order_id) ?? []), line]);
  return byOrder;
}

/** A page of the shops' orders in `status`, oldest first (the first paid is the first to ship). */
export async function shopOrderPage(db: DbOrTx, shopIds: readonly number[], status: OrderStatus, page: PageRequest) {
  if (shopIds.length === 0) return { rows: [], total: 0 };
  const base = db.selectFrom('orders').where('orders.shop_id', 'in', [...shopIds]).where('orders.status', '=', status);
  const { total } = await base.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow();
  const rows = await base
    .innerJoin('shops', 'shops.id', 'orders.shop_id')
    .select(['orders.id', 'orders.sn', 'orders.type', 'orders.status', 'orders.discount_fen', 'orders.amount_fen', 'shops.name as shopname'])
    .orderBy('orders.created_at')
    .orderBy('orders.id')
    .limit(page.size)
    .offset(pageOffset(page))
    .execute();
  return { rows, total: Number(total) };
}

/** Marks the shops' paid order as shipped; false when it is not one of theirs or not paid. One statement. */
export async function markShipped(db: DbOrTx, shopIds: readonly number[], orderId: number, now: number): Promise<boolean> {
  if (shopIds.length === 0) return false;
  const result = await db
    .updateTable('orders')
    .set({ status: ORDER_STATUS.shipped, updated_at: now })
    .where('id', '=', orderId)
    .where('shop_id', 'in', [...shopIds])
    .where('status', '=', ORDER_STATUS.paid)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

// ----- pickup codes

export const PICKUP_CODE_DIGITS = 10;

/** Ten random digits from the system's cryptographic source; not derived from the order. */
export function newPickupCode(): string {
  let code = '';
  for (let i = 0; i < PICKUP_CODE_DIGITS; i++) code += String(randomInt(10));
  return code;
}

/**
 * Gives a self-pickup order its code (once; the order's existing code otherwise). A new code that
 * happens to equal another order's is drawn again.
 */
export async function issuePickupCode(db: DbOrTx, orderId: number, outletId: number, now: number): Promise<string> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const code = newPickupCode();
    const inserted = await db
      .insertInto('pickup_codes')
      .values({ order_id: orderId, outlet_id: outletId, code, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .returning('code')
      .executeTakeFirst();
    if (inserted) return inserted.code;
    const existing = await db.selectFrom('pickup_codes').select('code').where('order_id', '=', orderId).executeTakeFirst();
    if (existing) return existing.code;
  }
  throw new Error('no free pickup code');
}

export async function pickupCodeOfOrder(db: DbOrTx, orderId: number): Promise<string | undefined> {
  return (await db.selectFrom('pickup_codes').select('code').where('order_id', '=', orderId).executeTakeFirst())?.code;
}

/**
 * Redeems the code for `userId` when it is not redeemed yet, its order is ready to be handed over
 * (paid, or cash on delivery not yet paid) and the user runs the order's shop or manages its
 * pickup point; the order is then completed. One conditional statement decides, so of many
 * attempts at one code exactly one succeeds. Answers the order id, or undefined.
 */
export async function redeemPickupCode(db: DbOrTx, code: string, userId: number, now: number): Promise<number | undefined> {
  const taken = await db
    .updateTable('pickup_codes')
    .set({ redeemed_at: now, redeemed_by: userId })
    .where('code', '=', code)
    .where('redeemed_at', 'is', null)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('orders')
          .innerJoin('shops', 'shops.id', 'orders.shop_id')
          .select('orders.id')
          .whereRef('orders.id', '=', 'pickup_codes.order_id')
          .where((o) =>
            o.or([
              o('orders.status', '=', ORDER_STATUS.paid),
              o.and([o('orders.status', '=', ORDER_STATUS.unpaid), o('orders.type', '=', ORDER_TYPE.cashOnDelivery)]),
            ]),
          )
          .where((o) =>
            o.or([
              o('shops.owner_id', '=', userId),
              o.exists(
                o
                  .selectFrom('outlet_managers')
                  .select('outlet_managers.user_id')
                  .whereRef('outlet_managers.outlet_id', '=', 'pickup_codes.outlet_id')
                  .where('outlet_managers.user_id', '=', userId),
              ),
            ]),
          ),
      ),
    )
    .returning('order_id')
    .executeTakeFirst();
  if (!taken) return undefined;
  await db.updateTable('orders').set({ status: ORDER_STATUS.completed, updated_at: now }).where('id', '=', taken.order_id).execute();
  return taken.order_id;
}

/** A page of the redemptions the user made, newest first. */
export async function redemptionPage(db: DbOrTx, userId: number, page: PageRequest) {
  const base = db.selectFrom('pickup_codes').where('pickup_codes.redeemed_by', '=', userId).where('pickup_codes.redeemed_at', 'is not', null);
  const { total } = await base.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow();
  const rows = await base
    .innerJoin('orders', 'orders.id', 'pickup_codes.order_id')
    .innerJoin('shops', 'shops.id', 'orders.shop_id')
    .select(['pickup_codes.id', 'pickup_codes.order_id', 'pickup_codes.redeemed_at', 'orders.sn', 'shops.name as shopname'])
    .orderBy('pickup_codes.redeemed_at', 'desc')
    .orderBy('pickup_codes.id', 'desc')
    .limit(page.size)
    .offset(pageOffset(page))
    .execute();
  return { rows: rows.map((row) => ({ ...row, redeemed_at: row.redeemed_at! })), total: Number(total) };
}
