/** The three staff workspaces and their entries; each entry opens a new window named by its screen. */
import { WORKSPACE_BY_GROUP } from '../core/session';

/**
 * These names serve both as keys of WORKSPACES and as the pages looked up in WORKSPACE_BY_GROUP.
 */
export type WorkspacePage = 'myshop' | 'jiaqimange' | 'mange';

export interface WorkspaceEntry {
  label: string;
  page: string;
  /**
   * Must be a name in glyphs.json. The icon test finds it by searching the source for `icon:
   * '...'`, so write it as a literal in single quotes.
   */
  icon: string;
}

export interface Workspace {
  page: WorkspacePage;
  /** the one tab of the bottom bar */
  title: string;
  /**
   * Kept in the order in which the screen shows them.
   */
  entries: readonly WorkspaceEntry[];
}

/**
 * Takes the title from the session table so that it's written only once; a page no group leads to
 * gets an empty title. Must stand above WORKSPACES, which calls it while being built.
 */
const titleOf = (page: WorkspacePage) => Object.values(WORKSPACE_BY_GROUP).find((w) => w.page === page)?.title ?? '';

export const WORKSPACES: Readonly<Record<WorkspacePage, Workspace>> = {
  myshop: {
    page: 'myshop',
    title: titleOf('myshop'),
    entries: [
      { label: '报表统计', page: 'excel', icon: 'chart-trending-o' },
      { label: '订单发货', page: 'sendorder', icon: 'logistics' },
      { label: '核销', page: 'ziti', icon: 'scan' },
      { label: '核销记录', page: 'hexiaolist', icon: 'records-o' },
      { label: '系统公告', page: 'gonggao', icon: 'volume-o' },
    ],
  },
  jiaqimange: {
    page: 'jiaqimange',
    title: titleOf('jiaqimange'),
    entries: [
      { label: '收入报表', page: 'income', icon: 'chart-trending-o' },
      { label: '查看工单', page: 'bill', icon: 'records-o' },
      { label: '系统公告', page: 'jiaqigonggao', icon: 'volume-o' },
    ],
  },
  mange: {
    page: 'mange',
    title: titleOf('mange'),
    entries: [
      { label: '自提核销', page: 'ziti', icon: 'scan' },
      { label: '核销记录', page: 'hexiaolist', icon: 'records-o' },
      { label: '系统公告', page: 'gonggao', icon: 'volume-o' },
    ],
  },
};
