/** The system notices as their list shows them. */
import type { NoticeRow } from '@qelvor/protocol';
import { dateBox } from './date-box';
import type { NoticeListRow } from './NoticeList.vue';

export const NO_NOTICES = '暂时没有公告';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** One row per notice on success (every one of them), else the single row without notices and without date. */
export function noticeLines(ok: boolean, data: unknown): NoticeListRow[] {
  if (ok && Array.isArray(data) && data.length > 0) {
    return (data as Partial<NoticeRow>[]).map((n) => {
      const { top, bottom } = dateBox(n?.createtime);
      return { id: text(n?.id), day: top, year: bottom, title: text(n?.title) };
    });
  }
  return [{ id: null, day: '', year: '', title: NO_NOTICES }];
}
