import { expect, test, type Page, type Response } from '@playwright/test';
import { expectAccessible } from './a11y';

const windowEl = (page: Page, id: string) => page.locator(`[data-window="${id}"]`);
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

/** the next answer of a path whose query holds every pair given */
function answerOf(page: Page, path: string, pairs: Record<string, string>): Promise<Response> {
  return page.waitForResponse((response) => {
    const url = new URL(response.url());
    return url.pathname === path && Object.entries(pairs).every(([name, value]) => url.searchParams.get(name) === value);
  });
}

/**
 * What the order confirmation was opened with: null when its screen is in this build (the caller
 * then checks what it asks for), else the extras that a build without it names on the console.
 */
async function confirmationOpened(page: Page, unknownPages: string[]): Promise<Record<string, string> | null> {
  const screen = windowEl(page, 'dingdanqueren');
  const line = () => unknownPages.find((l) => l.startsWith('no screen for page shops/dingdanqueren '));
  await expect.poll(async () => (await screen.count()) > 0 || line() !== undefined).toBe(true);
  if ((await screen.count()) > 0) return null;
  const text = line()!;
  return JSON.parse(text.slice(text.indexOf('{'))) as Record<string, string>;
}

/** the value ids of the chips with these labels, joined as a lookup sends them */
async function chipIds(detail: ReturnType<typeof windowEl>, labels: string[]): Promise<string> {
  const ids = await Promise.all(labels.map((label) => detail.locator('.attribute-chip', { hasText: label }).getAttribute('data-value')));
  return ids.join(',');
}

async function openShell(page: Page) {
  await page.goto('/');
  await page.locator('.guide-picture').click();
  await expect(windowEl(page, 'index')).toBeVisible();
}

/** "￥…元" of the shown rows: price times quantity summed, to the hundredth */
async function expectedTotal(cart: ReturnType<typeof windowEl>): Promise<{ count: number; total: string }> {
  const rows = await cart.locator('.cart-row').evaluateAll((els) =>
    els.map((el) => ({
      price: Number((el.querySelector('.cart-row-price')?.textContent ?? '').replace('\u00a5', '')),
      quantity: Number((el.querySelector('input') as HTMLInputElement).value),
    })),
  );
  const sum = rows.reduce((s, r) => s + r.price * r.quantity, 0);
  return { count: rows.reduce((n, r) => n + r.quantity, 0), total: sum.toFixed(2) };
}

test('mall: sort, category, sign-in from the list, detail with a variant, cart quantities and totals, checkout with the ticked ids', async ({ page }) => {
  const unknownPages: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('no screen for page')) unknownPages.push(message.text());
  });
  const cartLists: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/shoppingcarclass.php' && url.searchParams.get('act') === 'list') cartLists.push(url);
  });
  await openShell(page);

  // the home tile opens the list under its four menu tabs; page 1 comes by itself
  await windowEl(page, 'index').getByText('在线商城').click();
  const host = windowEl(page, 'shangchengliebiao');
  const list = windowEl(page, 'shaoplist');
  await expect(host.locator('.screen-header-title')).toHaveText('商城列表');
  await expect(list.locator('.product-row').first()).toBeVisible();
  await expect(list.locator('.product-row-price').first()).toContainText('单价：\u00a5');
  await expect(list.locator('.product-row img').first()).toHaveAttribute('src', /_thumb3\.jpg$/);
  await expectAccessible(page, 'shangchengliebiao');

  // a menu panel drops down; the back key closes it and leaves the list
  await host.locator('[data-menu="salesOrder"]').click();
  await expect(list.locator('[data-panel="salesOrder"]')).toBeVisible();
  await expectAccessible(page, 'shangchengliebiao');
  await page.goBack();
  await expect(list.locator('[data-panel="salesOrder"]')).toHaveCount(0);
  await expect(host).toBeVisible();

  // sort by sales, then a category: both travel together
  await host.locator('[data-menu="salesOrder"]').click();
  const sorted = answerOf(page, '/api/goodsclass.php', { page: '1', salesOrderBy: '0' });
  await list.locator('[data-item="销量从高到低"]').click();
  expect((await (await sorted).json()).err_msg).toBe('success');
  await expect(list.locator('[data-panel]')).toHaveCount(0);

  await host.locator('[data-menu="classify"]').click();
  const panel = list.locator('[data-panel="classify"]');
  await expect(panel.locator('.mall-category-top').first()).toHaveText('车用养护：');
  await expectAccessible(page, 'shangchengliebiao');
  const oilId = await panel.getByRole('button', { name: '机油' }).getAttribute('data-category');
  const oils = answerOf(page, '/api/goodsclass.php', { page: '1', salesOrderBy: '0', goodsType: oilId ?? '' });
  await panel.getByRole('button', { name: '机油' }).click();
  await oils;
  const j600 = list.locator('.product-row', { hasText: '长城金吉星 J600 机油' });
  await expect(j600).toBeVisible();

  // the quick add asks a signed-out user to sign in; login reloads the list
  await j600.locator('[data-action="add"]').click();
  await expect(toast(page, '登录后再来购物吧')).toBeVisible();
  const login = windowEl(page, 'login');
  await login.locator('[data-panel="password"] [data-field="account"] input').fill('13800000001');
  await login.locator('[data-panel="password"] [data-field="password"] input').fill('qelvor-demo');
  await login.locator('[data-panel="password"] [data-action="login"]').click();
  await expect(toast(page, '登录成功！')).toBeVisible();
  await expect(login).toHaveCount(0);
  await expect(list.locator('.product-row').first()).toBeVisible();

  // signed in: a quick add confirms in a dialog; 继续购物 stays on the list
  const firstName = (await list.locator('.product-row-name').first().textContent()) ?? '';
  await list.locator('.product-row').first().locator('[data-action="add"]').click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog.locator('.van-dialog__message')).toHaveText('加入购物车成功');
  await expectAccessible(page, 'shangchengliebiao');
  await dialog.getByRole('button', { name: '继续购物' }).click();
  await expect(dialog).toBeHidden();
  await expect(host).toBeVisible();
  // the back key over the dialog closes only the dialog
  await list.locator('.product-row').first().locator('[data-action="add"]').click();
  // the first dialog stays in the page, hidden: wait for this add's dialog to be on screen
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.van-dialog__message')).toHaveText('加入购物车成功');
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(host).toBeVisible();
  await expect(windowEl(page, 'gouwuche')).toHaveCount(0);

  // the detail of J600: choosing a viscosity and a size asks for that variant
  await host.locator('[data-menu="classify"]').click();
  await panel.getByRole('button', { name: '机油' }).click();
  await j600.locator('.product-row-name').click();
  const detail = windowEl(page, 'shangpinxiangqing');
  await expect(detail.locator('.detail-name')).toContainText('长城金吉星 J600 机油');
  await expect(detail.locator('.attribute-name')).toHaveText(['粘度:', '容量:']);
  await expectAccessible(page, 'shangpinxiangqing');
  await expect(detail.locator('.attribute-chip--on')).toHaveText(['5W-30', '4L']);
  // 5W-40 in 4L is sold out: refused, and the chips of the variant shown light up again
  await detail.locator('.attribute-chip', { hasText: '5W-40' }).click();
  await expect(toast(page, '该规格商品库存不足!')).toBeVisible();
  await expect(detail.locator('.attribute-chip--on')).toHaveText(['5W-30', '4L']);
  const variant = answerOf(page, '/api/gooddetailclass.php', { act: 'introduce', attrvalue_id: await chipIds(detail, ['5W-30', '1L']) });
  await detail.locator('.attribute-chip', { hasText: '1L' }).click();
  await variant;
  await expect(detail.locator('.detail-price')).toHaveText('单价：\u00a555.00');
  await expect(detail.locator('.attribute-chip--on')).toHaveText(['5W-30', '1L']);

  // the description's pictures open the full-screen preview; back closes only the preview
  await detail.locator('[data-tab="descr"]').click();
  await detail.locator('[data-body="descr"] img').first().click();
  await expect(page.locator('.van-image-preview')).toBeVisible();
  await expectAccessible(page, 'shangpinxiangqing');
  await page.goBack();
  await expect(page.locator('.van-image-preview')).toBeHidden();
  await expect(detail).toBeVisible();
  await detail.locator('[data-tab="intro"]').click();

  // two pieces into the cart, which opens
  await detail.locator('[data-action="plus"]').click();
  await expect(detail.locator('[data-field="quantity"]')).toHaveValue('2');
  await detail.locator('[data-action="add"]').click();
  const cart = windowEl(page, 'gouwuche');
  await expect(cart.locator('.screen-header-title')).toHaveText('购物车');
  const j600Row = cart.locator('.cart-row', { hasText: '长城金吉星 J600 机油' });
  await expect(j600Row).toBeVisible();
  await expect(cart.locator('.cart-row', { hasText: firstName })).toBeVisible();
  // the add counts on top of what the cart held
  const before = Number(await j600Row.locator('[data-field="quantity"]').inputValue());
  expect(before).toBeGreaterThanOrEqual(2);
  await expectAccessible(page, 'gouwuche');

  // two quick "+" send one save with the final number; the totals follow its answer
  const saved = answerOf(page, '/api/shoppingcarclass.php', { act: 'editnum', buynum: String(before + 2) });
  await j600Row.locator('[data-action="plus"]').click();
  await j600Row.locator('[data-action="plus"]').click();
  await saved;
  const expected = await expectedTotal(cart);
  await expect(cart.locator('[data-text="count"]')).toHaveText(`全部商品（${expected.count}）`);
  await expect(cart.locator('[data-text="total"]')).toHaveText(`\uffe5${expected.total}元`);

  // nothing ticked: 结算 refuses; select-all ticks every row and 结算 hands their ids on
  await cart.locator('[data-action="checkout"]').click();
  await expect(toast(page, '至少选中一个')).toBeVisible();
  await cart.locator('.cart-all').click();
  await expect(cart.locator('.cart-row .van-checkbox__icon--checked')).toHaveCount(await cart.locator('.cart-row').count());
  const ids = await cart.locator('.cart-row').evaluateAll((els) => els.map((el) => el.getAttribute('data-id')).join(','));
  await cart.locator('[data-action="checkout"]').click();
  const extras = await confirmationOpened(page, unknownPages);
  if (extras) expect(extras).toEqual({ user_id: expect.stringMatching(/^\d+$/), goodIds: ids });
  // the confirmation reads the ticked rows from the cart
  else await expect.poll(() => cartLists.some((url) => url.searchParams.get('good_id') === ids)).toBe(true);
});

test('points mall from the member center: the row button only says so, the detail buys one piece at once; the cart deletes the ticked rows', async ({ page }) => {
  const unknownPages: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('no screen for page')) unknownPages.push(message.text());
  });
  await openShell(page);
  await page.locator('[data-tab="ucenter"]').click();
  const login = windowEl(page, 'login');
  await login.locator('[data-panel="password"] [data-field="account"] input').fill('13800000001');
  await login.locator('[data-panel="password"] [data-field="password"] input').fill('qelvor-demo');
  await login.locator('[data-panel="password"] [data-action="login"]').click();
  const member = windowEl(page, 'membercenter');
  await expect(member).toBeVisible();

  await member.getByText('积分兑换').click();
  const host = windowEl(page, 'jifenshop');
  const list = windowEl(page, 'jifenshaoplist');
  await expect(host.locator('.screen-header-title')).toHaveText('积分商城列表');
  const row = list.locator('.product-row').first();
  await expect(row).toBeVisible();
  await expectAccessible(page, 'jifenshop');
  const sent: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/shoppingcarclass.php') sent.push(request.url());
  });
  await row.locator('[data-action="add"]').click();
  await expect(toast(page, '积分商品，直接购买！')).toBeVisible();
  expect(sent).toEqual([]);

  await row.locator('.product-row-name').click();
  const detail = windowEl(page, 'jifenshangpinxiangqing');
  await expect(detail.locator('.detail-name')).not.toBeEmpty();
  await expect(detail.locator('[data-field="quantity"]')).toHaveCount(0);
  await expectAccessible(page, 'jifenshangpinxiangqing');
  await detail.locator('[data-action="add"]').click();
  await expect(toast(page, '积分商品，直接购买!')).toBeVisible();
  expect(sent).toEqual([]);
  const added = page.waitForResponse((r) => new URL(r.url()).searchParams.get('act') === 'add');
  await detail.locator('[data-action="buy"]').click();
  const url = new URL((await added).url());
  expect(url.searchParams.get('buynum')).toBe('1');
  const goodsId = url.searchParams.get('good_id');
  const extras = await confirmationOpened(page, unknownPages);
  if (extras) expect(extras).toEqual({ goodIds: goodsId });
  else await page.goBack();

  // the cart from its bottom button: the points product is there; deleting it redraws the list
  await detail.locator('[data-action="cart"]').click();
  const cart = windowEl(page, 'gouwuche');
  const pointsRow = cart.locator(`.cart-row[data-id="${goodsId}"]`);
  await expect(pointsRow).toBeVisible();
  await pointsRow.locator('.van-checkbox').click();
  const redrawn = page.waitForResponse((r) => new URL(r.url()).searchParams.get('act') === 'list');
  await cart.locator('[data-action="delete"]').click();
  await redrawn;
  await expect(pointsRow).toHaveCount(0);
  await expect(cart.locator('.cart-row .van-checkbox__icon--checked')).toHaveCount(0);
});

test('review screen: opened signed out it asks for a sign-in and is reloaded by it; stars and text are checked before the review is sent', async ({ page }) => {
  await page.goto('/#/shops/commentto?user_id=1&order_id=999999');
  await expect(toast(page, '请登录后再操作！')).toBeVisible();
  const login = windowEl(page, 'login');
  await login.locator('[data-panel="password"] [data-field="account"] input').fill('13800000001');
  await login.locator('[data-panel="password"] [data-field="password"] input').fill('qelvor-demo');
  await login.locator('[data-panel="password"] [data-action="login"]').click();
  await expect(login).toHaveCount(0);
  const review = windowEl(page, 'commentto');
  await expect(review.locator('.screen-header-title')).toHaveText('商品评价');
  await expect(review.locator('textarea')).toHaveAttribute('placeholder', '评价内容信息');
  await expectAccessible(page, 'commentto');

  await review.locator('[data-action="submit"]').click();
  await expect(toast(page, '你还没有给评分呢！')).toBeVisible();
  const stars = review.getByRole('radio');
  await stars.nth(2).click();
  await stars.nth(0).click();
  await expect(review.getByRole('radio', { checked: true })).toHaveAccessibleName('1 星');
  await expect(review.locator('.commentto-star--full')).toHaveCount(1);
  await review.locator('textarea').fill('好');
  await review.locator('[data-action="submit"]').click();
  await expect(toast(page, '先去填写评价内容吧！')).toBeVisible();
  await review.locator('textarea').fill('很好');
  const sent = page.waitForResponse((r) => new URL(r.url()).searchParams.get('act') === 'comment');
  await review.locator('[data-action="submit"]').click();
  const answered = await sent;
  const url = new URL(answered.url());
  expect([...url.searchParams.keys()]).toEqual(['user_id', 'order_id', 'act', 'graded', 'content']);
  expect(url.searchParams.get('graded')).toBe('1');
  expect(url.searchParams.get('content')).toBe('很好');
  // an order that is not the member's is refused with the backend's own words; the form stays
  const refusal = (await answered.json()) as { code: number; info: string };
  expect(refusal.code).not.toBe(1);
  await expect(toast(page, refusal.info)).toBeVisible();
  await expect(review.locator('textarea')).toHaveValue('很好');
});
