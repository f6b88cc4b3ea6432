/**
 * Slows down password and code guessing: 10 attempts that did not succeed within a window of 15
 * minutes, naming one account or from one client address, and that account or address is refused
 * until the window ends. Every attempt takes its place before the password hash or the code is
 * checked (see limits.ts); one that succeeds gives its own place back, and the failures of others
 * stay counted. Attempts that answer whether a number is registered count here too, so numbers
 * cannot be tried out faster than passwords.
 */
import type { Db } from '../db/database.ts';
import { givePlacesBack, LIMITS, takePlaces, type TakenPlaces } from './limits.ts';

export const LOGIN_LIMIT = { failures: LIMITS.loginAccount.max, windowSeconds: LIMITS.loginAccount.windowSeconds } as const;

export interface LoginSubject {
  /** the account the attempt named: its mobile number, or the name given when there is no such account */
  account: string;
  /** the client address */
  address: string;
  now: number;
}

/** An attempt that has its places; it counts as failed unless `succeeded` is called. */
export interface LoginAttempt {
  subject: LoginSubject;
  places: TakenPlaces;
}

/** Takes the attempt's places under both limits; undefined when the account or the address is refused. */
export async function beginAttempt(db: Db, subject: LoginSubject): Promise<LoginAttempt | undefined> {
  const result = await takePlaces(
    db,
    [
      { limit: LIMITS.loginAccount, subject: subject.account },
      { limit: LIMITS.loginAddress, subject: subject.address },
    ],
    subject.now,
  );
  return result.taken ? { subject, places: result.places } : undefined;
}

/** The attempt succeeded: it no longer counts. */
export async function attemptSucceeded(db: Db, attempt: LoginAttempt): Promise<void> {
  await givePlacesBack(db, attempt.places);
}
