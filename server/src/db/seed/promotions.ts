/**
 * Demo promotions: activities in both groups with painted pictures, coupons (two already held by
 * the demo member), the wheel's six prizes with its rules and a few past draws of the member,
 * shoppers whose paid orders (with the demo mall's own) make a spending ranking, and users the
 * demo member has invited.
 */
import type { Transaction } from 'kysely';
import { sanitizeHtml } from '../../html/sanitize.ts';
import { ACTIVITY_COLOURS, activitySvg, couponSvg } from '../../images/promotion-pictures.ts';
import { dateText } from '../../domain/time.ts';
import type { Database } from '../database.ts';
import { insertOrder } from '../../repositories/orders.ts';
import { demoOrderTotals } from './order-totals.ts';
import { ORDER_STATUS } from '../tables/order.table.ts';
import type { ActivityGroup } from '@qelvor/protocol';
import type { SeedModule } from './index.ts';

const DAY = 86400;
const HOUR = 3600;

interface ActivityDraft {
  group: ActivityGroup;
  title: string;
  headline: string;
  subline: string;
  /** days from now */
  starts: number;
  ends: number;
  paragraphs: string[];
}

const ACTIVITIES: ActivityDraft[] = [
  {
    group: 'youhui',
    title: '冬季加气满200元立减20元',
    headline: '满200减20',
    subline: '冬季加气优惠',
    starts: -10,
    ends: 50,
    paragraphs: [
      '活动期间，会员在公司所属任一加气站单笔加气满<strong>200元</strong>，结账时出示APP会员码即可立减<strong>20元</strong>。',
      '<ul><li>每位会员每天限享受一次；</li><li>不与其他加气优惠同时使用；</li><li>以站内收银系统记录为准。</li></ul>',
    ],
  },
  {
    group: 'youhui',
    title: '商城车品九折周',
    headline: '车品九折',
    subline: '在线商城限时特惠',
    starts: -3,
    ends: 4,
    paragraphs: ['在线商城全部车品九折销售，下单即享，可与优惠券叠加使用。', '活动商品数量有限，售完即止。'],
  },
  {
    group: 'youhui',
    title: '周三会员日加气九五折',
    headline: '会员日95折',
    subline: '每周三全天',
    starts: -30,
    ends: 90,
    paragraphs: ['每周三为会员日，会员加气享<em>九五折</em>优惠，银卡及以上会员另享双倍积分。'],
  },
  {
    group: 'youhui',
    title: '新站开业加气八八折',
    headline: '新站88折',
    subline: '经开区第二加气站',
    starts: 2,
    ends: 9,
    paragraphs: ['经开区第二加气站开业首周，所有车辆加气享八八折优惠，欢迎广大车主前来体验。'],
  },
  {
    group: 'fuli',
    title: '新会员注册即送50积分',
    headline: '注册送积分',
    subline: '50积分马上到账',
    starts: -20,
    ends: 70,
    paragraphs: ['活动期间新注册的会员，完成首次登录即可获得<strong>50积分</strong>，积分可在积分商城兑换礼品。'],
  },
  {
    group: 'fuli',
    title: '免费车辆燃气系统安全检测',
    headline: '免费安检',
    subline: '改装厂合作网点',
    starts: -5,
    ends: 25,
    paragraphs: [
      '会员可到合作改装厂免费检测车辆燃气系统一次，检测项目包括：',
      '<ol><li>气瓶外观与固定；</li><li>减压器与管路密封；</li><li>油气切换系统。</li></ol>',
    ],
  },
  {
    group: 'fuli',
    title: '加气满5次免费洗车一次',
    headline: '免费洗车',
    subline: '当月加气满5次',
    starts: -15,
    ends: 45,
    paragraphs: ['当月在同一加气站加气满5次，可凭APP加气记录到站免费洗车一次。'],
  },
  {
    group: 'fuli',
    title: '国庆假期加气送矿泉水',
    headline: '加气送水',
    subline: '假期已结束',
    starts: -90,
    ends: -80,
    paragraphs: ['国庆假期期间加气即送矿泉水一瓶。'],
  },
];

interface CouponDraft {
  title: string;
  valueFen: number;
  minAmountFen: number;
  stock: number;
  /** held by the demo member */
  held: boolean;
}

const COUPONS: CouponDraft[] = [
  { title: '新人代金券', valueFen: 1000, minAmountFen: 0, stock: 200, held: true },
  { title: '商城满减券', valueFen: 2000, minAmountFen: 20000, stock: 100, held: true },
  { title: '车品专享券', valueFen: 5000, minAmountFen: 50000, stock: 30, held: false },
  { title: '会员日礼券', valueFen: 800, minAmountFen: 5000, stock: 500, held: false },
];

/** Rank, name, weight, stock (null: no limit), points, and what the winner is told. The sectors follow the client's disk: 60 degrees each, rank 1 from the top clockwise. */
const PRIZES = [
  { rank: 1, name: '加气卡100元', weight: 1, stock: 5, points: 0, message: '恭喜您抽中一等奖：加气卡100元！请凭APP到任一加气站领取。' },
  { rank: 2, name: '加气卡50元', weight: 3, stock: 20, points: 0, message: '恭喜您抽中二等奖：加气卡50元！请凭APP到任一加气站领取。' },
  { rank: 3, name: '免费洗车券', weight: 10, stock: 100, points: 0, message: '恭喜您抽中三等奖：免费洗车券一张！' },
  { rank: 4, name: '车载手机支架', weight: 16, stock: 100, points: 0, message: '恭喜您抽中四等奖：车载手机支架一个！' },
  { rank: 5, name: '10积分', weight: 30, stock: null, points: 10, message: '恭喜您抽中五等奖：10积分，已存入您的账户！' },
  { rank: 6, name: '谢谢参与', weight: 40, stock: null, points: 0, message: '很遗憾，这次没有抽中，再接再厉！' },
] as const;

const WHEEL_RULES = `<p>1. 每位会员每天可抽奖<strong>3次</strong>，次数当天有效，次日零时重置。</p>
<p>2. 实物奖品及加气卡请在中奖后30天内凭APP到任一加气站领取，逾期视为放弃。</p>
<p>3. 积分奖品即时存入会员账户。</p>
<p>4. 奖品数量有限，抽完即止；本活动最终解释权归Qelvor运营方所有。</p>`;

/**
 * Shoppers of the ranking: mobile number, name, and paid orders as [which product of the mall's
 * list, how many, days ago]. With the demo mall's own buyers they make the ranking.
 */
type OrderDraft = readonly [pick: number, number: number, daysAgo: number];
const SHOPPERS: { phone: string; username: string; orders: OrderDraft[] }[] = [
  { phone: '13312340001', username: '李师傅', orders: [[0, 6, 12], [3, 4, 3]] },
  { phone: '13523450002', username: '王先生', orders: [[5, 8, 8]] },
  { phone: '18637560003', username: '刘女士', orders: [[1, 5, 20], [7, 3, 6]] },
  { phone: '15838270004', username: '赵师傅', orders: [[2, 6, 15]] },
  { phone: '13703710005', username: '陈先生', orders: [[4, 4, 9]] },
  { phone: '13837160006', username: '杨师傅', orders: [[4, 4, 4]] },
  { phone: '18939280007', username: '孙女士', orders: [[6, 3, 11]] },
  { phone: '15093310008', username: '周师傅', orders: [[8, 2, 2], [9, 2, 1]] },
  { phone: '13629870009', username: '吴先生', orders: [[10, 2, 14]] },
  { phone: '17638190010', username: '郑女士', orders: [[11, 1, 7]] },
  { phone: '13783650011', username: '冯师傅', orders: [[12, 1, 5]] },
];

/** Users the demo member has invited; some have bought something, one subsidy is paid. */
const INVITEES: { phone: string; username: string; order: OrderDraft | null; rebateFen: number; rebatePaid: boolean; daysAgo: number }[] = [
  { phone: '13598760021', username: '小李', order: [13, 1, 24], rebateFen: 1000, rebatePaid: true, daysAgo: 25 },
  { phone: '18703710022', username: '小王', order: [14, 1, 11], rebateFen: 1000, rebatePaid: false, daysAgo: 12 },
  { phone: '15136970023', username: '老张', order: null, rebateFen: 1000, rebatePaid: false, daysAgo: 6 },
  { phone: '13213860024', username: '小赵', order: null, rebateFen: 1000, rebatePaid: false, daysAgo: 1 },
];

const DEMO_MEMBER_PHONE = '13800000001';

function html(paragraphs: string[]): string {
  return sanitizeHtml(paragraphs.map((p) => (/^<(ul|ol|table|figure)\b/.test(p) ? p : `<p>${p}</p>`)).join('\n'));
}

async function addUser(trx: Transaction<Database>, phone: string, username: string, createdAt: number): Promise<number> {
  const { id } = await trx
    .insertInto('users')
    .values({ phone, username, password_hash: null, wx_openid: null, qq_openid: null, created_at: createdAt, updated_at: createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

interface Buyable {
  id: number;
  name: string;
  shortname: string;
  pic: string;
  saleprice_fen: number;
  shop_id: number;
}

/** The mall's products as the demo orders buy them; none when the mall has no products. */
async function buyables(trx: Transaction<Database>): Promise<Buyable[]> {
  return trx
    .selectFrom('goods')
    .innerJoin('goods_families', 'goods_families.id', 'goods.family_id')
    .select(['goods.id', 'goods.name', 'goods_families.shortname', 'goods.pic', 'goods.saleprice_fen', 'goods_families.shop_id'])
    .where('goods.is_main', '=', 1)
    .where('goods.saleprice_fen', '>', 0)
    .orderBy('goods.id')
    .execute();
}

/** A completed order of one product, paid five minutes after it was placed. */
async function paidOrder(
  trx: Transaction<Database>,
  buyer: { id: number; phone: string; username: string },
  goods: readonly Buyable[],
  [pick, number, daysAgo]: OrderDraft,
  seq: number,
  now: number,
): Promise<void> {
  const product = goods[pick % goods.length]!;
  const created = now - daysAgo * DAY - 2 * HOUR;
  const cost = await demoOrderTotals(trx, [{ goodsId: product.id, number, unitPriceFen: product.saleprice_fen }], created);
  await insertOrder(
    trx,
    {
      sn: `${dateText(created).replaceAll('-', '')}${String(900000 + seq)}`,
      user_id: buyer.id,
      shop_id: product.shop_id,
      status: ORDER_STATUS.completed,
      goods_fen: cost.goodsFen,
      discount_fen: cost.discountFen,
      amount_fen: cost.amountFen,
      consignee: buyer.username,
      address: '河南省郑州市金水区花园路 88 号',
      mobile: buyer.phone,
      created_at: created,
      updated_at: created + 3 * DAY,
      paid_at: created + 300,
    },
    [{ goods_id: product.id, name: product.name, shortname: product.shortname, pic: product.pic, number, unit_price_fen: product.saleprice_fen }],
  );
}

export const promotionsSeed: SeedModule = {
  name: 'promotions',
  async run(trx, { now }) {
    for (const [i, activity] of ACTIVITIES.entries()) {
      const name = `activity${i + 1}.svg`;
      const colours = ACTIVITY_COLOURS[i % ACTIVITY_COLOURS.length]!;
      await trx.insertInto('pictures').values({ name, type: 'image/svg+xml', content: activitySvg(activity.headline, activity.subline, colours, i + 1), created_at: now }).execute();
      const startsAt = now + activity.starts * DAY - 4 * HOUR;
      const { id } = await trx
        .insertInto('articles')
        .values({
          kind: 'activity',
          category_id: null,
          title: activity.title,
          summary: '',
          content: html(activity.paragraphs),
          thumb: `/images/${name}`,
          created_at: Math.min(startsAt, now) - DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx.insertInto('activities').values({ article_id: id, group_key: activity.group, starts_at: startsAt, ends_at: now + activity.ends * DAY }).execute();
    }

    const member = await trx.selectFrom('users').select('id').where('phone', '=', DEMO_MEMBER_PHONE).executeTakeFirst();
    const expiresAt = now + 60 * DAY;
    for (const [i, coupon] of COUPONS.entries()) {
      const name = `coupon${i + 1}.svg`;
      const face = {
        value: String(coupon.valueFen / 100),
        terms: coupon.minAmountFen > 0 ? `满${coupon.minAmountFen / 100}元可用` : '无门槛',
        title: coupon.title,
        validity: `有效期至 ${dateText(expiresAt)}`,
      };
      await trx.insertInto('pictures').values({ name, type: 'image/svg+xml', content: couponSvg(face, ACTIVITY_COLOURS[(i + 3) % ACTIVITY_COLOURS.length]!), created_at: now }).execute();
      const held = coupon.held && member !== undefined;
      const { id } = await trx
        .insertInto('coupons')
        .values({
          title: coupon.title,
          pic: `/images/${name}`,
          value_fen: coupon.valueFen,
          min_amount_fen: coupon.minAmountFen,
          stock: held ? coupon.stock - 1 : coupon.stock,
          claim_starts_at: now - 5 * DAY,
          claim_ends_at: now + 30 * DAY,
          expires_at: expiresAt,
          created_at: now - 5 * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (held) await trx.insertInto('user_coupons').values({ coupon_id: id, user_id: member.id, claimed_at: now - (i + 1) * DAY }).execute();
    }

    await trx
      .insertInto('prizes')
      .values(PRIZES.map((prize) => ({ ...prize, sector_start: (prize.rank - 1) * 60, sector_end: prize.rank * 60 })))
      .execute();
    await trx.insertInto('documents').values({ name: 'wheel-rules', title: '大转盘活动规则', content: sanitizeHtml(WHEEL_RULES), updated_at: now }).execute();

    // The demo mall's orders past payment were paid five minutes after they were placed.
    await trx
      .updateTable('orders')
      .set((eb) => ({ paid_at: eb('created_at', '+', 300) }))
      .where('paid_at', 'is', null)
      .where('status', 'in', [ORDER_STATUS.paid, ORDER_STATUS.shipped, ORDER_STATUS.completed, ORDER_STATUS.afterSale])
      .execute();
    const goods = await buyables(trx);
    let seq = 0;
    for (const shopper of SHOPPERS) {
      const id = await addUser(trx, shopper.phone, shopper.username, now - 40 * DAY);
      if (goods.length > 0) for (const order of shopper.orders) await paidOrder(trx, { id, ...shopper }, goods, order, ++seq, now);
    }
    if (!member) return;

    const prizes = await trx.selectFrom('prizes').select(['id', 'rank', 'name']).execute();
    for (const [daysAgo, rank, angle] of [[3, 6, 331.5], [2, 4, 205], [1, 5, 262.3]] as const) {
      const prize = prizes.find((p) => p.rank === rank)!;
      await trx.insertInto('draws').values({ user_id: member.id, prize_id: prize.id, prize_name: prize.name, angle, created_at: now - daysAgo * DAY - 5 * HOUR }).execute();
    }

    for (const invitee of INVITEES) {
      const createdAt = now - invitee.daysAgo * DAY;
      const id = await addUser(trx, invitee.phone, invitee.username, createdAt);
      if (invitee.order && goods.length > 0) await paidOrder(trx, { id, ...invitee }, goods, invitee.order, ++seq, now);
      await trx
        .insertInto('referrals')
        .values({ inviter_id: member.id, invitee_id: id, rebate_fen: invitee.rebateFen, rebate_paid_at: invitee.rebatePaid ? createdAt + 3 * DAY : null, created_at: createdAt })
        .execute();
    }
  },
};
