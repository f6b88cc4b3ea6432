/**
 * The mall's catalog, cart and review storage on the run's database (the test run has a project
 * per database the service runs on).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, testDialect, type OpenDatabase as Open } from '../testing/dialects.ts';
import type { Db } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { runSeeds } from '../db/seed/index.ts';
import { accountsSeed } from '../db/seed/accounts.ts';
import { MALL_PACKAGE, MALL_PRODUCTS, mallSeed } from '../db/seed/mall.ts';
import { ORDER_STATUS, type OrderStatus } from '../db/tables/order.table.ts';
import { changeQuantity, putInCart, removeFromCart } from '../domain/cart.ts';
import { variantKey, type ProductQuery } from '../domain/catalog.ts';
import { reviewOrder } from '../domain/reviews.ts';
import { TEST_NOW } from '../testing/accounts.ts';
import { testOrder } from '../testing/orders.ts';
import { listCart } from './cart.ts';
import {
  attributeGroups,
  currentFullReduction,
  findProduct,
  findVariant,
  listGoodsCategories,
  packageItems,
  productDescription,
  productPage,
  productPictures,
} from './catalog.ts';
import { reviewsOfProduct } from './reviews.ts';

// `mallSuite` takes the function that opens the database as a parameter, so its body names no
// dialect and the same expectations hold on whichever one the run has chosen.
describe(`on ${testDialect}`, () => mallSuite(openTestDatabase));

/**
 * User ids written out as numbers: they hold because the accounts seed fills a newly migrated
 * database. The cart listing test uses users 3 and 4 instead, whose carts no other test here
 * touches.
 */
const MEMBER = 1;
const OTHER = 2;

function mallSuite(open: Open): void {
  let db: Db;
  let dispose: () => Promise<void>;

  // One database serves the whole suite, so what a test writes stays for those after it. Tests
  // therefore keep to goods, users or orders of their own, or compare with figures read just
  // before. The schema has to exist before the seeds run, and the fixed TEST_NOW keeps the outcome
  // independent of the clock.
  beforeAll(async () => {
    ({ db, dispose } = await open());
    await migrateToLatest(db);
    await runSeeds(db, { now: TEST_NOW, demoPassword: 'demo-pass', log: () => {} }, [accountsSeed, mallSeed]);
  });
  // The arrow function reads `dispose` when the hook runs. Passed directly, the variable would
  // still be unassigned, because `beforeAll` fills it only later.
  afterAll(() => dispose());

  /** The family rows the list orders by, straight from the tables. */
  async function families() {
    // The join on the main variant gives one row per product, with `id` being the goods id that
    // `productPage` answers. Withdrawn products are left in: the test filters in plain code, so
    // that its expectation does not lean on the conditions it checks.
    return db
      .selectFrom('goods_families')
      .innerJoin('goods', (join) => join.onRef('goods.family_id', '=', 'goods_families.id').on('goods.is_main', '=', 1))
      .innerJoin('shops', 'shops.id', 'goods_families.shop_id')
      .innerJoin('goods_categories', 'goods_categories.id', 'goods_families.category_id')
      .select([
        'goods.id',
        'goods_families.listed',
        'goods_families.points_price',
        'goods_families.sales',
        'goods_families.review_count',
        'goods_families.review_score_total',
        'goods_families.created_at',
        'goods_families.position',
        'goods_families.id as family_id',
        'shops.is_self_operated',
        'goods_families.category_id',
        'goods_categories.parent_id',
      ])
      .execute();
  }

  // Looks in `goods` without asking whether the product is listed, which lets tests get the id of
  // a withdrawn product. The name must be the variant's full one, and an unknown name throws here
  // instead of failing later in a less clear place.
  async function goodsId(name: string): Promise<number> {
    const row = await db.selectFrom('goods').select('id').where('name', '=', name).executeTakeFirstOrThrow();
    return row.id;
  }

  // Collects the ids of every page in the order they come. The default size of 7 forces several
  // pages: 25 products take ceil(25 / 7) = 4, the last holding 4 rows.
  async function allPages(query: ProductQuery, size = 7): Promise<number[]> {
    const ids: number[] = [];
    for (let page = 1; ; page++) {
      const { rows, total } = await productPage(db, query, { page, size });
      ids.push(...rows.map((row) => row.id));
      // Stops by the total of the page just read, so no page past the end is requested. With a
      // total of 0 the limit is 0 and the loop ends after its first page.
      if (page >= Math.ceil(total / size)) return ids;
    }
  }

  describe('product lists', () => {
    // Follows the `case` of `averageScore` in the catalog: no reviews count as 0. A plain 0 / 0
    // would be NaN, which `compare` below would take for a tie with every other product.
    const average = (f: { review_count: number; review_score_total: number }) => (f.review_count === 0 ? 0 : f.review_score_total / f.review_count);

    // Each case has a different query shape and so gets prepared queries of its own. Least sold
    // with best reviewed, for example, is 12 * 2 + 36 * 1 = 60, and self-operated with most sold
    // is 2 * 1 + 12 * 1 = 14. Note that `sales: 0` is a real choice, so it must not be tested by
    // truthiness.
    it.each<[string, ProductQuery]>([
      ['the operator order', { points: false }],
      ['best reviewed first', { points: false, overall: 1 }],
      ['newest first', { points: false, overall: 2 }],
      ['most sold first', { points: false, sales: 0 }],
      ['least sold first, best reviewed among equals', { points: false, sales: 1, overall: 1 }],
      ['self-operated, most sold first', { points: false, shops: 1, sales: 0 }],
      ['other shops, newest first', { points: false, shops: 2, overall: 2 }],
      ['a top-level category with its sub-categories', { points: false, category: 1 }],
      ['points products, least sold first', { points: true, sales: 1 }],
    ])('pages through %s without gaps or repeats, ordered by the database', async (_case, query) => {
      // The conditions of `listed` once more, in plain code. A category matches a product's own
      // category or its parent, which is how a top-level category brings in its sub-categories.
      const rows = (await families()).filter(
        (f) =>
          f.listed === 1 &&
          (query.points ? f.points_price > 0 : f.points_price === 0) &&
          (query.shops === undefined || f.is_self_operated === (query.shops === 1 ? 1 : 0)) &&
          (query.category === undefined || f.category_id === query.category || f.parent_id === query.category),
      );
      // A term is 0 when its key is not asked for or the two products are equal in it, and `||`
      // then moves on to the next. Sales therefore come before the overall order. The closing
      // `family_id` leaves no ties; with ties, rows could change places between two page reads and
      // be repeated or lost.
      const compare = (a: (typeof rows)[number], b: (typeof rows)[number]) =>
        (query.sales === 0 ? b.sales - a.sales : 0) ||
        (query.sales === 1 ? a.sales - b.sales : 0) ||
        (query.overall === 1 ? average(b) - average(a) || b.review_count - a.review_count : 0) ||
        (query.overall === 2 ? b.created_at - a.created_at : 0) ||
        a.position - b.position ||
        a.family_id - b.family_id;
      const expected = rows.sort(compare).map((f) => f.id);
      // Guards against a hollow pass: two empty lists would be equal, and a very short one would
      // say little about the order.
      expect(expected.length).toBeGreaterThan(2);
      expect(await allPages(query)).toEqual(expected);
    });

    it('answers one row per product with the prices of the variant that stands for it, and hides withdrawn products', async () => {
      // A size of 100 puts the whole list on one page, so its rows can be compared with the seed's
      // products one for one.
      const { rows, total } = await productPage(db, { points: false }, { page: 1, size: 100 });
      const listedProducts = MALL_PRODUCTS.filter((p) => p.listed !== false && !p.points);
      expect(total).toBe(listedProducts.length);
      expect(rows.map((r) => r.name)).toEqual(listedProducts.map((p) => p.name));
      // The id belongs to the variant ending in "4L", while the name is the product's and lacks
      // that ending. `toEqual` also refuses extra fields, so the `total` that the page query
      // selects beside each row must be gone by now.
      expect(rows[0]).toEqual({
        id: await goodsId('壳牌喜力HX7 全合成机油 5W-40 4L'),
        pic: '/images/goods-oil-hx7.jpg',
        model: '',
        name: '壳牌喜力HX7 全合成机油 5W-40',
        marketprice_fen: 32900,
        saleprice_fen: 26800,
        points_price: 0,
        isxuni: 0,
        sale_actid: 0,
      });
      expect(rows.find((r) => r.name.startsWith('车载香薰'))).toMatchObject({ model: 'miao', sale_actid: 1 });
      expect(rows.find((r) => r.name.startsWith('精品洗车券（单次）'))).toMatchObject({ isxuni: 1 });
    });

    it('answers an empty page past the end and nothing for a category without products', async () => {
      // The page query carries the total on its rows, so a page without rows has none to read it
      // from. The 25 has to come from the separate count query.
      expect(await productPage(db, { points: false }, { page: 99, size: 10 })).toMatchObject({ rows: [], total: 25 });
      // This category stays in the database for the tests that follow. Its position of 99 keeps it
      // behind the seeded top-level ones, and the next test compares only the first five.
      const { id } = await db.insertInto('goods_categories').values({ parent_id: null, name: '空分类', position: 99 }).returning('id').executeTakeFirstOrThrow();
      expect(await productPage(db, { points: false, category: id }, { page: 1, size: 10 })).toEqual({ rows: [], total: 0 });
    });

    it('keeps the categories in two levels in display order', async () => {
      const rows = await listGoodsCategories(db);
      const top = rows.filter((r) => r.parent_id === null).map((r) => r.name);
      expect(top.slice(0, 5)).toEqual(['车用养护', '汽车用品', '燃气配件', '生活百货', '服务卡券']);
      // Both levels are sorted together by position, then id. `rows[0]` is the parent meant here
      // only as long as the first top-level category sorts ahead of all sub-categories.
      const firstChildren = rows.filter((r) => r.parent_id === rows[0]!.id).map((r) => r.name);
      expect(firstChildren).toEqual(['机油', '防冻液', '玻璃水', '滤清器']);
    });
  });

  describe('products', () => {
    it('finds the variant with exactly the chosen values, whatever their order', async () => {
      const main = (await findProduct(db, await goodsId('长城金吉星 J600 机油 5W-30 4L')))!;
      const groups = await attributeGroups(db, main.id);
      expect(groups.map((g) => [g.attrname, g.values.map((v) => v.attrvalue)])).toEqual([
        ['粘度', ['5W-30', '5W-40']],
        ['容量', ['4L', '1L']],
      ]);
      const [viscosity, capacity] = groups;
      // Takes the second value of each group, 5W-40 and 1L, so the variant to find differs from
      // the main one in both attributes.
      const chosen = [viscosity!.values[1]!.id, capacity!.values[1]!.id];
      const variant = await findVariant(db, main.family_id, variantKey(chosen));
      expect(variant).toMatchObject({ name: '长城金吉星 J600 机油 5W-40 1L', saleprice_fen: 5900, stocknum: 60, family_id: main.family_id });
      expect(await findVariant(db, main.family_id, variantKey([...chosen].reverse()))).toEqual(variant);
      // The key is compared as a whole: a choice that leaves a group open finds nothing, not the
      // first variant that fits.
      expect(await findVariant(db, main.family_id, variantKey([chosen[0]!]))).toBeUndefined();
      expect(await findVariant(db, main.family_id + 1, variantKey(chosen))).toBeUndefined();
      // The stored key is the value ids in ascending order, joined by commas. The sort needs its
      // numeric comparison, since the default one compares text and would put 10 before 9.
      expect(main.attr_key.split(',').map(Number)).toEqual([viscosity!.values[0]!.id, capacity!.values[0]!.id].sort((a, b) => a - b));
    });

    it('answers pictures, description, package and offers, and nothing of a withdrawn product', async () => {
      const coolant = (await findProduct(db, await goodsId('冰点长效防冻液 2kg -25℃')))!;
      expect(await productPictures(db, coolant.family_id)).toEqual(['/images/goods-coolant-v1.jpg', '/images/goods-coolant-v2.jpg']);
      expect(await productDescription(db, coolant.id)).toContain('<table>');
      const items = await packageItems(db, coolant.sale_taocanid!);
      // The seed states prices in yuan and the table holds fen. Rounding is needed because the
      // product can miss the whole number: 0.29 * 100 gives 28.999999999999996. The goods' name is
      // only checked to contain the variant's first value.
      expect(items.map((i) => [i.name, i.taocanprice_fen])).toEqual(MALL_PACKAGE.items.map((i) => [expect.stringContaining(i.values[0]), Math.round(Number(i.price) * 100)]));
      expect(await currentFullReduction(db, coolant.sale_manjianid!, TEST_NOW)).toMatchObject({ name: '全场自营满199减20', threshold_fen: 19900, reduction_fen: 2000 });

      const holder = (await findProduct(db, await goodsId('磁吸车载手机支架 黑色')))!;
      // `currentFullReduction` counts the start as inside the period and the end as outside, so an
      // offer whose `ends_at` equals `now` is already over, while one with a null end goes on.
      expect(await currentFullReduction(db, holder.sale_manjianid!, TEST_NOW)).toBeUndefined();

      const withdrawn = await goodsId('车载MP3播放器（旧款）');
      expect(await findProduct(db, withdrawn)).toBeUndefined();
      expect(await productDescription(db, withdrawn)).toBeUndefined();
      expect(await attributeGroups(db, withdrawn)).toEqual([]);
    });
  });

  describe('cart', () => {
    const now = TEST_NOW;

    it('puts goods in, adds to the row already there, and never past the stock', async () => {
      const id = await goodsId('高精度气瓶压力表');
      // The stock is 35 and the bound is inclusive: 30 + 5 = 35 still fits, and one more would
      // make 36 and is refused. The 36 asked for by the other user fails already at the insert, so
      // no row comes to exist.
      expect(await putInCart(db, { userId: MEMBER, goodsId: id, quantity: 30, now })).toEqual({ added: true, buynum: 30 });
      expect(await putInCart(db, { userId: MEMBER, goodsId: id, quantity: 5, now: now + 1 })).toEqual({ added: true, buynum: 35 });
      expect(await putInCart(db, { userId: MEMBER, goodsId: id, quantity: 1, now })).toEqual({ added: false, reason: 'stock', stock: 35, inCart: 35 });
      expect(await putInCart(db, { userId: OTHER, goodsId: id, quantity: 36, now })).toEqual({ added: false, reason: 'stock', stock: 35, inCart: 0 });
      expect(await putInCart(db, { userId: MEMBER, goodsId: await goodsId('车载MP3播放器（旧款）'), quantity: 1, now })).toEqual({ added: false, reason: 'unavailable' });
      expect(await putInCart(db, { userId: MEMBER, goodsId: 999999, quantity: 1, now })).toEqual({ added: false, reason: 'unavailable' });
      const rows = await db.selectFrom('cart_items').select(['user_id', 'buynum', 'updated_at']).where('goods_id', '=', id).execute();
      // A single row shows that the refused adds stored nothing. Its `updated_at` is still that of
      // the second add, although a later refused call passed a different time.
      expect(rows).toEqual([{ user_id: MEMBER, buynum: 35, updated_at: now + 1 }]);
    });

    it('lets concurrent adds of the last pieces take exactly the stock', async () => {
      const id = await goodsId('四季玻璃水 2L×2瓶 -30℃ 严寒型');
      // All twelve calls start before any is awaited. With 3 pieces in stock, exactly three may
      // succeed; reading the quantity first and writing it afterwards would let several calls act
      // on the same old number.
      const outcomes = await Promise.all(Array.from({ length: 12 }, () => putInCart(db, { userId: OTHER, goodsId: id, quantity: 1, now })));
      expect(outcomes.filter((o) => o.added)).toHaveLength(3);
      expect(outcomes.filter((o) => !o.added)).toHaveLength(9);
      expect(await db.selectFrom('cart_items').select('buynum').where('goods_id', '=', id).execute()).toEqual([{ buynum: 3 }]);
    });

    it('changes only quantities within 1 and the stock, of rows the user has', async () => {
      const id = await goodsId('CNG电控减压器 高流量');
      await putInCart(db, { userId: MEMBER, goodsId: id, quantity: 2, now });
      // A change replaces the quantity instead of adding to it: the row goes from 2 to 12, the
      // full stock, and not to 14.
      expect(await changeQuantity(db, { userId: MEMBER, goodsId: id, quantity: 12, now })).toEqual({ changed: true });
      expect(await changeQuantity(db, { userId: MEMBER, goodsId: id, quantity: 13, now })).toEqual({ changed: false, reason: 'stock', stock: 12 });
      // Zero is turned away by `setCartQuantity` before any SQL runs, and the caller gets the same
      // `stock` reason as for too many. Zero does not remove the row.
      expect(await changeQuantity(db, { userId: MEMBER, goodsId: id, quantity: 0, now })).toEqual({ changed: false, reason: 'stock', stock: 12 });
      expect(await changeQuantity(db, { userId: OTHER, goodsId: id, quantity: 1, now })).toEqual({ changed: false, reason: 'not-in-cart' });
      expect(await db.selectFrom('cart_items').select(['user_id', 'buynum']).where('goods_id', '=', id).execute()).toEqual([{ user_id: MEMBER, buynum: 12 }]);
    });

    it('keeps concurrent quantity changes within the stock', async () => {
      const id = await goodsId('汽车应急启动电源 12V 20000mAh');
      await putInCart(db, { userId: MEMBER, goodsId: id, quantity: 1, now });
      const outcomes = await Promise.all([3, 9, 10, 11, 5].map((quantity) => changeQuantity(db, { userId: MEMBER, goodsId: id, quantity, now })));
      // Each quantity is judged against the stock alone, so the outcomes do not depend on which
      // call runs first. The value left in the row does, which is why the check below accepts any
      // of the three that fit.
      expect(outcomes.map((o) => o.changed)).toEqual([true, true, false, false, true]);
      const { buynum } = await db.selectFrom('cart_items').select('buynum').where('goods_id', '=', id).where('user_id', '=', MEMBER).executeTakeFirstOrThrow();
      expect([3, 9, 5]).toContain(buynum);
    });

    it('lists rows in the order put in, all or the named ones, and removes all named rows or none', async () => {
      const a = await goodsId('车载抽纸 皮革纸巾盒 黑色');
      const b = await goodsId('双USB车载快充充电器 白色');
      const c = await goodsId('每日坚果礼盒 2kg 豪华款');
      // Awaited one by one so that the row ids rise in the order a, b, c, which is what `listCart`
      // sorts by.
      for (const id of [a, b, c]) await putInCart(db, { userId: 3, goodsId: id, quantity: 1, now });
      await putInCart(db, { userId: 4, goodsId: b, quantity: 1, now });
      expect((await listCart(db, 3)).map((r) => r.id)).toEqual([a, b, c]);
      // Asked for as c, a but answered as a, c: the ids given only filter and do not set the
      // order.
      expect(await listCart(db, 3, [c, a])).toEqual([
        { id: a, pic: '/images/goods-tissue-black.jpg', name: '车载抽纸 皮革纸巾盒 黑色', shortname: '可挂遮阳板或扶手箱', saleprice_fen: 1290, buynum: 1 },
        { id: c, pic: '/images/goods-nuts.jpg', name: '每日坚果礼盒 2kg 豪华款', shortname: '六种坚果果干，独立小包装', saleprice_fen: 13800, buynum: 1 },
      ]);

      const other = await goodsId('高精度气瓶压力表');
      // `deleteCartRows` alone would remove `a` and answer just that id. The rule of all or none
      // has to come from `removeFromCart`, and the listing below shows that `a` is still there.
      expect(await removeFromCart(db, 3, [a, other])).toBe(false);
      expect((await listCart(db, 3)).map((r) => r.id)).toEqual([a, b, c]);
      expect(await removeFromCart(db, 3, [a, b])).toBe(true);
      expect((await listCart(db, 3)).map((r) => r.id)).toEqual([c]);
      expect((await listCart(db, 4)).map((r) => r.id)).toEqual([b]);
    });
  });

  describe('reviews', () => {
    const order = (userId: number, status: OrderStatus, names: string[]) => testOrder(db, userId, status, names);

    // Reads the stored review totals of the product behind a variant's name. It goes through
    // `findProduct`, so it works for listed products only.
    const family = async (name: string) =>
      db
        .selectFrom('goods_families')
        .select(['review_count', 'review_score_total'])
        .where('id', '=', (await findProduct(db, await goodsId(name)))!.family_id)
        .executeTakeFirstOrThrow();

    it('reviews every line of a completed order once, and lists the review under each product', async () => {
      const orderId = await order(MEMBER, ORDER_STATUS.completed, ['数显车载充气泵', '磁吸车载手机支架 银色']);
      // Taken before the review so that the check can be on the difference, whatever reviews the
      // product has already. As the totals are read again after the second, refused attempt, they
      // also show that it added nothing.
      const before = await family('数显车载充气泵');
      const input = { userId: MEMBER, orderId, score: 4, contents: '很好用', now: TEST_NOW + 100 };
      expect(await reviewOrder(db, input)).toEqual({ reviewed: true, lines: 2 });
      expect(await reviewOrder(db, input)).toEqual({ reviewed: false, reason: 'already-reviewed' });
      expect(await family('数显车载充气泵')).toEqual({ review_count: before.review_count + 1, review_score_total: before.review_score_total + 4 });

      // A review of one variant shows under every variant of the product.
      const [latest] = await reviewsOfProduct(db, await goodsId('磁吸车载手机支架 黑色'), 10);
      expect(latest).toMatchObject({ username: '张师傅', score: 4, contents: '很好用', created_at: TEST_NOW + 100 });
      const lines = await db.selectFrom('order_lines').select('reviewed').where('order_id', '=', orderId).execute();
      expect(lines).toEqual([{ reviewed: 1 }, { reviewed: 1 }]);
    });

    it('takes a review of one order once when several arrive together', async () => {
      const orderId = await order(MEMBER, ORDER_STATUS.completed, ['冰丝汽车座垫 四季通用 米色']);
      const outcomes = await Promise.all(Array.from({ length: 6 }, (_, i) => reviewOrder(db, { userId: MEMBER, orderId, score: 5, contents: `第${i}次`, now: TEST_NOW })));
      expect(outcomes.filter((o) => o.reviewed)).toHaveLength(1);
      expect(await db.selectFrom('reviews').innerJoin('order_lines', 'order_lines.id', 'reviews.order_line_id').select('reviews.id').where('order_lines.order_id', '=', orderId).execute()).toHaveLength(1);
      // Absolute figures, so this product must have no review before the test. Counting two of the
      // six attempts would give 2 and 10.
      expect(await family('冰丝汽车座垫 四季通用 米色')).toEqual({ review_count: 1, review_score_total: 5 });
    });

    // The other user's order is completed, so ownership is the only thing left that can refuse it,
    // and the answer is the one for an order that is not there.
    it.each([
      ['not completed yet', MEMBER, ORDER_STATUS.shipped, 'not-completed'],
      ['closed', MEMBER, ORDER_STATUS.closed, 'not-completed'],
      ["another user's", OTHER, ORDER_STATUS.completed, 'no-order'],
    ] as const)('refuses a review of an order %s and stores nothing', async (_case, owner, status, reason) => {
      const orderId = await order(owner, status, ['纯棉速干T恤 司机工装 黑色 XL']);
      expect(await reviewOrder(db, { userId: MEMBER, orderId, score: 5, contents: '不错', now: TEST_NOW })).toEqual({ reviewed: false, reason });
      expect(await db.selectFrom('order_lines').select('reviewed').where('order_id', '=', orderId).execute()).toEqual([{ reviewed: 0 }]);
    });

    it('lists the seeded reviews of a product newest first', async () => {
      const reviews = await reviewsOfProduct(db, await goodsId('壳牌喜力HX7 全合成机油 5W-40 4L'), 10);
      // This product is left out of the review tests above, so the list holds exactly what the
      // seed put in.
      expect(reviews.map((r) => [r.username, r.score])).toEqual([
        ['李女士', 4],
        ['张师傅', 5],
      ]);
      expect(await reviewsOfProduct(db, await goodsId('壳牌喜力HX7 全合成机油 5W-40 4L'), 1)).toHaveLength(1);
    });
  });
}
