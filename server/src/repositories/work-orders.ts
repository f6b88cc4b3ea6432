/** Work orders, their replies and the pictures users upload for them. */
import type { DbOrTx } from '../db/database.ts';
import type { NewUpload } from '../db/tables/upload.table.ts';
import type { NewWorkOrder, WorkOrder, WorkOrderReply } from '../db/tables/work-order.table.ts';

export async function insertUpload(db: DbOrTx, upload: NewUpload): Promise<void> {
  await db.insertInto('uploads').values(upload).execute();
}

/**
 * Resolves to undefined when no upload has this name; the lookup does not look at who uploaded it.
 */
export async function findUpload(db: DbOrTx, name: string): Promise<{ content_type: string; bytes: number } | undefined> {
  return db.selectFrom('uploads').select(['content_type', 'bytes']).where('name', '=', name).executeTakeFirst();
}

/** Which of `names` this user uploaded. */
export async function uploadsOfUser(db: DbOrTx, userId: number, names: readonly string[]): Promise<Set<string>> {
  // An empty list can match nothing, so it is answered without a query, and no empty `in ()`
  // reaches the database.
  if (names.length === 0) return new Set();
  const rows = await db.selectFrom('uploads').select('name').where('user_id', '=', userId).where('name', 'in', [...names]).execute();
  // Names that are unknown or belong to another user are absent from the set, and duplicates in
  // `names` collapse into one entry.
  return new Set(rows.map((row) => row.name));
}

export async function insertWorkOrder(db: DbOrTx, order: NewWorkOrder): Promise<number> {
  const { id } = await db.insertInto('work_orders').values(order).returning('id').executeTakeFirstOrThrow();
  return id;
}

export type WorkOrderListRow = Pick<WorkOrder, 'id' | 'created_at' | 'handler_name' | 'status'>;

/**
 * Caps the list without telling the caller: with 201 matching orders, the oldest is left out.
 */
const LIST_LIMIT = 200;

/** The user's work orders, newest first; every user's when `userId` is null (the operator's staff). */
export async function listWorkOrders(db: DbOrTx, userId: number | null): Promise<WorkOrderListRow[]> {
  let query = db.selectFrom('work_orders').select(['id', 'created_at', 'handler_name', 'status']);
  // Kysely builders are immutable, so the narrowed query has to be assigned back; otherwise the
  // user filter would be lost.
  if (userId !== null) query = query.where('user_id', '=', userId);
  // `id` settles the order of work orders created at the same time.
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(LIST_LIMIT).execute();
}

/**
 * Looks up by id alone, so the row may be any user's; its `user_id` tells whose it is.
 */
export async function findWorkOrder(db: DbOrTx, id: number): Promise<WorkOrder | undefined> {
  return db.selectFrom('work_orders').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function workOrderReplies(db: DbOrTx, workOrderId: number): Promise<WorkOrderReply[]> {
  return db.selectFrom('work_order_replies').selectAll().where('work_order_id', '=', workOrderId).orderBy('id').execute();
}

export interface NewReply {
  workOrderId: number;
  userId: number;
  byStaff: boolean;
  authorName: string;
  content: string;
  now: number;
}

/** Adds a reply; the first staff reply makes its author the work order's handler. Run it in a transaction. */
export async function addReply(db: DbOrTx, reply: NewReply): Promise<void> {
  await db
    .insertInto('work_order_replies')
    .values({
      work_order_id: reply.workOrderId,
      user_id: reply.userId,
      by_staff: reply.byStaff ? 1 : 0,
      author_name: reply.authorName,
      content: reply.content,
      created_at: reply.now,
    })
    .execute();
  // Staff and user replies alike move the work order's `updated_at`.
  await db.updateTable('work_orders').set({ updated_at: reply.now }).where('id', '=', reply.workOrderId).execute();
  if (reply.byStaff) {
    // The null check sits in the update itself, so a later staff reply matches no row: after staff
    // user 7 replies, a reply by 8 leaves 7 as handler.
    await db
      .updateTable('work_orders')
      .set({ handler_id: reply.userId, handler_name: reply.authorName })
      .where('id', '=', reply.workOrderId)
      .where('handler_id', 'is', null)
      .execute();
  }
}
