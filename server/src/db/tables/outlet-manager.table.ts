import type { Insertable, Selectable } from 'kysely';

/** Which user runs which outlet (a station manager and the stations they answer for). */
export interface OutletManagerTable {
  outlet_id: number;
  user_id: number;
}

export type OutletManager = Selectable<OutletManagerTable>;
export type NewOutletManager = Insertable<OutletManagerTable>;
