import type { Generated, Insertable, Selectable } from 'kysely';

/**
 * What an outlet is: a gas (CNG/LNG) station, a petrol station, a vehicle-conversion workshop or
 * a test line. Gas stations double as the pickup points of checkout.
 */
export type OutletKind = 'gas' | 'petrol' | 'workshop' | 'testline';

export interface OutletTable {
  id: Generated<number>;
  kind: OutletKind;
  name: string;
  /** "河南省"; for the municipalities the city again ("北京市") */
  province: string;
  /** as the region picker names it: "郑州市" */
  city: string;
  address: string;
  tel: string;
  /** today's CNG price per cubic metre as shown ("3.85"); null when not sold */
  cng_price: string | null;
  /** today's LNG price per cubic metre as shown ("4.75"); null when not sold */
  lng_price: string | null;
  /** latest promotion, free text; empty for none */
  promotion: string;
  /** BD-09, decimal degrees */
  longitude: number;
  latitude: number;
  // The database also keeps `station_json` and `list_json`, the JSON texts of the row's list
  // records, written by its triggers alone (migration 20261224110000_outlet_records); they are
  // read only as pages, by `repositories/outlets.ts`.
}

export type Outlet = Selectable<OutletTable>;
export type NewOutlet = Insertable<OutletTable>;
