/**
 * Demo checkout data: the pickup points the demo pickup-point manager runs (gas stations near the
 * operator's home position), the demo member's addresses, their balance as a ledger (the opening
 * balance and a recharge), and orders of theirs in every status, with returns in every state.
 * Three self-pickup orders were collected already, their codes redeemed by the pickup-point
 * manager or the merchant, so each has a redemption history. With a keyring (the running
 * service), a paid self-pickup order whose pickup code is printed once.
 */
import type { Transaction } from 'kysely';
import { newOrderNumber } from '../../domain/checkout.ts';
import { newPickupCode, pickupCodeHash } from '../../domain/pickup-codes.ts';
import { changeBalance } from '../../repositories/balance.ts';
import { insertOrder, takeStock } from '../../repositories/orders.ts';
import { insertRecharge } from '../../repositories/payments.ts';
import { insertReturn } from '../../repositories/returns.ts';
import type { Database } from '../database.ts';
import { ORDER_STATUS, ORDER_TYPE, type OrderStatus, type OrderType, type PaymentMethod } from '../tables/order.table.ts';
import type { GoodsState, RefundState } from '../tables/order-return.table.ts';
import { GROUP } from '../tables/user.table.ts';
import { demoOrderTotals } from './order-totals.ts';
import { DEMO_ACCOUNTS } from './accounts.ts';
import type { SeedModule } from './index.ts';
import { SAMPLE_STATION } from './outlets.ts';

const DAY = 86400;
const HOUR = 3600;

export const DEMO_ADDRESSES = [
  { consignee: '张师傅', mobile: '13800000001', address: '河南省郑州市金水区花园路 88 号 3 号楼 2 单元 501', isDefault: true },
  { consignee: '张师傅', mobile: '13800000001', address: '河南省郑州市经开区第八大街 66 号 Qelvor 车队', isDefault: false },
  { consignee: '李女士', mobile: '13937100088', address: '河南省郑州市中原区中原中路 186 号 中原加气站旁', isDefault: false },
] as const;

interface DemoOrder {
  goods: readonly (readonly [name: string, number: number])[];
  status: OrderStatus;
  type?: OrderType;
  method?: PaymentMethod;
  daysAgo: number;
  /** paid from the balance, with its ledger row */
  fromBalance?: boolean;
  pickup?: boolean;
  /** collected at the pickup point: its code redeemed by this demo account this many hours after payment */
  redeemed?: { by: 'pickupManager' | 'merchant'; hoursAfter: number };
  return?: { kind: 1 | 2; reason: string; refundShare: 'all' | 'half'; pay: RefundState; shipping: GoodsState; orderStatus: OrderStatus };
}

const DEMO_ORDERS: readonly DemoOrder[] = [
  { goods: [['壳牌喜力HX7 全合成机油 5W-40 4L', 1], ['超细纤维洗车毛巾 3条装 蓝色', 2]], status: ORDER_STATUS.unpaid, daysAgo: 0 },
  { goods: [['数显车载充气泵', 1]], status: ORDER_STATUS.unpaid, daysAgo: 1, pickup: true },
  { goods: [['车载抽纸 皮革纸巾盒 米色', 2]], status: ORDER_STATUS.unpaid, type: ORDER_TYPE.cashOnDelivery, method: 'cash', daysAgo: 1 },
  { goods: [['冰点长效防冻液 2kg -35℃', 1]], status: ORDER_STATUS.paid, method: 'balance', fromBalance: true, daysAgo: 2 },
  { goods: [['纯棉速干T恤 司机工装 蓝色 L', 2]], status: ORDER_STATUS.shipped, method: 'wxpay', daysAgo: 4 },
  { goods: [['每日坚果礼盒 1.2kg 经典款', 1]], status: ORDER_STATUS.closed, daysAgo: 6 },
  {
    goods: [['CNG电控减压器 标准流量', 1]],
    status: ORDER_STATUS.afterSale,
    method: 'alipay',
    daysAgo: 8,
    return: { kind: 2, reason: '产品质量有问题', refundShare: 'all', pay: 2, shipping: 5, orderStatus: ORDER_STATUS.completed },
  },
  {
    goods: [['车载抽纸 皮革纸巾盒 米色', 1]],
    status: ORDER_STATUS.afterSale,
    method: 'balance',
    fromBalance: true,
    daysAgo: 3,
    return: { kind: 1, reason: '我不想要了', refundShare: 'all', pay: 2, shipping: 0, orderStatus: ORDER_STATUS.paid },
  },
  {
    goods: [['超细纤维洗车毛巾 3条装 蓝色', 1]],
    status: ORDER_STATUS.afterSale,
    method: 'wxpay',
    daysAgo: 12,
    return: { kind: 2, reason: '产品与描述不符合', refundShare: 'all', pay: 2, shipping: 6, orderStatus: ORDER_STATUS.completed },
  },
  {
    goods: [['数显车载充气泵', 1]],
    status: ORDER_STATUS.completed,
    method: 'balance',
    fromBalance: true,
    daysAgo: 15,
    return: { kind: 1, reason: '7天无理由退款', refundShare: 'half', pay: 3, shipping: 2, orderStatus: ORDER_STATUS.completed },
  },
  { goods: [['磁吸车载手机支架 黑色', 1]], status: ORDER_STATUS.completed, method: 'wxpay', daysAgo: 5, pickup: true, redeemed: { by: 'pickupManager', hoursAfter: 26 } },
  {
    goods: [['冰点长效防冻液 2kg -35℃', 2], ['超细纤维洗车毛巾 3条装 蓝色', 1]],
    status: ORDER_STATUS.completed,
    method: 'balance',
    fromBalance: true,
    daysAgo: 10,
    pickup: true,
    redeemed: { by: 'pickupManager', hoursAfter: 3 },
  },
  { goods: [['车载抽纸 皮革纸巾盒 黑色', 1]], status: ORDER_STATUS.completed, method: 'alipay', daysAgo: 7, pickup: true, redeemed: { by: 'merchant', hoursAfter: 20 } },
];

/** Gas stations the demo pickup-point manager runs: the sample station and its nearest neighbours. */
const PICKUP_POINTS = 4;

export const checkoutSeed: SeedModule = {
  name: 'checkout',
  async run(trx: Transaction<Database>, { now, keyring, log = console.log }) {
    const users = await trx.selectFrom('users').select(['id', 'phone', 'groupid', 'amount_fen']).execute();
    const pickupManager = users.find((user) => user.groupid === GROUP.pickupManager && user.phone === DEMO_ACCOUNTS[3].phone);
    const merchant = users.find((user) => user.groupid === GROUP.merchant && user.phone === DEMO_ACCOUNTS[1].phone);
    const stations = await trx.selectFrom('outlets').select(['id', 'name', 'longitude', 'latitude']).where('kind', '=', 'gas').where('city', '=', '郑州市').execute();
    const sample = stations.find((station) => station.name === SAMPLE_STATION.name);
    const nearest = sample
      ? [...stations].sort((a, b) => Math.hypot(a.longitude - sample.longitude, a.latitude - sample.latitude) - Math.hypot(b.longitude - sample.longitude, b.latitude - sample.latitude)).slice(0, PICKUP_POINTS)
      : [];
    if (pickupManager) {
      for (const station of nearest) await trx.insertInto('outlet_managers').values({ outlet_id: station.id, user_id: pickupManager.id }).onConflict((oc) => oc.doNothing()).execute();
    }

    const member = users.find((user) => user.phone === DEMO_ACCOUNTS[0].phone);
    if (!member) return;
    for (const [i, address] of DEMO_ADDRESSES.entries()) {
      await trx
        .insertInto('addresses')
        .values({ user_id: member.id, consignee: address.consignee, mobile: address.mobile, address: address.address, is_default: address.isDefault ? 1 : 0, created_at: now - (30 - i) * DAY })
        .execute();
    }

    const goods = await trx
      .selectFrom('goods')
      .innerJoin('goods_families', 'goods_families.id', 'goods.family_id')
      .select(['goods.id', 'goods.name', 'goods.pic', 'goods.saleprice_fen', 'goods_families.shop_id', 'goods_families.shortname'])
      .execute();
    const byName = new Map(goods.map((row) => [row.name, row]));
    const createdAt = (draft: DemoOrder) => now - draft.daysAgo * DAY - 2 * HOUR;
    const linesOf = (draft: DemoOrder) =>
      draft.goods.map(([name, number]) => {
        const row = byName.get(name);
        if (!row) throw new Error(`demo order names unknown goods ${name}`);
        return { row, number };
      });
    // what each order costs at its time, with the offers running then
    const totals = new Map<DemoOrder, Awaited<ReturnType<typeof demoOrderTotals>>>();
    const totalsOf = async (draft: DemoOrder) => {
      const lines = linesOf(draft).map(({ row, number }) => ({ goodsId: row.id, number, unitPriceFen: row.saleprice_fen }));
      totals.set(draft, await demoOrderTotals(trx, lines, createdAt(draft)));
      return totals.get(draft)!;
    };
    for (const draft of DEMO_ORDERS) await totalsOf(draft);
    const totalOf = (draft: DemoOrder) => totals.get(draft)!.amountFen;
    const refundOf = (draft: DemoOrder) => (draft.return?.refundShare === 'all' ? totalOf(draft) : Math.floor(totalOf(draft) / 2));

    // The account's balance as a ledger: an opening balance, a recharge, then the payments and
    // refunds of the orders below, ending at the balance the account was made with.
    const recharged = 20000;
    const net = DEMO_ORDERS.reduce((sum, draft) => sum - (draft.fromBalance ? totalOf(draft) : 0) + (draft.return?.pay === 3 ? refundOf(draft) : 0), recharged);
    const opening = Math.max(0, member.amount_fen - net);
    await trx.updateTable('users').set({ amount_fen: 0 }).where('id', '=', member.id).execute();
    if (opening > 0) await changeBalance(trx, { userId: member.id, deltaFen: opening, reason: 'opening', now: now - 40 * DAY });
    const rechargeAt = now - 20 * DAY;
    const rechargeId = await insertRecharge(trx, member.id, recharged, rechargeAt);
    await trx.updateTable('recharges').set({ credited_at: rechargeAt }).where('id', '=', rechargeId).execute();
    await changeBalance(trx, { userId: member.id, deltaFen: recharged, reason: 'recharge', rechargeId, now: rechargeAt });
    const pickupPoint = nearest[0] ?? stations[0];

    const place = async (draft: DemoOrder) => {
      const created = createdAt(draft);
      const lines = linesOf(draft);
      for (const { row, number } of lines) if (!(await takeStock(trx, row.id, number))) throw new Error(`demo order: ${row.name} is out of stock`);
      const cost = totals.get(draft) ?? (await totalsOf(draft));
      const total = cost.amountFen;
      const paid = draft.method !== undefined && draft.method !== 'cash';
      const pickup = draft.pickup && pickupPoint ? pickupPoint : undefined;
      const orderId = await insertOrder(
        trx,
        {
          sn: newOrderNumber(created),
          user_id: member.id,
          shop_id: lines[0]!.row.shop_id,
          status: draft.status,
          type: draft.type ?? ORDER_TYPE.inAdvance,
          goods_fen: cost.goodsFen,
          discount_fen: cost.discountFen,
          amount_fen: total,
          consignee: DEMO_ADDRESSES[0].consignee,
          address: DEMO_ADDRESSES[0].address,
          mobile: DEMO_ADDRESSES[0].mobile,
          pickup_outlet_id: pickup?.id ?? null,
          paid_at: paid ? created + HOUR : null,
          payment_method: draft.method ?? null,
          created_at: created,
          updated_at: created + HOUR,
        },
        lines.map(({ row, number }) => ({ goods_id: row.id, name: row.name, shortname: row.shortname, pic: row.pic, number, unit_price_fen: row.saleprice_fen })),
      );
      if (draft.fromBalance) await changeBalance(trx, { userId: member.id, deltaFen: -total, reason: 'order-payment', orderId, now: created + HOUR });
      if (draft.return) {
        const refund = refundOf(draft);
        const orderLines = await trx.selectFrom('order_lines').select('id').where('order_id', '=', orderId).execute();
        const returnAt = created + 2 * DAY;
        const returnId = await insertReturn(
          trx,
          {
            order_id: orderId,
            user_id: member.id,
            kind: draft.return.kind,
            reason: draft.return.reason,
            message: '',
            refund_fen: refund,
            pay_status: draft.return.pay,
            shipping_status: draft.return.shipping,
            order_status: draft.return.orderStatus,
            created_at: returnAt,
            updated_at: returnAt + DAY,
          },
          draft.return.kind === 2 ? orderLines.map((line) => line.id) : [],
        );
        if (draft.return.pay === 3) await changeBalance(trx, { userId: member.id, deltaFen: refund, reason: 'refund', orderId, returnId, now: returnAt + DAY });
      }
      const redeemer = draft.redeemed && (draft.redeemed.by === 'merchant' ? merchant : pickupManager);
      if (draft.redeemed && redeemer && pickup) {
        const redeemedAt = created + HOUR + draft.redeemed.hoursAfter * HOUR;
        await trx.insertInto('pickup_redemptions').values({ order_id: orderId, user_id: redeemer.id, redeemed_at: redeemedAt }).execute();
        await trx.updateTable('orders').set({ updated_at: redeemedAt }).where('id', '=', orderId).execute();
      }
      return orderId;
    };
    for (const draft of DEMO_ORDERS) await place(draft);

    // A paid self-pickup order ready to be redeemed, when the pickup code can be hashed with the service's key.
    if (keyring && pickupPoint) {
      const orderId = await place({ goods: [['冰点长效防冻液 2kg -35℃', 1]], status: ORDER_STATUS.paid, method: 'wxpay', daysAgo: 0, pickup: true });
      const code = newPickupCode();
      await trx.updateTable('orders').set({ pickup_code_hash: pickupCodeHash(keyring, code) }).where('id', '=', orderId).execute();
      const { sn } = await trx.selectFrom('orders').select('sn').where('id', '=', orderId).executeTakeFirstOrThrow();
      log(`演示自提订单 ${sn}（${pickupPoint.name}）的提货码：${code}（仅显示这一次）`);
    }
  },
};
