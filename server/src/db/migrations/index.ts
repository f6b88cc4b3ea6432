import type { Migration } from 'kysely';
import * as core from './20261223093527_core.ts';
import * as account from './20261223095500_account.ts';
import * as outlets from './20261223095707_outlets.ts';
import * as mall from './20261224074000_mall.ts';
import * as limits from './20261224081500_limits.ts';
import * as promotions from './20261224083000_promotions.ts';
import * as outletSearch from './20261224090000_outlet_search.ts';
import * as checkout from './20261224091500_checkout.ts';
import * as service from './20261224093000_service.ts';
import * as outletNames from './20261224100000_outlet_names.ts';
import * as noticeOrder from './20261224103000_notice_order.ts';
import * as outletRecords from './20261224110000_outlet_records.ts';
import * as outletListIndexes from './20261224111500_outlet_list_indexes.ts';
import * as outletNameParts from './20261224160000_outlet_name_parts.ts';
import * as outletNamePartsPg from './20261224173000_outlet_name_parts_pg.ts';
import * as listRecords from './20261224190000_list_records.ts';
import * as outletNameTrigrams from './20261224193000_outlet_name_trigrams.ts';
import * as outletNamePoints from './20261224213000_outlet_name_points.ts';
import * as productListKeys from './20261224220000_product_list_keys.ts';
import * as newsCounts from './20261225010000_news_counts.ts';
import * as outletTiles from './20261225030000_outlet_tiles.ts';

/**
 * Every migration, by timestamped name; they run in name order.
 * A feature adds its migration file and one line here, never edits an earlier one.
 */
export const migrations: Record<string, Migration> = {
  '20261223093527_core': core,
  '20261223095500_account': account,
  '20261223095707_outlets': outlets,
  '20261224074000_mall': mall,
  '20261224081500_limits': limits,
  '20261224083000_promotions': promotions,
  '20261224090000_outlet_search': outletSearch,
  '20261224091500_checkout': checkout,
  '20261224093000_service': service,
  '20261224100000_outlet_names': outletNames,
  '20261224103000_notice_order': noticeOrder,
  '20261224110000_outlet_records': outletRecords,
  '20261224111500_outlet_list_indexes': outletListIndexes,
  '20261224160000_outlet_name_parts': outletNameParts,
  '20261224173000_outlet_name_parts_pg': outletNamePartsPg,
  '20261224190000_list_records': listRecords,
  '20261224193000_outlet_name_trigrams': outletNameTrigrams,
  '20261224213000_outlet_name_points': outletNamePoints,
  '20261224220000_product_list_keys': productListKeys,
  '20261225010000_news_counts': newsCounts,
  '20261225030000_outlet_tiles': outletTiles,
};
