/**
 * The product lists, categories, product detail acts and reviews on the run's database (a project
 * per database the service runs on); and the product pictures with their thumbnails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as jpeg from 'jpeg-js';
import type { Db } from '../db/database.ts';
import { ORDER_STATUS, type OrderStatus } from '../db/tables/order.table.ts';
import { goodsPictureOf } from '../images/goods.ts';
import { testOrder } from '../testing/orders.ts';
import { accountTestApp, seededDatabase, type AccountTestApp, type TestClient } from '../testing/accounts.ts';
import { openTestDatabase, testDialect, type OpenDatabase } from '../testing/dialects.ts';

// The suite receives the opening function itself rather than an open database, so nothing is
// opened until its beforeAll runs. Calling mallSuite above its definition works because function
// declarations are hoisted.
describe(`on ${testDialect}`, () => mallSuite(openTestDatabase));

/**
 * Only the fields the tests read as text or numbers are typed. The others are unknown, so a flag
 * such as isjifengood can be compared but not calculated with.
 */
interface Row {
  id: number;
  name: string;
  [field: string]: unknown;
}

/**
 * All tests below share one seeded database and one signed-in member, so their order matters. The
 * catalog tests undo what they write, while the review tests leave their orders and reviews
 * behind. A test that needs exact seeded reviews therefore has to stand before those.
 */
function mallSuite(open: OpenDatabase): void {
  let t: AccountTestApp;
  let db: Db;
  let dispose: () => Promise<void>;
  let member: TestClient;

  // The database has to be seeded first because the app is built on it. The login gives `member`
  // the session that the review tests use as user 1.
  beforeAll(async () => {
    ({ db, dispose } = await seededDatabase(open));
    t = await accountTestApp({ db });
    member = t.client();
    await member.login('13800000001');
  });
  // The app is closed before the database it works on is disposed of.
  afterAll(async () => {
    await t.close();
    await dispose();
  });

  // Goes straight into the app without a TestClient, so these requests carry no session. The
  // status code is not looked at; callers judge the JSON body.
  const get = async (url: string) => (await t.app.inject({ method: 'GET', url })).json();
  // Looks up one variant by its full name, for example "长城金吉星 J600 机油 5W-40 1L", so that no test
  // depends on generated ids. A misspelt name throws here instead of sending an undefined id.
  const goodsId = async (name: string) => (await db.selectFrom('goods').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
  // The family holds what its variants share: sales, review totals, shop, category and
  // description. List rows carry the family's name, so `row.name` can be passed in directly,
  // whereas goodsId needs the name of a variant.
  const family = async (name: string) => db.selectFrom('goods_families').selectAll().where('name', '=', name).executeTakeFirstOrThrow();

  /** Every row of every page of a list query, following `pageCount`. */
  async function allRows(path: string, menus: string): Promise<Row[]> {
    const rows: Row[] = [];
    // The loop has no bound of its own. It returns when the page number equals `pageCount`, so 25
    // rows at 10 a page take three requests. Running past the end cannot go on forever, because
    // such a page does not answer "success" and the next expectation throws.
    for (let page = 1; ; page++) {
      const answer = await get(`${path}?page=${page}&tpagesize=10${menus}&randStr=Ab3XyZ8kPw`);
      expect(answer.err_msg).toBe('success');
      rows.push(...answer.data);
      if (page === answer.pageCount) return rows;
    }
  }

  describe('/api/goodsclass.php', () => {
    it('answers page 1 in the operator order with prices as decimal text and the number of pages', async () => {
      const answer = await get('/api/goodsclass.php?page=1&tpagesize=10&randStr=Ab3XyZ8kPw');
      expect(answer).toMatchObject({ err_msg: 'success', pageCount: 3 });
      expect(answer.data).toHaveLength(10);
      // The comparison is exact, so an additional field in the answer fails it. The row mixes two
      // levels: the id is that of the 4L variant, the name that of the family.
      expect(answer.data[0]).toEqual({
        id: await goodsId('壳牌喜力HX7 全合成机油 5W-40 4L'),
        pic: '/images/goods-oil-hx7.jpg',
        model: '',
        name: '壳牌喜力HX7 全合成机油 5W-40',
        marketprice: '329.00',
        saleprice: '268.00',
        isjifengood: 0,
        isxuni: 0,
        sale_actid: 0,
      });
      expect((await allRows('/api/goodsclass.php', '')).length).toBe(25);
    });

    it('orders by sales, both ways, in the database', async () => {
      // The answer does not carry the sales figure, so it is read from the family of each row.
      // Promise.all keeps the order of the rows, which is what is being tested.
      const sales = async (rows: Row[]) =>
        Promise.all(rows.map(async (row) => (await family(row.name)).sales));
      const high = await sales(await allRows('/api/goodsclass.php', '&salesOrderBy=0'));
      // `sort` works in place, so a copy is sorted; sorting `high` itself would compare the array
      // with itself and prove nothing.
      expect(high).toEqual([...high].sort((a, b) => b - a));
      const low = await sales(await allRows('/api/goodsclass.php', '&salesOrderBy=1'));
      // Only the figures are compared, not the names, so products with equal sales may come in
      // either order.
      expect(low).toEqual([...high].reverse());
    });

    it('puts the newest first for 新品发布 and the best reviewed first for 好评优先', async () => {
      const newest = await allRows('/api/goodsclass.php', '&zongHeOrder=2');
      const times = await Promise.all(newest.map(async (row) => (await family(row.name)).created_at));
      expect(times).toEqual([...times].sort((a, b) => b - a));
      expect(newest[0]!.name).toBe('车载香薰 限时秒杀');

      const best = await allRows('/api/goodsclass.php', '&zongHeOrder=1');
      const averages = await Promise.all(
        best.map(async (row) => {
          const f = await family(row.name);
          // An unreviewed product counts as 0, which also avoids 0 / 0 giving NaN. Two reviews
          // totalling 9 would give 4.5.
          return f.review_count === 0 ? 0 : f.review_score_total / f.review_count;
        }),
      );
      expect(averages).toEqual([...averages].sort((a, b) => b - a));
      // The two ends are pinned as well, so the list is known to hold both a product with full
      // marks and one that sorts as unreviewed.
      expect(averages[0]).toBe(5);
      expect(averages.at(-1)).toBe(0);
    });

    it('combines the filter, the category and both orderings', async () => {
      // The category id is taken from one of the oils, and the filter must then return exactly the
      // three products of that category.
      const oils = await allRows('/api/goodsclass.php', `&goodsType=${(await family('美孚速霸1000 5W-30 SN级 4L')).category_id}`);
      expect(oils.map((r) => r.name)).toEqual(['壳牌喜力HX7 全合成机油 5W-40', '长城金吉星 J600 机油', '美孚速霸1000 5W-30 SN级 4L']);

      const { id: care } = await db.selectFrom('goods_categories').select('id').where('name', '=', '车用养护').executeTakeFirstOrThrow();
      // The three oils from above appear again under 车用养护, so filtering by a top-level category
      // also reaches the products of its subcategories. The fixed list pins how the two orderings
      // work together.
      const careBySales = await allRows('/api/goodsclass.php', `&salesOrderBy=0&zongHeOrder=1&shaixuanOrder=1&goodsType=${care}`);
      expect(careBySales.map((r) => r.name)).toEqual([
        '四季玻璃水 2L×2瓶',
        '美孚速霸1000 5W-30 SN级 4L',
        '壳牌喜力HX7 全合成机油 5W-40',
        '冰点长效防冻液 2kg',
        '长城金吉星 J600 机油',
        '燃气车专用空气滤芯',
      ]);

      const others = await allRows('/api/goodsclass.php', '&shaixuanOrder=2&zongHeOrder=2');
      const shops = await Promise.all(others.map(async (row) => (await family(row.name)).shop_id));
      // Comparing sets ignores order and repeats: both shops must occur and no other may.
      expect(new Set(shops)).toEqual(new Set([2, 3]));
      expect(others).toHaveLength(10);
    });

    it('answers a category without products, and a page past the end, with err_msg and info and no rows', async () => {
      // The category exists only for this test and is deleted at the end, because the category
      // tree test further down expects exactly five top-level entries.
      const { id } = await db.insertInto('goods_categories').values({ parent_id: null, name: '空分类', position: 99 }).returning('id').executeTakeFirstOrThrow();
      expect(await get(`/api/goodsclass.php?page=1&tpagesize=10&goodsType=${id}`)).toEqual({ err_msg: '暂无相关商品', info: '暂无相关商品' });
      // The 25 products fill three pages, so page 4 is the first one past the end.
      expect(await get('/api/goodsclass.php?page=4&tpagesize=10')).toEqual({ err_msg: '暂无相关商品', info: '暂无相关商品' });
      await db.deleteFrom('goods_categories').where('id', '=', id).execute();
    });

    it.each(['salesOrderBy=2', 'zongHeOrder=0', 'shaixuanOrder=3', 'goodsType=abc', 'page=0', 'tpagesize=500'])('refuses %s', async (param) => {
      // Only the start of the message is checked, so its remainder may differ from one parameter
      // to the next.
      expect((await get(`/api/goodsclass.php?page=1&tpagesize=10&${param}`)).err_msg).toMatch(/^参数错误/);
    });
  });

  describe('/api/jifengoodsclass.php', () => {
    it('lists the points products only, with the same menus', async () => {
      const rows = await allRows('/api/jifengoodsclass.php', '&salesOrderBy=1');
      expect(rows.map((r) => r.name)).toEqual(['晴雨两用折叠伞', '不锈钢保温杯 500ml', '车载手机支架（积分兑换）', '帆布环保购物袋', '精品洗车券（积分兑换）']);
      expect(rows.every((r) => r.isjifengood === 1)).toBe(true);
      // A page size of 50 is above the 25 products, so this single request covers the whole
      // ordinary list and shows that no points product is in it.
      expect((await get('/api/goodsclass.php?page=1&tpagesize=50')).data.every((r: Row) => r.isjifengood === 0)).toBe(true);
    });
  });

  describe('/api/getGoodtypesClass.php', () => {
    it('answers the two-level tree in display order', async () => {
      const answer = await get('/api/getGoodtypesClass.php?randStr=Ab3XyZ8kPw');
      expect(answer.err_msg).toBe('success');
      expect(answer.data.map((c: { name: string }) => c.name)).toEqual(['车用养护', '汽车用品', '燃气配件', '生活百货', '服务卡券']);
      // Only the first branch is compared in full. Ids are generated and need only be numbers, but
      // the names and their order are fixed.
      expect(answer.data[0]).toEqual({
        id: expect.any(Number),
        name: '车用养护',
        child: ['机油', '防冻液', '玻璃水', '滤清器'].map((name) => ({ id: expect.any(Number), name })),
      });
    });
  });

  describe('/api/gooddetailclass.php', () => {
    const detail = (query: string) => get(`/api/gooddetailclass.php?${query}&randStr=Ab3XyZ8kPw`);

    // Fetches the attribute groups of a product that has some; a product without attributes
    // answers code 0 and fails here. The order of the groups is the order in which a choice has to
    // list its value ids.
    async function groupsOf(goods: number) {
      const answer = await detail(`good_id=${goods}&act=attrss`);
      expect(answer.code).toBe(1);
      return answer.data as { attrname: string; data: { id: number; attrvalue: string }[] }[];
    }

    it('answers the product on opening, then the variant of a complete choice sent in group order', async () => {
      const opened = await goodsId('长城金吉星 J600 机油 5W-30 4L');
      // Empty `attrvalue_id` and `huo_id` stand for opening the page, when nothing has been chosen
      // yet, so the variant named by `good_id` itself is answered.
      const first = await detail(`good_id=${opened}&act=introduce&attrvalue_id=&huo_id=`);
      const groups = await groupsOf(opened);
      expect(groups.map((g) => [g.attrname, g.data.map((v) => v.attrvalue)])).toEqual([
        ['粘度', ['5W-30', '5W-40']],
        ['容量', ['4L', '1L']],
      ]);
      const [viscosity, capacity] = groups;
      const familyId = (await family('长城金吉星 J600 机油')).id;
      // The ids in `attrvalueid` are in ascending order, not group order. The comparator is needed
      // because a plain sort compares as text and would put 10 before 9.
      expect(first).toEqual({
        err_msg: 'success',
        data: {
          id: opened,
          pic: '/images/goods-oil-j600.jpg',
          pics: [{ pic: '/images/goods-oil-j600-v1.jpg' }, { pic: '/images/goods-oil-j600-v2.jpg' }],
          attrvalue: [{ attrvalueid: [viscosity!.data[0]!.id, capacity!.data[0]!.id].sort((a, b) => a - b).join(',') }],
          huo_id: familyId,
          name: '长城金吉星 J600 机油 5W-30 4L',
          shortname: '国六标准，清洁积碳，冷启动保护',
          marketprice: '239.00',
          saleprice: '189.00',
          stocknum: 80,
          isjifengood: 0,
          isxuni: 0,
          sale_actid: 0,
          sale_manjianid: expect.any(Number),
          sale_taocanid: 0,
        },
      });

      // Index 1 in both groups picks 5W-40 and 1L. `good_id` still names the opened 5W-30 4L
      // variant, so the different id in the answer shows that the choice decides.
      const choice = `${viscosity!.data[1]!.id},${capacity!.data[1]!.id}`;
      const variant = await detail(`good_id=${opened}&act=introduce&attrvalue_id=${choice}&huo_id=${familyId}`);
      expect(variant.data).toMatchObject({ id: await goodsId('长城金吉星 J600 机油 5W-40 1L'), saleprice: '59.00', stocknum: 60, huo_id: familyId });

      // The sold-out variant, an incomplete choice and values of another product are refused.
      expect(await detail(`good_id=${opened}&act=introduce&attrvalue_id=${viscosity!.data[1]!.id},${capacity!.data[0]!.id}&huo_id=${familyId}`)).toEqual({ err_msg: '该规格商品库存不足' });
      expect(await detail(`good_id=${opened}&act=introduce&attrvalue_id=${viscosity!.data[1]!.id}&huo_id=${familyId}`)).toEqual({ err_msg: '该规格商品不存在' });
      expect(await detail(`good_id=${opened}&act=introduce&attrvalue_id=${choice}&huo_id=${familyId + 1}`)).toEqual({ err_msg: '该规格商品不存在' });
      // The trailing comma leaves an empty third value. That is refused as a malformed choice,
      // with a different message from a well-formed choice that matches no variant.
      expect(await detail(`good_id=${opened}&act=introduce&attrvalue_id=${choice},&huo_id=${familyId}`)).toEqual({ err_msg: '规格选择有误' });
    });

    it('answers a product without attributes with an empty attrvalue and refuses attrss for it', async () => {
      const plain = await goodsId('高精度气瓶压力表');
      expect((await detail(`good_id=${plain}&act=introduce&attrvalue_id=&huo_id=`)).data.attrvalue).toEqual([]);
      expect(await detail(`good_id=${plain}&act=attrss`)).toEqual({ code: 0, info: '该商品没有可选规格' });
    });

    it('answers the flags of points, virtual and activity products', async () => {
      // The flags come back in the order points, virtual, activity, so [0, 1, 0] is a virtual
      // product.
      const flags = async (name: string) => {
        const { data } = await detail(`good_id=${await goodsId(name)}&act=introduce&attrvalue_id=&huo_id=`);
        return [data.isjifengood, data.isxuni, data.sale_actid];
      };
      expect(await flags('不锈钢保温杯 500ml 黑色')).toEqual([1, 0, 0]);
      expect(await flags('精品洗车券（单次）')).toEqual([0, 1, 0]);
      expect(await flags('车载香薰 限时秒杀 古龙')).toEqual([0, 0, 1]);
    });

    it('refuses a withdrawn or unknown product', async () => {
      const withdrawn = await goodsId('车载MP3播放器（旧款）');
      // Both cases must give the same answer, so a caller cannot tell a withdrawn product from one
      // that does not exist.
      for (const goods of [withdrawn, 999999]) {
        expect(await detail(`good_id=${goods}&act=introduce&attrvalue_id=&huo_id=`)).toEqual({ err_msg: '商品不存在或已下架' });
        expect(await detail(`good_id=${goods}&act=tuwen`)).toEqual({ err_msg: '商品不存在或已下架' });
      }
    });

    it('answers the description sanitised', async () => {
      const towel = await family('超细纤维洗车毛巾 3条装');
      const answer = await detail(`good_id=${await goodsId('超细纤维洗车毛巾 3条装 灰色')}&act=tuwen`);
      expect(answer.err_msg).toBe('success');
      expect(answer.data[0].descr).toContain('<img src="/images/goods-towel-blue-v1.jpg"');
      // The markup is written straight to the table, so the clean result shows that sanitising
      // takes place when the description is answered. The handler goes, the script goes with its
      // text, and the image stays without its source.
      await db.updateTable('goods_families').set({ descr: '<p onclick="x()">好<script>alert(1)</script></p><img src="javascript:alert(1)">' }).where('id', '=', towel.id).execute();
      expect((await detail(`good_id=${await goodsId('超细纤维洗车毛巾 3条装 灰色')}&act=tuwen`)).data[0].descr).toBe('<p>好</p><img>');
      // The original text has to come back, since the picture test collects every image source
      // from the descriptions and would otherwise pick up the javascript: one.
      await db.updateTable('goods_families').set({ descr: towel.descr }).where('id', '=', towel.id).execute();
    });

    it('answers the package strip and the full-reduction offer while it runs', async () => {
      const coolant = await family('冰点长效防冻液 2kg');
      const strip = await detail(`sale_taocanid=${coolant.sale_taocanid}&act=taocan`);
      expect(strip.code).toBe(1);
      expect(strip.data.map((item: Row) => item.name)).toEqual(['冰点长效防冻液 2kg -35℃', '四季玻璃水 2L×2瓶 -15℃ 冬季型', '超细纤维洗车毛巾 3条装 蓝色']);
      // Object.keys follows the order of the JSON, so this fixes the field order as well as the
      // absence of other fields.
      expect(Object.keys(strip.data[0])).toEqual(['id', 'pic', 'name']);
      expect(await detail(`sale_manjianid=${coolant.sale_manjianid}&act=manjian`)).toEqual({
        code: 1,
        info: 'success',
        data: [{ id: coolant.sale_manjianid, name: '全场自营满199减20' }],
      });
      const ended = await family('磁吸车载手机支架');
      expect(await detail(`sale_manjianid=${ended.sale_manjianid}&act=manjian`)).toEqual({ code: 0, info: '优惠活动已结束' });
      expect(await detail('sale_taocanid=9999&act=taocan')).toEqual({ code: 0, info: '套餐不存在或已下架' });
    });
  });

  describe('/api/commentclass.php', () => {
    const order = (userId: number, status: OrderStatus, names: string[]) => testOrder(db, userId, status, names);

    // URLSearchParams encodes the Chinese text and blanks. The user id is sent in the query in
    // addition to the session of `browser`, so a test can make the two disagree.
    const comment = (browser: TestClient, userId: number, orderId: number, graded: number | string, content: string) =>
      browser.get(`/api/commentclass.php?${new URLSearchParams({ user_id: String(userId), order_id: String(orderId), act: 'comment', graded: String(graded), content })}`).then((a) => a.json());

    it('lists the reviews of every variant of the product, newest first, telephone-number names hidden', async () => {
      const answer = await get(`/api/commentclass.php?good_id=${await goodsId('长城金吉星 J600 机油 5W-40 1L')}&act=list&randStr=Ab3XyZ8kPw`);
      expect(answer).toEqual({ err_msg: 'success', data: [{ username: '139****5678', score: 5, contents: '国产机油也很好用，性价比高。', creattime: expect.any(Number) }] });
      const oil = await get(`/api/commentclass.php?good_id=${await goodsId('壳牌喜力HX7 全合成机油 5W-40 4L')}&act=list`);
      expect(oil.data.map((r: { username: string }) => r.username)).toEqual(['李女士', '张师傅']);
      expect(oil.data[0].creattime).toBeGreaterThan(oil.data[1].creattime);
      // Having no reviews is a success with an empty array, unlike the product lists, which answer
      // an empty result with a message.
      expect(await get(`/api/commentclass.php?good_id=${await goodsId('燃气车专用空气滤芯 出租车通用款')}&act=list`)).toEqual({ err_msg: 'success', data: [] });
    });

    it("reviews the member's completed order once, and the review shows under its products", async () => {
      const orderId = await order(1, ORDER_STATUS.completed, ['无线手持车载吸尘器 灰色']);
      expect(await comment(member, 1, orderId, 5, '吸力很大，车里的沙子一下就吸干净了')).toEqual({ code: 1, info: '评价成功' });
      expect(await comment(member, 1, orderId, 4, '再评一次')).toEqual({ code: 0, info: '该订单已评价过了' });
      // The order was for the grey variant and the list is asked for the white one, so the review
      // must belong to the whole product. Its score of 5 also shows that the refused second
      // attempt changed nothing.
      const list = await get(`/api/commentclass.php?good_id=${await goodsId('无线手持车载吸尘器 白色')}&act=list`);
      expect(list.data[0]).toMatchObject({ username: '张师傅', score: 5, contents: '吸力很大，车里的沙子一下就吸干净了' });
    });

    it('refuses a review of a seeded order already reviewed and accepts the seeded unreviewed one', async () => {
      // The join gives one row per order line, not per order, and `reviewed` is a mark on the
      // line.
      const orders = await db.selectFrom('orders').innerJoin('order_lines', 'order_lines.order_id', 'orders.id').select(['orders.id', 'order_lines.reviewed']).where('orders.user_id', '=', 1).where('orders.status', '=', ORDER_STATUS.completed).execute();
      const reviewed = orders.find((o) => o.reviewed === 1)!;
      const open = orders.find((o) => o.reviewed === 0)!;
      // This order is already reviewed, yet the answer is about the length: the text is checked
      // before the order's review state.
      expect(await comment(member, 1, reviewed.id, 5, '好')).toEqual({ code: 0, info: '评价内容至少2个字' });
      expect(await comment(member, 1, reviewed.id, 5, '很好')).toEqual({ code: 0, info: '该订单已评价过了' });
      expect(await comment(member, 1, open.id, 4, '挺好')).toEqual({ code: 1, info: '评价成功' });
    });

    it.each([
      ['without a score', 0, '很好用', '请给出1到5星的评分'],
      ['with a score of 6', 6, '很好用', '请给出1到5星的评分'],
      ['with one character', 3, '好', '评价内容至少2个字'],
      ['with blanks only', 3, '   ', '评价内容至少2个字'],
      ['with more than 500 characters', 3, '好'.repeat(501), '评价内容不能超过500个字'],
    ])('refuses a review %s', async (_case, graded, content, info) => {
      const orderId = await order(1, ORDER_STATUS.completed, ['数显车载充气泵']);
      expect(await comment(member, 1, orderId, graded, content)).toEqual({ code: 0, info });
      // A refused review must leave the order line unmarked, so that the member can still review
      // it properly.
      expect(await db.selectFrom('order_lines').select('reviewed').where('order_id', '=', orderId).execute()).toEqual([{ reviewed: 0 }]);
    });

    it('accepts two characters, and 500 characters outside the basic plane', async () => {
      expect(await comment(member, 1, await order(1, ORDER_STATUS.completed, ['数显车载充气泵']), 1, '还行')).toEqual({ code: 1, info: '评价成功' });
      // Each of these emoji takes two UTF-16 units, so the string has a length of 1000. Accepting
      // it shows that the limit counts characters rather than units.
      expect(await comment(member, 1, await order(1, ORDER_STATUS.completed, ['数显车载充气泵']), 5, '👍'.repeat(500))).toEqual({ code: 1, info: '评价成功' });
    });

    it.each([
      ['an order not received yet', 1, ORDER_STATUS.shipped, '订单完成后才能评价'],
      ['an unpaid order', 1, ORDER_STATUS.unpaid, '订单完成后才能评价'],
      ["another user's order", 3, ORDER_STATUS.completed, '订单不存在'],
    ])('refuses a review of %s', async (_case, owner, status, info) => {
      // The member is user 1 in all three cases. An order of user 3 is reported as not existing,
      // which does not reveal that the id is in use.
      const orderId = await order(owner, status, ['1080P高清行车记录仪 64G']);
      expect(await comment(member, 1, orderId, 5, '很好用')).toEqual({ code: 0, info });
    });

    it('refuses a review for a user not signed in here', async () => {
      const orderId = await order(1, ORDER_STATUS.completed, ['1080P高清行车记录仪 64G']);
      // A fresh client has no session, so naming user 1 in the query is not enough. The second
      // request leaves the user id out and must get the same answer.
      expect(await comment(t.client(), 1, orderId, 5, '很好用')).toEqual({ code: 0, info: '请先登录' });
      expect((await t.client().get(`/api/commentclass.php?order_id=${orderId}&act=comment&graded=5&content=很好用`)).json()).toEqual({ code: 0, info: '请先登录' });
    });
  });

  describe('product pictures', () => {
    it('serves every picture the catalog names, and the thumbnail of each a third of its size', async () => {
      // A set, because a picture may be named by a variant, a gallery and a description at once.
      const named = new Set<string>();
      for (const { pic } of await db.selectFrom('goods').select('pic').execute()) named.add(pic);
      for (const { pic } of await db.selectFrom('goods_pictures').select('pic').execute()) named.add(pic);
      for (const { descr } of await db.selectFrom('goods_families').select('descr').execute()) {
        for (const [, src] of descr.matchAll(/<img src="([^"]+)"/g)) named.add(src!);
      }
      // Guards against the loop below passing merely because few or no pictures were collected.
      expect(named.size).toBeGreaterThan(60);
      const sizes = async (path: string) => {
        const answer = await t.app.inject({ method: 'GET', url: path });
        expect(answer.statusCode, path).toBe(200);
        expect(answer.headers['content-type']).toBe('image/jpeg');
        const image = jpeg.decode(answer.rawPayload);
        return [image.width, image.height];
      };
      for (const path of named) {
        // For "/images/goods-oil-hx7.jpg" this gives "goods-oil-hx7.jpg", and the thumbnail name
        // becomes "goods-oil-hx7_thumb3.jpg". Every named picture is only looked up here, without
        // being fetched.
        const file = path.slice('/images/'.length);
        expect(goodsPictureOf(file), path).toBeDefined();
        expect(goodsPictureOf(`${file.slice(0, file.lastIndexOf('.'))}_thumb3.jpg`), path).toMatchObject({ thumbnail: true });
      }
      // Two pictures are actually fetched and decoded, so the sizes come from the image data: 600
      // by 600, and a third of that, 200 by 200, for the thumbnail.
      for (const path of ['/images/goods-oil-hx7.jpg', '/images/goods-mat-wine-v2.jpg']) {
        expect(await sizes(path)).toEqual([600, 600]);
        expect(await sizes(`${path.slice(0, path.lastIndexOf('.'))}_thumb3.jpg`)).toEqual([200, 200]);
      }
      expect((await t.app.inject({ method: 'GET', url: '/images/goods-nothing.jpg' })).statusCode).toBe(404);
    });
  });
}
