/*
 * Drives the registration page in a mounted host against prepared backend answers, and checks the
 * toasts, the requests, the stored keys and the page its window ends on. The usual path is to
 * prepare the answers, call openRegister, act through the helpers it returns, let the page settle
 * and then assert. The helpers fill in, press and look up elements inside the window `login`,
 * while toasts and the store are read from the shared `t`, which is replaced at each mount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, mountHost, type TestPlatform } from '../../test/harness';
import { blur, fill, shown, tap, textOf } from '../../test/dom';
import { answer, networkError, requestsTo, useWire, type Answer } from '../../test/wire';

useWire();
// Runs even when the countdown test fails halfway, so its fake clock can't leak into the tests
// that follow.
afterEach(() => vi.useRealTimers());

const PHONE = '13812345678';
/**
 * Builds a new Response on each call, because the body of a Response can be read only once.
 */
const text = (body: string) => () => new Response(body);

let t: TestPlatform;

/** Registration as the login window shows it after 注册. */
async function openRegister(agreement: Answer = { code: 1, content: '<p>条款</p>' }, options: { shell?: boolean } = {}) {
  // Has to be in place before the window opens, because the page asks for the agreement as it
  // loads.
  answer('/api/getui.php', agreement);
  t = createTestPlatform();
  // The shell option starts the host on `index_test`, for the tests that look at the member center
  // window or count the shell's own push.
  const m = await mountHost(options.shell ? { page: 'index_test', id: 'indexHome' } : undefined);
  // The page opens in the window `login`, not in one of its own. Moving between registration,
  // login and member center therefore changes the page of that window, and the tests read
  // `find('login').page` to see where the user is.
  m.host.open('register', { id: 'login', extras: { backurlid: 'orderpay' } });
  await m.settle();
  // Drops what opening the window recorded, so later assertions see only what the test itself
  // caused.
  t.events.length = 0;
  // Looked up again on each call, so no test keeps working on an element from before a change of
  // page.
  const el = () => m.win('login')!;
  const press = async (selector: string) => {
    tap(el(), selector);
    await m.settle();
  };
  const button = (action: string) => el().querySelector<HTMLButtonElement>(`[data-action="${action}"]`)!;
  // Only types, with the password before the code. The button isn't judged until a test also blurs
  // a field.
  const form = (phone: string, password: string, code: string) => {
    fill(el(), '[data-field="phone"]', phone);
    fill(el(), '[data-field="password"]', password);
    fill(el(), '[data-field="code"]', code);
  };
  return { m, el, press, button, form };
}

describe('the agreement', () => {
  it('asks for it once loaded and shows it sanitised in its pop-over', async () => {
    // The answer mixes what must survive, bold text and a picture, with what must go, an event
    // handler and a script element. The picture's path must also come out completed with the
    // backend's host.
    const o = await openRegister({ code: 1, content: '<p>第一条<b>守法</b></p><img src="/images/a.png" onerror="x()"><script>steal()</script>' });
    expect(requestsTo('/api/getui.php')[0]!.url).toBe('/api/getui.php?act=agreement');
    expect(textOf(o.el(), '.register-agreement')).toBe('阅读并接受<<Qelvor用户协议>>');
    await o.press('[data-link="agreement"]');
    const popup = o.el().querySelector('[data-popup="agreement"]')!;
    expect(shown(popup)).toBe(true);
    expect(textOf(popup, '.register-popup-title')).toBe('用户协议');
    const body = popup.querySelector('.register-popup-body')!;
    expect(body.querySelector('b')?.textContent).toBe('守法');
    expect(body.querySelector('img')?.getAttribute('src')).toBe('http://qelvor.test/images/a.png');
    expect(body.innerHTML).not.toMatch(/onerror|script/);
  });

  it.each([
    ['a refusal', { code: 0 }, ['获取注册协议失败!']],
    ['a transport failure', () => networkError(), []],
  ])('keeps the placeholder after %s', async (_name, reply, toasts) => {
    // Mounts by hand because openRegister clears the events, and with them the toast raised while
    // the agreement loads. A refusal gives that toast, a transport failure none, and both leave
    // the loading text in the pop-over.
    answer('/api/getui.php', reply);
    t = createTestPlatform();
    const m = await mountHost({ page: 'register', id: 'login' });
    tap(m.win('login')!, '[data-link="agreement"]');
    await m.settle();
    expect(t.toasts()).toEqual(toasts);
    expect(textOf(m.win('login')!, '.register-popup-body')).toBe('正在加载用户协议...');
  });
});

describe('the register button', () => {
  // The blur with 123456 in place enables the button. Typing 12345 over it without a blur leaves
  // it enabled, so the tap has to be stopped by the checks themselves: one toast, and no request
  // sent. Only the last blur disables the button again.
  it('is judged only when a field loses focus, and checks every field again when tapped', async () => {
    const o = await openRegister();
    expect(o.button('register').disabled).toBe(true);
    o.form(PHONE, '123456', '4321');
    await o.m.settle();
    expect(o.button('register').disabled).toBe(true);
    blur(o.el(), '[data-field="code"]');
    await o.m.settle();
    expect(o.button('register').disabled).toBe(false);
    // the password field keeps focus: the button keeps its state
    fill(o.el(), '[data-field="password"]', '12345');
    await o.m.settle();
    expect(o.button('register').disabled).toBe(false);
    await o.press('[data-action="register"]');
    expect(t.toasts()).toEqual(['密码格式不正确']);
    expect(requestsTo('/api/app.php')).toEqual([]);
    blur(o.el(), '[data-field="password"]');
    await o.m.settle();
    expect(o.button('register').disabled).toBe(true);
  });

  it.each([
    ['an invalid number', '1381234567', '123456', '1', true],
    ['no code', PHONE, '123456', '', true],
    ['a five-character password', PHONE, '12345', '1', true],
    ['a password of 15 characters', PHONE, 'abcdefghijklmno', '1', false],
  ])('is %s: disabled %s after leaving a field', async (_name, phone, password, code, disabled) => {
    const o = await openRegister();
    o.form(phone, password, code);
    // The phone field is the one left in each case, even where the code or the password is at
    // fault: leaving one field judges the whole form. The 15-character password shows that length
    // has no upper limit at 14.
    blur(o.el(), '[data-field="phone"]');
    await o.m.settle();
    expect(o.button('register').disabled).toBe(disabled);
  });
});

describe('registering', () => {
  // The replies are used in order: the first answers the registration, the second the login that
  // follows it. The events are cleared just before the tap, so the toasts compared are those of
  // submitting.
  async function register(...replies: Answer[]) {
    answer('POST /api/app.php', ...replies);
    const o = await openRegister(undefined, { shell: true });
    o.form(PHONE, 'abcdef', '4321');
    blur(o.el(), '[data-field="code"]');
    await o.m.settle();
    t.events.length = 0;
    await o.press('[data-action="register"]');
    return o;
  }

  it('signs the new member in and shows member center in the login window, with no group id, push or workspace', async () => {
    answer('/api/userinfoclass.php', { code: 1, data: [{ point: 0, amount: 0, rank_id: 0 }] });
    const o = await register({ code: 1 }, { code: 1, mobile: PHONE, qelvoruserid: 21, username: '新会员', groupid: 11 });
    // The agreement is fetched from the same path, so only the POST requests count as pushes.
    const pushes = requestsTo('/api/getui.php').filter((r) => r.method === 'POST').length;
    // The order is part of the rule: the account is created first, then the same phone and
    // password sign it in. The code goes with the first request only.
    expect(requestsTo('/api/app.php').map((r) => [r.url, r.form])).toEqual([
      ['/api/app.php?act=registerapp', [['phone', PHONE], ['code', '4321'], ['password', 'abcdef']]],
      ['/api/app.php?act=loginapp', [['phone', PHONE], ['password', 'abcdef']]],
    ]);
    expect(t.toasts()).toEqual(['注册成功！', '登录成功！']);
    // Comparing the whole set of user keys also proves that `user_groupid` is missing, although
    // the answer carried group 11. The numeric id 21 is stored as text.
    expect(Object.fromEntries(t.platform.store.keys().filter((k) => k.startsWith('user') || k === 'qelvoruserid').map((k) => [k, t.platform.store.get(k)]))).toEqual({
      user_phone: PHONE,
      qelvoruserid: '21',
      user_name: '新会员',
    });
    expect(o.m.host.find('login')).toMatchObject({ page: 'membercenter', visible: true });
    expect(textOf(o.el(), '.member-name')).toBe('名称：新会员');
    // After an ordinary login group 11 leads to the workspace `myshop`; registration must not open
    // it.
    expect(o.m.host.exists('myshop')).toBe(false);
    expect(pushes).toBe(1); // the shell's own, at start
  });

  it.each([
    ['code 0', [{ code: 0, info: '该手机号已注册' }], ['该手机号已注册'], 1],
    ['code 2', [{ code: 2, info: '?' }], [], 1],
    ['a transport failure', [() => networkError()], [], 1],
    ['a failing login', [{ code: 1 }, { code: 0, info: 'x' }], ['注册成功！', '用户登录失败,请重新登录!'], 2],
    ['a login that cannot be sent', [{ code: 1 }, () => networkError()], ['注册成功！'], 2],
  ])('stays on registration after %s', async (_name, replies, toasts, requests) => {
    // The number of requests shows where the flow stopped: 1 means the login was never tried, 2
    // means the registration was accepted and the login after it failed, so its success toast
    // stays. Code 2 is neither success nor refusal and gives no toast, even with an `info` text.
    const o = await register(...(replies as Answer[]));
    expect(t.toasts()).toEqual(toasts);
    expect(requestsTo('/api/app.php')).toHaveLength(requests);
    expect(o.m.host.find('login')?.page).toBe('register');
    expect(t.platform.store.get('qelvoruserid')).toBeNull();
  });
});

describe('the code button', () => {
  it('is disabled while the code is asked for, then counts down after 发送成功', async () => {
    // Holds the answer back until the test calls `release`, so the button can be examined while
    // the request is still under way.
    let release: (r: Response) => void = () => undefined;
    answer('/api/sms.php', () => new Promise<Response>((resolve) => (release = resolve)));
    const o = await openRegister();
    // Switched on after the page has opened, so mounting runs on real timers. Only the four named
    // functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    fill(o.el(), '[data-field="phone"]', PHONE);
    await o.press('[data-action="send-code"]');
    expect(o.button('send-code').disabled).toBe(true);
    release(new Response('发送成功'));
    await o.m.settle();
    expect(t.toasts()).toEqual(['发送成功']);
    await vi.advanceTimersByTimeAsync(1000);
    expect([o.button('send-code').textContent?.trim(), o.button('send-code').disabled]).toEqual(['59 秒后发送', true]);
    // The first second took the text to 59; these 59 bring it to 60 seconds in all, when the label
    // returns and the button is usable again.
    await vi.advanceTimersByTimeAsync(59_000);
    expect([o.button('send-code').textContent?.trim(), o.button('send-code').disabled]).toEqual(['获取验证码', false]);
  });

  // An answer other than 发送成功 is shown as it came and starts no countdown; a transport failure is
  // silent. Both must free the button, or the user couldn't ask again.
  it.each([
    ['another answer', text('今日次数已用完'), ['今日次数已用完']],
    ['a transport failure', () => networkError(), []],
  ])('is enabled again after %s', async (_name, reply, toasts) => {
    answer('/api/sms.php', reply);
    const o = await openRegister();
    fill(o.el(), '[data-field="phone"]', PHONE);
    await o.press('[data-action="send-code"]');
    expect(t.toasts()).toEqual(toasts);
    expect(o.button('send-code').disabled).toBe(false);
  });

  it.each([
    ['', '手机号码不能为空'],
    ['10000', '请输入正确的手机号'],
  ])('checks the number %j first', async (phone, toast) => {
    const o = await openRegister();
    fill(o.el(), '[data-field="phone"]', phone);
    await o.press('[data-action="send-code"]');
    expect(t.toasts()).toEqual([toast]);
    expect(requestsTo('/api/sms.php')).toEqual([]);
  });
});

describe('登陆 and back', () => {
  // Signed in keeps the page but reloads the member center, signed out moves to the login page,
  // and the other two answers leave both as they were.
  it.each([
    ['signed in', { code: 1 }, 'register', true],
    ['signed out', { code: 0 }, 'login', false],
    ['an answer of neither kind', { code: 3 }, 'register', false],
    ['no answer', () => networkError(), 'register', false],
  ])('asks the backend and acts when %s', async (_name, reply, page, reloaded) => {
    answer('GET /api/app.php', reply);
    const o = await openRegister(undefined, { shell: true });
    // A reload gives the window a new instance, so comparing the two tells a reloaded window from
    // an untouched one.
    const before = o.m.host.find('membercenter')!.instance;
    await o.press('[data-action="login"]');
    expect(requestsTo('/api/app.php')[0]!.url).toBe('/api/app.php?act=logincheck');
    expect(o.m.host.find('login')!.page).toBe(page);
    expect(o.m.host.find('membercenter')!.instance !== before).toBe(reloaded);
  });

  it('closes an open agreement first and keeps the form as typed', async () => {
    const o = await openRegister();
    o.form(PHONE, 'secret1', '1234');
    await o.press('[data-link="agreement"]');
    const popup = () => o.el().querySelector('[data-popup="agreement"]')!;
    expect(shown(popup())).toBe(true);
    o.m.host.back();
    await o.m.settle();
    // Polls, because the pop-over may still be on its way out when settle returns.
    await vi.waitFor(() => expect(shown(popup())).toBe(false));
    expect(o.m.host.find('login')!.page).toBe('register');
    expect(o.el().querySelector<HTMLInputElement>('[data-field="phone"] input')!.value).toBe(PHONE);
    expect(o.el().querySelector<HTMLInputElement>('[data-field="code"] input')!.value).toBe('1234');
    // The first press was used up by the pop-over, so this second one is the first to leave the
    // page.
    o.m.host.back();
    await o.m.settle();
    expect(o.m.host.find('login')!.page).toBe('login');
  });

  it('returns the window to the login screen it came from', async () => {
    const o = await openRegister();
    o.m.host.back();
    await o.m.settle();
    // The `backurlid` given at opening must outlast the change of page, since the login screen
    // needs it to know where to return.
    expect(o.m.host.find('login')).toMatchObject({ page: 'login', visible: true, extras: { backurlid: 'orderpay' } });
  });
});
