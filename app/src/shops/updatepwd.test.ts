/*
 * Drives the mounted password screen through its fields and checks the toasts, the request sent
 * and whether the window stays open. A test scripts any answer it needs, calls open, then submits.
 * Each open replaces the shared t, so toasts are read from the platform made last.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform, mountHost, type TestPlatform } from '../../test/harness';
import { fill, tap, textOf } from '../../test/dom';
import { answer, networkError, requestsTo, useWire, type Answer } from '../../test/wire';

useWire();

let t: TestPlatform;

async function open(store: Record<string, string> = { qelvoruserid: '5', user_name: '张三' }) {
  t = createTestPlatform({ store });
  const m = await mountHost({ page: 'shops/updatepwd' });
  const el = () => m.win('updatepwd')!;
  const submit = async (old: string, next: string, confirmation: string) => {
    fill(el(), '[data-field="old"]', old);
    fill(el(), '[data-field="new"]', next);
    fill(el(), '[data-field="confirm"]', confirmation);
    tap(el(), '[data-action="finish"]');
    await m.settle();
  };
  return { m, el, submit };
}

describe('password change', () => {
  it('sends the login to a signed-out user, asking to come back here', async () => {
    const o = await open({});
    expect(t.toasts()).toEqual(['先登录后再进行操作！']);
    expect(o.m.host.find('login')).toMatchObject({ page: 'login', extras: { backurlid: 'updatepwd' } });
    expect(o.m.host.exists('updatepwd')).toBe(true);
  });

  it('reports only the first failing check and sends nothing', async () => {
    const o = await open();
    expect(textOf(o.el(), '.screen-header-title')).toBe('修改密码');
    expect(textOf(o.el(), '[data-action="finish"]')).toBe('完\u00a0\u00a0\u00a0\u00a0成');
    // All three values fail the length check and the last two also differ, yet one toast is
    // expected. The second submit passes every length check, so only the comparison of 654321 with
    // 654322 can fail.
    await o.submit('12345', '1', '2');
    await o.submit('123456', '654321', '654322');
    expect(t.toasts()).toEqual(['旧密码输入错误!', '两次密码输入不一样!']);
    expect(requestsTo('/api/app.php')).toEqual([]);
  });

  it('sends user, old password, act and new password in this order and closes without a toast', async () => {
    answer('POST /api/app.php', { code: 1 });
    const o = await open();
    await o.submit('123456', 'abcdef', 'abcdef');
    // Form fields are compared as an array of pairs, so a changed order fails as surely as a
    // changed value.
    expect(requestsTo('/api/app.php').map((r) => [r.url, r.form])).toEqual([
      ['/api/app.php', [['user_id', '5'], ['jiupwd', '123456'], ['act', 'usereditPwd'], ['password', 'abcdef']]],
    ]);
    expect(o.m.host.exists('updatepwd')).toBe(false);
    expect(t.toasts()).toEqual([]);
    expect(t.platform.store.get('qelvoruserid')).toBe('5');
  });

  // The transport failure is wrapped in a function because Answer accepts a Response only as a
  // function's result.
  it.each([
    ['a refusal', { code: 0, info: '旧密码不正确' }, ['旧密码不正确']],
    ['a transport failure', () => networkError(), []],
  ])('stays with the fields filled after %s', async (_name, reply, toasts) => {
    answer('POST /api/app.php', reply as Answer);
    const o = await open();
    await o.submit('123456', 'abcdef', 'abcdef');
    expect(t.toasts()).toEqual(toasts);
    expect(o.m.host.exists('updatepwd')).toBe(true);
    expect(o.el().querySelector<HTMLInputElement>('[data-field="new"] input')!.value).toBe('abcdef');
  });
});
