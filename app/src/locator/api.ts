/** Requests of the outlet screens: the 网点 list, the station and workshop finders, station notices. */
import {
  OUTLET_LIST_PATH,
  OUTLET_PAGE_SIZE,
  STATION_NOTICE_PATH,
  STATION_PATH,
  WORKSHOP_PATH,
  type OutletListForm,
  type OutletListRecord,
  type StationNoticeRecord,
  type StationNoticeRow,
  type StationPage,
  type StationQuery,
  type WorkshopQuery,
} from '@qelvor/protocol';
import { serviceClient, type Params } from '../core/service-client';

/** One page of outlets of a kind in a city: route envelope, code 2 when there are no (more). */
export function fetchOutletPage(page: number, form: OutletListForm) {
  return serviceClient.post<{ data?: OutletListRecord[] }>(
    `${OUTLET_LIST_PATH}${page}`,
    [
      ['city', form.city],
      ['lat', form.lat],
      ['lng', form.lng],
      ['type', form.type],
    ],
    'route',
  );
}

function finderParams(query: WorkshopQuery): Params {
  const params: [string, string | number][] = [
    ['page', query.page],
    ['tpagesize', query.tpagesize],
    ['lat', query.lat],
    ['lng', query.lng],
  ];
  if (query.searchstr) params.push(['searchstr', query.searchstr]);
  if (query.randStr !== undefined) params.push(['randStr', query.randStr]);
  return params;
}

export type FinderAnswer = { data?: Partial<StationPage> };

/** A page of gas or petrol stations, nearest first. */
export function fetchStations(query: StationQuery) {
  return serviceClient.get<FinderAnswer>(STATION_PATH, [['isjiayou', query.isjiayou], ...finderParams(query)], 'code');
}

/** A page of conversion workshops, nearest first. */
export function fetchWorkshops(query: WorkshopQuery) {
  return serviceClient.get<FinderAnswer>(WORKSHOP_PATH, finderParams(query), 'code');
}

export { OUTLET_PAGE_SIZE };

/** The notices addressed to the signed-in station manager. */
export function fetchStationNotices(userId: string) {
  return serviceClient.get<{ data?: StationNoticeRow[] }>(STATION_NOTICE_PATH, [['user_id', userId]], 'code');
}

/** One notice; the answer is a bare array holding it, or empty. */
export function fetchStationNotice(id: string) {
  return serviceClient.get<StationNoticeRecord[]>(STATION_NOTICE_PATH, [['gonggao_id', id]], 'array');
}
