import type { Selectable } from 'kysely';
import type { OutletKind } from './outlet.table.ts';

/** How many outlets of each kind there are; written only by the triggers on `outlets`. */
export interface OutletCountTable {
  kind: OutletKind;
  total: number;
}

export type OutletCount = Selectable<OutletCountTable>;
