/** The tab bar of the shell and its rules, free of the DOM. */
export type TabId = 'index' | 'nearjiaqi' | 'market' | 'ucenter';
export type TabScreen = 'index' | 'mainlist' | 'youhui' | 'membercenter';

export interface Tab {
  id: TabId;
  label: string;
  screen: TabScreen;
  icon: string;
}

export const TABS: readonly Tab[] = [
  { id: 'index', label: '首页', screen: 'index', icon: 'wap-home-o' },
  { id: 'nearjiaqi', label: '网点', screen: 'mainlist', icon: 'location-o' },
  { id: 'market', label: '优惠', screen: 'youhui', icon: 'gift-o' },
  { id: 'ucenter', label: '我的', screen: 'membercenter', icon: 'user-o' },
];

export function tabById(id: string): Tab | undefined {
  return TABS.find((t) => t.id === id);
}

export function tabByScreen(screen: string): Tab | undefined {
  return TABS.find((t) => t.screen === screen);
}

/** The update check's `type`: 0 on Android, 1 on any other system. */
export function updateCheckType(system: string): 0 | 1 {
  return system === 'android' ? 0 : 1;
}

/** Two presses of the back key within this time quit the app. */
export const QUIT_WINDOW_MS = 1000;
/** The news categories are fetched this long after the shell is ready. */
export const NEWS_MENU_DELAY_MS = 1300;
