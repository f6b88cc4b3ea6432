/** Rules of the home screen that need no DOM. */
import type { NoticeRow, SlideLinks } from '@qelvor/protocol';
import type { TabId } from './shell';

export type SlideTag = keyof SlideLinks;
export const SLIDES: readonly { tag: SlideTag; image: string }[] = [
  { tag: 'thumb1', image: '/images/indexad1.jpg' },
  { tag: 'thumb2', image: '/images/indexad2.jpg' },
  { tag: 'thumb3', image: '/images/indexad3.jpg' },
];

export const NO_LINKS: SlideLinks = { thumb1: '#', thumb2: '#', thumb3: '#' };

/** The three links of a slide-link answer; a missing one stays "#". */
export function slideLinksFrom(data: Partial<SlideLinks> | undefined): SlideLinks {
  const links = { ...NO_LINKS };
  if (data && typeof data === 'object') {
    for (const { tag } of SLIDES) {
      const value = data[tag];
      if (typeof value === 'string') links[tag] = value;
    }
  }
  return links;
}

/** "#" or an empty text: the slide has no link. */
export function hasLink(link: string | undefined): link is string {
  return link !== undefined && link !== '' && link !== '#';
}

export interface Tile {
  label: string;
  column: 'left' | 'right';
  /** the screen opened; "#" for the tile that only shows a message */
  target: string;
  /** the tab marked when the target is a tab screen */
  tab?: TabId;
  icon: string;
  /** the tile's colour, and the colour of its label and icon: they read at 4.5:1 or better */
  color: string;
  ink: string;
}

export const TILES: readonly Tile[] = [
  { label: '一键加气', column: 'left', target: '#', icon: 'fire-o', color: '#cc4410', ink: '#fff' },
  { label: '网点查询', column: 'left', target: 'mainlist', tab: 'nearjiaqi', icon: 'location-o', color: '#1f827e', ink: '#fff' },
  { label: '在线商城', column: 'right', target: 'shangchengliebiao', icon: 'shop-o', color: '#3e69f6', ink: '#fff' },
  { label: '优惠福利', column: 'right', target: 'youhui', tab: 'market', icon: 'gift-o', color: '#d6136f', ink: '#fff' },
  { label: '消费排行', column: 'right', target: 'buyranking', icon: 'bar-chart-o', color: '#ffc53d', ink: '#3d2800' },
];

export const FUEL_TILE_ALERT = '请关注公众号：Qelvor，一键加气更方便！';

export const LATEST_NOTICES = 4;

export function latestNotices(rows: unknown): NoticeRow[] {
  return Array.isArray(rows) ? (rows.slice(0, LATEST_NOTICES) as NoticeRow[]) : [];
}

export const UPDATE_TITLE = '版本更新';
export const UPDATE_MESSAGE = '该版本已停止维护，请下载最新版APP,获得更好的体验';
