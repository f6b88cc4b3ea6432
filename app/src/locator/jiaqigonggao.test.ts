/*
 * Checks the notice list and the single notice against scripted answers of one route, which serves
 * both: with `user_id` it gives the list, with `gonggao_id` one notice. `openList` and
 * `openNotice` register the answer, then mount the screen, which asks for its data as it opens.
 * The tests compare the request URL, the rendered text and the toasts, for good answers as well as
 * refusals, empty answers and transport failures.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform, mountHost } from '../../test/harness';
import { answer, networkError, requestsTo, useWire } from '../../test/wire';
import { getLocalTime } from '../core/utils';

useWire();

const NB4 = '\u00a0'.repeat(4);

/**
 * `reply` is either the answer itself or a function that fails the request. The default store is a
 * signed-in user; passing `{}` instead gives the signed-out state.
 */
async function openList(reply: unknown, store: Record<string, string> = { qelvoruserid: '7', user_groupid: '12' }) {
  answer('/api/gonggaoclass.php', reply as never);
  const t = createTestPlatform({ store });
  const m = await mountHost({ page: 'jiaqigonggao' });
  const el = m.win('jiaqigonggao')!;
  // A missing element would give `undefined`, so the empty strings expected for the placeholder
  // row show that its day and year elements exist and are blank.
  const rows = () =>
    [...el.querySelectorAll('.notices-row')].map((r) => [r.querySelector('i.notices-day')?.textContent, r.querySelector('.notices-year')?.textContent, r.querySelector('.notices-title')?.textContent]);
  return { t, m, el, rows };
}

describe('station notices', () => {
  // `addtime` is split at its space: '12-20 2026' becomes the day '12-20' and the year '2026'. The
  // numeric id 4 travels on as the string '4'.
  it('asks for the signed-in manager’s notices and lists them with their dates split in two', async () => {
    const { m, el, rows } = await openList({
      code: 1,
      data: [
        { id: 5, addtime: '12-20 2026', name: '春节期间供气安排' },
        { id: 4, addtime: '11-02 2026', name: '安全检查通知' },
      ],
    });
    expect(el.querySelector('.screen-header-title')?.textContent).toBe('公告');
    expect(requestsTo('/api/gonggaoclass.php')[0]!.url).toBe('/api/gonggaoclass.php?user_id=7');
    expect(rows()).toEqual([
      ['12-20', '2026', '春节期间供气安排'],
      ['11-02', '2026', '安全检查通知'],
    ]);
    el.querySelector<HTMLElement>('.notices-row[data-id="4"]')!.click();
    await m.settle();
    expect(m.host.find('jiaqigonggaoInfo')?.extras).toEqual({ newsid: '4' });
  });

  // Both answers lead to one placeholder row built like a real one. It stands for no notice, so a
  // tap on it must not open the detail screen.
  it.each([
    ['a refusal', { code: 0, info: '无公告' }],
    ['an answer without rows', { code: 1, data: null }],
  ])('shows only 暂时没有公告 for %s, which opens nothing', async (_name, reply) => {
    const { m, el, rows } = await openList(reply);
    expect(rows()).toEqual([['', '', '暂时没有公告']]);
    el.querySelector<HTMLElement>('.notices-row')!.click();
    await m.settle();
    expect(m.host.exists('jiaqigonggaoInfo')).toBe(false);
  });

  // The parameter stays in the URL with an empty value, and the refusal's text is replaced by the
  // placeholder.
  it('asks with an empty user id when signed out and opens no login', async () => {
    const { m, rows } = await openList({ code: 0, info: '请先登录' }, {});
    expect(requestsTo('/api/gonggaoclass.php')[0]!.url).toBe('/api/gonggaoclass.php?user_id=');
    expect(rows()).toEqual([['', '', '暂时没有公告']]);
    expect(m.host.exists('login')).toBe(false);
  });

  // A failure differs from an empty answer: there is a toast, and not even the placeholder row is
  // drawn.
  it('says 获取网络失败 on a transport failure and stays empty', async () => {
    const { t, rows } = await openList(() => networkError());
    expect([t.toasts(), rows()]).toEqual([['获取网络失败'], []]);
  });
});

describe('station notice', () => {
  // A single notice comes as a bare array, without the `code` and `data` wrapper of the list.
  async function openNotice(reply: unknown) {
    answer('/api/gonggaoclass.php', reply as never);
    const t = createTestPlatform({ store: { qelvoruserid: '7' } });
    const m = await mountHost({ page: 'jiaqigonggaoInfo', extras: { newsid: '5' } });
    return { t, el: m.win('jiaqigonggaoInfo')! };
  }

  it('shows the title, the source line with the local time, and the sanitised content', async () => {
    const { el } = await openNotice([{ id: 5, name: '春节期间供气安排', addtime: 1798008678, content: '<p>除夕<b>正常</b>供气</p><script>x()</script><img src="/images/n.png" onerror="y()">' }]);
    expect(requestsTo('/api/gonggaoclass.php')[0]!.url).toBe('/api/gonggaoclass.php?gonggao_id=5');
    expect(el.querySelector('.screen-header-title')?.textContent).toBe('公告详情');
    expect(el.querySelector('.notice-title')?.textContent).toBe('春节期间供气安排');
    // The expected time goes through the same function as the screen, so the test holds in any
    // time zone.
    expect(el.querySelector('.notice-info')?.textContent).toBe(`来源:本站${NB4}时间:${getLocalTime(1798008678)}${NB4}`);
    const content = el.querySelector('.notice-content')!;
    expect(content.querySelector('b')?.textContent).toBe('正常');
    // A root-relative image path is made absolute with the server's address.
    expect(content.querySelector('img')?.getAttribute('src')).toBe('http://qelvor.test/images/n.png');
    expect(content.innerHTML).not.toMatch(/script|onerror/);
  });

  // In both cases there is no notice to show, so the loading title remains and the source line is
  // left out. Only the transport failure adds a toast.
  it.each([
    ['an empty array', [], []],
    ['a transport failure', () => networkError(), ['获取网络失败']],
  ])('keeps 加载中... after %s', async (_name, reply, toasts) => {
    const { t, el } = await openNotice(reply);
    expect(el.querySelector('.notice-title')?.textContent).toBe('加载中...');
    expect(el.querySelector('.notice-info')).toBeNull();
    expect(t.toasts()).toEqual(toasts);
  });
});
