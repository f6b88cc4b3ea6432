/** Order totals, the order status table and the return state table, as rules free of storage. */
import { describe, expect, it } from 'vitest';
import { ORDER_STATUS, ORDER_TYPE, type OrderStatus, type OrderType } from '../db/tables/order.table.ts';
import { orderTotals, type PricedLine } from './checkout-totals.ts';
import { allows, type OrderAction } from './order-status.ts';
import { goodsStateOf, refundable } from './returns.ts';

/**
 * Builds a money line unless `extra` sets a pointsPrice. The goodsId is the same for all lines,
 * which does no harm because offers are grouped by their own id.
 */
const line = (unitPriceFen: number, number: number, extra: Partial<PricedLine> = {}): PricedLine => ({ goodsId: 1, number, unitPriceFen, pointsPrice: 0, ...extra });
const offer199 = { id: 1, thresholdFen: 19900, reductionFen: 2000 };

describe('order totals', () => {
  // In the last row the points line costs 2 × 800 = 1600 points and its 6900 fen count as 0,
  // leaving 1990 fen to pay.
  it.each([
    ['two lines', [line(1050, 1), line(2030, 1)], { goodsFen: 3080, discountFen: 0, amountFen: 3080, points: 0 }],
    ['a line of three', [line(333, 3)], { goodsFen: 999, discountFen: 0, amountFen: 999, points: 0 }],
    ['an offer reached by two lines together', [line(10000, 1, { offer: offer199 }), line(9900, 1, { offer: offer199 })], { goodsFen: 19900, discountFen: 2000, amountFen: 17900, points: 0 }],
    ['an offer missed by 1 fen', [line(10000, 1, { offer: offer199 }), line(9899, 1, { offer: offer199 })], { goodsFen: 19899, discountFen: 0, amountFen: 19899, points: 0 }],
    ['a line outside the offer does not count towards it', [line(10000, 1, { offer: offer199 }), line(9900, 1)], { goodsFen: 19900, discountFen: 0, amountFen: 19900, points: 0 }],
    ['points products cost points, not money', [line(6900, 2, { pointsPrice: 800 }), line(1990, 1)], { goodsFen: 1990, discountFen: 0, amountFen: 1990, points: 1600 }],
  ])('%s', (_case, lines, totals) => {
    // Matches only the four totals named in the row; the per-piece prices in unitFen are not
    // compared.
    expect(orderTotals(lines)).toMatchObject(totals);
  });
});

const { unpaid, paid, shipped, completed, afterSale, closed } = ORDER_STATUS;
const { inAdvance: advance, cashOnDelivery: cod } = ORDER_TYPE;

describe('the order status table', () => {
  // The pairs tried against every action. A pair that is not listed is never tried, so a new
  // status or type needs its row here to be covered.
  const states: [OrderStatus, OrderType][] = [
    [unpaid, advance],
    [unpaid, cod],
    [paid, advance],
    [shipped, advance],
    [shipped, cod],
    [completed, advance],
    [completed, cod],
    [afterSale, advance],
    [closed, advance],
  ];
  // For each action, the states (as "status/type") it may start from.
  const table: Record<OrderAction, string[]> = {
    pay: ['1/0'],
    cashOnDelivery: ['1/0'],
    close: ['1/0', '1/1'],
    receive: ['1/1', '3/0', '3/1'],
    ship: ['1/1', '2/0'],
    requestReturn: ['2/0', '3/0', '4/0', '4/1'],
  };
  it.each(Object.entries(table))('%s starts only from %j', (action, from) => {
    // Tries all the pairs, so the test fails for a start that is wrongly allowed as well as for
    // one that is wrongly refused.
    const allowed = states.filter(([status, type]) => allows(action as OrderAction, { status, type })).map(([s, t]) => `${s}/${t}`);
    // Both sides are sorted because the order of the starts has no meaning; the copy keeps the
    // table itself unsorted.
    expect(allowed.sort()).toEqual([...from].sort());
  });
});

describe('the return state table', () => {
  // `as const` keeps each row a pair, so the status and the goods state keep their own types.
  it.each([
    [paid, 0],
    [shipped, 1],
    [completed, 2],
  ] as const)('a refund only of an order in status %i starts with the goods state %i', (status, state) => {
    expect(goodsStateOf(status)).toBe(state);
  });
  // The second argument is the sum already refunded: 10000 paid less 6000 leaves 4000, and a full
  // refund leaves 0.
  it('never refunds more than was paid less the refunds made', () => {
    expect(refundable({ amount_fen: 10000 }, 0)).toBe(10000);
    expect(refundable({ amount_fen: 10000 }, 6000)).toBe(4000);
    expect(refundable({ amount_fen: 10000 }, 10000)).toBe(0);
  });
});
