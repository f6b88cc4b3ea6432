/**
 * What merchants and pickup-point managers do with orders: the shops a merchant runs, the paid
 * orders waiting for dispatch and their dispatch, daily sales, and the redemption of pickup codes.
 */
import { sql } from 'kysely';
import type { DbOrTx } from '../db/database.ts';
import { ORDER_STATUS, type OrderStatus, type OrderType } from '../db/tables/order.table.ts';
import { pageOffset, type PageRequest } from '../domain/paging.ts';

/** Orders counted as sales: paid, shipped or completed. */
export const SOLD_STATUSES: readonly OrderStatus[] = [ORDER_STATUS.paid, ORDER_STATUS.shipped, ORDER_STATUS.completed];

export async function shopsOfOwner(db: DbOrTx, userId: number): Promise<number[]> {
  const rows = await db.selectFrom('shops').select('id').where('owner_id', '=', userId).orderBy('id').execute();
  return rows.map((row) => row.id);
}

/** Sold orders of the shops per day of their payment (days since 1970 in China, `offset` the zone's seconds) within [start, end). */
export async function dailySales(db: DbOrTx, shopIds: readonly number[], start: number, end: number, offset: number) {
  if (shopIds.length === 0) return [];
  const day = sql<number>`(paid_at + ${sql.lit(offset)}) / 86400`;
  const rows = await db
    .selectFrom('orders')
    .select([day.as('day'), (eb) => eb.fn.countAll<number | string>().as('count'), (eb) => eb.fn.sum<number | string>('amount_fen').as('fen')])
    .where('shop_id', 'in', [...shopIds])
    .where('status', 'in', [...SOLD_STATUSES])
    .where('paid_at', '>=', start)
    .where('paid_at', '<', end)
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

export type OrderStates = readonly { status: OrderStatus; type: OrderType }[];

/** A page of the shops' orders for delivery (no self-pickup) in one of `states`, oldest first (the first ordered is the first to ship). */
export async function shopOrderPage(db: DbOrTx, shopIds: readonly number[], states: OrderStates, page: PageRequest) {
  if (shopIds.length === 0 || states.length === 0) return { rows: [], total: 0 };
  const base = db
    .selectFrom('orders')
    .where('orders.shop_id', 'in', [...shopIds])
    .where('orders.pickup_outlet_id', 'is', null)
    .where((eb) => eb.or(states.map((state) => eb.and([eb('orders.status', '=', state.status), eb('orders.type', '=', state.type)]))));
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

/** The shop of the shops' order for delivery (not a self-pickup order), or undefined. */
export async function deliveryOrderShop(db: DbOrTx, shopIds: readonly number[], orderId: number): Promise<number | undefined> {
  if (shopIds.length === 0) return undefined;
  const row = await db
    .selectFrom('orders')
    .select('shop_id')
    .where('id', '=', orderId)
    .where('shop_id', 'in', [...shopIds])
    .where('pickup_outlet_id', 'is', null)
    .executeTakeFirst();
  return row?.shop_id;
}

// ----- pickup-code redemption

/**
 * Hands over the self-pickup order whose pickup code has this keyed hash, for `userId`: when the
 * order may be handed over (one of `from`), and the user runs its shop or manages its pickup
 * point. The order is completed (and counted as paid, for cash on delivery) and the redemption
 * recorded, in one transaction whose first statement is the conditional update: of many attempts
 * at one code exactly one succeeds. Answers the order id, or undefined.
 */
export async function redeemPickupCode(
  db: DbOrTx,
  input: { codeHash: string; userId: number; from: readonly { status: OrderStatus; type: OrderType }[]; now: number },
): Promise<number | undefined> {
  const { codeHash, userId, from, now } = input;
  const moved = await db
    .updateTable('orders')
    .set({ status: ORDER_STATUS.completed, updated_at: now, paid_at: sql<number>`coalesce(paid_at, ${now})` })
    .where('pickup_code_hash', '=', codeHash)
    .where('pickup_outlet_id', 'is not', null)
    .where((eb) => eb.or(from.map((state) => eb.and([eb('status', '=', state.status), eb('type', '=', state.type)]))))
    .where((eb) =>
      eb.or([
        eb.exists(eb.selectFrom('shops').select('shops.id').whereRef('shops.id', '=', 'orders.shop_id').where('shops.owner_id', '=', userId)),
        eb.exists(
          eb
            .selectFrom('outlet_managers')
            .select('outlet_managers.user_id')
            .whereRef('outlet_managers.outlet_id', '=', 'orders.pickup_outlet_id')
            .where('outlet_managers.user_id', '=', userId),
        ),
      ]),
    )
    .returning('id')
    .executeTakeFirst();
  if (!moved) return undefined;
  await db.insertInto('pickup_redemptions').values({ order_id: moved.id, user_id: userId, redeemed_at: now }).execute();
  return moved.id;
}

/** A page of the redemptions the user made, newest first. */
export async function redemptionPage(db: DbOrTx, userId: number, page: PageRequest) {
  const base = db.selectFrom('pickup_redemptions').where('pickup_redemptions.user_id', '=', userId);
  const { total } = await base.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow();
  const rows = await base
    .innerJoin('orders', 'orders.id', 'pickup_redemptions.order_id')
    .innerJoin('shops', 'shops.id', 'orders.shop_id')
    .select(['pickup_redemptions.id', 'pickup_redemptions.order_id', 'pickup_redemptions.redeemed_at', 'orders.sn', 'shops.name as shopname'])
    .orderBy('pickup_redemptions.redeemed_at', 'desc')
    .orderBy('pickup_redemptions.id', 'desc')
    .limit(page.size)
    .offset(pageOffset(page))
    .execute();
  return { rows, total: Number(total) };
}
