import { afterEach, describe, expect, it, vi } from 'vitest';
import { connect } from '../db/connect.ts';
import { defaultProviders } from '../providers/index.ts';
import { SimulatedSmsProvider } from '../providers/sms.ts';
import { accountTestApp, testConfig, type AccountTestApp, type TestClient } from '../testing/accounts.ts';

let t: AccountTestApp;
afterEach(() => t.close());

const PHONE = '13800000001';

const send = async (browser: TestClient, phone = PHONE) => (await browser.post('/api/sms.php', { phone })).body;
const codeLogin = async (browser: TestClient, code: string) => (await browser.post('/api/app.php?act=codelogin', { phone: PHONE, code })).json();
const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000');

describe('/api/sms.php', () => {
  it('answers 发送成功 in plain text and sends a 6-digit code that names its lifetime', async () => {
    t = await accountTestApp();
    const answer = await t.client().post('/api/sms.php', { phone: PHONE });
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(answer.body).toBe('发送成功');
    const [message] = t.sms.messagesTo(PHONE);
    expect(message!.code).toMatch(/^\d{6}$/);
    expect(message!.text).toBe(`【Qelvor】您的验证码是${message!.code}，5分钟内有效。如非本人操作，请忽略本短信。`);
    expect(JSON.stringify(await t.db.selectFrom('sms_codes').selectAll().execute())).not.toContain(message!.code);
  });

  it.each(['', '1380000000', '138000000012', '23800000001', '张师傅'])('refuses the number "%s"', async (phone) => {
    t = await accountTestApp();
    expect(await send(t.client(), phone)).toBe('手机号码格式不正确');
    expect(t.sms.outbox).toEqual([]);
  });

  it('sends at most one code per number per 60 seconds', async () => {
    t = await accountTestApp();
    const browser = t.client();
    expect(await send(browser)).toBe('发送成功');
    t.clock.advance(59);
    expect(await send(t.client())).toBe('验证码已发送，请1秒后再试');
    expect(await send(browser, '13800000002')).toBe('发送成功');
    t.clock.advance(1);
    expect(await send(browser)).toBe('发送成功');
    expect(t.sms.messagesTo(PHONE)).toHaveLength(2);
  });

  it('sends at most 20 codes an hour to one client address', async () => {
    t = await accountTestApp();
    const browser = t.client();
    for (let i = 0; i < 20; i++) expect(await send(browser, `139000000${String(i).padStart(2, '0')}`)).toBe('发送成功');
    expect(await send(browser, '13900000099')).toBe('获取验证码过于频繁，请稍后再试');
    expect(await send(t.client(), '13900000099')).toBe('发送成功');
    t.clock.advance(3600);
    expect(await send(browser, '13900000098')).toBe('发送成功');
  });

  it('answers a clear text when the provider fails, and the code is not usable', async () => {
    const failing = { send: vi.fn().mockRejectedValue(new Error('gateway down')) };
    t = await accountTestApp({ providers: { sms: failing } });
    expect(await send(t.client())).toBe('短信发送失败，请稍后再试');
    const sent = failing.send.mock.calls[0]![0].code as string;
    expect(await codeLogin(t.client(), sent)).toEqual({ code: 0, info: '验证码已失效，请重新获取' });
  });
});

describe('a verification code', () => {
  it.each([
    ['4 min 59 s after sending', 299, 1],
    ['5 min after sending', 300, 0],
  ])('signs in %s: code %s', async (_case, elapsed, code) => {
    t = await accountTestApp();
    const browser = t.client();
    await send(browser);
    t.clock.advance(elapsed);
    expect(await codeLogin(browser, t.sms.lastCodeTo(PHONE)!)).toMatchObject({ code });
  });

  it('is replaced by a newer one', async () => {
    t = await accountTestApp();
    const browser = t.client();
    await send(browser);
    const first = t.sms.lastCodeTo(PHONE)!;
    t.clock.advance(60);
    await send(browser);
    const second = t.sms.lastCodeTo(PHONE)!;
    if (first !== second) expect(await codeLogin(browser, first)).toMatchObject({ code: 0 });
    expect(await codeLogin(browser, second)).toMatchObject({ code: 1 });
  });

  it('is spent by the fifth wrong try, and then the right code fails too', async () => {
    t = await accountTestApp();
    const browser = t.client();
    await send(browser);
    const code = t.sms.lastCodeTo(PHONE)!;
    for (let i = 1; i <= 4; i++) expect(await codeLogin(browser, wrongFor(code))).toEqual({ code: 0, info: '验证码错误' });
    expect(await codeLogin(browser, wrongFor(code))).toEqual({ code: 0, info: '验证码错误次数过多，请重新获取' });
    expect(await codeLogin(browser, code)).toEqual({ code: 0, info: '验证码已失效，请重新获取' });
  });

  it('survives four wrong tries', async () => {
    t = await accountTestApp();
    const browser = t.client();
    await send(browser);
    const code = t.sms.lastCodeTo(PHONE)!;
    for (let i = 1; i <= 4; i++) await codeLogin(browser, wrongFor(code));
    expect(await codeLogin(browser, code)).toMatchObject({ code: 1 });
  });
});

describe('the simulated SMS provider', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('prints messages to the console when demo mode is %s', async (demo, lines) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const { sms } = defaultProviders(testConfig({ demo }), connect({ kind: 'sqlite', file: ':memory:' }));
      expect(sms).toBeInstanceOf(SimulatedSmsProvider);
      await sms.send({ phone: PHONE, text: '【Qelvor】您的验证码是123456', code: '123456', sentAt: 0 });
      expect(log).toHaveBeenCalledTimes(lines);
      if (lines) expect(log.mock.calls[0]![0]).toContain('123456');
    } finally {
      log.mockRestore();
    }
  });
});
