import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';

const windowEl = (page: Page, id: string) => page.locator(`[data-window="${id}"]`);

test('splash counts down into the shell; tiles, a notice, tabs and the back-key quit rule', async ({ page }) => {
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(response.url());
  });
  await page.goto('/');
  const guide = windowEl(page, 'guide');
  await expect(guide.locator('.guide-count')).toHaveText('3');
  await expectAccessible(page, 'guide');
  await expect(guide.locator('img.guide-picture')).toHaveAttribute('src', /\/images\/guide1\.png\?0\.\d+/);
  await expect(guide.locator('.guide-count')).toHaveText('2', { timeout: 2_500 });

  // the shell opens about three seconds after the splash
  const home = windowEl(page, 'index');
  await expect(home).toBeVisible({ timeout: 6_000 });
  await expect(home.locator('.home-title')).toHaveText('Qelvor');
  await expect(page.locator('.van-tabbar-item--active')).toHaveText('首页');
  await expect(home.locator('.home-notice')).toHaveCount(4);
  await expectAccessible(page, 'index');
  await home.locator('[data-control="menu"]').click();
  await expect(home.locator('[data-row="version"]')).toBeVisible();
  await expectAccessible(page, 'index');
  await home.locator('[data-backdrop="contact"]').click({ position: { x: 20, y: 400 } });
  await expect(home.locator('[data-row="version"]')).toBeHidden();

  // a tile that only gives a message
  await home.getByText('一键加气').click();
  await expect(page.getByText('请关注公众号：Qelvor，一键加气更方便！')).toBeVisible();
  await expectAccessible(page, 'index');
  await page.locator('.van-dialog__confirm').click();

  // a notice opens the article with its share block; back closes it
  const firstTitle = await home.locator('.home-notice-title').first().textContent();
  await home.locator('.home-notice').first().click();
  const article = windowEl(page, 'newshow');
  await expect(article.locator('.article-title')).toHaveText(firstTitle ?? '');
  await expect(article.getByText('分享到：')).toBeVisible();
  await expectAccessible(page, 'newshow');
  await expect(article.locator('.article-info')).toContainText('来源:本站');
  await article.locator('.van-nav-bar__left').click();
  await expect(article).toHaveCount(0);

  // the 网点查询 tile switches to its tab; 首页 brings home back
  await home.getByText('网点查询').click();
  await expect(windowEl(page, 'mainlist')).toBeVisible();
  await expect(home).toBeHidden();
  await expect(page.locator('.van-tabbar-item--active')).toHaveText('网点');
  await page.locator('[data-tab="index"]').click();
  await expect(home).toBeVisible();

  // tabs
  await page.locator('[data-tab="market"]').click();
  await expect(windowEl(page, 'youhui')).toBeVisible();
  await expectAccessible(page, 'youhui');
  await expect(home).toBeHidden();

  // the back key returns to home from another tab, then quits on a second press within 1000 ms
  await page.goBack();
  await expect(home).toBeVisible();
  await expect(page.locator('.van-tabbar-item--active')).toHaveText('首页');
  await page.goBack();
  await expect(page.getByText('再按一次退出应用')).toBeVisible();
  await page.waitForTimeout(1_200);
  await page.goBack();
  await expect(page.getByText('再按一次退出应用')).toBeVisible();
  await expect(page.getByText('应用已退出')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByText('应用已退出')).toBeVisible();
  // nothing the start asked for was missing
  expect(missing).toEqual([]);

  // a browser tab stays open: a tap opens the app again at its splash
  await page.locator('[data-action="restart"]').click();
  await expect(windowEl(page, 'guide').locator('.guide-count')).toHaveText('3');
  await expect(page.getByText('应用已退出')).toHaveCount(0);
  await expect(windowEl(page, 'index')).toBeVisible({ timeout: 6_000 });
});

test('a desktop browser shows the app as a phone-width column', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });
  const page = await context.newPage();
  await page.goto('/#/newshow?newsid=1');
  const box = await page.locator('#app').boundingBox();
  expect(box?.width).toBeLessThanOrEqual(480);
  await expect(page.locator('[data-window="newshow"] .article-title')).not.toHaveText('加载中...');
  await context.close();
});

test('an article shows its time as a date and its lists with bullets', async ({ page, request }) => {
  // the seeded notice whose content holds a list
  let id = 0;
  for (let n = 1; n <= 12 && !id; n += 1) {
    const [record] = await (await request.get(`/api/getNewdetailClass.php?id=${n}`)).json();
    if (typeof record?.content === 'string' && record.content.includes('<ul>')) id = n;
  }
  expect(id).toBeGreaterThan(0);
  await page.goto(`/#/newshow?newsid=${id}`);
  const article = windowEl(page, 'newshow');
  await expect(article.locator('.article-info')).toContainText(/时间:\d{4}-\d{1,2}-\d{1,2}\s+\d{1,2}:\d{2}/);
  const item = article.locator('.article-content li').first();
  await expect(item).toBeVisible();
  const style = await item.evaluate((li) => {
    const list = getComputedStyle(li.parentElement!);
    return { marker: getComputedStyle(li).listStyleType, display: getComputedStyle(li).display, indent: parseFloat(list.paddingLeft) };
  });
  expect(style).toEqual({ marker: 'disc', display: 'list-item', indent: expect.any(Number) });
  expect(style.indent).toBeGreaterThan(10);
});

test('the update prompt at start: back and 取消 keep it for the next start, a failed download says 下载失败; a slide opens its link; the phone row asks before dialling', async ({ page }) => {
  // this backend has published no newer package: the update check is answered here with one
  // whose download the backend does not have
  let checks = 0;
  await page.route('**/api/checkUp.php?*', (route) => {
    checks += 1;
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, url: '/packages/qelvor-9.9.9.apk', version: '9.9.9' }) });
  });
  const dialog = page.locator('.van-dialog');
  const start = async () => {
    await page.goto('/');
    await page.locator('.guide-picture').click();
    await expect(windowEl(page, 'index')).toBeVisible();
  };
  // the first start stores the address (its own home screen may be ready before the answer);
  // every later start prompts
  await start();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qelvor.app:updateUri'))).toBe('/packages/qelvor-9.9.9.apk');
  expect(checks).toBe(1);
  await page.reload();
  await page.locator('.guide-picture').click();
  await expect(dialog.locator('.van-dialog__header')).toHaveText('版本更新');
  await expect(dialog.locator('.van-dialog__message')).toHaveText('该版本已停止维护，请下载最新版APP,获得更好的体验');
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(windowEl(page, 'index')).toBeVisible();

  await page.reload();
  await page.locator('.guide-picture').click();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();

  await page.reload();
  await page.locator('.guide-picture').click();
  await dialog.getByRole('button', { name: '马上更新' }).click();
  await expect(dialog.locator('.van-dialog__message')).toHaveText('下载失败');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('qelvor.app:updateUri'))).toBe('/packages/qelvor-9.9.9.apk');

  // a slide with a link opens it in slidehref; back closes it
  const home = windowEl(page, 'index');
  await home.locator('.van-swipe-item[data-slide="thumb1"]').first().click();
  const slide = windowEl(page, 'slidehref');
  await expect(slide.locator('iframe.slidehref-page')).toHaveAttribute('src', /\/app\/newshow\.html\?id=\d+$/);
  await page.goBack();
  await expect(slide).toHaveCount(0);

  // 电话 hands the number to the dialer, which asks first; 取消 calls nobody
  await home.locator('[data-control="menu"]').click();
  await home.locator('[data-row="phone"]').click();
  await expect(dialog.locator('.van-dialog__header')).toHaveText('拨打电话');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await expect(home.locator('[data-row="version"]')).toHaveText(/版本号\s*3\.0\.3/);
});
