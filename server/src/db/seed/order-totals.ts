/**
 * What a demo order costs, reckoned as checkout reckons an order placed at that moment: the
 * products' full-reduction offers running then are taken off, so a demo order of goods under
 * "全场自营满199减20" shows its 优惠 like one the user places.
 */
import type { Transaction } from 'kysely';
import { orderTotals, type OrderTotals } from '../../domain/checkout-totals.ts';
import type { Database } from '../database.ts';

export interface DemoLine {
  goodsId: number;
  number: number;
  unitPriceFen: number;
}

export async function demoOrderTotals(trx: Transaction<Database>, lines: readonly DemoLine[], at: number): Promise<OrderTotals> {
  const ids = [...new Set(lines.map((line) => line.goodsId))];
  const facts = await trx
    .selectFrom('goods')
    .innerJoin('goods_families', 'goods_families.id', 'goods.family_id')
    .leftJoin('full_reductions', (join) =>
      join
        .onRef('full_reductions.id', '=', 'goods_families.sale_manjianid')
        .on('full_reductions.starts_at', '<=', at)
        .on((eb) => eb.or([eb('full_reductions.ends_at', 'is', null), eb('full_reductions.ends_at', '>', at)])),
    )
    .select(['goods.id', 'full_reductions.id as offer_id', 'full_reductions.threshold_fen', 'full_reductions.reduction_fen'])
    .where('goods.id', 'in', ids.length > 0 ? ids : [0])
    .execute();
  const byId = new Map(facts.map((row) => [row.id, row]));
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
