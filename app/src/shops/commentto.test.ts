/*
 * Tests the review form at two levels: the pure check `reviewProblem`, then the mounted screen
 * with scripted server replies. On the screen, stars are tapped and text is filled in, and each
 * submission either stops with a toast or sends one request. The later tests cover what happens
 * around that request: reloading the order query, keeping the input after a failure, and sending a
 * signed-out user to login.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform, mountHost } from '../../test/harness';
import { tap } from '../../test/dom';
import { answer, networkError, requestsTo, useWire, type Answer } from '../../test/wire';
import { reviewProblem } from './comment-rules';

useWire();

/**
 * Assigning `value` from script raises no event, so one is dispatched for the screen to notice the
 * text.
 */
function fill(root: HTMLElement, selector: string, value: string) {
  const area = root.querySelector<HTMLTextAreaElement>(`${selector} textarea`)!;
  area.value = value;
  area.dispatchEvent(new Event('input'));
}

async function openReview(reply: Answer, store: Record<string, string> = { qelvoruserid: '5' }) {
  answer('/api/commentclass.php', reply);
  const t = createTestPlatform({ store });
  // Another page is mounted first and the review opened over it, so the review is not the host's
  // starting window.
  const m = await mountHost({ page: 'slidehref' });
  m.host.open('shops/commentto', { id: 'commentto', extras: { user_id: '5', order_id: '88', orderdata: '{}' } });
  await m.settle();
  // A function, so the window's element is looked up afresh on every use.
  const el = () => m.win('commentto')!;
  const star = async (k: number) => {
    tap(el(), `[data-star="${k}"]`);
    await m.settle();
  };
  const submit = async () => {
    tap(el(), '[data-action="submit"]');
    await m.settle();
  };
  const filled = () => el().querySelectorAll('.commentto-star--full').length;
  return { t, m, el, star, submit, filled };
}

describe('the review checks', () => {
  // The rating is checked before the text. Length counts characters: two emoji are four UTF-16
  // units but two characters, which is just enough.
  it.each([
    [0, '很好', '你还没有给评分呢！'],
    [3, '', '先去填写评价内容吧！'],
    [3, '好', '先去填写评价内容吧！'],
    [3, '好的', null],
    [1, '👍👍', null],
  ])('rating %d with %j: %j', (rating, text, problem) => {
    expect(reviewProblem(rating, text)).toBe(problem);
  });
});

describe('the review screen', () => {
  it('shows its form, rates by the tapped star and sends the review', async () => {
    const o = await openReview({ code: 1, info: '评价成功' });
    expect(o.el().querySelector('.screen-header-title')?.textContent).toBe('商品评价');
    expect(o.el().querySelector('textarea')?.getAttribute('placeholder')).toBe('评价内容信息');
    expect(o.el().querySelector('[data-action="submit"]')?.textContent?.trim()).toBe('评 价');
    await o.submit();
    expect(o.t.toasts()).toEqual(['你还没有给评分呢！']);
    await o.star(3);
    expect(o.filled()).toBe(3);
    // Tapping a lower star reduces the rating from 3 to 1, and tapping the same star again keeps
    // it at 1 instead of clearing it.
    await o.star(1);
    await o.star(1);
    expect(o.filled()).toBe(1);
    fill(o.el(), '[data-field="content"]', '好');
    await o.submit();
    expect(o.t.toasts().at(-1)).toBe('先去填写评价内容吧！');
    // Both stopped submissions, one without a rating and one with a single character, must have
    // sent nothing.
    expect(requestsTo('/api/commentclass.php')).toEqual([]);
    fill(o.el(), '[data-field="content"]', '好用');
    await o.submit();
    expect(requestsTo('/api/commentclass.php').map((r) => r.url)).toEqual([
      `/api/commentclass.php?user_id=5&order_id=88&act=comment&graded=1&content=${encodeURIComponent('好用')}`,
    ]);
    expect(o.t.toasts().at(-1)).toBe('评价成功');
    expect(o.m.host.exists('commentto')).toBe(true);
  });

  it('reloads an open order query after a success', async () => {
    const o = await openReview({ code: 1, info: '评价成功' });
    // any window with that id stands for the order query here
    o.m.host.open('slidehref', { id: 'dingdachaxun' });
    // Opening the other window put it on top, so the review is brought back before it is used.
    o.m.host.show('commentto');
    await o.m.settle();
    // A reload replaces the window's instance while the id stays the same, so comparing instances
    // is what shows that it happened.
    const before = o.m.host.find('dingdachaxun')!.instance;
    await o.star(5);
    fill(o.el(), '[data-field="content"]', '非常满意');
    await o.submit();
    expect(o.m.host.find('dingdachaxun')!.instance).not.toBe(before);
  });

  it.each<[string, Answer, string]>([
    ['a refusal', { code: 0, info: '该订单已评价' }, '该订单已评价'],
    ['a transport failure', () => networkError(), '网络请求失败!'],
  ])('shows %s and keeps rating and text', async (_name, reply, toast) => {
    const o = await openReview(reply);
    await o.star(4);
    fill(o.el(), '[data-field="content"]', '还不错');
    await o.submit();
    // Exactly one toast is expected, and the stars and text must survive so the user can submit
    // again without retyping.
    expect(o.t.toasts()).toEqual([toast]);
    expect(o.filled()).toBe(4);
    expect(o.el().querySelector('textarea')?.value).toBe('还不错');
  });

  it('sends a signed-out user to login, to come back here', async () => {
    // The empty store replaces the signed-in default. The extras still carry `user_id` 5, so that
    // alone does not count as being signed in.
    const o = await openReview({ code: 1 }, {});
    expect(o.t.toasts()).toEqual(['请登录后再操作！']);
    expect(o.m.host.find('login')?.extras).toEqual({ backurlid: 'commentto' });
    expect(o.m.host.exists('commentto')).toBe(true);
  });
});
