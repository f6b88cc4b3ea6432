import type { DbOrTx } from '../db/database.ts';

export interface TokenRegistration {
  token: string;
  clientIp: string;
  now: number;
}

/** Keeps a token with the time and address it came from; a token already known stays as it was. */
export async function registerToken(db: DbOrTx, { token, clientIp, now }: TokenRegistration): Promise<void> {
  await db
    .insertInto('request_tokens')
    .values({ token, client_ip: clientIp, created_at: now, confirmed_at: null })
    .onConflict((oc) => oc.column('token').doNothing())
    .execute();
}

/** Marks a known token as confirmed now; false when the token is unknown. */
export async function confirmToken(db: DbOrTx, token: string, now: number): Promise<boolean> {
  const result = await db.updateTable('request_tokens').set({ confirmed_at: now }).where('token', '=', token).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function findToken(db: DbOrTx, token: string) {
  return db.selectFrom('request_tokens').selectAll().where('token', '=', token).executeTakeFirst();
}

export async function deleteTokensBefore(db: DbOrTx, createdBefore: number): Promise<number> {
  const result = await db.deleteFrom('request_tokens').where('created_at', '<', createdBefore).executeTakeFirst();
  return Number(result.numDeletedRows);
}
