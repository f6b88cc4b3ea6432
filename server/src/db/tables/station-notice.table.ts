import type { Generated, Insertable, Selectable } from 'kysely';

/** Notices the operator addresses to its stations' managers. */
export interface StationNoticeTable {
  id: Generated<number>;
  /** the one station it is addressed to; null: every station */
  outlet_id: number | null;
  title: string;
  /** formatted content (HTML) */
  content: string;
  /** seconds since 1970 */
  created_at: number;
}

export type StationNotice = Selectable<StationNoticeTable>;
export type NewStationNotice = Insertable<StationNoticeTable>;
