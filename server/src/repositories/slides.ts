/*
 * Reads all slides, with three columns each, in ascending position order.
 */
import type { DbOrTx } from '../db/database.ts';

export async function listSlides(db: DbOrTx) {
  return db.selectFrom('slides').select(['position', 'image', 'href']).orderBy('position').execute();
}
