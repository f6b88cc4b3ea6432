/** Member center's menu and the level line. */
import { pageName } from '../platform/host/host';
import { isNull } from '../core/utils';

export interface MenuEntry {
  label: string;
  /** the screen opened, as a new window named by the page without its folder */
  page: string;
  icon: string;
}

export const MEMBER_MENU: readonly MenuEntry[] = [
  { label: '修改密码', page: 'shops/updatepwd', icon: 'lock' },
  { label: '购物车', page: 'shops/gouwuche', icon: 'shopping-cart-o' },
  { label: '返利', page: 'recommend', icon: 'gold-coin-o' },
  { label: '我的优惠券', page: 'couponlist', icon: 'coupon-o' },
  { label: '订单查询', page: 'shops/dingdachaxun', icon: 'orders-o' },
  { label: '退货退款查询', page: 'shops/tuihuochaxun', icon: 'after-sale' },
  { label: '我的工单', page: 'bill', icon: 'records-o' },
  { label: '收货地址管理', page: 'shops/useraddress', icon: 'location-o' },
  { label: '积分兑换', page: 'jifenshop', icon: 'gift-card-o' },
  { label: '在线充值', page: 'shops/chongzhi', icon: 'balance-o' },
];

export const LOGOUT_LABEL = '退出登录';

export function menuWindowId(entry: MenuEntry): string {
  return pageName(entry.page);
}

/** `rank_id` as the level; a missing, empty or zero rank is the ordinary member. */
export function levelText(rank: unknown): string {
  if (isNull(rank) || Number(rank) === 0) return '普通会员';
  return String(rank);
}
