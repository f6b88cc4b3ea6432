/** The alternative home screen's address query, its window store and its links, free of the DOM. */

export const QUERY_NAMES = ['online', 'mobile', 'id', 'username', 'groupid'] as const;
export type QueryName = (typeof QUERY_NAMES)[number];

function decode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    // a stray "%" is kept as it came rather than losing the value
    return value;
  }
}

/**
 * One parameter of a query text ("a=1&b=2", with or without a leading "?"): the text after
 * "name=" up to the next "&" or the end, percent-decoded; undefined when absent. The name must
 * start the query or follow an "&", so `id` is never read out of `groupid=`.
 */
export function queryParam(query: string, name: string): string | undefined {
  const body = query.startsWith('?') ? query.slice(1) : query;
  for (const part of body.split('&')) {
    if (part.startsWith(`${name}=`)) return decode(part.slice(name.length + 1));
  }
  return undefined;
}

export type HomeQuery = Partial<Record<QueryName, string>>;

export function parseHomeQuery(query: string): HomeQuery {
  const result: HomeQuery = {};
  for (const name of QUERY_NAMES) {
    const value = queryParam(query, name);
    if (value !== undefined) result[name] = value;
  }
  return result;
}

/**
 * The window-store entries the query hands over: only when `online` has a value, the four user
 * values (an absent one as the empty text).
 */
export function windowUserEntries(query: HomeQuery): [string, string][] {
  if (!query.online) return [];
  return [
    ['user_phone', query.mobile ?? ''],
    ['qelvoruserid', query.id ?? ''],
    ['username', query.username ?? ''],
    ['user_groupid', query.groupid ?? ''],
  ];
}

/** "我的" leads to member center when the window store's user id, read as a number, is above 0. */
export function memberTarget(windowUserId: string | undefined): 'membercenter' | 'login' {
  const id = Number.parseFloat(windowUserId ?? '');
  return id > 0 ? 'membercenter' : 'login';
}

export interface HomeTile {
  label: string;
  target: string;
  icon: string;
  /** the tile's colour and that of its label and icon: they read at 4.5:1 or better */
  color: string;
  ink: string;
}

export const A_TILES: readonly HomeTile[] = [
  { label: '附近加气站', target: 'jiaqi', icon: 'location-o', color: '#1f827e', ink: '#fff' },
  { label: '优惠活动', target: 'youhui', icon: 'gift-o', color: '#d6136f', ink: '#fff' },
  { label: '附近改装厂', target: 'gaizhuang', icon: 'setting-o', color: '#3e69f6', ink: '#fff' },
  { label: '新闻公告', target: 'news', icon: 'volume-o', color: '#cc4410', ink: '#fff' },
  { label: '会员中心', target: 'membercenter', icon: 'user-o', color: '#7439c6', ink: '#fff' },
  { label: '在线商城', target: 'shops/shaoplist', icon: 'shop-o', color: '#ffc53d', ink: '#3d2800' },
];

export type BarTab = { label: string; icon: string; target: string | 'member' };

export const A_TABS: readonly BarTab[] = [
  { label: '首页', icon: 'wap-home-o', target: 'index' },
  { label: '加气', icon: 'location-o', target: 'jiaqi' },
  { label: '优惠', icon: 'gift-o', target: 'youhui' },
  { label: '我的', icon: 'user-o', target: 'member' },
];

export const A_TITLE = 'Qelvor\u00a0\u00a0通天下';
export const APP_DOWNLOAD_PAGE = '/index.php?m=Down&a=index';
export const LOADING_ROW = '加载中...';

/** The first rows of a notice answer, at most 4. */
export function firstNotices<T>(rows: unknown): T[] {
  return Array.isArray(rows) ? (rows.slice(0, 4) as T[]) : [];
}
