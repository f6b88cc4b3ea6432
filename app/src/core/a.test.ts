import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform, mountHost } from '../../test/harness';
import { fill } from '../../test/dom';
import { answer, networkError, requestsTo, useWire } from '../../test/wire';

useWire();

const notices = Array.from({ length: 6 }, (_, i) => ({ id: i + 1, title: `公告${i + 1}`, content: `内容${i + 1}`, thumb: `/images/n${i + 1}.jpg`, createtime: '' }));

async function openA(query: string, reply: unknown = { err_msg: 'success', data: notices }, options: Parameters<typeof createTestPlatform>[0] = {}) {
  answer('/api/getGongGao.php', reply as never);
  const t = createTestPlatform(options);
  const m = await mountHost();
  m.host.open('a', { query, extras: Object.fromEntries(new URLSearchParams(query)) });
  await m.settle();
  const el = () => m.win('a');
  const tap = async (selector: string) => {
    (el()!.querySelector(selector) as HTMLElement).click();
    await m.settle();
  };
  return { t, m, el, tap };
}

describe('alternative home', () => {
  it('keeps the user of the query in its window store, not the local store', async () => {
    const { t, m } = await openA('online=1&mobile=13800000001&id=5&username=%E5%BC%A0%E4%B8%89&groupid=11');
    expect(Object.fromEntries(m.host.windowStore('a'))).toEqual({ user_phone: '13800000001', qelvoruserid: '5', username: '张三', user_groupid: '11' });
    expect(t.platform.store.get('qelvoruserid')).toBeFalsy();
  });

  it('shows the header, six tiles and the first 4 notices with their pictures as they came', async () => {
    const { el } = await openA('');
    expect(requestsTo('/api/getGongGao.php')[0]!.url).toBe('/api/getGongGao.php');
    expect(el()!.querySelector('.alt-home-title')?.textContent).toBe('Qelvor\u00a0\u00a0通天下');
    expect([...el()!.querySelectorAll('.alt-home-tile')].map((n) => n.textContent)).toEqual(['附近加气站', '优惠活动', '附近改装厂', '新闻公告', '会员中心', '在线商城']);
    expect([...el()!.querySelectorAll('.van-tabbar-item')].map((n) => n.textContent)).toEqual(['首页', '加气', '优惠', '我的']);
    expect(el()!.querySelector('.van-tabbar-item--active')?.textContent).toBe('首页');
    const rows = [...el()!.querySelectorAll('.alt-home-notice')];
    expect(rows.map((r) => r.querySelector('.alt-home-notice-title')?.textContent)).toEqual(['公告1', '公告2', '公告3', '公告4']);
    expect(rows[0]!.querySelector('img')?.getAttribute('src')).toBe('/images/n1.jpg');
  });

  it.each([
    ['a refusal', { err_msg: 'fail' }],
    ['a transport failure', () => networkError()],
  ])('keeps 加载中... after %s and says nothing', async (_name, reply) => {
    const { t, el } = await openA('', reply);
    expect([...el()!.querySelectorAll('.alt-home-notice')].map((n) => n.textContent)).toEqual(['加载中...']);
    expect(t.toasts()).toEqual([]);
  });

  it.each([
    ['.alt-home-tile[data-target="jiaqi"]', 'jiaqi'],
    ['.alt-home-tile[data-target="gaizhuang"]', 'gaizhuang'],
    ['.alt-home-tile[data-target="news"]', 'news'],
    ['.van-tabbar-item[data-tab="jiaqi"]', 'jiaqi'],
  ])('%s puts %s in place of the screen, in the same window', async (selector, page) => {
    answer('/api/jiaqizhanClass.php', { code: 0 });
    answer('/api/gaizhuangClass.php', { code: 0 });
    const { m, tap } = await openA('');
    await tap(selector);
    expect(m.host.find('a')?.page).toBe(page);
    expect(m.host.state.windows.filter((w) => w.parentId === null).map((w) => w.id)).toEqual(['a']);
  });

  it('a notice opens the article in place, with its id', async () => {
    answer('/api/getNewdetailClass.php', [{ title: '公告2', createtime: '2026-12-24', content: '', thumb: '' }]);
    const { m, tap } = await openA('');
    await tap('.alt-home-notice[data-id="2"]');
    expect(m.host.find('a')).toMatchObject({ page: 'newshow', extras: { id: '2' } });
    expect(requestsTo('/api/getNewdetailClass.php')[0]!.url).toBe('/api/getNewdetailClass.php?id=2');
  });

  it.each([
    ['without online', 'id=5', 'login'],
    ['with online and id 0', 'online=1&id=0', 'login'],
    ['with online and id 5', 'online=1&id=5', 'membercenter'],
  ])('我的 %s opens %s', async (_name, query, page) => {
    answer('/api/userinfoclass.php', { code: 0, info: '' });
    const { m, tap } = await openA(query);
    await tap('.van-tabbar-item[data-tab="member"]');
    expect(m.host.find('a')?.page).toBe(page);
  });

  it.each([
    ['the back key', (m: Awaited<ReturnType<typeof openA>>['m']) => m.host.back()],
    ['the header back control', (m: Awaited<ReturnType<typeof openA>>['m']) => (m.win('a')!.querySelector('.screen-header-back') as HTMLElement).click()],
    ['退出登录', (m: Awaited<ReturnType<typeof openA>>['m']) => (m.win('a')!.querySelector('[data-menu="logout"]') as HTMLElement).click()],
  ])('member center put in place leaves by %s like the other screens put in place: the window closes, not hidden before nothing', async (_name, leave) => {
    answer('/api/userinfoclass.php', { code: 1, data: [{ point: 1, amount: 0, rank_id: 0 }] });
    const { m, tap } = await openA('', undefined, { store: { qelvoruserid: '5', user_name: '张三' } });
    await tap('.alt-home-tile[data-target="membercenter"]');
    expect(m.host.find('a')?.page).toBe('membercenter');
    leave(m);
    await m.settle();
    expect(m.host.state.quitted).toBe(true);
  });

  it('login put in place by 我的 closes its window on back, not hidden before nothing', async () => {
    const { m, tap } = await openA('');
    await tap('.van-tabbar-item[data-tab="member"]');
    expect(m.host.find('a')?.page).toBe('login');
    (m.win('a')!.querySelector('.screen-header-back') as HTMLElement).click();
    await m.settle();
    expect(m.host.state.quitted).toBe(true);
  });

  it('a login put in place by 我的 shows member center in the same window', async () => {
    const again = await openA('');
    answer('POST /api/app.php', { code: 1, mobile: '13800000001', qelvoruserid: 5, username: '张三', groupid: 0 });
    answer('/api/userinfoclass.php', { code: 1, data: [{ point: 1, amount: 0, rank_id: 0 }] });
    await again.tap('.van-tabbar-item[data-tab="member"]');
    fill(again.m.win('a')!, '[data-panel="password"] [data-field="account"]', '13800000001');
    fill(again.m.win('a')!, '[data-panel="password"] [data-field="password"]', '123456');
    await again.tap('[data-panel="password"] [data-action="login"]');
    expect(again.m.host.find('a')?.page).toBe('membercenter');
    expect(again.m.host.isShown('a')).toBe(true);
    expect(again.m.win('a')!.querySelector('.member-name')?.textContent).toBe('名称：张三');
  });

  it('the contact panel dials, opens the QQ web chat with its key and the download page; back closes it first', async () => {
    const qqWebChat = vi.fn();
    const openUrl = vi.fn();
    const dial = vi.fn(async () => undefined);
    const { m, el, tap } = await openA('', undefined, { settings: { qqWebChatKey: 'KEY123', serviceQQDisplay: '800000000', officeAddress: '郑州市' }, device: { qqWebChat, openUrl, dial } });
    await tap('[data-control="menu"]');
    const rows = () => [...document.querySelectorAll('.alt-home-contact-row')] as HTMLElement[];
    expect(rows().map((r) => r.textContent)).toEqual(['电话400-000-0000', '客服QQ800000000', '运营中心郑州市', 'APP下载']);
    rows()[0]!.click();
    rows()[1]!.click();
    rows()[3]!.click();
    expect(dial).toHaveBeenCalledWith('4000000000');
    expect(qqWebChat).toHaveBeenCalledWith('KEY123');
    expect(openUrl).toHaveBeenCalledWith('http://qelvor.test/index.php?m=Down&a=index');
    m.host.back();
    await m.settle();
    expect(m.host.exists('a')).toBe(true);
    expect((document.querySelector('.alt-home-contact') as HTMLElement).style.display).toBe('none');
    expect(el()).not.toBeNull();
  });
});
