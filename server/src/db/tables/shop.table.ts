import type { ColumnType, Generated, Selectable } from 'kysely';

/** A shop of the mall: the operator's own (self-operated) or a merchant's; every product and order belongs to one. */
export interface ShopTable {
  id: Generated<number>;
  name: string;
  /** 1: run by the operator itself (自营) */
  is_self_operated: ColumnType<number, number | undefined, number>;
  /** the merchant account that runs it; null for none */
  owner_id: number | null;
  created_at: number;
}

export type Shop = Selectable<ShopTable>;
