/**
 * Demo data, in modules that each run once per database (recorded in `seed_runs`), in list order,
 * each in its own transaction. A feature adds its module file and one line to `seeds`.
 */
import type { Transaction } from 'kysely';
import type { Database, Db } from '../database.ts';
import { accountsSeed } from './accounts.ts';
import { homeSeed } from './home.ts';
import { newsSeed } from './news.ts';
import { outletsSeed } from './outlets.ts';
import { mallSeed } from './mall.ts';
import { promotionsSeed } from './promotions.ts';
import { staffNoticesSeed } from './staff-notices.ts';
import { checkoutSeed } from './checkout.ts';
import { workOrdersSeed } from './work-orders.ts';
import type { Keyring } from '../../providers/keyring.ts';

export interface SeedContext {
  /** seconds since 1970; demo times are placed relative to it */
  now: number;
  /** password of the demo accounts; made up and printed once when absent */
  demoPassword?: string;
  /** where a seed writes what the operator must see once; the console when absent */
  log?: (line: string) => void;
  /** the service's keyed hashes, for demo secrets stored hashed (pickup codes); demo data needing one is left out without it */
  keyring?: Keyring;
}

export interface SeedModule {
  name: string;
  run(trx: Transaction<Database>, context: SeedContext): Promise<void>;
}

export const seeds: readonly SeedModule[] = [accountsSeed, newsSeed, homeSeed, outletsSeed, mallSeed, promotionsSeed, staffNoticesSeed, checkoutSeed, workOrdersSeed];

/** Runs the modules that have not run on this database yet; returns their names. */
export async function runSeeds(db: Db, context: SeedContext, modules: readonly SeedModule[] = seeds): Promise<string[]> {
  const done = new Set((await db.selectFrom('seed_runs').select('name').execute()).map((row) => row.name));
  const ran: string[] = [];
  for (const module of modules) {
    if (done.has(module.name)) continue;
    await db.transaction().execute(async (trx) => {
      await module.run(trx, context);
      await trx.insertInto('seed_runs').values({ name: module.name, ran_at: context.now }).execute();
    });
    ran.push(module.name);
  }
  return ran;
}
