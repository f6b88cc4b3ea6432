import type { Insertable, Selectable } from 'kysely';

/** Push client ids of installations and the user last signed in on each. */
export interface PushRegistrationTable {
  client_id: string;
  /** empty when the installation is signed out */
  user_id: string;
  created_at: number;
  updated_at: number;
}

export type PushRegistration = Selectable<PushRegistrationTable>;
export type NewPushRegistration = Insertable<PushRegistrationTable>;
