import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, expectReadable, largeText, READABLE_SETTINGS } from './a11y';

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

test('a forgotten password reset in two steps, WeChat and QQ sign-ins through their sheets, a quick login by SMS code, the password changed', async ({ page, request }) => {
  const smsCode = async (phone: string) => ((await (await request.get(`/__test/sms-outbox?phone=${phone}`)).json()) as { code: string }).code;
  const dialog = page.locator('.van-dialog');
  await openShell(page);
  await page.locator('[data-tab="ucenter"]').click();
  const login = windowEl(page, 'login');
  const title = login.locator('.van-nav-bar__title');

  // registration runs in the login window: its 登陆 asks the backend, which counts nobody as
  // signed in, so the login screen comes back in place; so does the back key
  await login.locator('[data-action="register"]').click();
  await expect(title).toHaveText('注册会员');
  await login.locator('[data-action="login"]').click();
  await expect(title).toHaveText('会员登录');
  await login.locator('[data-action="register"]').click();
  await expect(title).toHaveText('注册会员');
  await page.goBack();
  await expect(title).toHaveText('会员登录');

  // 找回密码: 下一步 waits for a code; a wrong one is refused; step two sets the password; the
  // user is not signed in by it and is back at the password panel
  await login.locator('[data-link="recovery"]').click();
  await expect(title).toHaveText('找回密码');
  const recovery = login.locator('[data-panel="recovery"]');
  await expect(recovery.locator('[data-action="next"]')).toBeDisabled();
  await recovery.locator('[data-field="phone"] input').fill('13800000003');
  await recovery.locator('[data-action="send-code"]').click();
  await expect(toast(page, '发送成功')).toBeVisible();
  await expect(recovery.locator('[data-action="send-code"]')).toHaveText('59 秒后发送');
  await expect(recovery.locator('[data-action="send-code"]')).toBeDisabled();
  await recovery.locator('[data-field="code"] input').fill('000000');
  await recovery.locator('[data-action="next"]').click();
  await expect(toast(page, '验证码错误')).toBeVisible();
  await recovery.locator('[data-field="code"] input').fill(await smsCode('13800000003'));
  await recovery.locator('[data-action="next"]').click();
  await expect(recovery.locator('[data-step="2"]')).toBeVisible();
  await recovery.locator('[data-field="new"] input').fill('qelvor-demo');
  await recovery.locator('[data-field="confirm"] input').fill('qelvor-demx');
  await recovery.locator('[data-action="finish"]').click();
  await expect(toast(page, '两次密码不一样!')).toBeVisible();
  await recovery.locator('[data-field="confirm"] input').fill('qelvor-demo');
  await recovery.locator('[data-action="finish"]').click();
  await expect(toast(page, '密码修改成功!')).toBeVisible();
  await expect(title).toHaveText('会员登录');
  await expect(login.locator('[data-panel="password"]')).toBeVisible();

  // 微信登录: the back key over the authorisation sheet refuses it; 授权 signs in with the
  // WeChat account, whose name member center shows
  await login.locator('[data-link="recovery"]').click();
  await recovery.locator('[data-action="weixin"]').click();
  await expect(dialog.locator('.van-dialog__header')).toHaveText('微信授权登录（模拟）');
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(toast(page, '登录认证失败!')).toBeVisible();
  await expect(login).toBeVisible();
  await recovery.locator('[data-action="weixin"]').click();
  await dialog.getByRole('button', { name: '授权' }).click();
  await expect(toast(page, '登录认证成功！')).toBeVisible();
  await expect(toast(page, '登录成功！')).toBeVisible();
  const member = windowEl(page, 'membercenter');
  await expect(member.locator('.member-name')).toHaveText(/^名称：微信用户\d{4}$/);
  await expect(page.locator('.van-tabbar-item--active')).toHaveText('我的');
  await member.locator('[data-menu="logout"]').click();
  await expect(windowEl(page, 'index')).toBeVisible();

  // QQ登录 on a fresh login: 拒绝 in the sheet, then 授权
  await page.locator('[data-tab="ucenter"]').click();
  await login.locator('[data-link="recovery"]').click();
  await recovery.locator('[data-action="qq"]').click();
  await expect(dialog.locator('.van-dialog__header')).toHaveText('QQ授权登录（模拟）');
  await dialog.getByRole('button', { name: '拒绝' }).click();
  await expect(toast(page, '登录授权失败')).toBeVisible();
  await recovery.locator('[data-action="qq"]').click();
  await dialog.getByRole('button', { name: '授权' }).click();
  await expect(toast(page, '登录授权成功!')).toBeVisible();
  await expect(member.locator('.member-name')).toHaveText(/^名称：QQ用户\d{4}$/);
  await member.locator('[data-menu="logout"]').click();

  // 手机快捷登录: the code button counts down from 59 a second after the answer
  await page.locator('[data-tab="ucenter"]').click();
  await login.locator('[data-link="sms"]').click();
  await expect(title).toHaveText('快捷登录');
  const sms = login.locator('[data-panel="sms"]');
  await sms.locator('[data-field="phone"] input').fill('13800000001');
  await sms.locator('[data-action="send-code"]').click();
  await expect(toast(page, '发送成功')).toBeVisible();
  await expect(sms.locator('[data-action="send-code"]')).toHaveText(/^5\d 秒后发送$/);
  await sms.locator('[data-field="code"] input').fill(await smsCode('13800000001'));
  await sms.locator('[data-action="login"]').click();
  await expect(member.locator('.member-name')).toHaveText('名称：张师傅');
  await expect(windowEl(page, 'login')).toHaveCount(0);

  // 修改密码: checked in order before anything is sent; a wrong old password is the backend's
  // refusal; a change closes the screen without a word, and the user stays signed in
  await member.getByText('修改密码').click();
  const change = windowEl(page, 'updatepwd');
  await expect(change.locator('.van-nav-bar__title')).toHaveText('修改密码');
  const fillChange = async (old: string, next: string, again: string) => {
    await change.locator('[data-field="old"] input').fill(old);
    await change.locator('[data-field="new"] input').fill(next);
    await change.locator('[data-field="confirm"] input').fill(again);
    await change.locator('[data-action="finish"]').click();
  };
  await fillChange('qelvo', 'qelvor-new', 'qelvor-new');
  await expect(toast(page, '旧密码输入错误!')).toBeVisible();
  await fillChange('qelvor-old', 'qelvor-new', 'qelvor-new');
  await expect(toast(page, '旧密码错误')).toBeVisible();
  await expect(change).toBeVisible();
  await fillChange('qelvor-demo', 'qelvor-new', 'qelvor-new');
  await expect(change).toHaveCount(0);
  await expect(member.locator('.member-name')).toHaveText('名称：张师傅');
  await member.getByText('修改密码').click();
  await fillChange('qelvor-new', 'qelvor-demo', 'qelvor-demo');
  await expect(windowEl(page, 'updatepwd')).toHaveCount(0);
});

/** The login panels, registration with its agreement, the password change and an article at 130 % text and 200 % zoom. */
for (const setting of READABLE_SETTINGS) {
  test.describe(setting.name, () => {
    test.use({ viewport: setting.viewport, deviceScaleFactor: setting.deviceScaleFactor });

    test('the login panels, registration, the password change and an article stay readable', async ({ page }) => {
      if (setting.text !== 1) await largeText(page, setting.text);
      await openShell(page);
      await page.waitForLoadState('networkidle');
      await page.locator('[data-tab="ucenter"]').click();
      const login = windowEl(page, 'login');
      const title = login.locator('.van-nav-bar__title');
      await login.locator('[data-link="sms"]').click();
      await expect(title).toHaveText('快捷登录');
      await expectReadable(page, 'login');
      await login.locator('[data-panel="sms"] [data-link="password"]').click();
      await login.locator('[data-link="recovery"]').click();
      await expect(title).toHaveText('找回密码');
      await expectReadable(page, 'login');

      await login.locator('[data-action="register"]').click();
      await expect(title).toHaveText('注册会员');
      await expectReadable(page, 'login');
      await login.locator('[data-link="agreement"]').click();
      const agreement = page.locator('[data-popup="agreement"]');
      await expect(agreement.locator('.register-popup-body')).not.toHaveText('正在加载用户协议...');
      await expectReadable(page, 'login');
      await page.goBack();
      await expect(agreement).toBeHidden();
      await page.goBack();
      await expect(title).toHaveText('会员登录');

      await login.locator('[data-panel="password"] [data-field="account"] input').fill('13800000001');
      await login.locator('[data-panel="password"] [data-field="password"] input').fill('qelvor-demo');
      await login.locator('[data-panel="password"] [data-action="login"]').click();
      const member = windowEl(page, 'membercenter');
      await expect(member.locator('[data-box="point"] .member-box-value')).not.toBeEmpty();
      await member.getByText('修改密码').click();
      await expect(windowEl(page, 'updatepwd').locator('.van-nav-bar__title')).toHaveText('修改密码');
      await expectReadable(page, 'updatepwd');
      await page.goBack();

      await page.goto('about:blank');
      await page.goto('/#/newshow?newsid=1');
      const article = windowEl(page, 'newshow');
      await expect(article.locator('[data-block="share"]')).toBeVisible();
      await expectReadable(page, 'newshow');
    });
  });
}
