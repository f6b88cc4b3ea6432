/** The coupon screens' rows and texts, free of the DOM. */
import type { CouponRow } from '@qelvor/protocol';

export interface CouponView {
  key: string;
  /** the coupon id; 0 when the row carries none that is a whole number above 0 */
  id: number;
  /** server-relative picture path */
  pic: string;
}

export function couponViews(data: unknown): CouponView[] {
  if (!Array.isArray(data)) return [];
  return (data as Partial<CouponRow>[]).map((row, i) => {
    const id = Number(row?.id);
    return { key: `${i}-${String(row?.id ?? '')}`, id: Number.isInteger(id) && id > 0 ? id : 0, pic: String(row?.pic ?? '') };
  });
}

export const LOADING = '加载中...';
export const NO_COUPONS = '没有优惠券';
export const NO_CLAIMABLE = '没有可领取优惠券';
export const CLAIM_FAILED = '领取失败';
export const CLAIM_TRANSPORT = '获取网络失败';
