/** Points change only through here, inside the caller's transaction, with a record of each change. */
import type { Transaction } from 'kysely';
import type { Database } from '../db/database.ts';
import { addToPoints, insertPointChange, type PointChangeInput } from '../repositories/points.ts';

/** The user's points after the change. */
export async function addPoints(trx: Transaction<Database>, change: PointChangeInput): Promise<number> {
  const point = await addToPoints(trx, change);
  await insertPointChange(trx, change);
  return point;
}
