import type { DbOrTx } from '../db/database.ts';

export interface PointChangeInput {
  userId: number;
  delta: number;
  reason: string;
  now: number;
}

/** Adds `delta` to the user's points in one statement; the points after the change. */
export async function addToPoints(db: DbOrTx, { userId, delta, now }: PointChangeInput): Promise<number> {
  const { point } = await db
    .updateTable('users')
    .set((eb) => ({ point: eb('point', '+', delta), updated_at: now }))
    .where('id', '=', userId)
    .returning('point')
    .executeTakeFirstOrThrow();
  return point;
}

export async function insertPointChange(db: DbOrTx, { userId, delta, reason, now }: PointChangeInput): Promise<void> {
  await db.insertInto('point_changes').values({ user_id: userId, delta, reason, created_at: now }).execute();
}

/** A user's point changes, oldest first. */
export async function pointChanges(db: DbOrTx, userId: number) {
  return db.selectFrom('point_changes').select(['delta', 'reason', 'created_at']).where('user_id', '=', userId).orderBy('id').execute();
}

/** Takes `points` from the user when they have that many, in one statement; false otherwise (nothing changes). */
export async function takePoints(db: DbOrTx, userId: number, points: number, now: number): Promise<boolean> {
  const row = await db
    .updateTable('users')
    .set((eb) => ({ point: eb('point', '-', points), updated_at: now }))
    .where('id', '=', userId)
    .where('point', '>=', points)
    .returning('point')
    .executeTakeFirst();
  return row !== undefined;
}
