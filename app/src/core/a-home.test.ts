import { describe, expect, it } from 'vitest';
import { memberTarget, parseHomeQuery, queryParam, windowUserEntries } from './a-home';

describe("the alternative home's query", () => {
  it.each([
    ['online=1&mobile=13800000001&id=5&username=%E5%BC%A0%E4%B8%89&groupid=11', { online: '1', mobile: '13800000001', id: '5', username: '张三', groupid: '11' }],
    ['?id=5', { id: '5' }],
    ['', {}],
    // the text up to the next "&", percent-decoded, "+" kept as it is
    ['username=a+b%20c&id=', { username: 'a+b c', id: '' }],
    // a name is matched only where a parameter starts
    ['groupid=11&userid=9&id=3', { groupid: '11', id: '3' }],
    ['groupid=11', { groupid: '11' }],
    // a stray "%" keeps the text as it came
    ['username=100%&id=2', { username: '100%', id: '2' }],
  ])('reads %s', (query, parsed) => {
    expect(parseHomeQuery(query)).toEqual(parsed);
  });

  it('takes the first of a repeated parameter', () => {
    expect(queryParam('id=1&id=2', 'id')).toBe('1');
  });

  it('hands the user to the window store only with online', () => {
    expect(windowUserEntries(parseHomeQuery('mobile=138&id=5&username=u&groupid=11'))).toEqual([]);
    expect(windowUserEntries(parseHomeQuery('online=&id=5'))).toEqual([]);
    expect(windowUserEntries(parseHomeQuery('online=1&id=5&username=u'))).toEqual([
      ['user_phone', ''],
      ['qelvoruserid', '5'],
      ['username', 'u'],
      ['user_groupid', ''],
    ]);
  });

  it.each([
    [undefined, 'login'],
    ['', 'login'],
    ['0', 'login'],
    ['-3', 'login'],
    ['abc', 'login'],
    ['5', 'membercenter'],
  ])('我的 with the stored id %j opens %s', (id, target) => {
    expect(memberTarget(id)).toBe(target);
  });
});
