import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, expectReadable, largeText, readabilityProblems } from './a11y';

const windowEl = (page: Page, id: string) => page.locator(`[data-window="${id}"]`);

/**
 * The 网点 tab, the station finder and member center at the browser's text size 130 % and at
 * 200 % zoom (a phone 375 px wide then lays the page out 188 px wide at twice the pixels).
 */
const settings = [
  { name: 'text size 130 %', text: 1.3, viewport: { width: 375, height: 740 }, deviceScaleFactor: 2.625 },
  { name: 'zoom 200 %', text: 1, viewport: { width: 188, height: 370 }, deviceScaleFactor: 5.25 },
];

for (const setting of settings) {
  test.describe(setting.name, () => {
    test.use({ viewport: setting.viewport, deviceScaleFactor: setting.deviceScaleFactor });

    test('网点 tab, station finder and member center keep every row readable', async ({ page }) => {
      if (setting.text !== 1) await largeText(page, setting.text);
      await page.goto('/');
      await windowEl(page, 'guide').locator('img.guide-picture').click();
      await expect(windowEl(page, 'index')).toBeVisible();
      await page.waitForLoadState('networkidle');
      await expectReadable(page, 'index');

      await page.locator('[data-tab="nearjiaqi"]').click();
      const outlets = windowEl(page, 'mainlist');
      await expect(outlets.locator('[data-kind="jiaqi"] .outlet-card').first()).toBeVisible();
      await expect(outlets.locator('[data-cell="location"]')).toHaveText('郑州市');
      await expectReadable(page, 'mainlist');

      // member center after a sign-in from the 我的 tab
      await page.locator('[data-tab="ucenter"]').click();
      const login = windowEl(page, 'login');
      await expectReadable(page, 'login');
      await login.locator('[data-panel="password"] [data-field="account"] input').fill('13800000001');
      await login.locator('[data-panel="password"] [data-field="password"] input').fill('qelvor-demo');
      await login.locator('[data-panel="password"] [data-action="login"]').click();
      const member = windowEl(page, 'membercenter');
      await expect(member.locator('[data-box="point"] .member-box-value')).not.toBeEmpty();
      await expectReadable(page, 'membercenter');

      await page.goto('about:blank');
      await page.goto('/#/jiaqi');
      await expect(windowEl(page, 'jiaqicontent').locator('.station-row').first()).toBeVisible();
      await expectReadable(page, 'jiaqi');
    });

    test('mall list with its category panel and a product detail keep every line readable', async ({ page }) => {
      if (setting.text !== 1) await largeText(page, setting.text);
      await page.goto('/#/shangchengliebiao');
      const list = windowEl(page, 'shaoplist');
      await expect(list.locator('.product-row').first()).toBeVisible();
      await expectReadable(page, 'shangchengliebiao');
      await windowEl(page, 'shangchengliebiao').locator('[data-menu="classify"]').click();
      await expect(list.locator('.mall-category-child').first()).toBeVisible();
      await expectReadable(page, 'shangchengliebiao');

      await list.locator('.mall-category-child', { hasText: '机油' }).click();
      await list.locator('.product-row-name', { hasText: 'J600' }).click();
      const detail = windowEl(page, 'shangpinxiangqing');
      await expect(detail.locator('.attribute-chip').first()).toBeVisible();
      await expectReadable(page, 'shangpinxiangqing');

      // the cart: each row's quantity box stays on the screen, the rows scroll above the footer
      await detail.getByText('加入购物车').click();
      const login = windowEl(page, 'login');
      await login.locator('[data-panel="password"] [data-field="account"] input').fill('13800000001');
      await login.locator('[data-panel="password"] [data-field="password"] input').fill('qelvor-demo');
      await login.locator('[data-panel="password"] [data-action="login"]').click();
      await expect(login).toHaveCount(0);
      await expect(detail.locator('.attribute-chip').first()).toBeVisible();
      await detail.getByText('加入购物车').click();
      const cart = windowEl(page, 'gouwuche');
      await expect(cart.locator('.cart-row').first()).toBeVisible();
      await expectReadable(page, 'gouwuche');
      const added = cart.locator('.cart-row', { hasText: 'J600' });
      await added.last().locator('[data-action="plus"]').click();
      await expect(added.last().locator('[data-action="plus"]')).toBeInViewport({ ratio: 1 });
      // the cart as it was for the journeys after this one: 删 除 under the rows takes the J600 rows out
      for (const row of await added.all()) await row.locator('[data-action="tick"]').click();
      await cart.locator('[data-action="delete"]').click();
      await expect(added).toHaveCount(0);

      // the review form: all five stars on the screen
      await page.goto('about:blank');
      await page.goto('/#/shops/commentto?user_id=1&order_id=999999');
      const review = windowEl(page, 'commentto');
      await expect(review.locator('[data-star="5"]')).toBeInViewport({ ratio: 1 });
      await expectReadable(page, 'commentto');
    });
  });
}

/** Presses Tab and Shift+Tab in turn, `presses` times, checking each time that focus stays inside `selector`. */
async function expectFocusKeptIn(page: Page, selector: string, presses: number) {
  const inside = () => page.evaluate((s) => document.querySelector(s)?.contains(document.activeElement) ?? false, selector);
  expect(await inside(), `focus inside ${selector}`).toBe(true);
  for (let i = 0; i < presses; i += 1) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    expect(await inside(), `focus inside ${selector} after ${i + 1} presses`).toBe(true);
  }
}

test('keyboard: a visible focus ring; dialogs and pickers keep focus inside and give it back; panels and menus pass axe', async ({ page }) => {
  await page.goto('/');
  await windowEl(page, 'guide').locator('img.guide-picture').click();
  const home = windowEl(page, 'index');
  await expect(home).toBeVisible();
  await page.waitForLoadState('networkidle');

  // a tile reached by the keyboard shows its ring and opens its alert with Enter
  const tile = home.locator('.home-tile', { hasText: '一键加气' });
  await page.keyboard.press('Tab');
  await tile.focus();
  expect(await tile.evaluate((el) => el.matches(':focus-visible') && getComputedStyle(el).outlineStyle)).toBe('solid');
  await page.keyboard.press('Enter');
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'index');
  await expectFocusKeptIn(page, '.van-dialog', 5);
  await dialog.locator('.van-dialog__confirm').focus();
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  await expect(tile).toBeFocused();

  // the city picker of the 网点 tab
  await page.locator('[data-tab="nearjiaqi"]').click();
  const outlets = windowEl(page, 'mainlist');
  await expect(outlets.locator('[data-cell="location"]')).toHaveText('郑州市');
  const change = outlets.locator('[data-cell="switch"]');
  await change.focus();
  await page.keyboard.press('Enter');
  const picker = outlets.locator('.van-popup');
  await expect(picker.locator('.van-picker')).toBeVisible();
  await expectAccessible(page, 'mainlist');
  await expectFocusKeptIn(page, '[data-window="mainlist"] .van-popup', 12);
  await picker.locator('.van-picker__cancel').focus();
  await page.keyboard.press('Enter');
  await expect(picker).toBeHidden();
  await expect(change).toBeFocused();

  // login's other panels and the registration agreement
  await page.locator('[data-tab="ucenter"]').click();
  const login = windowEl(page, 'login');
  await login.locator('[data-link="sms"]').click();
  await expectAccessible(page, 'login');
  await login.locator('[data-panel="sms"] [data-link="password"]').click();
  await login.locator('[data-link="recovery"]').click();
  await expect(login.locator('[data-action="weixin"]')).toBeVisible();
  await expectAccessible(page, 'login');
  await login.locator('[data-action="register"]').click();
  const agreementLink = login.locator('[data-link="agreement"]');
  await agreementLink.focus();
  await page.keyboard.press('Enter');
  const agreement = page.locator('[data-popup="agreement"]');
  await expect(agreement).toBeVisible();
  await expectAccessible(page, 'login');
  await agreement.locator('.van-popup__close-icon').click();
  await expect(agreement).toBeHidden();
  await expect(agreementLink).toBeFocused();

  // the station finder's kind menu (from its title, by keyboard) and its search bar
  await page.goto('about:blank');
  await page.goto('/#/jiaqi');
  const list = windowEl(page, 'jiaqicontent');
  await expect(list.locator('.station-row').first()).toBeVisible();
  await windowEl(page, 'jiaqi').locator('[data-action="title"]').focus();
  await page.keyboard.press('Enter');
  await expect(list.locator('.finder-menu-item')).toHaveText(['加气站', '加油站']);
  await expectAccessible(page, 'jiaqi');
  await list.locator('.finder-menu-item[data-kind="0"]').press('Enter');
  await expect(list.locator('.finder-menu')).toBeHidden();
  await list.locator('[data-action="search"]').click();
  await expect(list.locator('.floating-search input')).toBeFocused();
  await expectAccessible(page, 'jiaqi');
});

test('the layout check finds text cut off, text over text, sideways scrolling and a control beyond the side, and lets designed cuts, scrolling boxes, a panel over the screen and the hidden buttons of a swipe cell pass', async ({ page }) => {
  await page.setContent(`<div id="app" style="width:300px"><div data-window="w" style="width:300px;font:16px/20px sans-serif">
    <div style="width:100px;height:20px;overflow:hidden">被截断的一段很长的说明文字</div>
    <div style="position:relative;height:24px"><span style="position:absolute;left:0">重叠一</span><span style="position:absolute;left:10px">重叠二</span></div>
    <div style="width:100px;overflow-x:auto"><div style="width:200px">宽</div></div>
    <button style="position:relative;left:280px">出界</button>
    <p style="width:100px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">设计好的省略号不算问题</p>
    <div style="height:24px;overflow-y:auto"><p>可以滚动</p><p>第二行</p></div>
    <div style="position:relative;height:24px">被盖住的一行<div class="van-popup" style="position:absolute;top:0;left:0;background:#fff">盖在上面的面板</div></div>
    <div class="van-swipe-cell" style="overflow:hidden"><div style="position:relative">滑动的一行<div class="van-swipe-cell__right" style="position:absolute;top:0;left:100%"><button>删除</button></div></div></div>
  </div></div>`);
  const problems = await readabilityProblems(page, 'w');
  expect(problems).toEqual([
    // the button pushed beyond the window's side makes the page and the window wider
    expect.stringMatching(/^sideways scrolling in div\.: 3\d\d > 300$/),
    expect.stringMatching(/^sideways scrolling in div\.: 3\d\d > 300$/),
    expect.stringMatching(/^sideways scrolling in div\.: 200 > 100$/),
    expect.stringMatching(/^"被截断的一段很长的说明文字" in div\. cut off by div\./),
    expect.stringMatching(/^"重叠一" overlaps "重叠二"/),
    expect.stringMatching(/^button\. "出界" beyond the window's side/),
  ]);
});
