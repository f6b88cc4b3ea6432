import type { Selectable } from 'kysely';

/** Attempts counted toward a limit in its current window, per limit (`bucket`) and subject. */
export interface LimitCounterTable {
  /** which limit, e.g. "login:account" */
  bucket: string;
  /** what it counts for: an account, a mobile number, a client address */
  subject: string;
  /** attempts taken in the window */
  count: number;
  /** when the window ends and the count starts again */
  expires_at: number;
}

export type LimitCounter = Selectable<LimitCounterTable>;
