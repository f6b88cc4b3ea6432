/** Requests of the outlet screens: the 网点 list, the station and workshop finders, station notices. */
import {
  OUTLET_LIST,
  OUTLET_PAGE_SIZE,
  STATION_NOTICE,
  STATION_NOTICE_LIST,
  STATIONS,
  WORKSHOPS,
  type OutletListForm,
  type StationQuery,
  type WorkshopQuery,
} from '@qelvor/protocol';
import { serviceClient, type Answer } from '../core/service-client';

/** One page of outlets of a kind in a city: route envelope, code 2 when there are no (more). */
export function fetchOutletPage(page: number, form: OutletListForm) {
  return serviceClient.send(OUTLET_LIST, { p: page, ...form });
}

/** The search text is sent only when there is one. */
const searched = <Q extends WorkshopQuery>(query: Q): Q => ({ ...query, searchstr: query.searchstr || undefined });

export type FinderAnswer = Answer<typeof STATIONS>;

/** A page of gas or petrol stations, nearest first. */
export function fetchStations(query: StationQuery) {
  return serviceClient.send(STATIONS, searched(query));
}

/** A page of conversion workshops, nearest first. */
export function fetchWorkshops(query: WorkshopQuery) {
  return serviceClient.send(WORKSHOPS, searched(query));
}

export { OUTLET_PAGE_SIZE };

/** The notices addressed to the signed-in station manager. */
export function fetchStationNotices(userId: string) {
  return serviceClient.send(STATION_NOTICE_LIST, { user_id: userId });
}

/** One notice; the answer is a bare array holding it, or empty. */
export function fetchStationNotice(id: string) {
  return serviceClient.send(STATION_NOTICE, { gonggao_id: id });
}
