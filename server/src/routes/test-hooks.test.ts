/*
 * Tests the hook routes under /__test from two sides: they answer 404 when the hooks are off, and
 * with them on they expose sent SMS codes and move orders and returns forward. Each test starts
 * its own application into the shared variable t, which is closed after the test. The shop test is
 * one long journey whose steps depend on each other: an order is shipped, received, asked to be
 * returned and refunded, in that order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { ORDER_STATUS } from '../db/tables/order.table.ts';
import { accountTestApp, type AccountTestApp } from '../testing/accounts.ts';
import { testOrder } from '../testing/orders.ts';

let t: AccountTestApp;
// Closes only the application t holds at the end, so a test that starts a second one must close
// the first itself.
afterEach(() => t.close());

describe('/__test/sms-outbox', () => {
  it('does not exist unless QELVOR_TEST_HOOKS=1', async () => {
    expect(loadConfig({}).testHooks).toBe(false);
    // Only the exact value 1 turns the hooks on; a word such as true leaves them off.
    expect(loadConfig({ QELVOR_TEST_HOOKS: 'true' }).testHooks).toBe(false);
    t = await accountTestApp();
    const browser = t.client();
    await browser.post('/api/sms.php', { phone: '13800000001' });
    expect((await browser.get('/__test/sms-outbox?phone=13800000001')).statusCode).toBe(404);
  });

  it('answers the newest code sent to a number when the hooks are on', async () => {
    t = await accountTestApp({ config: { testHooks: loadConfig({ QELVOR_TEST_HOOKS: '1' }).testHooks } });
    const browser = t.client();
    // Before any message is sent the answer is still a success, with a null code and an empty
    // list, so a poller can tell "nothing yet" from "no such route".
    expect((await browser.get('/__test/sms-outbox?phone=13800000001')).json()).toEqual({ phone: '13800000001', code: null, messages: [] });
    await browser.post('/api/sms.php', { phone: '13800000001' });
    // The number is asked for with its 86 prefix and must be normalised to the same 11 digits the
    // code was sent to.
    const answer = (await browser.get('/__test/sms-outbox?phone=8613800000001')).json();
    expect(answer).toMatchObject({ phone: '13800000001', code: t.sms.lastCodeTo('13800000001') });
    expect(answer.messages).toHaveLength(1);
  });
});

describe('the shop hooks of the journeys', () => {
  it('ship a paid order and refund a return only when the hooks are on, and only along the tables', async () => {
    t = await accountTestApp();
    expect((await t.client().post('/__test/orders/ship', { order_id: 1 })).statusCode).toBe(404);
    // t is reassigned just below, after which afterEach could no longer reach this first
    // application.
    await t.close();

    t = await accountTestApp({ config: { testHooks: true } });
    const buyer = t.client();
    await buyer.login('13800000001');
    const paid = await testOrder(t.db, 1, ORDER_STATUS.paid, ['数显车载充气泵']);
    const unpaid = await testOrder(t.db, 1, ORDER_STATUS.unpaid, ['数显车载充气泵']);
    // An unpaid order cannot be shipped, and the hook reports that as a conflict, not as a missing
    // route.
    expect((await buyer.post('/__test/orders/ship', { order_id: unpaid })).statusCode).toBe(409);
    expect((await buyer.post('/__test/orders/ship', { order_id: paid })).json()).toEqual({ status: 3 });
    // The buyer confirms receipt through the ordinary shop route. This works only once the hook
    // above has shipped the order.
    expect((await buyer.get(`/api/orderclass.php?user_id=1&order_id=${paid}&act=receive`)).json()).toEqual({ code: 1, info: '确认收货成功' });

    await t.db.updateTable('orders').set({ paid_at: 1 }).where('id', '=', paid).execute();
    const { sn } = await t.db.selectFrom('orders').select('sn').where('id', '=', paid).executeTakeFirstOrThrow();
    // With good_id empty, the request names no particular goods. The order number has to be read
    // from the database first because the route compares it with the order.
    const asked = await buyer.get(`/api/orderreturnclass.php?${new URLSearchParams({ user_id: '1', act: 'returngoods', order_id: String(paid), good_id: '', returnfund: '139', order_sn: sn, returnmsg: '', reason: '我不想要了' })}`);
    expect(asked.json()).toMatchObject({ code: 1 });
    const { id } = await t.db.selectFrom('order_returns').select('id').where('order_id', '=', paid).executeTakeFirstOrThrow();
    // One call does both shop steps, taking the goods back and then refunding, so both states have
    // moved in the answer.
    expect((await buyer.post('/__test/returns/refund', { return_id: id })).json()).toEqual({ pay_status: 3, shipping_status: 2 });
    // Repeating the call is refused, which shows that a return is not refunded twice.
    expect((await buyer.post('/__test/returns/refund', { return_id: id })).statusCode).toBe(409);
  });
});
