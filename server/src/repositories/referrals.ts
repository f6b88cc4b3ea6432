import type { DbOrTx } from '../db/database.ts';
import { ORDER_STATUS } from '../db/tables/order.table.ts';
import type { NewReferral } from '../db/tables/referral.table.ts';

/** Records that `invitee_id` was invited; false when someone has invited them already. */
export async function insertReferral(db: DbOrTx, referral: NewReferral): Promise<boolean> {
  const row = await db
    .insertInto('referrals')
    .values(referral)
    .onConflict((oc) => oc.column('invitee_id').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

/** The users `inviterId` has invited, latest first, with whether each has paid for an order (not closed since) and whether the subsidy was paid. */
export async function referralsOf(db: DbOrTx, inviterId: number) {
  const rows = await db
    .selectFrom('referrals')
    .innerJoin('users', 'users.id', 'referrals.invitee_id')
    .select((eb) => [
      'users.phone',
      'users.username',
      'referrals.rebate_fen',
      'referrals.rebate_paid_at',
      eb
        .exists(
          eb
            .selectFrom('orders')
            .select('orders.id')
            .whereRef('orders.user_id', '=', 'referrals.invitee_id')
            .where('orders.paid_at', 'is not', null)
            .where('orders.status', '<>', ORDER_STATUS.closed),
        )
        .as('has_paid'),
    ])
    .where('referrals.inviter_id', '=', inviterId)
    .orderBy('referrals.created_at', 'desc')
    .orderBy('referrals.id', 'desc')
    .execute();
  return rows.map((row) => ({
    phone: row.phone,
    username: row.username,
    rebateFen: row.rebate_fen,
    rebatePaid: row.rebate_paid_at !== null,
    hasPaid: Boolean(Number(row.has_paid)),
  }));
}
