/** Sends pickup codes to the buyers once the orders that issued them are committed. */
import type { Db } from '../db/database.ts';
import type { SmsProvider } from '../providers/sms.ts';
import { findUser } from '../repositories/users.ts';
import { normalizePhone } from './phone.ts';
import { pickupText, type PickupNotice } from './pickup-codes.ts';

export interface PickupDelivery {
  db: Db;
  sms: SmsProvider;
  clock: () => number;
  log: { warn(details: object, message: string): void };
}

/**
 * To the order's telephone when it is a mobile number, else to the buyer's own. A failed text is
 * logged without its code; the order stays redeemable.
 */
export async function sendPickupNotices(service: PickupDelivery, userId: number, notices: readonly PickupNotice[]): Promise<void> {
  for (const notice of notices) {
    const phone = normalizePhone(notice.phone) ?? (await findUser(service.db, userId))?.phone ?? undefined;
    try {
      if (!phone) throw new Error('no mobile number');
      await service.sms.send({ phone, text: pickupText(notice), sentAt: service.clock() });
    } catch (error) {
      service.log.warn({ sn: notice.sn, reason: (error as Error).message }, 'pickup code not sent');
    }
  }
}
