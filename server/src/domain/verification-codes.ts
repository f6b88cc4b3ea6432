/**
 * SMS verification codes: 6 digits, valid for 5 minutes, used once. A number gets at most one
 * code per 60 seconds and a client address at most 20 per hour; a new code replaces the number's
 * previous one; 5 wrong tries spend a code.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { DbOrTx } from '../db/database.ts';
import { verificationText, type SmsProvider } from '../providers/sms.ts';

export const CODE_RULES = {
  digits: 6,
  ttlSeconds: 5 * 60,
  resendAfterSeconds: 60,
  maxWrongTries: 5,
  perAddressPerHour: 20,
} as const;

const hashOf = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest('hex');

export type IssueResult =
  | { sent: true }
  | { sent: false; reason: 'too-soon'; waitSeconds: number }
  | { sent: false; reason: 'address-limit' | 'send-failed' };

export interface IssueInput {
  phone: string;
  address: string;
  now: number;
}

export async function issueCode(db: DbOrTx, sms: SmsProvider, { phone, address, now }: IssueInput): Promise<IssueResult> {
  const last = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  if (last && now - last.created_at < CODE_RULES.resendAfterSeconds) {
    return { sent: false, reason: 'too-soon', waitSeconds: CODE_RULES.resendAfterSeconds - (now - last.created_at) };
  }
  const { count } = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('client_ip', '=', address)
    .where('created_at', '>', now - 3600)
    .executeTakeFirstOrThrow();
  if (Number(count) >= CODE_RULES.perAddressPerHour) return { sent: false, reason: 'address-limit' };

  const code = String(randomInt(0, 10 ** CODE_RULES.digits)).padStart(CODE_RULES.digits, '0');
  await db.updateTable('sms_codes').set({ closed_at: now }).where('phone', '=', phone).where('closed_at', 'is', null).execute();
  const { id } = await db
    .insertInto('sms_codes')
    .values({ phone, code_hash: hashOf(phone, code), client_ip: address, created_at: now, expires_at: now + CODE_RULES.ttlSeconds, closed_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  try {
    await sms.send({ phone, code, text: verificationText(code, CODE_RULES.ttlSeconds / 60), sentAt: now });
  } catch {
    await db.updateTable('sms_codes').set({ closed_at: now }).where('id', '=', id).execute();
    return { sent: false, reason: 'send-failed' };
  }
  return { sent: true };
}

/** `spent`: that was the last wrong try. `missing`: no code is open for the number (none sent, expired, used). */
export type CheckResult = 'ok' | 'wrong' | 'spent' | 'missing';

/** Checks `code` against the number's open code and, when it matches, uses it up. */
export async function useCode(db: DbOrTx, { phone, code, now }: { phone: string; code: string; now: number }): Promise<CheckResult> {
  const open = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'failed_attempts'])
    .where('phone', '=', phone)
    .where('closed_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!open) return 'missing';
  const given = Buffer.from(hashOf(phone, code.trim()), 'hex');
  if (!timingSafeEqual(given, Buffer.from(open.code_hash, 'hex'))) {
    const spent = open.failed_attempts + 1 >= CODE_RULES.maxWrongTries;
    await db
      .updateTable('sms_codes')
      .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1), closed_at: spent ? now : null }))
      .where('id', '=', open.id)
      .execute();
    return spent ? 'spent' : 'wrong';
  }
  const used = await db.updateTable('sms_codes').set({ closed_at: now }).where('id', '=', open.id).where('closed_at', 'is', null).executeTakeFirst();
  return used.numUpdatedRows > 0n ? 'ok' : 'missing';
}
