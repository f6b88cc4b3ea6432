/** The prize wheel's prizes, the daily chances and the draw log. */
import type { DbOrTx } from '../db/database.ts';
import { pageOffset, type PageRequest } from '../domain/paging.ts';

export async function listPrizes(db: DbOrTx) {
  return db.selectFrom('prizes').selectAll().orderBy('rank').execute();
}

/**
 * Counts one draw of the user on `day` when fewer than `limit` were made; answers the draws made
 * that day with this one, or undefined when none is left. One statement, so concurrent draws
 * cannot take the same chance.
 */
export async function takeDrawChance(db: DbOrTx, userId: number, day: string, limit: number): Promise<number | undefined> {
  if (limit < 1) return undefined;
  const row = await db
    .insertInto('draw_chances')
    .values({ user_id: userId, day, used: 1 })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'day'])
        .doUpdateSet((eb) => ({ used: eb('draw_chances.used', '+', 1) }))
        .where('draw_chances.used', '<', limit),
    )
    .returning('used')
    .executeTakeFirst();
  return row?.used;
}

/** Draws the user has made on `day`. */
export async function drawsOnDay(db: DbOrTx, userId: number, day: string): Promise<number> {
  const row = await db.selectFrom('draw_chances').select('used').where('user_id', '=', userId).where('day', '=', day).executeTakeFirst();
  return row?.used ?? 0;
}

/** Takes one of a limited prize's stock; false when none is left. */
export async function takePrizeStock(db: DbOrTx, prizeId: number): Promise<boolean> {
  const row = await db
    .updateTable('prizes')
    .set((eb) => ({ stock: eb('stock', '-', 1) }))
    .where('id', '=', prizeId)
    .where('stock', '>', 0)
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

export interface DrawEntry {
  userId: number;
  prizeId: number;
  prizeName: string;
  angle: number;
  now: number;
}

export async function insertDraw(db: DbOrTx, entry: DrawEntry): Promise<void> {
  await db
    .insertInto('draws')
    .values({ user_id: entry.userId, prize_id: entry.prizeId, prize_name: entry.prizeName, angle: entry.angle, created_at: entry.now })
    .execute();
}

/** One page of the user's draws, newest first, with their count. */
export async function drawsPage(db: DbOrTx, userId: number, page: PageRequest) {
  const { total } = await db
    .selectFrom('draws')
    .select((eb) => eb.fn.countAll<number | string>().as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  const rows = await db
    .selectFrom('draws')
    .select(['prize_name', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.size)
    .offset(pageOffset(page))
    .execute();
  return { rows, total: Number(total) };
}

/** How often each prize has been drawn (for the odds check). */
export async function drawCounts(db: DbOrTx) {
  const rows = await db
    .selectFrom('draws')
    .select(['prize_id', (eb) => eb.fn.countAll<number | string>().as('count')])
    .groupBy('prize_id')
    .execute();
  return new Map(rows.map((row) => [row.prize_id, Number(row.count)]));
}
