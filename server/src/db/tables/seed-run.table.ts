import type { Selectable } from 'kysely';

/** Seed modules that have run on this database, so each runs once. */
export interface SeedRunTable {
  name: string;
  ran_at: number;
}

export type SeedRun = Selectable<SeedRunTable>;
