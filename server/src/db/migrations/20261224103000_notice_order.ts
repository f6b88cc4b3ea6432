/**
 * The notice list reads the notices for everyone newest first: an index in that order, so the
 * list is read straight off it instead of being sorted at every request.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('articles_kind_audience_time').on('articles').columns(['kind', 'audience_groupid', 'created_at', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('articles_kind_audience_time').execute();
}
