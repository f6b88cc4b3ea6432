import { afterEach, describe, expect, it, vi } from 'vitest';
import { tap, textOf } from '../../test/dom';
import { createTestPlatform, mountHost, type TestPlatform } from '../../test/harness';
import { answer, networkError, requestsTo, useWire } from '../../test/wire';
import { initialChoice, monthText, pickedMonth, pickerRange } from './report-month';

useWire();

describe('month arithmetic of the report picker', () => {
  it('reaches from January five years back to the current month', () => {
    const { minDate, maxDate } = pickerRange(new Date(2026, 11, 20, 9));
    expect([minDate.getFullYear(), minDate.getMonth(), minDate.getDate()]).toEqual([2021, 0, 1]);
    expect([maxDate.getFullYear(), maxDate.getMonth(), maxDate.getDate()]).toEqual([2026, 11, 1]);
  });

  it.each([
    [null, new Date(2026, 0, 31), ['2026', '01']],
    [null, new Date(2026, 11, 1), ['2026', '12']],
    [{ year: '2025', month: '03' }, new Date(2026, 11, 1), ['2025', '03']],
  ])('starts at the month chosen before (%j), else the current one', (chosen, now, values) => {
    expect(initialChoice(chosen, now)).toEqual(values);
  });

  it.each([
    [['2026', '03'], { year: '2026', month: '03' }, '2026年03月'],
    [['2026', '12'], { year: '2026', month: '12' }, '2026年12月'],
  ])('reads %j as %j, shown as %s', (values, month, text) => {
    expect(pickedMonth(values)).toEqual(month);
    expect(monthText(month)).toBe(text);
  });

  it.each([[[]], [['2026']], [['26', '03']], [['2026', '3']]])('refuses %j', (values) => {
    expect(pickedMonth(values)).toBeNull();
  });
});

let t: TestPlatform;

async function openReport() {
  t = createTestPlatform({ store: { qelvoruserid: '7', user_groupid: '11' } });
  const m = await mountHost({ page: 'excel', id: 'excel' });
  return { m, el: () => m.win('excel')! };
}

describe('excel', () => {
  afterEach(() => vi.useRealTimers());

  it('asks for the server’s month first, then for each month confirmed in the picker, also the same one twice', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 15, 10));
    answer('/api/countshopclass.php', { code: 1, data: [{ day: '2026-03-01', count: 2, amount: '125.50' }] });
    const { m, el } = await openReport();
    expect(requestsTo('/api/countshopclass.php')[0]!.query).toEqual([
      ['user_id', '7'],
      ['nian', ''],
      ['yue', ''],
    ]);
    expect([...el().querySelectorAll('th')].map((th) => th.textContent)).toEqual(['日期', '成功交易数', '收入']);
    expect(textOf(el(), 'tbody')).toBe('2026-03-01' + '2' + '125.50');
    expect(textOf(el(), '[data-action="month"]')).toBe('选择月份 ...');

    for (let i = 0; i < 2; i++) {
      tap(el(), '[data-action="month"]');
      await m.settle();
      tap(document.body, '.van-picker__confirm');
      await m.settle();
    }
    expect(requestsTo('/api/countshopclass.php').slice(1).map((r) => r.query)).toEqual([
      [['user_id', '7'], ['nian', '2026'], ['yue', '03']],
      [['user_id', '7'], ['nian', '2026'], ['yue', '03']],
    ]);
    expect(textOf(el(), '[data-action="month"]')).toBe('2026年03月');

    // cancelling changes nothing
    tap(el(), '[data-action="month"]');
    await m.settle();
    tap(document.body, '.van-picker__cancel');
    await m.settle();
    expect(requestsTo('/api/countshopclass.php')).toHaveLength(3);
  });

  it('shows no rows for an empty month, "暂无数据" and the message for a refusal, and keeps the rows on a transport failure', async () => {
    answer('/api/countshopclass.php', { code: 1, data: [] }, { code: 0, info: '仅限商家使用' }, { code: 1, data: [{ day: '2026-03-01', count: 1, amount: '1.00' }] }, networkError());
    const { m, el } = await openReport();
    expect(el().querySelectorAll('tbody tr')).toHaveLength(0);
    const pick = async () => {
      tap(el(), '[data-action="month"]');
      await m.settle();
      tap(document.body, '.van-picker__confirm');
      await m.settle();
    };
    await pick();
    expect(textOf(el(), 'tbody')).toBe('暂无数据');
    expect(t.toasts()).toEqual(['仅限商家使用']);
    await pick();
    await pick();
    expect(textOf(el(), 'tbody')).toBe('2026-03-011' + '1.00');
    expect(t.toasts()).toEqual(['仅限商家使用', '获取网络失败']);
  });
});

describe('income', () => {
  it('shows its title and one empty row that opens the screen again, and asks nothing', async () => {
    createTestPlatform({ store: { qelvoruserid: '7' } });
    const m = await mountHost({ page: 'income', id: 'income' });
    expect(textOf(m.win('income')!, '.screen-header-title')).toBe('收支记录');
    expect(m.win('income')!.querySelectorAll('[data-row]')).toHaveLength(1);
    const before = m.host.state.windows.length;
    tap(m.win('income')!, '[data-row="empty"]');
    await m.settle();
    expect(m.host.state.windows.length).toBe(before);
  });
});
