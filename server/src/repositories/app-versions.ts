/*
 * Reads and adds app releases; a system's rows come back in no set order, so callers must not take
 * the first for the newest.
 */
import type { DbOrTx } from '../db/database.ts';
import type { AppVersion, NewAppVersion, PackageSystem } from '../db/tables/app-version.table.ts';

export async function releasesFor(db: DbOrTx, system: PackageSystem): Promise<AppVersion[]> {
  return db.selectFrom('app_versions').selectAll().where('system', '=', system).execute();
}

export async function addRelease(db: DbOrTx, release: NewAppVersion): Promise<void> {
  await db.insertInto('app_versions').values(release).execute();
}
