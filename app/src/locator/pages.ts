/**
 * The outlet screens behind the station and workshop finders and the notices, loaded as a group
 * so that the first download carries one address for all of them, not the files of each.
 */
export const locatorPages = {
  jiaqi: () => import('./jiaqi.vue'),
  jiaqicontent: () => import('./jiaqicontent.vue'),
  nearjiaqi: () => import('./nearjiaqi.vue'),
  gaizhuang: () => import('./gaizhuang.vue'),
  gaizhuangcontent: () => import('./gaizhuangcontent.vue'),
  gaizhuangmap: () => import('./gaizhuangmap.vue'),
  jiaqigonggao: () => import('./jiaqigonggao.vue'),
  jiaqigonggaoInfo: () => import('./jiaqigonggaoInfo.vue'),
};

export type LocatorPage = keyof typeof locatorPages;

/** the body of the 网点 tab, which the tab screen created at start loads after the home tab shows */
export const mainlistView = () => import('./MainlistView.vue');
