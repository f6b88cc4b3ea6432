import type { Kysely, Transaction } from 'kysely';
import type { AppVersionTable } from './tables/app-version.table.ts';
import type { ArticleTable } from './tables/article.table.ts';
import type { NewsCategoryTable } from './tables/news-category.table.ts';
import type { OutletManagerTable } from './tables/outlet-manager.table.ts';
import type { OutletTable } from './tables/outlet.table.ts';
import type { PushRegistrationTable } from './tables/push-registration.table.ts';
import type { RequestTokenTable } from './tables/request-token.table.ts';
import type { SeedRunTable } from './tables/seed-run.table.ts';
import type { SlideTable } from './tables/slide.table.ts';
import type { StationNoticeTable } from './tables/station-notice.table.ts';
import type { UserTable } from './tables/user.table.ts';
import type { MemberRankTable } from './tables/member-rank.table.ts';
import type { SessionTable } from './tables/session.table.ts';
import type { SessionGrantTable } from './tables/session-grant.table.ts';
import type { SmsCodeTable } from './tables/sms-code.table.ts';
import type { LoginFailureTable } from './tables/login-failure.table.ts';
import type { SignInTable } from './tables/sign-in.table.ts';
import type { PointChangeTable } from './tables/point-change.table.ts';
import type { DocumentTable } from './tables/document.table.ts';

/** Every table the service reads or writes. A feature adds its `<entity>.table.ts` and one line here. */
export interface Database {
  request_tokens: RequestTokenTable;
  app_versions: AppVersionTable;
  push_registrations: PushRegistrationTable;
  slides: SlideTable;
  news_categories: NewsCategoryTable;
  articles: ArticleTable;
  seed_runs: SeedRunTable;
  outlets: OutletTable;
  outlet_managers: OutletManagerTable;
  station_notices: StationNoticeTable;
  users: UserTable;
  member_ranks: MemberRankTable;
  sessions: SessionTable;
  session_grants: SessionGrantTable;
  sms_codes: SmsCodeTable;
  login_failures: LoginFailureTable;
  sign_ins: SignInTable;
  point_changes: PointChangeTable;
  documents: DocumentTable;
}

export type Db = Kysely<Database>;
/** Repository functions take either the database or an open transaction. */
export type DbOrTx = Kysely<Database> | Transaction<Database>;
