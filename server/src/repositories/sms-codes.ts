import type { DbOrTx } from '../db/database.ts';

export interface NewCode {
  phone: string;
  codeHash: string;
  clientIp: string;
  now: number;
  expiresAt: number;
}

/** Stores a new code for the number and closes the number's earlier open codes; answers its id. */
export async function replaceCode(db: DbOrTx, { phone, codeHash, clientIp, now, expiresAt }: NewCode): Promise<number> {
  await db.updateTable('sms_codes').set({ closed_at: now }).where('phone', '=', phone).where('closed_at', 'is', null).execute();
  const { id } = await db
    .insertInto('sms_codes')
    .values({ phone, code_hash: codeHash, client_ip: clientIp, created_at: now, expires_at: expiresAt, closed_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function closeCode(db: DbOrTx, id: number, now: number): Promise<void> {
  await db.updateTable('sms_codes').set({ closed_at: now }).where('id', '=', id).where('closed_at', 'is', null).execute();
}

export interface CodeTry {
  id: number;
  codeHash: string;
  /** tries counted so far, this one included */
  tries: number;
}

/**
 * Counts one try against the number's newest open code, in one statement, unless the code has
 * had `maxTries` already; answers the code to compare with, or undefined when there is none to try.
 */
export async function countTry(db: DbOrTx, { phone, now, maxTries }: { phone: string; now: number; maxTries: number }): Promise<CodeTry | undefined> {
  const newest = db
    .selectFrom('sms_codes')
    .select('id')
    .where('phone', '=', phone)
    .where('closed_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1);
  const row = await db
    .updateTable('sms_codes')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
    .where('id', '=', newest)
    // Checked again on the row as it is when this statement gets it, after any concurrent try.
    .where('closed_at', 'is', null)
    .where('expires_at', '>', now)
    .where('failed_attempts', '<', maxTries)
    .returning(['id', 'code_hash', 'failed_attempts'])
    .executeTakeFirst();
  return row && { id: row.id, codeHash: row.code_hash, tries: row.failed_attempts };
}

/** Whether the number has an open, unexpired code (one that has had all its tries, when the last try is not in yet). */
export async function hasOpenCode(db: DbOrTx, phone: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('sms_codes')
    .select('id')
    .where('phone', '=', phone)
    .where('closed_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row !== undefined;
}

/** Uses the code up after a right try (which then does not count as failed); false when another request closed it first. */
export async function useUp(db: DbOrTx, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set((eb) => ({ closed_at: now, failed_attempts: eb('failed_attempts', '-', 1) }))
    .where('id', '=', id)
    .where('closed_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function deleteCodesBefore(db: DbOrTx, createdBefore: number): Promise<number> {
  const result = await db.deleteFrom('sms_codes').where('created_at', '<', createdBefore).executeTakeFirst();
  return Number(result.numDeletedRows);
}
