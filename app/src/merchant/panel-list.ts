/**
 * The paged panel lists of the redemption history and the dispatch list: pull-up paging only,
 * a first pull-up 1000 ms after the screen is ready, each pull-up asking for the current page
 * 100 ms later, a waiting indicator over the first load, and one line instead of the list when
 * an answer brings no record.
 */
import { reactive } from 'vue';
import { useTimeouts } from '../composables/timers';
import type { ServiceResult } from '../core/service-client';

export const FIRST_PULL_MS = 1000;
export const PULL_DELAY_MS = 100;

export interface PanelListState<T> {
  rows: T[];
  page: number;
  loading: boolean;
  finished: boolean;
  /** the whole list is this one line */
  empty: boolean;
}

export interface PanelListDeps<T> {
  fetchPage(page: number): Promise<ServiceResult<{ data?: T[]; pageCount?: number | string }>>;
  showWaiting(): void;
  closeWaiting(): void;
}

export function createPanelList<T>(deps: PanelListDeps<T>) {
  const state = reactive({ rows: [], page: 1, loading: false, finished: false, empty: false }) as PanelListState<T>;
  const timeouts = useTimeouts();
  let firstLoad = true;

  async function load(page: number) {
    const first = firstLoad;
    firstLoad = false;
    if (first) deps.showWaiting();
    const answer = await deps.fetchPage(page).finally(() => {
      if (first) deps.closeWaiting();
    });
    state.loading = false;
    if (!answer.ok && answer.kind === 'transport') return; // the user may pull again
    const records = answer.ok && Array.isArray(answer.body.data) ? answer.body.data : [];
    if (records.length === 0) {
      state.rows = [];
      state.empty = true;
      state.finished = true;
      return;
    }
    if (page === 1) state.rows = [];
    state.empty = false;
    state.rows.push(...records);
    const pages = Number(answer.ok ? answer.body.pageCount : 0);
    if (page < pages) {
      state.page = page + 1;
      state.finished = false;
    } else {
      state.finished = true;
    }
  }

  function pullUp() {
    if (state.loading || state.finished) return;
    state.loading = true;
    timeouts.after(PULL_DELAY_MS, () => void load(state.page));
  }

  return {
    state,
    pullUp,
    /** the first pull-up, a moment after the screen is ready */
    start: () => timeouts.after(FIRST_PULL_MS, pullUp),
  };
}
