import { sql } from 'kysely';
import type { DbOrTx } from '../db/database.ts';

export interface CounterWindow {
  bucket: string;
  subject: string;
  max: number;
  windowSeconds: number;
  now: number;
}

/**
 * Takes one place in the subject's window in one statement: a new window when there is none or
 * the last has ended, one more when the window has room, nothing when it is full. Answers the
 * window's end when a place was taken, undefined when the window is full.
 */
export async function takePlace(db: DbOrTx, { bucket, subject, max, windowSeconds, now }: CounterWindow): Promise<number | undefined> {
  const ended = sql<boolean>`${sql.ref('limit_counters.expires_at')} <= ${now}`;
  const row = await db
    .insertInto('limit_counters')
    .values({ bucket, subject, count: 1, expires_at: now + windowSeconds })
    .onConflict((oc) =>
      oc
        .columns(['bucket', 'subject'])
        .doUpdateSet({
          count: sql<number>`case when ${ended} then 1 else ${sql.ref('limit_counters.count')} + 1 end`,
          expires_at: sql<number>`case when ${ended} then ${now + windowSeconds} else ${sql.ref('limit_counters.expires_at')} end`,
        })
        .where((eb) => eb.or([eb('limit_counters.expires_at', '<=', now), eb('limit_counters.count', '<', max)])),
    )
    .returning('expires_at')
    .executeTakeFirst();
  return row?.expires_at;
}

/** Gives back a place taken in the window that ends at `expiresAt` (a later window is left alone). */
export async function givePlaceBack(db: DbOrTx, bucket: string, subject: string, expiresAt: number): Promise<void> {
  await db
    .updateTable('limit_counters')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('bucket', '=', bucket)
    .where('subject', '=', subject)
    .where('expires_at', '=', expiresAt)
    .where('count', '>', 0)
    .execute();
}

/** When the subject's current window ends, if it has one. */
export async function windowEnd(db: DbOrTx, bucket: string, subject: string, now: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('limit_counters')
    .select('expires_at')
    .where('bucket', '=', bucket)
    .where('subject', '=', subject)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row?.expires_at;
}

export async function deleteEndedWindows(db: DbOrTx, now: number): Promise<number> {
  const result = await db.deleteFrom('limit_counters').where('expires_at', '<=', now).executeTakeFirst();
  return Number(result.numDeletedRows);
}
