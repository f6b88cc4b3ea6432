import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Group ids of the staff roles; every other group is an ordinary member. */
export const GROUP = { member: 1, merchant: 11, stationManager: 12, pickupManager: 13 } as const;

/** Accounts of members and staff. */
export interface UserTable {
  id: Generated<number>;
  /** 11-digit mobile number; null for an account made by WeChat or QQ sign-in that has none */
  phone: string | null;
  username: string;
  /** `scrypt$…` (see domain/password.ts); null when the account has never had a password */
  password_hash: string | null;
  groupid: ColumnType<number, number | undefined, number>;
  /** member level (`member_ranks.id`); 0 is an ordinary member */
  rank_id: ColumnType<number, number | undefined, number>;
  point: ColumnType<number, number | undefined, number>;
  /** balance in fen (0.01 yuan) */
  amount_fen: ColumnType<number, number | undefined, number>;
  wx_openid: string | null;
  qq_openid: string | null;
  /** avatar address, relative to the service or absolute */
  headimgurl: ColumnType<string, string | undefined, string>;
  created_at: number;
  updated_at: number;
}

export type User = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type UserUpdate = Updateable<UserTable>;
