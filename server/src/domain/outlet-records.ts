/**
 * The records the outlet lists send for an outlet. Mind the point fields: the 网点 route sends
 * `pointx` = longitude, `pointy` = latitude; the two finders send `pointx` = latitude, `pointy` =
 * longitude, and their `lng`/`cng` are prices.
 *
 * The database keeps each outlet's records as JSON text too (`station_json`, `list_json`, see the
 * `outlet_records` migration), which the lists send as they are; these functions make them from
 * the columns where a row has none, and are what the stored texts are tested against.
 */
import type { OutletListRecord, StationRecord } from '@qelvor/protocol';
import type { Outlet } from '../db/tables/outlet.table.ts';
import { coordinateText } from './geo.ts';

/** An outlet as the 网点 route lists it. */
export function listRecord(row: Outlet): OutletListRecord {
  return {
    id: row.id,
    name: row.name,
    province: row.province,
    city: row.city,
    address: row.address,
    cngprice: row.cng_price ?? '',
    tel: row.tel,
    pointx: coordinateText(row.longitude),
    pointy: coordinateText(row.latitude),
  };
}

/** An outlet as the station and workshop finders list it. */
export function stationRecord(row: Outlet): StationRecord {
  return {
    id: row.id,
    name: row.name,
    pointx: coordinateText(row.latitude),
    pointy: coordinateText(row.longitude),
    lng: row.lng_price ?? '',
    cng: row.cng_price ?? '',
    tel: row.tel,
    hd: row.promotion,
    address: row.address,
    city: row.city,
  };
}
