import type { Generated, Selectable } from 'kysely';

/** A row of a user's cart: at most one per user and goods, quantity at least 1 and never above the goods' stock. */
export interface CartItemTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  buynum: number;
  created_at: number;
  updated_at: number;
}

export type CartItem = Selectable<CartItemTable>;
