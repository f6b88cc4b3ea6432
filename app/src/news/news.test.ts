/*
 * Drives the news window, the system notice list and the notice view through a mounted host, and
 * checks the request URLs, shown texts and toasts. Answers are registered before a screen is
 * mounted or opened, because its first request may leave at once. Timer functions are faked around
 * each test, so the waits of the news list pass only when a test advances them. Several answers
 * given for one address are used up in order, so their order in a test must match its loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, mountHost } from '../../test/harness';
import { answer, networkError, requestsTo, useWire } from '../../test/wire';
import PagedList from '../components/PagedList.vue';

useWire();

/**
 * The ids are numbers here, while the list turns them into text before they reach `cat_id`. The
 * value is a JSON string because the test store holds strings.
 */
const MENU = JSON.stringify([{ id: 3, catname: '公司新闻' }, { id: 4, catname: '行业动态' }]);
/**
 * The text suits the date box, which takes the first five and the last four characters: "12-24
 * 2026" gives "12-24" and "2026".
 */
const article = (id: number) => ({ id, createtime: '12-24 2026', title: `新闻${id}` });
/**
 * `pageCount` decides whether paging goes on: after page n the list continues only if it is
 * greater than n and rows came.
 */
const page = (pageCount: number, ...ids: number[]) => ({ err_msg: 'success', pageCount, data: ids.map(article) });

beforeEach(() => {
  // Only these four functions are faked, so `Date` and promise callbacks keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

/**
 * The answers must be set before the windows open. The first answer serves the automatic load of
 * page 1, and later ones serve the pulls or the category choice.
 */
async function openNews(store: Record<string, string>, ...answers: unknown[]) {
  answer('/api/getNewsClass.php', ...(answers as never[]));
  const t = createTestPlatform({ store });
  // under the news window, the screen it was opened from
  const m = await mountHost({ page: 'slidehref' });
  m.host.open('news');
  await m.settle();
  const header = m.win('news')!;
  const list = m.win('newslist')!;
  // Firing a timer starts a request whose answer arrives through promises, so the screen has to
  // settle afterwards before anything is read from it.
  const advance = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await m.settle();
  };
  const titles = () => [...list.querySelectorAll('.newslist-title')].map((n) => n.textContent);
  const urls = () => requestsTo('/api/getNewsClass.php').map((r) => r.url);
  // A downward wheel movement stands in for the pull-up gesture. The 500 ms equal `PULL_DELAY_MS`,
  // and without them no request would have been sent.
  const pullUp = async () => {
    list.querySelector('.paged-list')!.dispatchEvent(new WheelEvent('wheel', { deltaY: 40, bubbles: true }));
    await advance(500);
  };
  // The refresh event is emitted on the component itself instead of imitating a touch. The
  // component is picked by its element lying inside the news list window, since other windows may
  // hold a paged list too.
  const pullDown = async () => {
    m.wrapper.findAllComponents(PagedList).find((c) => list.contains(c.element as Node))!.vm.$emit('refresh');
    await advance(500);
  };
  // The pop-over is searched for in the whole document, not within the header window that holds
  // its button.
  const popover = () => [...document.querySelectorAll('.newslist-popover .van-popover__action')] as HTMLElement[];
  const title = () => header.querySelector('.screen-header-title')?.textContent;
  return { t, m, header, list, advance, titles, urls, pullUp, pullDown, popover, title };
}

describe('news', () => {
  it('takes the first stored category as title and loads its page 1 500 ms after start', async () => {
    const { m, list, advance, titles, urls, title } = await openNews({ newsmenu: MENU }, page(2, 1, 2));
    expect(m.host.find('newslist')).toMatchObject({ parentId: 'news', top: 50, bottom: 0 });
    expect(title()).toBe('公司新闻');
    // Halfway through, the loading line is still shown. The rows are read after 1000 ms in total,
    // which is why the other tests advance by 1000 at once.
    await advance(500);
    expect(list.querySelector('[data-state="loading"]')?.textContent).toBe('正在加载...');
    await advance(500);
    expect(urls()).toEqual(['/api/getNewsClass.php?page=1&tpagesize=10&cat_id=3']);
    expect(titles()).toEqual(['新闻1', '新闻2']);
    const row = list.querySelector('.newslist-row')!;
    expect([row.querySelector('.newslist-date i')?.textContent, row.querySelector('.newslist-date span')?.textContent]).toEqual(['12-24', '2026']);
  });

  it('pages on until pageCount and then loads nothing more', async () => {
    // With a `pageCount` of 2, page 1 leaves 2 > 1, so page 2 is next. After page 2 the test 2 > 2
    // fails and the list is finished, so the second pull-up adds no URL.
    const { advance, titles, urls, pullUp, list } = await openNews({ newsmenu: MENU }, page(2, 1), page(2, 2));
    await advance(1000);
    await pullUp();
    expect(urls().at(-1)).toBe('/api/getNewsClass.php?page=2&tpagesize=10&cat_id=3');
    expect(titles()).toEqual(['新闻1', '新闻2']);
    expect(list.querySelector('[data-state="finished"]')).not.toBeNull();
    await pullUp();
    expect(urls()).toHaveLength(2);
  });

  it('a category with one page loads nothing after page 1', async () => {
    const { advance, urls, pullUp } = await openNews({ newsmenu: MENU }, page(1, 1));
    await advance(1000);
    await pullUp();
    expect(urls()).toHaveLength(1);
  });

  it('choosing a category replaces the list, names it in the header and pages again from 2', async () => {
    // The first category ends after one page, so this also proves that choosing another one lifts
    // the finished state. With a `pageCount` of 3, its page 1 sets the next page to 2.
    const { header, m, advance, titles, urls, pullUp, popover, title } = await openNews({ newsmenu: MENU }, page(1, 1), page(3, 7), page(3, 8));
    await advance(1000);
    (header.querySelector('[data-control="categories"]') as HTMLElement).click();
    await m.settle();
    expect(popover().map((a) => a.textContent)).toEqual(['公司新闻', '行业动态']);
    popover()[1]!.click();
    // A chosen category loads without the wait of the pulls, so no time needs to pass.
    await advance(0);
    expect(urls().at(-1)).toBe('/api/getNewsClass.php?page=1&tpagesize=10&cat_id=4');
    expect(titles()).toEqual(['新闻7']);
    expect(title()).toBe('行业动态');
    await pullUp();
    expect(urls().at(-1)).toBe('/api/getNewsClass.php?page=2&tpagesize=10&cat_id=4');
    expect(titles()).toEqual(['新闻7', '新闻8']);
  });

  it('a pull-down after paging reloads page 1 only', async () => {
    // Two pages are loaded before the pull-down, so the next page would be 3. The refresh resets
    // it to 1, and the answer replaces both earlier rows instead of being added to them.
    const { advance, titles, urls, pullUp, pullDown } = await openNews({ newsmenu: MENU }, page(3, 1), page(3, 2), page(3, 9));
    await advance(1000);
    await pullUp();
    await pullDown();
    expect(urls().at(-1)).toBe('/api/getNewsClass.php?page=1&tpagesize=10&cat_id=3');
    expect(titles()).toEqual(['新闻9']);
  });

  it('a refused page empties the list and ends paging; a transport failure keeps the rows', async () => {
    // The transport failure meets page 2 and returns before rows or paging change. The refused
    // answer then meets the refresh, which clears the rows and marks the list finished.
    const { advance, titles, pullUp, pullDown, urls } = await openNews({ newsmenu: MENU }, page(3, 1), () => networkError(), { err_msg: 'fail' });
    await advance(1000);
    await pullUp();
    expect(titles()).toEqual(['新闻1']);
    await pullDown();
    expect(titles()).toEqual([]);
    await pullUp();
    // Three requests are page 1, the failed page 2 and the refused page 1. The last pull-up adds
    // none because the list is finished.
    expect(urls()).toHaveLength(3);
  });

  it('without stored categories: the toast, an empty pop-over, the title kept, category 1', async () => {
    // An empty store yields no categories, so the request falls back to `DEFAULT_CATEGORY`, which
    // is "1".
    const { t, advance, urls, title, popover } = await openNews({}, page(1, 1));
    expect(t.toasts()).toEqual(['获取新闻分类失败!']);
    expect(title()).toBe('新闻公告');
    await advance(1000);
    expect(urls()).toEqual(['/api/getNewsClass.php?page=1&tpagesize=10&cat_id=1']);
    expect(popover()).toHaveLength(0);
  });

  it('a tap opens the article with its id; the back key first closes the pop-over', async () => {
    const { header, list, m, advance, popover } = await openNews({ newsmenu: MENU }, page(1, 1, 2));
    // Opening the article sends its own request, so an answer has to be ready before the tap.
    answer('/api/getNewdetailClass.php', []);
    await advance(1000);
    (list.querySelector('.newslist-row[data-id="2"]') as HTMLElement).click();
    await m.settle();
    expect(m.host.find('newshow')?.extras).toEqual({ newsid: '2' });
    // The article must be closed first, or it would lie above the news window when the back key is
    // used.
    m.host.close('newshow');
    (header.querySelector('[data-control="categories"]') as HTMLElement).click();
    await m.settle();
    expect(popover()).toHaveLength(2);
    expect((document.querySelector('.newslist-popover') as HTMLElement).style.display).not.toBe('none');
    m.host.back();
    await advance(500);
    expect(m.host.exists('news')).toBe(true);
    // A closed pop-over stays in the document and is merely hidden, so its display style is
    // checked, not its absence.
    expect((document.querySelector('.newslist-popover') as HTMLElement).style.display).toBe('none');
    m.host.back();
    expect(m.host.exists('news')).toBe(false);
  });
});

describe('system notices', () => {
  // Unlike the news list, this list loads without any timer being advanced.
  async function openList(reply: unknown) {
    answer('/api/getGongGao.php', reply as never);
    const t = createTestPlatform({ store: { qelvoruserid: '9', user_groupid: '11' } });
    const m = await mountHost({ page: 'gonggao' });
    const el = m.win('gonggao')!;
    const rows = () => [...el.querySelectorAll('.notices-row')].map((r) => [r.querySelector('.notices-title')?.textContent, r.querySelector('.notices-day')?.textContent, r.querySelector('.notices-year')?.textContent]);
    return { t, m, el, rows };
  }

  it('asks with the user and lists every notice with its date box', async () => {
    // The index runs from 0 to 5, giving dates from "12-20 2026" to "12-25 2026" beside ids 1 to
    // 6.
    const notices = Array.from({ length: 6 }, (_, i) => ({ id: i + 1, title: `公告${i + 1}`, content: '', thumb: '', createtime: `12-2${i} 2026` }));
    const { m, el, rows } = await openList({ err_msg: 'success', data: notices });
    expect(requestsTo('/api/getGongGao.php')[0]!.url).toBe('/api/getGongGao.php?user_id=9');
    expect(el.querySelector('.screen-header-title')?.textContent).toBe('公告');
    expect(rows()).toHaveLength(6);
    expect(rows()[0]).toEqual(['公告1', '12-20', '2026']);
    (el.querySelector('.notices-row[data-id="4"]') as HTMLElement).click();
    await m.settle();
    expect(m.host.find('gonggaoInfo')?.extras).toEqual({ newsid: '4' });
  });

  it.each([
    ['no notices', { err_msg: 'success', data: [] }],
    ['a failed answer', { err_msg: 'fail' }],
  ])('%s: the single row 暂时没有公告, which opens nothing', async (_name, reply) => {
    const { m, el, rows } = await openList(reply);
    // The placeholder uses the same row markup as a notice, so its two date cells are read as
    // empty texts.
    expect(rows()).toEqual([['暂时没有公告', '', '']]);
    (el.querySelector('.notices-row') as HTMLElement).click();
    await m.settle();
    expect(m.host.exists('gonggaoInfo')).toBe(false);
  });

  it('says 获取网络失败 on a transport failure', async () => {
    const { t, rows } = await openList(() => networkError());
    // A transport failure leaves no row at all, not even the placeholder shown for an empty or
    // failed answer.
    expect([t.toasts(), rows()]).toEqual([['获取网络失败'], []]);
  });

  it('the notice view shows the title, the local time of createtime and the content', async () => {
    // A numeric `createtime` counts seconds since 1970. The expected text comes from
    // `getLocalTime` as well, so the test holds in any time zone.
    answer('/api/getNewdetailClass.php', [{ title: '系统维护', createtime: 1798008678, content: '<p>今晚<b>维护</b></p><script>x()</script>', thumb: '' }]);
    createTestPlatform();
    const m = await mountHost({ page: 'gonggaoInfo', extras: { newsid: '4' } });
    const el = m.win('gonggaoInfo')!;
    const { getLocalTime } = await import('../core/utils');
    expect(requestsTo('/api/getNewdetailClass.php')[0]!.url).toBe('/api/getNewdetailClass.php?id=4');
    expect(el.querySelector('.screen-header-title')?.textContent).toBe('公告详情');
    expect(el.querySelector('.notice-title')?.textContent).toBe('系统维护');
    // The gaps are non-breaking spaces, and an exact comparison would fail with ordinary ones.
    expect(el.querySelector('.notice-info')?.textContent).toBe(`来源:本站\u00a0\u00a0\u00a0\u00a0时间:${getLocalTime(1798008678)}\u00a0\u00a0\u00a0\u00a0`);
    expect(el.querySelector('.notice-content b')?.textContent).toBe('维护');
    expect(el.querySelector('.notice-content')!.innerHTML).not.toMatch(/script/);
  });

  it('the notice view keeps 加载中... and says 获取网络失败 on a transport failure', async () => {
    answer('/api/getNewdetailClass.php', () => networkError());
    const t = createTestPlatform();
    const m = await mountHost({ page: 'gonggaoInfo', extras: { newsid: '4' } });
    expect(m.win('gonggaoInfo')!.querySelector('.notice-title')?.textContent).toBe('加载中...');
    expect(t.toasts()).toEqual(['获取网络失败']);
  });
});
