/**
 * The 网点 list: three kinds of outlets of one city, each with its own page counter and list, the
 * city and position the requests carry, and the rules for taps, swipes, pull-ups and city changes.
 * The state is a plain object, so a screen can make it reactive and hand it in.
 */
import { DEFAULT_POSITION, type OutletListForm, type OutletListRecord, type OutletListType } from '@qelvor/protocol';
import type { ServiceResult } from '../core/service-client';
import { formatKmDistance, type GeoPoint } from '../platform/geo';
import { readOutletPoint } from './outlet-point';
import type { Region } from '../platform/geo/regions';

export interface OutletKind {
  type: OutletListType;
  label: string;
}

/** The tabs, left to right; the first is shown at start. */
export const OUTLET_KINDS: readonly OutletKind[] = [
  { type: 'jiaqi', label: '加气站' },
  { type: 'gz', label: '改装厂' },
  { type: 'jc', label: '检测线' },
];

export const END_OF_LIST = '没有更多数据了...';
export const LOCATING = '定位中...';
export const CHOOSE_CITY = '请手动选择城市';
/** what a row shows when its distance cannot be known (no position fix, or a failed computation) */
export const DISTANCE_UNKNOWN = '未知';
/** 600 ms after a swipe the page then shown is read */
export const SWIPE_SETTLE_MS = 600;

export function isOutletKind(value: unknown): value is OutletListType {
  return OUTLET_KINDS.some((k) => k.type === value);
}

export interface OutletRow {
  key: number;
  name: string;
  /** "地址：" and the address */
  address: string;
  /** the kind's third line: today's price for gas stations, else the telephone */
  third: string;
  /** the kilometre form, or `DISTANCE_UNKNOWN` */
  distance: string;
  record: OutletListRecord;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

let rowKey = 0;

export function outletRow(record: OutletListRecord, kind: OutletListType, metres: number | null): OutletRow {
  rowKey += 1;
  return {
    key: rowKey,
    name: text(record.name),
    address: `地址：${text(record.address)}`,
    third: kind === 'jiaqi' ? `今日气价：${text(record.cngprice)}元/㎥` : `电话：${text(record.tel)}`,
    distance: metres === null ? DISTANCE_UNKNOWN : formatKmDistance(metres),
    record,
  };
}

export interface KindList {
  rows: OutletRow[];
  /** the end-of-list line is shown (at most once) */
  endLine: boolean;
  /** pull-ups load nothing more */
  finished: boolean;
  /** page requests of this kind not answered yet */
  pending: number;
  /** changes when the list is emptied by a city change; answers of an older list are dropped */
  generation: number;
}

export interface OutletListState {
  /** the kind whose list is shown and loaded */
  kind: OutletListType;
  /** pages already requested, per kind */
  counters: Record<OutletListType, number>;
  /** sent as `city` with every request */
  city: string;
  /** sent as `lat` and `lng` */
  position: GeoPoint;
  /** the position fix, for distances and as the start of a route */
  userPoint: GeoPoint | null;
  /** a swipe may start a load only while this is set */
  swipeLoading: boolean;
  lists: Record<OutletListType, KindList>;
  /** the location cell */
  locationText: string;
}

const emptyList = (generation = 0): KindList => ({ rows: [], endLine: false, finished: false, pending: 0, generation });

export function createOutletListState(): OutletListState {
  return {
    kind: 'jiaqi',
    counters: { jiaqi: 0, gz: 0, jc: 0 },
    city: '',
    position: { lng: DEFAULT_POSITION.lng, lat: DEFAULT_POSITION.lat },
    userPoint: null,
    swipeLoading: true,
    lists: { jiaqi: emptyList(), gz: emptyList(), jc: emptyList() },
    locationText: LOCATING,
  };
}

export interface OutletListDeps {
  fetchPage(page: number, form: OutletListForm): Promise<ServiceResult<{ data?: OutletListRecord[] }>>;
  /** metres between two BD-09 points, null when it cannot be computed */
  distance(from: GeoPoint, to: GeoPoint): Promise<number | null>;
  toast(message: string): void;
}

export interface PositionFixInput {
  point: GeoPoint;
  address: { province: string; city: string };
}

export interface OutletList {
  readonly state: OutletListState;
  /** loads the next page of the current kind (`_getList`) */
  load(): Promise<void>;
  /** a pull-up at the end of the current kind's list; ignored while a page of that kind is on its way */
  pullUp(): Promise<void>;
  /** a tap on a tab */
  tap(type: unknown): Promise<void>;
  /** the page shown once a swipe has settled */
  swiped(type: OutletListType): Promise<void>;
  positionFix(fix: PositionFixInput): Promise<void>;
  positionFailure(message: string): void;
  /** the city chosen in the picker; false when it is the current one and nothing happens */
  changeCity(city: string): boolean;
}

export function createOutletList(state: OutletListState, deps: OutletListDeps): OutletList {
  async function distanceOf(record: OutletListRecord): Promise<number | null> {
    const user = state.userPoint;
    if (!user) return null;
    try {
      const metres = await deps.distance(user, readOutletPoint(record, 'serviceList'));
      return typeof metres === 'number' && Number.isFinite(metres) ? metres : null;
    } catch {
      return null;
    }
  }

  async function load(): Promise<void> {
    const kind = state.kind;
    // the counter advances whatever the answer, so a failed page is not asked for again
    state.counters[kind] += 1;
    const page = state.counters[kind];
    const list = state.lists[kind];
    const generation = list.generation;
    list.pending += 1;
    let answer: ServiceResult<{ data?: OutletListRecord[] }>;
    try {
      answer = await deps.fetchPage(page, {
        city: state.city,
        lat: state.position.lat,
        lng: state.position.lng,
        type: kind,
      });
    } finally {
      list.pending -= 1;
    }
    // the city changed while the page was on its way: it belongs to a list no longer shown
    const current = state.lists[kind];
    if (current.generation !== generation) return;
    if (answer.ok) {
      const records = Array.isArray(answer.body.data) ? answer.body.data : [];
      if (records.length === 0) return;
      const metres = await Promise.all(records.map(distanceOf));
      if (state.lists[kind].generation !== generation) return;
      state.lists[kind].rows.push(...records.map((record, i) => outletRow(record, kind, metres[i] ?? null)));
      state.swipeLoading = true;
      return;
    }
    if (answer.kind === 'transport') {
      deps.toast('网络异常！');
      return;
    }
    current.finished = true;
    if (answer.noMore) current.endLine = true;
    else deps.toast(answer.message);
  }

  return {
    state,
    load,
    async pullUp() {
      const list = state.lists[state.kind];
      if (list.finished || list.pending > 0) return;
      await load();
    },
    async tap(type) {
      if (!isOutletKind(type)) {
        deps.toast('数据错误！');
        return;
      }
      state.kind = type;
      await load();
    },
    async swiped(type) {
      if (type === state.kind) return;
      state.kind = type;
      if (!state.swipeLoading) return;
      state.swipeLoading = false;
      await load();
    },
    async positionFix(fix) {
      state.position = { lng: fix.point.lng, lat: fix.point.lat };
      state.userPoint = { lng: fix.point.lng, lat: fix.point.lat };
      state.city = fix.address.city;
      state.locationText = fix.address.city;
      await load();
    },
    positionFailure(message) {
      state.locationText = CHOOSE_CITY;
      deps.toast(`获取定位位置信息失败：${message}`);
    },
    changeCity(city) {
      if (city === state.city) return false;
      state.city = city;
      for (const { type } of OUTLET_KINDS) {
        state.counters[type] = 0;
        state.lists[type] = emptyList(state.lists[type].generation + 1);
      }
      void load();
      return true;
    },
  };
}

/** The rows of a kind as the map screens read outlets: `pointx` latitude, `pointy` longitude. */
export function rowsForMap(rows: readonly OutletRow[]): { id: number; name: string; pointx: string; pointy: string }[] {
  return rows.map(({ record }) => ({ id: record.id, name: text(record.name), pointx: text(record.pointy), pointy: text(record.pointx) }));
}

// ---------------------------------------------------------------------------------------------
// The city picker

/** The picker's selection: a province and one of its cities. */
export type RegionSelection = [province: string, city: string];

/** The picker's first row, where it starts. */
export function firstSelection(regions: readonly Region[]): RegionSelection {
  const first = regions[0]!;
  return [first.province, first.cities[0]!.name];
}

/**
 * The selection a position fix gives: its province with the first "省" removed must equal a
 * province of the table exactly, then its city one of that province's cities (else the first).
 * Null when no province matches: the picker then stays as it was ("北京市" or "广西壮族自治区"
 * match none).
 */
export function selectionForFix(regions: readonly Region[], province: string, city: string): RegionSelection | null {
  const name = province.replace('省', '');
  const region = regions.find((r) => r.province === name);
  if (!region) return null;
  return [region.province, region.cities.some((c) => c.name === city) ? city : region.cities[0]!.name];
}

/** The two-column picker's data, cities under their province. */
export function pickerColumns(regions: readonly Region[]) {
  return regions.map((r) => ({
    text: r.province,
    value: r.province,
    children: r.cities.map(({ name }) => ({ text: name, value: name })),
  }));
}
