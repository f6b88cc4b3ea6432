/** Redemption, dispatch and the monthly report on the run's database (a project per database the service runs on). */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.ts';
import { ORDER_STATUS, type OrderStatus } from '../db/tables/order.table.ts';
import { newPickupCode, pickupCodeHash } from '../domain/pickup-codes.ts';
import { signedInDemo, TEST_NOW, type AccountTestApp, type TestClient } from '../testing/accounts.ts';
import { openTestDatabase, testDialect, type OpenDatabase } from '../testing/dialects.ts';
import { testOrder } from '../testing/orders.ts';

// The suite takes the opener as a parameter and the dialect goes into the title, so a failure
// shows which database it happened on.
describe(`on ${testDialect}`, () => merchantSuite(openTestDatabase));

/**
 * The order matters: the phone at index 0 belongs to user 1, the next to user 2, and so on. The
 * ids below and the lookup in get depend on it.
 */
const PHONES = ['13800000001', '13800000002', '13800000003', '13800000004'];
const [MEMBER, MERCHANT, STATION_MANAGER, PICKUP_MANAGER] = [1, 2, 3, 4];
const OIL = '壳牌喜力HX7 全合成机油 5W-40 4L';
/**
 * Seconds since the epoch, the unit of TEST_NOW and the paid_at column; Date.parse gives
 * milliseconds.
 */
const at = (iso: string) => Date.parse(iso) / 1000;

/**
 * Runs all tests against one app and one set of signed-in browsers. Only the orders and the tables
 * around them are emptied between tests, so outlets, users and sessions carry over and a test must
 * not change them.
 */
function merchantSuite(open: OpenDatabase): void {
  const demo = signedInDemo(open, PHONES);
  let t: AccountTestApp;
  let db: Db;
  let browsers: TestClient[];
  let pickupPoint: number;
  let otherPoint: number;

  beforeAll(async () => {
    ({ t, db, browsers } = demo);
    // The outlet that user 4 manages. Codes for this outlet are the ones the pickup manager may
    // redeem.
    pickupPoint = (await db.selectFrom('outlet_managers').select('outlet_id').where('user_id', '=', PICKUP_MANAGER).executeTakeFirstOrThrow()).outlet_id;
    // Any gas outlet other than the manager's own, for codes the pickup manager must be refused.
    otherPoint = (await db.selectFrom('outlets').select('id').where('id', '!=', pickupPoint).where('kind', '=', 'gas').executeTakeFirstOrThrow()).id;
  });
  // Puts the clock back, as some tests advance it, and clears the limit counters, so that failed
  // redemptions of one test don't use up the attempts of the next. Orders are deleted last, after
  // the rows that belong to them.
  beforeEach(async () => {
    t.clock.set(TEST_NOW);
    await db.deleteFrom('pickup_redemptions').execute();
    await db.deleteFrom('limit_counters').execute();
    await db.deleteFrom('order_returns').execute();
    await db.deleteFrom('orders').execute();
  });

  // Sends a request as the given user: user 4 uses browsers[3]. The user who is signed in and the
  // user_id in params are separate, which lets a test name somebody else.
  const get = async (userId: number, path: string, params: Record<string, string | number>) => {
    const query = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]));
    return (await browsers[userId - 1]!.get(`${path}?${query}`)).json();
  };
  const redeem = (userId: number, code: string) => get(userId, '/api/hexiaopayclass.php', { hexiaocode: code, user_id: userId, act: 'hexiao' });
  const history = (userId: number, page = 1) =>
    get(userId, '/api/hexiaopayclass.php', { user_id: userId, act: 'list', page, tpagesize: 10, status: '', searchstr: '' });
  // Status 2 is the paid state; the handler widens it to cash-on-delivery orders too.
  const saleList = (userId: number, page = 1) =>
    get(userId, '/api/orderclass.php', { user_id: userId, act: 'salelist', page, tpagesize: 10, status: 2, searchstr: '' });
  const dispatch = (userId: number, orderId: number) => get(userId, '/api/orderclass.php', { act: 'fahuo', user_id: userId, order_id: orderId });
  // Empty year and month ask for the current month of the test clock.
  const report = (userId: number, nian = '', yue = '') => get(userId, '/api/countshopclass.php', { user_id: userId, nian, yue });

  // Creates an order of the member and then overwrites the columns a test cares about. If paidAt
  // is left out, it follows the status: null for an unpaid order, TEST_NOW for the others. An
  // explicit null is kept, which is why the code compares with undefined instead of using ??.
  async function order(status: OrderStatus, options: { shop?: number; paidAt?: number | null; amountFen?: number; type?: 0 | 1 } = {}) {
    const id = await testOrder(db, MEMBER, status, [OIL]);
    await db
      .updateTable('orders')
      .set({
        shop_id: options.shop ?? 1,
        paid_at: options.paidAt === undefined ? (status === ORDER_STATUS.unpaid ? null : TEST_NOW) : options.paidAt,
        ...(options.amountFen === undefined ? {} : { amount_fen: options.amountFen }),
        ...(options.type === undefined ? {} : { type: options.type }),
      })
      .where('id', '=', id)
      .execute();
    return id;
  }
  /** Makes the order a self-pickup order at the outlet and gives it a pickup code, as checkout does. */
  async function pickupCode(orderId: number, outletId: number): Promise<string> {
    const code = newPickupCode();
    // Only the hash goes into the order, made with the app's own keyring so that the handler finds
    // it. The plain code exists just in the return value.
    await db.updateTable('orders').set({ pickup_outlet_id: outletId, pickup_code_hash: pickupCodeHash(t.app.keyring, code) }).where('id', '=', orderId).execute();
    return code;
  }
  const statusOf = async (id: number) => (await db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

  it('redeems a code once, by the pickup point manager, and the history shows it', async () => {
    const id = await order(ORDER_STATUS.paid);
    const code = await pickupCode(id, pickupPoint);
    // The spaces around the code check that the handler trims what a user pastes or types.
    expect(await redeem(PICKUP_MANAGER, ` ${code} `)).toEqual({ code: 1, info: '核销成功' });
    // A used code gets the same text as an unknown one, also for another redeemer.
    expect(await redeem(PICKUP_MANAGER, code)).toEqual({ code: 0, info: '核销码无效或已核销' });
    expect(await redeem(MERCHANT, code)).toEqual({ code: 0, info: '核销码无效或已核销' });
    expect(await statusOf(id)).toBe(ORDER_STATUS.completed);
    const sn = (await db.selectFrom('orders').select('sn').where('id', '=', id).executeTakeFirstOrThrow()).sn;
    expect(await history(PICKUP_MANAGER)).toEqual({
      code: 1,
      info: 'success',
      data: [
        {
          id: expect.any(Number),
          sn,
          hexiaotime: TEST_NOW,
          shopname: 'Qelvor车品旗舰店',
          goods: [{ product_thumb: '/images/goods-oil-hx7.jpg', product_name: OIL, number: 1, product_price: '268.00' }],
        },
      ],
      pageCount: 1,
    });
    // The history belongs to the person who redeemed, so the merchant's stays empty although the
    // order came from the merchant's shop.
    expect(await history(MERCHANT)).toEqual({ code: 1, info: 'success', data: [], pageCount: 0 });
  });

  it('lets 1 of 50 concurrent redemptions of one code succeed', async () => {
    const id = await order(ORDER_STATUS.paid);
    const code = await pickupCode(id, pickupPoint);
    // Manager and merchant alternate, 25 requests each, so the race also runs between two users.
    // That is more than the 20 failures a redeemer is allowed, so some losers may get the limit
    // text instead; the test counts only the codes that are 1.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => redeem(i % 2 === 0 ? PICKUP_MANAGER : MERCHANT, code)));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    // One row proves that no second redemption was recorded, which the answers alone would not
    // show.
    expect(await db.selectFrom('pickup_redemptions').select('order_id').execute()).toEqual([{ order_id: id }]);
    expect(await statusOf(id)).toBe(ORDER_STATUS.completed);
  });

  it('lets the merchant of the shop redeem, but not a code of another shop, another pickup point, or an unpaid order', async () => {
    // Shop 1 is the merchant's, while the outlet is not the pickup manager's. This code can only
    // succeed through the shop.
    const own = await order(ORDER_STATUS.paid);
    const ownCode = await pickupCode(own, otherPoint);
    // Neither the shop nor the outlet matches, so both redeemers have to be refused.
    const foreign = await order(ORDER_STATUS.paid, { shop: 2 });
    const foreignCode = await pickupCode(foreign, otherPoint);
    const unpaid = await order(ORDER_STATUS.unpaid);
    const unpaidCode = await pickupCode(unpaid, pickupPoint);
    // Also unpaid, but type 1 marks it as cash on delivery, which may be handed over before
    // payment.
    const cashOnDelivery = await order(ORDER_STATUS.unpaid, { type: 1 });
    const cashCode = await pickupCode(cashOnDelivery, pickupPoint);

    expect(await redeem(MERCHANT, foreignCode)).toMatchObject({ code: 0 });
    expect(await redeem(PICKUP_MANAGER, foreignCode)).toMatchObject({ code: 0 });
    expect(await redeem(PICKUP_MANAGER, unpaidCode)).toMatchObject({ code: 0 });
    expect(await redeem(MERCHANT, ownCode)).toMatchObject({ code: 1 });
    expect(await redeem(PICKUP_MANAGER, cashCode)).toMatchObject({ code: 1 });
    // cash on delivery is paid at the pickup point
    expect(await db.selectFrom('orders').select(['status', 'paid_at']).where('id', '=', cashOnDelivery).executeTakeFirstOrThrow()).toEqual({
      status: ORDER_STATUS.completed,
      paid_at: TEST_NOW,
    });
    expect(await statusOf(foreign)).toBe(ORDER_STATUS.paid);
    expect(await statusOf(unpaid)).toBe(ORDER_STATUS.unpaid);
    // Malformed codes, an empty one and one already used share a single answer. With the two
    // refusals above, the manager reaches 7 failures, well below the limit of 20.
    for (const code of ['A123', '0', '-3', '', ownCode]) expect(await redeem(PICKUP_MANAGER, code)).toEqual({ code: 0, info: '核销码无效或已核销' });
  });

  it('stops a redeemer after 20 failed attempts in 15 minutes, whatever the code', async () => {
    const id = await order(ORDER_STATUS.paid);
    const code = await pickupCode(id, pickupPoint);
    // Well-formed codes that belong to no order, so each one counts as a failure and the 20 places
    // are used up.
    for (let i = 0; i < 20; i++) expect(await redeem(PICKUP_MANAGER, newPickupCode())).toEqual({ code: 0, info: '核销码无效或已核销' });
    // The code is valid this time, but the limit is checked before the code, so the order stays
    // paid.
    expect(await redeem(PICKUP_MANAGER, code)).toEqual({ code: 0, info: '核销失败次数过多，请15分钟后再试' });
    expect(await statusOf(id)).toBe(ORDER_STATUS.paid);
    // Exactly 15 minutes after the failures, the same code works again.
    t.clock.advance(15 * 60);
    expect(await redeem(PICKUP_MANAGER, code)).toEqual({ code: 1, info: '核销成功' });
  });

  it('lists the shop’s paid orders and dispatches them once; another shop’s order is refused', async () => {
    // Paid a minute before the others, and expected at the head of the list.
    const first = await order(ORDER_STATUS.paid, { paidAt: TEST_NOW - 60 });
    const second = await order(ORDER_STATUS.paid);
    await order(ORDER_STATUS.unpaid);
    // An order of shop 2, which must neither be listed nor be dispatched by this merchant.
    const foreign = await order(ORDER_STATUS.paid, { shop: 2 });
    const cash = await order(ORDER_STATUS.unpaid, { type: 1 });
    const pickup = await order(ORDER_STATUS.paid);
    await pickupCode(pickup, pickupPoint);
    const listed = await saleList(MERCHANT);
    expect(listed).toMatchObject({ code: 1, pageCount: 1 });
    // cash on delivery waits for dispatch unpaid; a self-pickup order is handed over, not shipped
    expect(listed.data.map((o: { id: number }) => o.id)).toEqual([first, second, cash]);
    // The pickup order is paid and in the right shop; having a pickup outlet is what keeps it from
    // being shipped.
    expect(await dispatch(MERCHANT, pickup)).toEqual({ code: 0, info: '订单不存在或不是待发货订单' });
    expect(listed.data[0]).toMatchObject({ type: 0, status: 2, shopname: 'Qelvor车品旗舰店', discount: '0.00', order_amount: '268.00' });

    expect(await dispatch(MERCHANT, foreign)).toEqual({ code: 0, info: '订单不存在或不是待发货订单' });
    expect(await statusOf(foreign)).toBe(ORDER_STATUS.paid);
    expect(await dispatch(MERCHANT, first)).toEqual({ code: 1, info: '发货成功' });
    // The first dispatch moved the order on to shipped, so the second no longer finds it waiting.
    expect(await dispatch(MERCHANT, first)).toEqual({ code: 0, info: '订单不存在或不是待发货订单' });
    expect(await statusOf(first)).toBe(ORDER_STATUS.shipped);
    expect((await saleList(MERCHANT)).data.map((o: { id: number }) => o.id)).toEqual([second, cash]);
  });

  // Uses one paid order with a valid code, so that the role is the only thing that can cause a
  // refusal.
  it('refuses a station manager and a member on every merchant path, and a pickup manager on the merchant-only ones', async () => {
    const id = await order(ORDER_STATUS.paid);
    const code = await pickupCode(id, pickupPoint);
    for (const user of [STATION_MANAGER, MEMBER]) {
      expect(await report(user)).toEqual({ code: 0, info: '仅限商家使用' });
      expect(await saleList(user)).toEqual({ code: 0, info: '仅限商家使用' });
      expect(await dispatch(user, id)).toEqual({ code: 0, info: '仅限商家使用' });
      expect(await redeem(user, code)).toEqual({ code: 0, info: '仅限商家和自提点使用' });
      expect(await history(user)).toEqual({ code: 0, info: '仅限商家和自提点使用' });
    }
    // The pickup manager may redeem, but the report and the dispatch stay closed to this role.
    expect(await report(PICKUP_MANAGER)).toEqual({ code: 0, info: '仅限商家使用' });
    expect(await dispatch(PICKUP_MANAGER, id)).toEqual({ code: 0, info: '仅限商家使用' });
    // naming another user than the signed-in one is refused before the role
    expect(await get(STATION_MANAGER, '/api/countshopclass.php', { user_id: MERCHANT, nian: '', yue: '' })).toEqual({ code: 0, info: '请先登录' });
    // After all the refused calls the order is still paid: no dispatch or redemption got through.
    expect(await statusOf(id)).toBe(ORDER_STATUS.paid);
  });

  it('reports the daily sales of a month in China time from paid, shipped and completed orders of the shop', async () => {
    // Together with the next order this makes 10000 + 2550 = 12550 fen on 20 December, the 125.50
    // expected below.
    await order(ORDER_STATUS.paid, { amountFen: 10000 });
    await order(ORDER_STATUS.completed, { amountFen: 2550 });
    // The three orders of 99900 fen must not count: one is unpaid, one closed and one from shop 2.
    // Any of them slipping in would add 999.00 to the day.
    await order(ORDER_STATUS.unpaid, { amountFen: 99900 });
    await order(ORDER_STATUS.closed, { amountFen: 99900 });
    await order(ORDER_STATUS.paid, { shop: 2, amountFen: 99900 });
    // 00:30 on 1 December in China, and 23:30 on 30 November
    await order(ORDER_STATUS.shipped, { paidAt: at('2026-11-30T16:30:00Z'), amountFen: 100 });
    await order(ORDER_STATUS.shipped, { paidAt: at('2026-11-30T15:30:00Z'), amountFen: 700 });

    const december = await report(MERCHANT);
    expect(december.code).toBe(1);
    // The current month ends at today, so 20 December gives 20 days, not 31.
    expect(december.data).toHaveLength(20);
    expect(december.data[0]).toEqual({ day: '2026-12-01', count: 1, amount: '1.00' });
    // A day without sales still has its row, with zeros.
    expect(december.data[1]).toEqual({ day: '2026-12-02', count: 0, amount: '0.00' });
    expect(december.data[19]).toEqual({ day: '2026-12-20', count: 2, amount: '125.50' });
    // Naming the current month gives the same report as leaving it empty.
    expect(await report(MERCHANT, '2026', '12')).toEqual(december);

    const november = await report(MERCHANT, '2026', '11');
    // A past month is reported in full, down to its last day.
    expect(november.data).toHaveLength(30);
    expect(november.data[29]).toEqual({ day: '2026-11-30', count: 1, amount: '7.00' });
    // A month that hasn't begun is a valid choice with no days in it, whereas month 13 is refused.
    expect(await report(MERCHANT, '2027', '01')).toEqual({ code: 1, info: 'success', data: [] });
    expect(await report(MERCHANT, '2026', '13')).toEqual({ code: 0, info: '月份选择有误' });
  });
}
