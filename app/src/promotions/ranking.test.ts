/*
 * Checks the spending ranking and the referral rebate screens as mounted pages: the requests they
 * send, the table text they show and the toasts they raise. Each group has an opener that queues
 * the reply, creates the platform with its store and only then mounts the page. That order
 * matters, since the page asks for its data while it mounts and the tests read the DOM straight
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform, mountHost } from '../../test/harness';
import { answer, networkError, requestsTo, sent, useWire } from '../../test/wire';

useWire();

const RANKING = '/index.php?g=App&m=Ranking&a=tenlist&appAjax=1';
const RECOMMEND = '/index.php?g=App&m=Recommend&a=getList&appAjax=1';
/**
 * Built from local parts because the screen formats in local time, so the expected 2016.05.6 holds
 * in whatever zone the test runs. Month 4 is May, and the division turns milliseconds into the
 * seconds that pay_time carries.
 */
const may6 = new Date(2016, 4, 6, 15, 30).getTime() / 1000;

describe('spending ranking', () => {
  async function openRanking(reply: unknown) {
    answer('POST /index.php', reply as never);
    const t = createTestPlatform({ store: { qelvoruserid: '5' } });
    const m = await mountHost({ page: 'buyranking' });
    return { t, el: m.win('buyranking')! };
  }

  it('posts user_id 0 and shows the lines in order with badges and the short date', async () => {
    const rows = Array.from({ length: 11 }, (_, i) => ({ user_id: `138****${String(i).padStart(4, '0')}`, total_pay: `${900 - i}.00`, pay_time: may6 }));
    const { el } = await openRanking({ code: 0, data: rows });
    // The store holds user 5, yet the form carries 0: the ranking is asked for without regard to
    // who is signed in.
    expect(requestsTo('/index.php').map((r) => [r.method, r.url, r.form])).toEqual([['POST', RANKING, [['user_id', '0']]]]);
    expect(el.querySelector('.screen-header-title')?.textContent).toBe('消费排行榜');
    expect([...el.querySelectorAll('th')].map((n) => n.textContent)).toEqual(['消费排名', '手机号', '消费金额', '消费时间']);
    const lines = [...el.querySelectorAll('.ranking-line')];
    expect(lines.map((l) => l.querySelector('.ranking-badge')?.textContent)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11']);
    expect(lines.map((l) => l.querySelector('.ranking-badge')!.classList.contains('top'))).toEqual([true, true, true, false, false, false, false, false, false, false, false]);
    expect([...lines[0]!.querySelectorAll('td')].slice(1).map((n) => n.textContent)).toEqual(['138****0000', '900.00', '2016.05.6']);
    expect(el.querySelector('.ranking-notes-title')?.textContent).toBe('活动说明上次刷新时间: 2016.06.17 23:59:59');
  });

  // Both cases leave the table without lines, but only the transport failure raises a toast; the
  // msg of code 2 stays unshown.
  it.each([
    ['an answer other than code 0', { code: 2, msg: '暂无数据' }, []],
    ['a transport failure', () => networkError(), ['网络异常！']],
  ])('shows no line after %s', async (_name, reply, toasts) => {
    const { t, el } = await openRanking(reply);
    expect(el.querySelectorAll('.ranking-line')).toHaveLength(0);
    expect(t.toasts()).toEqual(toasts);
  });
});

describe('referral rebate', () => {
  // An empty store stands for a signed-out visitor. The window may then have closed, so el is
  // handed back without the non-null assertion that openRanking uses.
  async function openReferrals(reply: unknown, store: Record<string, string> = { qelvoruserid: '5' }) {
    answer('POST /index.php', reply as never);
    const t = createTestPlatform({ store });
    const m = await mountHost({ page: 'recommend' });
    return { t, m, el: m.win('recommend') };
  }

  it('without a user: 网络异常！ and back, without a request', async () => {
    const { t, m } = await openReferrals({ code: 0, data: { list: [] } }, {});
    expect(t.toasts()).toEqual(['网络异常！']);
    expect(m.host.exists('recommend')).toBe(false);
    expect(sent).toHaveLength(0);
  });

  it('lists the invitees and fills the summary line', async () => {
    // The two rows carry opposite flags, so a mix-up of is_pay and is_rebate would show: 0 and 1
    // read 否 and 已支付, 1 and 0 read 是 and 未支付.
    const { el } = await openReferrals({
      code: 0,
      data: { list: [{ user_id: '139****0002', is_pay: 0, is_rebate: 1 }, { user_id: '139****0003', is_pay: 1, is_rebate: 0 }], time: '2026-12-24', count: 2, total: '20.00' },
    });
    expect(requestsTo('/index.php').map((r) => [r.url, r.form])).toEqual([[RECOMMEND, [['user_id', '5']]]]);
    expect([...el!.querySelectorAll('.referrals-line')].map((l) => [...l.querySelectorAll('td')].map((n) => n.textContent))).toEqual([
      ['139****0002', '否', '已支付'],
      ['139****0003', '是', '未支付'],
    ]);
    expect(el!.querySelector('.referrals-summary')?.textContent).toBe('截止2026-12-24邀请注册2人，已获得推荐奖励20.00元');
  });

  it.each([
    ['code 2: msg spans the table', { code: 2, msg: '暂无推荐用户' }, '暂无推荐用户', []],
    ['another code: msg as a toast', { code: 1, msg: '参数错误' }, null, ['参数错误']],
    ['a transport failure', () => networkError(), null, ['网络异常！']],
  ])('%s', async (_name, reply, spanning, toasts) => {
    const { t, el } = await openReferrals(reply);
    const nothing = el!.querySelector('.referrals-nothing td');
    // Without the spanning cell the optional chain gives undefined, and ?? null brings it to the
    // null that the case table uses.
    expect(nothing?.textContent ?? null).toBe(spanning);
    if (nothing) expect(nothing.getAttribute('colspan')).toBe('3');
    expect(t.toasts()).toEqual(toasts);
    // None of these replies carries data, so the line keeps its starting values 今天, 0 and 0.00.
    expect(el!.querySelector('.referrals-summary')?.textContent).toBe('截止今天邀请注册0人，已获得推荐奖励0.00元');
  });
});
