/** Records and parameters of the start-up, home and news paths. */

/** `/api/recrect.php?act=add&str=<token>` and `act=get`. */
export type RecrectAct = 'add' | 'get';

/** `/api/checkUp.php?act=getversion&v=<version>&type=<0 android | 1 other>` — code envelope. */
export interface CheckUpAnswer {
  code: number | string;
  info?: string;
  /** download address of the newer package, on success */
  url?: string;
}

/** POST `/api/getui.php`: form fields in this order. */
export interface PushRegistrationForm {
  clientid: string;
  userid: string;
}

/** `/index.php?g=App&m=Slide&a=getHref&appAjax=1` — route envelope `data`. */
export interface SlideLinks {
  thumb1: string;
  thumb2: string;
  thumb3: string;
}

/** `/api/getGongGao.php` — err_msg envelope, `data` rows. */
export interface NoticeRow {
  id: number | string;
  title: string;
  content: string;
  thumb: string;
  createtime: string;
}

/** `/api/getnewslanmu.php` — err_msg envelope, `data` rows. */
export interface NewsCategory {
  id: number | string;
  catname: string;
}

/** `/api/getNewsClass.php?page=&tpagesize=10&cat_id=` — err_msg envelope with `pageCount`. */
export interface NewsRow {
  id: number | string;
  createtime: string;
  title: string;
}

/** `/api/getNewdetailClass.php?id=` — a bare JSON array whose first element is this. */
export interface ArticleRecord {
  id?: number | string;
  title: string;
  createtime: string | number;
  content: string;
  thumb: string;
}

/** `/settings.json` beside the client's `index.html`, written by the service backend from its configuration. */
export interface ClientSettings {
  /** base URL of the service backend; empty means the page's own origin */
  qelvorHost: string;
  appVersion: string;
  appBuild: number;
  /** customer-service telephone as dialled */
  servicePhone: string;
  /** customer-service telephone as shown */
  servicePhoneDisplay: string;
  /** customer-service QQ number as shown */
  serviceQQDisplay: string;
  /** QQ number for the chat opened on Android */
  serviceQQAndroid: string;
  /** QQ number for the chat opened on iOS */
  serviceQQIos: string;
  /** Android QQ chat link; `{qq}` stands for the number */
  qqChatLinkAndroid: string;
  /** iOS QQ chat link; `{qq}` stands for the number */
  qqChatLinkIos: string;
  /** App Store page of the QQ app */
  qqAppStoreUrl: string;
  officeAddress: string;
  baiduMapKey: string;
  qqWebChatKey: string;
}
