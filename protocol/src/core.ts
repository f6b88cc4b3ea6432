/** Records and parameters of the start-up, home and news paths. */

import { Type, type Static } from 'typebox';
import { CodeAnswer, Defaulted, ErrMsgFields, NumberOrText, PATHS, RouteFields, wireAct } from './wire.ts';

/** `/api/recrect.php?act=add&str=<token>` and `act=get`. */
const TokenParams = Type.Object({ str: Type.String({ maxLength: 64 }) });

export const REGISTER_TOKEN = wireAct(PATHS.recrect, 'add', { method: 'GET', params: TokenParams, answer: CodeAnswer({}) });
export const CONFIRM_TOKEN = wireAct(PATHS.recrect, 'get', { method: 'GET', params: TokenParams, answer: CodeAnswer({}) });

/** `/api/checkUp.php?act=getversion&v=<version>&type=<0 android | 1 other>` — code envelope. */
export const CheckUpAnswer = CodeAnswer({
  /** download address of the newer package, on success */
  url: Type.Optional(Type.String()),
  version: Type.Optional(Type.String()),
  build: Type.Optional(Type.Number()),
});
export type CheckUpAnswer = Static<typeof CheckUpAnswer>;

export const CHECK_UPDATE = wireAct(PATHS.checkUp, 'getversion', {
  method: 'GET',
  params: Type.Object({ v: Type.String({ maxLength: 32 }), type: Type.Union([Type.Literal('0'), Type.Literal('1')]) }),
  answer: CheckUpAnswer,
});

/** POST `/api/getui.php`: form fields in this order. */
export const PushRegistrationForm = Type.Object({
  clientid: Type.String({ minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9_.:-]+$' }),
  /** empty when signed out */
  userid: Defaulted(Type.String({ maxLength: 20, pattern: '^[0-9]*$' }), ''),
});
export type PushRegistrationForm = Static<typeof PushRegistrationForm>;

export const REGISTER_PUSH = wireAct(PATHS.getui, '', { method: 'POST', params: PushRegistrationForm, answer: CodeAnswer({}) });

/** `/index.php?g=App&m=Slide&a=getHref&appAjax=1` — route envelope `data`. */
export const SlideLinks = Type.Object({ thumb1: Type.String(), thumb2: Type.String(), thumb3: Type.String() });
export type SlideLinks = Static<typeof SlideLinks>;

export const SLIDE_LINKS = wireAct(PATHS.index, 'Slide.getHref', {
  method: 'GET',
  answer: Type.Object({ ...RouteFields, data: SlideLinks }),
});

/** `/api/getGongGao.php` — err_msg envelope, `data` rows. */
export const NoticeRow = Type.Object({
  id: NumberOrText,
  title: Type.String(),
  content: Type.String(),
  thumb: Type.String(),
  createtime: Type.String(),
});
export type NoticeRow = Static<typeof NoticeRow>;

export const NOTICES = wireAct(PATHS.notices, '', {
  method: 'GET',
  params: Type.Object({ user_id: Type.Optional(Type.String({ maxLength: 20, pattern: '^[0-9]*$' })) }),
  answer: Type.Object({ ...ErrMsgFields, data: Type.Array(NoticeRow) }),
});

/** `/api/getnewslanmu.php` — err_msg envelope, `data` rows. */
export const NewsCategory = Type.Object({ id: NumberOrText, catname: Type.String() });
export type NewsCategory = Static<typeof NewsCategory>;

export const NEWS_CATEGORIES = wireAct(PATHS.newsCategories, '', {
  method: 'GET',
  answer: Type.Object({ ...ErrMsgFields, data: Type.Array(NewsCategory) }),
});

/** `/api/getNewsClass.php?page=&tpagesize=10&cat_id=` — err_msg envelope with `pageCount`. */
export const NewsRow = Type.Object({ id: NumberOrText, createtime: Type.String(), title: Type.String() });
export type NewsRow = Static<typeof NewsRow>;

const NEWS_PAGE_LIMIT = 50;

export const NEWS_LIST = wireAct(PATHS.newsList, '', {
  method: 'GET',
  params: Type.Object({
    page: Defaulted(Type.Integer({ minimum: 1, maximum: 100000 }), 1),
    tpagesize: Defaulted(Type.Integer({ minimum: 1, maximum: NEWS_PAGE_LIMIT }), 10),
    cat_id: Type.Integer({ minimum: 1, maximum: 2147483647 }),
  }),
  answer: Type.Object({ ...ErrMsgFields, data: Type.Array(NewsRow), pageCount: NumberOrText }),
});

/** `/api/getNewdetailClass.php?id=` — a bare JSON array whose first element is this. */
export const ArticleRecord = Type.Object({
  id: Type.Optional(NumberOrText),
  title: Type.String(),
  createtime: NumberOrText,
  content: Type.String(),
  thumb: Type.String(),
});
export type ArticleRecord = Static<typeof ArticleRecord>;

/** A record id that fits a 32-bit integer column on every database. */
const RecordId = Type.Integer({ minimum: 1, maximum: 2147483647 });

export const ARTICLE = wireAct(PATHS.article, '', {
  method: 'GET',
  params: Type.Object({ id: RecordId }),
  answer: Type.Array(ArticleRecord),
});

/** The web page of an article behind a shared link: `SHARE_PAGE` + id. */
export const SHARE_PAGE = '/app/newshow.html';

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
