/**
 * Paging of the product lists: the first page a moment after the screen is ready, further pages
 * on a pull-up, page 1 again whenever a menu item is chosen. The state is a plain object, so a
 * screen can make it reactive and hand it in.
 */
import type { ProductRow } from '@qelvor/protocol';
import { useTimeouts } from '../composables/timers';
import type { ServiceResult } from '../core/service-client';
import type { Timers } from '../platform/timers';
import type { ProductsAnswer } from './api';
import { chooseItem, pageQuery, type ListQuery, type MenuKey, type PageQuery } from './list-query';

export const FIRST_LOAD_MS = 500;
export const PULL_DELAY_MS = 100;
export const PAGE_FAILED = '网络请求失败';

export interface MallListState {
  /** the page the next pull-up asks for */
  page: number;
  query: ListQuery;
  rows: ProductRow[];
  /** a page is on its way: the pull-up shows "正在加载..." and asks nothing more */
  loading: boolean;
  /** the last page has arrived */
  finished: boolean;
}

export function createMallListState(): MallListState {
  return { page: 1, query: {}, rows: [], loading: false, finished: false };
}

export interface MallListDeps {
  fetchPage(query: PageQuery): Promise<ServiceResult<ProductsAnswer>>;
  /** the request token sent with every page, when the list sends one */
  randStr(): string | undefined;
  toast(message: string): void;
  /** default: the browser's; the delays end with the screen that made the list */
  timers?: Timers;
}

export interface MallList {
  /** the first pull-up, a moment after the screen is ready */
  start(): void;
  /** a pull-up at the end of the list: the current page, a moment later */
  pullUp(): void;
  /** a menu item: page 1 at once with every parameter chosen so far */
  choose(menu: MenuKey, value: number | string | null): Promise<void>;
}

export function createMallList(state: MallListState, deps: MallListDeps): MallList {
  /** counts the restarts by menu: a page asked before the last restart is dropped when it answers */
  let generation = 0;
  const timeouts = useTimeouts({ timers: deps.timers });

  async function load(page: number): Promise<void> {
    const asked = generation;
    state.loading = true;
    const result = await deps.fetchPage(pageQuery(state.query, page, deps.randStr()));
    if (asked !== generation) return;
    state.loading = false;
    if (!result.ok && result.kind === 'transport') {
      deps.toast(PAGE_FAILED);
      return;
    }
    const rows = result.ok && Array.isArray(result.body.data) ? result.body.data : [];
    if (rows.length === 0) {
      // a refusal or an empty page: the list is emptied and the service's text shown; the next
      // pull-up asks for the same page
      state.rows = [];
      const info: unknown = result.body.info;
      if ((typeof info === 'string' && info !== '') || typeof info === 'number') deps.toast(String(info));
      return;
    }
    if (page === 1) state.rows = [];
    state.rows.push(...rows);
    if (Number(result.ok ? result.body.pageCount : NaN) === page) {
      state.finished = true;
    } else {
      state.finished = false;
      state.page = page + 1;
    }
  }

  function pullUp() {
    if (state.loading || state.finished) return;
    state.loading = true;
    const asked = generation;
    timeouts.after(PULL_DELAY_MS, () => {
      if (asked === generation) void load(state.page);
    });
  }

  return {
    start: () => timeouts.after(FIRST_LOAD_MS, pullUp),
    pullUp,
    choose(menu, value) {
      state.query = chooseItem(state.query, menu, value);
      state.page = 1;
      state.finished = false;
      generation += 1;
      return load(1);
    },
  };
}
