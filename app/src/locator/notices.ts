/** The station notices as their list shows them. */
import type { StationNoticeRow } from '@qelvor/protocol';

export interface NoticeRow {
  /** null for the row that says there are none */
  id: string | null;
  /** the first five characters of the date, shown in italics ("12-20") */
  day: string;
  /** its last four characters ("2026") */
  year: string;
  title: string;
}

export const NO_NOTICES = '暂时没有公告';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function noticeRow(notice: Partial<StationNoticeRow>): NoticeRow {
  const addtime = text(notice.addtime);
  return {
    id: notice.id === undefined || notice.id === null ? null : String(notice.id),
    day: addtime.slice(0, 5),
    year: addtime.slice(-4),
    title: text(notice.name),
  };
}

/** The rows of an answer: one per notice on success, else the single row without notices. */
export function noticeRows(ok: boolean, data: unknown): NoticeRow[] {
  if (ok && Array.isArray(data)) return data.map((n) => noticeRow(n as Partial<StationNoticeRow>));
  return [{ id: null, day: '', year: '', title: NO_NOTICES }];
}
