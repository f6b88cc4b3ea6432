import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible, expectReadable, largeText, READABLE_SETTINGS } from './a11y';

const windowEl = (page: Page, id: string) => page.locator(`[data-window="${id}"]`);
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast', { hasText: text });
const dialog = (page: Page) => page.locator('.van-dialog');

async function openShell(page: Page) {
  await page.goto('/');
  await page.locator('.guide-picture').click();
  await expect(windowEl(page, 'index')).toBeVisible();
}

async function signIn(page: Page) {
  await page.locator('[data-tab="ucenter"]').click();
  const login = windowEl(page, 'login');
  await login.locator('[data-panel="password"] [data-field="account"] input').fill('13800000001');
  await login.locator('[data-panel="password"] [data-field="password"] input').fill('qelvor-demo');
  await login.locator('[data-panel="password"] [data-action="login"]').click();
  await expect(windowEl(page, 'membercenter')).toBeVisible();
}

/** The simulated payment sheet shows the amount; 确认支付 pays, 取消 turns it down. */
async function answerSheet(page: Page, button: '确认支付' | '取消', amount: string, checkIn?: string) {
  const sheet = dialog(page);
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText(`金额：￥${amount}`);
  if (checkIn) {
    // a toast fading out is no part of the sheet
    await expect(page.locator('.van-toast:visible')).toHaveCount(0);
    await expectAccessible(page, checkIn);
  }
  await sheet.getByRole('button', { name: button }).click();
  await expect(sheet).toBeHidden();
}

/** From the home tab: the first product of the mall, bought at once. */
async function buyFirstProduct(page: Page): Promise<Locator> {
  await page.locator('[data-tab="index"]').click();
  await windowEl(page, 'index').getByText('在线商城').click();
  const list = windowEl(page, 'shaoplist');
  await list.locator('.product-row-name').first().click();
  const detail = windowEl(page, 'shangpinxiangqing');
  await expect(detail.locator('.detail-name')).not.toBeEmpty();
  await detail.locator('[data-action="buy"]').click();
  const confirmation = windowEl(page, 'dingdanqueren');
  await expect(confirmation.locator('[data-row="line"]').first()).toBeVisible();
  return confirmation;
}

test('purchase: recharge, buy now, a new address, order, pay by balance and by the WeChat Pay sheet, receive, review, return', async ({ page }) => {
  test.setTimeout(180_000);
  await openShell(page);
  await signIn(page);

  // ----- recharge 300 yuan with the simulated WeChat Pay sheet; turning the sheet down first sends no notice
  const notices: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/wxpaynotify.php') notices.push(request.postData() ?? '');
  });
  const member = windowEl(page, 'membercenter');
  await member.getByText('在线充值').click();
  const recharge = windowEl(page, 'chongzhi');
  await expect(recharge.locator('.screen-header-title')).toHaveText('在线充值');
  await recharge.locator('[data-amount="300"]').click();
  await recharge.locator('[data-option="1"]').click();
  await expectAccessible(page, 'chongzhi');
  await recharge.locator('[data-action="recharge"]').click();
  await answerSheet(page, '取消', '300.00');
  await expect(toast(page, '您取消了当前支付')).toBeVisible();
  expect(notices).toEqual([]);
  await recharge.locator('[data-action="recharge"]').click();
  await answerSheet(page, '确认支付', '300.00');
  await expect.poll(() => notices.length).toBe(1);
  expect(notices[0]).toMatch(/^user_id=\d+&order_id=1&amount=300&tradeno=[^&]+$/);
  await page.goBack();
  await expect(recharge).toHaveCount(0);

  // ----- list → detail → 立即购买 → confirmation, with the default address
  let confirmation = await buyFirstProduct(page);
  await expect(confirmation.locator('[data-text="consignee"]')).toHaveText('张师傅');
  await expect(confirmation.locator('[data-text="sum"]')).toHaveText(/^总共有1个商品 总价：\d+\.\d\d$/);
  await expectAccessible(page, 'dingdanqueren');

  // ----- a new address from the chooser: the form over the list, its checks, the back key over it
  await confirmation.locator('[data-action="address"]').click();
  const addresses = windowEl(page, 'useraddress');
  await expect(addresses.locator('[data-row="address"]').first()).toBeVisible();
  await expect(addresses.locator('[data-action="delete"]')).toHaveCount(0);
  await expectAccessible(page, 'useraddress');
  await addresses.locator('[data-action="add"]').click();
  const form = page.locator('[data-popup="address-form"]');
  await expect(form).toBeVisible();
  await page.goBack();
  await expect(form).toBeHidden();
  await expect(addresses).toBeVisible();
  await addresses.locator('[data-action="add"]').click();
  await form.locator('[data-field="consignee"] input').fill('王师傅');
  await form.locator('[data-field="mobile"] input').fill('13700000009');
  await form.locator('[data-field="address"] input').fill('郑州市');
  await expectAccessible(page, 'useraddress');
  await form.locator('[data-action="submit"]').click();
  await expect(toast(page, '请填写详细的收货地址')).toBeVisible();
  await form.locator('[data-field="address"] input').fill('河南省郑州市二七区大学路 12 号 4 号楼');
  await form.locator('[data-action="submit"]').click();
  await expect(form).toBeHidden();
  const added = addresses.locator('[data-row="address"]', { hasText: '王师傅' });
  await expect(added).toBeVisible();
  await added.locator('.van-radio').click();
  await expect(confirmation.locator('[data-text="consignee"]')).toHaveText('王师傅');
  await page.goBack();
  await expect(addresses).toHaveCount(0);

  // ----- order → query → 去支付 → balance
  await confirmation.locator('[data-action="confirm"]').click();
  const query = windowEl(page, 'dingdachaxun');
  const orders = windowEl(page, 'ordersList');
  await expect(query.locator('.screen-header-title')).toHaveText('订单查询');
  const newest = orders.locator('[data-row="order"]').first();
  await expect(newest.locator('[data-text="label"]')).toHaveText('未支付');
  await expectAccessible(page, 'dingdachaxun');
  await newest.locator('[data-button="pay"]').click();
  let pay = windowEl(page, 'orderpay');
  await expect(pay.locator('[data-text="consignee"]')).toHaveText('收货人：王师傅');
  await expectAccessible(page, 'orderpay');
  await pay.locator('[data-pay="balance"]').click();
  await expect(windowEl(page, 'dingdachaxun')).toBeVisible();
  await expect(windowEl(page, 'ordersList').locator('[data-row="order"]').first().locator('[data-text="label"]')).toHaveText('待发货');

  // ----- another order, paid with the simulated WeChat Pay sheet
  await page.goBack();
  confirmation = await buyFirstProduct(page);
  await expect(confirmation.locator('[data-text="consignee"]')).not.toBeEmpty();
  await confirmation.locator('[data-action="confirm"]').click();
  await expect(windowEl(page, 'ordersList').locator('[data-row="order"]').first().locator('[data-text="label"]')).toHaveText('未支付');
  await windowEl(page, 'ordersList').locator('[data-row="order"]').first().locator('[data-button="pay"]').click();
  pay = windowEl(page, 'orderpay');
  await expect(pay.locator('[data-text="amount"]')).toContainText('金额：¥');
  const amount = ((await pay.locator('[data-text="amount"]').textContent()) ?? '').replace(/^金额：¥\u00a0/, '');
  await pay.locator('[data-pay="wxpay"]').click();
  await answerSheet(page, '确认支付', Number(amount).toFixed(2), 'orderpay');
  await expect.poll(() => notices.length).toBe(2);
  expect(notices[1]).toMatch(new RegExp(`^user_id=\\d+&order_id=\\d+&amount=${amount.replace('.', '\\.')}&tradeno=[^&]+&coupon_id=0$`));
  // the notice reloaded the query behind the payment screen
  await page.goBack();
  await expect(windowEl(page, 'ordersList').locator('[data-row="order"]').first().locator('[data-text="label"]')).toHaveText('待发货');

  // ----- receive a shipped order, found with the filter panel: the confirm dialog, then review it, then ask for a refund
  await windowEl(page, 'dingdachaxun').locator('[data-action="menu"]').click();
  const panel = windowEl(page, 'ordersList').locator('[data-popup="filter"]');
  await expect(panel).toBeVisible();
  await expectAccessible(page, 'dingdachaxun');
  await panel.locator('[data-filter="3"]').click();
  await expect(panel).toHaveCount(0);
  const list = windowEl(page, 'ordersList');
  const shipped = list.locator('[data-row="order"]').first();
  await expect(shipped.locator('[data-text="label"]')).toHaveText('已发货');
  const shippedSn = ((await shipped.locator('.order-card-head span').first().textContent()) ?? '').replace('订单编号：', '');
  await shipped.locator('[data-button="receive"]').click();
  await expect(dialog(page)).toContainText('确定收到货后再确认收货，以免钱货两空！');
  await expectAccessible(page, 'dingdachaxun');
  await dialog(page).getByRole('button', { name: '确认收货' }).click();
  await expect(list.locator('[data-row="order"]', { hasText: shippedSn })).toHaveCount(0);

  const search = async (sn: string) => {
    const orders = windowEl(page, 'ordersList');
    await orders.locator('[data-action="search"]').click();
    const field = orders.locator('.floating-search input');
    await expect(field).toBeFocused();
    await field.fill(sn);
    await field.press('Enter');
    const row = orders.locator('[data-row="order"]');
    await expect(row).toHaveCount(1);
    return row;
  };
  // the filter stays with later searches: back to all orders first
  await windowEl(page, 'dingdachaxun').locator('[data-action="menu"]').click();
  await panel.locator('[data-filter=""]').click();
  const received = await search(shippedSn);
  await expect(received.locator('[data-text="label"]')).toHaveText('交易成功');
  await received.locator('[data-button="review"]').click();
  const review = windowEl(page, 'commentto');
  await review.locator('[data-star="5"]').click();
  await review.locator('[data-field="content"] textarea').fill('衣服很透气，司机穿着舒服。');
  await expectAccessible(page, 'commentto');
  const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/orderclass.php' && new URL(r.url()).searchParams.get('act') === 'list');
  await review.locator('[data-action="submit"]').click();
  await reloaded;
  await page.goBack();
  await expect(review).toHaveCount(0);
  const reviewed = await search(shippedSn);
  await expect(reviewed.locator('[data-button="review"]')).toHaveCount(0);
  await reviewed.locator('[data-button="return"]').click();

  const form2 = windowEl(page, 'tuihuotuikuan');
  await expect(form2.locator('[data-field="amount"] input')).not.toHaveValue('');
  await expectAccessible(page, 'tuihuotuikuan');
  await form2.locator('[data-action="submit"]').click();
  await expect(toast(page, '请选择退款原因')).toBeVisible();
  await form2.locator('[data-action="reason"]').click();
  const picker = page.locator('[data-popup="reason"]');
  await expect(picker).toBeVisible();
  // the back key over the picker closes only the picker
  await page.goBack();
  await expect(picker).toBeHidden();
  await expect(form2).toBeVisible();
  await form2.locator('[data-action="reason"]').click();
  await picker.locator('.van-picker-column__item', { hasText: '产品与描述不符合' }).click();
  await picker.locator('.van-picker__confirm').click();
  await expect(form2.locator('[data-action="reason"]')).toHaveText('产品与描述不符合');
  await form2.locator('[data-type="2"]').click();
  await form2.locator('[data-row="line"] .van-checkbox').first().click();
  await form2.locator('[data-action="submit"]').click();
  await expect(windowEl(page, 'dingdachaxun')).toBeVisible();
  await expect((await search(shippedSn)).locator('[data-text="label"]')).toHaveText('售后处理中');

  // ----- the return query from the member center
  await page.goBack();
  await page.locator('[data-tab="ucenter"]').click();
  await windowEl(page, 'membercenter').getByText('退货退款查询').click();
  const returns = windowEl(page, 'tuihuoList');
  const request = returns.locator('[data-row="return"]', { hasText: shippedSn });
  await expect(request.locator('[data-text="label"]')).toHaveText('退款中');
  await expectAccessible(page, 'tuihuochaxun');
  await request.locator('[data-action="body"]').click();
  const info = windowEl(page, 'tuihuoinfos');
  await expect(info.locator('[data-text="state"]')).toHaveText('状态：退款中');
  await expect(info.locator('[data-text="goods-state"]').first()).toHaveText('退货中');
  await expectAccessible(page, 'tuihuoinfos');
});

/** A finger dragging a row to the left, as touch events (the swipe cell follows touches). */
async function swipeLeft(page: Page, row: Locator) {
  const box = (await row.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const start = box.x + box.width - 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: start, y }] });
  for (let step = 1; step <= 8; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: start - step * 25, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('self-pickup from the nearest point, and the address list of the member center with its sliding rows', async ({ page }) => {
  test.setTimeout(120_000);
  await openShell(page);
  await signIn(page);

  // ----- 我要自提: the pickup points nearest first; a pick ticks the box and travels with the order
  const confirmation = await buyFirstProduct(page);
  await confirmation.locator('[data-action="pickup"]').click();
  const points = windowEl(page, 'ziticontent');
  await expect(windowEl(page, 'ziti').locator('.screen-header-title')).toHaveText('附近自提点');
  const rows = points.locator('[data-row="pickup"]');
  await expect(rows.first()).toBeVisible();
  await expect(rows.first().locator('[data-text="distance"]')).not.toHaveText('1000m');
  const metres = async () =>
    (await rows.locator('[data-text="distance"]').allTextContents()).map((t) => (t.endsWith('km') ? Number.parseFloat(t) * 1000 : Number.parseFloat(t)));
  await expect.poll(async () => {
    const shown = await metres();
    return shown.every((m, i) => i === 0 || shown[i - 1]! <= m);
  }).toBe(true);
  await expectAccessible(page, 'ziti');
  // the search bar, and the back key over it
  await points.locator('[data-action="search"]').click();
  await expect(points.locator('.floating-search input')).toBeFocused();
  await page.goBack();
  await expect(points.locator('.floating-search')).toHaveCount(0);
  await expect(windowEl(page, 'ziti')).toBeVisible();
  const pointId = await rows.first().getAttribute('data-id');
  const pointName = (await rows.first().locator('.ziti-name').textContent()) ?? '';
  await rows.first().locator('.van-radio').click();
  await expect(confirmation.locator('[data-action="pickup"]')).toHaveAttribute('aria-checked', 'true');
  await page.goBack();
  await expect(windowEl(page, 'ziti')).toHaveCount(0);
  const add = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/orderclass.php' && new URL(r.url()).searchParams.get('act') === 'add');
  await confirmation.locator('[data-action="confirm"]').click();
  expect(new URL((await add).url()).searchParams.get('zitidian_id')).toBe(pointId);
  const ordered = windowEl(page, 'ordersList').locator('[data-row="order"]').first();
  await expect(ordered.locator('[data-text="label"]')).toHaveText('未支付');
  await expect(ordered.locator('[data-text="pickup"]')).toHaveText(`自提点：${pointName}`);

  // ----- the member center's address list: rows slide open; delete asks first, and the back key over the question keeps the row
  await page.goBack();
  await page.locator('[data-tab="ucenter"]').click();
  await windowEl(page, 'membercenter').getByText('收货地址管理').click();
  const addresses = windowEl(page, 'useraddress');
  const cells = addresses.locator('.van-swipe-cell');
  await expect(cells.first()).toBeVisible();
  const before = await cells.count();
  const last = cells.last();
  const lastText = (await last.locator('[data-row="address"]').textContent()) ?? '';
  await swipeLeft(page, last);
  await expect(last.locator('[data-action="delete"]')).toBeInViewport();
  await expectAccessible(page, 'useraddress');
  await last.locator('[data-action="delete"]').click();
  await expect(dialog(page)).toContainText('确认删除该条记录？');
  await expectAccessible(page, 'useraddress');
  await page.goBack();
  await expect(dialog(page)).toBeHidden();
  await expect(cells).toHaveCount(before);
  await expect(last.locator('[data-action="delete"]')).not.toBeInViewport();
  await swipeLeft(page, last);
  await last.locator('[data-action="delete"]').click();
  await dialog(page).getByRole('button', { name: '确认' }).click();
  await expect(cells).toHaveCount(before - 1);
  await expect(addresses.getByText(lastText)).toHaveCount(0);

  // 设置默认 moves the mark
  const second = cells.nth(1);
  const secondAddress = (await second.locator('.address-line').first().textContent()) ?? '';
  await swipeLeft(page, second);
  await second.locator('[data-action="default"]').click();
  await expect(cells.first().locator('.address-line').first()).toHaveText(secondAddress);
  await expect(cells.first()).toContainText('默认');
});

test('a coupon with the Alipay sheet, then a package order with its own address chooser, paid on delivery', async ({ page }) => {
  test.setTimeout(120_000);
  await openShell(page);
  await signIn(page);
  const notices: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/wxpaynotify.php') notices.push(request.postData() ?? '');
  });

  // ----- an unpaid order of the list: the coupons as "使用" radios, one picked at a time
  await windowEl(page, 'membercenter').getByText('订单查询').click();
  const orders = windowEl(page, 'ordersList');
  const unpaid = orders.locator('[data-row="order"]', { has: page.locator('[data-button="pay"]') }).first();
  await expect(unpaid).toBeVisible();
  const sn = ((await unpaid.locator('.order-card-head span').first().textContent()) ?? '').replace('订单编号：', '');
  const orderAmount = ((await unpaid.locator('.order-card-total').textContent()) ?? '').replace(/^\s*¥\s*/, '').trim();
  await unpaid.locator('[data-button="pay"]').click();
  const pay = windowEl(page, 'orderpay');
  await expect(pay.locator('[data-text="sn"]')).toHaveText(`订单编号：${sn}`);
  // the amount as the list hands it on: read as a number (299.80 → 299.8)
  await expect(pay.locator('[data-text="amount"]')).toHaveText(`金额：¥\u00a0${Number(orderAmount)}`);
  const coupons = pay.locator('[data-row="coupon"]');
  await expect(coupons).toHaveCount(2);
  await expect(coupons.locator('.van-radio')).toHaveText(['使用', '使用']);
  await coupons.nth(0).locator('.van-radio').click();
  await coupons.nth(1).locator('.van-radio').click();
  await expect(coupons.nth(0).locator('.van-radio')).toHaveAttribute('aria-checked', 'false');
  await expect(coupons.nth(1).locator('.van-radio')).toHaveAttribute('aria-checked', 'true');
  const couponId = await coupons.nth(1).locator('[data-coupon]').getAttribute('data-coupon');

  // ----- 支付宝支付: the back key over the channel's sheet turns the payment down and sends no notice
  await pay.locator('[data-pay="alipay"]').click();
  await expect(dialog(page)).toContainText('支付宝支付（模拟）');
  await page.goBack();
  await expect(dialog(page)).toBeHidden();
  await expect(toast(page, '您取消了当前支付')).toBeVisible();
  await expect(pay).toBeVisible();
  expect(notices).toEqual([]);
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);

  // the sheet again, paid: the notice carries the picked coupon
  const paymentOrder = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/alipay.php');
  await pay.locator('[data-pay="alipay"]').click();
  expect((await paymentOrder).postData()).toMatch(new RegExp(`^amount=${Number(orderAmount)}&order_id=\\d+&user_id=\\d+$`));
  const sheet = dialog(page);
  await expect(sheet).toContainText('支付宝支付（模拟）');
  await answerSheet(page, '确认支付', orderAmount, 'orderpay');
  await expect(toast(page, '支付成功')).toBeVisible();
  expect(notices).toEqual([expect.stringMatching(new RegExp(`^user_id=\\d+&order_id=\\d+&amount=${Number(orderAmount)}&tradeno=[^&]+&coupon_id=${couponId}$`))]);
  await page.goBack();
  await expect(orders.locator('[data-row="order"]', { hasText: sn }).locator('[data-text="label"]')).toHaveText('待发货');

  // ----- the package of a product: its goods at package prices, one of each
  await page.goBack();
  await page.locator('[data-tab="index"]').click();
  await windowEl(page, 'index').getByText('在线商城').click();
  await windowEl(page, 'shaoplist').locator('.product-row-name', { hasText: '防冻液' }).first().click();
  await windowEl(page, 'shangpinxiangqing').locator('[data-block="package"]').click();
  const confirmation = windowEl(page, 'taocanqueren');
  await expect(confirmation.locator('.screen-header-title')).toHaveText('订单确认');
  await expect(confirmation.locator('[data-row="line"]')).toHaveCount(3);
  await expect(confirmation.locator('[data-row="line"]').getByText('数量：1')).toHaveCount(3);
  await expect(confirmation.locator('[data-text="sum"]')).toHaveText('总共有3个商品 总价：74.80');
  await expect(confirmation.locator('[data-action="pickup"]')).toHaveCount(0);
  // the default address
  await expect(confirmation.locator('[data-text="address"]')).not.toBeEmpty();
  const defaultAddress = (await confirmation.locator('[data-text="address"]').textContent()) ?? '';
  await expectAccessible(page, 'taocanqueren');

  // its own address chooser: a pick reloads this confirmation, not the cart's
  await confirmation.locator('[data-action="address"]').click();
  const addresses = windowEl(page, 'taocanaddress');
  await expect(addresses.locator('.screen-header-title')).toHaveText('收货地址');
  await expect(addresses.locator('[data-row="address"]').first()).toBeVisible();
  const other = addresses.locator('[data-row="address"]').filter({ hasNotText: defaultAddress }).first();
  const otherAddress = (await other.locator('.address-line').first().textContent()) ?? '';
  const otherConsignee = ((await other.locator('p').nth(1).textContent()) ?? '').replace('收货人：', '').replace(/默认$/, '');
  await expectAccessible(page, 'taocanaddress');
  await other.locator('.van-radio').click();
  await expect(confirmation.locator('[data-text="address"]')).toHaveText(otherAddress);
  await expect(confirmation.locator('[data-text="consignee"]')).toHaveText(otherConsignee);
  await expect(windowEl(page, 'dingdanqueren')).toHaveCount(0);
  await page.goBack();
  await expect(addresses).toHaveCount(0);

  const add = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/orderclass.php' && new URL(r.url()).searchParams.get('act') === 'taocan');
  await confirmation.locator('[data-action="confirm"]').click();
  const sent = new URL((await add).url());
  expect([...sent.searchParams.keys()]).toEqual(['user_id', 'taocan_id', 'act', 'consignee', 'address', 'mobile']);
  expect(sent.searchParams.get('address')).toBe(otherAddress);
  await expect(toast(page, '下单成功，请尽快付款')).toBeVisible();
  const newest = windowEl(page, 'ordersList').locator('[data-row="order"]').first();
  await expect(newest.locator('[data-text="label"]')).toHaveText('未支付');
  await expect(newest.locator('.order-card-total')).toHaveText('¥ 74.80');

  // ----- 货到付款: the order becomes cash on delivery, to be received and paid at the door
  await newest.locator('[data-button="pay"]').click();
  await expect(windowEl(page, 'orderpay').locator('[data-text="consignee"]')).toHaveText(`收货人：${otherConsignee}`);
  await windowEl(page, 'orderpay').locator('[data-pay="delaypay"]').click();
  await expect(toast(page, '已选择货到付款，请在收货时付款')).toBeVisible();
  const cod = windowEl(page, 'ordersList').locator('[data-row="order"]').first();
  await expect(cod.locator('[data-text="label"]')).toHaveText('货到付款');
  await expect(cod.locator('.order-button')).toHaveText(['确认收货', '关闭交易']);

  // ----- 关闭交易 asks first; the back key over the question keeps the order, 确定关闭 closes it
  await cod.locator('[data-button="close"]').click();
  const question = dialog(page);
  await expect(question).toContainText('你确定要关闭该订单吗？');
  await expect(question.locator('.van-dialog__header')).toHaveText('提示');
  await expect(question.getByRole('button')).toHaveCount(2);
  await expect(question.getByRole('button', { name: '取消关闭' })).toBeVisible();
  await expect(question.getByRole('button', { name: '确定关闭' })).toBeVisible();
  await expectAccessible(page, 'dingdachaxun');
  await page.goBack();
  await expect(question).toBeHidden();
  await expect(windowEl(page, 'dingdachaxun')).toBeVisible();
  await expect(cod.locator('.order-button')).toHaveText(['确认收货', '关闭交易']);
  await cod.locator('[data-button="close"]').click();
  await question.getByRole('button', { name: '确定关闭' }).click();
  await expect(toast(page, '订单已关闭')).toBeVisible();
  // a cash-on-delivery order keeps its label; the buttons follow the status
  await expect(cod.locator('[data-text="label"]')).toHaveText('货到付款');
  await expect(cod.locator('.order-button')).toHaveText(['已关闭']);
});

/**
 * The checkout screens at the browser's text size 130 % and at 200 % zoom: addresses and their
 * form, the order query with its filter panel, an order's details, payment, recharge, the return
 * form and the return query with a request's details, both confirmations and the pickup points.
 */
for (const setting of READABLE_SETTINGS) {
  test.describe(setting.name, () => {
    test.use({ viewport: setting.viewport, deviceScaleFactor: setting.deviceScaleFactor });

    test('checkout, payment, orders and returns keep every line readable', async ({ page }) => {
      test.setTimeout(120_000);
      if (setting.text !== 1) await largeText(page, setting.text);
      await openShell(page);
      await signIn(page);
      const member = windowEl(page, 'membercenter');

      // addresses and the add form over them
      await member.getByText('收货地址管理').click();
      const addresses = windowEl(page, 'useraddress');
      await expect(addresses.locator('[data-row="address"]').first()).toBeVisible();
      await expectReadable(page, 'useraddress');
      const cell = addresses.locator('.van-swipe-cell').first();
      await swipeLeft(page, cell);
      await expect(cell.locator('[data-action="default"]')).toBeInViewport({ ratio: 1 });
      await expectReadable(page, 'useraddress');
      // a tap on the row slides it closed again
      await cell.locator('[data-row="address"]').click();
      await expect(cell.locator('[data-action="default"]')).not.toBeInViewport();
      await addresses.locator('[data-action="add"]').click();
      const addressForm = page.locator('[data-popup="address-form"]');
      await expect(addressForm).toBeVisible();
      await expectReadable(page, 'useraddress');
      await page.goBack();
      await expect(addressForm).toBeHidden();
      await page.goBack();
      await expect(addresses).toHaveCount(0);
      await expect(member).toBeVisible();

      // recharge
      await member.getByText('在线充值').click();
      await expect(windowEl(page, 'chongzhi').locator('[data-amount="50"]')).toBeVisible();
      await expectReadable(page, 'chongzhi');
      await page.goBack();
      await expect(windowEl(page, 'chongzhi')).toHaveCount(0);

      // the order query, its filter panel, an order's details and the payment of an unpaid one
      await member.getByText('订单查询').click();
      const orders = windowEl(page, 'ordersList');
      await expect(orders.locator('[data-row="order"]').first()).toBeVisible();
      await expectReadable(page, 'dingdachaxun');
      await windowEl(page, 'dingdachaxun').locator('[data-action="menu"]').click();
      await expect(orders.locator('[data-popup="filter"]')).toBeVisible();
      await expectReadable(page, 'dingdachaxun');
      await page.goBack();
      await expect(orders.locator('[data-popup="filter"]')).toHaveCount(0);
      const unpaid = orders.locator('[data-row="order"]', { has: page.locator('[data-button="pay"]') }).first();
      await unpaid.locator('[data-action="details"]').click();
      const details = windowEl(page, 'orderinfos');
      await expect(details.locator('[data-row="line"]').first()).toBeVisible();
      await expectReadable(page, 'orderinfos');
      await details.locator('[data-button="pay"]').click();
      const pay = windowEl(page, 'orderpay');
      await expect(pay.locator('[data-row="coupon"]').first()).toBeVisible();
      await expectReadable(page, 'orderpay');
      await page.goBack();
      await expect(pay).toHaveCount(0);
      await page.goBack();
      await expect(details).toHaveCount(0);

      // the return form of a paid order, with the goods area of a return
      await orders.locator('[data-row="order"]', { has: page.locator('[data-button="return"]') }).first().locator('[data-button="return"]').click();
      const form = windowEl(page, 'tuihuotuikuan');
      await expect(form.locator('[data-field="amount"] input')).not.toHaveValue('');
      await form.locator('[data-type="2"]').click();
      await expect(form.locator('[data-row="line"]').first()).toBeVisible();
      await expectReadable(page, 'tuihuotuikuan');
      await page.goBack();
      await expect(form).toHaveCount(0);
      await expect(windowEl(page, 'ordersList').locator('[data-row="order"]').first()).toBeVisible();
      await page.goBack();

      // the return query and a request's details
      await page.locator('[data-tab="ucenter"]').click();
      await member.getByText('退货退款查询').click();
      const returns = windowEl(page, 'tuihuoList');
      await expect(returns.locator('[data-row="return"]').first()).toBeVisible();
      await expectReadable(page, 'tuihuochaxun');
      await returns.locator('[data-row="return"] [data-action="body"]').first().click();
      await expect(windowEl(page, 'tuihuoinfos').locator('[data-row="line"]').first()).toBeVisible();
      await expectReadable(page, 'tuihuoinfos');
      await page.goBack();
      await expect(windowEl(page, 'tuihuoinfos')).toHaveCount(0);
      await page.goBack();

      // the confirmation of a product bought at once, and the pickup points it leads to
      const confirmation = await buyFirstProduct(page);
      await expect(confirmation.locator('[data-text="consignee"]')).not.toBeEmpty();
      await expectReadable(page, 'dingdanqueren');
      await confirmation.locator('[data-action="pickup"]').click();
      await expect(windowEl(page, 'ziticontent').locator('[data-row="pickup"]').first()).toBeVisible();
      await expectReadable(page, 'ziti');
      await page.goBack();
      await expect(windowEl(page, 'ziti')).toHaveCount(0);

      // the package confirmation from a product's package strip
      await page.goto('about:blank');
      await page.goto('/#/shangchengliebiao');
      await windowEl(page, 'shaoplist').locator('.product-row-name', { hasText: '防冻液' }).first().click();
      const detail = windowEl(page, 'shangpinxiangqing');
      await detail.locator('[data-block="package"]').click();
      const packageConfirmation = windowEl(page, 'taocanqueren');
      await expect(packageConfirmation.locator('[data-row="line"]')).toHaveCount(3);
      await expectReadable(page, 'taocanqueren');
    });
  });
}
