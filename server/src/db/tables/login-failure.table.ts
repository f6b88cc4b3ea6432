import type { Generated, Selectable } from 'kysely';

/** Failed sign-in attempts, counted per account and per client address to slow down guessing. */
export type LoginFailureScope = 'account' | 'address';

export interface LoginFailureTable {
  id: Generated<number>;
  scope: LoginFailureScope;
  /** the name the attempt gave (mobile number or user name), or the client address */
  subject: string;
  failed_at: number;
}

export type LoginFailure = Selectable<LoginFailureTable>;
