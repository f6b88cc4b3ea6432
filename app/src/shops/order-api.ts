/** Requests of checkout and orders: addresses, the order acts, payment orders, the payment notice and returns. */
import {
  ADDRESS_ADD,
  ADDRESS_DELETE,
  ADDRESS_DETAIL,
  ADDRESS_EDIT,
  ADDRESS_LIST,
  ALIPAY_ORDER,
  CART_PACKAGE,
  ORDER_ADD,
  ORDER_CLOSE,
  ORDER_COUPONS,
  ORDER_DELAYPAY,
  ORDER_DETAIL,
  ORDER_LIST,
  ORDER_PACKAGE,
  ORDER_PAGE_SIZE,
  ORDER_PAY,
  ORDER_RECEIVE,
  PAY_NOTIFY,
  RECHARGE_ORDER,
  RETURN_DETAIL,
  RETURN_LIST,
  RETURN_REQUEST,
  STATIONS,
  WXPAY_ORDER,
  type ParamsOf,
} from '@qelvor/protocol';
import { serviceClient, type Answer } from '../core/service-client';

type Id = string | number;
/**
 * Ids come as numbers from list rows and as text from page extras; both '5' and 5 are sent as 5.
 * Text that is no number would become NaN, and the empty text 0, so callers need a real id.
 */
const num = (value: Id) => Number(value);

/** The order's recipient, as the address detail gives it. */
export interface Recipient {
  consignee: string;
  address: string;
  mobile: string;
}

// ----- the confirmation screens

/** The address `addressId`, or with the empty text the user's default address. */
export function fetchAddress(userId: string, addressId: string) {
  // `addressId` is passed on as text and not through `num`, which would turn the empty text into 0
  // and so lose the request for the default address.
  return serviceClient.send(ADDRESS_DETAIL, { user_id: userId, act: 'detail', address_id: addressId });
}

export function fetchPackageLines(userId: string, packageId: Id) {
  return serviceClient.send(CART_PACKAGE, { user_id: userId, act: 'taocan', taocan_id: num(packageId) });
}

/** Orders the cart rows; a picked pickup point travels last, as `zitidian_id`, and is left out otherwise. */
export function addOrder(userId: string, goodIds: string, to: Recipient, pickupId: number) {
  // `pickupId` 0 or below means that no point was picked; 12 travels as the text '12'. The
  // recipient is sent in either case.
  return serviceClient.send(ORDER_ADD, {
    user_id: userId,
    good_id: goodIds,
    act: 'add',
    consignee: to.consignee,
    address: to.address,
    mobile: to.mobile,
    zitidian_id: pickupId > 0 ? String(pickupId) : undefined,
  });
}

/**
 * Unlike `addOrder` this takes no pickup point and no row ids: the package id alone says what is
 * ordered.
 */
export function addPackageOrder(userId: string, packageId: Id, to: Recipient) {
  return serviceClient.send(ORDER_PACKAGE, {
    user_id: userId,
    taocan_id: num(packageId),
    act: 'taocan',
    consignee: to.consignee,
    address: to.address,
    mobile: to.mobile,
  });
}

// ----- addresses

export function fetchAddresses(userId: string) {
  return serviceClient.send(ADDRESS_LIST, { user_id: userId, act: 'list' });
}

/**
 * `isdefault` takes the number 0 or 1, so a checkbox value has to be converted by the caller.
 */
export function addAddress(userId: string, consignee: string, mobile: string, address: string, isdefault: 0 | 1) {
  return serviceClient.send(ADDRESS_ADD, { user_id: userId, consignee, mobile, address, isdefault, act: 'add' });
}

/**
 * Sends just the flag, without the consignee, mobile or address. It can set the default but not
 * clear it.
 */
export function setDefaultAddress(userId: string, addressId: Id) {
  return serviceClient.send(ADDRESS_EDIT, { user_id: userId, act: 'edit', address_id: num(addressId), isdefault: 1 });
}

export function deleteAddress(userId: string, addressId: Id) {
  return serviceClient.send(ADDRESS_DELETE, { user_id: userId, act: 'del', address_id: num(addressId) });
}

// ----- pickup points: the gas stations near the phone, without the request token

export type PickupAnswer = Answer<typeof STATIONS>;

export function fetchPickupPoints(query: Omit<ParamsOf<typeof STATIONS>, 'randStr' | 'isjiayou'>) {
  // `isjiayou` and `searchstr` follow the spread, so they win over values of the same name in
  // `query`. An empty search text becomes `undefined`, where `fetchOrders` passes the empty text
  // on.
  return serviceClient.send(STATIONS, { ...query, isjiayou: 0, searchstr: query.searchstr || undefined });
}

// ----- the order list and details

export { ORDER_PAGE_SIZE };

/**
 * Empty `status` and `searchstr` mean no filter and no search, and they still appear in the URL as
 * `status=&searchstr=`. Pages count from 1.
 */
export function fetchOrders(userId: string, page: number, status: string, searchstr: string) {
  return serviceClient.send(ORDER_LIST, { user_id: userId, act: 'list', page, tpagesize: ORDER_PAGE_SIZE, status, searchstr });
}

export function fetchOrderLines(userId: string, orderId: Id) {
  return serviceClient.send(ORDER_DETAIL, { user_id: userId, act: 'detail', order_id: num(orderId) });
}

/**
 * The tests compare the whole URL as text, here `user_id`, `order_id`, `act`, so the order of the
 * fields matters to them.
 */
export function closeOrder(userId: string, orderId: Id) {
  return serviceClient.send(ORDER_CLOSE, { user_id: userId, order_id: num(orderId), act: 'closeorder' });
}

export function receiveOrder(userId: string, orderId: Id) {
  return serviceClient.send(ORDER_RECEIVE, { user_id: userId, order_id: num(orderId), act: 'receive' });
}

// ----- payment

export function fetchCoupons(userId: string, orderId: Id) {
  return serviceClient.send(ORDER_COUPONS, { user_id: userId, order_id: num(orderId), act: 'coupon' });
}

/**
 * `couponId` is 0 when no coupon is picked, and the 0 is sent. No amount goes along, unlike in
 * `fetchPaymentOrder`.
 */
export function payByBalance(userId: string, orderId: Id, couponId: number) {
  return serviceClient.send(ORDER_PAY, { user_id: userId, order_id: num(orderId), act: 'pay', coupon_id: couponId });
}

export function payOnDelivery(userId: string, orderId: Id, couponId: number) {
  return serviceClient.send(ORDER_DELAYPAY, { user_id: userId, order_id: num(orderId), act: 'delaypay', coupon_id: couponId });
}

/** The payment order text of the channel: the body `amount=…&order_id=…&user_id=…`. */
export function fetchPaymentOrder(channel: 'wxpay' | 'alipay', amount: string, orderId: Id, userId: string) {
  // Both channels get the same three fields and differ just in the endpoint. The amount is sent as
  // the text given: '100' stays '100' and isn't padded to '100.00'.
  return serviceClient.send(channel === 'wxpay' ? WXPAY_ORDER : ALIPAY_ORDER, { amount, order_id: num(orderId), user_id: userId });
}

/** A WeChat Pay payment order for a recharge: the body `amount=…&user_id=…&order_id=1`. */
export function fetchRechargeOrder(amount: number, userId: string) {
  // A recharge has no order of its own, so `order_id` is the constant 1. The notice sent after the
  // payment has to use the same 1.
  return serviceClient.send(RECHARGE_ORDER, { amount: String(amount), user_id: userId, order_id: 1 });
}

/** The payment notice; a recharge's carries `order_id` 1 and no coupon. */
export function sendPaymentNotice(userId: string, orderId: Id, amount: string, tradeno: string, couponId?: number) {
  // 0 and `undefined` differ here: an order paid without a coupon sends `coupon_id` 0, while a
  // recharge passes no `couponId` at all.
  return serviceClient.send(PAY_NOTIFY, { user_id: userId, order_id: num(orderId), amount, tradeno, coupon_id: couponId });
}

// ----- returns

export function fetchReturns(userId: string, page: number, status: ParamsOf<typeof RETURN_LIST>['status'], searchstr: string) {
  // Uses the page size of the order list, so a change of `ORDER_PAGE_SIZE` affects both lists.
  return serviceClient.send(RETURN_LIST, { user_id: userId, act: 'list', page, tpagesize: ORDER_PAGE_SIZE, status, searchstr });
}

/**
 * The id of the return travels in the field `order_id`; passing the id of the order instead would
 * compile just as well.
 */
export function fetchReturnLines(userId: string, returnId: Id) {
  return serviceClient.send(RETURN_DETAIL, { user_id: userId, act: 'detail', order_id: num(returnId) });
}

/**
 * The fields are sent as they stand, under other names: `goodIds` as `good_id`, `amount` as
 * `returnfund`, `sn` as `order_sn`, `message` as `returnmsg`.
 */
export interface ReturnForm {
  goodIds: string;
  amount: string;
  sn: string;
  message: string;
  reason: string;
}

export function requestReturn(userId: string, orderId: Id, form: ReturnForm) {
  return serviceClient.send(RETURN_REQUEST, {
    user_id: userId,
    act: 'returngoods',
    order_id: num(orderId),
    good_id: form.goodIds,
    returnfund: form.amount,
    order_sn: form.sn,
    returnmsg: form.message,
    reason: form.reason,
  });
}
