/*
 * Drives the profile and daily sign-in endpoints through a real login, and checks both the JSON
 * answers and the rows left in the database. Every test builds its own app into the shared
 * variable t, logs in through a browser client, and the hook closes that app afterwards. The
 * sign-in tests move the app's clock to reach the edge of a China day.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { accountTestApp, TEST_NOW, type AccountTestApp } from '../testing/accounts.ts';

/**
 * Each test must assign this before anything else, since the points helper and the closing hook
 * both read it.
 */
let t: AccountTestApp;
afterEach(() => t.close());

const HOUR = 3600;
/** 2026-12-20 00:00 in China. */
const CHINA_MIDNIGHT = TEST_NOW - 12 * HOUR;

describe('/api/userinfoclass.php', () => {
  it("answers the member's profile in the first data row, with the level's name", async () => {
    t = await accountTestApp();
    const browser = t.client();
    await browser.login('13800000001');
    expect((await browser.get('/api/userinfoclass.php?user_id=1')).json()).toEqual({
      code: 1,
      info: 'success',
      data: [{ id: 1, username: '张师傅', mobile: '13800000001', point: 260, amount: '128.50', rank_id: '银卡会员', groupid: 1, headimgurl: '' }],
    });
  });

  it('answers rank_id 0 for a user without level', async () => {
    t = await accountTestApp();
    const browser = t.client();
    await browser.login('13800000002');
    expect((await browser.get('/api/userinfoclass.php?user_id=2')).json()).toMatchObject({ data: [{ rank_id: 0, amount: '0.00' }] });
  });

  // All three cases expect one and the same answer, so a caller can't tell a missing session from
  // a session of somebody else.
  it.each([
    ['signed out', undefined, '/api/userinfoclass.php?user_id=1'],
    ['signed in as another user', '13800000002', '/api/userinfoclass.php?user_id=1'],
    ['without a user id', '13800000001', '/api/userinfoclass.php'],
  ])('refuses when %s', async (_case, phone, url) => {
    t = await accountTestApp();
    const browser = t.client();
    if (phone) await browser.login(phone);
    expect((await browser.get(url)).json()).toEqual({ code: 0, info: '请先登录' });
  });
});

describe('/api/qiandaoclass.php', () => {
  // Reads the balance of user 1 from the table, so the tests don't rely on the total the endpoint
  // reports.
  const points = async () => (await t.db.selectFrom('users').select('point').where('id', '=', 1).executeTakeFirstOrThrow()).point;

  it('adds 5 points once per China day, with a record of the change', async () => {
    t = await accountTestApp();
    const browser = t.client();
    await browser.login('13800000001');
    // The last second of 20 December in China. The first sign-in takes 260 points to 265, and the
    // second one in the same second is refused.
    t.clock.set(CHINA_MIDNIGHT + 24 * HOUR - 1);
    expect((await browser.get('/api/qiandaoclass.php?user_id=1')).json()).toEqual({ code: 1, info: '签到成功', point: 5, total: 265 });
    expect((await browser.get('/api/qiandaoclass.php?user_id=1')).json()).toEqual({ code: 0, info: '今天已经签到过了，明天再来吧' });
    expect(await points()).toBe(265);

    // One second later it is 21 December in China, so a sign-in counts again: 265 + 5 = 270.
    t.clock.set(CHINA_MIDNIGHT + 24 * HOUR);
    expect((await browser.get('/api/qiandaoclass.php?user_id=1')).json()).toMatchObject({ code: 1, total: 270 });
    expect(await t.db.selectFrom('point_changes').select(['user_id', 'delta', 'reason']).execute()).toEqual([
      { user_id: 1, delta: 5, reason: 'sign-in' },
      { user_id: 1, delta: 5, reason: 'sign-in' },
    ]);
    expect(await t.db.selectFrom('sign_ins').select('day').execute()).toEqual([{ day: '2026-12-20' }, { day: '2026-12-21' }]);
  });

  it('adds the points once when two sign-ins arrive together', async () => {
    t = await accountTestApp();
    const browser = t.client();
    await browser.login('13800000001');
    // Three requests start without waiting for one another. Sorting the codes makes the check
    // independent of which of them wins.
    const answers = await Promise.all([1, 2, 3].map(() => browser.get('/api/qiandaoclass.php?user_id=1')));
    expect(answers.map((a) => a.json().code).sort()).toEqual([0, 0, 1]);
    expect(await points()).toBe(265);
  });

  it("refuses another user's sign-in and adds nothing", async () => {
    t = await accountTestApp();
    const browser = t.client();
    await browser.login('13800000002');
    expect((await browser.get('/api/qiandaoclass.php?user_id=1')).json()).toEqual({ code: 0, info: '请先登录' });
    // User 2 named user 1, so it is the balance of user 1 that must stay at 260.
    expect(await points()).toBe(260);
  });
});
