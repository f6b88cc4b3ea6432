import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/** Work-order status: 0 invalid, 1 being handled, 2 done. */
export type WorkOrderStatus = 0 | 1 | 2;

/** A service ticket a user opened with the operator. */
export interface WorkOrderTable {
  id: Generated<number>;
  user_id: number;
  /** one of the form's categories, as its text */
  category: string;
  title: string;
  question: string;
  contact_name: string;
  contact_phone: string;
  contact_tel: string;
  /** stored picture paths ("uploads/<name>") joined by "," */
  pictures: ColumnType<string, string | undefined, string>;
  status: ColumnType<WorkOrderStatus, WorkOrderStatus | undefined, WorkOrderStatus>;
  /** the staff member who answered first */
  handler_id: ColumnType<number | null, number | null | undefined, number | null>;
  handler_name: ColumnType<string, string | undefined, string>;
  created_at: number;
  updated_at: number;
}

/** A message of a work order's conversation, by the operator's staff or by its user. */
export interface WorkOrderReplyTable {
  id: Generated<number>;
  work_order_id: number;
  user_id: number | null;
  /** 1 when written by the operator's staff */
  by_staff: number;
  author_name: string;
  content: string;
  created_at: number;
}

export type WorkOrder = Selectable<WorkOrderTable>;
export type NewWorkOrder = Insertable<WorkOrderTable>;
export type WorkOrderReply = Selectable<WorkOrderReplyTable>;
export type NewWorkOrderReply = Insertable<WorkOrderReplyTable>;
