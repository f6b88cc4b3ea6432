/**
 * What an order costs, from its lines at the prices of the moment: line totals, the shop's
 * full-reduction offers that the lines reach, and the points of points products. Everything in
 * fen and whole points; nothing comes from the client.
 */

export interface PricedLine {
  goodsId: number;
  number: number;
  unitPriceFen: number;
  /** greater than 0: a points product, paid with this many points a piece instead of money */
  pointsPrice: number;
  /** the running full-reduction offer of the line's product, if any */
  offer?: { id: number; thresholdFen: number; reductionFen: number };
}

export interface OrderTotals {
  /** sum of the money lines */
  goodsFen: number;
  /** offers taken off */
  discountFen: number;
  /** to pay */
  amountFen: number;
  /** points to pay */
  points: number;
  /** the money each line is sold for a piece (0 for points products) */
  unitFen: number[];
}

export function lineTotalFen(line: { number: number; unitFen: number }): number {
  return line.number * line.unitFen;
}

/**
 * Each offer is taken off once when the money lines of its products reach its threshold
 * together; an offer never takes more than the lines it covers.
 */
export function orderTotals(lines: readonly PricedLine[]): OrderTotals {
  const unitFen = lines.map((line) => (line.pointsPrice > 0 ? 0 : line.unitPriceFen));
  const goodsFen = lines.reduce((sum, line, at) => sum + lineTotalFen({ number: line.number, unitFen: unitFen[at]! }), 0);
  const points = lines.reduce((sum, line) => sum + (line.pointsPrice > 0 ? line.pointsPrice * line.number : 0), 0);
  const byOffer = new Map<number, { thresholdFen: number; reductionFen: number; fen: number }>();
  lines.forEach((line, at) => {
    if (!line.offer || line.pointsPrice > 0) return;
    const entry = byOffer.get(line.offer.id) ?? { ...line.offer, fen: 0 };
    entry.fen += lineTotalFen({ number: line.number, unitFen: unitFen[at]! });
    byOffer.set(line.offer.id, entry);
  });
  let discountFen = 0;
  for (const offer of byOffer.values()) if (offer.fen >= offer.thresholdFen) discountFen += Math.min(offer.reductionFen, offer.fen);
  return { goodsFen, discountFen, amountFen: goodsFen - discountFen, points, unitFen };
}
