/**
 * What a demo order costs, reckoned as checkout reckons an order placed at that moment: the
 * products' full-reduction offers running then are taken off, so a demo order of goods under
 * "全场自营满199减20" shows its 优惠 like one the user places.
 */
import type { Transaction } from 'kysely';
import { orderTotals, type OrderTotals } from '../../domain/checkout-totals.ts';
import { goodsToOrder } from '../../repositories/orders.ts';
import type { Database } from '../database.ts';

export interface DemoLine {
  goodsId: number;
  number: number;
  unitPriceFen: number;
}

export async function demoOrderTotals(trx: Transaction<Database>, lines: readonly DemoLine[], at: number): Promise<OrderTotals> {
  const ids = [...new Set(lines.map((line) => line.goodsId))];
  const facts = await goodsToOrder(trx, at).where('goods.id', 'in', ids.length > 0 ? ids : [0]).execute();
  const byId = new Map(facts.map((row) => [row.goods_id, row]));
  return orderTotals(
    lines.map((line) => {
      const fact = byId.get(line.goodsId);
      return {
        goodsId: line.goodsId,
        number: line.number,
        unitPriceFen: line.unitPriceFen,
        // demo orders are paid with money
        pointsPrice: 0,
        ...(fact?.offer_id != null ? { offer: { id: fact.offer_id, thresholdFen: fact.threshold_fen!, reductionFen: fact.reduction_fen! } } : {}),
      };
    }),
  );
}
