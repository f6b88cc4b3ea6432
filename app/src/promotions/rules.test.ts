/*
 * Exercises the promotion helpers as plain functions, with no page, request or timer involved.
 * Inputs include numbers sent as text, missing fields and refused results, and the returned
 * objects are compared whole or by their keys. The date cases build their seconds from local
 * parts, because rankingDate reads them back in local time.
 */
import { describe, expect, it } from 'vitest';
import { couponViews } from './coupons';
import { datePart, groupsFrom } from './offers';
import { rankingDate, rankingLines, referralLine, summaryLine, NO_REFERRALS_YET } from './ranking';
import { infoLayout, restingAngle, spinEndAngle, NO_DRAWS } from './wheel';

/**
 * The cast satisfies the compiler, which wants a full argument list for the spread; at run time
 * only the parts given are passed, so omitted hours, minutes and seconds count as 0. Months start
 * at 0, so (2016, 4, 6) is 6 May.
 */
const localSeconds = (...parts: [number, number, number, number?, number?, number?]) => new Date(...(parts as [number, number, number, number, number, number])).getTime() / 1000;

describe('the ranking date', () => {
  it.each([
    ['6 May 2016, the day without its zero', localSeconds(2016, 4, 6, 12, 0, 0), '2016.05.6'],
    ['the first second of the local day', localSeconds(2016, 4, 6, 0, 0, 0), '2016.05.6'],
    ['the last second of the local day', localSeconds(2016, 4, 6, 23, 59, 59), '2016.05.6'],
    ['a two-digit day and month', localSeconds(2016, 11, 25, 8, 0, 0), '2016.12.25'],
    ['seconds as text', String(localSeconds(2016, 0, 1, 9, 0, 0)), '2016.01.1'],
  ])('writes %s', (_name, seconds, text) => {
    expect(rankingDate(seconds)).toBe(text);
  });

  it('is empty for a time that is no number', () => {
    // parseInt finds no leading digits in 'never' or in the empty text that undefined becomes, and
    // the resulting NaN yields the empty date.
    expect(rankingDate('never')).toBe('');
    expect(rankingDate(undefined)).toBe('');
  });

  it('numbers eleven rows 1 to 11 and gives ranks 1 to 3 the large badge', () => {
    const rows = Array.from({ length: 11 }, (_, i) => ({ user_id: `138****00${i}`, total_pay: `${100 - i}.00`, pay_time: localSeconds(2016, 4, 6) }));
    const lines = rankingLines(rows);
    expect(lines.map((l) => l.rank)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(lines.filter((l) => l.top).map((l) => l.rank)).toEqual([1, 2, 3]);
    expect(lines[0]).toEqual({ rank: 1, top: true, userId: '138****000', totalPay: '100.00', date: '2016.05.6' });
    // The badge follows the rank and not the position in the batch: numbered from 12, the first
    // two rows become 12 and 13 and neither gets it.
    expect(rankingLines(rows.slice(0, 2), 12).map((l) => [l.rank, l.top])).toEqual([[12, false], [13, false]]);
  });
});

describe('referrals', () => {
  // The second row sends its flags as text. '0' is a truthy string, so it reads 未支付 only because
  // the flag is compared as a number.
  it.each([
    [{ user_id: 'u1', is_pay: 0, is_rebate: 1 }, { userId: 'u1', paid: '否', rebate: '已支付' }],
    [{ user_id: 'u2', is_pay: '1', is_rebate: '0' }, { userId: 'u2', paid: '是', rebate: '未支付' }],
  ])('shows %o as yes/no texts', (row, line) => {
    expect(referralLine(row)).toEqual(line);
  });

  it('reads 今天, 0 and 0.00 in the summary before an answer', () => {
    expect(summaryLine(NO_REFERRALS_YET)).toBe('截止今天邀请注册0人，已获得推荐奖励0.00元');
  });
});

describe('the activity groups', () => {
  const row = (id: number) => ({ id, thumb: `/a/${id}.png`, title: `活动${id}`, starttime: '2016-03-01 10:00:00', endtime: '2016-04-30 23:59:59' });

  it('cuts the dates to their first 10 characters', () => {
    expect(datePart('2016-03-01 10:00:00')).toBe('2016-03-01');
    // An empty list differs from an absent one: fuli is present as [], so it replaces the list
    // shown before. The numeric id 1 comes out as the text '1'.
    expect(groupsFrom({ ok: true, body: { err_msg: 'success', data: [[row(1)], []] } })).toEqual({
      youhui: [{ id: '1', thumb: '/a/1.png', title: '活动1', start: '2016-03-01', end: '2016-04-30' }],
      fuli: [],
    });
  });

  // The result is built by walking the two known groups, so a position the answer lacks gives no
  // key and a third position is not read.
  it.each([
    ['one group only: the second keeps its list', { ok: true as const, body: { err_msg: 'success', data: [[row(1)]] } }, ['youhui']],
    ['a third group: ignored', { ok: true as const, body: { err_msg: 'success', data: [[row(1)], [row(2)], [row(3)]] } }, ['youhui', 'fuli']],
  ])('%s', (_name, result, keys) => {
    expect(Object.keys(groupsFrom(result))).toEqual(keys);
  });

  it('replaces nothing on err_msg "error" but reads any other err_msg as lists', () => {
    // A refused result still carries its body, which is why its lists can be used when err_msg is
    // something other than "error".
    const refused = (err_msg: string) => ({ ok: false as const, kind: 'refused' as const, message: err_msg, code: err_msg, noMore: false, body: { err_msg, data: [[row(4)], [row(5)]] } });
    expect(groupsFrom(refused('error'))).toEqual({});
    expect(Object.keys(groupsFrom(refused('empty')))).toEqual(['youhui', 'fuli']);
    expect(groupsFrom({ ok: false, kind: 'transport', reason: 'network' })).toEqual({});
  });
});

describe('the wheel', () => {
  // An angle of 90 ends at 90 + 1800 = 1890, and 1890 modulo 360 is 90 again; undefined becomes
  // NaN and counts as 0.
  it.each([
    [90, 1890, 90],
    [0, 1800, 0],
    ['275.5', 2075.5, 275.5],
    [undefined, 1800, 0],
  ])('turns for an angle of %s to %s degrees and rests at %s', (angle, end, rest) => {
    expect(spinEndAngle(angle)).toBe(end);
    expect(restingAngle(spinEndAngle(angle))).toBe(rest);
  });

  const settings = { fist: 'iPad', second: '充值卡100元', third: '加气卡50元', four: '洗车券', five: '积分100', six: '谢谢参与', info: '<p>每天<b>三次</b></p>' };

  it.each([
    [{ type: 'set', data: settings }, { kind: 'set', lines: ['一等奖:iPad', '二等奖:充值卡100元', '三等奖:加气卡50元', '四等奖:洗车券', '五等奖:积分100', '六等奖:谢谢参与'] }],
    [{ type: 'rule', data: settings }, { kind: 'rule', html: '<p>每天<b>三次</b></p>' }],
    [{ type: 'my', data: [] }, { kind: 'none', message: NO_DRAWS }],
    [{ type: 'my', data: [{ prize: '洗车券', playtime: '2026-12-24 08:00' }] }, { kind: 'my', records: [{ prize: '洗车券', playtime: '2026-12-24 08:00' }] }],
    [{ type: 'other', data: settings }, { kind: 'empty' }],
    [null, { kind: 'empty' }],
  ])('lays out zp_info %j', (info, layout) => {
    expect(infoLayout(info)).toEqual(layout);
  });
});

describe('coupons', () => {
  it('keeps a whole id above 0 and marks any other as none', () => {
    // '7' turns into the number 7, while 0, a missing id and 2.5 each become 0. The rows
    // themselves stay, in order and with their pictures.
    expect(couponViews([{ id: '7', pic: '/c/7.png' }, { id: 0, pic: '/c/0.png' }, { pic: '/c/x.png' }, { id: 2.5, pic: '' }]).map((c) => [c.id, c.pic])).toEqual([
      [7, '/c/7.png'],
      [0, '/c/0.png'],
      [0, '/c/x.png'],
      [0, ''],
    ]);
  });
});
