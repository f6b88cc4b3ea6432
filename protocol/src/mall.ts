/**
 * Records and parameters of the mall: product lists and categories, the product detail's acts,
 * reviews, the cart's acts and the points mall's list.
 *
 * Prices travel as yuan in decimal text with two decimals ("10.50"); ids, stock, quantities,
 * scores and flags as numbers; times as seconds since 1970. Every act sends its fields in the
 * order listed, `act` included where it stands among them.
 */
import { Type, type Static } from 'typebox';
import { CodeAnswer, Defaulted, ErrMsgFields, PATHS, wireAct } from './wire.ts';

/** Rows a page of the product lists. */
export const MALL_PAGE_SIZE = 10;

const MAX_PAGE = 100_000;
const MAX_PAGE_SIZE = 50;
/** Ids fit a 32-bit integer column on every database. */
const id = Type.Integer({ minimum: 1, maximum: 2147483647 });
const userIdField = Type.String({ pattern: '^[0-9]{0,18}$' });
/** the request token, on the requests that carry it */
const randStr = Type.Optional(Type.String({ maxLength: 64 }));
/** Goods ids joined by "," without spaces, as the cart and the confirmation send a selection. */
const idList = Type.String({ maxLength: 1200 });
const act = <K extends string>(key: K) => Type.Literal(key);

// ---------------------------------------------------------------------------------------------
// GET /api/goodsclass.php and GET /api/jifengoodsclass.php (points products) — err_msg envelope

/**
 * The four menus: `salesOrderBy` 0 销量从高到低, 1 销量从低到高; `zongHeOrder` 1 好评优先, 2 新品发布
 * (absent: 默认排序); `shaixuanOrder` 1 自营商品, 2 非自营商品; `goodsType` a category or
 * sub-category id (a category takes in its sub-categories). Each only when set.
 */
export const GoodsListQuery = Type.Object({
  page: Defaulted(Type.Integer({ minimum: 1, maximum: MAX_PAGE }), 1),
  tpagesize: Defaulted(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE }), MALL_PAGE_SIZE),
  salesOrderBy: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  zongHeOrder: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
  shaixuanOrder: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
  goodsType: Type.Optional(id),
  /** the mall's list sends it; the points mall's does not */
  randStr,
});
export type GoodsListQuery = Static<typeof GoodsListQuery>;

/** Sales tag over the thumbnail: "miao" 秒杀, "qiang" 抢购, "zhe" 折扣, "" none. */
export const SalesTag = Type.Union([Type.Literal(''), Type.Literal('miao'), Type.Literal('qiang'), Type.Literal('zhe')]);
export type SalesTag = Static<typeof SalesTag>;

/** One product of a list, by the variant that stands for it. */
export const ProductRow = Type.Object({
  /** goods id of that variant */
  id: Type.Number(),
  /** server-relative picture path; the list shows `<pic without its extension>_thumb3.jpg` */
  pic: Type.String(),
  model: SalesTag,
  name: Type.String(),
  marketprice: Type.String(),
  saleprice: Type.String(),
  /** 1: a points product */
  isjifengood: Type.Number(),
  /** 1: a virtual product */
  isxuni: Type.Number(),
  /** greater than 0: the sales activity the product belongs to */
  sale_actid: Type.Number(),
});
export type ProductRow = Static<typeof ProductRow>;

/**
 * Success: `data` the page's rows and `pageCount` the number of pages. Nothing to show (no such
 * products, a page past the end): `err_msg` and `info` hold the message, and there is no `data`.
 */
export const GoodsListAnswer = Type.Object({
  ...ErrMsgFields,
  data: Type.Optional(Type.Array(ProductRow)),
  pageCount: Type.Optional(Type.Number()),
  info: Type.Optional(Type.String()),
});
export type GoodsListAnswer = Static<typeof GoodsListAnswer>;

export const GOODS_LIST = wireAct(PATHS.goodsList, '', { method: 'GET', params: GoodsListQuery, answer: GoodsListAnswer });
export const POINTS_GOODS_LIST = wireAct(PATHS.pointsGoodsList, '', { method: 'GET', params: GoodsListQuery, answer: GoodsListAnswer });

// ---------------------------------------------------------------------------------------------
// GET /api/getGoodtypesClass.php — err_msg envelope

/** A top-level category with its sub-categories (two levels only). */
export const GoodsCategory = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  child: Type.Array(Type.Object({ id: Type.Number(), name: Type.String() })),
});
export type GoodsCategory = Static<typeof GoodsCategory>;

export const GOODS_CATEGORIES = wireAct(PATHS.goodsCategories, '', {
  method: 'GET',
  params: Type.Object({ randStr }),
  answer: Type.Object({ ...ErrMsgFields, data: Type.Array(GoodsCategory) }),
});

// ---------------------------------------------------------------------------------------------
// GET /api/gooddetailclass.php — acts `introduce`, `tuwen` (err_msg envelope); `attrss`, `taocan`, `manjian` (code envelope)

/** The product record: `data` of a successful `introduce`. */
export const ProductRecord = Type.Object({
  /** goods id of this variant */
  id: Type.Number(),
  pic: Type.String(),
  /** the further gallery pictures */
  pics: Type.Array(Type.Object({ pic: Type.String() })),
  /** empty for a product without attributes; else one element whose `attrvalueid` holds this variant's value ids joined by "," */
  attrvalue: Type.Array(Type.Object({ attrvalueid: Type.String() })),
  /** the product family all its variants share */
  huo_id: Type.Number(),
  name: Type.String(),
  shortname: Type.String(),
  marketprice: Type.String(),
  saleprice: Type.String(),
  stocknum: Type.Number(),
  isjifengood: Type.Number(),
  isxuni: Type.Number(),
  sale_actid: Type.Number(),
  /** greater than 0: a full-reduction offer to ask for with `manjian` */
  sale_manjianid: Type.Number(),
  /** greater than 0: a package to ask for with `taocan` */
  sale_taocanid: Type.Number(),
});
export type ProductRecord = Static<typeof ProductRecord>;

/**
 * `attrvalue_id` empty: the product of `good_id`. Else one value id of each attribute group joined
 * by "," with `huo_id` the current family: the variant with exactly those values; a choice that
 * names no variant, or a sold-out one, is refused.
 */
export const INTRODUCE = wireAct(PATHS.goodsDetail, 'introduce', {
  method: 'GET',
  url: PATHS.goodsDetail.path,
  envelope: 'errmsg',
  params: Type.Object({
    good_id: id,
    act: act('introduce'),
    attrvalue_id: Defaulted(Type.String({ maxLength: 200 }), ''),
    /** empty on the first load */
    huo_id: Defaulted(Type.String({ pattern: '^([1-9][0-9]{0,9})?$' }), ''),
    randStr,
  }),
  answer: Type.Object({ ...ErrMsgFields, data: ProductRecord }),
});

/** An attribute group of the product with its values (the chips), both in display order. */
export const AttributeGroup = Type.Object({
  attrname: Type.String(),
  data: Type.Array(Type.Object({ id: Type.Number(), attrvalue: Type.String() })),
});
export type AttributeGroup = Static<typeof AttributeGroup>;

export const ATTRIBUTES = wireAct(PATHS.goodsDetail, 'attrss', {
  method: 'GET',
  url: PATHS.goodsDetail.path,
  params: Type.Object({ good_id: id, act: act('attrss'), randStr }),
  answer: CodeAnswer({ data: Type.Array(AttributeGroup) }),
});

/** `data`[0].`descr`: the description, sanitised HTML with pictures. */
export const DESCRIPTION = wireAct(PATHS.goodsDetail, 'tuwen', {
  method: 'GET',
  url: PATHS.goodsDetail.path,
  envelope: 'errmsg',
  params: Type.Object({ good_id: id, act: act('tuwen'), randStr }),
  answer: Type.Object({ ...ErrMsgFields, data: Type.Array(Type.Object({ descr: Type.String() })) }),
});

/** A goods of the package strip. */
export const PackageStripItem = Type.Object({
  /** goods id */
  id: Type.Number(),
  pic: Type.String(),
  name: Type.String(),
});
export type PackageStripItem = Static<typeof PackageStripItem>;

export const PACKAGE_STRIP = wireAct(PATHS.goodsDetail, 'taocan', {
  method: 'GET',
  url: PATHS.goodsDetail.path,
  params: Type.Object({ sale_taocanid: id, act: act('taocan'), randStr }),
  answer: CodeAnswer({ data: Type.Array(PackageStripItem) }),
});

/** `data`[0]: the full-reduction offer while it runs; refused once it has ended. */
export const FullReduction = Type.Object({
  id: Type.Number(),
  /** the offer as shown: "全场自营满199减20" */
  name: Type.String(),
});
export type FullReduction = Static<typeof FullReduction>;

export const FULL_REDUCTION = wireAct(PATHS.goodsDetail, 'manjian', {
  method: 'GET',
  url: PATHS.goodsDetail.path,
  params: Type.Object({ sale_manjianid: id, act: act('manjian'), randStr }),
  answer: CodeAnswer({ data: Type.Array(FullReduction) }),
});

// ---------------------------------------------------------------------------------------------
// GET /api/commentclass.php — act `list` (err_msg envelope), act `comment` (code envelope)

export const Review = Type.Object({
  username: Type.String(),
  /** 1 to 5 */
  score: Type.Number(),
  contents: Type.String(),
  /** seconds since 1970 */
  creattime: Type.Number(),
});
export type Review = Static<typeof Review>;

/** The reviews of the product, all its variants together, newest first. */
export const REVIEWS = wireAct(PATHS.comments, 'list', {
  method: 'GET',
  url: PATHS.comments.path,
  envelope: 'errmsg',
  params: Type.Object({ good_id: id, act: act('list'), randStr }),
  answer: Type.Object({ ...ErrMsgFields, data: Type.Array(Review) }),
});

/**
 * Reviews a completed order of the signed-in user, once: `graded` (1 to 5) and `content` (2 to 500
 * characters) become the review of each of its lines, later listed as `score` and `contents`.
 */
export const COMMENT = wireAct(PATHS.comments, 'comment', {
  method: 'GET',
  url: PATHS.comments.path,
  params: Type.Object({
    user_id: Type.Optional(userIdField),
    order_id: id,
    act: act('comment'),
    graded: Defaulted(Type.Integer(), 0),
    content: Defaulted(Type.String({ maxLength: 2000 }), ''),
  }),
  answer: CodeAnswer({}),
});

// ---------------------------------------------------------------------------------------------
// GET /api/shoppingcarclass.php — code envelope; every act names the signed-in user

/** A cart row: `data` of `list`, in the order the goods were put in. */
export const CartRow = Type.Object({
  /** goods id; a cart holds one row per goods */
  id: Type.Number(),
  pic: Type.String(),
  name: Type.String(),
  shortname: Type.String(),
  saleprice: Type.String(),
  buynum: Type.Number(),
});
export type CartRow = Static<typeof CartRow>;

/** Adds `buynum` (at least 1) to the row of these goods, or makes one; refused beyond the goods' stock. */
export const CART_ADD = wireAct(PATHS.cart, 'add', {
  method: 'GET',
  url: PATHS.cart.path,
  params: Type.Object({ user_id: Type.Optional(userIdField), good_id: id, act: act('add'), buynum: Type.Integer(), randStr }),
  answer: CodeAnswer({}),
});

/** Every row, or with `good_id` (comma-joined) only the rows of those goods. */
export const CART_LIST = wireAct(PATHS.cart, 'list', {
  method: 'GET',
  url: PATHS.cart.path,
  params: Type.Object({ user_id: Type.Optional(userIdField), act: act('list'), good_id: Type.Optional(idList) }),
  answer: CodeAnswer({ data: Type.Array(CartRow) }),
});

/** Sets the quantity of the user's row (1 to the goods' stock). */
export const CART_EDIT = wireAct(PATHS.cart, 'editnum', {
  method: 'GET',
  url: PATHS.cart.path,
  params: Type.Object({ user_id: Type.Optional(userIdField), good_id: id, act: act('editnum'), buynum: Type.Integer() }),
  answer: CodeAnswer({}),
});

/** Removes the rows of the comma-joined goods: all of them, or none when one is not in the user's cart. */
export const CART_DELETE = wireAct(PATHS.cart, 'del', {
  method: 'GET',
  url: PATHS.cart.path,
  params: Type.Object({ user_id: Type.Optional(userIdField), good_id: idList, act: act('del') }),
  answer: CodeAnswer({}),
});

/** A goods of a package with its price inside the package. */
export const PackageItem = Type.Object({
  /** goods id */
  id: Type.Number(),
  name: Type.String(),
  pic: Type.String(),
  shortname: Type.String(),
  taocanprice: Type.String(),
});
export type PackageItem = Static<typeof PackageItem>;

/** The goods of a package, in `goods` at the top level of the answer. */
export const CART_PACKAGE = wireAct(PATHS.cart, 'taocan', {
  method: 'GET',
  url: PATHS.cart.path,
  params: Type.Object({ user_id: Type.Optional(userIdField), act: act('taocan'), taocan_id: id }),
  answer: CodeAnswer({ goods: Type.Array(PackageItem) }),
});
