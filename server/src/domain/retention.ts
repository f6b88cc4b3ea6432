/**
 * How long rows that anyone may cause (signed-out callers included) are kept. Together with the
 * per-address limits (limits.ts) this bounds what the database holds for callers who never
 * sign in. `prune` runs when the service starts and every 10 minutes (http/pruning.ts); every
 * process of a deployment may run it, the deletes do not mind.
 */
import type { Db } from '../db/database.ts';
import { deleteEndedWindows } from '../repositories/limit-counters.ts';
import { deleteStaleRegistrations } from '../repositories/push-registrations.ts';
import { deleteTokensBefore } from '../repositories/request-tokens.ts';
import { deleteExpiredSessions } from '../repositories/sessions.ts';
import { deleteCodesBefore } from '../repositories/sms-codes.ts';

const DAY = 86400;

export const RETENTION = {
  /** request tokens: a client makes a new one at every start */
  requestTokenSeconds: 7 * DAY,
  /** push registrations that the installation did not refresh (it does at every start and sign-in) */
  pushRegistrationSeconds: 90 * DAY,
  /** verification codes, used or not (each is valid for 5 minutes) */
  smsCodeSeconds: DAY,
  /** how often the rules run; sessions (a visitor's lasts a day, a signed-in one 180 days from its
   * last use), grants (10 minutes) and limit counters go as soon as they have expired */
  everySeconds: 10 * 60,
} as const;

export interface Pruned {
  requestTokens: number;
  pushRegistrations: number;
  smsCodes: number;
  sessionsAndGrants: number;
  limitCounters: number;
}

export async function prune(db: Db, now: number): Promise<Pruned> {
  return {
    requestTokens: await deleteTokensBefore(db, now - RETENTION.requestTokenSeconds),
    pushRegistrations: await deleteStaleRegistrations(db, now - RETENTION.pushRegistrationSeconds),
    smsCodes: await deleteCodesBefore(db, now - RETENTION.smsCodeSeconds),
    sessionsAndGrants: await deleteExpiredSessions(db, now),
    limitCounters: await deleteEndedWindows(db, now),
  };
}
