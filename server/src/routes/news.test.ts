/*
 * Exercises the news and notice routes over HTTP: tests insert rows straight into the database,
 * request a URL through `get`, and compare the answer with what those rows should give. The app
 * lives in the shared `t`, made before each test and closed after it, so helpers must read it only
 * while a test runs. List routes report failure through `err_msg`, the article record answers a
 * bare array, and the shared web page uses real HTTP status codes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.ts';
import type { NewArticle } from '../db/tables/article.table.ts';
import { testApp, type TestApp } from '../testing/app.ts';

let t: TestApp;
afterEach(() => t.close());
beforeEach(async () => {
  t = await testApp();
});

/**
 * Reads `t` when called, not when defined, so it reaches the current test's app. `inject` hands
 * the request to Fastify without opening a port.
 */
const get = (url: string) => t.app.inject({ method: 'GET', url });

/** 2026-12-20 12:00 China time. */
const NOON = Date.UTC(2026, 11, 20, 4, 0, 0) / 1000;
/**
 * In seconds, like `created_at`. Subtracting whole days from `NOON` moves the date and keeps the
 * hour: `NOON - 3 * DAY` is 12-17 at 12:00 in China.
 */
const DAY = 86400;

async function category(db: Db, catname: string, position: number): Promise<number> {
  const { id } = await db.insertInto('news_categories').values({ catname, position }).returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * Fills in every column a test does not care about. `fields` is spread last, so it overrides the
 * defaults; without a `category_id` the article belongs to no category.
 */
async function article(db: Db, fields: Partial<NewArticle>): Promise<number> {
  const { id } = await db
    .insertInto('articles')
    .values({ kind: 'news', category_id: null, title: '标题', summary: '', content: '<p>正文</p>', thumb: '/images/news1.jpg', created_at: NOON, ...fields })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

describe('/api/getGongGao.php', () => {
  it('lists every notice newest first, with a date text, a one-line summary as content, and the picture path', async () => {
    // The older notice goes in first, so rows returned in insertion order would fail the
    // newest-first check below.
    await article(t.db, { kind: 'notice', title: '旧公告', summary: '旧', created_at: NOON - 3 * DAY, thumb: '/images/notice2.jpg' });
    await article(t.db, { kind: 'notice', title: '新公告', summary: '新', created_at: NOON, thumb: '/images/notice1.jpg' });
    await article(t.db, { kind: 'news', title: '新闻不是公告' });
    for (const url of ['/api/getGongGao.php']) {
      const body = (await get(url)).json();
      expect(body.err_msg).toBe('success');
      // The exact comparison also proves that the news article stays out, and that `content` holds
      // the summary instead of the default HTML body.
      expect(body.data).toEqual([
        { id: expect.any(Number), title: '新公告', content: '新', thumb: '/images/notice1.jpg', createtime: '12-20 2026' },
        { id: expect.any(Number), title: '旧公告', content: '旧', thumb: '/images/notice2.jpg', createtime: '12-17 2026' },
      ]);
    }
  });

  it('writes the date in China time: 23:30 UTC is the next day there', async () => {
    // `Date.UTC` gives milliseconds, hence the division. China is eight hours ahead, so 23:30 on
    // 31 December 2026 becomes 07:30 on 1 January 2027: day, month and year all change.
    await article(t.db, { kind: 'notice', created_at: Date.UTC(2026, 11, 31, 23, 30) / 1000 });
    expect((await get('/api/getGongGao.php')).json().data[0].createtime).toBe('01-01 2027');
  });

  it('fails when there are no notices', async () => {
    const body = (await get('/api/getGongGao.php')).json();
    expect(body.err_msg).not.toBe('success');
    expect(body).not.toHaveProperty('data');
  });
});

describe('/api/getnewslanmu.php', () => {
  it('lists the categories with id and catname in display order', async () => {
    // Inserted before the category at position 1, so sorting by id instead of by position would
    // give the wrong order.
    const second = await category(t.db, '行业动态', 2);
    const first = await category(t.db, '公司新闻', 1);
    expect((await get('/api/getnewslanmu.php')).json()).toEqual({
      err_msg: 'success',
      data: [
        { id: first, catname: '公司新闻' },
        { id: second, catname: '行业动态' },
      ],
    });
  });

  it('fails when there are no categories', async () => {
    expect((await get('/api/getnewslanmu.php')).json().err_msg).not.toBe('success');
  });
});

describe('/api/getNewsClass.php', () => {
  let news: number;
  // Runs after the outer `beforeEach`, which has to create `t` before categories can be inserted.
  beforeEach(async () => {
    news = await category(t.db, '公司新闻', 1);
    const other = await category(t.db, '行业动态', 2);
    // Article `i` is `i` days old, so its title number is also its expected place in the
    // newest-first list, from 0 to 24.
    for (let i = 0; i < 25; i++) await article(t.db, { category_id: news, title: `新闻${i}`, created_at: NOON - i * DAY });
    // If the category filter were lost, this row would make 26: the page count would still be 3,
    // but the last page would have six rows and the titles would differ.
    await article(t.db, { category_id: other, title: '别的分类' });
  });

  // The default for `cat` is evaluated at each call, so it picks up the id that the current
  // `beforeEach` stored.
  const page = (n: number, cat = news) => get(`/api/getNewsClass.php?page=${n}&tpagesize=10&cat_id=${cat}`);

  it('pages a category ten rows at a time, newest first, with the page count', async () => {
    // `Promise.all` keeps the order of its input, so the titles can be joined page by page
    // whichever request finishes first.
    const pages = await Promise.all([1, 2, 3].map(async (n) => (await page(n)).json()));
    expect(pages.map((p) => p.err_msg)).toEqual(['success', 'success', 'success']);
    expect(pages.map((p) => p.pageCount)).toEqual([3, 3, 3]);
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 5]);
    const titles = pages.flatMap((p) => p.data.map((row: { title: string }) => row.title));
    expect(titles).toEqual(Array.from({ length: 25 }, (_, i) => `新闻${i}`));
    expect(pages[0].data[0]).toEqual({ id: expect.any(Number), createtime: '12-20 2026', title: '新闻0' });
  });

  it('answers a page past the last one with no rows', async () => {
    // An empty page is still a success while the category has articles, and it keeps the true page
    // count. A category with no articles at all is a failure, as the next test shows.
    expect((await page(4)).json()).toEqual({ err_msg: 'success', data: [], pageCount: 3 });
  });

  it('fails for a category without articles', async () => {
    const empty = await category(t.db, '空分类', 3);
    expect((await page(1, empty)).json().err_msg).not.toBe('success');
  });

  // Each URL has one fault and is otherwise well formed. 0 and 51 sit just outside the accepted
  // page sizes of 1 to 50.
  it.each([
    ['no category', '/api/getNewsClass.php?page=1&tpagesize=10'],
    ['a category that is no number', '/api/getNewsClass.php?page=1&tpagesize=10&cat_id=1%20or%201=1'],
    ['page 0', '/api/getNewsClass.php?page=0&tpagesize=10&cat_id=1'],
    ['page size 0', '/api/getNewsClass.php?page=1&tpagesize=0&cat_id=1'],
    ['page size above 50', '/api/getNewsClass.php?page=1&tpagesize=51&cat_id=1'],
  ])('fails for %s', async (_case, url) => {
    // Bad parameters still answer HTTP 200; the client learns of the failure from `err_msg` alone.
    const answer = await get(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.json().err_msg).toMatch(/^参数错误/);
  });
});

describe('/api/getNewdetailClass.php', () => {
  it('answers a bare array whose element carries the time as whole seconds', async () => {
    const id = await article(t.db, { kind: 'notice', title: '公告', content: '<p>价格<strong>下调</strong></p>', thumb: '/images/notice1.jpg' });
    const answer = await get(`/api/getNewdetailClass.php?id=${id}`);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.json()).toEqual([{ id, title: '公告', createtime: NOON, content: '<p>价格<strong>下调</strong></p>', thumb: '/images/notice1.jpg' }]);
  });

  it('strips scripts and event handlers from the content it hands out', async () => {
    // The script goes together with its text, and the paragraph stays without its `onclick`.
    const id = await article(t.db, { content: '<p onclick="steal()">文<script>steal()</script></p>' });
    expect((await get(`/api/getNewdetailClass.php?id=${id}`)).json()[0].content).toBe('<p>文</p>');
  });

  // Bad input gets the same empty array as a missing article, so clients need only one check.
  it.each([['an unknown id', '?id=999'], ['an id that is no number', '?id=abc'], ['no id', '']])(
    'answers an empty array for %s',
    async (_case, query) => {
      const answer = await get(`/api/getNewdetailClass.php${query}`);
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual([]);
    },
  );
});

describe('/app/newshow.html', () => {
  it('renders the article with its title escaped and its content sanitised', async () => {
    // Puts active content in four places: the title, an event attribute, a script element and a
    // link address.
    const id = await article(t.db, {
      title: '降价 <script>alert(1)</script> & 通知',
      content: '<p>正文<img src="/images/news1.jpg" onerror="alert(2)"></p><script>alert(3)</script><a href="javascript:alert(4)">链接</a>',
    });
    const answer = await get(`/app/newshow.html?id=${id}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.headers['content-security-policy']).toContain("default-src 'none'");
    const html = answer.body;
    expect(html).toContain('<h1>降价 &lt;script&gt;alert(1)&lt;/script&gt; &amp; 通知</h1>');
    expect(html).toContain('<title>降价 &lt;script&gt;alert(1)&lt;/script&gt; &amp; 通知</title>');
    expect(html).toContain('<p>正文<img src="/images/news1.jpg"></p>');
    // `NOON` is 04:00 UTC, so 12:00 here shows that the page writes China time.
    expect(html).toContain('时间:2026-12-20 12:00');
    // The escaped title contains `&lt;script`, which this pattern does not match; only a real tag,
    // handler or script link would.
    expect(html).not.toMatch(/<script|onerror|javascript:/i);
  });

  // `%3Cb%3E` decodes to `<b>`, so the last check below shows that the error page does not echo
  // the id as markup.
  it.each([['an unknown id', '?id=999'], ['an id that is no number', '?id=%3Cb%3E']])('answers a 404 page for %s', async (_case, query) => {
    const answer = await get(`/app/newshow.html${query}`);
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.body).not.toContain('<b>');
  });
});
