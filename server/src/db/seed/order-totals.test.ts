import { describe, expect, it } from 'vitest';
import { emptyTestDb } from '../../testing/dialects.ts';
import { migrateToLatest } from '../migrate.ts';
import { runSeeds } from './index.ts';

const NOW = 1_800_000_000;

describe('the demo orders', () => {
  it("cost what checkout reckons at their time: the lines less the offers running then, and the member's order under 满199减20 shows its 优惠", async () => {
    const db = await emptyTestDb();
    await migrateToLatest(db);
    await runSeeds(db, { now: NOW, demoPassword: 'qelvor-demo', log: () => {} });
    const orders = await db.selectFrom('orders').select(['id', 'sn', 'created_at', 'goods_fen', 'discount_fen', 'amount_fen', 'coupon_id']).execute();
    const lines = await db
      .selectFrom('order_lines')
      .innerJoin('goods', 'goods.id', 'order_lines.goods_id')
      .innerJoin('goods_families', 'goods_families.id', 'goods.family_id')
      .leftJoin('full_reductions', 'full_reductions.id', 'goods_families.sale_manjianid')
      .select(['order_lines.order_id', 'order_lines.number', 'order_lines.unit_price_fen', 'full_reductions.id as offer', 'full_reductions.threshold_fen', 'full_reductions.reduction_fen', 'full_reductions.starts_at', 'full_reductions.ends_at'])
      .execute();
    expect(orders.length).toBeGreaterThan(20);
    let reduced = 0;
    for (const order of orders) {
      const own = lines.filter((line) => line.order_id === order.id);
      const goods = own.reduce((sum, line) => sum + line.number * line.unit_price_fen, 0);
      const byOffer = new Map<number, { fen: number; threshold: number; reduction: number }>();
      for (const line of own) {
        const running = line.offer !== null && line.starts_at! <= order.created_at && (line.ends_at === null || line.ends_at > order.created_at);
        if (!running) continue;
        const entry = byOffer.get(line.offer!) ?? { fen: 0, threshold: line.threshold_fen!, reduction: line.reduction_fen! };
        entry.fen += line.number * line.unit_price_fen;
        byOffer.set(line.offer!, entry);
      }
      const discount = [...byOffer.values()].reduce((sum, o) => sum + (o.fen >= o.threshold ? Math.min(o.reduction, o.fen) : 0), 0);
      if (order.coupon_id !== null) continue;
      expect({ sn: order.sn, goods: order.goods_fen, discount: order.discount_fen, amount: order.amount_fen }).toEqual({ sn: order.sn, goods, discount, amount: goods - discount });
      if (discount > 0) reduced += 1;
    }
    expect(reduced).toBeGreaterThan(0);
    // 壳牌喜力HX7 268.00 and two towels at 25.90 placed today: 319.80 less 20.00
    const member = await db.selectFrom('users').select('id').where('phone', '=', '13800000001').executeTakeFirstOrThrow();
    const unpaid = await db.selectFrom('orders').select(['goods_fen', 'discount_fen', 'amount_fen']).where('user_id', '=', member.id).where('status', '=', 1).where('goods_fen', '=', 31980).executeTakeFirstOrThrow();
    expect(unpaid).toEqual({ goods_fen: 31980, discount_fen: 2000, amount_fen: 29980 });
    await db.destroy();
  });
});
