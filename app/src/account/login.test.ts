/*
 * Drives the login screen inside a mounted window host and judges it by toasts, requests sent,
 * stored user keys and the windows left open. `openLogin` puts a fresh platform into the shared
 * `t`, may place the shell or another window beneath, opens the login and returns helpers that the
 * other functions take as `o`. Replies are queued with `answer` before the step that asks for
 * them, and several replies for one address are used in order. Since `t` is assigned only by
 * `openLogin`, a test has to open the screen before it reads toasts, events or the store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createTestPlatform, fakeOAuthService, mountHost, oauthServices, type FakeOAuthService, type TestPlatform } from '../../test/harness';
import { fill, shown, tap, textOf } from '../../test/dom';
import { answer, networkError, requestsTo, useWire } from '../../test/wire';
import { pages } from '../pages';
import type { PageRegistry } from '../platform/host/host';
import { useScreen } from '../platform/host/screen';
import type { OAuth } from '../platform/oauth';

useWire();
afterEach(() => vi.useRealTimers());

const PHONE = '13812345678';
/**
 * The gap is four non-breaking spaces, written as escapes because they look like plain ones in the
 * source. `toBe` compares exactly, so ordinary spaces here would not match the button.
 */
const LOGIN_TEXT = '登\u00a0\u00a0\u00a0\u00a0录';
const member = { code: 1, mobile: PHONE, qelvoruserid: 8, username: '张三', groupid: 5 };
/**
 * A function instead of a finished `Response`, so that one can be built per request: a response
 * body can be read only once. The SMS address answers in plain text, not with a `code` object.
 */
const text = (body: string) => () => new Response(body);

let t: TestPlatform;

/** a screen of a later issue */
const stub = async () =>
  defineComponent({
    setup() {
      useScreen();
      return () => h('div');
    },
  });

interface LoginOptions {
  extras?: Record<string, unknown>;
  /** start the tab shell first */
  shell?: boolean;
  /** or open this window first */
  first?: { page: string; id: string };
  registry?: PageRegistry;
  oauth?: OAuth;
}

/**
 * `shell` wins over `first` when both are given. The window beneath is mounted before the login
 * opens, so the login finds it there when it becomes ready; the prize wheel test depends on this
 * order.
 */
async function openLogin(options: LoginOptions = {}) {
  t = createTestPlatform({ oauth: options.oauth });
  const first = options.shell ? { page: 'index_test', id: 'indexHome' } : options.first;
  const m = await mountHost(first, options.registry ?? pages);
  m.host.open('login', { id: 'login', extras: options.extras });
  await m.settle();
  // what the screens beneath said is not the login's business
  t.events.length = 0;
  // Looked up on each call and not kept, so the helpers follow the window when another page is
  // loaded into it.
  const el = () => m.win('login')!;
  const panel = (name: string) => el().querySelector(`[data-panel="${name}"]`)!;
  // Waits for the screen to settle after the tap, so callers can assert, or tap again, right after
  // the await.
  const press = async (selector: string) => {
    tap(el(), selector);
    await m.settle();
  };
  return { m, el, panel, press };
}

type Opened = Awaited<ReturnType<typeof openLogin>>;

const title = (o: Opened) => textOf(o.el(), '.screen-header-title');
/**
 * Returns the panels that show, in a fixed order, so comparing with a one-element list also proves
 * that the other two are hidden.
 */
const visiblePanels = (o: Opened) => ['password', 'sms', 'recovery'].filter((p) => shown(o.panel(p)));
/**
 * Undefined when no shell is open or no tab is active, so a comparison with a tab name fails
 * instead of throwing.
 */
const markedTab = (o: Opened) => o.m.win('indexHome')?.querySelector('.shell-tabbar .van-tabbar-item--active')?.getAttribute('data-tab');

/**
 * The defaults pass `checkPasswordLogin`: the account is not empty, and '123456' is one character
 * longer than the '12345' that is refused. Tests that use them therefore get as far as the
 * request.
 */
async function loginWithPassword(o: Opened, account = PHONE, password = '123456') {
  fill(o.el(), '[data-panel="password"] [data-field="account"]', account);
  fill(o.el(), '[data-panel="password"] [data-field="password"]', password);
  await o.press('[data-panel="password"] [data-action="login"]');
}

describe('panels', () => {
  it('starts on the password panel and switches panels and titles by their links', async () => {
    const o = await openLogin();
    expect([title(o), visiblePanels(o)]).toEqual(['会员登录', ['password']]);
    expect(textOf(o.panel('password'), '[data-action="login"]')).toBe(LOGIN_TEXT);
    expect(o.el().querySelector('[data-field="password"] input')?.getAttribute('type')).toBe('password');
    expect(textOf(o.el(), '[data-action="register"]')).toBe('注册');

    await o.press('[data-link="sms"]');
    expect([title(o), visiblePanels(o)]).toEqual(['快捷登录', ['sms']]);
    expect(textOf(o.panel('sms'), '[data-action="send-code"]')).toBe('获取验证码');
    // Both the SMS and the recovery panel have a link back to the password panel, so the selector
    // names the panel. The bare link selector would take the first match in document order, which
    // may sit on a hidden panel.
    await o.press('[data-panel="sms"] [data-link="password"]');
    await o.press('[data-link="recovery"]');
    expect([title(o), visiblePanels(o)]).toEqual(['找回密码', ['recovery']]);
    expect(shown(o.el().querySelector('[data-step="2"]'))).toBe(false);
    // 下一步 starts disabled and is released by the answer to a code request, as the first recovery
    // test shows.
    expect(o.el().querySelector<HTMLButtonElement>('[data-action="next"]')!.disabled).toBe(true);
    expect(textOf(o.panel('recovery'), '[data-action="finish"]')).toBe('完\u00a0\u00a0\u00a0\u00a0成');
    await o.press('[data-panel="recovery"] [data-link="password"]');
    expect(title(o)).toBe('会员登录');
  });

  it('offers WeChat and QQ on the recovery panel only', async () => {
    const o = await openLogin();
    const buttons = () => ['weixin', 'qq'].map((b) => shown(o.el().querySelector(`[data-action="${b}"]`)));
    expect(buttons()).toEqual([false, false]);
    await o.press('[data-link="sms"]');
    expect(buttons()).toEqual([false, false]);
    await o.press('[data-panel="sms"] [data-link="password"]');
    await o.press('[data-link="recovery"]');
    expect(buttons()).toEqual([true, true]);
  });

  it('closes the prize wheel window when it becomes ready', async () => {
    const o = await openLogin({ first: { page: 'zhuanpan', id: 'dazhuanpan' }, registry: { ...pages, zhuanpan: stub } });
    expect(o.m.host.exists('dazhuanpan')).toBe(false);
  });
});

describe('password and SMS login', () => {
  it.each([
    ['no account', '', '123456', '用户名不能为空'],
    ['a five-character password', 'zhang', '12345', '密码格式不正确!'],
  ])('stops the password login on %s', async (_name, account, password, toast) => {
    const o = await openLogin();
    // An empty account is reported first, before the password counts. 'zhang' passes that check,
    // so '12345' reaches the length check and gets the other message. In both cases the empty
    // request list shows that the check ran before sending.
    await loginWithPassword(o, account, password);
    expect(t.toasts()).toEqual([toast]);
    expect(requestsTo('/api/app.php')).toEqual([]);
  });

  it('stores the user, registers push, closes itself and shows member center when nobody asked for the login', async () => {
    answer('POST /api/app.php', member);
    answer('/api/userinfoclass.php', { code: 1, data: [{ point: 10, amount: '1.00', rank_id: 0 }] });
    const o = await openLogin({ shell: true });
    // The shell has already created member center, so finding it after the login proves little. A
    // changed `instance` is what tells a reload from merely showing the window again.
    const before = o.m.host.find('membercenter')!.instance;
    await loginWithPassword(o);
    const login = requestsTo('/api/app.php')[0]!;
    expect([login.method, login.url, login.form]).toEqual(['POST', '/api/app.php?act=loginapp', [['phone', PHONE], ['password', '123456']]]);
    // The store hands back strings, so the numbers 8 and 5 of the answer are expected as '8' and
    // '5'.
    expect(['user_phone', 'qelvoruserid', 'user_name', 'user_groupid'].map((k) => t.platform.store.get(k))).toEqual([PHONE, '8', '张三', '5']);
    expect(t.toasts()).toEqual(['登录成功！']);
    // The last request to this address is the one that counts, since earlier ones may come from
    // the start of the app. It has to carry the user id of the login answer.
    expect(requestsTo('/api/getui.php').at(-1)!.form).toEqual([['clientid', 'push-client-1'], ['userid', '8']]);
    expect(o.m.host.exists('login')).toBe(false);
    expect(o.m.host.find('membercenter')!.instance).not.toBe(before);
    expect(o.m.host.topVisible()?.id).toBe('membercenter');
    expect(markedTab(o)).toBe('ucenter');
  });

  it.each([
    ['a refusal', { code: 0, info: '密码错误' }],
    ['a transport failure', () => networkError()],
  ])('stays after %s of the login', async (_name, reply) => {
    answer('POST /api/app.php', reply);
    const o = await openLogin();
    await loginWithPassword(o);
    // One fixed text covers both cases, so the server's own '密码错误' does not appear. The window
    // stays and no user id is stored, which leaves the user free to try again.
    expect(t.toasts()).toEqual(['用户登录失败,请重新登录!']);
    expect(o.m.host.exists('login')).toBe(true);
    expect(t.platform.store.get('qelvoruserid')).toBeNull();
  });

  it('signs in with number and SMS code after checking both', async () => {
    answer('POST /api/app.php', member);
    const o = await openLogin();
    await o.press('[data-link="sms"]');
    // With both fields empty only the phone is reported, because the checks stop at the first
    // failure. The second press has a phone and so reaches the code check. Neither sends anything,
    // which makes the third press's request number 0 below.
    await o.press('[data-panel="sms"] [data-action="login"]');
    fill(o.panel('sms'), '[data-field="phone"]', PHONE);
    await o.press('[data-panel="sms"] [data-action="login"]');
    expect(t.toasts()).toEqual(['用户名不能为空', '验证码不能为空']);
    fill(o.panel('sms'), '[data-field="code"]', '246810');
    await o.press('[data-panel="sms"] [data-action="login"]');
    const login = requestsTo('/api/app.php')[0]!;
    expect([login.url, login.form]).toEqual(['/api/app.php?act=codelogin', [['phone', PHONE], ['code', '246810']]]);
    expect(t.platform.store.get('qelvoruserid')).toBe('8');
  });
});

describe('the SMS code button', () => {
  const button = (o: Opened) => o.panel('sms').querySelector<HTMLButtonElement>('[data-action="send-code"]')!;
  const state = (o: Opened) => [button(o).textContent?.trim(), button(o).disabled];

  async function sendCode(reply: string, phone = PHONE) {
    answer('/api/sms.php', text(reply));
    const o = await openLogin();
    await o.press('[data-link="sms"]');
    // Timers are faked only after the screen has opened, and before the tap that may start the
    // countdown. An interval created earlier with the real functions would not move when the fake
    // clock is advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    fill(o.panel('sms'), '[data-field="phone"]', phone);
    await o.press('[data-panel="sms"] [data-action="send-code"]');
    return o;
  }

  // The second number has the full eleven digits, so the row shows that the length alone does not
  // make a number valid.
  it.each([
    ['', '手机号码不能为空'],
    ['12345678901', '请输入正确的手机号'],
  ])('checks the number %j before sending', async (phone, toast) => {
    const o = await sendCode('发送成功', phone);
    expect(t.toasts()).toEqual([toast]);
    expect(requestsTo('/api/sms.php')).toEqual([]);
    expect(state(o)).toEqual(['获取验证码', false]);
  });

  it('counts down from 59 one second after the answer and is usable again 60 s after it', async () => {
    const o = await sendCode('发送成功');
    expect(requestsTo('/api/sms.php')[0]!.form).toEqual([['phone', PHONE]]);
    expect(t.toasts()).toEqual(['发送成功']);
    expect(state(o)).toEqual(['获取验证码', false]);
    // The async form lets promise callbacks run as the clock moves. Vue updates the DOM in such a
    // callback, so with the synchronous form the button could still hold its old text when it is
    // read.
    await vi.advanceTimersByTimeAsync(1000);
    expect(state(o)).toEqual(['59 秒后发送', true]);
    await vi.advanceTimersByTimeAsync(58_000);
    expect(state(o)).toEqual(['1 秒后发送', true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state(o)).toEqual(['获取验证码', false]);
  });

  it('shows any other answer and starts no countdown', async () => {
    const o = await sendCode('发送太频繁，请稍后再试');
    expect(t.toasts()).toEqual(['发送太频繁，请稍后再试']);
    // A running countdown would show '59 秒后发送' after this one second, so waiting longer would
    // prove nothing more.
    await vi.advanceTimersByTimeAsync(1000);
    expect(state(o)).toEqual(['获取验证码', false]);
  });
});

describe('after the login', () => {

  it.each([
    ['a merchant', 11, 'myshop'],
    ['a station manager', 12, 'jiaqimange'],
    ['a pickup-point manager', 13, 'mange'],
    ['a member', 0, null],
  ])('opens the workspace of %s on top', async (_name, groupid, workspace) => {
    answer('POST /api/app.php', { ...member, groupid });
    const o = await openLogin({ shell: true });
    await loginWithPassword(o);
    expect(o.m.host.topVisible()?.id).toBe(workspace ?? 'membercenter');
    // Filtering the three workspace ids, and not just looking for the expected one, makes the test
    // fail if a second workspace opens too. For the plain member the list has to be empty, and
    // member center is on top instead.
    expect(['myshop', 'jiaqimange', 'mange'].filter((id) => o.m.host.exists(id))).toEqual(workspace ? [workspace] : []);
    expect(t.platform.store.get('user_groupid')).toBe(String(groupid));
  });

  // An id of one character or none counts as if nobody had asked, so member center is reloaded. A
  // longer id is taken at its word: if its window exists that window is reloaded, and if it is
  // gone, as with 'orderpay', nothing is.
  it.each([
    ['an open window', 'mainlist', ['mainlist']],
    ['a one-character id', 'm', ['membercenter']],
    ['an id whose window is gone', 'orderpay', []],
    ['an empty id', '', ['membercenter']],
  ])('reloads %s', async (_name, backurlid, reloaded) => {
    answer('POST /api/app.php', member);
    answer('/api/userinfoclass.php', { code: 1, data: [] });
    const o = await openLogin({ shell: true, extras: { backurlid } });
    const instances = () => ['mainlist', 'membercenter', 'index'].map((id) => [id, o.m.host.find(id)!.instance] as const);
    // Instance numbers are noted before the login and compared afterwards. 'index' is watched as
    // well although no row expects it, so a reload too many is noticed.
    const before = new Map(instances());
    await loginWithPassword(o);
    expect(instances().filter(([id, n]) => n !== before.get(id)).map(([id]) => id)).toEqual(reloaded);
    // The mark moves to 我的 only when member center is the window reloaded. For 'mainlist' and
    // 'orderpay' it stays on 首页.
    expect(markedTab(o)).toBe(reloaded.includes('membercenter') ? 'ucenter' : 'index');
    expect(o.m.host.exists('login')).toBe(false);
  });

  it('reloads the window that asked for the login under the workspace', async () => {
    answer('POST /api/app.php', { ...member, groupid: 11 });
    const o = await openLogin({ first: { page: 'gate', id: 'hexiaolist' }, registry: { ...pages, gate: stub }, extras: { backurlid: 'hexiaolist' } });
    const before = o.m.host.find('hexiaolist')!.instance;
    await loginWithPassword(o);
    // The two effects do not exclude each other: `backurlid` reloads the asking window, and group
    // 11 still opens its workspace over it.
    expect(o.m.host.find('hexiaolist')!.instance).not.toBe(before);
    expect(o.m.host.state.windows.map((w) => w.id)).toEqual(['hexiaolist', 'myshop']);
    expect(o.m.host.topVisible()?.id).toBe('myshop');
  });
});

describe('WeChat and QQ', () => {
  // `replies` serve the POSTs in order: the first answers the request that hands the authorised
  // user to the backend, the second the sign-in itself. The buttons show only on the recovery
  // panel, hence the press on its link first.
  async function oauthLogin(button: 'weixin' | 'qq', services: FakeOAuthService[], ...replies: unknown[]) {
    answer('POST /api/app.php', ...(replies as never[]));
    // without the tab shell, member center comes into the login window after a login
    answer('/api/userinfoclass.php', { code: 1, data: [{ point: 0, amount: 0, rank_id: 0 }] });
    const o = await openLogin({ oauth: oauthServices(...services) });
    await o.press('[data-link="recovery"]');
    await o.press(`[data-action="${button}"]`);
    return o;
  }

  it('authorises WeChat, tells the backend, signs in and keeps the name of the sign-in answer', async () => {
    // The nickname differs from the name in the sign-in answer on purpose: '张三' in the store can
    // then only have come from the answer.
    const wx = fakeOAuthService('weixin', { openid: 'wx-1', userInfo: { nickname: '微信昵称', headimgurl: 'http://img.test/wx.png' } });
    await oauthLogin('weixin', [wx], { code: 1 }, { ...member, username: '张三' });
    // The order matters, as the backend has to learn of the user before the sign-in. That second
    // request uses the same action as the SMS login, but sends the nickname as `phone` and the
    // openid as `password`.
    expect(requestsTo('/api/app.php').map((r) => [r.url, r.form])).toEqual([
      ['/api/app.php?act=weixinlogin', [['wx_openid', 'wx-1'], ['username', '微信昵称'], ['url', 'http://img.test/wx.png']]],
      ['/api/app.php?act=codelogin', [['phone', '微信昵称'], ['password', 'wx-1']]],
    ]);
    expect(t.toasts()).toEqual(['登录认证成功！', '登录成功！']);
    // Exactly one waiting notice may appear and it has to be closed again. A second one, or one
    // left open, would change this list.
    expect(t.events.filter((e) => e.kind === 'waiting' || e.kind === 'waitingClosed').map((e) => e.kind)).toEqual(['waiting', 'waitingClosed']);
    expect(t.platform.store.get('user_name')).toBe('张三');
  });

  it('does the same for QQ with qq_openid', async () => {
    const qq = fakeOAuthService('qq', { openid: 'qq-1', userInfo: { nickname: 'QQ昵称', headimgurl: 'http://img.test/qq.png' } });
    // WeChat comes first in the list, so the QQ button has to find its service by id; taking the
    // first one offered would use the wrong provider.
    await oauthLogin('qq', [fakeOAuthService('weixin'), qq], { code: 1 }, { ...member, username: '李四' });
    expect(requestsTo('/api/app.php')[0]!.form).toEqual([['qq_openid', 'qq-1'], ['username', 'QQ昵称'], ['url', 'http://img.test/qq.png']]);
    expect(requestsTo('/api/app.php')[1]!.form).toEqual([['phone', 'QQ昵称'], ['password', 'qq-1']]);
    expect(t.toasts()).toEqual(['登录授权成功!', '登录成功！']);
    expect(t.platform.store.get('user_name')).toBe('李四');
  });

  it('signs in at once with an authorisation kept from before', async () => {
    const wx = fakeOAuthService('weixin', { authorized: true });
    await oauthLogin('weixin', [wx], { code: 1 }, member);
    // The provider's own login is skipped, and with it the toast '登录认证成功！'. The two requests to
    // the backend still have to follow, since the sign-in toast comes from the second.
    expect(wx.logins).toBe(0);
    expect(t.toasts()).toEqual(['登录成功！']);
  });

  // The last column counts the POSTs and so tells how far the chain got: 0 when the provider or
  // the profile fails, 1 when the handover fails, 2 when the sign-in fails. In that last case QQ
  // shows the server's own text, while WeChat shows a fixed one.
  it.each([
    ['WeChat refuses', 'weixin', { login: 'fail' }, [], ['登录认证失败!'], 0],
    ['QQ refuses', 'qq', { login: 'fail' }, [], ['登录授权失败'], 0],
    ['the profile cannot be had', 'weixin', { userInfo: 'fail' }, [], ['登录认证成功！'], 0],
    ['the backend refuses the WeChat user', 'weixin', {}, [{ code: 0, info: 'x' }], ['登录认证成功！', '授权登录失败!'], 1],
    ['the QQ login cannot be sent', 'qq', {}, [() => networkError()], ['登录授权成功!', '授权登录失败!'], 1],
    ['the WeChat sign-in fails', 'weixin', {}, [{ code: 1 }, { code: 0, info: '未绑定' }], ['登录认证成功！', '用户登录失败,请重新登录!'], 2],
    ['the QQ sign-in fails', 'qq', {}, [{ code: 1 }, { code: 0, info: '该QQ未绑定手机' }], ['登录授权成功!', '该QQ未绑定手机'], 2],
  ] as const)('stays signed out when %s', async (_name, button, script, replies, toasts, requests) => {
    const service = fakeOAuthService(button, script as never);
    const o = await oauthLogin(button, [service], ...replies);
    expect(t.toasts()).toEqual(toasts);
    expect(requestsTo('/api/app.php')).toHaveLength(requests);
    expect(t.platform.store.get('qelvoruserid')).toBeNull();
    expect(o.m.host.exists('login')).toBe(true);
  });

  it.each([
    ['the service list cannot be had', { getServices: () => Promise.reject(new Error('none')) }],
    ['no service is offered', oauthServices()],
  ])('does nothing when %s', async (_name, oauth) => {
    const o = await openLogin({ oauth });
    await o.press('[data-link="recovery"]');
    await o.press('[data-action="weixin"]');
    await o.press('[data-action="qq"]');
    // The whole event list is compared, not only the toasts, so a waiting notice that appears for
    // a moment would fail the test too.
    expect(t.events).toEqual([]);
  });
});

describe('password recovery', () => {
  async function openRecovery() {
    const o = await openLogin();
    await o.press('[data-link="recovery"]');
    const step = (n: number) => shown(o.el().querySelector(`[data-step="${n}"]`));
    return { ...o, step };
  }

  it('asks for a code, enables 下一步 whatever the answer, and goes to step two only on success', async () => {
    answer('/api/sms.php', text('号码未注册'));
    // The same code is sent twice: the first check is refused, the second passes. That is why the
    // request examined at the end is number 1, not 0.
    answer('POST /api/app.php', { code: 0, info: '验证码错误' }, { code: 1 });
    const o = await openRecovery();
    await o.press('[data-panel="recovery"] [data-action="send-code"]');
    expect(t.toasts()).toEqual(['手机号格式不正确']);
    fill(o.panel('recovery'), '[data-field="phone"]', PHONE);
    await o.press('[data-panel="recovery"] [data-action="send-code"]');
    expect(t.toasts().at(-1)).toBe('号码未注册');
    expect(o.el().querySelector<HTMLButtonElement>('[data-action="next"]')!.disabled).toBe(false);
    await o.press('[data-action="next"]');
    // An empty code is caught before sending, so this press uses up no reply and the queued
    // refusal is still there for the next one.
    expect(t.toasts().at(-1)).toBe('验证码不能是空');
    fill(o.panel('recovery'), '[data-field="code"]', '111111');
    await o.press('[data-action="next"]');
    expect(t.toasts().at(-1)).toBe('验证码错误');
    expect([o.step(1), o.step(2)]).toEqual([true, false]);
    await o.press('[data-action="next"]');
    const check = requestsTo('/api/app.php')[1]!;
    expect([check.url, check.form]).toEqual(['/api/app.php?act=getbackPwd', [['phone', PHONE], ['code', '111111']]]);
    expect([o.step(1), o.step(2)]).toEqual([false, true]);
  });

  // Walks the recovery up to step two, which costs one POST for the code check. In the tests built
  // on it the password change is therefore request number 1, and a total of 1 means that no change
  // was sent. Events are cleared at the end, so only toasts from step two on are seen.
  async function atStepTwo(...modifyReplies: unknown[]) {
    answer('/api/sms.php', text('发送成功'));
    answer('POST /api/app.php', { code: 1 }, ...(modifyReplies as never[]));
    const o = await openRecovery();
    fill(o.panel('recovery'), '[data-field="phone"]', PHONE);
    await o.press('[data-panel="recovery"] [data-action="send-code"]');
    fill(o.panel('recovery'), '[data-field="code"]', '111111');
    await o.press('[data-action="next"]');
    t.events.length = 0;
    return o;
  }

  it('sets the new password and shows the password panel without signing in', async () => {
    const o = await atStepTwo({ code: 1 });
    fill(o.panel('recovery'), '[data-field="new"]', 'abcdef');
    fill(o.panel('recovery'), '[data-field="confirm"]', 'abcdef');
    await o.press('[data-action="finish"]');
    const modify = requestsTo('/api/app.php')[1]!;
    expect([modify.url, modify.form]).toEqual(['/api/app.php?act=modifyPwd', [['phone', PHONE], ['password', 'abcdef']]]);
    expect(t.toasts()).toEqual(['密码修改成功!']);
    expect([title(o), visiblePanels(o)]).toEqual(['会员登录', ['password']]);
    // A sign-in would have stored the user keys, and would also have added a third request to the
    // two counted below. The user has to log in with the new password.
    expect(t.platform.store.keys()).toEqual([]);
    expect(o.m.host.exists('login')).toBe(true);
    expect(requestsTo('/api/app.php')).toHaveLength(2);
  });

  it.each([
    ['a short password', 'abcde', 'abcde', PHONE, '密码格式不正确!', 2],
    ['a different confirmation', 'abcdef', 'abcdeg', PHONE, '两次密码不一样!', 2],
    ['a number no longer valid', 'abcdef', 'abcdef', '1381', '密码修改失败！', 1],
  ])('does not send with %s', async (_name, password, confirmation, phone, toast, shownStep) => {
    const o = await atStepTwo();
    fill(o.panel('recovery'), '[data-field="new"]', password);
    fill(o.panel('recovery'), '[data-field="confirm"]', confirmation);
    // The number is altered after step two was reached. '1381' gets past both password checks and
    // fails the last one, whose message makes `toStepOne` true, so step one shows. The other rows
    // fail earlier and stay on step two.
    fill(o.panel('recovery'), '[data-field="phone"]', phone);
    await o.press('[data-action="finish"]');
    expect(t.toasts()).toEqual([toast]);
    expect(o.step(shownStep)).toBe(true);
    expect(requestsTo('/api/app.php')).toHaveLength(1);
  });

  it('goes back to step one when the change fails', async () => {
    const o = await atStepTwo({ code: 0, info: '过期' });
    fill(o.panel('recovery'), '[data-field="new"]', 'abcdef');
    fill(o.panel('recovery'), '[data-field="confirm"]', 'abcdef');
    await o.press('[data-action="finish"]');
    // The server's '过期' is not shown. The text is the one `checkRecoveryFinish` gives for an
    // invalid number, and both cases lead back to step one.
    expect(t.toasts()).toEqual(['密码修改失败！']);
    expect([o.step(1), o.step(2), title(o)]).toEqual([true, false, '找回密码']);
  });
});

describe('leaving the login screen', () => {
  it('hides itself on back, shows home and marks 首页; 我的 shows it again as it was', async () => {
    const o = await openLogin({ shell: true });
    // Marks 我的 beforehand, since the login was opened directly and not through the tab. Otherwise
    // a bar that stood on 首页 all along would pass the check after going back.
    o.m.host.call('indexHome', 'footerNavSet', 'ucenter');
    await o.press('[data-link="sms"]');
    const instance = o.m.host.find('login')!.instance;
    o.m.host.back();
    await o.m.settle();
    expect(o.m.host.find('login')?.visible).toBe(false);
    expect(o.m.host.topVisible()?.id).toBe('index');
    expect(markedTab(o)).toBe('index');
    tap(o.m.win('indexHome')!, '[data-tab="ucenter"]');
    await o.m.settle();
    // The unchanged instance shows that the window was only hidden and not built anew, which is
    // why the SMS panel is still the one showing.
    expect(o.m.host.find('login')).toMatchObject({ visible: true, instance });
    expect(title(o)).toBe('快捷登录');
  });

  it('puts registration in its own window on 注册, keeping the extras for the way back', async () => {
    answer('/api/getui.php', { code: 1, content: '' });
    const o = await openLogin({ extras: { backurlid: 'orderpay' } });
    await o.press('[data-action="register"]');
    // The window keeps the id 'login' while its page changes, so going back loads the login page
    // into it instead of closing or hiding it. The extras have to survive both changes, or the
    // login would forget which window asked for it.
    expect(o.m.host.find('login')).toMatchObject({ page: 'register', extras: { backurlid: 'orderpay' } });
    o.m.host.back();
    await o.m.settle();
    expect(o.m.host.find('login')).toMatchObject({ page: 'login', extras: { backurlid: 'orderpay' } });
  });
});
