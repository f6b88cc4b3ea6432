import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { expectAccessible, expectReadable, largeText, READABLE_SETTINGS } from './a11y';

const windowEl = (page: Page, id: string) => page.locator(`[data-window="${id}"]`);
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
const PASSWORD = 'qelvor-demo';
const MEMBER_PHONE = '13800000001';

async function openShell(page: Page) {
  await page.goto('/');
  await page.locator('.guide-picture').click();
  await expect(windowEl(page, 'index')).toBeVisible();
}

/** Signs in through 我的; a member lands in member center, staff in their workspace. */
async function signIn(page: Page, phone: string) {
  await openShell(page);
  await page.locator('[data-tab="ucenter"]').click();
  const login = windowEl(page, 'login');
  await login.locator('[data-panel="password"] [data-field="account"] input').fill(phone);
  await login.locator('[data-panel="password"] [data-field="password"] input').fill(PASSWORD);
  await login.locator('[data-panel="password"] [data-action="login"]').click();
  await expect(toast(page, '登录成功！')).toBeVisible();
  await expect(windowEl(page, 'login')).toHaveCount(0);
  // the toast is gone before the checks of the next screens, whose overlays would dim it
  await expect(toast(page, '登录成功！')).toHaveCount(0);
}

/** A second phone: its own cookies and store, with the project's device settings. */
async function secondPhone(browser: Browser): Promise<Page> {
  const use = test.info().project.use;
  const context = await browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport,
    locale: use.locale,
    timezoneId: use.timezoneId,
    userAgent: use.userAgent,
    hasTouch: use.hasTouch,
    isMobile: use.isMobile,
  });
  return context.newPage();
}

/** A picture as a phone camera takes it: 4000 × 3000, drawn in the page and encoded as PNG. */
async function cameraPicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const g = canvas.getContext('2d')!;
    const gradient = g.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#1271c4');
    gradient.addColorStop(1, '#f2b705');
    g.fillStyle = gradient;
    g.fillRect(0, 0, 4000, 3000);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

test('a work order with a photo, answered by a station manager, and the member reads the answer', async ({ page, browser }) => {
  await signIn(page, MEMBER_PHONE);
  const center = windowEl(page, 'membercenter');
  await center.getByText('我的工单').click();
  const bill = windowEl(page, 'bill');
  await expect(bill.locator('tbody')).not.toContainText('加载中...');
  await expectAccessible(page, 'bill');
  await bill.locator('[data-action="submit"]').click();

  const form = windowEl(page, 'gongdan');
  await expect(form.locator('[data-contact="1-lphone"] input')).toHaveValue(MEMBER_PHONE);
  await expectAccessible(page, 'gongdan');
  await form.locator('[data-category="售后"]').click();
  // a description with a blank is emptied when the field is left
  await form.locator('[data-field="question"] textarea').fill('加气卡充值 未到账');
  await form.locator('[data-field="title"] input').click();
  await expect(toast(page, '格式不符，请重新填写!')).toBeVisible();
  await expect(form.locator('[data-field="question"] textarea')).toHaveValue('');
  await form.locator('[data-field="title"] input').fill('充值未到账');
  await form.locator('[data-field="question"] textarea').fill('昨天充值二百元余额没有变化');
  await form.locator('[data-field="question"] textarea').blur();
  await expect(toast(page, '格式不符，请重新填写!')).toHaveCount(0);

  // the sheet of camera and gallery; back closes only the sheet
  await form.locator('[data-action="add-picture"]').click();
  const sheet = page.locator('.van-action-sheet');
  await expect(sheet.getByText('拍照')).toBeVisible();
  await expect(sheet.getByText('相册选择')).toBeVisible();
  await expectAccessible(page, 'gongdan');
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(form).toBeVisible();
  // 取消 closes it too, with nothing chosen
  await form.locator('[data-action="add-picture"]').click();
  await sheet.getByText('取消').click();
  await expect(sheet).toBeHidden();
  await expect(form.locator('.gongdan-tile:not(.gongdan-add)')).toHaveCount(0);

  const photo = await cameraPicture(page);
  await form.locator('[data-action="add-picture"]').click();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByText('相册选择').click();
  const upload = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/upfile.php');
  await (await chooser).setFiles({ name: 'IMG_0001.png', mimeType: 'image/png', buffer: photo });
  await upload;
  const tile = form.locator('.gongdan-tile[data-path^="uploads/"]');
  await expect(tile).toHaveCount(1);
  const stored = (await tile.getAttribute('data-path'))!;

  // what travelled is the downscaled JPEG, not the 4000 × 3000 picture
  const { bytes, ...size } = await page.evaluate(async (path) => {
    const answer = await fetch(`/${path}`);
    const blob = await answer.blob();
    const bitmap = await createImageBitmap(blob);
    return { type: answer.headers.get('content-type'), width: bitmap.width, height: bitmap.height, bytes: blob.size };
  }, stored);
  expect(size).toEqual({ type: 'image/jpeg', width: 1600, height: 1200 });
  console.log(`photo of 4000 × 3000: ${photo.length} bytes picked, ${bytes} bytes stored (1600 × 1200 JPEG)`);

  // 拍照 opens the camera (a file input with capture); the new tile comes first
  await form.locator('[data-action="add-picture"]').click();
  const camera = page.waitForEvent('filechooser');
  await sheet.getByText('拍照').click();
  const shot = await camera;
  expect(await shot.element().getAttribute('capture')).toBe('environment');
  const secondUpload = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/upfile.php');
  await shot.setFiles({ name: 'IMG_0002.png', mimeType: 'image/png', buffer: photo });
  await secondUpload;
  await expect(form.locator('.gongdan-tile[data-path^="uploads/"]')).toHaveCount(2);
  const tiles = form.locator('.gongdan-tile:not(.gongdan-add)');
  const fromCamera = (await tiles.first().getAttribute('data-path'))!;
  expect(fromCamera).not.toBe(stored);
  // the camera closed without a picture adds nothing
  await form.locator('[data-action="add-picture"]').click();
  const closed = page.waitForEvent('filechooser');
  await sheet.getByText('拍照').click();
  await (await closed).setFiles([]);
  await expect(sheet).toBeHidden();
  await expect(tiles).toHaveCount(2);
  // a file that is no picture fails its upload: the tile stays without a path until "X" removes it
  await form.locator('[data-action="add-picture"]').click();
  const notPicture = page.waitForEvent('filechooser');
  await sheet.getByText('相册选择').click();
  await (await notPicture).setFiles({ name: 'note.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('这不是图片') });
  await expect(toast(page, '上传失败,删除重新上传!')).toBeVisible();
  await expect(tiles).toHaveCount(3);
  await expect(tiles.first()).toHaveAttribute('data-path', '');
  await tiles.first().locator('[data-action="remove"]').click();
  // the first picture uploaded removed: only the camera's is sent
  await tiles.nth(1).locator('[data-action="remove"]').click();
  await expect(tiles).toHaveCount(1);
  await expect(tiles.first()).toHaveAttribute('data-path', fromCamera);

  const submitted = page.waitForRequest((r) => r.url().includes('act=gongdan'));
  await form.locator('[data-action="submit"]').click();
  expect(new URLSearchParams((await submitted).postData() ?? '').get('pic')).toBe(fromCamera);
  await expect(toast(page, '提交成功！')).toBeVisible();
  await page.goBack();
  await expect(bill.locator('tbody tr').first()).toContainText('正在处理');
  await expect(bill.locator('tbody tr').first()).toContainText('待分配');

  // a station manager answers it from the station workspace
  const staff = await secondPhone(browser);
  await signIn(staff, '13800000003');
  await expectAccessible(staff, 'jiaqimange');
  await windowEl(staff, 'jiaqimange').getByText('查看工单').click();
  const staffBill = windowEl(staff, 'bill');
  await expect(staffBill.locator('tbody tr').first()).toContainText('正在处理');
  await expect(staffBill.locator('[data-action="submit"]')).toHaveCount(0);
  await expectAccessible(staff, 'bill');
  await staffBill.locator('tbody tr').first().locator('[data-action="open"]').click();
  const staffDetail = windowEl(staff, 'gongdaninfo');
  await expect(staffDetail.locator('[data-line="title"]')).toHaveText('标题：充值未到账');
  await staffDetail.locator('[data-field="reply"] textarea').fill('您好，充值已补到账，请查收');
  await staffDetail.locator('[data-action="reply"]').click();
  await expect(toast(staff, '回复成功')).toBeVisible();
  await expect(toast(staff, '回复成功')).toHaveCount(0);
  await expectAccessible(staff, 'gongdaninfo');
  await staff.context().close();

  // the member opens the work order and reads the answer
  await bill.locator('tbody tr').first().locator('[data-action="open"]').click();
  const detail = windowEl(page, 'gongdaninfo');
  await expect(detail.locator('[data-line="status"]')).toHaveText('状态：正在处理');
  await expect(detail.locator('.gongdaninfo-reply[data-staff="1"]')).toContainText('经开区加气站站长回复说：');
  await expect(detail.locator('.gongdaninfo-reply[data-staff="1"]')).toContainText('您好，充值已补到账，请查收');
  await expectAccessible(page, 'gongdaninfo');

  // the picture full screen; back closes the preview and leaves the detail
  await detail.locator('[data-action="preview"]').first().click();
  const preview = page.locator('.van-image-preview');
  await expect(preview).toBeVisible();
  await page.goBack();
  await expect(preview).toBeHidden();
  await expect(detail).toBeVisible();
});

test('a member finds the demo work orders in each state; an invalid one takes no reply; signed out, the detail and the staff lists ask for a sign-in', async ({ page }) => {
  await signIn(page, MEMBER_PHONE);
  await windowEl(page, 'membercenter').getByText('我的工单').click();
  const bill = windowEl(page, 'bill');
  await expect(bill.locator('thead th')).toHaveText(['提交时间', '处理人', '状态', '操作']);
  const rows = bill.locator('tbody tr');
  await expect(rows.filter({ hasText: '无效工单' })).toHaveCount(1);
  await expect(rows.filter({ hasText: '完成' })).toHaveCount(1);
  await expect(rows.filter({ hasText: '待分配' }).first()).toContainText('回复/评价');

  await rows.filter({ hasText: '无效工单' }).locator('[data-action="open"]').click();
  const detail = windowEl(page, 'gongdaninfo');
  await expect(detail.locator('[data-line="status"]')).toHaveText('状态：无效工单');
  await expect(detail.locator('[data-line="type"]')).toHaveText('工单类型：抽奖');
  await expect(detail.locator('.gongdaninfo-reply[data-staff="1"]')).toContainText('经开区加气站站长回复说：');
  // an empty reply is stopped here; the service refuses one to an invalid work order
  await detail.locator('[data-action="reply"]').click();
  await expect(toast(page, '请填写回复内容')).toBeVisible();
  await detail.locator('[data-field="reply"] textarea').fill('还能再查一下吗');
  await detail.locator('[data-action="reply"]').click();
  await expect(toast(page, '该工单已失效，不能回复')).toBeVisible();
  await expect(detail.locator('[data-field="reply"] textarea')).toHaveValue('还能再查一下吗');
  await page.goBack();
  await rows.filter({ hasText: '完成' }).locator('[data-action="open"]').click();
  await expect(windowEl(page, 'gongdaninfo').locator('[data-line="status"]')).toHaveText('状态：完成');
  await expect(windowEl(page, 'gongdaninfo').locator('.gongdaninfo-reply[data-staff="0"]')).toContainText('我回复说：');

  // signed out, the detail, the redemption history and the dispatch list opened by their
  // addresses say so and open the login
  const signedOut = await page.context().browser()!.newPage();
  for (const [address, text] of [
    ['/#/gongdaninfo?bill_id=1', '你还未登录不能操作！'],
    ['/#/hexiaolist', '请登录后再试！'],
    ['/#/sendorder', '请登录后再试！'],
  ] as const) {
    await signedOut.goto('about:blank');
    await signedOut.goto(address);
    await expect(toast(signedOut, text).first()).toBeVisible();
    await expect(windowEl(signedOut, 'login')).toBeVisible();
  }
  // signing in from the history's login reloads the history with the user's records, beneath
  // the workspace that the pickup-point manager gets on top
  await signedOut.goto('about:blank');
  await signedOut.goto('/#/hexiaolist');
  const login = windowEl(signedOut, 'login');
  await login.locator('[data-panel="password"] [data-field="account"] input').fill('13800000004');
  await login.locator('[data-panel="password"] [data-field="password"] input').fill(PASSWORD);
  await login.locator('[data-panel="password"] [data-action="login"]').click();
  await expect(windowEl(signedOut, 'mange')).toBeVisible();
  await expect(windowEl(signedOut, 'login')).toHaveCount(0);
  await expect(windowEl(signedOut, 'hexiaocontent').locator('.order-panel').first()).toContainText('订单编号：');
  await signedOut.close();
});

test('the merchant reads the report of a chosen month, and a station manager sees the income record', async ({ page, browser }) => {
  await signIn(page, '13800000002');
  await windowEl(page, 'myshop').getByText('报表统计').click();
  const report = windowEl(page, 'excel');
  await expect(report.locator('tbody tr').first()).toBeVisible();
  await expect(report.locator('tbody')).not.toContainText('暂无数据');
  await expectAccessible(page, 'excel');

  // the month picker: back closes it without a choice
  await report.locator('[data-action="month"]').click();
  const picker = page.locator('.van-picker');
  await expect(picker).toBeVisible();
  await expectAccessible(page, 'excel');
  await page.goBack();
  await expect(picker).toBeHidden();
  await expect(report.locator('[data-action="month"]')).toHaveText('选择月份 ...');
  // so does its 取消, and nothing is asked
  let asks = 0;
  const countAsks = (r: { url(): string }) => {
    if (new URL(r.url()).pathname === '/api/countshopclass.php') asks += 1;
  };
  page.on('request', countAsks);
  await report.locator('[data-action="month"]').click();
  await picker.locator('.van-picker__cancel').click();
  await expect(picker).toBeHidden();
  await expect(report.locator('[data-action="month"]')).toHaveText('选择月份 ...');
  page.off('request', countAsks);
  expect(asks).toBe(0);

  // last month: the picker's year and month columns, scrolled one month back
  const now = new Date();
  const last = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const year = String(last.getFullYear());
  const month = String(last.getMonth() + 1).padStart(2, '0');
  await report.locator('[data-action="month"]').click();
  await picker.locator('.van-picker-column').nth(0).getByText(`${year}年`).click();
  await picker.locator('.van-picker-column').nth(1).getByText(`${month}月`).click();
  const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/countshopclass.php');
  await picker.locator('.van-picker__confirm').click();
  const query = new URL((await asked).url()).searchParams;
  expect([query.get('nian'), query.get('yue')]).toEqual([year, month]);
  await expect(report.locator('[data-action="month"]')).toHaveText(`${year}年${month}月`);
  const days = new Date(last.getFullYear(), last.getMonth() + 1, 0).getDate();
  await expect(report.locator('tbody tr[data-row="day"]')).toHaveCount(days);
  await expect(report.locator('tbody tr').first()).toContainText(`${year}-${month}-01`);

  // scroll to the month's end
  await report.locator('tbody tr').last().scrollIntoViewIfNeeded();
  await expect(report.locator('tbody tr').last()).toContainText(`${year}-${month}-${days}`);

  const station = await secondPhone(browser);
  await signIn(station, '13800000003');
  await windowEl(station, 'jiaqimange').getByText('收入报表').click();
  await expect(windowEl(station, 'income').locator('.screen-header-title')).toHaveText('收支记录');
  await expectAccessible(station, 'income');
  await station.context().close();
});

// ----- orders of the member, placed through the service as the checkout screens would

async function memberSession(request: APIRequestContext): Promise<string> {
  const login = await (await request.post('/api/app.php?act=loginapp', { form: { phone: MEMBER_PHONE, password: PASSWORD } })).json();
  expect(login.code).toBe(1);
  return String(login.qelvoruserid);
}

/** Orders one cheap product of the merchant's shop, for delivery or for pickup at `pickup`, and pays it from the balance. */
async function paidOrder(request: APIRequestContext, userId: string, pickup = ''): Promise<{ id: number; sn: string }> {
  const list = await (await request.get('/api/goodsclass.php', { params: { page: 1, tpagesize: 50, shaixuanOrder: 1 } })).json();
  const goods = (list.data as { id: number; saleprice: string; isjifengood: number }[])
    .filter((g) => g.isjifengood === 0)
    .sort((a, b) => Number(a.saleprice) - Number(b.saleprice))[0]!;
  expect((await (await request.get('/api/shoppingcarclass.php', { params: { user_id: userId, good_id: goods.id, act: 'add', buynum: 1 } })).json()).code).toBe(1);
  const placed = await (
    await request.get('/api/orderclass.php', {
      params: { user_id: userId, good_id: String(goods.id), act: 'add', consignee: '张师傅', address: '河南省郑州市金水区花园路 88 号', mobile: MEMBER_PHONE, zitidian_id: pickup },
    })
  ).json();
  expect(placed.code, JSON.stringify(placed)).toBe(1);
  const order = placed.data[0] as { id: number; sn: string };
  const paid = await (await request.get('/api/orderclass.php', { params: { user_id: userId, order_id: order.id, act: 'pay', coupon_id: 0 } })).json();
  expect(paid.code, JSON.stringify(paid)).toBe(1);
  return order;
}

test('a self-pickup order: the pickup-point manager redeems its code once and the history shows it', async ({ page, request }) => {
  const userId = await memberSession(request);
  const stations = await (
    await request.get('/api/jiaqizhanClass.php', { params: { isjiayou: 0, page: 1, tpagesize: 10, lat: 34.758421, lng: 113.652812, searchstr: '中原路' } })
  ).json();
  const point = (stations.data.data as { id: number; name: string }[]).find((s) => s.name === '郑州中原路加气站')!;
  const before = (await (await request.get('/__test/sms-outbox', { params: { phone: MEMBER_PHONE } })).json()).messages.length;
  const order = await paidOrder(request, userId, String(point.id));
  const outbox = await (await request.get('/__test/sms-outbox', { params: { phone: MEMBER_PHONE } })).json();
  const text = (outbox.messages as { text: string }[]).slice(before).map((m) => m.text).find((t) => t.includes(order.sn))!;
  const code = /提货码(\d+)/.exec(text)![1]!;

  await signIn(page, '13800000004');
  const workspace = windowEl(page, 'mange');
  await expectAccessible(page, 'mange');
  await workspace.getByText('自提核销').click();
  const ziti = windowEl(page, 'ziti');
  await expectAccessible(page, 'ziti');
  // 0 is no code
  await ziti.locator('[data-field="code"] input').fill('0');
  await ziti.locator('[data-action="redeem"]').click();
  await expect(toast(page, '请填写核销码')).toBeVisible();
  await ziti.locator('[data-field="code"] input').fill(code);
  await ziti.locator('[data-action="redeem"]').click();
  await expect(toast(page, '核销成功!')).toBeVisible();
  await expect(ziti.locator('[data-field="code"] input')).toHaveValue('');
  // the same code again is refused and stays for correction
  await ziti.locator('[data-field="code"] input').fill(code);
  await ziti.locator('[data-action="redeem"]').click();
  await expect(toast(page, '核销错误')).toBeVisible();
  await expect(ziti.locator('[data-field="code"] input')).toHaveValue(code);
  // a fading toast would be measured against whatever lies under it
  await expect(toast(page, '核销错误')).toHaveCount(0);
  await page.goBack();

  await workspace.getByText('核销记录').click();
  const history = windowEl(page, 'hexiaocontent');
  const panel = history.locator('.order-panel', { hasText: order.sn });
  await expect(panel).toBeVisible();
  await expect(panel).toContainText('店铺：Qelvor车品旗舰店');
  await expectAccessible(page, 'hexiaolist');
  await expectAccessible(page, 'hexiaocontent');

  // the member's order is complete
  const orders = await (await request.get('/api/orderclass.php', { params: { user_id: userId, act: 'list', page: 1, tpagesize: 10, status: '', searchstr: order.sn } })).json();
  expect(orders.data[0]).toMatchObject({ sn: order.sn, status: 4 });
});

test('a merchant dispatches a paid order once and the member’s order query shows it shipped', async ({ page, request }) => {
  const userId = await memberSession(request);
  const order = await paidOrder(request, userId);

  await signIn(page, '13800000002');
  await windowEl(page, 'myshop').getByText('订单发货').click();
  const list = windowEl(page, 'snedordersList');
  const panel = list.locator('.order-panel', { hasText: order.sn });
  // the newest paid order is the last to ship: page on to it
  for (let i = 0; i < 20 && !(await panel.isVisible()); i++) {
    await list.locator('.order-panel').last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(300);
  }
  await expect(panel).toBeVisible();
  await expect(panel.locator('[data-field="side"]')).toHaveText('待发货');
  await expectAccessible(page, 'sendorder');
  await expectAccessible(page, 'snedordersList');

  // two quick taps send one dispatch
  const dispatches: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).searchParams.get('act') === 'fahuo') dispatches.push(r.url());
  });
  await panel.locator('[data-action="dispatch"]').dblclick();
  await expect(toast(page, '发货成功')).toBeVisible();
  await expect(list.locator('.order-panel', { hasText: order.sn })).toHaveCount(0);
  expect(dispatches).toHaveLength(1);

  // back goes to the workspace; the dispatch host stays beneath it
  await page.goBack();
  await expect(windowEl(page, 'myshop')).toBeVisible();
  await expect(windowEl(page, 'sendorder')).toHaveCount(1);

  const orders = await (await request.get('/api/orderclass.php', { params: { user_id: userId, act: 'list', page: 1, tpagesize: 10, status: '', searchstr: order.sn } })).json();
  expect(orders.data[0]).toMatchObject({ sn: order.sn, status: 3 });
});

/**
 * The work-order, redemption, dispatch and report screens at the browser's text size 130 % and
 * at 200 % zoom, on the demo data: the member's work orders, the merchant's orders waiting for
 * dispatch and the redemption histories.
 */
for (const setting of READABLE_SETTINGS) {
  test.describe(setting.name, () => {
    test.use({ viewport: setting.viewport, deviceScaleFactor: setting.deviceScaleFactor });

    test('a member\'s work orders, the form and a conversation stay readable', async ({ page }) => {
      if (setting.text !== 1) await largeText(page, setting.text);
      await signIn(page, MEMBER_PHONE);
      await windowEl(page, 'membercenter').getByText('我的工单').click();
      const bill = windowEl(page, 'bill');
      await expect(bill.locator('thead')).toContainText('提交时间');
      await expectReadable(page, 'bill');
      await bill.locator('[data-action="submit"]').click();
      const form = windowEl(page, 'gongdan');
      await expect(form.locator('[data-contact="1-lphone"] input')).toHaveValue(MEMBER_PHONE);
      await expectReadable(page, 'gongdan');
      await form.locator('[data-way="2"]').click();
      await expect(form.locator('[data-block="2"]')).toBeVisible();
      // back to the top: the tap scrolled the form under the header, which the check would take for an overlap
      await form.evaluate((el) => {
        for (let box: Element | null = el; box; box = box.parentElement) box.scrollTop = 0;
      });
      await expectReadable(page, 'gongdan');
      await page.goBack();
      // the demo work order being handled, with its picture and a conversation (the oldest such:
      // an earlier journey may have added one)
      await bill.locator('tbody tr', { hasText: '经开区加气站站长' }).filter({ hasText: '正在处理' }).last().locator('[data-action="open"]').click();
      const detail = windowEl(page, 'gongdaninfo');
      await expect(detail.locator('.gongdaninfo-reply')).toHaveCount(3);
      await expect(detail.locator('.gongdaninfo-picture img')).toHaveJSProperty('complete', true);
      await expectReadable(page, 'gongdaninfo');
    });

    test('the merchant\'s redemption, history, dispatch and report stay readable', async ({ page }) => {
      if (setting.text !== 1) await largeText(page, setting.text);
      await signIn(page, '13800000002');
      const workspace = windowEl(page, 'myshop');
      await workspace.getByText('核销', { exact: true }).click();
      await expect(windowEl(page, 'ziti').locator('[data-field="code"] input')).toBeVisible();
      await expectReadable(page, 'ziti');
      await page.goBack();
      await workspace.getByText('核销记录').click();
      await expect(windowEl(page, 'hexiaocontent').locator('.order-panel').first()).toBeVisible();
      await expectReadable(page, 'hexiaolist');
      await expectReadable(page, 'hexiaocontent');
      await page.goBack();
      await workspace.getByText('订单发货').click();
      await expect(windowEl(page, 'snedordersList').locator('.order-panel').first()).toBeVisible();
      await expectReadable(page, 'sendorder');
      await expectReadable(page, 'snedordersList');
      await page.goBack();
      await workspace.getByText('报表统计').click();
      const report = windowEl(page, 'excel');
      await expect(report.locator('tbody tr[data-row="day"]').first()).toBeVisible();
      await expectReadable(page, 'excel');
    });

    test('the station manager\'s and the pickup-point manager\'s screens stay readable', async ({ page, browser }) => {
      if (setting.text !== 1) await largeText(page, setting.text);
      await signIn(page, '13800000003');
      const station = windowEl(page, 'jiaqimange');
      await station.getByText('查看工单').click();
      await expect(windowEl(page, 'bill').locator('thead')).toContainText('处理人');
      await expectReadable(page, 'bill');
      await page.goBack();
      await station.getByText('收入报表').click();
      await expectReadable(page, 'income');

      const pickup = await browser.newPage({ viewport: setting.viewport, deviceScaleFactor: setting.deviceScaleFactor, isMobile: true, hasTouch: true });
      if (setting.text !== 1) await largeText(pickup, setting.text);
      await signIn(pickup, '13800000004');
      await windowEl(pickup, 'mange').getByText('核销记录').click();
      await expect(windowEl(pickup, 'hexiaocontent').locator('.order-panel').nth(1)).toBeVisible();
      await expectReadable(pickup, 'hexiaocontent');
      await pickup.close();
    });
  });
}
