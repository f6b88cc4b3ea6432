import type { DbOrTx } from '../db/database.ts';
import type { GrantKind } from '../db/tables/session-grant.table.ts';

export interface SessionRecord {
  idHash: string;
  userId: number | null;
  /** group id of the signed-in user; null for a visitor */
  groupid: number | null;
  expiresAt: number;
}

/** The session with this id hash, unless it has expired. */
export async function findSession(db: DbOrTx, idHash: string, now: number): Promise<SessionRecord | undefined> {
  const row = await db
    .selectFrom('sessions')
    .leftJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.id_hash', 'sessions.user_id', 'sessions.expires_at', 'users.groupid'])
    .where('sessions.id_hash', '=', idHash)
    .where('sessions.expires_at', '>', now)
    .executeTakeFirst();
  if (!row) return undefined;
  return { idHash: row.id_hash, userId: row.user_id, groupid: row.groupid ?? null, expiresAt: row.expires_at };
}

export async function insertSession(db: DbOrTx, session: { idHash: string; userId: number | null; now: number; expiresAt: number }): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ id_hash: session.idHash, user_id: session.userId, created_at: session.now, expires_at: session.expiresAt })
    .execute();
}

export async function renewSession(db: DbOrTx, idHash: string, expiresAt: number): Promise<void> {
  await db.updateTable('sessions').set({ expires_at: expiresAt }).where('id_hash', '=', idHash).execute();
}

/** Grants go with their session (the foreign key cascades). */
export async function deleteSession(db: DbOrTx, idHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('id_hash', '=', idHash).execute();
}

/** Ends every session of a user except the one given. */
export async function deleteUserSessions(db: DbOrTx, userId: number, exceptIdHash?: string): Promise<void> {
  let doomed = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (exceptIdHash) doomed = doomed.where('id_hash', '<>', exceptIdHash);
  await doomed.execute();
}

/** Removes expired grants and expired sessions (with their grants); answers how many rows went. */
export async function deleteExpiredSessions(db: DbOrTx, now: number): Promise<number> {
  const grants = await db.deleteFrom('session_grants').where('expires_at', '<=', now).executeTakeFirst();
  const sessions = await db.deleteFrom('sessions').where('expires_at', '<=', now).executeTakeFirst();
  return Number(grants.numDeletedRows) + Number(sessions.numDeletedRows);
}

export interface GrantInput {
  sessionHash: string;
  kind: GrantKind;
  subject: string;
  expiresAt: number;
}

/** Gives the session the right; giving it again moves its expiry. */
export async function putGrant(db: DbOrTx, { sessionHash, kind, subject, expiresAt }: GrantInput): Promise<void> {
  await db
    .insertInto('session_grants')
    .values({ session_hash: sessionHash, kind, subject, expires_at: expiresAt })
    .onConflict((oc) => oc.columns(['session_hash', 'kind', 'subject']).doUpdateSet({ expires_at: expiresAt }))
    .execute();
}

export async function hasGrant(db: DbOrTx, sessionHash: string, kind: GrantKind, subject: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('session_grants')
    .select('id')
    .where('session_hash', '=', sessionHash)
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row !== undefined;
}

/** Uses the right up: true when the session held it, unexpired. */
export async function takeGrant(db: DbOrTx, sessionHash: string, kind: GrantKind, subject: string, now: number): Promise<boolean> {
  const result = await db
    .deleteFrom('session_grants')
    .where('session_hash', '=', sessionHash)
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
