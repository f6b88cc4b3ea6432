import { expect, test } from '@playwright/test';
import { expectAccessible } from './a11y';
import { swipeUp, windowEl } from './gestures';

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
  await expectAccessible(page, 'mainlist');

  // every row of the first page can be scrolled into view, by wheel and by touch, and page 2 follows
  await expect(cards).toHaveCount(10);
  const pane = list.locator('[data-kind="jiaqi"]');
  const paneBox = (await pane.boundingBox())!;
  await page.mouse.move(paneBox.x + paneBox.width / 2, paneBox.y + paneBox.height / 2);
  await page.mouse.wheel(0, 4000);
  await expect(cards.nth(9)).toBeInViewport();
  const tenth = (await cards.nth(9).boundingBox())!;
  expect(tenth.y + tenth.height).toBeLessThanOrEqual(paneBox.y + paneBox.height + 1);
  await expect(cards).toHaveCount(20);
  await swipeUp(page, pane);
  await swipeUp(page, pane);
  await expect(cards.nth(19)).toBeInViewport();
  await pane.evaluate((el) => el.scrollTo(0, 0));

  // another kind loads its own first page
  await list.locator('.van-tab', { hasText: '改装厂' }).click();
  await expect(list.locator('[data-kind="gz"] .outlet-card').first().locator('.outlet-card-third')).toHaveText(/^电话：/);
  await list.locator('.van-tab', { hasText: '加气站' }).click();

  // the back key with the sheet open closes only the sheet
  const sheet = page.locator('.van-action-sheet');
  await cards.first().locator('.outlet-card-nav').click();
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('.van-action-sheet__header')).toHaveText('选择地图导航');
  await expect(sheet.locator('.van-action-sheet__item')).toHaveText(['百度地图', '高德地图', '腾讯地图']);
  await expectAccessible(page, 'mainlist');
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(list).toBeVisible();
  await expect(windowEl(page, 'index')).toBeHidden();

  await cards.first().locator('.outlet-card-nav').click();
  await sheet.locator('.van-action-sheet__cancel').click();
  await expect(sheet).toBeHidden();

  // the city picker starts on the fix's city; the back key closes it, and a city tapped and confirmed reloads the list
  const picker = page.locator('.van-picker');
  const columns = picker.locator('.van-picker-column');
  await list.locator('[data-cell="switch"]').click();
  await expect(picker).toBeVisible();
  await expect(columns.nth(0).locator('.van-picker-column__item--selected')).toHaveText('河南');
  await expect(columns.nth(1).locator('.van-picker-column__item--selected')).toHaveText('郑州市');
  await page.goBack();
  await expect(picker).toBeHidden();
  await expect(list).toBeVisible();
  await list.locator('[data-cell="switch"]').click();
  await expect(picker).toBeVisible();
  await columns.nth(1).locator('.van-picker-column__item', { hasText: '鹤壁市' }).click();
  await expect(columns.nth(1).locator('.van-picker-column__item--selected')).toHaveText('鹤壁市');
  const reload = page.waitForRequest((request) => new URLSearchParams(request.postData() ?? '').get('city') === '鹤壁市');
  await picker.locator('.van-picker__confirm').click();
  await reload;
  await expect(picker).toBeHidden();
  // and back to the fix's city, whose rows the hand-off below uses
  await list.locator('[data-cell="switch"]').click();
  await expect(picker).toBeVisible();
  await columns.nth(1).locator('.van-picker-column__item', { hasText: '郑州市' }).click();
  await expect(columns.nth(1).locator('.van-picker-column__item--selected')).toHaveText('郑州市');
  const home = page.waitForRequest((request) => new URLSearchParams(request.postData() ?? '').get('city') === '郑州市');
  await picker.locator('.van-picker__confirm').click();
  await home;
  await expect(picker).toBeHidden();
  await expect(cards.first()).toContainText('郑州');

  // choosing 百度地图 hands the route over: the app's deep link, then (no app here) its web page
  const name = (await cards.first().locator('.outlet-card-title').textContent())!.trim();
  await page.context().route('https://api.map.baidu.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>百度地图</p>' }));
  await cards.first().locator('.outlet-card-nav').click();
  const popup = page.waitForEvent('popup');
  await sheet.locator('.van-action-sheet__item', { hasText: '百度地图' }).click();
  await expect(page.locator('iframe[src^="baidumap://map/direction?"]')).toBeAttached();
  const deepLink = await page.locator('iframe[src^="baidumap://"]').getAttribute('src');
  expect(deepLink).toContain(`|name:${encodeURIComponent(name)}`);
  const web = await popup;
  expect(web.url()).toMatch(/^https:\/\/api\.map\.baidu\.com\/direction\?origin=latlng:[\d.]+,[\d.]+\|name:/);
  expect(decodeURIComponent(web.url())).toContain(`|name:${name}`);
  await web.close();
  await expect(list).toBeVisible();
});

test('网点查询 tile: the list scrolls to its tenth row; the contact panel closes on a tap beside it', async ({ page }) => {
  await page.goto('/');
  await windowEl(page, 'guide').locator('img.guide-picture').click();
  const home = windowEl(page, 'index');
  await expect(home).toBeVisible();
  await page.waitForLoadState('networkidle');

  // the open panel closes on a tap beside it, and that tap opens no tile
  await home.locator('[data-control="menu"]').click();
  const panel = home.locator('.home-contact');
  await expect(panel).toBeVisible();
  const tile = (await home.locator('.home-tile', { hasText: '一键加气' }).boundingBox())!;
  await page.mouse.click(tile.x + 10, tile.y + tile.height / 2);
  await expect(panel).toBeHidden();
  await expect(page.locator('.van-dialog')).toHaveCount(0);

  await home.locator('.home-tile', { hasText: '网点查询' }).click();
  const list = windowEl(page, 'mainlist');
  await expect(list).toBeVisible();
  const cards = list.locator('[data-kind="jiaqi"] .outlet-card');
  await expect(cards).toHaveCount(10);
  await expect(cards.nth(9)).not.toBeInViewport();
  await swipeUp(page, list.locator('[data-kind="jiaqi"]'));
  await expect(cards.nth(9)).toBeInViewport();
});

test.describe('without a position', () => {
  test.use({ permissions: [] });

  test('网点 tab: 请手动选择城市, and a pull-up on the empty list still asks for outlets from the default position', async ({ page }) => {
    await page.goto('/#/mainlist');
    const list = windowEl(page, 'mainlist');
    await expect(list.locator('[data-cell="location"]')).toHaveText('请手动选择城市');
    await expect(page.locator('.van-toast', { hasText: '获取定位位置信息失败：' })).toBeVisible();
    const asked = page.waitForRequest((r) => r.url().includes('m=Service&a=getList'));
    const pane = list.locator('[data-kind="jiaqi"]');
    await expect(pane.locator('.outlet-card')).toHaveCount(0);
    await swipeUp(page, pane);
    const form = new URLSearchParams((await asked).postData() ?? '');
    expect([...form.entries()]).toEqual([['city', ''], ['lat', '34.75661'], ['lng', '113.649644'], ['type', 'jiaqi']]);
    await expect(pane.locator('.outlet-card').first()).toBeVisible();
  });
});

test('station finder: rows nearest first, the map, a marker and its info window with 点此导航', async ({ page }) => {
  await page.goto('/#/jiaqi');
  const host = windowEl(page, 'jiaqi');
  await expect(host.locator('.finder-host-title')).toHaveText('附近加气站');
  const list = windowEl(page, 'jiaqicontent');
  const rows = list.locator('.station-row');
  // the first page comes by itself a moment after start, by the list's own pull-up (its answer,
  // asked for at start, waits for it)
  await expect(list.locator('[data-state="loading"]')).toHaveText('正在加载...');
  await expect(rows.first()).toBeVisible();
  await expect(rows.first().locator('.station-row-metres')).toHaveText(/^(\d+m|\d+\.\d{2}km)$/);
  await expect(rows.first().locator('.station-row-nav')).toHaveText('导航路线');
  await expectAccessible(page, 'jiaqi');

  // the back key with the search bar open closes only the bar
  await list.locator('[data-action="search"]').click();
  await expect(list.locator('.floating-search input')).toHaveAttribute('placeholder', '请输入名称');
  await page.goBack();
  await expect(list.locator('.floating-search')).toHaveCount(0);
  await expect(host).toBeVisible();

  await host.locator('[data-action="map"]').click();
  const map = windowEl(page, 'nearjiaqi');
  await expect(map.locator('.screen-header-title')).toHaveText('附近加气站');
  const markers = map.locator('.web-map-marker');
  // the user, then the stations of the last page 600 ms later
  await expect(markers.first()).toHaveAttribute('aria-label', '我的位置');
  await expect(markers.nth(1)).toBeAttached();
  await expectAccessible(page, 'nearjiaqi');
  const stationNames = (await rows.locator('.station-row-name').allTextContents()).sort();
  const markerNames = await markers.evaluateAll((all) => all.slice(1).map((m) => m.getAttribute('aria-label') ?? ''));
  expect(markerNames.sort()).toEqual(stationNames);

  const name = await markers.nth(1).getAttribute('aria-label');
  await markers.nth(1).dispatchEvent('click');
  const info = map.locator('.web-map-info');
  await expect(info.locator('h4')).toHaveText(name ?? '');
  await expect(info).toContainText('气价：4.5元/方');
  await expect(info).toContainText('最新促销：加气满100元减5元');
  await expectAccessible(page, 'nearjiaqi');
  // the back key with the info window open closes only the window
  await page.goBack();
  await expect(info).toHaveCount(0);
  await expect(map).toBeVisible();
  await expect(markers.nth(1)).toBeAttached();
  await markers.nth(1).dispatchEvent('click');
  await info.getByText('点此导航').click();
  await expect(page.locator('.van-action-sheet__header')).toHaveText('选择地图导航');
});

test('workshop finder: the map under 附近改装厂, whose info window keeps its close mark clear of a long name', async ({ page }) => {
  await page.goto('/#/gaizhuang');
  const host = windowEl(page, 'gaizhuang');
  await expect(host.locator('.finder-host-title')).toHaveText('附近改装厂');
  const rows = windowEl(page, 'gaizhuangcontent').locator('.station-row');
  await expect(rows.first()).toBeVisible();
  await host.locator('[data-action="map"]').click();
  const map = windowEl(page, 'gaizhuangmap');
  await expect(map.locator('.screen-header-title')).toHaveText('附近改装厂');
  const markers = map.locator('.web-map-marker');
  await expect(markers.nth(1)).toBeAttached();
  // the workshop with the longest name
  const names = await markers.evaluateAll((all) => all.slice(1).map((m) => m.getAttribute('aria-label') ?? ''));
  const longest = names.reduce((a, b) => (b.length > a.length ? b : a));
  await map.locator(`.web-map-marker[aria-label="${longest}"]`).dispatchEvent('click');
  const info = map.locator('.web-map-info');
  await expect(info.locator('h4')).toHaveText(longest);
  const overlaps = await info.evaluate((box) => {
    const close = box.querySelector('.web-map-info-close')!.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(box.querySelector('h4')!);
    return [...range.getClientRects()].some((r) => r.left < close.right && close.left < r.right && r.top < close.bottom && close.top < r.bottom);
  });
  expect(overlaps, `the close mark lies over "${longest}"`).toBe(false);
  await expectAccessible(page, 'gaizhuangmap');
});
