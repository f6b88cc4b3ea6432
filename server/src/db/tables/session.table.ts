import type { Insertable, Selectable } from 'kysely';

/**
 * Server sessions behind the session cookie. Only a hash of the cookie's random id is kept, so
 * a copy of the table opens no session.
 */
export interface SessionTable {
  /** SHA-256 of the cookie value, hex */
  id_hash: string;
  /** the signed-in user; null for a visitor who has not signed in yet */
  user_id: number | null;
  created_at: number;
  expires_at: number;
}

export type Session = Selectable<SessionTable>;
export type NewSession = Insertable<SessionTable>;
