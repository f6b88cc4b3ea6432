import type { DbOrTx } from '../db/database.ts';

export interface PushRegistrationInput {
  clientId: string;
  /** empty when signed out */
  userId: string;
  now: number;
}

/** Records which user an installation's push client id belongs to now. */
export async function savePushRegistration(db: DbOrTx, { clientId, userId, now }: PushRegistrationInput): Promise<void> {
  await db
    .insertInto('push_registrations')
    .values({ client_id: clientId, user_id: userId, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('client_id').doUpdateSet({ user_id: userId, updated_at: now }))
    .execute();
}

export async function findPushRegistration(db: DbOrTx, clientId: string) {
  return db.selectFrom('push_registrations').selectAll().where('client_id', '=', clientId).executeTakeFirst();
}

/** Removes registrations not refreshed since `updatedBefore`. */
export async function deleteStaleRegistrations(db: DbOrTx, updatedBefore: number): Promise<number> {
  const result = await db.deleteFrom('push_registrations').where('updated_at', '<', updatedBefore).executeTakeFirst();
  return Number(result.numDeletedRows);
}
