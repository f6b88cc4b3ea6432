/** Rules of the work-order screens that need no page: the uploaded-picture list, labels and contact ways. */
import type { WorkOrderRow, WorkReply } from '@qelvor/protocol';
import { formatTimeToDate } from '../core/utils';

export { WORK_ORDER_CATEGORIES } from '@qelvor/protocol';

/** The group id of station managers, who see the list without "提交工单". */
export const STATION_MANAGER_GROUP = 12;

// ----- the uploaded-picture list: stored paths, each followed by ","

export function appendUploaded(list: string, path: string): string {
  return `${list}${path},`;
}

/** Removes the first occurrence of the path followed by ","; a tile without a path removes nothing. */
export function removeUploaded(list: string, path: string | null): string {
  if (path === null) return list;
  const entry = `${path},`;
  const at = list.indexOf(entry);
  return at < 0 ? list : list.slice(0, at) + list.slice(at + entry.length);
}

/** What the form sends as `pic`: the list without its final ",". */
export function submittedPictures(list: string): string {
  return list.endsWith(',') ? list.slice(0, -1) : list;
}

// ----- the list

export type BillTable = { kind: 'loading' } | { kind: 'rows'; rows: WorkOrderRow[] } | { kind: 'none' };

export const NO_WORK_ORDERS = '暂未获取到您的工单信息';

export function billTable(rows: readonly WorkOrderRow[]): BillTable {
  return rows.length === 0 ? { kind: 'none' } : { kind: 'rows', rows: [...rows] };
}

// ----- the detail

export function statusLabel(status: unknown): string {
  const code = Number(status);
  if (status !== '' && status !== null && status !== undefined && code === 0) return '无效工单';
  if (code === 2) return '完成';
  return '正在处理';
}

/** The stored paths of `pic`; empty or a single character means none. */
export function picturePaths(pic: unknown): string[] {
  const text = typeof pic === 'string' ? pic : '';
  if (text.length <= 1) return [];
  return text.split(',').filter((path) => path !== '');
}

export interface ReplyLine {
  staff: boolean;
  name: string;
  time: string;
  content: string;
}

export function replyLine(reply: Partial<WorkReply>): ReplyLine {
  return {
    staff: Number(reply.type) === 0,
    name: String(reply.uname ?? ''),
    time: formatTimeToDate(reply.inputtime ?? 0),
    content: String(reply.content ?? ''),
  };
}

/** A reply the user has just sent, shown at once with the phone's time. */
export function ownReply(content: string, nowMs: number): ReplyLine {
  return { staff: false, name: '', time: formatTimeToDate(Math.floor(nowMs / 1000)), content };
}

// ----- contact ways

export interface ContactBlock {
  lname: string;
  lphone: string;
  ltel: string;
}

export const CONTACT_WAYS = [
  { value: 1, label: '默认联系方式' },
  { value: 2, label: '临时联系方式' },
] as const;
export type ContactWay = (typeof CONTACT_WAYS)[number]['value'];
