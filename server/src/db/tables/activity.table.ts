import type { Insertable, Selectable } from 'kysely';
import type { ActivityGroup } from '@qelvor/protocol';

/**
 * The offers hub's activities. Title, body, picture and publication time are the activity's
 * article (kind `activity`), so an activity opens through the same id and shared-link page as
 * news; this row adds its group and its run.
 */
export interface ActivityTable {
  article_id: number;
  group_key: ActivityGroup;
  /** seconds since 1970 */
  starts_at: number;
  ends_at: number;
}

export type Activity = Selectable<ActivityTable>;
export type NewActivity = Insertable<ActivityTable>;
