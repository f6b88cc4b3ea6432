import { expect, test } from '@playwright/test';
import { expectAccessible, expectReadable, largeText } from './a11y';
import { pullDown, swipeUp, windowEl } from './gestures';

test('the alternative home by its address: the user in its window, the station finder in place', async ({ page }) => {
  await page.goto('/#/a?online=1&mobile=13800000001&id=1&username=demo&groupid=0');
  const home = windowEl(page, 'a');
  await expect(home.locator('.alt-home-title')).toHaveText('Qelvor\u00a0\u00a0通天下');
  // the latest notices replace 加载中...
  await expect(home.locator('.alt-home-notice')).toHaveCount(4);
  await expect(home.locator('.alt-home-notice').first().locator('img')).toHaveJSProperty('complete', true);
  await expectAccessible(page, 'a');

  // the contact panel is a pop-over; the back key closes it and leaves the screen
  await home.locator('[data-control="menu"]').click();
  const panel = page.locator('.alt-home-contact');
  await expect(panel).toBeVisible();
  await expect(panel.locator('[data-row="phone"]')).toContainText('电话');
  await expectAccessible(page, 'a');
  await page.goBack();
  await expect(panel).toBeHidden();
  await expect(home.locator('.alt-home-tile')).toHaveCount(6);

  await home.locator('.alt-home-tile', { hasText: '附近加气站' }).click();
  // the same window now holds the station finder, and its list comes by itself
  await expect(home).toHaveAttribute('data-page', 'jiaqi');
  await expect(windowEl(page, 'a').locator('.finder-host-title')).toHaveText('附近加气站');
  await expect(windowEl(page, 'jiaqicontent').locator('.station-row').first()).toBeVisible();
  await expectAccessible(page, 'a');
});

test('the alternative home: APP下载 opens the download page; member center put in place leaves by back', async ({ page, context }) => {
  await page.goto('/#/a');
  const home = windowEl(page, 'a');
  await expect(home.locator('.alt-home-notice')).toHaveCount(4);
  await home.locator('[data-control="menu"]').click();
  const [download] = await Promise.all([context.waitForEvent('page'), page.locator('.alt-home-contact [data-row="download"]').click()]);
  await download.waitForLoadState();
  await expect(download).toHaveTitle('APP下载');
  await expect(download.getByRole('link', { name: '安卓版下载' })).toHaveAttribute('href', /\/packages\/qelvor-[\d.]+\.apk$/);
  await download.close();
  await page.goBack();
  await expect(page.locator('.alt-home-contact')).toBeHidden();

  // signed out, 会员中心 shows the empty profile in place; back leaves as the finders do, not to an empty window
  await home.locator('.alt-home-tile', { hasText: '会员中心' }).click();
  await expect(home).toHaveAttribute('data-page', 'membercenter');
  await expect(home.locator('.screen-header-title')).toHaveText('会员中心');
  await home.locator('.screen-header-back').click();
  await expect(page.getByText('应用已退出')).toBeVisible();
});

test('news by category: pages of ten to the end, the category pop-over, the back key over it, an article', async ({ page }) => {
  // the shell keeps the categories 1300 ms after it starts; the news screen is reached from the alternative home
  await page.goto('/');
  await windowEl(page, 'guide').locator('img.guide-picture').click();
  await expect(windowEl(page, 'index')).toBeVisible();
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('newsmenu')))).toBe(true);
  await page.goto('/#/a');
  const home = windowEl(page, 'indexHome');
  await expect(home).toHaveAttribute('data-page', 'a');
  await home.locator('.alt-home-tile', { hasText: '新闻公告' }).click();

  const header = windowEl(page, 'indexHome');
  await expect(header.locator('.screen-header-title')).toHaveText('公司新闻');
  const list = windowEl(page, 'newslist');
  const rows = list.locator('.newslist-row');
  await expect(rows).toHaveCount(10);
  // the date box: the first five characters of the date text (month and day) above its last four (the year)
  await expect(rows.first().locator('.newslist-date i')).toHaveText(/^\d{2}-\d{2}$/);
  await expect(rows.first().locator('.newslist-date span')).toHaveText(/^20\d{2}$/);
  await expectAccessible(page, 'indexHome');
  // pulling up at the end loads the next pages, then the end-of-list text
  const scroller = list.locator('.newslist-scroll');
  for (const count of [20, 25]) {
    await swipeUp(page, scroller);
    await expect(rows).toHaveCount(count);
  }
  await swipeUp(page, scroller);
  await expect(list.locator('[data-state="finished"]')).toBeVisible();
  await expect(rows.nth(24)).toBeInViewport();

  // at the top again, a pull-down asks for page 1 only and the list is that page
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  const pages: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/getNewsClass.php')) pages.push(new URL(r.url()).searchParams.get('page')!);
  });
  await pullDown(page, scroller);
  await expect(rows).toHaveCount(10);
  await expect(list.locator('[data-state="finished"]')).toHaveCount(0);
  expect(pages).toEqual(['1']);
  for (const count of [20, 25]) {
    await swipeUp(page, scroller);
    await expect(rows).toHaveCount(count);
  }
  expect(pages).toEqual(['1', '2', '3']);

  // the pop-over lists the categories; the back key closes only it
  await header.locator('[data-control="categories"]').click();
  const actions = page.locator('.newslist-popover .van-popover__action');
  await expect(actions).toHaveText(['公司新闻', '行业动态', '加气知识', '媒体报道']);
  await expectAccessible(page, 'indexHome');
  await page.goBack();
  await expect(actions.first()).toBeHidden();
  await expect(rows).toHaveCount(25);

  await header.locator('[data-control="categories"]').click();
  await actions.filter({ hasText: '行业动态' }).click();
  await expect(header.locator('.screen-header-title')).toHaveText('行业动态');
  await expect(rows).toHaveCount(6);
  await expect(rows.first().locator('.newslist-title')).toHaveText('全国天然气消费量保持稳定增长');

  await rows.first().click();
  const article = windowEl(page, 'newshow');
  await expect(article.locator('.article-title')).toHaveText('全国天然气消费量保持稳定增长');
  await page.goBack();
  await expect(article).toHaveCount(0);
  await expect(rows).toHaveCount(6);
});

test('system notices from the merchant workspace: the list, a notice with its local time', async ({ page }) => {
  await page.goto('/');
  await windowEl(page, 'guide').locator('img.guide-picture').click();
  await expect(windowEl(page, 'index')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await page.locator('[data-tab="ucenter"]').click();
  const login = windowEl(page, 'login');
  await login.locator('[data-panel="password"] [data-field="account"] input').fill('13800000002');
  await login.locator('[data-panel="password"] [data-field="password"] input').fill('qelvor-demo');
  await login.locator('[data-panel="password"] [data-action="login"]').click();
  const shop = windowEl(page, 'myshop');
  await expect(shop).toBeVisible();
  // the sign-in toast goes first: a toast fading out over the notices is no part of them
  await expect(page.locator('.van-toast')).toBeHidden();

  await shop.getByText('系统公告').click();
  const list = windowEl(page, 'gonggao');
  await expect(list.locator('.screen-header-title')).toHaveText('公告');
  const rows = list.locator('.notices-row');
  await expect(rows.first().locator('.notices-title')).not.toHaveText('暂时没有公告');
  await expect(rows.first().locator('.notices-day')).toHaveText(/^\d{2}-\d{2}$/);
  await expect(rows.first().locator('.notices-year')).toHaveText(/^20\d{2}$/);
  // the date box stands at the right of the title
  const dateBox = (await rows.first().locator('.notices-date').boundingBox())!;
  const titleBox = (await rows.first().locator('.notices-title').boundingBox())!;
  expect(dateBox.x).toBeGreaterThan(titleBox.x + titleBox.width - 1);
  await expectAccessible(page, 'gonggao');
  const title = (await rows.first().locator('.notices-title').textContent())!;
  await rows.first().click();
  const notice = windowEl(page, 'gonggaoInfo');
  await expect(notice.locator('.notice-title')).toHaveText(title);
  await expectAccessible(page, 'gonggaoInfo');
  await expect(notice.locator('.notice-info')).toHaveText(/^来源:本站\u00a0{4}时间:\d{4}-\d{1,2}-\d{1,2}\s+\d{2}:\d{2}:\d{2}\u00a0{4}$/);
  await page.goBack();
  await expect(notice).toHaveCount(0);
  await expect(list).toBeVisible();
});

/** The alternative home and the news list at the browser's text size 130 % and at 200 % zoom. */
for (const setting of [
  { name: 'text size 130 %', text: 1.3, viewport: { width: 375, height: 740 }, deviceScaleFactor: 2.625 },
  { name: 'zoom 200 %', text: 1, viewport: { width: 188, height: 370 }, deviceScaleFactor: 5.25 },
]) {
  test.describe(setting.name, () => {
    test.use({ viewport: setting.viewport, deviceScaleFactor: setting.deviceScaleFactor });

    test('the alternative home and the news list stay readable', async ({ page }) => {
      if (setting.text !== 1) await largeText(page, setting.text);
      await page.goto('/#/a');
      const home = windowEl(page, 'a');
      await expect(home.locator('.alt-home-notice')).toHaveCount(4);
      await expectReadable(page, 'a');
      await home.locator('.alt-home-tile', { hasText: '新闻公告' }).click();
      await expect(windowEl(page, 'newslist').locator('.newslist-row')).toHaveCount(10);
      await expectReadable(page, 'newslist');
      await expectReadable(page, 'a');
    });
  });
}
