/**
 * Every limit of the service, and how a request takes its place under one. A request that counts
 * toward a limit takes its place first, in one conditional statement per limit (all of them in
 * one transaction, all or none), and only then does the work that is limited: a burst of
 * requests gets exactly as far as the same requests one after another. A request whose attempt
 * should not count after all (a sign-in that succeeded) gives its own place back; it never
 * clears places that other requests took.
 *
 * Windows are fixed: they start with the first attempt and the count starts again when they end.
 */
import type { Db, DbOrTx } from '../db/database.ts';
import { givePlaceBack, takePlace, windowEnd } from '../repositories/limit-counters.ts';

export interface Limit {
  bucket: string;
  max: number;
  windowSeconds: number;
}

const MINUTE = 60;

export const LIMITS = {
  /** failed sign-ins, wrong codes and refused number lookups naming one account or mobile number */
  loginAccount: { bucket: 'login:account', max: 10, windowSeconds: 15 * MINUTE },
  /** the same, from one client address */
  loginAddress: { bucket: 'login:address', max: 10, windowSeconds: 15 * MINUTE },
  /** verification codes sent to one number */
  smsNumber: { bucket: 'sms:number', max: 1, windowSeconds: MINUTE },
  /** verification codes asked for from one client address */
  smsAddress: { bucket: 'sms:address', max: 20, windowSeconds: 60 * MINUTE },
  /** request tokens registered from one client address */
  tokenAddress: { bucket: 'token:address', max: 60, windowSeconds: 10 * MINUTE },
  /** push registrations from one client address */
  pushAddress: { bucket: 'push:address', max: 60, windowSeconds: 10 * MINUTE },
  /** simulated OAuth authorisations and user-info look-ups from one client address */
  oauthAddress: { bucket: 'oauth:address', max: 30, windowSeconds: 10 * MINUTE },
  /** payment orders (trades on a payment channel) opened for one user: orders and recharges */
  paymentOrders: { bucket: 'pay:user', max: 30, windowSeconds: 60 * MINUTE },
  /** pickup-code redemptions that found no redeemable order, by one merchant or pickup-point manager */
  redeemFailures: { bucket: 'redeem:user', max: 20, windowSeconds: 15 * MINUTE },
} as const satisfies Record<string, Limit>;

export interface Place {
  limit: Limit;
  subject: string;
}

/** Places taken together; `until` is when each one's window ends. */
export interface TakenPlaces {
  places: (Place & { until: number })[];
}

export type TakeResult = { taken: true; places: TakenPlaces } | { taken: false; full: Place; waitSeconds: number };

class WindowFull extends Error {
  constructor(readonly place: Place) {
    super('window full');
  }
}

/** PostgreSQL gave up on the transaction for another one (a deadlock with pruning): it may run again. */
const mayRetry = (error: unknown) => ['40001', '40P01'].includes(String((error as { code?: unknown } | null)?.code));

/** Takes a place under every limit given, or none when one of them is full (the first full one is named). */
export async function takePlaces(db: Db, wanted: Place[], now: number, attempts = 3): Promise<TakeResult> {
  try {
    const places = await db.transaction().execute(async (trx) => {
      const taken: TakenPlaces['places'] = [];
      for (const place of wanted) {
        const until = await takePlace(trx, { bucket: place.limit.bucket, subject: place.subject, max: place.limit.max, windowSeconds: place.limit.windowSeconds, now });
        if (until === undefined) throw new WindowFull(place);
        taken.push({ ...place, until });
      }
      return taken;
    });
    return { taken: true, places: { places } };
  } catch (error) {
    if (mayRetry(error) && attempts > 1) return takePlaces(db, wanted, now, attempts - 1);
    if (!(error instanceof WindowFull)) throw error;
    const until = await windowEnd(db, error.place.limit.bucket, error.place.subject, now);
    return { taken: false, full: error.place, waitSeconds: Math.max(1, (until ?? now) - now) };
  }
}

/** Takes one place; false when its window is full. */
export async function withinLimit(db: Db, limit: Limit, subject: string, now: number): Promise<boolean> {
  return (await takePlaces(db, [{ limit, subject }], now)).taken;
}

/** Gives back places this request took (each in the window it was taken in). */
export async function givePlacesBack(db: DbOrTx, { places }: TakenPlaces): Promise<void> {
  for (const place of places) await givePlaceBack(db, place.limit.bucket, place.subject, place.until);
}
