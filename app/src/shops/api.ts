/** Requests of the mall screens: product lists, categories, the detail's acts, reviews and the cart. */
import {
  ATTRIBUTES,
  CART_ADD,
  CART_DELETE,
  CART_EDIT,
  CART_LIST,
  COMMENT,
  DESCRIPTION,
  FULL_REDUCTION,
  GOODS_CATEGORIES,
  GOODS_LIST,
  INTRODUCE,
  PACKAGE_STRIP,
  POINTS_GOODS_LIST,
  REVIEWS,
  type ParamsOf,
} from '@qelvor/protocol';
import { serviceClient, type Answer, type ServiceResult } from '../core/service-client';

type Id = string | number;

/** A page of the mall's products, or of the points mall's. */
export function fetchProducts(query: ParamsOf<typeof GOODS_LIST>, points = false) {
  return serviceClient.send(points ? POINTS_GOODS_LIST : GOODS_LIST, query);
}

export type ProductsAnswer = Answer<typeof GOODS_LIST>;
export type CategoriesResult = ServiceResult<Answer<typeof GOODS_CATEGORIES>>;

/** The two-level category tree. */
export function fetchCategories(randStr?: string): Promise<CategoriesResult> {
  return serviceClient.send(GOODS_CATEGORIES, { randStr });
}

// ----- product detail

/** One variant of a product family: the opening load (empty value ids and family), or the variant of a complete selection. */
export function fetchIntroduce(goodId: Id, attrvalueId: string, huoId: string, randStr?: string) {
  return serviceClient.send(INTRODUCE, { good_id: goodId, act: 'introduce', attrvalue_id: attrvalueId, huo_id: huoId, randStr });
}

export function fetchAttributes(goodId: Id, randStr?: string) {
  return serviceClient.send(ATTRIBUTES, { good_id: goodId, act: 'attrss', randStr });
}

export function fetchDescription(goodId: Id, randStr?: string) {
  return serviceClient.send(DESCRIPTION, { good_id: goodId, act: 'tuwen', randStr });
}

export function fetchPackage(packageId: Id, randStr?: string) {
  return serviceClient.send(PACKAGE_STRIP, { sale_taocanid: packageId, act: 'taocan', randStr });
}

export function fetchFullReduction(offerId: Id, randStr?: string) {
  return serviceClient.send(FULL_REDUCTION, { sale_manjianid: offerId, act: 'manjian', randStr });
}

// ----- reviews

export function fetchReviews(goodId: Id, randStr?: string) {
  return serviceClient.send(REVIEWS, { good_id: goodId, act: 'list', randStr });
}

export function sendReview(userId: string, orderId: Id, graded: number, content: string) {
  return serviceClient.send(COMMENT, { user_id: userId, order_id: orderId, act: 'comment', graded, content });
}

// ----- the cart

/** Adds `buynum` of one goods to the user's cart; the product list sends the token too. */
export function addToCart(userId: string, goodId: Id, buynum: number, randStr?: string) {
  return serviceClient.send(CART_ADD, { user_id: userId, good_id: goodId, act: 'add', buynum, randStr });
}

/** The user's cart rows; with goods ids (comma-joined) only those rows. */
export function fetchCart(userId: string, goodIds?: string) {
  return serviceClient.send(CART_LIST, { user_id: userId, act: 'list', good_id: goodIds });
}

export function saveCartQuantity(userId: string, goodId: Id, buynum: number) {
  return serviceClient.send(CART_EDIT, { user_id: userId, good_id: goodId, act: 'editnum', buynum });
}

/** Removes the rows of the comma-joined goods ids. */
export function deleteCartRows(userId: string, goodIds: string) {
  return serviceClient.send(CART_DELETE, { user_id: userId, good_id: goodIds, act: 'del' });
}
