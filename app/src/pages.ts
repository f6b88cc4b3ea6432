/** Every page path of the client and the screen behind it, each loaded on first use. */
import type { PageRegistry } from './platform/host/host';
import type { LocatorPage } from './locator/pages';

/** the finders' and notices' screens, each still a chunk of its own */
const locator = (page: LocatorPage) => import('./locator/pages').then((m) => m.locatorPages[page]());

export const pages: PageRegistry = {
  guide: () => import('./core/guide.vue'),
  index_test: () => import('./core/index_test.vue'),
  index: () => import('./core/index.vue'),
  slidehref: () => import('./core/slidehref.vue'),
  mainlist: () => import('./locator/mainlist.vue'),
  jiaqi: () => locator('jiaqi'),
  jiaqicontent: () => locator('jiaqicontent'),
  nearjiaqi: () => locator('nearjiaqi'),
  gaizhuang: () => locator('gaizhuang'),
  gaizhuangcontent: () => locator('gaizhuangcontent'),
  gaizhuangmap: () => locator('gaizhuangmap'),
  jiaqigonggao: () => locator('jiaqigonggao'),
  jiaqigonggaoInfo: () => locator('jiaqigonggaoInfo'),
  youhui: () => import('./promotions/youhui.vue'),
  membercenter: () => import('./account/membercenter.vue'),
  newshow: () => import('./news/newshow.vue'),
  login: () => import('./account/login.vue'),
  register: () => import('./account/register.vue'),
  'shops/updatepwd': () => import('./shops/updatepwd.vue'),
  shangchengliebiao: () => import('./shops/shangchengliebiao.vue'),
  'shops/shaoplist': () => import('./shops/shaoplist.vue'),
  'shops/shangpinxiangqing': () => import('./shops/shangpinxiangqing.vue'),
  'shops/gouwuche': () => import('./shops/gouwuche.vue'),
  jifenshop: () => import('./shops/jifenshop.vue'),
  'shops/jifenshaoplist': () => import('./shops/jifenshaoplist.vue'),
  'shops/jifenshangpinxiangqing': () => import('./shops/jifenshangpinxiangqing.vue'),
  'shops/commentto': () => import('./shops/commentto.vue'),
  myshop: () => import('./account/myshop.vue'),
  jiaqimange: () => import('./account/jiaqimange.vue'),
  mange: () => import('./account/mange.vue'),
};
