/** Points change only through here, inside the caller's transaction, with a record of each change. */
import type { Transaction } from 'kysely';
import type { Database } from '../db/database.ts';

export async function addPoints(trx: Transaction<Database>, change: { userId: number; delta: number; reason: string; now: number }): Promise<number> {
  const { point } = await trx
    .updateTable('users')
    .set((eb) => ({ point: eb('point', '+', change.delta), updated_at: change.now }))
    .where('id', '=', change.userId)
    .returning('point')
    .executeTakeFirstOrThrow();
  await trx.insertInto('point_changes').values({ user_id: change.userId, delta: change.delta, reason: change.reason, created_at: change.now }).execute();
  return point;
}
