/**
 * The news list's paging: one category at a time, pages of 10, pull-down back to page 1. The
 * state is a plain object, so a screen can make it reactive and hand it in.
 */
import type { NewsCategory, NewsRow } from '@qelvor/protocol';
import type { ServiceResult } from '../core/service-client';
import { dateBox, type DateBox } from './date-box';

/** the category asked for until the stored categories are read */
export const DEFAULT_CATEGORY = '1';
export const NEWS_PAGE_SIZE = 10;
export const AUTO_LOAD_MS = 500;
export const PULL_DELAY_MS = 500;
export const NO_CATEGORIES = '获取新闻分类失败!';

export interface NewsLine {
  key: string;
  id: string;
  title: string;
  date: DateBox;
}

export interface NewsListState {
  category: string;
  /** the page the next pull-up asks for */
  next: number;
  rows: NewsLine[];
  loading: boolean;
  finished: boolean;
  refreshing: boolean;
}

export function createNewsListState(): NewsListState {
  return { category: DEFAULT_CATEGORY, next: 1, rows: [], loading: false, finished: false, refreshing: false };
}

/** The stored categories, each with a text id and name; none when the key holds no list. */
export function storedCategories(value: unknown): { id: string; catname: string }[] {
  if (!Array.isArray(value)) return [];
  return (value as Partial<NewsCategory>[])
    .filter((c) => c && typeof c === 'object' && c.id !== undefined && c.id !== null)
    .map((c) => ({ id: String(c.id), catname: c.catname === undefined || c.catname === null ? '' : String(c.catname) }));
}

export type NewsPageAnswer = ServiceResult<{ data?: NewsRow[]; pageCount?: number | string }>;

export interface NewsListDeps {
  fetchPage(page: number, category: string): Promise<NewsPageAnswer>;
}

let lineKey = 0;

export function newsLine(row: Partial<NewsRow>): NewsLine {
  lineKey += 1;
  return { key: `n${lineKey}`, id: String(row.id ?? ''), title: String(row.title ?? ''), date: dateBox(row.createtime) };
}

export function createNewsList(state: NewsListState, deps: NewsListDeps) {
  /**
   * Page 1 of a category starts a new run of pages; an answer of an earlier run (another
   * category, or before a refresh) arrives too late to be shown.
   */
  let run = 0;

  async function load(page: number, category: string): Promise<void> {
    if (page === 1) run += 1;
    const mine = run;
    state.category = category;
    state.loading = true;
    const answer = await deps.fetchPage(page, category);
    if (mine !== run) return;
    state.loading = false;
    if (!answer.ok) {
      if (answer.kind === 'transport') return;
      state.rows = [];
      state.finished = true;
      return;
    }
    const rows = Array.isArray(answer.body.data) ? answer.body.data.map((r) => newsLine(r ?? {})) : [];
    if (page === 1) {
      state.rows = rows;
      state.finished = false;
    } else {
      state.rows = [...state.rows, ...rows];
    }
    const pageCount = Number(answer.body.pageCount);
    if (rows.length === 0 || !(pageCount > page)) {
      state.finished = true;
    } else {
      state.next = page + 1;
    }
  }

  return {
    load,
    /** the pull-up after its wait: the next page of the current category */
    pullUp: () => load(state.next, state.category),
    /** the pull-down after its wait: page 1 of the current category again */
    refresh: () => {
      state.refreshing = false;
      state.next = 1;
      return load(1, state.category);
    },
    choose: (category: string) => {
      state.next = 1;
      return load(1, category);
    },
  };
}
