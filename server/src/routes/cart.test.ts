/** Every act of the cart, on the run's database (a project per database the service runs on). */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.ts';
import { accountTestApp, seededDatabase, type AccountTestApp, type TestClient } from '../testing/accounts.ts';
import { openTestDatabase, testDialect, type OpenDatabase } from '../testing/dialects.ts';

// Runs one suite of cart requests against the database dialect chosen for this run, over HTTP with
// signed-in test clients. The app, the database and the browsers are opened once and shared by all
// tests, so tests that depend on cart contents empty the cart table first. Most tests check both
// the JSON answer and the rows left in `cart_items`, which shows that a refused act wrote nothing.
describe(`on ${testDialect}`, () => cartSuite(openTestDatabase));

const CART = '/api/shoppingcarclass.php';
/**
 * The order matters: the phone at index 0 belongs to demo user 1, and `as` relies on that.
 */
const PHONES = ['13800000001', '13800000002', '13800000003', '13800000004'];

/**
 * Takes the opener as a parameter, so the suite itself names no dialect. The variables below are
 * filled in `beforeAll` and can be used only inside tests and hooks.
 */
function cartSuite(open: OpenDatabase): void {
  let t: AccountTestApp;
  let db: Db;
  let dispose: () => Promise<void>;
  const browsers: TestClient[] = [];

  beforeAll(async () => {
    // The database is seeded before the app is built on it, since the logins below need the demo
    // users.
    ({ db, dispose } = await seededDatabase(open));
    t = await accountTestApp({ db });
    for (const phone of PHONES) {
      const browser = t.client();
      // Logins are awaited one after another, so `browsers` keeps the order of `PHONES`.
      await browser.login(phone);
      browsers.push(browser);
    }
  });
  afterAll(async () => {
    // The app closes before its database is disposed of, so it is not left running on a closed
    // one.
    await t.close();
    await dispose();
  });

  /** The signed-in browser of demo user `userId` (1 to 4). */
  const as = (userId: number) => ({
    act: async (act: string, params: Record<string, string | number> = {}) => {
      // Parameters are turned into text because `URLSearchParams` holds strings. They are spread
      // last, so a test could override `user_id` or `act`.
      const query = new URLSearchParams({ user_id: String(userId), act, ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) });
      return (await browsers[userId - 1]!.get(`${CART}?${query}`)).json();
    },
  });

  // Goods are found by name, so no test depends on the ids seeding gave them. A misspelt name
  // throws here instead of failing later as a missing product.
  const goodsId = async (name: string) => (await db.selectFrom('goods').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
  const rowsOf = async (userId: number) =>
    db.selectFrom('cart_items').select(['goods_id', 'buynum']).where('user_id', '=', userId).orderBy('id').execute();
  // Empties the carts of all users, not only the one a test is about to use.
  const clear = async () => {
    await db.deleteFrom('cart_items').execute();
  };

  it('adds goods, adds to the row already there, and lists the rows with their prices as decimal text', async () => {
    await clear();
    const oil = await goodsId('壳牌喜力HX7 全合成机油 5W-40 4L');
    const shirt = await goodsId('纯棉速干T恤 司机工装 蓝色 L');
    expect(await as(1).act('add', { good_id: oil, buynum: 2 })).toEqual({ code: 1, info: '加入购物车成功' });
    // The extra `randStr` does not change the answer.
    expect(await as(1).act('add', { good_id: shirt, buynum: 1, randStr: 'Ab3XyZ8kPw' })).toEqual({ code: 1, info: '加入购物车成功' });
    expect(await as(1).act('add', { good_id: oil, buynum: 3 })).toMatchObject({ code: 1 });
    // The two oil adds merge to 2 + 3 = 5 in one row, which keeps its place ahead of the shirt
    // added between them.
    expect(await as(1).act('list')).toEqual({
      code: 1,
      info: 'success',
      data: [
        { id: oil, pic: '/images/goods-oil-hx7.jpg', name: '壳牌喜力HX7 全合成机油 5W-40 4L', shortname: '燃气改装车适用，抗磨损、耐高温，换油周期长', saleprice: '268.00', buynum: 5 },
        { id: shirt, pic: '/images/goods-shirt-blue.jpg', name: '纯棉速干T恤 司机工装 蓝色 L', shortname: '吸汗透气，印有站点标识', saleprice: '59.00', buynum: 1 },
      ],
    });
    expect((await as(1).act('list', { good_id: `${shirt}` })).data.map((r: { id: number }) => r.id)).toEqual([shirt]);
    expect(await as(2).act('list')).toEqual({ code: 1, info: 'success', data: [] });
  });

  // The gauge has 35 in stock, so 36 passes the general range and fails on stock, while 100000
  // already fails the range. '1.5' gets the parameter error instead, as it is no whole number.
  it.each([
    ['a quantity of 0', { buynum: 0 }, '购买数量应为1到99999之间的整数'],
    ['a negative quantity', { buynum: -2 }, '购买数量应为1到99999之间的整数'],
    ['a fractional quantity', { buynum: '1.5' }, '参数错误：buynum'],
    ['more than any stock', { buynum: 100000 }, '购买数量应为1到99999之间的整数'],
    ['more than the stock', { buynum: 36 }, '库存不足，仅剩35件'],
  ])('refuses to add %s and changes nothing', async (_case, params, info) => {
    await clear();
    expect(await as(1).act('add', { good_id: await goodsId('高精度气瓶压力表'), ...params })).toEqual({ code: 0, info });
    expect(await rowsOf(1)).toEqual([]);
  });

  it('refuses to add past the stock with what is already in the cart, sold-out and withdrawn goods', async () => {
    await clear();
    const gauge = await goodsId('高精度气瓶压力表');
    await as(1).act('add', { good_id: gauge, buynum: 30 });
    // 30 already in the cart plus 6 makes 36, one over the stock of 35, though 6 alone would fit.
    expect(await as(1).act('add', { good_id: gauge, buynum: 6 })).toEqual({ code: 0, info: '库存不足，仅剩35件，购物车中已有30件' });
    expect(await as(1).act('add', { good_id: await goodsId('长城金吉星 J600 机油 5W-40 4L'), buynum: 1 })).toEqual({ code: 0, info: '该商品已售罄' });
    expect(await as(1).act('add', { good_id: await goodsId('车载MP3播放器（旧款）'), buynum: 1 })).toEqual({ code: 0, info: '商品不存在或已下架' });
    expect(await rowsOf(1)).toEqual([{ goods_id: gauge, buynum: 30 }]);
  });

  it('puts points, virtual and activity goods into the cart, as buying them at once needs', async () => {
    await clear();
    for (const name of ['不锈钢保温杯 500ml 白色', '精品洗车券（单次）', '车载香薰 限时秒杀 海洋']) {
      expect(await as(3).act('add', { good_id: await goodsId(name), buynum: 1 })).toMatchObject({ code: 1 });
    }
    expect(await rowsOf(3)).toHaveLength(3);
  });

  it('lets concurrent adds of the last pieces through the path take exactly the stock', async () => {
    await clear();
    const last = await goodsId('四季玻璃水 2L×2瓶 -30℃ 严寒型');
    // All ten requests start before any answer is awaited. With 3 in stock, exactly three may
    // succeed; a stock check separate from the write could let more through.
    const answers = await Promise.all(Array.from({ length: 10 }, () => as(4).act('add', { good_id: last, buynum: 1 })));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3);
    expect(answers.filter((a) => a.code === 0).every((a) => a.info.startsWith('库存不足'))).toBe(true);
    // One row of 3 also shows that simultaneous first adds did not create duplicate rows for the
    // same goods.
    expect(await rowsOf(4)).toEqual([{ goods_id: last, buynum: 3 }]);
  });

  it('sets quantities within 1 and the stock', async () => {
    await clear();
    const regulator = await goodsId('CNG电控减压器 高流量');
    await as(1).act('add', { good_id: regulator, buynum: 1 });
    // `editnum` replaces the quantity. If it added, 1 + 12 would be 13 and exceed the stock of 12.
    expect(await as(1).act('editnum', { good_id: regulator, buynum: 12 })).toEqual({ code: 1, info: '修改成功' });
    expect(await as(1).act('editnum', { good_id: regulator, buynum: 13 })).toEqual({ code: 0, info: '库存不足，仅剩12件' });
    expect(await as(1).act('editnum', { good_id: regulator, buynum: 0 })).toEqual({ code: 0, info: '购买数量应为1到99999之间的整数' });
    expect(await as(1).act('editnum', { good_id: regulator, buynum: 1 })).toEqual({ code: 1, info: '修改成功' });
    expect(await rowsOf(1)).toEqual([{ goods_id: regulator, buynum: 1 }]);
  });

  it("refuses to change or remove a row of another user's cart and leaves it as it was", async () => {
    await clear();
    const mine = await goodsId('超细纤维洗车毛巾 3条装 蓝色');
    const theirs = await goodsId('每日坚果礼盒 1.2kg 经典款');
    await as(1).act('add', { good_id: mine, buynum: 2 });
    await as(2).act('add', { good_id: theirs, buynum: 4 });
    expect(await as(1).act('editnum', { good_id: theirs, buynum: 1 })).toEqual({ code: 0, info: '购物车中没有该商品' });
    // One foreign id refuses the whole request, so the user's own row, named in the same list,
    // must survive too.
    expect(await as(1).act('del', { good_id: `${mine},${theirs}` })).toEqual({ code: 0, info: '购物车中没有所选商品' });
    expect(await as(1).act('del', { good_id: `${theirs}` })).toEqual({ code: 0, info: '购物车中没有所选商品' });
    // Naming goods that are not in the cart is refused, whereas an unfiltered list of an empty
    // cart succeeds with no rows.
    expect(await as(1).act('list', { good_id: `${theirs}` })).toEqual({ code: 0, info: '购物车中没有所选商品' });
    expect(await rowsOf(1)).toEqual([{ goods_id: mine, buynum: 2 }]);
    expect(await rowsOf(2)).toEqual([{ goods_id: theirs, buynum: 4 }]);
  });

  it('removes every named row at once', async () => {
    await clear();
    // `Promise.all` keeps the order of the names, so `ids[1]` is the black box.
    const ids = await Promise.all(['车载抽纸 皮革纸巾盒 米色', '车载抽纸 皮革纸巾盒 黑色', '数显车载充气泵'].map(goodsId));
    for (const id of ids) await as(1).act('add', { good_id: id, buynum: 1 });
    // The ids are named out of cart order and skip the middle one, which must be the only row
    // left.
    expect(await as(1).act('del', { good_id: `${ids[2]},${ids[0]}` })).toEqual({ code: 1, info: '删除成功' });
    expect(await rowsOf(1)).toEqual([{ goods_id: ids[1], buynum: 1 }]);
    // The trailing comma leaves an empty entry, and the request is refused even though `ids[1]` is
    // in the cart.
    expect(await as(1).act('del', { good_id: `${ids[1]},` })).toEqual({ code: 0, info: '请选择要操作的商品' });
  });

  it("lists a package's goods with their package prices", async () => {
    // The package id is read from the goods family that offers it, since seeding assigns it.
    const { sale_taocanid: packageId } = await db.selectFrom('goods_families').select('sale_taocanid').where('name', '=', '冰点长效防冻液 2kg').executeTakeFirstOrThrow();
    const answer = await as(1).act('taocan', { taocan_id: packageId! });
    expect(answer).toMatchObject({ code: 1, info: 'success' });
    // `toEqual` also fixes the order of the goods and would fail on an extra field, such as the
    // ordinary sale price.
    expect(answer.goods).toEqual([
      { id: await goodsId('冰点长效防冻液 2kg -35℃'), name: '冰点长效防冻液 2kg -35℃', pic: '/images/goods-coolant.jpg', shortname: '有机酸型，防冻防沸防锈，四季通用', taocanprice: '39.00' },
      { id: await goodsId('四季玻璃水 2L×2瓶 -15℃ 冬季型'), name: '四季玻璃水 2L×2瓶 -15℃ 冬季型', pic: '/images/goods-washer.jpg', shortname: '去油膜、防雾、不伤雨刮', taocanprice: '19.90' },
      { id: await goodsId('超细纤维洗车毛巾 3条装 蓝色'), name: '超细纤维洗车毛巾 3条装 蓝色', pic: '/images/goods-towel-blue.jpg', shortname: '加厚吸水不掉毛，擦车不留痕', taocanprice: '15.90' },
    ]);
    expect(await as(1).act('taocan', { taocan_id: 9999 })).toEqual({ code: 0, info: '套餐不存在或已下架' });
  });

  // Both cases name user 1: once from a client that never logged in, once from user 2's browser.
  it.each([
    ['signed out', undefined, 1],
    ['signed in as another user', 2, 1],
  ])('refuses every act when %s', async (_case, signedInAs, named) => {
    const browser = signedInAs ? browsers[signedInAs - 1]! : t.client();
    // Each text carries the act with the parameters it needs, and is put into the address
    // unescaped so that its `&` signs separate them. With complete parameters, the refusal can be
    // expected to come from the sign-in check.
    for (const act of ['add&good_id=1&buynum=1', 'list', 'editnum&good_id=1&buynum=1', 'del&good_id=1', 'taocan&taocan_id=1']) {
      expect((await browser.get(`${CART}?user_id=${named}&act=${act}`)).json()).toEqual({ code: 0, info: '请先登录' });
    }
    // Leaving out `user_id` gives the same refusal, not a parameter error, even in the browser
    // where user 2 is signed in.
    expect((await browser.get(`${CART}?act=list`)).json()).toEqual({ code: 0, info: '请先登录' });
  });
}
