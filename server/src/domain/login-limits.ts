/**
 * Slows down password and code guessing: after 10 failed sign-ins within 15 minutes, the account
 * named, or the client address the attempts came from, is refused until the oldest failure is
 * 15 minutes old. A successful sign-in clears the account's count (not the address's).
 */
import type { DbOrTx } from '../db/database.ts';
import type { LoginFailureScope } from '../db/tables/login-failure.table.ts';

export const LOGIN_LIMIT = { failures: 10, windowSeconds: 15 * 60 } as const;

export interface LoginSubject {
  /** the account the attempt named: its mobile number, or the name given when there is no such account */
  account: string;
  /** the client address */
  address: string;
  now: number;
}

const keys = ({ account, address }: LoginSubject): [LoginFailureScope, string][] => [
  ['account', account],
  ['address', address],
];

export async function loginBlocked(db: DbOrTx, subject: LoginSubject): Promise<boolean> {
  const since = subject.now - LOGIN_LIMIT.windowSeconds;
  for (const [scope, key] of keys(subject)) {
    const { count } = await db
      .selectFrom('login_failures')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('scope', '=', scope)
      .where('subject', '=', key)
      .where('failed_at', '>', since)
      .executeTakeFirstOrThrow();
    if (Number(count) >= LOGIN_LIMIT.failures) return true;
  }
  return false;
}

export async function recordLoginFailure(db: DbOrTx, subject: LoginSubject): Promise<void> {
  const since = subject.now - LOGIN_LIMIT.windowSeconds;
  for (const [scope, key] of keys(subject)) {
    await db.deleteFrom('login_failures').where('scope', '=', scope).where('subject', '=', key).where('failed_at', '<=', since).execute();
    await db.insertInto('login_failures').values({ scope, subject: key, failed_at: subject.now }).execute();
  }
}

export async function clearLoginFailures(db: DbOrTx, account: string): Promise<void> {
  await db.deleteFrom('login_failures').where('scope', '=', 'account').where('subject', '=', account).execute();
}
