/**
 * SMS verification codes: 6 digits, valid for 5 minutes, used once. A number gets at most one
 * code per 60 seconds and a client address at most 20 per hour (LIMITS in limits.ts, taken
 * before the code is made); a new code replaces the number's previous one; a code can be tried
 * 5 times, each try counted before the comparison, and 5 wrong tries spend it.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { verificationText, type SmsProvider } from '../providers/sms.ts';
import { closeCode, countTry, hasOpenCode, replaceCode, useUp } from '../repositories/sms-codes.ts';
import { LIMITS, takePlaces } from './limits.ts';

export const CODE_RULES = {
  digits: 6,
  ttlSeconds: 5 * 60,
  resendAfterSeconds: LIMITS.smsNumber.windowSeconds,
  maxWrongTries: 5,
  perAddressPerHour: LIMITS.smsAddress.max,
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

export async function issueCode(db: Db, sms: SmsProvider, { phone, address, now }: IssueInput): Promise<IssueResult> {
  const places = await takePlaces(
    db,
    [
      { limit: LIMITS.smsNumber, subject: phone },
      { limit: LIMITS.smsAddress, subject: address },
    ],
    now,
  );
  if (!places.taken) {
    return places.full.limit === LIMITS.smsNumber ? { sent: false, reason: 'too-soon', waitSeconds: places.waitSeconds } : { sent: false, reason: 'address-limit' };
  }
  const code = String(randomInt(0, 10 ** CODE_RULES.digits)).padStart(CODE_RULES.digits, '0');
  const id = await replaceCode(db, { phone, codeHash: hashOf(phone, code), clientIp: address, now, expiresAt: now + CODE_RULES.ttlSeconds });
  try {
    await sms.send({ phone, code, text: verificationText(code, CODE_RULES.ttlSeconds / 60), sentAt: now });
  } catch {
    await closeCode(db, id, now);
    return { sent: false, reason: 'send-failed' };
  }
  return { sent: true };
}

/** `spent`: that was the last wrong try. `missing`: no code is open for the number (none sent, expired, used). */
export type CheckResult = 'ok' | 'wrong' | 'spent' | 'missing';

/** Checks `code` against the number's open code and, when it matches, uses it up. */
export async function useCode(db: Db, { phone, code, now }: { phone: string; code: string; now: number }): Promise<CheckResult> {
  const tried = await countTry(db, { phone, now, maxTries: CODE_RULES.maxWrongTries });
  if (!tried) return (await hasOpenCode(db, phone, now)) ? 'spent' : 'missing';
  const given = Buffer.from(hashOf(phone, code.trim()), 'hex');
  if (timingSafeEqual(given, Buffer.from(tried.codeHash, 'hex'))) return (await useUp(db, tried.id, now)) ? 'ok' : 'missing';
  if (tried.tries < CODE_RULES.maxWrongTries) return 'wrong';
  await closeCode(db, tried.id, now);
  return 'spent';
}
