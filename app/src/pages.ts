/**
 * Every page path of the client and the screen behind it, each loaded on first use, and the pages
 * a page frames into its own window as it opens. The build reads this file: a page opened by its
 * address has every file it and its frames need preloaded by `index.html` in one round.
 */
import type { PageFrames, PageRegistry } from './platform/host/host';

/** the page opened when the address names none */
export const firstPage = 'guide';

export const pages: PageRegistry = {
  guide: () => import('./core/guide.vue'),
  index_test: () => import('./core/index_test.vue'),
  index: () => import('./core/index.vue'),
  slidehref: () => import('./core/slidehref.vue'),
  a: () => import('./core/a.vue'),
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
  youhuihuodong: () => import('./promotions/youhuihuodong.vue'),
  youhuishow: () => import('./promotions/youhuishow.vue'),
  zhuanpan: () => import('./promotions/zhuanpan.vue'),
  showjangpin: () => import('./promotions/showjangpin.vue'),
  couponlist: () => import('./promotions/couponlist.vue'),
  getcoupon: () => import('./promotions/getcoupon.vue'),
  buyranking: () => import('./promotions/buyranking.vue'),
  recommend: () => import('./promotions/recommend.vue'),
  membercenter: () => import('./account/membercenter.vue'),
  newshow: () => import('./news/newshow.vue'),
  news: () => import('./news/news.vue'),
  newslist: () => import('./news/newslist.vue'),
  gonggao: () => import('./news/gonggao.vue'),
  gonggaoInfo: () => import('./news/gonggaoInfo.vue'),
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
  'shops/dingdanqueren': () => import('./shops/dingdanqueren.vue'),
  'shops/taocanqueren': () => import('./shops/taocanqueren.vue'),
  'shops/useraddress': () => import('./shops/useraddress.vue'),
  'shops/taocanaddress': () => import('./shops/taocanaddress.vue'),
  'shops/ziti': () => import('./shops/ziti.vue'),
  'shops/ziticontent': () => import('./shops/ziticontent.vue'),
  'shops/orderpay': () => import('./shops/orderpay.vue'),
  'shops/chongzhi': () => import('./shops/chongzhi.vue'),
  'shops/dingdachaxun': () => import('./shops/dingdachaxun.vue'),
  'shops/ordersList': () => import('./shops/ordersList.vue'),
  'shops/orderinfos': () => import('./shops/orderinfos.vue'),
  'shops/tuihuotuikuan': () => import('./shops/tuihuotuikuan.vue'),
  'shops/tuihuochaxun': () => import('./shops/tuihuochaxun.vue'),
  'shops/tuihuoList': () => import('./shops/tuihuoList.vue'),
  'shops/tuihuoinfos': () => import('./shops/tuihuoinfos.vue'),
  myshop: () => import('./account/myshop.vue'),
  jiaqimange: () => import('./account/jiaqimange.vue'),
  mange: () => import('./account/mange.vue'),
  bill: () => import('./merchant/bill.vue'),
  gongdan: () => import('./merchant/gongdan.vue'),
  gongdaninfo: () => import('./merchant/gongdaninfo.vue'),
  excel: () => import('./merchant/excel.vue'),
  income: () => import('./merchant/income.vue'),
  ziti: () => import('./merchant/ziti.vue'),
  hexiaolist: () => import('./merchant/hexiaolist.vue'),
  hexiaocontent: () => import('./merchant/hexiaocontent.vue'),
  sendorder: () => import('./merchant/sendorder.vue'),
  sendordersList: () => import('./merchant/sendordersList.vue'),
};

/**
 * pages whose screen frames other pages as soon as it shows: they load together with it. The 优惠
 * tab's activity lists are left out on purpose: the tab starts hidden inside the shell, and its
 * lists would otherwise join the download the home tab waits for.
 */
export const framedPages: PageFrames = {
  index_test: ['index', 'mainlist', 'youhui', 'membercenter'],
  news: ['newslist'],
  jiaqi: ['jiaqicontent'],
  gaizhuang: ['gaizhuangcontent'],
  shangchengliebiao: ['shops/shaoplist'],
  jifenshop: ['shops/jifenshaoplist'],
};
