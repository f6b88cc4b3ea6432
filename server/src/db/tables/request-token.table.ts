import type { Generated, Insertable, Selectable } from 'kysely';

/** Request tokens that clients register at start (`/api/recrect.php`). */
export interface RequestTokenTable {
  id: Generated<number>;
  token: string;
  client_ip: string;
  /** seconds since 1970 */
  created_at: number;
  /** seconds since 1970 of the last confirmation, null until confirmed */
  confirmed_at: number | null;
}

export type RequestToken = Selectable<RequestTokenTable>;
export type NewRequestToken = Insertable<RequestTokenTable>;
