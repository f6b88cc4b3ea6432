/**
 * Bursts of concurrent requests at every limit, as an attacker sends them: exactly as many get
 * through as the limit allows, on the run's database (the run has a project per database).
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LIMITS } from '../domain/limits.ts';
import { CODE_RULES } from '../domain/verification-codes.ts';
import { testDialect } from '../testing/dialects.ts';
import { accountTestApp, DEMO_PASSWORD, type AccountTestApp, type TestClient } from '../testing/accounts.ts';

/**
 * Each test assigns its own app here as its first step. `codeFor` and the closing hook read this
 * variable instead of taking the app as a parameter, so neither works before that assignment.
 */
let t: AccountTestApp;
afterEach(() => t.close());

/**
 * Must stay above each limit tested below: the tests expect exactly `max` requests to pass, which
 * a smaller burst could never reach.
 */
const BURST = 200;
/**
 * Id and phone must belong to the same seeded account: the daily sign-in test logs in by phone,
 * then reads the points by id.
 */
const MEMBER = { id: 1, phone: '13800000001' };
/**
 * Compared whole after the first burst and by `info` elsewhere, so a change of the service's
 * wording breaks the counts here.
 */
const TOO_MANY = { code: 0, info: '登录失败次数过多，请15分钟后再试' };
const act = (name: string) => `/api/app.php?act=${name}`;

/** A different client address for each request of a burst. */
const address = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
/** A distinct well-formed request token per request. */
const token = (i: number) => `Tak${[...String(i).padStart(3, '0')].map((d) => 'ABCDEFGHJK'[Number(d)]).join('')}`.padEnd(10, 'x');
/**
 * Pads to eleven digits: 7 gives 13900000007. The prefix differs from the member's 138, and the
 * registration test searches for it with `139%`.
 */
const number = (i: number) => `139${String(i).padStart(8, '0')}`;
/**
 * Starts all the calls before waiting for the first answer, so that they overlap in the service.
 * Answers keep the order of `i`, and one rejected call fails the whole burst.
 */
const burst = <T>(run: (i: number) => Promise<T>) => Promise.all(Array.from({ length: BURST }, (_, i) => run(i)));
const count = <T>(values: T[], match: (value: T) => boolean) => values.filter(match).length;

/**
 * Asks for a code over the wire and reads it from the test's SMS outbox. The check of the answer
 * comes first, so a refused request fails there and not later as a missing code.
 */
async function codeFor(browser: TestClient, phone: string): Promise<string> {
  expect((await browser.post('/api/sms.php', { phone })).body).toBe('发送成功');
  return t.sms.lastCodeTo(phone)!;
}

/**
 * A six-digit guess that can never equal the sent code, even when that code is 000000.
 */
const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000');

describe(`bursts on ${testDialect}`, () => {
  it('checks exactly 10 passwords for one account, keeps them counted and refuses the right one after them', async () => {
    t = await accountTestApp();
    // A new address per request keeps the address limit out of play, so only the account's counter
    // can refuse.
    const answers = await burst(async (i) => (await t.client(address(i)).post(act('loginapp'), { phone: MEMBER.phone, password: `wrong-${i}` })).json());
    expect(count(answers, (a) => a.info === '手机号或密码错误')).toBe(LIMITS.loginAccount.max);
    // With the count above it, this accounts for the whole burst: 10 checked and 190 refused make
    // 200, leaving room for no third kind of answer.
    expect(count(answers, (a) => a.info === TOO_MANY.info)).toBe(BURST - LIMITS.loginAccount.max);
    expect(await t.client().login(MEMBER.phone)).toEqual(TOO_MANY);
  });

  it('lets a right password in the burst pass only within the 10, and its success wipes no failure of the others', async () => {
    t = await accountTestApp();
    const answers = await burst(async (i) =>
      (await t.client(address(i)).post(act('loginapp'), { phone: MEMBER.phone, password: i === BURST - 1 ? DEMO_PASSWORD : `wrong-${i}` })).json(),
    );
    // The right password goes out last, and whether it gets one of the places depends on timing,
    // so this is 0 or 1.
    const signedIn = count(answers, (a) => a.code === 1);
    expect(count(answers, (a) => a.info !== TOO_MANY.info)).toBe(LIMITS.loginAccount.max);
    // 10 places were taken; a success gave back only its own.
    const { count: left } = await t.db.selectFrom('limit_counters').select('count').where('bucket', '=', 'login:account').where('subject', '=', MEMBER.phone).executeTakeFirstOrThrow();
    // A success leaves 9 of the 10 counted, while a burst without one leaves all 10. Clearing the
    // counter on success would leave fewer.
    expect(left).toBe(LIMITS.loginAccount.max - signedIn);
  });

  it('checks exactly 10 passwords from one address over many accounts', async () => {
    t = await accountTestApp();
    const attacker = t.client('203.0.113.7');
    // Each number is tried once, so no account comes near its own limit and only the shared
    // address is counted.
    const answers = await burst(async (i) => (await attacker.post(act('loginapp'), { phone: number(i), password: 'x' })).json());
    expect(count(answers, (a) => a.info === '手机号或密码错误')).toBe(LIMITS.loginAddress.max);
  });

  it.each([
    ['codelogin', (phone: string, code: string) => ({ phone, code })],
    ['getbackPwd', (phone: string, code: string) => ({ phone, code })],
  ])('compares exactly 5 guesses with one code through %s, and a right code after them is refused', async (name, form) => {
    t = await accountTestApp();
    const sent = await codeFor(t.client(), MEMBER.phone);
    const answers = await burst(async (i) => (await t.client(address(i)).post(act(name), form(MEMBER.phone, wrongFor(sent)))).json());
    // The try that reaches the maximum closes the code and answers with another text, so with 5
    // tries only 4 answers carry this one.
    expect(count(answers, (a) => a.info === '验证码错误')).toBe(CODE_RULES.maxWrongTries - 1);
    const row = await t.db.selectFrom('sms_codes').select(['failed_attempts', 'closed_at']).where('phone', '=', MEMBER.phone).executeTakeFirstOrThrow();
    // The counter stops at the maximum although 200 guesses arrived, which shows that later ones
    // were not compared.
    expect(row.failed_attempts).toBe(CODE_RULES.maxWrongTries);
    expect((await t.client().post(act(name), form(MEMBER.phone, sent))).json()).toMatchObject({ code: 0 });
  });

  it('counts registerapp tries from one address toward the address limit', async () => {
    t = await accountTestApp();
    const attacker = t.client('203.0.113.9');
    const answers = await burst(async (i) => (await attacker.post(act('registerapp'), { phone: number(i), code: '123456', password: 'secret-1' })).json());
    expect(count(answers, (a) => a.info !== TOO_MANY.info)).toBe(LIMITS.loginAddress.max);
    // No code was sent to these numbers, so even the tries within the limit must create no user.
    expect(await t.db.selectFrom('users').select('id').where('phone', 'like', '139%').execute()).toEqual([]);
  });

  it('sends one code to a number however many ask at once', async () => {
    t = await accountTestApp();
    const answers = await burst(async (i) => (await t.client(address(i)).post('/api/sms.php', { phone: MEMBER.phone })).body);
    expect(count(answers, (a) => a === '发送成功')).toBe(1);
    expect(t.sms.messagesTo(MEMBER.phone)).toHaveLength(1);
    // Answers, messages sent and codes still open must agree, otherwise a lost race could store a
    // second code without sending it.
    expect(await t.db.selectFrom('sms_codes').select('id').where('closed_at', 'is', null).execute()).toHaveLength(1);
  });

  it('sends 20 codes to as many numbers from one address at once', async () => {
    t = await accountTestApp();
    const browser = t.client('203.0.113.10');
    const answers = await burst(async (i) => (await browser.post('/api/sms.php', { phone: number(i) })).body);
    expect(count(answers, (a) => a === '发送成功')).toBe(LIMITS.smsAddress.max);
    // Equal to the number of successful answers, so no message left for a request that was
    // refused.
    expect(t.sms.outbox).toHaveLength(LIMITS.smsAddress.max);
  });

  it('signs in once a day, and the points grow once', async () => {
    t = await accountTestApp();
    const browser = t.client();
    await browser.login(MEMBER.phone);
    const before = (await t.db.selectFrom('users').select('point').where('id', '=', MEMBER.id).executeTakeFirstOrThrow()).point;
    const answers = await burst(async () => (await browser.get(`/api/qiandaoclass.php?user_id=${MEMBER.id}`)).json());
    expect(count(answers, (a) => a.code === 1)).toBe(1);
    const after = (await t.db.selectFrom('users').select('point').where('id', '=', MEMBER.id).executeTakeFirstOrThrow()).point;
    // Two sign-ins slipping through would add 10, even if only one of them had answered with
    // success.
    expect(after - before).toBe(5);
  });

  it('uses a recovery grant once', async () => {
    t = await accountTestApp();
    const browser = t.client();
    const code = await codeFor(browser, MEMBER.phone);
    // Must succeed before the burst: without the grant every change of password would be refused.
    expect((await browser.post(act('getbackPwd'), { phone: MEMBER.phone, code })).json()).toMatchObject({ code: 1 });
    const answers = await burst(async (i) => (await browser.post(act('modifyPwd'), { phone: MEMBER.phone, password: `new-password-${i}` })).json());
    expect(count(answers, (a) => a.code === 1)).toBe(1);
  });

  it.each([
    ['request tokens', LIMITS.tokenAddress.max, (b: TestClient, i: number) => b.get(`/api/recrect.php?act=add&str=${token(i)}`), 'request_tokens' as const],
    ['push registrations', LIMITS.pushAddress.max, (b: TestClient, i: number) => b.post('/api/getui.php', { clientid: `client-${i}`, userid: '' }), 'push_registrations' as const],
    ['OAuth authorisations', LIMITS.oauthAddress.max, (b: TestClient, i: number) => b.post('/oauth/simulated/authorize', { service: 'weixin', device: `device-${i}` }), 'sessions' as const],
  ])('stores at most the per-address limit of %s from one signed-out caller', async (_case, max, send, table) => {
    t = await accountTestApp({ seed: false });
    const answers = await burst(async (i) => {
      const answer = await send(t.client('203.0.113.11'), i);
      // Refusals come in two shapes: an error status, or status 200 with a numeric `code` of 0 in
      // the body. The text match covers the second without parsing three different answers.
      return answer.statusCode === 200 && !/"code":0/.test(answer.body);
    });
    expect(count(answers, Boolean)).toBe(max);
    const { rows } = await t.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('rows')).executeTakeFirstOrThrow();
    // A driver may return a count as a string, as PostgreSQL's does for 64-bit integers, hence the
    // conversion. Starting unseeded, the table holds only rows of this burst.
    expect(Number(rows)).toBe(max);
  });
});
