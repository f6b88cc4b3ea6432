/**
 * The cart's rules: a user has at most one row per goods; putting goods in again adds to that
 * row; a row's quantity is at least 1 and never more than the goods' stock; a user changes and
 * removes only rows of their own cart, and a request that names a row they do not have changes
 * nothing.
 */
import type { Db } from '../db/database.ts';
import { addToCart, cartFacts, deleteCartRows, setCartQuantity } from '../repositories/cart.ts';

/** More than any stock: a larger quantity is refused before it reaches the database. */
export const MAX_QUANTITY = 99999;

export type AddOutcome =
  | { added: true; buynum: number }
  | { added: false; reason: 'unavailable' }
  | { added: false; reason: 'stock'; stock: number; inCart: number };

/** Puts `quantity` (1 to MAX_QUANTITY) of the goods into the user's cart. */
export async function putInCart(db: Db, input: { userId: number; goodsId: number; quantity: number; now: number }): Promise<AddOutcome> {
  const buynum = await addToCart(db, input);
  if (buynum !== undefined) return { added: true, buynum };
  const facts = await cartFacts(db, input.userId, input.goodsId);
  if (!facts || facts.listed !== 1) return { added: false, reason: 'unavailable' };
  return { added: false, reason: 'stock', stock: facts.stocknum, inCart: facts.buynum ?? 0 };
}

export type QuantityOutcome = { changed: true } | { changed: false; reason: 'not-in-cart' } | { changed: false; reason: 'stock'; stock: number };

/** Sets the quantity (1 to MAX_QUANTITY) of the user's row of these goods. */
export async function changeQuantity(db: Db, input: { userId: number; goodsId: number; quantity: number; now: number }): Promise<QuantityOutcome> {
  if (await setCartQuantity(db, input)) return { changed: true };
  const facts = await cartFacts(db, input.userId, input.goodsId);
  if (!facts || facts.buynum === null) return { changed: false, reason: 'not-in-cart' };
  return { changed: false, reason: 'stock', stock: facts.stocknum };
}

class NotAllInCart extends Error {}

/** Removes the user's rows of these goods: all of them, or none when one is not in the user's cart. */
export async function removeFromCart(db: Db, userId: number, goodsIds: readonly number[]): Promise<boolean> {
  try {
    await db.transaction().execute(async (trx) => {
      const removed = await deleteCartRows(trx, userId, goodsIds);
      if (removed.length !== new Set(goodsIds).size) throw new NotAllInCart();
    });
    return true;
  } catch (error) {
    if (error instanceof NotAllInCart) return false;
    throw error;
  }
}
