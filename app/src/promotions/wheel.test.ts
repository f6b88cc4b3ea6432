/*
 * Runs the prize wheel and the prize information screen as mounted pages, with timers under the
 * test's control and scripted answers from the wire. openWheel mounts the wheel and returns the
 * helpers the tests share: tap clicks a control, advance moves the fake clock, and turns records
 * the pointer's style changes. An answer has to be queued before the tap that asks for it. The
 * wheel hands rules, prize table and draws over through zp_info in the store, which showInfo fills
 * directly to test the second screen alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, mountHost } from '../../test/harness';
import { answer, networkError, requestsTo, useWire } from '../../test/wire';

useWire();

beforeEach(() => {
  // Just the timer functions are replaced; Date and promises keep running for real, so awaited
  // answers still resolve. This has to happen before the page mounts, so that its timers land on
  // the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

/** an answer that arrives when the test says so */
function held<T>() {
  // A Promise runs its executor at once, so release is already set when held returns; the ! tells
  // the compiler so.
  let release!: (value: T) => void;
  const promise = new Promise<T>((r) => (release = r));
  return { promise, release };
}

async function openWheel(store: Record<string, string> = { qelvoruserid: '5', user_name: '张三' }) {
  const t = createTestPlatform({ store });
  const m = await mountHost({ page: 'zhuanpan', id: 'dazhuanpan' });
  const el = m.win('dazhuanpan');
  const pointer = () => el!.querySelector<HTMLElement>('[data-control="draw"]')!;
  // every transform the pointer is given, in order
  const turns: string[] = [];
  if (el) {
    // The callback runs after the current synchronous code and reads the style as it is then. Two
    // changes made in one go therefore leave a single entry with the later value.
    new MutationObserver(() => turns.push(`${pointer().style.transform} ${pointer().style.transition}`.trim())).observe(pointer(), {
      attributes: true,
      attributeFilter: ['style'],
    });
  }
  // A timer that fires may start promise work and a redraw, so the page is settled before the
  // caller looks at it.
  const advance = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await m.settle();
  };
  const alerts = () => t.events.flatMap((e) => (e.kind === 'alert' ? [e.message] : []));
  const tap = async (control: string) => {
    el!.querySelector<HTMLElement>(`[data-control="${control}"]`)!.click();
    await m.settle();
  };
  /** settles until the condition holds (an answer on a busy machine may take a while), at most 3 s */
  const until = async (condition: () => boolean) => {
    // Running out of tries raises nothing here; the expectation after the call is what fails.
    for (let i = 0; i < 100 && !condition(); i += 1) await m.settle();
  };
  return { t, m, el, pointer, turns, advance, alerts, tap, until };
}

describe('prize wheel', () => {
  it('lays out the plate, the two buttons and the sample winners', async () => {
    const { el } = await openWheel();
    expect(el!.querySelector('.screen-header-title')?.textContent).toBe('大转盘');
    expect(el!.querySelector('[data-control="rule"]')?.textContent).toBe('活动规则');
    expect([...el!.querySelectorAll('.wheel-button')].map((b) => b.textContent)).toEqual(['奖品设置', '我的奖品']);
    expect([...el!.querySelectorAll('.wheel-winners li')].map((b) => b.textContent)).toEqual(['xxxx用户获得：四等奖', 'YYY用户获得：三等奖', 'ZZZZZ用户获得：一等奖']);
  });

  it('asks for a draw with the stored name and id, turns to angle + 1800 in 8000 ms, then shows msg', async () => {
    answer('/api/data.php', { code: 1, angle: 90, msg: '恭喜您获得三等奖' });
    const { pointer, advance, alerts, tap, until } = await openWheel();
    await tap('draw');
    await until(() => pointer().style.transform !== 'rotate(0deg)');
    expect(requestsTo('/api/data.php')[0]!.url).toBe(`/api/data.php?username=${encodeURIComponent('张三')}&act=getdazhuanpan&userid=5`);
    expect(pointer().style.transform).toBe('rotate(1890deg)');
    expect(pointer().style.transition).toBe('transform 8000ms ease');
    // One millisecond short of the 8000 ms spin nothing may show, which ties the message to the
    // end of the turn.
    await advance(7999);
    expect(alerts()).toEqual([]);
    await advance(1);
    expect(alerts()).toEqual(['恭喜您获得三等奖']);
  });

  it('a second answer during a spin stops it and turns again from 0; only its msg shows', async () => {
    const first = held<object>();
    const second = held<object>();
    // Each request gets its own promise, so the test decides when either answer lands.
    answer('/api/data.php', () => first.promise as never, () => second.promise as never);
    const { pointer, turns, advance, alerts, tap } = await openWheel();
    await tap('draw');
    // The second tap sends a request too, because the button stays usable while an answer is
    // pending.
    await tap('draw');
    expect(requestsTo('/api/data.php')).toHaveLength(2);
    first.release({ code: 1, angle: 90, msg: '一等奖' });
    await advance(0);
    await advance(3000);
    // Forgets the first spin, so that turns[0] is the first change the second answer causes.
    turns.length = 0;
    second.release({ code: 1, angle: 30, msg: '谢谢参与' });
    await advance(0);
    // The pointer jumps back to 0 with no transition before the new turn. Going straight from 1890
    // to 1830 would swing it 60 degrees backwards instead of five turns forward.
    expect(turns[0]).toMatch(/^rotate\(0deg\) none$/);
    expect(turns.at(-1)).toBe('rotate(1830deg) transform 8000ms ease');
    expect(pointer().style.transform).toBe('rotate(1830deg)');
    await advance(5000);
    // the first spin's end would have come here
    expect(alerts()).toEqual([]);
    // 5000 + 3000 ms completes the second spin's own 8000 ms; the 10 seconds after it show that no
    // late message follows.
    await advance(3000);
    expect(alerts()).toEqual(['谢谢参与']);
    await advance(10000);
    expect(alerts()).toEqual(['谢谢参与']);
  });

  it.each([
    ['a refusal shows info and the pointer stays', () => ({ code: 0, info: '今天的抽奖次数已用完' }), ['今天的抽奖次数已用完']],
    ['a transport failure', () => networkError(), ['网络请求失败!']],
  ])('%s', async (_name, reply, toasts) => {
    answer('/api/data.php', reply);
    const { t, pointer, tap, advance } = await openWheel();
    await tap('draw');
    // Longer than a full spin, so a turn or message started by mistake would have come to light.
    await advance(9000);
    expect(t.toasts()).toEqual(toasts);
    expect(pointer().style.transform).toBe('rotate(0deg)');
  });

  it('signed out: the toast, and login comes back to the wheel window; the login screen closes the wheel', async () => {
    const { t, m } = await openWheel({});
    expect(t.toasts()).toEqual(['你还未登录，不能抽奖']);
    expect(m.host.find('login')?.extras).toEqual({ backurlid: 'dazhuanpan' });
    expect(m.host.exists('dazhuanpan')).toBe(false);
  });
});

describe('rules, prize table and own draws', () => {
  const settings = { fist: 'iPad', second: '充值卡100元', third: '加气卡50元', four: '洗车券', five: '积分100', six: '谢谢参与', info: '<p>每人每天<b>3</b>次</p><script>x()</script>' };

  // The backend wraps the settings in a one-element list, and the stored data is that element
  // itself. Both controls send the same request; only the type kept with it and the title differ.
  it.each([
    ['rule', '活动规则', { code: 1, data: [settings] }, { data: settings, type: 'rule' }],
    ['set', '奖品设置', { code: 1, data: [settings] }, { data: settings, type: 'set' }],
  ])('%s: writes zp_info and opens showjangpin titled %s', async (control, title, reply, stored) => {
    answer('/api/gameClass.php', reply);
    const { t, m, tap, until } = await openWheel();
    await tap(control);
    await until(() => m.host.exists('showjangpin'));
    expect(requestsTo('/api/gameClass.php')[0]!.url).toBe('/api/gameClass.php?act=prizeset');
    expect(JSON.parse(t.platform.store.get('zp_info')!)).toEqual(stored);
    expect(m.host.find('showjangpin')?.extras).toEqual({ title });
  });

  it('我的奖品: page 1 of 10 records of the signed-in user, the inner list under type my', async () => {
    const records = Array.from({ length: 10 }, (_, i) => ({ prize: `奖品${i}`, playtime: `2026-12-2${i % 10} 10:00` }));
    // The records sit one level deeper here, in data.data; only that inner list is stored and
    // pageCount is left out.
    answer('/api/gameClass.php', { code: 1, data: { data: records, pageCount: 2 } });
    const { t, m, tap, until } = await openWheel();
    await tap('my');
    await until(() => m.win('showjangpin')?.querySelector('.prize-info-record') != null);
    expect(requestsTo('/api/gameClass.php')[0]!.url).toBe('/api/gameClass.php?act=userlog&userid=5&page=1&tpagesize=10');
    expect(JSON.parse(t.platform.store.get('zp_info')!)).toEqual({ data: records, type: 'my' });
    const el = m.win('showjangpin')!;
    expect(el.querySelector('.screen-header-title')?.textContent).toBe('我的奖品');
    const lines = [...el.querySelectorAll('.prize-info-record')];
    expect(lines).toHaveLength(10);
    expect(lines[0]!.querySelector('.prize-info-prize')?.textContent).toBe('奖品0');
    // textContent joins label, prize and time with nothing between them: 奖品0 followed by
    // 2026-12-20 gives the run 02026.
    expect(lines[0]!.textContent).toBe('中奖结果:奖品02026-12-20 10:00');
  });

  it.each([
    ['rule', '获取奖品规则失败!'],
    ['set', '获取奖品设置失败!'],
    ['my', '获取我的奖品失败!'],
  ])('%s refused: its toast, nothing written or opened', async (control, toast) => {
    answer('/api/gameClass.php', { code: 0, info: 'no' });
    const { t, m, tap } = await openWheel();
    await tap(control);
    expect(t.toasts()).toEqual([toast]);
    // toBeFalsy accepts null, undefined or the empty text as the store's reply for a key that was
    // not written.
    expect(t.platform.store.get('zp_info')).toBeFalsy();
    expect(m.host.exists('showjangpin')).toBe(false);
  });

  it('a transport failure opens nothing and says nothing', async () => {
    answer('/api/gameClass.php', () => networkError());
    const { t, m, tap } = await openWheel();
    await tap('set');
    expect([t.toasts(), m.host.exists('showjangpin')]).toEqual([[], false]);
  });

  async function showInfo(info: unknown) {
    const t = createTestPlatform({ store: { zp_info: JSON.stringify(info) } });
    // The title stays 奖品设置 whatever the type, so the lines expected below depend on zp_info alone.
    const m = await mountHost({ page: 'showjangpin', extras: { title: '奖品设置' } });
    return { t, el: m.win('showjangpin')! };
  }

  it.each([
    ['set', { type: 'set', data: settings }, ['一等奖:iPad', '二等奖:充值卡100元', '三等奖:加气卡50元', '四等奖:洗车券', '五等奖:积分100', '六等奖:谢谢参与']],
    ['my without draws', { type: 'my', data: [] }, ['您还没有抽奖，快去抽奖吧！']],
    ['another type', { type: 'x', data: settings }, []],
  ])('showjangpin lays out %s', async (_name, info, lines) => {
    const { el } = await showInfo(info);
    expect([...el.querySelectorAll('.prize-info-line')].map((n) => n.textContent)).toEqual(lines);
  });

  it('showjangpin renders the rules as sanitised rich text', async () => {
    const { el } = await showInfo({ type: 'rule', data: settings });
    const line = el.querySelector('.prize-info-line')!;
    // Finding a b element proves that the html is rendered as markup and not shown as escaped
    // text, while the script element is removed.
    expect(line.querySelector('b')?.textContent).toBe('3');
    expect(line.innerHTML).not.toMatch(/script/);
  });
});
