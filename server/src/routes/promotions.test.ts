/**
 * Promotions over HTTP on the run's database (the test run has a project per database the
 * service runs on): activities, coupons with the claim race, the prize wheel with its
 * odds and the draw race, the masked ranking, referrals and notices per staff group.
 */
import type { FastifyInstance } from 'fastify';
import type { ActivityRow, CouponRow, DrawRecord, NoticeRow, RankingRow } from '@qelvor/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { runSeeds } from '../db/seed/index.ts';
import { dateText } from '../domain/time.ts';
import { drawPrize } from '../domain/wheel.ts';
import { codeOk } from '../http/envelope.ts';
import { openSession } from '../http/session.ts';
import { spendHeldCoupon, usableCoupons } from '../repositories/coupons.ts';
import { insertOrder } from '../repositories/orders.ts';
import { ORDER_STATUS, type OrderStatus } from '../db/tables/order.table.ts';
import { drawCounts } from '../repositories/wheel.ts';
import { accountTestApp, DEMO_PASSWORD, TEST_NOW, type AccountTestApp, type TestClient } from '../testing/accounts.ts';
import { openTestDatabase, testDialect, type OpenDatabase } from '../testing/dialects.ts';
import { TEXT } from './promotions.ts';

// Vitest runs this callback once the module has loaded, so the suite can read the constants
// declared below it, including the it.each table that uses MEMBER and MERCHANT during collection.
describe(`on ${testDialect}`, () => promotionSuite(openTestDatabase));

/**
 * In seconds, the unit of TEST_NOW and of the timestamp columns; multiplying by 1000 anywhere
 * would move claim windows and payment times far off.
 */
const DAY = 86400;
/** The demo accounts, in the order the accounts seed makes them. */
const MEMBER = 1;
/**
 * Doubles as the user with nothing: the seed gives this account no coupons, draws or invitees, so
 * the empty answers are checked with it. Seeding any of these for it would break those tests.
 */
const MERCHANT = 2;
const STATION_MANAGER = 3;

/** A test-only route that signs any user id in, so races need no password hashing. */
function signInProbe(app: FastifyInstance): void {
  // Number() is needed because the id is typed as text in the body. The route takes it without any
  // credential, which is why it is registered through the test app's extend hook and not among the
  // service's routes.
  app.post<{ Body: { id: string } }>('/probe/signin', async (request, reply) => {
    await openSession(request, reply, Number(request.body.id));
    return codeOk();
  });
}

/**
 * Takes the database opener as a parameter, so the same tests run on whichever dialect the run has
 * chosen. The variables below are refilled before each test, and the helpers read them when
 * called, so a helper must not be called while the suite is still being collected.
 */
function promotionSuite(open: OpenDatabase): void {
  let t: AccountTestApp;
  let db: Db;
  let dispose: () => Promise<void>;

  // The order matters: the seeds need the migrated tables, and the app is built on the same db
  // handle, so rows a test changes directly are what the HTTP routes then see. Fixed ids, stocks
  // and counts in the tests rest on this fresh seed at TEST_NOW.
  beforeEach(async () => {
    ({ db, dispose } = await open());
    await migrateToLatest(db);
    await runSeeds(db, { now: TEST_NOW, demoPassword: DEMO_PASSWORD, log: () => {} });
    t = await accountTestApp({ db, extend: signInProbe });
  });
  // The app is closed before its database is disposed of, so that nothing in it still holds a
  // database that has gone.
  afterEach(async () => {
    await t.close();
    await dispose();
  });

  // Makes a new client per call, so two users in one test keep separate sessions. It goes through
  // the probe route, and so works for accounts without a password as well.
  async function signedIn(userId: number): Promise<TestClient> {
    const browser = t.client();
    await browser.post('/probe/signin', { id: userId });
    return browser;
  }

  // Inserts the row directly and returns the id the database gave it. With no password hash and no
  // openid, such an account gets its session from the probe route. Callers pass a different phone
  // for each user.
  async function newMember(phone: string): Promise<number> {
    const { id } = await db
      .insertInto('users')
      .values({ phone, username: '测试', password_hash: null, wx_openid: null, qq_openid: null, created_at: TEST_NOW, updated_at: TEST_NOW })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  // Takes the promise and not the answer, so a request can be passed in without its own await, and
  // many can be started together inside Promise.all.
  const json = async (answer: ReturnType<TestClient['get']>) => (await answer).json();

  describe('activities', () => {
    it('lists the running and coming activities in their two groups, without ended ones, with date-time texts', async () => {
      const body = await json(t.client().get('/api/getYouHui.php'));
      expect(body.err_msg).toBe('success');
      // Two is the number of groups, not of activities: data is a pair of lists, taken apart on
      // the next line.
      expect(body.data).toHaveLength(2);
      const [youhui, fuli] = body.data;
      expect(youhui.map((row: ActivityRow) => row.title)).toContain('冬季加气满200元立减20元');
      expect(fuli.map((row: ActivityRow) => row.title)).toContain('加气满5次免费洗车一次');
      expect(fuli.map((row: ActivityRow) => row.title)).not.toContain('国庆假期加气送矿泉水');
      for (const row of [...youhui, ...fuli]) {
        expect(row).toEqual({ id: expect.any(Number), thumb: expect.stringMatching(/^\/images\/activity\d+\.svg$/), title: expect.any(String), starttime: expect.any(String), endtime: expect.any(String) });
        expect(row.starttime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
        // Dates written as year, month and day with leading zeros sort as text in calendar order,
        // so a string comparison is enough. An activity whose last day is today still passes.
        expect(row.endtime.slice(0, 10) >= dateText(TEST_NOW)).toBe(true);
      }
      const picture = await t.client().get(youhui[0].thumb);
      expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
      // An SVG opened by itself is a document that could run scripts or load resources, so the
      // picture has to come with a policy that denies both by default.
      expect(picture.headers['content-security-policy']).toContain("default-src 'none'");
      expect(picture.body).toContain('<svg');
    });

    it('opens an activity as a bare array, on the shared-link page with its run, and an article still as an article', async () => {
      // The nested pattern takes the first activity of the first group; the list answer supplies
      // the id, title and times that the detail and the page must repeat.
      const [[first]] = (await json(t.client().get('/api/getYouHui.php'))).data;
      const detail = (await t.client().get(`/api/getYouhuidetailClass.php?id=${first.id}`)).json();
      expect(detail).toEqual([
        { id: first.id, title: first.title, createtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/), starttime: first.starttime, endtime: first.endtime, content: expect.stringContaining('<p>'), thumb: first.thumb },
      ]);
      const page = await t.client().get(`/app/newshow.html?id=${first.id}`);
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain(first.title);
      expect(page.body).toContain(`开始日期：${first.starttime.slice(0, 10)}`);

      const news = await db.selectFrom('articles').select(['id', 'title']).where('kind', '=', 'news').orderBy('id').executeTakeFirstOrThrow();
      // Activities and news share the articles table, so a news id does exist there. The activity
      // endpoint must still answer an empty array for it, while the shared-link page below shows
      // it without a start date.
      expect((await t.client().get(`/api/getYouhuidetailClass.php?id=${news.id}`)).json()).toEqual([]);
      const article = await t.client().get(`/app/newshow.html?id=${news.id}`);
      expect(article.body).toContain(news.title);
      expect(article.body).not.toContain('开始日期：');
    });

    it('sanitises the body it sends', async () => {
      const [[first]] = (await json(t.client().get('/api/getYouHui.php'))).data;
      // Written straight to the table, past any check on saving, so the expected result can come
      // only from cleaning on the way out: the script goes together with its text, the onclick
      // attribute is dropped and the paragraph stays.
      await db.updateTable('articles').set({ content: '<p onclick="x()">好</p><script>alert(1)</script>' }).where('id', '=', first.id).execute();
      const [detail] = (await t.client().get(`/api/getYouhuidetailClass.php?id=${first.id}`)).json();
      expect(detail.content).toBe('<p>好</p>');
    });
  });

  describe('coupons', () => {
    it('lists the claimable coupons and the ones the member holds, as id and picture', async () => {
      const claimable = await json(t.client().get('/api/couponclass.php?act=list'));
      expect(claimable.code).toBe(1);
      expect(claimable.data).toHaveLength(4);
      expect(claimable.data[0]).toEqual({ id: expect.any(Number), pic: '/images/coupon1.svg' });
      const member = await signedIn(MEMBER);
      const held = await json(member.get(`/api/couponclass.php?act=mycoupon&user_id=${MEMBER}`));
      // These two seeded holdings are the starting point for the later coupon tests: claiming
      // coupon 3 puts it ahead of them, and the checkout test spends coupon 2.
      expect(held).toEqual({ code: 1, info: 'success', data: [{ id: 1, pic: '/images/coupon1.svg' }, { id: 2, pic: '/images/coupon2.svg' }] });
      const picture = await t.client().get('/images/coupon2.svg');
      expect(picture.body).toContain('满200元可用');
    });

    it('claims once per user, says so in msg, and lists the claimed coupon', async () => {
      const member = await signedIn(MEMBER);
      // The claim endpoint reports its text in msg, while couponclass.php uses info; the tests
      // compare whole bodies, so swapping the two keys fails them.
      const claim = (id: number) => json(member.get(`/index.php?userid=${MEMBER}&id=${id}&g=Home&m=Ajax&a=getCoupon`));
      expect(await claim(3)).toEqual({ code: 1, msg: '领取成功' });
      expect(await claim(3)).toEqual({ code: 0, msg: TEXT.claim.held });
      expect(await claim(999)).toEqual({ code: 0, msg: TEXT.claim.missing });
      const held = await json(member.get(`/api/couponclass.php?act=mycoupon&user_id=${MEMBER}`));
      // The coupon just claimed comes before the two seeded ones.
      expect(held.data.map((c: CouponRow) => c.id)).toEqual([3, 1, 2]);
      const { stock } = await db.selectFrom('coupons').select('stock').where('id', '=', 3).executeTakeFirstOrThrow();
      // One successful claim takes the stock from 30 to 29. The repeated claim and the one for an
      // unknown id must leave it alone.
      expect(stock).toBe(29);
    });

    // The second case has a valid session but names another user's id. Both get the same answer,
    // so a session by itself is not enough: its user must match userid.
    it.each([
      ['not signed in', false, MEMBER],
      ['signed in as someone else', true, MERCHANT],
    ])('refuses a claim %s, in msg', async (_case, signIn, userid) => {
      const browser = signIn ? await signedIn(MEMBER) : t.client();
      expect(await json(browser.get(`/index.php?userid=${userid}&id=3&g=Home&m=Ajax&a=getCoupon`))).toEqual({ code: 0, msg: '请先登录' });
    });

    it('refuses a coupon id that is none in msg with code 0', async () => {
      const member = await signedIn(MEMBER);
      // An id of 0 is turned down as a bad parameter, before any lookup, which is why the text
      // differs from the one for the well-formed but unknown id 999.
      expect(await json(member.get(`/index.php?userid=${MEMBER}&id=0&g=Home&m=Ajax&a=getCoupon`))).toEqual({ code: 0, msg: '参数错误：id' });
    });

    it('refuses coupons outside their claim window and lists none when nothing is open', async () => {
      const member = await signedIn(MEMBER);
      // Moves coupon 3 to open a day from now and coupon 4 to have ended one second ago, so the
      // two refusals, not yet open and already over, are told apart.
      await db.updateTable('coupons').set({ claim_starts_at: TEST_NOW + DAY }).where('id', '=', 3).execute();
      await db.updateTable('coupons').set({ claim_ends_at: TEST_NOW - 1 }).where('id', '=', 4).execute();
      expect((await json(member.get(`/index.php?userid=${MEMBER}&id=3&g=Home&m=Ajax&a=getCoupon`))).msg).toBe(TEXT.claim.notOpen);
      expect((await json(member.get(`/index.php?userid=${MEMBER}&id=4&g=Home&m=Ajax&a=getCoupon`))).msg).toBe(TEXT.claim.ended);
      // With no stock anywhere nothing is claimable, and the list answers code 0 with a text and
      // no data key, not code 1 with an empty array.
      await db.updateTable('coupons').set({ stock: 0 }).execute();
      expect(await json(t.client().get('/api/couponclass.php?act=list'))).toEqual({ code: 0, info: TEXT.noClaimable });
      const nobody = await signedIn(MERCHANT);
      expect(await json(nobody.get(`/api/couponclass.php?act=mycoupon&user_id=${MERCHANT}`))).toEqual({ code: 0, info: TEXT.noCoupons });
    });

    it('gives the last copy to exactly one of 50 users claiming it at once', async () => {
      await db.updateTable('coupons').set({ stock: 1 }).where('id', '=', 3).execute();
      // Fifty different users, so the rule of one copy per user cannot decide the race and the
      // stock alone does. The index is padded to four digits, 7 becoming 0007, which keeps each
      // phone distinct and of full length.
      const users = await Promise.all(Array.from({ length: 50 }, (_, i) => newMember(`1370000${String(i).padStart(4, '0')}`)));
      // Sessions are opened beforehand so that the next step sends nothing but claims at once.
      const browsers = await Promise.all(users.map((id) => signedIn(id)));
      const answers = await Promise.all(browsers.map((b, i) => json(b.get(`/index.php?userid=${users[i]}&id=3&g=Home&m=Ajax&a=getCoupon`))));
      expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
      // Losing the race must read as an ordinary sold-out answer; a conflict or lock error from
      // the database reaching the user would fail here.
      expect(answers.filter((a) => a.code !== 1).every((a) => a.msg === TEXT.claim.soldOut)).toBe(true);
      // Checks the stored result as well as the answers: one holder row and a stock of exactly 0,
      // neither negative nor still 1.
      const holders = await db.selectFrom('user_coupons').select('user_id').where('coupon_id', '=', 3).execute();
      expect(holders).toHaveLength(1);
      expect((await db.selectFrom('coupons').select('stock').where('id', '=', 3).executeTakeFirstOrThrow()).stock).toBe(0);
    });

    it('takes one copy for one user claiming 10 times at once', async () => {
      const member = await signedIn(MEMBER);
      // The same session sends ten claims together, so a check for an existing holding followed by
      // a separate insert could let several through. The stock ending at 499, one below 500, shows
      // that the nine refused claims took no copy or gave it back.
      const answers = await Promise.all(Array.from({ length: 10 }, () => json(member.get(`/index.php?userid=${MEMBER}&id=4&g=Home&m=Ajax&a=getCoupon`))));
      expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
      expect((await db.selectFrom('coupons').select('stock').where('id', '=', 4).executeTakeFirstOrThrow()).stock).toBe(499);
    });

    it('lets checkout spend a held coupon once, on an amount it is good for', async () => {
      // Amounts are in fen: 10000 is 100 yuan, below the 200 yuan coupon 2 asks for, so coupon 1
      // alone is usable. At 30000, or 300 yuan, both are, with coupon 2 listed first.
      expect((await usableCoupons(db, MEMBER, 10000, TEST_NOW)).map((c) => c.id)).toEqual([1]);
      expect((await usableCoupons(db, MEMBER, 30000, TEST_NOW)).map((c) => c.id)).toEqual([2, 1]);
      // Runs each spend in its own transaction, as separate checkouts would. It resolves to the
      // discount in fen, or to undefined when the coupon cannot be spent.
      const spend = (orderId: number, amountFen: number) =>
        db.transaction().execute((trx) => spendHeldCoupon(trx, { userId: MEMBER, couponId: 2, orderId, amountFen, now: TEST_NOW }));
      // Takes three existing orders, so that the spends compete for one coupon from different
      // orders.
      const [first, second, third] = (await db.selectFrom('orders').select('id').orderBy('id').limit(3).execute()).map((row) => row.id);
      // The refusal for too small an amount must leave the coupon held, or the race below would
      // have nothing to win.
      expect(await spend(first!, 10000)).toBeUndefined();
      // One spend gets the 2000 fen, or 20 yuan, and the other two get undefined. Two successes
      // would mean one coupon had discounted two orders.
      const spent = await Promise.all([spend(first!, 30000), spend(second!, 30000), spend(third!, 30000)]);
      expect(spent.filter((v) => v === 2000)).toHaveLength(1);
      expect(spent.filter((v) => v === undefined)).toHaveLength(2);
      const member = await signedIn(MEMBER);
      expect((await json(member.get(`/api/couponclass.php?act=mycoupon&user_id=${MEMBER}`))).data.map((c: CouponRow) => c.id)).toEqual([1]);
    });
  });

  describe('the prize wheel', () => {
    // The Chinese user name has to be percent-encoded to stand in a query string.
    const drawUrl = (id: number) => `/api/data.php?username=${encodeURIComponent('张师傅')}&act=getdazhuanpan&userid=${id}`;

    it('draws three times a day, each stopping inside the won prize sector and logged; the fourth is refused', async () => {
      const member = await signedIn(MEMBER);
      const prizes = await db.selectFrom('prizes').selectAll().execute();
      for (let i = 0; i < 3; i++) {
        const answer = await json(member.get(drawUrl(MEMBER)));
        expect(answer).toEqual({ code: 1, info: 'success', angle: expect.any(Number), msg: expect.any(String) });
        // The highest id is the draw just made, since the requests in this loop run one after
        // another.
        const [logged] = await db.selectFrom('draws').selectAll().where('user_id', '=', MEMBER).orderBy('id', 'desc').limit(1).execute();
        const prize = prizes.find((p) => p.id === logged!.prize_id)!;
        expect(logged!.angle).toBe(answer.angle);
        // Both bounds are strict: a pointer resting on the line between two sectors would not show
        // which prize was won.
        expect(answer.angle).toBeGreaterThan(prize.sector_start);
        expect(answer.angle).toBeLessThan(prize.sector_end);
        // Compares just the beginning, so the answer may add more text after the prize's own
        // message.
        expect(answer.msg.startsWith(prize.message)).toBe(true);
      }
      expect(await json(member.get(drawUrl(MEMBER)))).toEqual({ code: 0, info: TEXT.noChance });
      // Three draws from the seed plus the three made here; the refused fourth leaves no row.
      expect(await db.selectFrom('draws').select('id').where('user_id', '=', MEMBER).execute()).toHaveLength(3 + 3);
      // Moving the app's clock on by one day brings new chances without any reset of the stored
      // counts.
      t.clock.advance(DAY);
      expect((await json(member.get(drawUrl(MEMBER)))).code).toBe(1);
    });

    it('draws nothing without a signed-in user of that id', async () => {
      expect(await json(t.client().get(drawUrl(MEMBER)))).toEqual({ code: 0, info: '请先登录' });
      expect(await json(t.client().get('/api/data.php?username=&act=getdazhuanpan&userid='))).toEqual({ code: 0, info: '请先登录' });
      // A refused draw must not create a counter row. The table is compared as a whole, which
      // works because the seed puts nothing in it.
      expect(await db.selectFrom('draw_chances').selectAll().execute()).toEqual([]);
    });

    it('makes one draw of 20 sent at once with one chance left', async () => {
      const member = await signedIn(MEMBER);
      // Uses up two of the day's three chances in turn, so that exactly one is left for the twenty
      // requests below.
      for (let i = 0; i < 2; i++) expect((await json(member.get(drawUrl(MEMBER)))).code).toBe(1);
      const answers = await Promise.all(Array.from({ length: 20 }, () => json(member.get(drawUrl(MEMBER)))));
      expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
      expect(answers.filter((a) => a.code !== 1).every((a) => a.info === TEXT.noChance)).toBe(true);
      // The seeded draws lie before TEST_NOW, so the filter leaves today's: two made in turn and
      // one from the race.
      const today = await db.selectFrom('draws').select('id').where('user_id', '=', MEMBER).where('created_at', '>=', TEST_NOW).execute();
      expect(today).toHaveLength(3);
    });

    it('gives a prize no more often than its stock, and refuses without using a chance when nothing is left', async () => {
      // Clears the weights first, then gives rank 1 a weight of 1000 with two copies and rank 6 a
      // weight of 1. Of ten draws the first two winners practically must be rank 1; once its stock
      // is gone, rank 6 is all that can be drawn, hence 2 and 8.
      await db.updateTable('prizes').set({ weight: 0 }).execute();
      await db.updateTable('prizes').set({ weight: 1000, stock: 2 }).where('rank', '=', 1).execute();
      await db.updateTable('prizes').set({ weight: 1 }).where('rank', '=', 6).execute();
      const users = await Promise.all(Array.from({ length: 10 }, (_, i) => newMember(`1360000${String(i).padStart(4, '0')}`)));
      // Calls the domain function directly, so ten users draw at once with no need for sessions.
      const results = await Promise.all(users.map((id) => drawPrize(db, id, TEST_NOW)));
      expect(results.filter((r) => r.drawn && r.prize.rank === 1)).toHaveLength(2);
      expect(results.filter((r) => r.drawn && r.prize.rank === 6)).toHaveLength(8);

      // Rank 1 is now out of stock and rank 6 has no weight, so nothing can be drawn. The refusal
      // is noPrize, not noChance, and no counter row for the member may remain, so the day's
      // chances are intact.
      await db.updateTable('prizes').set({ weight: 0 }).where('rank', '=', 6).execute();
      const member = await signedIn(MEMBER);
      expect(await json(member.get(drawUrl(MEMBER)))).toEqual({ code: 0, info: TEXT.noPrize });
      expect(await db.selectFrom('draw_chances').selectAll().where('user_id', '=', MEMBER).execute()).toEqual([]);
    });

    it('hands out prizes over 10,000 draws in proportion to their weights', async () => {
      // A null stock means no limit. With limited stocks a prize would run out during the run and
      // its share would go to the others, so the counts would no longer follow the weights.
      await db.updateTable('prizes').set({ stock: null }).execute();
      const prizes = await db.selectFrom('prizes').selectAll().execute();
      const users = await Promise.all(Array.from({ length: 10 }, (_, i) => newMember(`1350000${String(i).padStart(4, '0')}`)));
      // The ten users draw side by side, while the thousand draws of one user follow one another.
      // The daily limit is raised to 1000 for this, as the usual three would refuse nearly all of
      // them.
      await Promise.all(
        users.map(async (id) => {
          for (let i = 0; i < 1000; i++) {
            const result = await drawPrize(db, id, TEST_NOW, { dailyDraws: 1000 });
            expect(result.drawn).toBe(true);
          }
        }),
      );
      const counts = await drawCounts(db);
      const total = prizes.reduce((sum, p) => sum + p.weight, 0);
      const n = 10_000 + 3; // the seed's three past draws of the demo member
      expect([...counts.values()].reduce((a, b) => a + b, 0)).toBe(n);
      for (const prize of prizes) {
        const p = prize.weight / total;
        const expected = 10_000 * p;
        // Allows 4.5 standard deviations of a binomial count, plus 3 because the seeded draws are
        // counted too and could all fall on one prize. With p at 0.5, 5000 draws are expected, the
        // deviation is 50 and the limit is 228. A tighter limit would make this random test fail
        // now and then.
        const spread = 4.5 * Math.sqrt(10_000 * p * (1 - p)) + 3;
        expect(Math.abs((counts.get(prize.id) ?? 0) - expected), prize.name).toBeLessThan(spread);
      }
    }, 120_000);

    it('shows the six prizes with the rules, and the member own draws newest first', async () => {
      const settings = await json(t.client().get('/api/gameClass.php?act=prizeset'));
      // The keys, fist among them, are compared exactly as the endpoint sends them; correcting a
      // spelling would change the answer.
      expect(settings.data[0]).toEqual({ fist: '加气卡100元', second: '加气卡50元', third: '免费洗车券', four: '车载手机支架', five: '10积分', six: '谢谢参与', info: expect.stringContaining('<strong>3次</strong>') });
      const member = await signedIn(MEMBER);
      await json(member.get(drawUrl(MEMBER)));
      const log = await json(member.get(`/api/gameClass.php?act=userlog&userid=${MEMBER}&page=1&tpagesize=10`));
      expect(log.code).toBe(1);
      expect(log.data.data).toHaveLength(4);
      expect(log.data.data[0].playtime).toBe('2026-12-20 12:00');
      // Skips the newest entry, whose prize is random, and compares the three seeded ones in
      // order.
      expect(log.data.data.slice(1).map((d: DrawRecord) => d.prize)).toEqual(['10积分', '车载手机支架', '谢谢参与']);
      const stranger = await signedIn(MERCHANT);
      // An empty log still answers code 1 with an empty page, whereas the empty coupon list
      // answers code 0.
      expect(await json(stranger.get(`/api/gameClass.php?act=userlog&userid=${MERCHANT}&page=1&tpagesize=10`))).toMatchObject({ code: 1, data: { data: [], pageCount: 0 } });
      expect((await json(stranger.get(`/api/gameClass.php?act=userlog&userid=${MEMBER}&page=1&tpagesize=10`))).code).toBe(0);
    });

    it('credits a points prize to the winner', async () => {
      await db.updateTable('prizes').set({ weight: 0 }).execute();
      // Being the one prize with any weight, rank 5 is certain to be won. It is the prize of 10
      // points, hence the expected rise of 10.
      await db.updateTable('prizes').set({ weight: 1 }).where('rank', '=', 5).execute();
      const before = (await db.selectFrom('users').select('point').where('id', '=', MEMBER).executeTakeFirstOrThrow()).point;
      const member = await signedIn(MEMBER);
      expect((await json(member.get(drawUrl(MEMBER)))).code).toBe(1);
      expect((await db.selectFrom('users').select('point').where('id', '=', MEMBER).executeTakeFirstOrThrow()).point).toBe(before + 10);
    });
  });

  describe('the spending ranking', () => {
    // Sent from a client without a session and with user_id 0, since the ranking has to work for
    // visitors.
    const ranking = () => json(t.client().post('/index.php?g=App&m=Ranking&a=tenlist&appAjax=1', { user_id: 0 }));

    // Kept outside the helper so that serial numbers go on counting, T1, T2 and so forth, and two
    // orders do not share one.
    let orders = 0;
    /** An order of `userId` for `fen`, paid at `paidAt` (null: unpaid), as checkout leaves it. */
    async function order(userId: number, fen: number, paidAt: number | null, status: OrderStatus = ORDER_STATUS.paid): Promise<void> {
      // The ranking does not depend on the shop, so the first one serves just to fill the column.
      const { id: shopId } = await db.selectFrom('shops').select('id').orderBy('id').executeTakeFirstOrThrow();
      await insertOrder(
        db,
        { sn: `T${++orders}`, user_id: userId, shop_id: shopId, status, goods_fen: fen, amount_fen: fen, consignee: '测试', address: '测试地址', mobile: '13900000000', created_at: TEST_NOW - DAY, updated_at: TEST_NOW, paid_at: paidAt },
        [],
      );
    }

    it('is public: the top ten by amount, named by masked numbers, never a whole number or an id', async () => {
      const body = await ranking();
      expect(body.code).toBe(0);
      expect(body.data).toHaveLength(10);
      for (const row of body.data) {
        // A name is either a number with its middle four digits starred or a first character
        // followed by two stars. The exact match on the row also means that no further field, such
        // as an id, can slip in.
        expect(row).toEqual({ user_id: expect.stringMatching(/^(1\d{2}\*{4}\d{4}|[^*\d]\*\*)$/), total_pay: expect.stringMatching(/^\d+\.\d{2}$/), pay_time: expect.any(Number) });
      }
      // Accounts without a phone are left out, as there is no number to search for in the body.
      const phones = (await db.selectFrom('users').select('phone').execute()).map((u) => u.phone).filter(Boolean);
      for (const phone of phones) expect(JSON.stringify(body)).not.toContain(phone!);
      const totals = body.data.map((row: RankingRow) => Number(row.total_pay));
      // Sorts a copy, because sort works in place and would otherwise change the very array it is
      // compared with.
      expect(totals).toEqual([...totals].sort((a, b) => b - a));
    });

    it('adds up paid orders that are not closed, ranking equal sums by the earlier last payment', async () => {
      // Marks the seeded orders as unpaid, so that the sums come from the orders added below
      // alone.
      await db.updateTable('orders').set({ paid_at: null }).execute();
      const [a, b, c, d, e] = await Promise.all(['18800000001', '18800000002', '18800000003', '18800000004', '18800000005'].map(newMember));
      // The first user's two orders add up to 128000 + 56000 = 184000 fen, shown as 1840.00, with
      // the later payment's time.
      await order(a!, 128000, TEST_NOW - 5 * DAY, ORDER_STATUS.completed);
      await order(a!, 56000, TEST_NOW - 3 * DAY, ORDER_STATUS.shipped);
      // These two users tie at 98000 fen. The second of them paid nine days ago against four, so
      // 0003 is ranked ahead of 0002.
      await order(b!, 98000, TEST_NOW - 4 * DAY);
      await order(c!, 98000, TEST_NOW - 9 * DAY);
      // The two largest amounts must both be missing from the result: one order was paid but then
      // closed, the other has no payment time.
      await order(d!, 500000, TEST_NOW - DAY, ORDER_STATUS.closed);
      await order(e!, 700000, null, ORDER_STATUS.unpaid);
      expect((await ranking()).data).toEqual([
        { user_id: '188****0001', total_pay: '1840.00', pay_time: TEST_NOW - 3 * DAY },
        { user_id: '188****0003', total_pay: '980.00', pay_time: TEST_NOW - 9 * DAY },
        { user_id: '188****0002', total_pay: '980.00', pay_time: TEST_NOW - 4 * DAY },
      ]);
    });

    it('answers code 2 when nobody has paid', async () => {
      await db.updateTable('orders').set({ paid_at: null }).execute();
      // Code 2 stands for an empty result here, apart from code 0, which is success at this
      // endpoint and a refusal at the coupon ones.
      expect(await ranking()).toEqual({ code: 2, msg: TEXT.noRanking });
    });
  });

  describe('referrals', () => {
    const referrals = (b: TestClient, id: number) => json(b.post('/index.php?g=App&m=Recommend&a=getList&appAjax=1', { user_id: id }));

    it('lists the member invitees, masked, with bought and subsidy states and the summary', async () => {
      // The list covers the three combinations that differ: not bought, bought without a subsidy,
      // and bought with one. The count includes the two invitees who have bought nothing.
      const body = await referrals(await signedIn(MEMBER), MEMBER);
      expect(body).toEqual({
        code: 0,
        data: {
          list: [
            { user_id: '132****0024', is_pay: 0, is_rebate: 0 },
            { user_id: '151****0023', is_pay: 0, is_rebate: 0 },
            { user_id: '187****0022', is_pay: 1, is_rebate: 0 },
            { user_id: '135****0021', is_pay: 1, is_rebate: 1 },
          ],
          time: '2026-12-20',
          count: 4,
          total: '10.00',
        },
      });
    });

    it('answers code 2 for a user who invited nobody, and refuses another user id', async () => {
      const merchant = await signedIn(MERCHANT);
      expect(await referrals(merchant, MERCHANT)).toEqual({ code: 2, msg: TEXT.noReferrals });
      // Naming another user's id is refused with code 1, so it cannot be mistaken for code 2,
      // which tells a user that they have invited nobody.
      expect(await referrals(merchant, MEMBER)).toEqual({ code: 1, msg: '请先登录' });
    });
  });

  describe('system notices', () => {
    // Without a user id the parameter is left out altogether, which asks for the public list.
    const notices = (b: TestClient, userId?: number) => json(b.get(`/api/getGongGao.php${userId ? `?user_id=${userId}` : ''}`));

    it('lists everyone notices without a user, and adds the staff group own ones with its user id', async () => {
      const everyone = (await notices(t.client())).data.map((n: NoticeRow) => n.title);
      expect(everyone).toHaveLength(6);
      const merchant = (await notices(await signedIn(MERCHANT), MERCHANT)).data.map((n: NoticeRow) => n.title);
      // The merchant group gets the six common notices and its own two, eight in all;
      // arrayContaining ignores the order, and the length check below rules out extras.
      expect(merchant).toEqual(expect.arrayContaining([...everyone, '商家月度对账时间调整通知', '关于规范商品发货时效的通知']));
      expect(merchant).toHaveLength(8);
      const station = (await notices(await signedIn(STATION_MANAGER), STATION_MANAGER)).data.map((n: NoticeRow) => n.title);
      expect(station).toContain('加气站冬季安全检查安排');
      expect(station).not.toContain('商家月度对账时间调整通知');
      // A signed-in member belongs to no staff group and so sees the same six as a visitor.
      expect((await notices(await signedIn(MEMBER), MEMBER)).data).toHaveLength(6);
      // Giving a user id without its session is refused outright and does not fall back to the
      // public list.
      expect((await notices(t.client(), MERCHANT)).err_msg).toBe('请先登录');
    });

    it('shows a staff notice only to its group', async () => {
      const { id } = await db.selectFrom('articles').select('id').where('title', '=', '商家月度对账时间调整通知').executeTakeFirstOrThrow();
      // Hiding the notice takes a check at both ways in: the detail endpoint answers an empty
      // array to a visitor and to another staff group, and the shared-link page answers 404.
      expect((await t.client().get(`/api/getNewdetailClass.php?id=${id}`)).json()).toEqual([]);
      expect((await (await signedIn(STATION_MANAGER)).get(`/api/getNewdetailClass.php?id=${id}`)).json()).toEqual([]);
      expect((await t.client().get(`/app/newshow.html?id=${id}`)).statusCode).toBe(404);
      const [notice] = (await (await signedIn(MERCHANT)).get(`/api/getNewdetailClass.php?id=${id}`)).json();
      expect(notice.title).toBe('商家月度对账时间调整通知');
    });
  });
}
