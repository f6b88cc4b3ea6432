/**
 * Placing orders. An order is made from the user's own cart rows (or a package), at the prices,
 * offers and stock of the moment, one order per shop; in one transaction the goods leave the
 * stock (never below 0) and join the products' sales, points products take the user's points
 * (with their ledger row), and the ordered rows leave the cart. Any shortfall undoes it all.
 */
import { randomInt } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Database, Db } from '../db/database.ts';
import { ORDER_STATUS, type NewOrder, type PaymentMethod } from '../db/tables/order.table.ts';
import type { Keyring } from '../providers/keyring.ts';
import { findOutlet } from '../repositories/outlets.ts';
import { cartRowsToOrder, insertOrder, packageRowsToOrder, removeOrderedCartRows, takeStock } from '../repositories/orders.ts';
import { insertPointChange, takePoints } from '../repositories/points.ts';
import { orderTotals, type PricedLine } from './checkout-totals.ts';
import { newPickupCode, pickupCodeHash, type PickupNotice } from './pickup-codes.ts';

/**
 * Spread into the new order as it is, so these field names must stay the order's column names.
 */
export interface Recipient {
  consignee: string;
  address: string;
  mobile: string;
}

export type PlaceFailure =
  | { reason: 'not-in-cart' }
  | { reason: 'no-package' }
  | { reason: 'unavailable'; name: string }
  | { reason: 'stock'; name: string; stock: number }
  | { reason: 'points'; needed: number }
  | { reason: 'no-pickup-point' };

/**
 * The notices carry the pickup codes in plain form; the order row keeps only a hash, so a code
 * cannot be read back from it later.
 */
export type PlaceOutcome = { placed: true; orders: { id: number; sn: string; paid: boolean }[]; pickupNotices: PickupNotice[] } | ({ placed: false } & PlaceFailure);

/**
 * Thrown inside the transaction so that it rolls back; `place` then turns the failure it carries
 * into the outcome.
 */
class NotPlaced extends Error {
  constructor(readonly failure: PlaceFailure) {
    super(failure.reason);
  }
}

type OrderRow = Awaited<ReturnType<typeof cartRowsToOrder>>[number];

/** "20261220" and ten random digits: unique in practice, and says nothing about other orders. */
export function newOrderNumber(now: number): string {
  // Shifting by 8 hours and reading the UTC parts gives the date at UTC+8 whatever the server's
  // time zone: 16:00 UTC on 19 December 2026 gives 20261220.
  const d = new Date((now + 8 * 3600) * 1000);
  const date = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
  // Each half is padded to five digits, so 42 becomes 00042 and the length stays at 18.
  return `${date}${String(randomInt(0, 100_000)).padStart(5, '0')}${String(randomInt(0, 100_000)).padStart(5, '0')}`;
}

interface PlaceInput {
  userId: number;
  recipient: Recipient;
  /** a gas station to collect the goods at; none for delivery to the address */
  pickupOutletId?: number;
  /**
   * Also tells the two kinds of order apart: when it is absent, the ordered rows are removed from
   * the cart.
   */
  packageId?: number;
  now: number;
}

export async function placeCartOrders(db: Db, keyring: Keyring, input: PlaceInput & { goodsIds: readonly number[] }): Promise<PlaceOutcome> {
  return place(db, keyring, input, async (trx) => {
    const rows = await cartRowsToOrder(trx, input.userId, input.goodsIds, input.now);
    // With three ids asked for and two rows found, nothing is ordered, not even the two.
    if (rows.length !== input.goodsIds.length) throw new NotPlaced({ reason: 'not-in-cart' });
    return rows;
  });
}

export async function placePackageOrder(db: Db, keyring: Keyring, input: PlaceInput & { packageId: number }): Promise<PlaceOutcome> {
  return place(db, keyring, input, async (trx) => {
    const rows = await packageRowsToOrder(trx, input.packageId, input.now);
    if (rows.length === 0) throw new NotPlaced({ reason: 'no-package' });
    return rows;
  });
}

/**
 * Runs `rowsOf` inside the same transaction as the writes, so a failure thrown while reading the
 * rows ends the same way as one thrown later.
 */
async function place(db: Db, keyring: Keyring, input: PlaceInput, rowsOf: (trx: Transaction<Database>) => Promise<OrderRow[]>): Promise<PlaceOutcome> {
  try {
    return await db.transaction().execute(async (trx) => {
      const rows = await rowsOf(trx);
      // One unlisted product refuses the whole request, including the orders of other shops.
      const unlisted = rows.find((row) => row.listed !== 1);
      if (unlisted) throw new NotPlaced({ reason: 'unavailable', name: unlisted.name });
      const point = input.pickupOutletId === undefined ? undefined : await findOutlet(trx, input.pickupOutletId);
      // An outlet that does not exist and one of another kind are refused alike, since
      // `point?.kind` is undefined for the first.
      if (input.pickupOutletId !== undefined && point?.kind !== 'gas') throw new NotPlaced({ reason: 'no-pickup-point' });

      // A Map keeps insertion order: rows of shops A, B, A give two orders, A's first with two
      // lines.
      const byShop = new Map<number, OrderRow[]>();
      for (const row of rows) byShop.set(row.shop_id, [...(byShop.get(row.shop_id) ?? []), row]);

      const orders: { id: number; sn: string; paid: boolean }[] = [];
      const pickupNotices: PickupNotice[] = [];
      for (const [shopId, lines] of byShop) {
        // Keeps the order of `lines`, because `totals.unitFen` is read by the same index when the
        // order lines are written.
        const priced: PricedLine[] = lines.map((line) => ({
          goodsId: line.goods_id,
          number: line.number,
          unitPriceFen: line.price_fen,
          pointsPrice: line.points_price,
          ...(line.offer_id !== null ? { offer: { id: line.offer_id, thresholdFen: line.threshold_fen!, reductionFen: line.reduction_fen! } } : {}),
        }));
        // Totals are made per shop, so lines of different shops never reach an offer's threshold
        // together.
        const totals = orderTotals(priced);
        for (const line of lines) {
          // Throwing also returns the stock taken for earlier lines and shops. The stock reported
          // is the figure read with the rows, before any was taken here.
          if (!(await takeStock(trx, line.goods_id, line.number))) throw new NotPlaced({ reason: 'stock', name: line.name, stock: line.stocknum });
        }
        // Made before the points are taken, because their ledger row names the order by this
        // number.
        const sn = newOrderNumber(input.now);
        if (totals.points > 0) {
          // `needed` is what this shop's order costs, not the sum over all shops in the request.
          if (!(await takePoints(trx, input.userId, totals.points, input.now))) throw new NotPlaced({ reason: 'points', needed: totals.points });
          await insertPointChange(trx, { userId: input.userId, delta: -totals.points, reason: `order:${sn}`, now: input.now });
        }
        // Nothing left to pay (points products only): paid as it is made.
        const paidNow = totals.amountFen === 0;
        // An unpaid order keeps its pickup point but gets no code yet.
        const code = paidNow && point ? newPickupCode() : undefined;
        // The amount can be 0 without points too, when an offer takes off all of it: 5000 fen of
        // goods with a reduction of 5000. Such an order is recorded as 'balance'.
        const method: PaymentMethod | null = paidNow ? (totals.points > 0 ? 'points' : 'balance') : null;
        const order: NewOrder = {
          sn,
          user_id: input.userId,
          shop_id: shopId,
          status: paidNow ? ORDER_STATUS.paid : ORDER_STATUS.unpaid,
          package_id: input.packageId ?? null,
          goods_fen: totals.goodsFen,
          discount_fen: totals.discountFen,
          amount_fen: totals.amountFen,
          points: totals.points,
          ...input.recipient,
          pickup_outlet_id: point?.id ?? null,
          pickup_code_hash: code ? pickupCodeHash(keyring, code) : null,
          paid_at: paidNow ? input.now : null,
          payment_method: method,
          created_at: input.now,
          updated_at: input.now,
        };
        const id = await insertOrder(
          trx,
          order,
          lines.map((line, at) => ({
            goods_id: line.goods_id,
            name: line.name,
            shortname: line.shortname,
            pic: line.pic,
            number: line.number,
            unit_price_fen: totals.unitFen[at]!,
          })),
        );
        orders.push({ id, sn, paid: paidNow });
        // Only collected here and handed back after the commit, so no notice exists for an order
        // that was rolled back.
        if (code && point) pickupNotices.push({ phone: input.recipient.mobile, sn, pointName: point.name, code });
      }
      // A package order does not come from the cart, so the same goods lying there stay.
      if (input.packageId === undefined) await removeOrderedCartRows(trx, input.userId, rows.map((row) => row.goods_id));
      return { placed: true as const, orders, pickupNotices };
    });
  } catch (error) {
    // The transaction is already undone at this point. Errors of other kinds go on to the caller.
    if (error instanceof NotPlaced) return { placed: false, ...error.failure };
    throw error;
  }
}
