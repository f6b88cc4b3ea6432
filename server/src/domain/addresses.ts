/**
 * Delivery addresses: at most `MAX_ADDRESSES` per user and at most one default. Making one the
 * default takes the mark off the former default in the same transaction, with the user's row
 * held, so two such changes at once leave exactly one default.
 */
import type { Db } from '../db/database.ts';
import { clearDefault, insertAddress, lockUser, setDefaultMark } from '../repositories/addresses.ts';

export const MAX_ADDRESSES = 20;
/** An address must say more than this many characters. */
export const MIN_ADDRESS_CHARACTERS = 10;

export const characters = (text: string) => [...text].length;

export async function addAddress(
  db: Db,
  input: { userId: number; consignee: string; mobile: string; address: string; isDefault: boolean; now: number },
): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, input.userId);
    if (input.isDefault) await clearDefault(trx, input.userId);
    return insertAddress(trx, { ...input, limit: MAX_ADDRESSES });
  });
}

/** Sets or removes the default mark of the user's address; false when it is not theirs. */
export async function markDefault(db: Db, input: { userId: number; addressId: number; isDefault: boolean }): Promise<boolean> {
  try {
    await db.transaction().execute(async (trx) => {
      await lockUser(trx, input.userId);
      if (input.isDefault) await clearDefault(trx, input.userId);
      if (!(await setDefaultMark(trx, input.userId, input.addressId, input.isDefault))) throw new NotTheirs();
    });
    return true;
  } catch (error) {
    if (error instanceof NotTheirs) return false;
    throw error;
  }
}

class NotTheirs extends Error {}
