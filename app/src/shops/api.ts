/** Requests of the mall screens: product lists, categories, the detail's acts, reviews and the cart. */
import {
  CART_PATH,
  COMMENT_PATH,
  GOODS_DETAIL_PATH,
  GOODS_LIST_PATH,
  GOODS_TYPES_PATH,
  POINTS_GOODS_LIST_PATH,
  type AttributesAnswer,
  type CartAnswer,
  type CartListAnswer,
  type CommentQuery,
  type DescriptionAnswer,
  type FullReductionAnswer,
  type GoodsListAnswer,
  type GoodsListQuery,
  type GoodsTypesAnswer,
  type IntroduceAnswer,
  type IntroduceQuery,
  type PackageAnswer,
  type ReviewsAnswer,
} from '@qelvor/protocol';
import { serviceClient, type Params } from '../core/service-client';

type Id = string | number;

/** `randStr` last, when the screen sends the token (the points mall does not). */
function withToken(params: [string, string | number][], randStr: string | undefined): Params {
  if (randStr !== undefined) params.push(['randStr', randStr]);
  return params;
}

function listParams(query: GoodsListQuery): Params {
  const params: [string, string | number][] = [
    ['page', query.page],
    ['tpagesize', query.tpagesize],
  ];
  if (query.salesOrderBy !== undefined) params.push(['salesOrderBy', query.salesOrderBy]);
  if (query.zongHeOrder !== undefined) params.push(['zongHeOrder', query.zongHeOrder]);
  if (query.shaixuanOrder !== undefined) params.push(['shaixuanOrder', query.shaixuanOrder]);
  if (query.goodsType !== undefined) params.push(['goodsType', query.goodsType]);
  return withToken(params, query.randStr);
}

/** A page of the mall's products, or of the points mall's. */
export function fetchProducts(query: GoodsListQuery, points = false) {
  return serviceClient.get<GoodsListAnswer>(points ? POINTS_GOODS_LIST_PATH : GOODS_LIST_PATH, listParams(query), 'errmsg');
}

/** The two-level category tree. */
export function fetchCategories(randStr?: string) {
  return serviceClient.get<GoodsTypesAnswer>(GOODS_TYPES_PATH, withToken([], randStr), 'errmsg');
}

// ----- product detail

/** One variant of a product family: the opening load, or the variant of a complete selection. */
export function fetchIntroduce(query: IntroduceQuery) {
  return serviceClient.get<IntroduceAnswer>(
    GOODS_DETAIL_PATH,
    withToken(
      [
        ['good_id', query.good_id],
        ['act', 'introduce'],
        ['attrvalue_id', query.attrvalue_id],
        ['huo_id', query.huo_id],
      ],
      query.randStr,
    ),
    'errmsg',
  );
}

export function fetchAttributes(goodId: Id, randStr?: string) {
  return serviceClient.get<AttributesAnswer>(GOODS_DETAIL_PATH, withToken([['good_id', goodId], ['act', 'attrss']], randStr), 'code');
}

export function fetchDescription(goodId: Id, randStr?: string) {
  return serviceClient.get<DescriptionAnswer>(GOODS_DETAIL_PATH, withToken([['good_id', goodId], ['act', 'tuwen']], randStr), 'errmsg');
}

export function fetchPackage(packageId: Id, randStr?: string) {
  return serviceClient.get<PackageAnswer>(GOODS_DETAIL_PATH, withToken([['sale_taocanid', packageId], ['act', 'taocan']], randStr), 'code');
}

export function fetchFullReduction(offerId: Id, randStr?: string) {
  return serviceClient.get<FullReductionAnswer>(
    GOODS_DETAIL_PATH,
    withToken([['sale_manjianid', offerId], ['act', 'manjian']], randStr),
    'code',
  );
}

// ----- reviews

export function fetchReviews(goodId: Id, randStr?: string) {
  return serviceClient.get<ReviewsAnswer>(COMMENT_PATH, withToken([['good_id', goodId], ['act', 'list']], randStr), 'errmsg');
}

export function sendReview(query: CommentQuery) {
  return serviceClient.get<CartAnswer>(
    COMMENT_PATH,
    [
      ['user_id', query.user_id],
      ['order_id', query.order_id],
      ['act', 'comment'],
      ['graded', query.graded],
      ['content', query.content],
    ],
    'code',
  );
}

// ----- the cart

/** Adds `buynum` of one goods to the user's cart; the product list sends the token too. */
export function addToCart(userId: Id, goodId: Id, buynum: number, randStr?: string) {
  return serviceClient.get<CartAnswer>(
    CART_PATH,
    withToken(
      [
        ['user_id', userId],
        ['good_id', goodId],
        ['act', 'add'],
        ['buynum', buynum],
      ],
      randStr,
    ),
    'code',
  );
}

/** The user's cart rows; with goods ids (comma-joined) only those rows. */
export function fetchCart(userId: Id, goodIds?: string) {
  const params: [string, string | number][] = [
    ['user_id', userId],
    ['act', 'list'],
  ];
  if (goodIds !== undefined) params.push(['good_id', goodIds]);
  return serviceClient.get<CartListAnswer>(CART_PATH, params, 'code');
}

export function saveCartQuantity(userId: Id, goodId: Id, buynum: number) {
  return serviceClient.get<CartAnswer>(
    CART_PATH,
    [
      ['user_id', userId],
      ['good_id', goodId],
      ['act', 'editnum'],
      ['buynum', buynum],
    ],
    'code',
  );
}

/** Removes the rows of the comma-joined goods ids. */
export function deleteCartRows(userId: Id, goodIds: string) {
  return serviceClient.get<CartAnswer>(
    CART_PATH,
    [
      ['user_id', userId],
      ['good_id', goodIds],
      ['act', 'del'],
    ],
    'code',
  );
}
