import type { Generated, Selectable } from 'kysely';

/** Daily sign-ins of members: at most one per user and day (China time). */
export interface SignInTable {
  id: Generated<number>;
  user_id: number;
  /** "2026-12-20" in China time */
  day: string;
  points: number;
  created_at: number;
}

export type SignIn = Selectable<SignInTable>;
