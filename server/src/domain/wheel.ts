/**
 * The prize wheel, decided here and nowhere else: a draw takes one of the user's chances of the
 * day, picks a prize with a chance in proportion to its weight among the prizes with stock left,
 * takes one of its stock, and chooses the angle at which the pointer stops inside that prize's
 * sector. The whole draw is one transaction, so a draw without a chance, or a prize given beyond
 * its stock, cannot happen, and every draw is logged.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../db/database.ts';
import type { Prize } from '../db/tables/prize.table.ts';
import { insertDraw, listPrizes, takeDrawChance, takePrizeStock } from '../repositories/wheel.ts';
import { addPoints } from './points.ts';
import { dateText } from './time.ts';

/** Draws each user may make a day (China time). */
export const DAILY_DRAWS = 3;

/** A whole number in [0, bound). */
export type RandomInt = (bound: number) => number;

export const secureRandomInt: RandomInt = (bound) => randomInt(bound);

/** Picks one of the prizes by weight; undefined when no weight is above 0. */
export function pickByWeight<T extends { weight: number }>(prizes: readonly T[], random: RandomInt): T | undefined {
  const total = prizes.reduce((sum, prize) => sum + Math.max(0, prize.weight), 0);
  if (total <= 0) return undefined;
  let ticket = random(total);
  for (const prize of prizes) {
    const weight = Math.max(0, prize.weight);
    if (ticket < weight) return prize;
    ticket -= weight;
  }
  return undefined;
}

/** Steps in which an angle is chosen: tenths of a degree. */
const STEPS_PER_DEGREE = 10;

/**
 * An angle inside the sector from `start` to `end` degrees (clockwise, `end` may pass 360), kept
 * clear of both edges by a tenth of the sector (at most 5 degrees) so the pointer plainly stops
 * inside; in [0, 360), in tenths of a degree.
 */
export function angleInSector(start: number, end: number, random: RandomInt): number {
  const width = end - start;
  if (!(width > 0)) throw new RangeError(`empty sector ${start}–${end}`);
  const margin = Math.min(5, width / 10);
  const low = Math.ceil((start + margin) * STEPS_PER_DEGREE);
  const high = Math.floor((end - margin) * STEPS_PER_DEGREE);
  const step = high > low ? low + random(high - low + 1) : Math.round(((start + end) / 2) * STEPS_PER_DEGREE);
  const full = 360 * STEPS_PER_DEGREE;
  return (((step % full) + full) % full) / STEPS_PER_DEGREE;
}

export type DrawResult = { drawn: true; prize: Prize; angle: number; drawsLeft: number } | { drawn: false; reason: 'noChance' | 'noPrize' };

export interface DrawOptions {
  random?: RandomInt;
  dailyDraws?: number;
}

class NoPrize extends Error {}

export async function drawPrize(db: Db, userId: number, now: number, options: DrawOptions = {}): Promise<DrawResult> {
  const random = options.random ?? secureRandomInt;
  const limit = options.dailyDraws ?? DAILY_DRAWS;
  try {
    return await db.transaction().execute(async (trx): Promise<DrawResult> => {
      const used = await takeDrawChance(trx, userId, dateText(now), limit);
      if (used === undefined) return { drawn: false, reason: 'noChance' };
      const candidates = (await listPrizes(trx)).filter((prize) => prize.weight > 0 && (prize.stock === null || prize.stock > 0));
      for (;;) {
        const prize = pickByWeight(candidates, random);
        if (!prize) throw new NoPrize();
        // Another draw may have taken the last one since the list was read: draw again without it.
        if (prize.stock !== null && !(await takePrizeStock(trx, prize.id))) {
          candidates.splice(candidates.indexOf(prize), 1);
          continue;
        }
        const angle = angleInSector(prize.sector_start, prize.sector_end, random);
        await insertDraw(trx, { userId, prizeId: prize.id, prizeName: prize.name, angle, now });
        if (prize.points > 0) await addPoints(trx, { userId, delta: prize.points, reason: 'prize-wheel', now });
        return { drawn: true, prize, angle, drawsLeft: limit - used };
      }
    });
  } catch (error) {
    if (error instanceof NoPrize) return { drawn: false, reason: 'noPrize' };
    throw error;
  }
}
