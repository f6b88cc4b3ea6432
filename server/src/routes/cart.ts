/**
 * The cart (`/api/shoppingcarclass.php`): one cart per signed-in user, one row per goods. Every
 * act names its user, who must be the one signed in on the session.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { CART_ADD, CART_DELETE, CART_EDIT, CART_LIST, CART_PACKAGE, type CartRow, type PackageItem } from '@qelvor/protocol';
import { changeQuantity, MAX_QUANTITY, putInCart, removeFromCart } from '../domain/cart.ts';
import { parseIdList } from '../domain/catalog.ts';
import { yuanText } from '../domain/money.ts';
import { codeOk, Refusal } from '../http/envelope.ts';
import { requireNamedUser } from '../http/session.ts';
import { listCart } from '../repositories/cart.ts';
import { packageItems } from '../repositories/catalog.ts';

const TEXT = {
  added: '加入购物车成功',
  changed: '修改成功',
  removed: '删除成功',
  unavailable: '商品不存在或已下架',
  soldOut: '该商品已售罄',
  onlyLeft: (stock: number) => `库存不足，仅剩${stock}件`,
  alreadyInCart: (inCart: number, stock: number) => `库存不足，仅剩${stock}件，购物车中已有${inCart}件`,
  notInCart: '购物车中没有该商品',
  noneInCart: '购物车中没有所选商品',
  badQuantity: `购买数量应为1到${MAX_QUANTITY}之间的整数`,
  badSelection: '请选择要操作的商品',
  noPackage: '套餐不存在或已下架',
} as const;

/** A whole number of pieces from 1 to MAX_QUANTITY. */
function checkedQuantity(value: number): number {
  if (!Number.isInteger(value) || value < 1 || value > MAX_QUANTITY) throw new Refusal(TEXT.badQuantity);
  return value;
}

function idsOf(text: string): number[] {
  const ids = parseIdList(text);
  if (!ids) throw new Refusal(TEXT.badSelection);
  return ids;
}

async function cart(app: FastifyInstance): Promise<void> {
  app.act(CART_ADD, async ({ user_id: named, good_id: goodsId, buynum }, request) => {
    const user = await requireNamedUser(request, named);
    const outcome = await putInCart(app.db, { userId: user.id, goodsId, quantity: checkedQuantity(buynum), now: app.clock() });
    if (outcome.added) return codeOk({ info: TEXT.added });
    if (outcome.reason === 'unavailable') throw new Refusal(TEXT.unavailable);
    if (outcome.inCart > 0) throw new Refusal(TEXT.alreadyInCart(outcome.inCart, outcome.stock));
    throw new Refusal(outcome.stock === 0 ? TEXT.soldOut : TEXT.onlyLeft(outcome.stock));
  });

  app.act(CART_LIST, async ({ user_id: named, good_id: selection }, request) => {
    const user = await requireNamedUser(request, named);
    const chosen = selection === undefined || selection === '' ? undefined : idsOf(selection);
    const rows = await listCart(app.db, user.id, chosen);
    if (chosen && rows.length === 0) throw new Refusal(TEXT.noneInCart);
    return codeOk({
      data: rows.map((row): CartRow => ({
        id: row.id,
        pic: row.pic,
        name: row.name,
        shortname: row.shortname,
        saleprice: yuanText(row.saleprice_fen),
        buynum: row.buynum,
      })),
    });
  });

  app.act(CART_EDIT, async ({ user_id: named, good_id: goodsId, buynum }, request) => {
    const user = await requireNamedUser(request, named);
    const outcome = await changeQuantity(app.db, { userId: user.id, goodsId, quantity: checkedQuantity(buynum), now: app.clock() });
    if (outcome.changed) return codeOk({ info: TEXT.changed });
    if (outcome.reason === 'not-in-cart') throw new Refusal(TEXT.notInCart);
    throw new Refusal(outcome.stock === 0 ? TEXT.soldOut : TEXT.onlyLeft(outcome.stock));
  });

  app.act(CART_DELETE, async ({ user_id: named, good_id: selection }, request) => {
    const user = await requireNamedUser(request, named);
    if (!(await removeFromCart(app.db, user.id, idsOf(selection)))) throw new Refusal(TEXT.noneInCart);
    return codeOk({ info: TEXT.removed });
  });

  app.act(CART_PACKAGE, async ({ user_id: named, taocan_id: packageId }, request) => {
    await requireNamedUser(request, named);
    const items = await packageItems(app.db, packageId);
    if (items.length === 0) throw new Refusal(TEXT.noPackage);
    return codeOk({
      goods: items.map((item): PackageItem => ({
        id: item.id,
        name: item.name,
        pic: item.pic,
        shortname: item.shortname,
        taocanprice: yuanText(item.taocanprice_fen),
      })),
    });
  });
}

export default fp(cart, { name: 'routes-cart', dependencies: ['dispatch', 'sessions'], encapsulate: true });
