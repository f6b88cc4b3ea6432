/** Every page path of the client and the screen behind it, each loaded on first use. */
import type { PageRegistry } from './platform/host/host';

export const pages: PageRegistry = {
  guide: () => import('./core/guide.vue'),
  index_test: () => import('./core/index_test.vue'),
  index: () => import('./core/index.vue'),
  slidehref: () => import('./core/slidehref.vue'),
  mainlist: () => import('./locator/mainlist.vue'),
  jiaqi: () => import('./locator/jiaqi.vue'),
  jiaqicontent: () => import('./locator/jiaqicontent.vue'),
  nearjiaqi: () => import('./locator/nearjiaqi.vue'),
  gaizhuang: () => import('./locator/gaizhuang.vue'),
  gaizhuangcontent: () => import('./locator/gaizhuangcontent.vue'),
  gaizhuangmap: () => import('./locator/gaizhuangmap.vue'),
  jiaqigonggao: () => import('./locator/jiaqigonggao.vue'),
  jiaqigonggaoInfo: () => import('./locator/jiaqigonggaoInfo.vue'),
  youhui: () => import('./promotions/youhui.vue'),
  membercenter: () => import('./account/membercenter.vue'),
  newshow: () => import('./news/newshow.vue'),
  login: () => import('./account/login.vue'),
  register: () => import('./account/register.vue'),
  'shops/updatepwd': () => import('./shops/updatepwd.vue'),
  myshop: () => import('./account/myshop.vue'),
  jiaqimange: () => import('./account/jiaqimange.vue'),
  mange: () => import('./account/mange.vue'),
};
