import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';

const windowEl = (page: Page, id: string) => page.locator(`[data-window="${id}"]`);
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

async function openShell(page: Page) {
  await page.goto('/');
  await page.locator('.guide-picture').click();
  await expect(windowEl(page, 'index')).toBeVisible();
}

test('register with an SMS code, sign in daily, log out, then a merchant lands in the shop workspace', async ({ page, request }) => {
  // a number of one of today's heads (166) registers like any other
  const phone = `166${String(Date.now()).slice(-8)}`;
  await openShell(page);

  // 我的 while signed out opens login; 注册 replaces it in the same window
  await page.locator('[data-tab="ucenter"]').click();
  const login = windowEl(page, 'login');
  await expect(login.locator('.van-nav-bar__title')).toHaveText('会员登录');
  await expectAccessible(page, 'login');
  await login.locator('[data-action="register"]').click();
  await expect(login.locator('.van-nav-bar__title')).toHaveText('注册会员');
  await expectAccessible(page, 'login');

  await login.locator('[data-field="phone"] input').fill(phone);
  await login.locator('[data-field="password"] input').fill('qelvor123');

  // the back key over the open agreement closes only the agreement; the form keeps what was typed
  await login.locator('[data-link="agreement"]').click();
  const agreement = page.locator('[data-popup="agreement"]');
  await expect(agreement).toBeVisible();
  await expect(agreement.locator('.register-popup-title')).toHaveText('用户协议');
  await page.goBack();
  await expect(agreement).toBeHidden();
  await expect(login.locator('.van-nav-bar__title')).toHaveText('注册会员');
  await expect(login.locator('[data-field="phone"] input')).toHaveValue(phone);

  await login.locator('[data-action="send-code"]').click();
  await expect(toast(page, '发送成功')).toBeVisible();
  const outbox = await (await request.get(`/__test/sms-outbox?phone=${phone}`)).json();
  expect(outbox.code).toMatch(/^\d{6}$/);
  await login.locator('[data-field="code"] input').fill(outbox.code);
  await login.locator('[data-field="code"] input').blur();
  await login.locator('[data-action="register"]').click();

  // signed in at once: member center is loaded in the login window
  await expect(login.locator('.van-nav-bar__title')).toHaveText('会员中心');
  await expect(login.getByText(`名称：${phone}`)).toBeVisible();
  await expect(login.getByText('等级：')).toBeVisible();
  await expectAccessible(page, 'login');

  await login.locator('[data-action="sign-in"]').click();
  await expect(toast(page, '签到成功!')).toBeVisible();

  await login.locator('[data-menu="logout"]').click();
  await expect(windowEl(page, 'index')).toBeVisible();
  await expect(page.locator('.van-tabbar-item--active')).toHaveText('首页');

  // signed out again: 我的 asks for a login; a merchant signs in with the password
  await page.locator('[data-tab="ucenter"]').click();
  const again = windowEl(page, 'login');
  await expect(again.locator('.van-nav-bar__title')).toHaveText('会员登录');
  await again.locator('[data-panel="password"] [data-field="account"] input').fill('13800000002');
  await again.locator('[data-panel="password"] [data-field="password"] input').fill('qelvor-demo');
  await again.locator('[data-panel="password"] [data-action="login"]').click();
  await expect(toast(page, '登录成功！')).toBeVisible();

  const shop = windowEl(page, 'myshop');
  await expect(shop).toBeVisible();
  await expect(shop.getByText('店铺管理')).toBeVisible();
  await expect(windowEl(page, 'login')).toHaveCount(0);
  await expect(shop.getByText('报表统计')).toBeVisible();
  await expectAccessible(page, 'myshop');

  // the workspace is never closed by back: the first press only resets the tab marker, the next one warns
  await page.goBack();
  await expect(shop).toBeVisible();
  await expect(toast(page, '再按一次退出应用')).toHaveCount(0);
  await page.goBack();
  await expect(toast(page, '再按一次退出应用')).toBeVisible();
  await expect(shop).toBeVisible();
});
