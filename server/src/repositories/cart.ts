/**
 * Cart rows. Every change of a quantity is one conditional statement that also checks the bound
 * (at least 1, at most the goods' stock), so concurrent requests can never take a row past it.
 */
import { sql } from 'kysely';
import type { DbOrTx } from '../db/database.ts';

/**
 * Adds `quantity` of listed goods to the user's cart: a new row, or more of the row already there.
 * Answers the row's new quantity, or undefined when the goods are not for sale or the quantity
 * would pass their stock (nothing changes then).
 */
export async function addToCart(db: DbOrTx, input: { userId: number; goodsId: number; quantity: number; now: number }): Promise<number | undefined> {
  const { userId, goodsId, quantity, now } = input;
  const row = await db
    .insertInto('cart_items')
    .columns(['user_id', 'goods_id', 'buynum', 'created_at', 'updated_at'])
    .expression((eb) =>
      eb
        .selectFrom('goods')
        .innerJoin('goods_families', 'goods_families.id', 'goods.family_id')
        .select([
          sql<number>`cast(${userId} as integer)`.as('user_id'),
          'goods.id',
          sql<number>`cast(${quantity} as integer)`.as('buynum'),
          sql<number>`cast(${now} as bigint)`.as('created_at'),
          sql<number>`cast(${now} as bigint)`.as('updated_at'),
        ])
        .where('goods.id', '=', goodsId)
        .where('goods_families.listed', '=', 1)
        .where('goods.stocknum', '>=', quantity),
    )
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'goods_id'])
        .doUpdateSet((eb) => ({
          buynum: eb('cart_items.buynum', '+', eb.ref('excluded.buynum')),
          updated_at: eb.ref('excluded.updated_at'),
        }))
        .where((eb) =>
          eb(
            eb('cart_items.buynum', '+', eb.ref('excluded.buynum')),
            '<=',
            eb.selectFrom('goods').select('goods.stocknum').whereRef('goods.id', '=', 'cart_items.goods_id'),
          ),
        ),
    )
    .returning('buynum')
    .executeTakeFirst();
  return row?.buynum;
}

/**
 * Sets the quantity of the user's row of these goods, when it is at least 1 and within stock.
 * False when the user has no such row or the quantity is out of bounds (nothing changes then).
 */
export async function setCartQuantity(db: DbOrTx, input: { userId: number; goodsId: number; quantity: number; now: number }): Promise<boolean> {
  const { userId, goodsId, quantity, now } = input;
  if (quantity < 1) return false;
  const row = await db
    .updateTable('cart_items')
    .set({ buynum: quantity, updated_at: now })
    .where('user_id', '=', userId)
    .where('goods_id', '=', goodsId)
    .where((eb) => eb(eb.val(quantity), '<=', eb.selectFrom('goods').select('goods.stocknum').whereRef('goods.id', '=', 'cart_items.goods_id')))
    .returning('buynum')
    .executeTakeFirst();
  return row !== undefined;
}

/** Removes the user's rows of these goods; answers the goods ids removed. */
export async function deleteCartRows(db: DbOrTx, userId: number, goodsIds: readonly number[]): Promise<number[]> {
  if (goodsIds.length === 0) return [];
  const rows = await db
    .deleteFrom('cart_items')
    .where('user_id', '=', userId)
    .where('goods_id', 'in', [...goodsIds])
    .returning('goods_id')
    .execute();
  return rows.map((row) => row.goods_id);
}

/** The goods' stock and whether they are for sale, and how many the user has in the cart. */
export async function cartFacts(db: DbOrTx, userId: number, goodsId: number) {
  return db
    .selectFrom('goods')
    .innerJoin('goods_families', 'goods_families.id', 'goods.family_id')
    .leftJoin('cart_items', (join) => join.onRef('cart_items.goods_id', '=', 'goods.id').on('cart_items.user_id', '=', userId))
    .select(['goods.stocknum', 'goods_families.listed', 'cart_items.buynum'])
    .where('goods.id', '=', goodsId)
    .executeTakeFirst();
}

export interface CartRow {
  /** goods id */
  id: number;
  pic: string;
  name: string;
  shortname: string;
  saleprice_fen: number;
  buynum: number;
}

/** The user's cart rows in the order they were put in; only those of `goodsIds` when given. */
export async function listCart(db: DbOrTx, userId: number, goodsIds?: readonly number[]): Promise<CartRow[]> {
  let query = db
    .selectFrom('cart_items')
    .innerJoin('goods', 'goods.id', 'cart_items.goods_id')
    .innerJoin('goods_families', 'goods_families.id', 'goods.family_id')
    .where('cart_items.user_id', '=', userId)
    .select(['goods.id', 'goods.pic', 'goods.name', 'goods_families.shortname', 'goods.saleprice_fen', 'cart_items.buynum'])
    .orderBy('cart_items.id');
  if (goodsIds) query = query.where('cart_items.goods_id', 'in', [...goodsIds]);
  return query.execute();
}
