import type { Selectable } from 'kysely';

/** Member levels shown in member center; a user with `rank_id` 0 has none and is an ordinary member. */
export interface MemberRankTable {
  id: number;
  name: string;
  position: number;
}

export type MemberRank = Selectable<MemberRankTable>;
