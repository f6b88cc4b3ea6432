/**
 * The station and workshop finders' list: pages asked from the user's position, the search text
 * and (stations only) the kind; distances in the near form; the station list reordered nearest
 * first after every page, the workshop list kept in the order of arrival. The state is a plain
 * object, so a screen can make it reactive and hand it in.
 */
import { OUTLET_PAGE_SIZE, type StationKind, type StationRecord } from '@qelvor/protocol';
import { useTimeouts } from '../composables/timers';
import type { ServiceResult } from '../core/service-client';
import { isNull } from '../core/utils';
import { formatNearDistance, NEAR_DISTANCE_PENDING, sortByDistance, type GeoPoint } from '../platform/geo';
import { readOutletPoint } from './outlet-point';
import type { FinderAnswer } from './api';

const NBSP8 = '\u00a0'.repeat(8);

/** 气 and 价： eight no-break spaces apart */
export const PRICE_LABEL = `气${NBSP8}价：`;
/** 电 and 话： eight no-break spaces apart */
export const TEL_LABEL = `电${NBSP8}话：`;
export const PROMOTION_LABEL = '最新促销：';

export const AUTO_LOAD_MS = 1000;
export const PULL_DELAY_MS = 500;

export const STATION_KINDS: readonly { kind: StationKind; label: string }[] = [
  { kind: 0, label: '加气站' },
  { kind: 1, label: '加油站' },
];

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The red part of the price line; null when the outlet has neither price. */
export function priceText(lng: unknown, cng: unknown): string | null {
  const hasLng = !isNull(lng);
  const hasCng = !isNull(cng);
  if (hasLng && hasCng) return `LNG：${text(lng)}元/方${NBSP8}CNG：${text(cng)}元/方`;
  if (hasLng) return `LNG：${text(lng)}元/方`;
  if (hasCng) return `CNG：${text(cng)}元/方`;
  return null;
}

export interface FinderRow {
  key: number;
  name: string;
  price: string | null;
  tel: string;
  hd: string;
  /** whole metres once known */
  metres: number | null;
  distance: string;
  record: StationRecord;
}

/** no row is shorter than this, px: a row without a price line, in a small font */
const ROW_MIN_PX = 120;

/** How many rows at least it takes to fill a list box `height` px high. */
export function rowsFilling(height: number): number {
  return Math.max(1, Math.ceil(height / ROW_MIN_PX));
}

let rowKey = 0;

export function finderRow(record: StationRecord): FinderRow {
  rowKey += 1;
  return {
    key: rowKey,
    name: text(record.name),
    price: priceText(record.lng, record.cng),
    tel: text(record.tel),
    hd: text(record.hd),
    metres: null,
    distance: NEAR_DISTANCE_PENDING,
    record,
  };
}

export interface FinderState {
  /** the page the next pull-up asks for */
  page: number;
  /** stations only: 0 gas, 1 petrol */
  isjiayou: StationKind;
  search: string;
  /** the request token, read when the screen starts */
  token: string;
  rows: FinderRow[];
  /** the records of the page loaded last: what the map shows */
  lastPage: StationRecord[];
  /** a pull-up is under way */
  loading: boolean;
  /** a pull-down is under way */
  refreshing: boolean;
  /** pull-ups load nothing more */
  finished: boolean;
}

export function createFinderState(): FinderState {
  return { page: 1, isjiayou: 0, search: '', token: '', rows: [], lastPage: [], loading: false, refreshing: false, finished: false };
}

export interface FinderPageQuery {
  page: number;
  tpagesize: number;
  lat: number;
  lng: number;
  searchstr?: string;
  randStr: string;
  isjiayou: StationKind;
}

export interface FinderDeps {
  fetchPage(query: FinderPageQuery): Promise<ServiceResult<FinderAnswer>>;
  /** the user's position from the hidden map view; null when it cannot be had */
  userPoint(): Promise<GeoPoint | null>;
  distance(from: GeoPoint, to: GeoPoint): Promise<number | null>;
  toast(message: string): void;
  /** stations: reorder the whole list nearest first after each page; workshops keep the order */
  reorder: boolean;
}

export const NO_POSITION = '请打开GPS导航！';
export const LOAD_FAILED = '获取数据失败!';

export interface FinderList {
  readonly state: FinderState;
  /** loads a page (`showjiaqi`) */
  show(page: number): Promise<void>;
  /** starts a pull-up: the current page is loaded a moment later */
  pullUp(): void;
  /** a pull-down: page 1 is loaded again a moment later */
  pullDown(): void;
  /** the search text from the bar; restarts at page 1 */
  search(text: string): Promise<void>;
  /** the kind chosen in the menu; restarts at page 1 */
  chooseKind(kind: StationKind): Promise<void>;
  /**
   * The first pull-up, a moment after the screen is ready. Its page is asked for at once, from
   * the state as it is now (the token read): the answer is on its way during the wait and is shown
   * when that pull-up loads page 1, no earlier.
   */
  start(): void;
  dispose(): void;
}

interface EarlyAnswer {
  query: FinderPageQuery;
  answer: Promise<ServiceResult<FinderAnswer>>;
  /** its rows with their distances, null for a failure */
  rows: Promise<FinderRow[] | null>;
}

const pageRecords = (body: FinderAnswer): StationRecord[] => (Array.isArray(body.data?.data) ? body.data.data : []);

const sameQuery = (a: FinderPageQuery, b: FinderPageQuery) => JSON.stringify(a) === JSON.stringify(b);

export function createFinderList(state: FinderState, deps: FinderDeps): FinderList {
  const timeouts = useTimeouts();
  const later = (ms: number, fn: () => void) => timeouts.after(ms, fn);
  /** page 1 asked for by `start`, until the first load takes it or another load drops it */
  let early: Promise<EarlyAnswer | null> | null = null;

  function pageQuery(page: number, user: GeoPoint): FinderPageQuery {
    const query: FinderPageQuery = {
      isjiayou: state.isjiayou,
      page,
      tpagesize: OUTLET_PAGE_SIZE,
      lat: user.lat,
      lng: user.lng,
      randStr: state.token,
    };
    if (state.search) query.searchstr = state.search;
    return query;
  }

  function askEarly() {
    early = deps
      .userPoint()
      .then((user): EarlyAnswer | null => {
        if (!user) return null;
        const query = pageQuery(1, user);
        const answer = deps.fetchPage(query);
        // the rows are made as soon as the answer is here; they are shown when the pull-up loads
        const rows = answer.then((result) => (result.ok ? rowsWithDistances(pageRecords(result.body), user) : null));
        return { query, answer, rows };
      })
      .catch(() => null);
  }

  /**
   * The answer to `query`: the early one, with its rows, when it is for the same page and state
   * and has not failed on the way; else the page is asked for now, as if nothing had been sent.
   */
  async function fetchFor(query: FinderPageQuery, taken: Promise<EarlyAnswer | null> | null): Promise<{ answer: ServiceResult<FinderAnswer>; rows?: FinderRow[] }> {
    const sent = taken ? await taken : null;
    if (sent && sameQuery(sent.query, query)) {
      const answer = await sent.answer.catch(() => null);
      if (answer && (answer.ok || answer.kind !== 'transport')) return { answer, rows: (await sent.rows.catch(() => null)) ?? undefined };
    }
    return { answer: await deps.fetchPage(query) };
  }

  /** The page's rows with their distances from the user. */
  async function rowsWithDistances(records: StationRecord[], user: GeoPoint): Promise<FinderRow[]> {
    const rows = records.map(finderRow);
    await writeDistances(rows, user);
    return rows;
  }

  async function writeDistances(rows: FinderRow[], user: GeoPoint) {
    await Promise.all(
      rows.map(async (row) => {
        let metres: number | null = null;
        try {
          metres = await deps.distance(user, readOutletPoint(row.record, 'finder'));
        } catch {
          metres = null;
        }
        // a failed computation leaves the text as it was
        if (typeof metres !== 'number' || !Number.isFinite(metres)) return;
        row.metres = Math.trunc(metres);
        row.distance = formatNearDistance(metres);
      }),
    );
  }

  /** Loads a page; a pull-up's load of page 1 may take the answer asked for early. */
  async function load(page: number, pulled: boolean): Promise<void> {
    // whatever load comes first ends the early answer's wait: a later one never takes it
    const taken = pulled ? early : null;
    early = null;
    const user = await deps.userPoint();
    if (!user) {
      deps.toast(NO_POSITION);
      state.loading = false;
      return;
    }
    const query = pageQuery(page, user);
    const sent = await fetchFor(query, taken);
    const answer = sent.answer;
    if (!answer.ok) {
      state.loading = false;
      // on a transport failure nothing is shown and the user may pull again
      if (answer.kind === 'refused') {
        deps.toast(LOAD_FAILED);
        state.finished = true;
      }
      return;
    }
    const records = pageRecords(answer.body);
    const kept = page === 1 ? [] : state.rows;
    let added = sent.rows;
    if (!added) {
      added = records.map(finderRow);
      // stations measure the new rows; workshops every row again
      await writeDistances(deps.reorder ? added : [...kept, ...added], user);
    }
    // the page goes into the state at once, its distances written: the list is drawn once, as it stays
    state.loading = false;
    state.lastPage = records;
    state.rows = deps.reorder ? sortByDistance([...kept, ...added], (row) => row.metres) : [...kept, ...added];
    if (Number(answer.body.data?.pageCount) === page) {
      state.finished = true;
    } else {
      state.page = page + 1;
      state.finished = false;
    }
  }

  function restart() {
    state.page = 1;
    return load(1, false);
  }

  function pullUp() {
    if (state.loading) return;
    state.loading = true;
    later(PULL_DELAY_MS, () => void load(state.page, true));
  }

  return {
    state,
    show: (page) => load(page, false),
    pullUp,
    pullDown() {
      later(PULL_DELAY_MS, () => {
        state.refreshing = false;
        void restart();
      });
    },
    search(textValue) {
      state.search = textValue;
      return restart();
    },
    chooseKind(kind) {
      state.isjiayou = kind;
      return restart();
    },
    start() {
      askEarly();
      later(AUTO_LOAD_MS, pullUp);
    },
    dispose() {
      timeouts.clear();
    },
  };
}
