/** Orders for tests: one piece of each named goods (by its full variant name), at its sale price. */
import type { Db } from '../db/database.ts';
import type { OrderStatus } from '../db/tables/order.table.ts';
import { insertOrder } from '../repositories/orders.ts';
import { TEST_NOW } from './accounts.ts';

let made = 0;

export async function testOrder(db: Db, userId: number, status: OrderStatus, goodsNames: readonly string[]): Promise<number> {
  const lines = await Promise.all(
    goodsNames.map(async (name) => {
      const goods = await db.selectFrom('goods').select(['id', 'pic', 'saleprice_fen']).where('name', '=', name).executeTakeFirstOrThrow();
      return { goods_id: goods.id, name, pic: goods.pic, number: 1, unit_price_fen: goods.saleprice_fen };
    }),
  );
  const total = lines.reduce((sum, line) => sum + line.unit_price_fen, 0);
  const order = {
    sn: `T${process.pid}${Date.now()}${++made}`,
    user_id: userId,
    shop_id: 1,
    status,
    goods_fen: total,
    amount_fen: total,
    consignee: '张师傅',
    address: '河南省郑州市金水区花园路 88 号',
    mobile: '13800000001',
    created_at: TEST_NOW,
    updated_at: TEST_NOW,
  };
  return db.transaction().execute((trx) => insertOrder(trx, order, lines));
}
