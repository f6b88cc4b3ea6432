import type { Generated, Selectable } from 'kysely';

/**
 * Short-lived rights held by one session: an open id that the OAuth provider confirmed to this
 * session (`oauth:weixin`, `oauth:qq`), or a number whose password may be reset (`reset`).
 */
export type GrantKind = 'oauth:weixin' | 'oauth:qq' | 'reset';

export interface SessionGrantTable {
  id: Generated<number>;
  session_hash: string;
  kind: GrantKind;
  /** the open id or the mobile number */
  subject: string;
  expires_at: number;
}

export type SessionGrant = Selectable<SessionGrantTable>;
