/**
 * The notice, news and product lists send the records the database keeps beside their rows
 * (migration `list_records`): byte for byte what serialising the rows read from their columns
 * gives, over hostile values and through the writes that change them, on the run's database.
 * The reference is the service's own serialiser over the answer's schema, fed from the columns.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { GOODS_LIST, NEWS_LIST, NOTICES } from '@qelvor/protocol';
import type { Db } from '../db/database.ts';
import type { NewArticle } from '../db/tables/article.table.ts';
import type { ProductQuery } from '../domain/catalog.ts';
import { pageCount } from '../domain/paging.ts';
import { errMsgOk } from '../http/envelope.ts';
import { productPage, productRecordsText } from '../repositories/catalog.ts';
import { listNotices, newsPage, newsRecordsText, noticeRecordsText } from '../repositories/news.ts';
import { testApp, type TestApp } from '../testing/app.ts';
import { testDialect } from '../testing/dialects.ts';
import { LONE, TEXTS } from '../testing/hostile-texts.ts';
import { productRow } from './mall.ts';
import { newsRow, noticeRow } from './news.ts';

/**
 * In whole seconds: 04:00 UTC is 12:00 in China time. The month argument counts from 0, so 11 is
 * December.
 */
const NOON = Date.UTC(2026, 11, 20, 4, 0, 0) / 1000;
/** The last second of 9999 in China time, and the first of 10000. */
const LAST = Date.UTC(9999, 11, 31, 23, 59, 59) / 1000 - 8 * 3600;
/** Pages [page, size]: one page of all, full pages, the last (partial) page, exactly full last pages, past the end. */
const PAGES: [number, number][] = [[1, 50], [1, 3], [2, 3], [4, 3], [3, 5], [4, 5], [5, 5], [1, 1], [9, 1], [40, 1]];
/**
 * Sent as both `err_msg` and `info` of an empty product list. Bodies are compared as text, so it
 * must match the service's wording exactly.
 */
const NO_PRODUCTS = '暂无相关商品';

/**
 * 0 and `LAST` are the two ends of the dates a kept record covers. Their neighbours, -1 and `LAST
 * + 1`, are tested further down as dates that fall back to the columns.
 */
const DATES = [0, NOON, LAST, 1];

/** The menus of the product lists: the query the list sends and what the repository is asked. */
const MENUS: [string, ProductQuery][] = [
  ['/api/goodsclass.php?', { points: false }],
  ['/api/goodsclass.php?salesOrderBy=0&zongHeOrder=1&', { points: false, sales: 0, overall: 1 }],
  ['/api/goodsclass.php?salesOrderBy=1&zongHeOrder=2&shaixuanOrder=2&', { points: false, sales: 1, overall: 2, shops: 2 }],
  ['/api/jifengoodsclass.php?', { points: true }],
];

/** `MENUS` and menus of a category (`top` one with sub-categories, `sub` one of them), with both shop filters. */
const categoryMenus = (top: number, sub: number): [string, ProductQuery][] => [
  ...MENUS,
  [`/api/goodsclass.php?shaixuanOrder=1&goodsType=${top}&`, { points: false, shops: 1, category: top }],
  [`/api/goodsclass.php?salesOrderBy=0&zongHeOrder=1&shaixuanOrder=1&goodsType=${top}&`, { points: false, sales: 0, overall: 1, shops: 1, category: top }],
  [`/api/goodsclass.php?zongHeOrder=2&shaixuanOrder=2&goodsType=${sub}&`, { points: false, overall: 2, shops: 2, category: sub }],
  [`/api/jifengoodsclass.php?salesOrderBy=1&goodsType=${top}&`, { points: true, sales: 1, category: top }],
];

/** The menus the lists are compared over. */
let menus = MENUS;

/** The answers serialised from the columns, on paths of their own. */
function references(app: FastifyInstance): void {
  // Declares the answer schema of the real route, so the same serialiser fixes key order and
  // escaping. The limit of 100 is also the one passed to `noticeRecordsText` in the checks.
  app.get('/reference/notices', { schema: { response: { 200: NOTICES.answer } } }, async () => errMsgOk((await listNotices(app.db, 100)).map(noticeRow)));
  type Paged = { Querystring: { page: string; size: string } };
  // Query values arrive as strings, while the repository functions take numbers.
  const paging = (query: Paged['Querystring']) => ({ page: Number(query.page), size: Number(query.size) });
  app.get<Paged & { Querystring: { cat: string } }>('/reference/news', { schema: { response: { 200: NEWS_LIST.answer } } }, async (request) => {
    const page = paging(request.query);
    const { rows, total } = await newsPage(app.db, Number(request.query.cat), page);
    // The page count comes from the total of the category, not from the rows of this page, so a
    // wrong kept total shows up as a difference between the two bodies.
    return errMsgOk(rows.map(newsRow), { pageCount: pageCount(total, page.size) });
  });
  app.get<Paged & { Querystring: { menu: string } }>('/reference/goods', { schema: { response: { 200: GOODS_LIST.answer } } }, async (request) => {
    const page = paging(request.query);
    // `menu` is an index into `menus`, looked up at request time. A test may therefore replace the
    // list after the app is built, but the index must come from that same list.
    const { rows, total } = await productPage(app.db, menus[Number(request.query.menu)]![1], page);
    // An empty page has neither `data` nor a page count. `expectProductLists` recognises an empty
    // list by the absence of `data`.
    if (rows.length === 0) return { err_msg: NO_PRODUCTS, info: NO_PRODUCTS };
    return errMsgOk(rows.map(productRow), { pageCount: pageCount(total, page.size) });
  });
}

let t: TestApp;
let categoryId: number;
beforeEach(async () => {
  // One test below replaces the menus with ones naming its own categories, so they are put back
  // before each test.
  menus = MENUS;
  t = await testApp({ extend: references });
  // The news articles of the tests need a category, and `expectArticleLists` queries this one.
  ({ id: categoryId } = await t.db.insertInto('news_categories').values({ catname: '新闻', position: 1 }).returning('id').executeTakeFirstOrThrow());
});
afterEach(() => t.close());

/**
 * Returns the raw text, because parsing would hide differences in key order, escaping or number
 * format. The status and content type are checked on both the service's route and the reference.
 */
const body = async (url: string) => {
  const answer = await t.app.inject({ method: 'GET', url });
  expect(answer.statusCode, url).toBe(200);
  expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
  return answer.body;
};

/**
 * Defaults to a notice without a category, and the given fields override the defaults. A news
 * article therefore has to pass both `kind` and `category_id`.
 */
async function article(db: Db, fields: Partial<NewArticle>): Promise<number> {
  const row = { kind: 'notice' as const, category_id: null, title: '标题', summary: '', content: '', thumb: '', created_at: NOON, ...fields };
  return (await db.insertInto('articles').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

/** Both lists of articles equal their references; `fast`: whether they were sent from the kept records. */
async function expectArticleLists(fast: boolean): Promise<void> {
  expect(await body('/api/getGongGao.php')).toBe(await body('/reference/notices'));
  // The records text is `undefined` as soon as the list cannot be sent from kept records.
  // Comparing bodies alone would not reveal a silent fall-back to the columns, since both ways
  // give the same bytes.
  expect(await noticeRecordsText(t.db, 100)).toSatisfy((records) => (records !== undefined) === fast);
  // Bodies are compared on each page whatever `fast` says. When it is false, the source is checked
  // only on the page of 50, which is large enough to hold the odd row for certain; a page of one
  // row may hold just the ordinary article.
  for (const [page, size] of PAGES) {
    // Fetched first because its `data` also decides, a few lines down, whether this page should
    // have come from the records.
    const reference = await body(`/reference/news?cat=${categoryId}&page=${page}&size=${size}`);
    expect(await body(`/api/getNewsClass.php?page=${page}&tpagesize=${size}&cat_id=${categoryId}`), `page ${page} of ${size}`).toBe(reference);
    // a page past the end is answered from the columns
    const sent = fast && JSON.parse(reference).data.length > 0;
    // (a row without a record sends the one page that holds it from the columns)
    if (fast || size === 50) expect(await newsRecordsText(t.db, categoryId, { page, size })).toSatisfy((records) => (records !== undefined) === sent);
  }
}

describe('the notice and news lists', () => {
  it('send the kept records of hostile texts and dates as serialising the columns does, and keep them through updates', async () => {
    const ids: number[] = [];
    // Title, summary and thumb take texts i, i + 1 and i + 2, wrapping at the end, so each text
    // passes through all three columns without a case for every combination.
    for (const [i, text] of TEXTS.entries()) {
      const fields = { title: text, summary: TEXTS[(i + 1) % TEXTS.length]!, thumb: TEXTS[(i + 2) % TEXTS.length]!, created_at: DATES[i % DATES.length]! };
      // Pushes a notice and then a news article, so even positions in `ids` are notices and odd
      // ones are news.
      ids.push(await article(t.db, { ...fields, kind: 'notice' }), await article(t.db, { ...fields, kind: 'news', category_id: categoryId }));
    }
    // Checks the records made on insert before any update, so a failure here is not blamed on the
    // updates that follow.
    await expectArticleLists(true);
    // every column a record is made of, changed
    await t.db.updateTable('articles').set({ title: '改"后\n', summary: '😀', thumb: '\\', created_at: NOON + 86400 }).where('id', 'in', ids.slice(0, 4)).execute();
    // `ids[1]` is a news article. As a notice it must leave the one list, enter the other and
    // lower the category's total.
    await t.db.updateTable('articles').set({ kind: 'notice', category_id: null }).where('id', '=', ids[1]!).execute();
    await expectArticleLists(true);
  });

  it('count the news of each category as the articles say through inserts, moves, kind changes and deletes', async () => {
    const { id: other } = await t.db.insertInto('news_categories').values({ catname: '公告', position: 2 }).returning('id').executeTakeFirstOrThrow();
    // Rows with a total of 0 are left out: a category that lost its last article may keep its
    // counter row, while the grouped count in `actual` has no group for it. Both sides become
    // numbers because drivers may return counts as strings.
    const counted = async () =>
      Object.fromEntries((await t.db.selectFrom('news_counts').select(['category_id', 'total']).where('total', '<>', 0).execute()).map((r) => [r.category_id, Number(r.total)]));
    // Counts directly from the articles, as the truth for the kept totals. Notices and news
    // without a category belong to no total.
    const actual = async () =>
      Object.fromEntries(
        (
          await t.db
            .selectFrom('articles')
            .select((eb) => ['category_id', eb.fn.countAll<number | string>().as('n')])
            .where('kind', '=', 'news')
            .where('category_id', 'is not', null)
            .groupBy('category_id')
            .execute()
        ).map((r) => [r.category_id, Number(r.n)]),
      );
    // Also compares the lists, since a wrong total would change the page count they send.
    const expectCounts = async () => {
      expect(await counted()).toEqual(await actual());
      await expectArticleLists(true);
    };
    const ids: number[] = [];
    // Positions 3, 7 and 11 become notices, which leaves 9 news articles in the first category.
    // The times differ by a second each, so the order of the news is definite.
    for (let i = 0; i < 12; i++) ids.push(await article(t.db, { kind: i % 4 === 3 ? 'notice' : 'news', category_id: i % 4 === 3 ? null : categoryId, created_at: NOON + i }));
    await expectCounts();
    // several rows in one statement: to the other category, back, a kind change each way, a category dropped
    await t.db.updateTable('articles').set({ category_id: other }).where('id', 'in', ids.slice(0, 5)).execute();
    // Four of the five moved rows are news, so the totals are 5 and 4. `ids[3]` is a notice that
    // now carries a category and must not be counted.
    await expectCounts();
    // From 5 and 4, this line gives 7 and 2. The next three turn a notice into news (7 and 3),
    // news into a notice (7 and 2) and drop a category (6 and 2).
    await t.db.updateTable('articles').set({ category_id: categoryId }).where('id', 'in', ids.slice(0, 2)).execute();
    await t.db.updateTable('articles').set({ kind: 'news', category_id: other }).where('id', '=', ids[3]!).execute();
    await t.db.updateTable('articles').set({ kind: 'notice' }).where('id', '=', ids[4]!).execute();
    await t.db.updateTable('articles').set({ category_id: null }).where('id', '=', ids[5]!).execute();
    // Touches only the title of all twelve rows, so the totals must stay at 6 and 2. An update
    // that counted its rows afresh without taking off the old ones would show here.
    await t.db.updateTable('articles').set({ title: '只改标题' }).where('id', 'in', ids).execute();
    await expectCounts();
    // Removes notices, news of both categories and a news article without a category in one
    // statement. The first category keeps 3 (positions 8, 9 and 10) and the other falls to 0.
    await t.db.deleteFrom('articles').where('id', 'in', ids.slice(0, 8)).execute();
    await expectCounts();
    await t.db.deleteFrom('articles').where('kind', '=', 'news').execute();
    expect(await counted()).toEqual({});
    // The category's total has just reached 0, so this checks that counting resumes from there.
    await article(t.db, { kind: 'news', category_id: categoryId });
    await expectCounts();
  });

  // [what, the row's fields, sent from the kept records on SQLite, on PostgreSQL]
  const cases: [string, Partial<NewArticle>, boolean, boolean][] = [
    ...LONE.map((text): [string, Partial<NewArticle>, boolean, boolean] => [`a lone surrogate ${JSON.stringify(text)}`, { title: text }, false, true]),
    ['a date in the year 10000', { created_at: LAST + 1 }, false, false],
    ['a date before 1970', { created_at: -1 }, false, false],
  ];
  // The two flags differ only for lone surrogates, where the lists still come from the records on
  // PostgreSQL but not on SQLite. Dates outside the covered range fall back on both.
  it.each(cases)('read from the columns where a record is not exact: %s', async (_, fields, sqlite, postgres) => {
    // An ordinary row stands beside the odd one in each list, which shows that a single row
    // without a record sends the whole page to the columns.
    await article(t.db, { title: '其他', kind: 'notice' });
    await article(t.db, { title: '其他', kind: 'news', category_id: categoryId });
    const notice = await article(t.db, { ...fields, kind: 'notice' });
    const news = await article(t.db, { ...fields, kind: 'news', category_id: categoryId });
    await expectArticleLists(testDialect === 'postgres' ? postgres : sqlite);
    // mended, the row has its record again
    await t.db.updateTable('articles').set({ title: '改正', created_at: NOON }).where('id', 'in', [notice, news]).execute();
    await expectArticleLists(true);
  });
});

/**
 * The ids of a product and of its main variant, kept apart because the tests write to the two
 * tables separately.
 */
interface Product {
  family: number;
  goods: number;
}

/**
 * Everything about the product follows from `i`, so a failure can be repeated. Product 5, for
 * example, has model `miao` (5 % 4 = 1), the largest points price (5 % 3 = 2), sales 0 (35 % 5)
 * and a review total of 9 (20 % 11). The short cycles make sales, times and positions repeat, so
 * lists meet ties in what they order by.
 */
async function product(db: Db, shop: number, category: number, i: number): Promise<Product> {
  const text = (k: number) => TEXTS[(i + k) % TEXTS.length]!;
  const { id: family } = await db
    .insertInto('goods_families')
    .values({
      shop_id: shop,
      category_id: category,
      name: text(0),
      model: (['', 'miao', 'qiang', 'zhe'] as const)[i % 4],
      points_price: [0, 1, 2147483647][i % 3]!,
      isxuni: i % 2,
      sale_actid: [0, 7, 2147483647][i % 3]!,
      position: i % 3,
      sales: (i * 7) % 5,
      review_count: i % 3,
      review_score_total: (i * 4) % 11,
      created_at: NOON + (i % 4),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The sale price is the entry after the market price, wrapping round: product 0 gets 0 and 5
  // fen, product 5 gets 2147483647 and 0. Whole yuan, fractions and the largest 32-bit value thus
  // all pass through both columns.
  const price = [0, 5, 99, 100, 12345, 2147483647];
  // Marked as the main variant, the one through which a product appears in the lists. Clearing
  // that mark later takes the product out of them.
  const { id: goods } = await db
    .insertInto('goods')
    .values({ family_id: family, name: text(1), is_main: 1, pic: text(2), marketprice_fen: price[i % 6]!, saleprice_fen: price[(i + 1) % 6]!, stocknum: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { family, goods };
}

async function expectProductLists(fast: boolean): Promise<void> {
  // The index goes to the reference route, which looks up the same entry of `menus`. The path and
  // the query of an entry must therefore describe the same list, or the two bodies differ for
  // reasons unrelated to the records.
  for (const [i, [path, query]] of menus.entries()) {
    for (const [page, size] of PAGES) {
      const reference = await body(`/reference/goods?menu=${i}&page=${page}&size=${size}`);
      expect(await body(`${path}page=${page}&tpagesize=${size}`), `${path} page ${page} of ${size}`).toBe(reference);
      // a list with nothing to show is answered from the columns
      const sent = fast && JSON.parse(reference).data !== undefined;
      // An empty list also gives `undefined`, so with `fast` false the check holds for menus that
      // show nothing. A menu showing only ordinary products would fail it, which limits the
      // products such a test may create.
      if (fast || size === 50) expect(await productRecordsText(t.db, query, { page, size }), path).toSatisfy((records) => (records !== undefined) === sent);
    }
  }
}

describe('the product lists', () => {
  // Adds a fresh shop and a category without a parent. Calling it with 1 and with 0 gives a test
  // both kinds of shop that the `shops` filter tells apart.
  async function shopAndCategory(selfOperated: number) {
    const { id: shop } = await t.db.insertInto('shops').values({ name: '店', is_self_operated: selfOperated, created_at: NOON }).returning('id').executeTakeFirstOrThrow();
    const { id: category } = await t.db.insertInto('goods_categories').values({ name: '类', position: 1 }).returning('id').executeTakeFirstOrThrow();
    return { shop, category };
  }

  it('send the kept records of hostile products as serialising the columns does, and keep them through writes to variants and products', async () => {
    const own = await shopAndCategory(1);
    const other = await shopAndCategory(0);
    const products: Product[] = [];
    // The longest cycles in `product` other than the texts repeat after 12, so 24 products go
    // through them twice. Every third goes to the other shop: 8 there and 16 in the self-operated
    // one.
    for (let i = 0; i < 24; i++) {
      const { shop, category } = i % 3 === 0 ? other : own;
      products.push(await product(t.db, shop, category, i));
    }
    await expectProductLists(true);
    // Products 0 to 3, each used for a different kind of write below, so that one change does not
    // cover up another.
    const [a, b, c, d] = products as [Product, Product, Product, Product];
    // the variant's own columns; the product's columns (every variant's record follows)
    await t.db.updateTable('goods').set({ pic: '"新图"', marketprice_fen: 101, saleprice_fen: 7 }).where('id', '=', a.goods).execute();
    await t.db.updateTable('goods_families').set({ name: '新\t名', model: 'zhe', points_price: 5, isxuni: 1, sale_actid: 3 }).where('id', '=', b.family).execute();
    // Product 2 had the largest points price. At 0 it changes sides in the filter between points
    // goods and ordinary goods, as well as changing its record.
    await t.db.updateTable('goods_families').set({ points_price: 0 }).where('id', '=', c.family).execute();
    // a variant moved to another product (whose own main variant leaves the lists)
    await t.db.updateTable('goods').set({ is_main: 0 }).where('id', '=', d.goods).execute();
    // The variant of `c` becomes the only main one of `d`, because `d`'s own gave up the mark just
    // before. `c` keeps no variant and so has nothing to show. The record must now be built from
    // `d`'s name and the variant's own picture and prices.
    await t.db.updateTable('goods').set({ family_id: d.family, attr_key: '1' }).where('id', '=', c.goods).execute();
    // stock and sales change without touching the records
    await t.db.updateTable('goods').set({ stocknum: 9 }).execute();
    // Product 0 had no sales, so this can move it within the menus ordered by sales while the text
    // of its record stays the same.
    await t.db.updateTable('goods_families').set({ sales: 3 }).where('id', '=', a.family).execute();
    await expectProductLists(true);
  });

  it('keep the copies of what they filter and order by through writes to products, shops and categories', async () => {
    const own = await shopAndCategory(1);
    const other = await shopAndCategory(0);
    const { id: sub } = await t.db
      .insertInto('goods_categories')
      .values({ name: '子类', parent_id: own.category, position: 2 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Set before the first comparison, since the reference route and `expectProductLists` both
    // read this variable. `sub` lies under the first category, so the menus of the top category
    // must include its products too.
    menus = categoryMenus(own.category, sub);
    const products: Product[] = [];
    // The remainder of 3 pairs shop and category: 0 is the other shop with the top category, 1 the
    // own shop with the sub-category, 2 the own shop with the other category. Each pair gets six
    // products.
    for (let i = 0; i < 18; i++) {
      const shop = i % 3 === 0 ? other.shop : own.shop;
      products.push(await product(t.db, shop, [own.category, sub, other.category][i % 3]!, i));
    }
    await expectProductLists(true);
    const families = (n: number[]) => n.map((i) => products[i]!.family);
    // the columns the lists order by (sales, reviews, time, position) and filter by (listed, points, category, shop)
    await t.db.updateTable('goods_families').set({ sales: 4 }).where('id', 'in', families([1, 2, 4])).execute();
    await t.db.updateTable('goods_families').set({ review_count: 2, review_score_total: 9 }).where('id', 'in', families([5, 7])).execute();
    // Later than the creation time of any product here, which is at most `NOON + 3`, and below the
    // lowest position, 0. Both products must move in lists ordered by either column.
    await t.db.updateTable('goods_families').set({ created_at: NOON + 9, position: -1 }).where('id', 'in', families([8, 10])).execute();
    await t.db.updateTable('goods_families').set({ listed: 0 }).where('id', '=', products[11]!.family).execute();
    await t.db.updateTable('goods_families').set({ points_price: 3 }).where('id', '=', products[13]!.family).execute();
    // Product 14 changes category and shop in one statement, so both copies have to follow from a
    // single update.
    await t.db.updateTable('goods_families').set({ category_id: sub, shop_id: other.shop }).where('id', '=', products[14]!.family).execute();
    await expectProductLists(true);
    // a shop changes kind; the sub-category moves under another category, then back
    await t.db.updateTable('shops').set({ is_self_operated: 1 }).where('id', '=', other.shop).execute();
    // Takes the sub-category's products out of the top category's menus, again without a write to
    // any product.
    await t.db.updateTable('goods_categories').set({ parent_id: other.category }).where('id', '=', sub).execute();
    await expectProductLists(true);
    // Undoes both changes, so the closing check also proves that the copies return to what they
    // were.
    await t.db.updateTable('shops').set({ is_self_operated: 0 }).where('id', '=', other.shop).execute();
    await t.db.updateTable('goods_categories').set({ parent_id: own.category }).where('id', '=', sub).execute();
    // a product listed again; a variant moved to another product takes that product's columns
    await t.db.updateTable('goods_families').set({ listed: 1 }).where('id', '=', products[11]!.family).execute();
    // Clears the mark of product 16's own variant first, so that the variant arriving on the next
    // line is its only main one.
    await t.db.updateTable('goods').set({ is_main: 0 }).where('id', '=', products[16]!.goods).execute();
    // Product 15 belongs to the other shop and the top category and costs no points; product 16
    // belongs to the own shop and the sub-category and costs 1 point. A copy left over from
    // product 15 would therefore put the variant in the wrong menus.
    await t.db.updateTable('goods').set({ family_id: products[16]!.family, attr_key: '1' }).where('id', '=', products[15]!.goods).execute();
    await expectProductLists(true);
  });

  it.each(LONE)('read from the columns where a record is not exact: a lone surrogate %j', async (text) => {
    const { shop, category } = await shopAndCategory(1);
    // Products 0 and 3 share a shop, a category and a points price of 0 (both leave remainder 0 by
    // 3). Each menu thus shows both or neither, as the check with `fast` false requires.
    await product(t.db, shop, category, 0);
    const odd = await product(t.db, shop, category, 3);
    await t.db.updateTable('goods_families').set({ name: text }).where('id', '=', odd.family).execute();
    await expectProductLists(testDialect === 'postgres');
    // The name is still odd at this point, so the row now has a bad text in the product's column
    // and in the variant's.
    await t.db.updateTable('goods').set({ pic: text }).where('id', '=', odd.goods).execute();
    await expectProductLists(testDialect === 'postgres');
    // Name and picture are in different tables, and the row has an exact record again only after
    // both are mended.
    await t.db.updateTable('goods_families').set({ name: '改正' }).where('id', '=', odd.family).execute();
    await t.db.updateTable('goods').set({ pic: '/images/a.jpg' }).where('id', '=', odd.goods).execute();
    await expectProductLists(true);
  });
});
