import { expect, test, type Page } from '@playwright/test';

const windowEl = (page: Page, id: string) => page.locator(`[data-window="${id}"]`);

test('网点 tab: the city of the fix, rows with distances, the navigation sheet', async ({ page }) => {
  await page.goto('/');
  // a tap skips the splash
  await windowEl(page, 'guide').locator('img.guide-picture').click();
  await expect(windowEl(page, 'index')).toBeVisible();

  // let the hidden tab screens finish loading before the first switch
  await page.waitForLoadState('networkidle');
  await page.locator('[data-tab="nearjiaqi"]').click();
  const list = windowEl(page, 'mainlist');
  await expect(list).toBeVisible();
  await expect(list.locator('[data-cell="location"]')).toHaveText('郑州市');

  const cards = list.locator('[data-kind="jiaqi"] .outlet-card');
  await expect(cards.first()).toBeVisible();
  // the tab was created hidden: its pages still take the whole width once shown
  expect((await cards.first().boundingBox())?.width).toBeGreaterThan(340);
  await expect(cards.first().locator('.outlet-card-distance')).toHaveText(/^距离：\d+\.\d{2}km$/);
  await expect(cards.first().locator('.outlet-card-third')).toHaveText(/^今日气价：.+元\/㎥$/);

  // another kind loads its own first page
  await list.locator('.van-tab', { hasText: '改装厂' }).click();
  await expect(list.locator('[data-kind="gz"] .outlet-card').first().locator('.outlet-card-third')).toHaveText(/^电话：/);
  await list.locator('.van-tab', { hasText: '加气站' }).click();

  await cards.first().locator('.outlet-card-nav').click();
  const sheet = page.locator('.van-action-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('.van-action-sheet__header')).toHaveText('选择地图导航');
  await expect(sheet.locator('.van-action-sheet__item')).toHaveText(['百度地图', '高德地图', '腾讯地图']);
  await sheet.locator('.van-action-sheet__cancel').click();
  await expect(sheet).toBeHidden();
});

test('station finder: rows nearest first, the map, a marker and its info window with 点此导航', async ({ page }) => {
  await page.goto('/#/jiaqi');
  const host = windowEl(page, 'jiaqi');
  await expect(host.locator('.finder-host-title')).toHaveText('附近加气站');
  const list = windowEl(page, 'jiaqicontent');
  const rows = list.locator('.station-row');
  // the first page comes by itself a moment after start
  await expect(rows.first()).toBeVisible();
  await expect(rows.first().locator('.station-row-metres')).toHaveText(/^(\d+m|\d+\.\d{2}km)$/);
  await expect(rows.first().locator('.station-row-nav')).toHaveText('导航路线');

  await host.locator('[data-action="map"]').click();
  const map = windowEl(page, 'nearjiaqi');
  await expect(map.locator('.screen-header-title')).toHaveText('附近加气站');
  const markers = map.locator('.web-map-marker');
  // the user, then the stations of the last page 600 ms later
  await expect(markers.first()).toHaveAttribute('aria-label', '我的位置');
  await expect(markers.nth(1)).toBeAttached();
  const stationNames = (await rows.locator('.station-row-name').allTextContents()).sort();
  const markerNames = await markers.evaluateAll((all) => all.slice(1).map((m) => m.getAttribute('aria-label') ?? ''));
  expect(markerNames.sort()).toEqual(stationNames);

  const name = await markers.nth(1).getAttribute('aria-label');
  await markers.nth(1).dispatchEvent('click');
  const info = map.locator('.web-map-info');
  await expect(info.locator('h4')).toHaveText(name ?? '');
  await expect(info).toContainText('气价：4.5元/方');
  await expect(info).toContainText('最新促销：加气满100元减5元');
  await info.getByText('点此导航').click();
  await expect(page.locator('.van-action-sheet__header')).toHaveText('选择地图导航');
});
