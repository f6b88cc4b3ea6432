/** Orders and their lines: the goods to order, stock, creating orders, moving them between states, the order list, and what the mall's reviews need to know of them. */
import { sql, type Updateable } from 'kysely';
import type { DbOrTx } from '../db/database.ts';
import { containsPattern } from './outlets.ts';
import type { NewOrder, NewOrderLine, OrderStatus, OrderTable, OrderType } from '../db/tables/order.table.ts';

type OrderUpdate = Updateable<OrderTable>;

/** Creates an order with its lines (call inside a transaction); answers the order id. */
export async function insertOrder(db: DbOrTx, order: NewOrder, lines: readonly Omit<NewOrderLine, 'order_id'>[]): Promise<number> {
  const { id } = await db.insertInto('orders').values(order).returning('id').executeTakeFirstOrThrow();
  if (lines.length > 0) await db.insertInto('order_lines').values(lines.map((line) => ({ ...line, order_id: id }))).execute();
  return id;
}

/** The user's order with how many of its lines are still to be reviewed; undefined when it is not theirs. */
export async function orderReviewState(db: DbOrTx, userId: number, orderId: number): Promise<{ status: OrderStatus; unreviewed: number } | undefined> {
  const order = await db.selectFrom('orders').select('status').where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst();
  if (!order) return undefined;
  const { count } = await db
    .selectFrom('order_lines')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('order_id', '=', orderId)
    .where('reviewed', '=', 0)
    .executeTakeFirstOrThrow();
  return { status: order.status, unreviewed: Number(count) };
}

/**
 * Marks the lines of the user's order that are not reviewed yet as reviewed, when the order is
 * in `status`; answers those lines with their products. One statement, so a line is taken once.
 */
export async function takeLinesForReview(db: DbOrTx, userId: number, orderId: number, status: OrderStatus) {
  const taken = await db
    .updateTable('order_lines')
    .set({ reviewed: 1 })
    .where('order_id', '=', orderId)
    .where('reviewed', '=', 0)
    .where((eb) =>
      eb.exists(
        eb.selectFrom('orders').select('orders.id').where('orders.id', '=', orderId).where('orders.user_id', '=', userId).where('orders.status', '=', status),
      ),
    )
    .returning(['id', 'goods_id'])
    .execute();
  if (taken.length === 0) return [];
  const families = await db
    .selectFrom('goods')
    .select(['id', 'family_id'])
    .where('id', 'in', [...new Set(taken.map((line) => line.goods_id))])
    .execute();
  const familyOf = new Map(families.map((row) => [row.id, row.family_id]));
  return taken.map((line) => ({ lineId: line.id, familyId: familyOf.get(line.goods_id)! }));
}

/** The goods to order with what they sell for now: the user's cart rows of `goodsIds`, in cart order. */
export async function cartRowsToOrder(db: DbOrTx, userId: number, goodsIds: readonly number[], now: number) {
  return goodsToOrder(db, now)
    .innerJoin('cart_items', 'cart_items.goods_id', 'goods.id')
    .where('cart_items.user_id', '=', userId)
    .where('cart_items.goods_id', 'in', [...goodsIds])
    .select(['cart_items.buynum as number', 'goods.saleprice_fen as price_fen'])
    .orderBy('cart_items.id')
    .execute();
}

/** The goods of an active package at their package prices, one of each, in the package's order. */
export async function packageRowsToOrder(db: DbOrTx, packageId: number, now: number) {
  return goodsToOrder(db, now)
    .innerJoin('package_items', 'package_items.goods_id', 'goods.id')
    .innerJoin('packages', 'packages.id', 'package_items.package_id')
    .where('package_items.package_id', '=', packageId)
    .where('packages.active', '=', 1)
    .select([sql<number>`1`.as('number'), 'package_items.taocanprice_fen as price_fen'])
    .orderBy('package_items.position')
    .orderBy('goods.id')
    .execute();
}

/** Goods with what ordering them at `now` needs to know, the full-reduction offer running then included. */
export function goodsToOrder(db: DbOrTx, now: number) {
  return db
    .selectFrom('goods')
    .innerJoin('goods_families', 'goods_families.id', 'goods.family_id')
    .leftJoin('full_reductions', (join) =>
      join
        .onRef('full_reductions.id', '=', 'goods_families.sale_manjianid')
        .on('full_reductions.starts_at', '<=', now)
        .on((eb) => eb.or([eb('full_reductions.ends_at', 'is', null), eb('full_reductions.ends_at', '>', now)])),
    )
    .select([
      'goods.id as goods_id',
      'goods.name',
      'goods.pic',
      'goods.stocknum',
      'goods_families.id as family_id',
      'goods_families.shop_id',
      'goods_families.shortname',
      'goods_families.listed',
      'goods_families.points_price',
      'full_reductions.id as offer_id',
      'full_reductions.threshold_fen',
      'full_reductions.reduction_fen',
    ]);
}

/** Takes `number` pieces from the stock and adds them to the product's sales, when that many are left; false otherwise. */
export async function takeStock(db: DbOrTx, goodsId: number, number: number): Promise<boolean> {
  const taken = await db
    .updateTable('goods')
    .set((eb) => ({ stocknum: eb('stocknum', '-', number) }))
    .where('id', '=', goodsId)
    .where('stocknum', '>=', number)
    .returning('family_id')
    .executeTakeFirst();
  if (!taken) return false;
  await db
    .updateTable('goods_families')
    .set((eb) => ({ sales: eb('sales', '+', number) }))
    .where('id', '=', taken.family_id)
    .execute();
  return true;
}

/** Puts the lines of a closed order back into stock and takes them off the sales. */
export async function restock(db: DbOrTx, orderId: number): Promise<void> {
  const lines = await db
    .selectFrom('order_lines')
    .innerJoin('goods', 'goods.id', 'order_lines.goods_id')
    .select(['order_lines.goods_id', 'order_lines.number', 'goods.family_id'])
    .where('order_lines.order_id', '=', orderId)
    .execute();
  for (const line of lines) {
    await db.updateTable('goods').set((eb) => ({ stocknum: eb('stocknum', '+', line.number) })).where('id', '=', line.goods_id).execute();
    await db
      .updateTable('goods_families')
      .set((eb) => ({ sales: sql<number>`case when ${eb.ref('sales')} >= ${line.number} then ${eb.ref('sales')} - ${line.number} else 0 end` }))
      .where('id', '=', line.family_id)
      .execute();
  }
}

export async function removeOrderedCartRows(db: DbOrTx, userId: number, goodsIds: readonly number[]): Promise<void> {
  if (goodsIds.length > 0) await db.deleteFrom('cart_items').where('user_id', '=', userId).where('goods_id', 'in', [...goodsIds]).execute();
}

/** The user's order; undefined when there is none by that id or it is another user's. */
export async function findUserOrder(db: DbOrTx, userId: number, orderId: number) {
  return db.selectFrom('orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst();
}

/**
 * Moves the user's order from one of `from` (status and type) to `to`, with further columns set;
 * one statement, so of two requests only one moves it. Answers the order as it was moved, or
 * undefined when it was in none of those states (or is not theirs).
 */
export async function moveOrder(
  db: DbOrTx,
  input: { userId: number; orderId: number; from: readonly { status: OrderStatus; type: OrderType }[]; set: OrderUpdate },
) {
  return moveOrderOf(db, { ...input, owner: { column: 'user_id', id: input.userId } });
}

/** As `moveOrder`, for the order of the user or of the shop named by `owner`. */
export async function moveOrderOf(
  db: DbOrTx,
  input: { owner: { column: 'user_id' | 'shop_id'; id: number }; orderId: number; from: readonly { status: OrderStatus; type: OrderType }[]; set: OrderUpdate },
) {
  if (input.from.length === 0) return undefined;
  return db
    .updateTable('orders')
    .set(input.set)
    .where('id', '=', input.orderId)
    .where(input.owner.column, '=', input.owner.id)
    .where((eb) => eb.or(input.from.map((state) => eb.and([eb('status', '=', state.status), eb('type', '=', state.type)]))))
    .returningAll()
    .executeTakeFirst();
}

export async function updateOrder(db: DbOrTx, orderId: number, set: OrderUpdate): Promise<void> {
  await db.updateTable('orders').set(set).where('id', '=', orderId).execute();
}

export interface OrderPageFilter {
  /** one status, or every status */
  status?: OrderStatus;
  /** a part of the order number */
  search?: string;
}

/** A page of the user's orders, newest first, with the shop's name and the pickup point's. */
export async function userOrderPage(db: DbOrTx, userId: number, filter: OrderPageFilter, page: { page: number; size: number }) {
  let query = db.selectFrom('orders').where('orders.user_id', '=', userId);
  if (filter.status !== undefined) query = query.where('orders.status', '=', filter.status);
  if (filter.search) query = query.where(sql<boolean>`orders.sn like ${containsPattern(filter.search)} escape '\\'`);
  const { count } = await query.select((eb) => eb.fn.countAll<number | string>().as('count')).executeTakeFirstOrThrow();
  const rows = await query
    .innerJoin('shops', 'shops.id', 'orders.shop_id')
    .leftJoin('outlets', 'outlets.id', 'orders.pickup_outlet_id')
    .selectAll('orders')
    .select(['shops.name as shopname', 'outlets.name as pickup_name', 'outlets.address as pickup_address'])
    .orderBy('orders.created_at', 'desc')
    .orderBy('orders.id', 'desc')
    .limit(page.size)
    .offset((page.page - 1) * page.size)
    .execute();
  return { rows, total: Number(count) };
}

/** The lines of these orders, in their order. */
export async function orderLinesOf(db: DbOrTx, orderIds: readonly number[]) {
  if (orderIds.length === 0) return [];
  return db.selectFrom('order_lines').selectAll().where('order_id', 'in', [...orderIds]).orderBy('order_id').orderBy('id').execute();
}
