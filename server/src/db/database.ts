import type { Kysely, Transaction } from 'kysely';
import type { AppVersionTable } from './tables/app-version.table.ts';
import type { ArticleTable } from './tables/article.table.ts';
import type { NewsCategoryTable } from './tables/news-category.table.ts';
import type { PushRegistrationTable } from './tables/push-registration.table.ts';
import type { RequestTokenTable } from './tables/request-token.table.ts';
import type { SeedRunTable } from './tables/seed-run.table.ts';
import type { SlideTable } from './tables/slide.table.ts';

/** Every table the service reads or writes. A feature adds its `<entity>.table.ts` and one line here. */
export interface Database {
  request_tokens: RequestTokenTable;
  app_versions: AppVersionTable;
  push_registrations: PushRegistrationTable;
  slides: SlideTable;
  news_categories: NewsCategoryTable;
  articles: ArticleTable;
  seed_runs: SeedRunTable;
}

export type Db = Kysely<Database>;
/** Repository functions take either the database or an open transaction. */
export type DbOrTx = Kysely<Database> | Transaction<Database>;
