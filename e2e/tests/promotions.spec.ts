import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, expectReadable, largeText, READABLE_SETTINGS } from './a11y';
import { pullDown, windowEl } from './gestures';

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

async function start(page: Page) {
  await page.goto('/');
  await windowEl(page, 'guide').locator('img.guide-picture').click();
  await expect(windowEl(page, 'index')).toBeVisible();
  await page.waitForLoadState('networkidle');
}

async function signIn(page: Page, phone = '13800000001') {
  await page.locator('[data-tab="ucenter"]').click();
  const login = windowEl(page, 'login');
  await login.locator('[data-panel="password"] [data-field="account"] input').fill(phone);
  await login.locator('[data-panel="password"] [data-field="password"] input').fill('qelvor-demo');
  await login.locator('[data-panel="password"] [data-action="login"]').click();
  await expect(toast(page, '登录成功！')).toBeVisible();
  await expect(windowEl(page, 'membercenter')).toBeVisible();
  // the toast goes before the next screen is checked
  await expect(page.locator('.van-toast')).toBeHidden();
}

test('优惠 tab: the two groups, an activity and its share to QQ through the share sheet', async ({ page }) => {
  await start(page);
  await page.locator('[data-tab="market"]').click();
  const hub = windowEl(page, 'youhui');
  await expect(hub.locator('.screen-header-title')).toHaveText('优惠活动');
  const lists = windowEl(page, 'youhuihuodong');
  const offers = lists.locator('[data-list="youhui"] .activity');
  await expect(offers.first()).toBeVisible();
  await expect(offers.first().locator('[data-date="start"]')).toHaveText(/^开始日期：\d{4}-\d{2}-\d{2}$/);
  await expectAccessible(page, 'youhui');

  await hub.getByRole('tab', { name: '免费福利' }).click();
  const benefits = lists.locator('[data-list="fuli"] .activity');
  await expect(benefits.first()).toBeVisible();
  await expect(offers.first()).toBeHidden();
  // a pull-down asks for both lists again and keeps 免费福利 shown
  const asked = page.waitForResponse((r) => r.url().includes('/api/getYouHui.php'));
  await pullDown(page, lists.locator('.activities'));
  await expect(lists.locator('.van-pull-refresh__head')).toContainText(/释放立即刷新|正在刷新/);
  await asked;
  await expect(benefits.first()).toBeVisible();
  await expect(offers.first()).toBeHidden();
  await hub.getByRole('tab', { name: '优惠活动' }).click();

  const title = (await offers.first().locator('.activity-title').textContent())!;
  await offers.first().click();
  const detail = windowEl(page, 'youhuishow');
  await expect(detail.locator('.offer-title')).toHaveText(title);
  await expect(detail.locator('[data-date="end"]')).toHaveText(/^结束日期：\d{4}-\d{2}-\d{2}$/);
  await expect(detail.getByText('分享到：')).toBeVisible();
  await expectAccessible(page, 'youhuishow');

  // the simulated share sheet: the back key closes only it; 发送 sends
  const dialog = page.locator('.van-dialog');
  await detail.locator('[data-share="qq"]').click();
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('/app/newshow.html?id=');
  await expectAccessible(page, 'youhuishow');
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(detail).toBeVisible();
  // a share the user called off is no success
  await expect(toast(page, '分享失败!')).toBeVisible();
  await expect(toast(page, '分享失败!')).toBeHidden();
  await detail.locator('[data-share="timeline"]').click();
  await expect(dialog).toContainText('微信朋友圈');
  await dialog.getByRole('button', { name: '发送' }).click();
  await expect(toast(page, '分享成功!')).toBeVisible();

  await page.goBack();
  await expect(detail).toHaveCount(0);
  await expect(lists).toBeVisible();
});

test('a coupon claimed is then listed among my coupons', async ({ page }) => {
  await start(page);
  await signIn(page);
  const center = windowEl(page, 'membercenter');
  await center.getByText('我的优惠券').click();
  const mine = windowEl(page, 'couponlist');
  await expect(mine.locator('.screen-header-title')).toHaveText('我的优惠券');
  await expect(mine.locator('.coupon').first()).toBeVisible();
  await expectAccessible(page, 'couponlist');
  const before = await mine.locator('.coupon').count();

  await mine.locator('[data-link="getcoupon"]').click();
  const claim = windowEl(page, 'getcoupon');
  const coupons = claim.locator('.claim-coupon');
  await expect(coupons.first()).toBeVisible();
  await expectAccessible(page, 'getcoupon');
  // the member holds some coupons already: each claim says what the backend said, until one is claimed
  let claimed = -1;
  for (let i = (await coupons.count()) - 1; i >= 0 && claimed < 0; i -= 1) {
    await coupons.nth(i).locator('[data-action="claim"]').click();
    const said = page.locator('.van-toast').filter({ hasText: /领取成功|您已经领取过该优惠券/ });
    await expect(said).toBeVisible();
    if ((await said.textContent())?.includes('领取成功')) claimed = i;
    await expect(said).toBeHidden();
  }
  expect(claimed).toBeGreaterThanOrEqual(0);
  // a second claim of the same coupon is refused with the backend's message
  await coupons.nth(claimed).locator('[data-action="claim"]').click();
  await expect(toast(page, '您已经领取过该优惠券')).toBeVisible();

  // the open list keeps what it showed; opened again it lists the new coupon
  await page.goBack();
  await expect(mine.locator('.coupon')).toHaveCount(before);
  await page.goBack();
  await expect(windowEl(page, 'couponlist')).toHaveCount(0);
  await center.getByText('我的优惠券').click();
  await expect(windowEl(page, 'couponlist').locator('.coupon')).toHaveCount(before + 1);
});

test('the wheel turns for eight seconds to the prize the backend chose, then says it', async ({ page }) => {
  test.setTimeout(90_000);
  await start(page);
  await signIn(page);
  await page.goto('/#/zhuanpan');
  const wheel = windowEl(page, 'indexHome');
  const pointer = wheel.locator('[data-control="draw"]');
  await expectAccessible(page, 'indexHome');
  await pointer.click();
  // five whole turns and the backend's angle
  await expect.poll(async () => Number(await pointer.getAttribute('data-angle'))).toBeGreaterThanOrEqual(1800);
  const end = Number(await pointer.getAttribute('data-angle'));
  expect(end).toBeLessThan(2160);
  const angleNow = () =>
    pointer.evaluate((el) => {
      const m = new DOMMatrix(getComputedStyle(el).transform);
      return (((Math.atan2(m.b, m.a) * 180) / Math.PI) % 360 + 360) % 360;
    });
  // under way after two seconds, and no alert yet
  await page.waitForTimeout(2000);
  const alert = page.locator('.van-dialog');
  await expect(alert).toBeHidden();
  const during = await angleNow();
  await expect(alert).toBeVisible({ timeout: 9000 });
  await expect(alert.locator('.van-dialog__message')).not.toBeEmpty();
  // at rest on the angle the backend chose, which differs from where it was on the way
  const rest = ((end % 360) + 360) % 360;
  expect(Math.abs((await angleNow()) - rest)).toBeLessThan(0.5);
  expect(Math.abs(during - rest)).toBeGreaterThan(0.5);

  // the back key closes the prize alert and leaves the wheel
  await page.goBack();
  await expect(alert).toBeHidden();
  await expect(pointer).toBeVisible();

  await wheel.locator('[data-control="set"]').click();
  const info = windowEl(page, 'showjangpin');
  await expect(info.locator('.prize-info-line')).toHaveCount(6);
  await expect(info.locator('.prize-info-line').first()).toHaveText(/^一等奖:/);
  await expectAccessible(page, 'showjangpin');
  await page.goBack();
  await wheel.locator('[data-control="my"]').click();
  await expect(windowEl(page, 'showjangpin').locator('.prize-info-record').first()).toContainText('中奖结果:');
});

test('消费排行 tile: masked numbers ranked with badges; 返利 from member center: the invitees and the summary', async ({ page }) => {
  await start(page);
  await windowEl(page, 'index').locator('.home-tile', { hasText: '消费排行' }).click();
  const ranking = windowEl(page, 'buyranking');
  const lines = ranking.locator('.ranking-line');
  await expect(lines.first()).toBeVisible();
  await expect(lines.first().locator('.ranking-user')).toHaveText(/^\d{3}\*{4}\d{4}$/);
  await expect(lines.first().locator('.ranking-date')).toHaveText(/^\d{4}\.\d{2}\.\d{1,2}$/);
  await expect(ranking.locator('.ranking-badge.top')).toHaveCount(3);
  await expectAccessible(page, 'buyranking');
  await page.goBack();
  await expect(ranking).toHaveCount(0);

  await signIn(page);
  await windowEl(page, 'membercenter').getByText('返利').click();
  const referrals = windowEl(page, 'recommend');
  await expect(referrals.locator('.referrals-summary')).toHaveText(/^截止.+邀请注册\d+人，已获得推荐奖励.+元$/);
  await expect(referrals.locator('.referrals-summary')).not.toHaveText('截止今天邀请注册0人，已获得推荐奖励0.00元');
  await expect(referrals.locator('.referrals-line, .referrals-nothing').first()).toBeVisible();
  await expectAccessible(page, 'recommend');
});

/** The offers tab, an activity, the ranking, coupons, referrals and the wheel with its information at the browser's text size 130 % and at 200 % zoom. */
for (const setting of READABLE_SETTINGS) {
  test.describe(setting.name, () => {
    test.use({ viewport: setting.viewport, deviceScaleFactor: setting.deviceScaleFactor });

    test('offers, an activity, the ranking, coupons, referrals and the wheel stay readable', async ({ page }) => {
      if (setting.text !== 1) await largeText(page, setting.text);
      await start(page);
      await page.locator('[data-tab="market"]').click();
      const lists = windowEl(page, 'youhuihuodong');
      await expect(lists.locator('[data-list="youhui"] .activity').first()).toBeVisible();
      await expectReadable(page, 'youhui');
      await lists.locator('[data-list="youhui"] .activity').first().click();
      await expect(windowEl(page, 'youhuishow').getByText('分享到：')).toBeVisible();
      await expectReadable(page, 'youhuishow');
      await page.goBack();
      await expect(windowEl(page, 'youhuishow')).toHaveCount(0);

      await page.locator('[data-tab="index"]').click();
      await windowEl(page, 'index').locator('.home-tile', { hasText: '消费排行' }).click();
      await expect(windowEl(page, 'buyranking').locator('.ranking-line').first()).toBeVisible();
      await expectReadable(page, 'buyranking');
      await page.goBack();
      await expect(windowEl(page, 'buyranking')).toHaveCount(0);

      await signIn(page);
      const center = windowEl(page, 'membercenter');
      await center.getByText('我的优惠券').click();
      await expect(windowEl(page, 'couponlist').locator('.coupon').first()).toBeVisible();
      await expectReadable(page, 'couponlist');
      await windowEl(page, 'couponlist').locator('[data-link="getcoupon"]').click();
      await expect(windowEl(page, 'getcoupon').locator('.claim-coupon').first()).toBeVisible();
      await expectReadable(page, 'getcoupon');
      // each back waits for its result: a second one sent before the first is done is lost
      await page.goBack();
      await expect(windowEl(page, 'getcoupon')).toHaveCount(0);
      await page.goBack();
      await expect(windowEl(page, 'couponlist')).toHaveCount(0);
      await center.getByText('返利').click();
      await expect(windowEl(page, 'recommend').locator('.referrals-line').first()).toBeVisible();
      await expectReadable(page, 'recommend');
      await page.goBack();

      await page.goto('/#/zhuanpan');
      const wheel = windowEl(page, 'indexHome');
      await expect(wheel.locator('[data-control="draw"]')).toBeVisible();
      await expectReadable(page, 'indexHome');
      for (const control of ['set', 'rule', 'my']) {
        await wheel.locator(`[data-control="${control}"]`).click();
        await expect(windowEl(page, 'showjangpin').locator('.prize-info-line').first()).toBeVisible();
        await expectReadable(page, 'showjangpin');
        await page.goBack();
        await expect(windowEl(page, 'showjangpin')).toHaveCount(0);
      }
    });
  });
}
