/**
 * Checkout on the run's database (a project per database the service runs on): ordering from the
 * cart, ownership, balance payments, the payment notice against the simulated channel, recharges,
 * coupons, stock, the status table's moves, returns and addresses, many of them under concurrent
 * requests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.ts';
import { ORDER_STATUS, type OrderStatus } from '../db/tables/order.table.ts';
import { placeCartOrders } from '../domain/checkout.ts';
import { pickupCodeHash } from '../domain/pickup-codes.ts';
import { goodsReturned, refundReturn } from '../domain/returns.ts';
import { signedInDemo, TEST_NOW, type AccountTestApp } from '../testing/accounts.ts';
import { openTestDatabase, testDialect, type OpenDatabase } from '../testing/dialects.ts';
import { testOrder } from '../testing/orders.ts';

describe(`on ${testDialect}`, () => checkoutSuite(openTestDatabase));

const ORDERS = '/api/orderclass.php';
const ADDRESSES = '/api/addressclass.php';
const RETURNS = '/api/orderreturnclass.php';
const PHONES = ['13800000001', '13800000002', '13800000003', '13800000004'];
const RECIPIENT = { consignee: '王师傅', address: '河南省郑州市二七区大学路 12 号院', mobile: '13912345678' };
const OIL = '壳牌喜力HX7 全合成机油 5W-40 4L';
const TOWEL = '超细纤维洗车毛巾 3条装 蓝色';
const TISSUE = '车载抽纸 皮革纸巾盒 黑色';
const PUMP = '数显车载充气泵';
const BAG = '帆布环保购物袋';

type Params = Record<string, string | number>;

function checkoutSuite(open: OpenDatabase): void {
  const demo = signedInDemo(open, PHONES);
  const browsers = demo.browsers;
  // read once the suite's beforeAll has run
  let t: AccountTestApp;
  let db: Db;
  beforeAll(() => {
    ({ t, db } = demo);
  });

  const query = (params: Params) => new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString();
  /** The signed-in browser of demo user `userId` (1 to 4); every request names that user. */
  const as = (userId: number) => {
    const browser = browsers[userId - 1]!;
    return {
      get: async (path: string, params: Params) => (await browser.get(`${path}?${query({ user_id: userId, ...params })}`)).json(),
      post: (path: string, form: Params) => browser.post(path, { user_id: userId, ...form }),
      order: async (act: string, params: Params = {}) => (await browser.get(`${ORDERS}?${query({ user_id: userId, act, ...params })}`)).json(),
    };
  };
  const goods = async (name: string) => db.selectFrom('goods').innerJoin('goods_families', 'goods_families.id', 'goods.family_id').select(['goods.id', 'goods.stocknum', 'goods_families.sales']).where('goods.name', '=', name).executeTakeFirstOrThrow();
  const orderOf = async (id: number) => db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const setBalance = async (userId: number, fen: number) => {
    await db.updateTable('users').set({ amount_fen: fen }).where('id', '=', userId).execute();
  };
  const balance = async (userId: number) => (await db.selectFrom('users').select('amount_fen').where('id', '=', userId).executeTakeFirstOrThrow()).amount_fen;
  const ledger = async (userId: number) => db.selectFrom('balance_changes').selectAll().where('user_id', '=', userId).orderBy('id').execute();
  const toCart = async (userId: number, name: string, buynum: number) => {
    const { id } = await goods(name);
    expect(await as(userId).get('/api/shoppingcarclass.php', { good_id: id, act: 'add', buynum })).toMatchObject({ code: 1 });
    return id;
  };
  /** An unpaid order of `userId` placed through `add`, answering its id. */
  const ordered = async (userId: number, name: string, number = 1, extra: Params = {}) => {
    const id = await toCart(userId, name, number);
    const answer = await as(userId).order('add', { good_id: id, ...RECIPIENT, ...extra });
    expect(answer).toMatchObject({ code: 1 });
    return answer.data[0].id as number;
  };
  const giveCoupon = async (userId: number, valueFen: number) => {
    const { id } = await db
      .insertInto('coupons')
      .values({ title: '测试券', pic: '/images/coupon-test.png', value_fen: valueFen, min_amount_fen: 0, stock: 10, claim_starts_at: TEST_NOW - 86400, claim_ends_at: TEST_NOW + 86400, expires_at: TEST_NOW + 7 * 86400, created_at: TEST_NOW })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('user_coupons').values({ coupon_id: id, user_id: userId, claimed_at: TEST_NOW }).execute();
    return id;
  };
  /** A payment order of the channel for the order, approved on the simulated sheet; answers its trade number. */
  const paidTrade = async (userId: number, path: string, form: Params) => {
    const answer = await as(userId).post(path, form);
    expect(answer.statusCode).toBe(200);
    const order = JSON.parse(answer.body);
    const approved = await browsers[userId - 1]!.post('/pay/simulated/approve', { order: answer.body });
    expect(approved.statusCode).toBe(200);
    expect(approved.json()).toEqual({ _wxapi_payresp_prepayid: order.tradeno, channel: order.channel, amount: order.amount });
    return order.tradeno as string;
  };
  const notice = async (userId: number, form: Params) => (await as(userId).post('/api/wxpaynotify.php', form)).json();

  it("orders the user's own cart rows at the server's prices, with the shop's offer, taking stock and raising sales", async () => {
    const before = { oil: await goods(OIL), towel: await goods(TOWEL) };
    const oil = await toCart(2, OIL, 1);
    const towel = await toCart(2, TOWEL, 2);
    const pump = await toCart(2, PUMP, 1);
    const answer = await as(2).order('add', { good_id: `${oil},${towel},${pump}`, ...RECIPIENT });
    expect(answer).toMatchObject({ code: 1, info: '下单成功，请尽快付款' });
    // two shops: two orders
    expect(answer.data).toHaveLength(2);
    const own = await orderOf(answer.data[0].id);
    expect(own).toMatchObject({ user_id: 2, status: 1, type: 0, goods_fen: 26800 + 2 * 2590, discount_fen: 2000, amount_fen: 26800 + 2 * 2590 - 2000, ...RECIPIENT });
    expect(await goods(OIL)).toMatchObject({ stocknum: before.oil.stocknum - 1, sales: before.oil.sales + 1 });
    expect(await goods(TOWEL)).toMatchObject({ stocknum: before.towel.stocknum - 2 });
    expect(await db.selectFrom('cart_items').select('goods_id').where('user_id', '=', 2).execute()).toEqual([]);

    const list = await as(2).order('list', { page: 1, tpagesize: 10, status: '', searchstr: '' });
    const row = list.data.find((r: { id: number }) => r.id === own.id);
    expect(row).toMatchObject({ sn: own.sn, type: 0, status: 1, shopname: 'Qelvor车品旗舰店', discount: '20.00', order_amount: '299.80', iscomment: 0, consignee: '王师傅' });
    expect(row.goods).toEqual([
      { product_thumb: '/images/goods-oil-hx7.jpg', product_name: OIL, number: 1, product_price: '268.00' },
      expect.objectContaining({ product_name: TOWEL, number: 2, product_price: '25.90' }),
    ]);
    expect((await as(2).order('detail', { order_id: own.id })).data[1]).toMatchObject({ product_id: towel, number: 2, product_price: '25.90', price: '51.80' });
    expect((await as(2).order('list', { page: 1, tpagesize: 10, status: '', searchstr: own.sn.slice(-6) })).data.map((r: { id: number }) => r.id)).toEqual([own.id]);
    expect((await as(2).order('list', { page: 1, tpagesize: 10, status: '4', searchstr: '' })).data).toEqual([]);
  });

  it('refuses goods that are not in the cart, and an empty recipient, and changes nothing', async () => {
    const { id, stocknum } = await goods(OIL);
    expect(await as(2).order('add', { good_id: id, ...RECIPIENT })).toEqual({ code: 0, info: '购物车中没有所选商品，请返回购物车重新选择' });
    await toCart(2, OIL, 1);
    expect(await as(2).order('add', { good_id: id, ...RECIPIENT, address: ' ' })).toEqual({ code: 0, info: '收货地址不能是空!' });
    expect(await as(2).order('add', { good_id: `${id},`, ...RECIPIENT })).toEqual({ code: 0, info: '确认订单失败!' });
    expect((await goods(OIL)).stocknum).toBe(stocknum);
    await db.deleteFrom('cart_items').where('user_id', '=', 2).execute();
  });

  it('lets concurrent orders of the last pieces take exactly the stock', async () => {
    const { id } = await goods(TISSUE);
    await db.updateTable('goods').set({ stocknum: 3 }).where('id', '=', id).execute();
    const buyers: number[] = [];
    for (let i = 0; i < 8; i++) {
      const user = await db.insertInto('users').values({ phone: `1370000000${i}`, username: `买家${i}`, password_hash: null, wx_openid: null, qq_openid: null, created_at: TEST_NOW, updated_at: TEST_NOW }).returning('id').executeTakeFirstOrThrow();
      await db.insertInto('cart_items').values({ user_id: user.id, goods_id: id, buynum: 1, created_at: TEST_NOW, updated_at: TEST_NOW }).execute();
      buyers.push(user.id);
    }
    const outcomes = await Promise.all(buyers.map((userId) => placeCartOrders(db, t.app.keyring, { userId, goodsIds: [id], recipient: RECIPIENT, now: TEST_NOW })));
    expect(outcomes.filter((o) => o.placed)).toHaveLength(3);
    expect(outcomes.filter((o) => !o.placed).every((o) => !o.placed && o.reason === 'stock')).toBe(true);
    expect((await goods(TISSUE)).stocknum).toBe(0);
    expect(await db.selectFrom('cart_items').select('user_id').where('goods_id', '=', id).execute()).toHaveLength(5);
  });

  it("refuses every act on another user's order, address, return and coupon, and changes nothing", async () => {
    const orderId = await testOrder(db, 2, ORDER_STATUS.unpaid, [TOWEL]);
    const paidId = await testOrder(db, 2, ORDER_STATUS.paid, [TOWEL]);
    await db.updateTable('orders').set({ paid_at: TEST_NOW }).where('id', '=', paidId).execute();
    const { sn } = await orderOf(paidId);
    expect(await as(2).get(RETURNS, { act: 'returngoods', order_id: paidId, good_id: '', returnfund: '1.00', order_sn: sn, returnmsg: '', reason: '我不想要了' })).toMatchObject({ code: 1 });
    const returnId = (await db.selectFrom('order_returns').select('id').where('order_id', '=', paidId).executeTakeFirstOrThrow()).id;
    expect(await as(2).get(ADDRESSES, { consignee: '周先生', mobile: '13900001111', address: '河南省郑州市金水区农业路 1 号', isdefault: 1, act: 'add' })).toMatchObject({ code: 1 });
    const addressId = (await db.selectFrom('addresses').select('id').where('user_id', '=', 2).executeTakeFirstOrThrow()).id;
    const couponId = await giveCoupon(2, 100);
    await setBalance(3, 100000);
    const before = { order: await orderOf(orderId), balance: await balance(3) };

    for (const [act, params, info] of [
      ['detail', { order_id: orderId }, '订单不存在'],
      ['closeorder', { order_id: orderId }, '订单不存在'],
      ['receive', { order_id: orderId }, '订单不存在'],
      ['coupon', { order_id: orderId }, '订单不存在'],
      ['pay', { order_id: orderId, coupon_id: couponId }, '订单不存在'],
      ['delaypay', { order_id: orderId, coupon_id: 0 }, '订单不存在'],
    ] as const) {
      expect([act, await as(3).order(act, params)]).toEqual([act, { code: 0, info }]);
    }
    expect(await as(3).get(ADDRESSES, { act: 'detail', address_id: addressId })).toEqual({ code: 0, info: '收货地址不存在' });
    expect(await as(3).get(ADDRESSES, { act: 'edit', address_id: addressId, isdefault: 1 })).toEqual({ code: 0, info: '收货地址不存在' });
    expect(await as(3).get(ADDRESSES, { act: 'del', address_id: addressId })).toEqual({ code: 0, info: '收货地址不存在' });
    expect(await as(3).get(RETURNS, { act: 'detail', order_id: returnId })).toEqual({ code: 0, info: '售后记录不存在' });
    expect(await as(3).get(RETURNS, { act: 'returngoods', order_id: paidId, good_id: '', returnfund: '1.00', order_sn: sn, returnmsg: '', reason: '我不想要了' })).toEqual({ code: 0, info: '订单不存在' });
    const payment = await as(3).post('/api/wxpayclass.php', { amount: '25.90', order_id: orderId });
    expect([payment.statusCode, payment.json()]).toEqual([400, { code: 0, info: '订单不存在' }]);
    const nobody = await t.client().post('/api/alipay.php', { amount: '25.90', order_id: orderId });
    expect([nobody.statusCode, nobody.json()]).toEqual([400, { code: 0, info: '请先登录' }]);
    // naming the other user is refused before any act
    expect((await browsers[2]!.get(`${ORDERS}?user_id=2&act=detail&order_id=${orderId}`)).json()).toEqual({ code: 0, info: '请先登录' });

    expect(await orderOf(orderId)).toEqual(before.order);
    expect(await balance(3)).toBe(before.balance);
    expect(await db.selectFrom('addresses').select('is_default').where('id', '=', addressId).executeTakeFirstOrThrow()).toEqual({ is_default: 1 });
    expect(await db.selectFrom('user_coupons').select('used_at').where('coupon_id', '=', couponId).executeTakeFirstOrThrow()).toEqual({ used_at: null });
  });

  it('never takes the balance below 0 under 20 concurrent payments', async () => {
    const orders = await Promise.all(Array.from({ length: 20 }, () => testOrder(db, 3, ORDER_STATUS.unpaid, [TOWEL])));
    await setBalance(3, 3 * 2590 + 100);
    const rowsBefore = (await ledger(3)).length;
    const answers = await Promise.all(orders.map((orderId) => as(3).order('pay', { order_id: orderId, coupon_id: 0 })));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3);
    expect(answers.filter((a) => a.code !== 1).every((a) => a.info === '余额不足，请选择其他支付方式')).toBe(true);
    expect(await balance(3)).toBe(100);
    const rows = (await ledger(3)).slice(rowsBefore);
    expect(rows.map((row) => row.delta_fen)).toEqual([-2590, -2590, -2590]);
    const paid = await db.selectFrom('orders').select('id').where('id', 'in', orders).where('status', '=', ORDER_STATUS.paid).execute();
    expect(paid).toHaveLength(3);
    expect(rows.map((row) => row.order_id).sort()).toEqual(paid.map((row) => row.id).sort());
  });

  it('uses a held coupon once under concurrent payments, and gives it back when its unpaid order is closed', async () => {
    await setBalance(3, 100000);
    const couponId = await giveCoupon(3, 500);
    const orders = await Promise.all(Array.from({ length: 6 }, () => testOrder(db, 3, ORDER_STATUS.unpaid, [TOWEL])));
    expect(await as(3).order('coupon', { order_id: orders[0]! })).toEqual({ code: 1, info: 'success', data: [{ id: couponId, pic: '/images/coupon-test.png' }] });
    const answers = await Promise.all(orders.slice(0, 5).map((orderId) => as(3).order('pay', { order_id: orderId, coupon_id: couponId })));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect(answers.filter((a) => a.code !== 1).every((a) => a.info === '优惠券不可用')).toBe(true);
    const winner = orders[answers.findIndex((a) => a.code === 1)]!;
    expect(await orderOf(winner)).toMatchObject({ status: 2, amount_fen: 2590 - 500, discount_fen: 500, coupon_id: couponId });
    expect(await as(3).order('coupon', { order_id: orders[5]! })).toEqual({ code: 0, info: '暂无可用优惠券' });

    // cash on delivery with the coupon, then closing: the coupon can be used again
    const other = await giveCoupon(3, 300);
    expect(await as(3).order('delaypay', { order_id: orders[5]!, coupon_id: other })).toEqual({ code: 1, info: '已选择货到付款，请在收货时付款' });
    expect(await orderOf(orders[5]!)).toMatchObject({ status: 1, type: 1, amount_fen: 2290 });
    expect(await as(3).order('closeorder', { order_id: orders[5]! })).toEqual({ code: 1, info: '订单已关闭' });
    const unpaid = orders.slice(0, 5).find((orderId) => orderId !== winner)!;
    expect((await as(3).order('coupon', { order_id: unpaid })).data.map((c: { id: number }) => c.id)).toContain(other);
  });

  it('settles an online payment only on the channel\'s word: forged, early, foreign and wrong-amount notices change nothing', async () => {
    const orderId = await testOrder(db, 2, ORDER_STATUS.unpaid, [TOWEL]);
    const refused = await as(2).post('/api/wxpayclass.php', { amount: '30', order_id: orderId });
    expect([refused.statusCode, refused.json()]).toEqual([400, { code: 0, info: '支付金额与订单金额不符，请刷新订单后再试' }]);

    const opened = await as(2).post('/api/alipay.php', { amount: '25.9', order_id: orderId });
    const early = JSON.parse(opened.body).tradeno;
    expect(await notice(2, { order_id: orderId, amount: '25.9', tradeno: early, coupon_id: 0 })).toEqual({ code: 0, info: '尚未收到支付结果，请稍后再试' });
    expect((await browsers[1]!.post('/pay/simulated/cancel', { order: opened.body })).json()).toEqual({ cancelled: true });
    expect((await browsers[1]!.post('/pay/simulated/approve', { order: opened.body })).statusCode).toBe(409);

    const tradeno = await paidTrade(2, '/api/wxpayclass.php', { amount: '25.90', order_id: orderId });
    const forged = (await browsers[1]!.post('/pay/simulated/approve', { order: JSON.stringify({ ...JSON.parse(opened.body), amount: '0.01' }) })).statusCode;
    expect(forged).toBe(400);
    for (const [who, form, info] of [
      [2, { order_id: orderId, amount: '25.90', tradeno: `wx${'0'.repeat(32)}`, coupon_id: 0 }, '支付单不存在'],
      [2, { order_id: orderId, amount: '0.01', tradeno, coupon_id: 0 }, '支付金额与支付单不符'],
      [2, { order_id: orderId + 1, amount: '25.90', tradeno, coupon_id: 0 }, '支付单与订单不符'],
      [2, { order_id: 1, amount: '25.90', tradeno }, '支付单与订单不符'],
      [3, { order_id: orderId, amount: '25.90', tradeno, coupon_id: 0 }, '支付单与订单不符'],
    ] as const) {
      expect(await notice(who, form)).toEqual({ code: 0, info });
    }
    expect(await orderOf(orderId)).toMatchObject({ status: 1, paid_at: null });
    expect(await db.selectFrom('payment_trades').select('settled_at').where('tradeno', '=', tradeno).executeTakeFirstOrThrow()).toEqual({ settled_at: null });
  });

  it('settles an order once for a notice replayed 15 times, and once for 10 notices at once', async () => {
    const balanceBefore = await balance(2);
    for (const replay of ['one after another', 'at once'] as const) {
      const orderId = await testOrder(db, 2, ORDER_STATUS.unpaid, [TOWEL]);
      const tradeno = await paidTrade(2, '/api/wxpayclass.php', { amount: '25.9', order_id: orderId });
      const form = { order_id: orderId, amount: '25.9', tradeno, coupon_id: 0 };
      const answers =
        replay === 'at once'
          ? await Promise.all(Array.from({ length: 10 }, () => notice(2, form)))
          : await (async () => {
              const all = [];
              for (let i = 0; i < 15; i++) all.push(await notice(2, form));
              return all;
            })();
      expect(answers.every((a) => a.code === 1 && a.info === '支付成功')).toBe(true);
      const order = await orderOf(orderId);
      expect(order).toMatchObject({ status: 2, payment_method: 'wxpay', paid_at: TEST_NOW });
      // a later notice leaves it as it is
      await db.updateTable('orders').set({ updated_at: 1 }).where('id', '=', orderId).execute();
      expect(await notice(2, form)).toMatchObject({ code: 1 });
      expect((await orderOf(orderId)).updated_at).toBe(1);
    }
    expect(await balance(2)).toBe(balanceBefore);
  });

  it('credits a recharge once for 10 notices at once, and never pays order 1 with it', async () => {
    const order1 = await orderOf(1);
    const before = await balance(3);
    const rows = (await ledger(3)).length;
    const refused = await as(3).post('/api/wxchongzhiclass.php', { amount: '12.5', order_id: 1 });
    expect([refused.statusCode, refused.json()]).toEqual([400, { code: 0, info: '充值金额应为1到50000元之间的整数' }]);
    const tradeno = await paidTrade(3, '/api/wxchongzhiclass.php', { amount: '50', order_id: 1 });
    expect(await notice(3, { order_id: 2, amount: '50', tradeno })).toEqual({ code: 0, info: '支付单与订单不符' });
    const answers = await Promise.all(Array.from({ length: 10 }, () => notice(3, { order_id: 1, amount: '50', tradeno })));
    expect(answers.every((a) => a.code === 1 && a.info === '充值成功')).toBe(true);
    expect(await balance(3)).toBe(before + 5000);
    expect((await ledger(3)).slice(rows).map((row) => [row.delta_fen, row.reason])).toEqual([[5000, 'recharge']]);
    expect(await orderOf(1)).toEqual(order1);
  });

  it('opens at most 30 payment orders an hour for one user, also when they come at once', async () => {
    const answers = await Promise.all(Array.from({ length: 36 }, () => as(4).post('/api/wxchongzhiclass.php', { amount: '10', order_id: 1 })));
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(30);
    expect(answers.filter((a) => a.statusCode === 429).map((a) => a.json())).toEqual(Array(6).fill({ code: 0, info: '支付请求过于频繁，请稍后再试' }));
    expect(await db.selectFrom('payment_trades').select('id').where('user_id', '=', 4).execute()).toHaveLength(30);
  });

  it('keeps the money of a trade paid for an order closed meanwhile as balance', async () => {
    const orderId = await testOrder(db, 2, ORDER_STATUS.unpaid, [TOWEL]);
    const tradeno = await paidTrade(2, '/api/wxpayclass.php', { amount: '25.90', order_id: orderId });
    expect(await as(2).order('closeorder', { order_id: orderId })).toMatchObject({ code: 1 });
    const before = await balance(2);
    expect(await notice(2, { order_id: orderId, amount: '25.90', tradeno, coupon_id: 0 })).toEqual({ code: 1, info: '订单已关闭或已用其他方式支付，款项已存入您的余额' });
    expect(await notice(2, { order_id: orderId, amount: '25.90', tradeno, coupon_id: 0 })).toMatchObject({ code: 1 });
    expect(await balance(2)).toBe(before + 2590);
    expect(await orderOf(orderId)).toMatchObject({ status: 0 });
  });

  it('moves orders only along the status table', async () => {
    const { stocknum } = await goods(PUMP);
    const unpaid = await ordered(3, PUMP, 2);
    expect((await goods(PUMP)).stocknum).toBe(stocknum - 2);
    expect(await as(3).order('receive', { order_id: unpaid })).toEqual({ code: 0, info: '该订单还不能确认收货' });
    expect(await as(3).order('closeorder', { order_id: unpaid })).toEqual({ code: 1, info: '订单已关闭' });
    expect((await goods(PUMP)).stocknum).toBe(stocknum);
    expect(await as(3).order('closeorder', { order_id: unpaid })).toEqual({ code: 0, info: '该订单不能关闭' });
    expect(await as(3).order('pay', { order_id: unpaid, coupon_id: 0 })).toEqual({ code: 0, info: '该订单已支付或已关闭' });

    const cases: [OrderStatus, string, { code: number }, number][] = [
      [ORDER_STATUS.shipped, 'receive', { code: 1 }, ORDER_STATUS.completed],
      [ORDER_STATUS.paid, 'receive', { code: 0 }, ORDER_STATUS.paid],
      [ORDER_STATUS.paid, 'closeorder', { code: 0 }, ORDER_STATUS.paid],
      [ORDER_STATUS.completed, 'closeorder', { code: 0 }, ORDER_STATUS.completed],
      [ORDER_STATUS.afterSale, 'receive', { code: 0 }, ORDER_STATUS.afterSale],
    ];
    for (const [from, act, answer, to] of cases) {
      const orderId = await testOrder(db, 3, from, [TOWEL]);
      expect([from, act, await as(3).order(act, { order_id: orderId })]).toEqual([from, act, expect.objectContaining(answer)]);
      expect((await orderOf(orderId)).status).toBe(to);
    }
    // cash on delivery is paid at the door
    const cod = await testOrder(db, 3, ORDER_STATUS.unpaid, [TOWEL]);
    await as(3).order('delaypay', { order_id: cod, coupon_id: 0 });
    expect(await as(3).order('delaypay', { order_id: cod, coupon_id: 0 })).toEqual({ code: 0, info: '该订单已支付或已关闭' });
    expect(await as(3).order('receive', { order_id: cod })).toEqual({ code: 1, info: '确认收货成功' });
    expect(await orderOf(cod)).toMatchObject({ status: 4, type: 1, paid_at: TEST_NOW });
  });

  it('pays points products with points at once, and refuses them without enough points', async () => {
    await db.updateTable('users').set({ point: 250 }).where('id', '=', 4).execute();
    const bag = await toCart(4, BAG, 1);
    expect(await as(4).order('add', { good_id: bag, ...RECIPIENT })).toMatchObject({ code: 1, info: '兑换成功，订单已支付' });
    expect((await db.selectFrom('users').select('point').where('id', '=', 4).executeTakeFirstOrThrow()).point).toBe(50);
    expect((await db.selectFrom('point_changes').select('delta').where('user_id', '=', 4).execute()).map((r) => r.delta)).toEqual([-200]);
    await toCart(4, BAG, 1);
    expect(await as(4).order('add', { good_id: bag, ...RECIPIENT })).toEqual({ code: 0, info: '积分不足，本单需要200积分' });

    // refunded in full (nothing but points was paid): the order closes and the points come back, once
    const [exchanged] = await db.selectFrom('orders').select(['id', 'sn']).where('user_id', '=', 4).orderBy('id', 'desc').execute();
    const asked = await as(4).get(RETURNS, { act: 'returngoods', order_id: exchanged!.id, good_id: '', returnfund: '0', order_sn: exchanged!.sn, returnmsg: '', reason: '我不想要了' });
    expect(asked).toMatchObject({ code: 1 });
    const returnId = (await db.selectFrom('order_returns').select('id').where('order_id', '=', exchanged!.id).executeTakeFirstOrThrow()).id;
    expect(await refundReturn(db, returnId, TEST_NOW)).toMatchObject({ pay_status: 3 });
    expect(await refundReturn(db, returnId, TEST_NOW)).toBeUndefined();
    expect(await orderOf(exchanged!.id)).toMatchObject({ status: 0 });
    expect((await db.selectFrom('users').select('point').where('id', '=', 4).executeTakeFirstOrThrow()).point).toBe(250);
    expect((await db.selectFrom('point_changes').select('delta').where('user_id', '=', 4).orderBy('id').execute()).map((r) => r.delta)).toEqual([-200, 200]);
  });

  it('gives a self-pickup order at a gas station a pickup code by text message once it is paid', async () => {
    const station = await db.selectFrom('outlets').select(['id', 'name']).where('kind', '=', 'gas').orderBy('id').executeTakeFirstOrThrow();
    const workshop = await db.selectFrom('outlets').select('id').where('kind', '=', 'workshop').executeTakeFirstOrThrow();
    const towel = await toCart(3, TOWEL, 1);
    expect(await as(3).order('add', { good_id: towel, ...RECIPIENT, zitidian_id: workshop.id })).toEqual({ code: 0, info: '自提点不存在，请重新选择' });
    const orderId = (await as(3).order('add', { good_id: towel, ...RECIPIENT, zitidian_id: station.id })).data[0].id;
    expect(await orderOf(orderId)).toMatchObject({ pickup_outlet_id: station.id, pickup_code_hash: null });
    const listed = (await as(3).order('list', { page: 1, tpagesize: 10, status: '1', searchstr: '' })).data.find((r: { id: number }) => r.id === orderId);
    expect(listed).toMatchObject({ zitidian: station.name, address: expect.stringContaining(station.name) });
    await setBalance(3, 100000);
    expect(await as(3).order('pay', { order_id: orderId, coupon_id: 0 })).toMatchObject({ code: 1 });
    await new Promise((resolve) => setTimeout(resolve, 20));
    const text = t.sms.messagesTo(RECIPIENT.mobile).at(-1)!.text;
    const code = /提货码(\d{12})/.exec(text)![1]!;
    expect((await orderOf(orderId)).pickup_code_hash).toBe(pickupCodeHash(t.app.keyring, code));
  });

  it('takes return requests along the return state table, never refunding more than was paid', async () => {
    const orderId = await testOrder(db, 2, ORDER_STATUS.paid, [TOWEL, PUMP]);
    await db.updateTable('orders').set({ paid_at: TEST_NOW }).where('id', '=', orderId).execute();
    const { sn } = await orderOf(orderId);
    const ask = (params: Params) => as(2).get(RETURNS, { act: 'returngoods', order_id: orderId, good_id: '', returnfund: '10', order_sn: sn, returnmsg: '不想要了', reason: '我不想要了', ...params });
    const pump = (await goods(PUMP)).id;
    expect(await ask({ returnfund: '164.91' })).toEqual({ code: 0, info: '退款金额不能大于订单金额' });
    expect(await ask({ reason: '随便' })).toEqual({ code: 0, info: '请选择退款原因' });
    expect(await ask({ order_sn: '1' })).toEqual({ code: 0, info: '订单编号与订单不符' });
    expect(await ask({ good_id: pump })).toEqual({ code: 0, info: '订单尚未发货，请选择我要退款' });
    // concurrent requests for one order: one is taken
    const answers = await Promise.all(Array.from({ length: 5 }, () => ask({ returnfund: '164.90' })));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect(await orderOf(orderId)).toMatchObject({ status: 5 });
    const list = await as(2).get(RETURNS, { act: 'list', page: 1, tpagesize: 10, status: 'pay_2', searchstr: sn });
    expect(list.data).toEqual([expect.objectContaining({ sn, amount: '164.90', order_refund: '164.90', pay_status: 2, shipping_status: 0, consignee: '张师傅' })]);
    const returnId = list.data[0].id;
    expect((await as(2).get(RETURNS, { act: 'detail', order_id: returnId })).data).toHaveLength(2);

    const before = await balance(2);
    const stockBefore = [(await goods(TOWEL)).stocknum, (await goods(PUMP)).stocknum];
    expect(await refundReturn(db, returnId, TEST_NOW)).toMatchObject({ pay_status: 3 });
    expect(await refundReturn(db, returnId, TEST_NOW)).toBeUndefined();
    expect(await balance(2)).toBe(before + 16490);
    expect(await orderOf(orderId)).toMatchObject({ status: 0 });
    // refunded in full before shipping: its goods are for sale again, once
    expect([(await goods(TOWEL)).stocknum, (await goods(PUMP)).stocknum]).toEqual(stockBefore.map((n) => n + 1));
    expect((await as(2).get(RETURNS, { act: 'list', page: 1, tpagesize: 10, status: 'pay_3', searchstr: sn })).data).toHaveLength(1);

    // goods sent back: 退货中 → 已退货 → 已退款, and a part refund leaves the rest refundable
    const shipped = await testOrder(db, 2, ORDER_STATUS.shipped, [TOWEL, PUMP]);
    await db.updateTable('orders').set({ paid_at: TEST_NOW }).where('id', '=', shipped).execute();
    const shippedSn = (await orderOf(shipped)).sn;
    expect(await as(2).get(RETURNS, { act: 'returngoods', order_id: shipped, good_id: pump, returnfund: '139.00', order_sn: shippedSn, returnmsg: '', reason: '产品质量有问题' })).toMatchObject({ code: 1 });
    const back = (await as(2).get(RETURNS, { act: 'list', page: 1, tpagesize: 10, status: 'shipping_5', searchstr: shippedSn })).data[0];
    expect(back).toMatchObject({ pay_status: 2, shipping_status: 5 });
    expect((await as(2).get(RETURNS, { act: 'detail', order_id: back.id })).data).toEqual([expect.objectContaining({ product_name: PUMP, number: 1, price: '139.00' })]);
    expect(await refundReturn(db, back.id, TEST_NOW)).toBeUndefined();
    expect(await goodsReturned(db, back.id, TEST_NOW)).toMatchObject({ shipping_status: 6 });
    expect(await refundReturn(db, back.id, TEST_NOW)).toMatchObject({ pay_status: 3, shipping_status: 6 });
    expect(await orderOf(shipped)).toMatchObject({ status: 3 });
    expect(await as(2).get(RETURNS, { act: 'returngoods', order_id: shipped, good_id: '', returnfund: '25.91', order_sn: shippedSn, returnmsg: '', reason: '我不想要了' })).toEqual({ code: 0, info: '退款金额不能大于订单金额' });
    expect(await as(2).get(RETURNS, { act: 'returngoods', order_id: shipped, good_id: '', returnfund: '25.90', order_sn: shippedSn, returnmsg: '', reason: '我不想要了' })).toMatchObject({ code: 1 });
  });

  it('keeps one default address per user, also under concurrent adds', async () => {
    const add = (n: number, isdefault: number) => as(4).get(ADDRESSES, { consignee: `收货人${n}`, mobile: '13900002222', address: `河南省郑州市金水区经三路 ${n} 号院`, isdefault, act: 'add' });
    expect(await as(4).get(ADDRESSES, { act: 'detail', address_id: '' })).toEqual({ code: 0, info: '请先添加收货地址' });
    expect(await as(4).get(ADDRESSES, { consignee: '张三', mobile: '1', address: '0123456789', isdefault: 0, act: 'add' })).toEqual({ code: 0, info: '请填写详细的收货地址' });
    expect(await as(4).get(ADDRESSES, { consignee: ' ', mobile: '1', address: '河南省郑州市金水区经三路', isdefault: 0, act: 'add' })).toEqual({ code: 0, info: '请填写正确的收货人' });
    expect(await add(0, 0)).toEqual({ code: 1, info: '添加成功' });
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => add(i + 1, 1)));
    expect(answers.every((a) => a.code === 1)).toBe(true);
    const list = (await as(4).get(ADDRESSES, { act: 'list' })).data;
    expect(list).toHaveLength(11);
    expect(list.filter((a: { isdefault: number }) => a.isdefault === 1)).toHaveLength(1);
    expect(list[0].isdefault).toBe(1);
    const last = list[list.length - 1];
    expect(await as(4).get(ADDRESSES, { act: 'edit', address_id: last.id, isdefault: 1 })).toEqual({ code: 1, info: '设置成功' });
    expect((await as(4).get(ADDRESSES, { act: 'detail', address_id: '' })).data).toEqual([last && { ...last, isdefault: 1 }]);
    expect(await as(4).get(ADDRESSES, { act: 'del', address_id: last.id })).toEqual({ code: 1, info: '删除成功' });
    expect((await as(4).get(ADDRESSES, { act: 'list' })).data.filter((a: { isdefault: number }) => a.isdefault === 1)).toEqual([]);
  });
}
