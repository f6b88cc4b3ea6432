/** Delivery addresses. The database keeps a user to one default (a unique index on the default rows). */
import type { DbOrTx } from '../db/database.ts';

/** The user's addresses: the default first, then the newest first. */
export async function userAddresses(db: DbOrTx, userId: number) {
  return db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id', 'desc').execute();
}

export async function findUserAddress(db: DbOrTx, userId: number, addressId: number) {
  return db.selectFrom('addresses').selectAll().where('id', '=', addressId).where('user_id', '=', userId).executeTakeFirst();
}

/** The user's default address, else their newest one. */
export async function preferredAddress(db: DbOrTx, userId: number) {
  return db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst();
}

/**
 * Holds the user's row until the transaction ends (a write that changes nothing), so two
 * changes of one user's default address run one after the other on every database.
 */
export async function lockUser(db: DbOrTx, userId: number): Promise<void> {
  await db.updateTable('users').set((eb) => ({ updated_at: eb.ref('updated_at') })).where('id', '=', userId).execute();
}

export async function clearDefault(db: DbOrTx, userId: number): Promise<void> {
  await db.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1).execute();
}

/** Adds an address when the user has fewer than `limit`; the new id, or undefined when they have `limit` already. */
export async function insertAddress(
  db: DbOrTx,
  input: { userId: number; consignee: string; mobile: string; address: string; isDefault: boolean; limit: number; now: number },
): Promise<number | undefined> {
  const { count } = await db
    .selectFrom('addresses')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('user_id', '=', input.userId)
    .executeTakeFirstOrThrow();
  if (Number(count) >= input.limit) return undefined;
  const row = await db
    .insertInto('addresses')
    .values({
      user_id: input.userId,
      consignee: input.consignee,
      mobile: input.mobile,
      address: input.address,
      is_default: input.isDefault ? 1 : 0,
      created_at: input.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Sets the default mark of the user's address; false when it is not theirs. */
export async function setDefaultMark(db: DbOrTx, userId: number, addressId: number, isDefault: boolean): Promise<boolean> {
  const row = await db
    .updateTable('addresses')
    .set({ is_default: isDefault ? 1 : 0 })
    .where('id', '=', addressId)
    .where('user_id', '=', userId)
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

export async function deleteAddress(db: DbOrTx, userId: number, addressId: number): Promise<boolean> {
  const row = await db.deleteFrom('addresses').where('id', '=', addressId).where('user_id', '=', userId).returning('id').executeTakeFirst();
  return row !== undefined;
}
