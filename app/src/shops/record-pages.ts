/**
 * The paging of the order list and the return list: a pull-up a second after the list is ready,
 * each pull-up asking the page counter's page a moment later, page 1 replacing the list, and the
 * summary record of every row shown kept by its id until the list is emptied. Filter and search
 * restart at page 1 and travel with every later page. The state is a plain object, so a screen can
 * make it reactive and hand it in.
 */
import { useTimeouts } from '../composables/timers';
import type { ServiceResult } from '../core/service-client';

export const FIRST_LOAD_MS = 1000;
export const PULL_WAIT_MS = 100;

export interface RecordRow<R, S> {
  key: number;
  record: R;
  summary: S;
}

export interface RecordPagesState<R, S, F extends string> {
  /** the page the next pull-up asks for */
  page: number;
  filter: F;
  search: string;
  rows: RecordRow<R, S>[];
  /** the answer held nothing or was refused: the list shows its empty text */
  empty: boolean;
  loading: boolean;
  finished: boolean;
}

export function createRecordPagesState<R, S, F extends string>(filter: F): RecordPagesState<R, S, F> {
  return { page: 1, filter, search: '', rows: [], empty: false, loading: false, finished: false };
}

export interface RecordPagesDeps<R, S, F extends string> {
  fetchPage(page: number, filter: F, search: string): Promise<ServiceResult<{ data?: R[]; pageCount?: unknown }>>;
  /** the summary record of a row, made when its page arrives */
  summarize(record: R, receivedAtMs: number): S;
  idOf(record: R): number;
  showWaiting(): void;
  closeWaiting(): void;
  now?: () => number;
}

export interface RecordPages<R, S, F extends string> {
  readonly state: RecordPagesState<R, S, F>;
  /** the summary record of the row with this id */
  summaryOf(id: number): S | undefined;
  start(): void;
  pullUp(): void;
  /** asks for page `page` at once */
  load(page: number): Promise<void>;
  /** page 1 again, with the filter and search as they are */
  restart(): Promise<void>;
  setFilter(filter: F): Promise<void>;
  setSearch(text: string): Promise<void>;
  dispose(): void;
}

let rowKey = 0;

export function createRecordPages<R, S, F extends string>(state: RecordPagesState<R, S, F>, deps: RecordPagesDeps<R, S, F>): RecordPages<R, S, F> {
  const timeouts = useTimeouts();
  const now = deps.now ?? (() => Date.now());
  const summaries = new Map<number, S>();
  let firstRequest = true;

  async function load(page: number) {
    const waiting = firstRequest;
    firstRequest = false;
    if (waiting) deps.showWaiting();
    const result = await deps.fetchPage(page, state.filter, state.search);
    if (waiting) deps.closeWaiting();
    state.loading = false;
    if (!result.ok && result.kind === 'transport') {
      // nothing is shown; the list may be pulled again
      return;
    }
    const records = result.ok && Array.isArray(result.body.data) ? result.body.data : [];
    if (records.length === 0) {
      state.rows = [];
      summaries.clear();
      state.empty = true;
      state.finished = true;
      return;
    }
    if (page === 1) {
      state.rows = [];
      summaries.clear();
    }
    state.empty = false;
    const at = now();
    for (const record of records) {
      const summary = deps.summarize(record, at);
      summaries.set(deps.idOf(record), summary);
      rowKey += 1;
      state.rows.push({ key: rowKey, record, summary });
    }
    const pageCount = Number(result.ok ? result.body.pageCount : 0);
    if (state.page < pageCount) {
      state.page += 1;
      state.finished = false;
    } else {
      state.finished = true;
    }
  }

  function pullUp() {
    if (state.loading) return;
    state.loading = true;
    timeouts.after(PULL_WAIT_MS, () => void load(state.page));
  }

  function restart() {
    state.page = 1;
    return load(1);
  }

  return {
    state,
    summaryOf: (id) => summaries.get(id),
    start: () => timeouts.after(FIRST_LOAD_MS, pullUp),
    pullUp,
    load,
    restart,
    setFilter(filter) {
      state.filter = filter;
      return restart();
    },
    setSearch(text) {
      state.search = text;
      return restart();
    },
    dispose: () => timeouts.clear(),
  };
}
