import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/** A delivery address of a user: the whole address as one line. A user has at most one default. */
export interface AddressTable {
  id: Generated<number>;
  user_id: number;
  consignee: string;
  mobile: string;
  address: string;
  /** 1 for the user's default address */
  is_default: ColumnType<number, number | undefined, number>;
  created_at: number;
}

export type Address = Selectable<AddressTable>;
export type NewAddress = Insertable<AddressTable>;
