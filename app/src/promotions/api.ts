/** Requests of the offers hub, coupons, prize wheel, ranking and referrals. */
import {
  ACTIVITIES,
  ACTIVITY,
  CLAIM_COUPON,
  CLAIMABLE_COUPONS,
  DRAW,
  MY_COUPONS,
  MY_DRAWS,
  PRIZE_SETTINGS,
  RANKING,
  REFERRALS,
} from '@qelvor/protocol';
import { serviceClient } from '../core/service-client';

/** Only `err_msg` "error" counts as a failure here, which the screen decides from the body. */
export function fetchActivities() {
  return serviceClient.send(ACTIVITIES, {});
}

export function fetchActivity(id: string) {
  return serviceClient.send(ACTIVITY, { id });
}

/**
 * The user goes out as `user_id` here but as `userid` when claiming or drawing, so the names can't
 * be unified.
 */
export function fetchMyCoupons(userId: string) {
  return serviceClient.send(MY_COUPONS, { user_id: userId });
}

export function fetchClaimableCoupons() {
  return serviceClient.send(CLAIMABLE_COUPONS, {});
}

/**
 * `g`, `m` and `a` are fixed parts of the server route and travel in the query with the user and
 * the coupon.
 */
export function claimCoupon(userId: string, couponId: number) {
  return serviceClient.send(CLAIM_COUPON, { userid: userId, id: couponId, g: 'Home', m: 'Ajax', a: 'getCoupon' });
}

export function draw(username: string, userId: string) {
  return serviceClient.send(DRAW, { username, act: 'getdazhuanpan', userid: userId });
}

export function fetchPrizeSettings() {
  return serviceClient.send(PRIZE_SETTINGS, {});
}

export function fetchMyDraws(userId: string) {
  // The page is fixed, so at most the first 10 draws are requested.
  return serviceClient.send(MY_DRAWS, { userid: userId, page: 1, tpagesize: 10 });
}

export function fetchRanking() {
  // The ranking is asked with user '0', whoever is signed in.
  return serviceClient.send(RANKING, { user_id: '0' });
}

export function fetchReferrals(userId: string) {
  return serviceClient.send(REFERRALS, { user_id: userId });
}
