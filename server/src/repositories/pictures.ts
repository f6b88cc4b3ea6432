/*
 * Keeps pictures as table rows keyed by name and reads back only their type and content.
 */
import type { DbOrTx } from '../db/database.ts';
import type { NewPicture } from '../db/tables/picture.table.ts';

export async function findPicture(db: DbOrTx, name: string) {
  return db.selectFrom('pictures').select(['type', 'content']).where('name', '=', name).executeTakeFirst();
}

/** Stores a picture, replacing one of the same name. */
export async function putPicture(db: DbOrTx, picture: NewPicture): Promise<void> {
  // The conflict clause relies on `name` being unique; a replaced row also takes the new
  // `created_at`.
  await db
    .insertInto('pictures')
    .values(picture)
    .onConflict((oc) => oc.column('name').doUpdateSet({ type: picture.type, content: picture.content, created_at: picture.created_at }))
    .execute();
}
