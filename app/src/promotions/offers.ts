/** The offers hub's two groups and the activity rows, free of the DOM. */
import { YOUHUI_ERROR, type ActivityRow, type YouhuiAnswer } from '@qelvor/protocol';
import type { ServiceResult } from '../core/service-client';

export type GroupKey = 'youhui' | 'fuli';

export const GROUPS: readonly { key: GroupKey; label: string }[] = [
  { key: 'youhui', label: '优惠活动' },
  { key: 'fuli', label: '免费福利' },
];

/** the list screen's first pull-up starts this long after it is ready; every pull waits as long again */
export const LIST_DELAY_MS = 500;

export interface ActivityView {
  id: string;
  /** server-relative picture path */
  thumb: string;
  title: string;
  start: string;
  end: string;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The date part of a date-time text: its first 10 characters. */
export function datePart(value: unknown): string {
  return text(value).slice(0, 10);
}

export function activityView(row: Partial<ActivityRow>): ActivityView {
  return { id: text(row.id), thumb: text(row.thumb), title: text(row.title), start: datePart(row.starttime), end: datePart(row.endtime) };
}

/**
 * The group lists an answer replaces, by position: element 0 the offers, element 1 the free
 * benefits. A group the answer does not carry keeps its list (absent from the result); an
 * answer whose `err_msg` is "error", or one that is no object, replaces nothing.
 */
export function groupsFrom(result: ServiceResult<YouhuiAnswer>): Partial<Record<GroupKey, ActivityView[]>> {
  let body: Partial<YouhuiAnswer> | undefined;
  if (result.ok) body = result.body;
  else if (result.kind === 'refused') body = result.body as Partial<YouhuiAnswer>;
  if (!body || body.err_msg === YOUHUI_ERROR || !Array.isArray(body.data)) return {};
  const groups: Partial<Record<GroupKey, ActivityView[]>> = {};
  GROUPS.forEach(({ key }, index) => {
    const list = body.data![index];
    if (Array.isArray(list)) groups[key] = list.map((row) => activityView(row ?? {}));
  });
  return groups;
}
