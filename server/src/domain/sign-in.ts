/** The daily sign-in: once per user and day in China time, worth a fixed number of points. */
import type { Db } from '../db/database.ts';
import { addPoints } from './points.ts';
import { dateText } from './time.ts';

export const SIGN_IN_POINTS = 5;

export type SignInResult = { signedIn: true; points: number; total: number } | { signedIn: false };

export async function signIn(db: Db, userId: number, now: number): Promise<SignInResult> {
  return db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('sign_ins')
      .values({ user_id: userId, day: dateText(now), points: SIGN_IN_POINTS, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) return { signedIn: false };
    const total = await addPoints(trx, { userId, delta: SIGN_IN_POINTS, reason: 'sign-in', now });
    return { signedIn: true, points: SIGN_IN_POINTS, total };
  });
}
