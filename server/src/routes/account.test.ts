/*
 * Drives the account endpoints over HTTP: sign-in by password or SMS code, registration, password
 * reset and change, logout and the agreement text. Each test starts its own app in the shared `t`,
 * talks to it through clients that keep their own cookies, and moves the app's clock by hand
 * instead of waiting. Refusals come back as `code: 0` with a Chinese text, so the tests compare
 * that text to see which check answered. Whether a session is open, and whose it is, is mostly
 * read from the profile endpoint.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../http/session.ts';
import { accountTestApp, DEMO_PASSWORD, freshDb, type AccountTestApp, type TestClient } from '../testing/accounts.ts';

/**
 * Assigned at the start of each test and closed after it. The helpers below read it when they are
 * called, so they work only once the test has made its app.
 */
let t: AccountTestApp;
afterEach(() => t.close());

const MEMBER = { id: 1, phone: '13800000001' };
const LOGIN = '/api/app.php?act=loginapp';
const act = (name: string) => `/api/app.php?act=${name}`;

async function codeFor(browser: TestClient, phone: string): Promise<string> {
  expect((await browser.post('/api/sms.php', { phone })).body).toBe('发送成功');
  return t.sms.lastCodeTo(phone)!;
}

/**
 * Serves as the session probe: it answers `code: 1` for the signed-in user's own id, and 请先登录 for
 * another user's id or without a session.
 */
const profileOf = async (browser: TestClient, id: number) => (await browser.get(`/api/userinfoclass.php?user_id=${id}`)).json();

describe('loginapp', () => {
  it.each([
    ['member', '13800000001', { qelvoruserid: 1, mobile: '13800000001', username: '张师傅', groupid: 1 }],
    ['merchant', '13800000002', { qelvoruserid: 2, groupid: 11 }],
    ['station manager, with the prefix 86', '8613800000003', { qelvoruserid: 3, mobile: '13800000003', groupid: 12 }],
    ['pickup-point manager, by user name', '花园路自提点', { qelvoruserid: 4, mobile: '13800000004', groupid: 13 }],
  ])('signs in the %s and opens a session for that user only', async (_case, phone, expected) => {
    t = await accountTestApp();
    const browser = t.client();
    // `expected` is spread last, so its exact values replace the `any(String)` placeholders where
    // a row gives them. The merchant row leaves `mobile` and `username` open, while the row with
    // prefix 86 demands the number without it. `toEqual` also rejects extra fields.
    expect(await browser.login(phone)).toEqual({ code: 1, info: '登录成功', mobile: expect.any(String), username: expect.any(String), ...expected });
    expect(await profileOf(browser, expected.qelvoruserid)).toMatchObject({ code: 1 });
    // Picks an id that is certainly not the signed-in one: user 1 is checked against 2, and users
    // 2, 3 and 4 against 1.
    const other = expected.qelvoruserid === 1 ? 2 : 1;
    expect(await profileOf(browser, other)).toEqual({ code: 0, info: '请先登录' });
  });

  // A wrong password and an unknown number or name share one text, so the answer does not tell
  // whether the account exists. A name of blanks counts as empty and gets its own text.
  it.each([
    ['a wrong password', { phone: '13800000001', password: 'wrong-password' }, '手机号或密码错误'],
    ['an unknown number', { phone: '13900000000', password: DEMO_PASSWORD }, '手机号或密码错误'],
    ['an unknown name', { phone: '李四', password: DEMO_PASSWORD }, '手机号或密码错误'],
    ['an empty name', { phone: '  ', password: DEMO_PASSWORD }, '用户名不能为空'],
    ['no password', { phone: '13800000001' }, '参数错误：password'],
  ])('refuses %s and opens no session', async (_case, form, info) => {
    t = await accountTestApp();
    const browser = t.client();
    const answer = await browser.post(LOGIN, form);
    // Refusals travel with HTTP status 200; only `code` in the body marks them.
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ code: 0, info });
    expect(browser.cookies.has(SESSION_COOKIE)).toBe(false);
  });

  it('keeps the user signed in across a restart of the service', async () => {
    // The database is made here and handed to both apps, so the session row outlives the first
    // app. The browser keeps its cookie and is pointed at the second app with `on`.
    const db = await freshDb(true);
    t = await accountTestApp({ db });
    const browser = t.client();
    await browser.login(MEMBER.phone);
    await t.close();
    t = await accountTestApp({ db });
    expect(await profileOf(browser.on(t.app), MEMBER.id)).toMatchObject({ code: 1 });
    await t.close();
    // Closing the apps leaves the handed-in database open. This replacement lets the shared
    // `afterEach` destroy it, rather than close the second app again.
    t = { close: () => db.destroy() } as AccountTestApp;
  });
});

describe('sign-in failures', () => {
  const wrong = (browser: TestClient, phone: string) => browser.post(LOGIN, { phone, password: 'not-the-password' });

  it('refuse an account for 15 minutes after 10 failures, from any address, even with the right password', async () => {
    t = await accountTestApp();
    // Ten failures from ten separate clients add up on one account. The merchant's sign-in below
    // still passes, which shows that the refusal belongs to the account and not to the clients.
    for (let i = 0; i < 10; i++) await wrong(t.client(), MEMBER.phone);
    expect(await t.client().login(MEMBER.phone)).toEqual({ code: 0, info: '登录失败次数过多，请15分钟后再试' });
    expect(await t.client().login('13800000002')).toMatchObject({ code: 1 });
    // Moves the clock by exactly 15 minutes; the block is already over at that moment.
    t.clock.advance(15 * 60);
    expect(await t.client().login(MEMBER.phone)).toMatchObject({ code: 1 });
  });

  it('refuse an address after 10 failures on any accounts, while other addresses go on', async () => {
    t = await accountTestApp();
    const attacker = t.client('203.0.113.7');
    // Uses ten different numbers, 13900000000 to 13900000009, with one failure each. No account
    // comes near its own limit, so only the address can cause the refusal.
    for (let i = 0; i < 10; i++) await wrong(attacker, `1390000000${i}`);
    expect(await attacker.login(MEMBER.phone)).toEqual({ code: 0, info: '登录失败次数过多，请15分钟后再试' });
    expect(await t.client('203.0.113.8').login(MEMBER.phone)).toMatchObject({ code: 1 });
  });

  it('stay counted after a successful sign-in, which takes back only its own attempt', async () => {
    t = await accountTestApp();
    // Nine failures leave room for one more attempt. If a success stayed counted, the first
    // sign-in would be the tenth and the second would be refused; if a success cleared the count,
    // the single failure after them would not block the account.
    for (let i = 0; i < 9; i++) await wrong(t.client(), MEMBER.phone);
    expect(await t.client().login(MEMBER.phone)).toMatchObject({ code: 1 });
    expect(await t.client().login(MEMBER.phone)).toMatchObject({ code: 1 });
    await wrong(t.client(), MEMBER.phone);
    expect(await t.client().login(MEMBER.phone)).toEqual({ code: 0, info: '登录失败次数过多，请15分钟后再试' });
    t.clock.advance(15 * 60);
    expect(await t.client().login(MEMBER.phone)).toMatchObject({ code: 1 });
  });

  it.each(['codelogin', 'getbackPwd', 'registerapp'])('count wrong SMS codes through %s toward the number and the address', async (name) => {
    t = await accountTestApp();
    // Registration needs a number without an account, since a registered one is refused for that
    // reason instead of for its code.
    const phone = name === 'registerapp' ? '13900000077' : MEMBER.phone;
    const browser = t.client();
    for (let i = 0; i < 10; i++) {
      // A new code is requested at i = 0 and i = 5, so each code takes five wrong tries. The clock
      // moves 60 seconds after each request, two minutes in all, which keeps the ten failures
      // within the 15 minutes.
      if (i % 5 === 0) {
        await codeFor(browser, phone);
        t.clock.advance(60);
      }
      expect((await browser.post(act(name), { phone, code: 'x', password: 'secret-1' })).json()).toMatchObject({ code: 0 });
    }
    const code = await codeFor(browser, phone);
    // The two refusals separate the two counts. A new client with the correct code is refused
    // because of the number; the old client is then refused for a different number because of its
    // address.
    expect((await t.client().post(act(name), { phone, code, password: 'secret-1' })).json()).toEqual({ code: 0, info: '登录失败次数过多，请15分钟后再试' });
    expect((await browser.post(act('codelogin'), { phone: '13800000002', code })).json()).toEqual({ code: 0, info: '登录失败次数过多，请15分钟后再试' });
  });

  // These requests carry a made-up code and no code was sent, yet the answer still tells whether
  // the number is registered. Such answers therefore count like failures, or one address could go
  // through numbers without limit.
  it.each([
    ['codelogin', '13900000001', '该手机号尚未注册'],
    ['getbackPwd', '13900000001', '该手机号尚未注册'],
    ['registerapp', MEMBER.phone, '该手机号已注册，请直接登录'],
  ])('count the answers of %s that tell whether a number is registered, per address', async (name, phone, info) => {
    t = await accountTestApp();
    const prober = t.client('203.0.113.20');
    // Registered numbers repeat at most three times in ten rounds, and unregistered ones run from
    // 13900000000 to 13900000009. No single number reaches ten, so the refusal that follows comes
    // from the address.
    for (let i = 0; i < 10; i++) {
      // registered numbers: the four demo accounts in turn; unregistered ones: a new one each time
      const probed = name === 'registerapp' ? `1380000000${(i % 4) + 1}` : phone.slice(0, -2) + String(i).padStart(2, '0');
      expect((await prober.post(act(name), { phone: probed, code: '123456', password: 'secret-1' })).json()).toEqual({ code: 0, info });
    }
    expect((await prober.post(act(name), { phone: '13900000099', code: '123456', password: 'secret-1' })).json()).toEqual({ code: 0, info: '登录失败次数过多，请15分钟后再试' });
    // The same question from a second address still gets the plain answer.
    expect((await t.client('203.0.113.21').post(act(name), { phone, code: '123456', password: 'secret-1' })).json()).toEqual({ code: 0, info });
  });
});

describe('codelogin with an SMS code', () => {
  it('signs in with the code sent to the number, once', async () => {
    t = await accountTestApp();
    const browser = t.client();
    const code = await codeFor(browser, MEMBER.phone);
    expect((await browser.post(act('codelogin'), { phone: MEMBER.phone, code })).json()).toMatchObject({ code: 1, qelvoruserid: 1, groupid: 1 });
    expect(await profileOf(browser, MEMBER.id)).toMatchObject({ code: 1 });
    // A used code gets the same text as a code that is no longer open, even from a new client,
    // because it is closed for the number and not just for the session.
    expect((await t.client().post(act('codelogin'), { phone: MEMBER.phone, code })).json()).toEqual({ code: 0, info: '验证码已失效，请重新获取' });
  });

  // Each form is a function because the code is known only after sending. The wrong-code row sends
  // 000000, or 111111 if 000000 happens to be the real code, so it cannot match by chance. The
  // user-name row shows that this endpoint takes mobile numbers only, unlike `loginapp`.
  it.each([
    ['a wrong code', MEMBER.phone, (sent: string) => ({ phone: MEMBER.phone, code: sent === '000000' ? '111111' : '000000' }), '验证码错误'],
    ['a number without account', '13900000001', (sent: string) => ({ phone: '13900000001', code: sent }), '该手机号尚未注册'],
    ['a user name instead of a number', MEMBER.phone, (sent: string) => ({ phone: '张师傅', code: sent }), '手机号码格式不正确'],
    ['neither code nor open id', MEMBER.phone, () => ({ phone: MEMBER.phone }), '验证码不能为空'],
  ])('refuses %s', async (_case, phone, form, info) => {
    t = await accountTestApp();
    const browser = t.client();
    const sent = await codeFor(browser, phone);
    expect((await browser.post(act('codelogin'), form(sent))).json()).toEqual({ code: 0, info });
  });
});

describe('registerapp', () => {
  const phone = '15912345678';

  it('makes a member who signs in with the number and password; the password is kept as a salted scrypt hash', async () => {
    t = await accountTestApp();
    const browser = t.client();
    const code = await codeFor(browser, phone);
    expect((await browser.post(act('registerapp'), { phone, code, password: 'secret-15-chars' })).json()).toEqual({ code: 1, info: '注册成功' });
    // Registering does not sign in; the session starts with the separate login below.
    expect(browser.cookies.has(SESSION_COOKIE)).toBe(false);
    const login = await browser.login(phone, 'secret-15-chars');
    expect(login).toMatchObject({ code: 1, mobile: phone, username: phone, groupid: 1 });
    expect(await profileOf(browser, login.qelvoruserid as number)).toMatchObject({ data: [{ point: 0, amount: '0.00', rank_id: 0 }] });

    const second = t.client();
    t.clock.advance(60);
    await second.post(act('registerapp'), { phone: '15912345679', code: await codeFor(second, '15912345679'), password: 'secret-15-chars' });
    const hashes = await t.db.selectFrom('users').select('password_hash').where('phone', 'in', [phone, '15912345679']).execute();
    for (const { password_hash } of hashes) expect(password_hash).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    // Both accounts use the same password, so equal hashes would mean the salt is missing or
    // shared. Reading both entries also makes the test fail if fewer than two rows came back,
    // where the loop above would pass on an empty list.
    expect(hashes[0]!.password_hash).not.toBe(hashes[1]!.password_hash);
    expect(hashes.map((h) => h.password_hash).join()).not.toContain('secret-15-chars');
  });

  it.each([
    ['a number already registered', { phone: MEMBER.phone, password: 'abcdef' }, '该手机号已注册，请直接登录'],
    ['a password of 5 characters', { phone, password: 'abcde' }, '密码长度不能少于6位'],
    ['no mobile number', { phone: '1591234567', password: 'abcdef' }, '手机号码格式不正确'],
  ])('refuses %s', async (_case, form, info) => {
    t = await accountTestApp();
    const browser = t.client();
    // The ten-digit number gets a made-up code, because `codeFor` would fail on a number that
    // cannot be sent to.
    const code = form.phone === '1591234567' ? '123456' : await codeFor(browser, form.phone);
    expect((await browser.post(act('registerapp'), { ...form, code })).json()).toEqual({ code: 0, info });
  });

  it("refuses another number's code", async () => {
    t = await accountTestApp();
    const browser = t.client();
    const code = await codeFor(browser, '15900000001');
    // Codes are looked up by number. This number has no open code, so the answer is the expired
    // text and not the wrong-code one.
    expect((await browser.post(act('registerapp'), { phone, code, password: 'abcdef' })).json()).toEqual({ code: 0, info: '验证码已失效，请重新获取' });
  });
});

describe('getbackPwd and modifyPwd', () => {
  // Passes the code check that precedes `modifyPwd`. The permission it earns belongs to this
  // browser's session and this number, so the same client has to send the new password.
  async function confirmNumber(browser: TestClient, phone = MEMBER.phone) {
    const code = await codeFor(browser, phone);
    expect((await browser.post(act('getbackPwd'), { phone, code })).json()).toEqual({ code: 1, info: '验证成功，请设置新密码' });
  }

  it('set a new password after the code check, sign nobody in and end the sessions of the old password', async () => {
    t = await accountTestApp();
    const elsewhere = t.client();
    await elsewhere.login(MEMBER.phone);
    const browser = t.client();
    await confirmNumber(browser);
    expect((await browser.post(act('modifyPwd'), { phone: MEMBER.phone, password: 'brand-new' })).json()).toEqual({ code: 1, info: '密码修改成功' });
    // The browser that reset the password is itself not signed in, although it holds a session for
    // the code check.
    expect((await browser.get(act('logincheck'))).json()).toMatchObject({ code: 0 });
    expect(await profileOf(elsewhere, MEMBER.id)).toEqual({ code: 0, info: '请先登录' });
    expect(await t.client().login(MEMBER.phone)).toMatchObject({ code: 0 });
    expect(await t.client().login(MEMBER.phone, 'brand-new')).toMatchObject({ code: 1 });
    // One code check allows one password change; the second attempt needs a new code.
    expect((await browser.post(act('modifyPwd'), { phone: MEMBER.phone, password: 'again-new' })).json()).toEqual({ code: 0, info: '验证已过期，请重新获取验证码' });
  });

  // The rows hold functions because `t` does not exist yet when the table is built; each runs
  // after the test has started its app.
  it.each([
    ['without a code check', async () => t.client()],
    [
      'in another session than the code check',
      async () => {
        await confirmNumber(t.client());
        return t.client();
      },
    ],
    [
      'more than 10 minutes after the code check',
      async () => {
        const browser = t.client();
        await confirmNumber(browser);
        // At exactly ten minutes the permission has already run out.
        t.clock.advance(10 * 60);
        return browser;
      },
    ],
    [
      'for another number than the one checked',
      async () => {
        const browser = t.client();
        await confirmNumber(browser, '13800000002');
        return browser;
      },
    ],
  ])('refuse a new password %s', async (_case, prepare) => {
    t = await accountTestApp();
    const browser = await prepare();
    expect((await browser.post(act('modifyPwd'), { phone: MEMBER.phone, password: 'brand-new' })).json()).toEqual({ code: 0, info: '验证已过期，请重新获取验证码' });
    // Signing in with the old password proves that the refused request changed nothing.
    expect(await t.client().login(MEMBER.phone)).toMatchObject({ code: 1 });
  });

  // `SENT` is replaced by the code really sent, so that row fails only for the missing account.
  // 000000x has a letter at the end to keep it from matching a numeric code, and the blank code is
  // treated as empty.
  it.each([
    ['a wrong code', MEMBER.phone, '000000x', '验证码错误'],
    ['a number without account', '13900000002', 'SENT', '该手机号尚未注册'],
    ['an empty code', MEMBER.phone, ' ', '验证码不能为空'],
  ])('getbackPwd refuses %s with a text for the toast', async (_case, phone, code, info) => {
    t = await accountTestApp();
    const browser = t.client();
    const sent = await codeFor(browser, phone);
    expect((await browser.post(act('getbackPwd'), { phone, code: code === 'SENT' ? sent : code })).json()).toEqual({ code: 0, info });
  });

  it('modifyPwd refuses a short password without using up the code check', async () => {
    t = await accountTestApp();
    const browser = t.client();
    await confirmNumber(browser);
    // The length is checked before the permission is used up. Five characters are refused, and six
    // then pass on the same code check.
    expect((await browser.post(act('modifyPwd'), { phone: MEMBER.phone, password: '12345' })).json()).toEqual({ code: 0, info: '密码长度不能少于6位' });
    expect((await browser.post(act('modifyPwd'), { phone: MEMBER.phone, password: '123456' })).json()).toMatchObject({ code: 1 });
  });
});

describe('usereditPwd', () => {
  // Sends `act` in the form body, where the other tests put it in the query string; the endpoint
  // accepts both.
  const change = (browser: TestClient, form: Record<string, string>) => browser.post('/api/app.php', { act: 'usereditPwd', ...form });

  it("changes the signed-in user's password; this session stays signed in, the others end", async () => {
    t = await accountTestApp();
    const phone = t.client();
    await phone.login(MEMBER.phone);
    const tablet = t.client();
    await tablet.login(MEMBER.phone);
    expect((await change(phone, { user_id: '1', jiupwd: DEMO_PASSWORD, password: 'changed-1' })).json()).toEqual({ code: 1, info: '密码修改成功' });
    // Both sessions belong to the same user, so the change has to spare the one that made it: the
    // phone stays signed in while the tablet is signed out.
    expect(await profileOf(phone, 1)).toMatchObject({ code: 1 });
    expect(await profileOf(tablet, 1)).toEqual({ code: 0, info: '请先登录' });
    expect(await t.client().login(MEMBER.phone, 'changed-1')).toMatchObject({ code: 1 });
  });

  // A foreign or empty `user_id` gets the same text as a signed-out request, even though the
  // session and the old password are valid.
  it.each([
    ['a wrong old password', { user_id: '1', jiupwd: 'not-it!', password: 'changed-1' }, '旧密码错误'],
    ['a short new password', { user_id: '1', jiupwd: DEMO_PASSWORD, password: 'short' }, '密码长度不能少于6位'],
    ["another user's id", { user_id: '2', jiupwd: DEMO_PASSWORD, password: 'changed-1' }, '请先登录'],
    ['no user id', { user_id: '', jiupwd: DEMO_PASSWORD, password: 'changed-1' }, '请先登录'],
  ])('refuses %s and keeps the password', async (_case, form, info) => {
    t = await accountTestApp();
    const browser = t.client();
    await browser.login(MEMBER.phone);
    expect((await change(browser, form)).json()).toEqual({ code: 0, info });
    expect(await t.client().login(MEMBER.phone)).toMatchObject({ code: 1 });
  });

  it('refuses a signed-out request', async () => {
    t = await accountTestApp();
    expect((await change(t.client(), { user_id: '1', jiupwd: DEMO_PASSWORD, password: 'changed-1' })).json()).toEqual({ code: 0, info: '请先登录' });
  });
});

describe('logincheck and logout', () => {
  it('logincheck answers 1 while this session is signed in; logout ends the session', async () => {
    t = await accountTestApp();
    const browser = t.client();
    expect((await browser.get(act('logincheck'))).json()).toEqual({ code: 0, info: '未登录' });
    await browser.login(MEMBER.phone);
    expect((await browser.get(act('logincheck'))).json()).toEqual({ code: 1, info: '已登录' });
    // Keeps the cookie from before the logout. Sending it again from a new client shows that the
    // session ended on the server, not just in the browser.
    const cookie = browser.cookies.get(SESSION_COOKIE)!;
    expect((await browser.post(act('logout'))).json()).toEqual({ code: 1, info: '已退出登录' });
    expect((await browser.get(act('logincheck'))).json()).toEqual({ code: 0, info: '未登录' });
    const replay = t.client();
    replay.cookies.set(SESSION_COOKIE, cookie);
    expect(await profileOf(replay, MEMBER.id)).toEqual({ code: 0, info: '请先登录' });
    // Logging out without a session also succeeds, so a repeated logout does no harm.
    expect((await t.client().post(act('logout'))).json()).toMatchObject({ code: 1 });
  });
  it('signs in and out by POST only: a link (GET) signs nobody in and nobody out', async () => {
    t = await accountTestApp();
    const browser = t.client();
    // Carries the correct number and password, so only the request method can be the reason for
    // the refusal.
    const byLink = await browser.get(`${LOGIN}&phone=${MEMBER.phone}&password=${DEMO_PASSWORD}`);
    expect(byLink.json()).toEqual({ code: 0, info: '请求方式不正确' });
    expect(browser.cookies.has(SESSION_COOKIE)).toBe(false);
    await browser.login(MEMBER.phone);
    expect((await browser.get(act('logout'))).json()).toEqual({ code: 0, info: '请求方式不正确' });
    expect((await browser.get(act('logincheck'))).json()).toEqual({ code: 1, info: '已登录' });
  });
});

describe('/api/getui.php?act=agreement', () => {
  it('answers the agreement as sanitised formatted text', async () => {
    t = await accountTestApp();
    const answer = (await t.client().get('/api/getui.php?act=agreement')).json();
    expect(answer).toMatchObject({ code: 1, content: expect.stringContaining('<h3>Qelvor用户协议</h3>') });
    // The list markup has to survive the sanitising along with the heading.
    expect(answer.content).toContain('<ol>');
  });

  it('refuses with a text when the operator has no agreement', async () => {
    t = await accountTestApp();
    // Empties the table to reach the case without an agreement, which answers a text instead of an
    // error.
    await t.db.deleteFrom('documents').execute();
    expect((await t.client().get('/api/getui.php?act=agreement')).json()).toEqual({ code: 0, info: '暂无用户协议' });
  });
});
