/*
 * Opens the article view with a prepared answer and fake share services, then checks what is
 * shown, what is sent to a service and which toasts appear. The answer is registered before
 * `open`, since the view asks for its article on opening. Each share tap goes through finding a
 * service by id, authorising and sending, and the tests break this chain at different points to
 * see the matching toast.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform, mountHost, shareServices } from '../../test/harness';
import { answer, networkError, requestsTo, useWire } from '../../test/wire';
import type { ShareMessage, ShareService } from '../platform/share';
import { getLocalTime } from '../core/utils';

useWire();

/**
 * The time is not digits only, so it is shown unchanged. The image paths are relative, which lets
 * the tests see them made absolute both in the content and in the shared picture. The `onerror`
 * attribute and the script are there to be removed.
 */
const article = {
  title: '新站开业',
  createtime: '2026-12-20 10:00',
  content: '<p>今日<b>开业</b></p><img src="/images/notice1.jpg" onerror="alert(1)"><script>alert(2)</script>',
  thumb: '/images/notice1.jpg',
};

/**
 * Both steps succeed unless an option is explicitly false. A failing send throws before the
 * message is recorded, so `sent` holds successful messages only.
 */
function fakeService(id: string, options: { authorize?: boolean; send?: boolean } = {}) {
  const sent: ShareMessage[] = [];
  const service: ShareService = {
    id,
    description: id,
    authorize: vi.fn(async () => {
      if (options.authorize === false) throw new Error('refused');
    }),
    send: vi.fn(async (message: ShareMessage) => {
      if (options.send === false) throw new Error('failed');
      sent.push(message);
    }),
  };
  return { service, sent };
}

/**
 * With "broken", asking for the service list rejects, which differs from an empty list where the
 * request succeeds but finds nothing. The id is passed as a number here, whereas the news list
 * passes text; both end up in the URL alike.
 */
async function open(services: ShareService[] | 'broken' = []) {
  const t = createTestPlatform({
    share: services === 'broken' ? { getServices: async () => Promise.reject(new Error('x')) } : shareServices(...services),
  });
  const m = await mountHost({ page: 'newshow', extras: { newsid: 7 } });
  const el = m.win('newshow')!;
  const click = async (which: string) => {
    (el.querySelector(`[data-share="${which}"]`) as HTMLElement).click();
    await m.settle();
  };
  return { t, m, el, click };
}

describe('article view', () => {
  it('shows the first element with the information line and sanitised content', async () => {
    // The second element proves that later entries of the answer array are ignored.
    answer('/api/getNewdetailClass.php', [article, { title: 'other' }]);
    const { el } = await open();
    expect(requestsTo('/api/getNewdetailClass.php')[0]!.url).toBe('/api/getNewdetailClass.php?id=7');
    expect(el.querySelector('.article-title')?.textContent).toBe('新站开业');
    expect(el.querySelector('.article-info')?.textContent).toBe('来源:本站\u00a0\u00a0\u00a0\u00a0时间:2026-12-20 10:00\u00a0\u00a0\u00a0\u00a0');
    const content = el.querySelector('.article-content')!;
    expect(content.querySelector('b')?.textContent).toBe('开业');
    expect(content.querySelector('img')?.getAttribute('src')).toBe('http://qelvor.test/images/notice1.jpg');
    expect(content.innerHTML).not.toMatch(/onerror|script/);
    // An empty inline display means the share block is not hidden; the tests without an article
    // expect "none" instead.
    expect((el.querySelector('[data-block="share"]') as HTMLElement).style.display).toBe('');
    expect(el.querySelector('.share-block-heading')?.textContent).toBe('分享到：');
  });

  // Both cases end alike: the loading title stays and no toast appears. The notice view differs
  // here, as it reports a transport failure with a toast.
  it.each([
    ['an empty answer', []],
    ['a transport failure', () => networkError()],
  ])('keeps 加载中... and hides sharing after %s', async (_name, reply) => {
    answer('/api/getNewdetailClass.php', reply);
    const { el, t } = await open();
    expect(el.querySelector('.article-title')?.textContent).toBe('加载中...');
    expect((el.querySelector('[data-block="share"]') as HTMLElement).style.display).toBe('none');
    expect(t.toasts()).toEqual([]);
  });
});

describe('sharing', () => {
  it('sends the same message from both QQ buttons, without scene', async () => {
    answer('/api/getNewdetailClass.php', [article]);
    const qq = fakeService('qq');
    const { click, t } = await open([qq.service]);
    await click('qq');
    await click('qq2');
    // The link ends in the article id, and the relative `thumb` becomes the single absolute
    // picture address. `toEqual` ignores undefined properties, so an `extra` without a value would
    // pass too.
    const expected = { title: '新站开业', href: 'http://qelvor.test/app/newshow.html?id=7', pictures: ['http://qelvor.test/images/notice1.jpg'] };
    expect(qq.sent).toEqual([expected, expected]);
    // Authorisation is asked for again on the second tap; an earlier success is not remembered.
    expect(qq.service.authorize).toHaveBeenCalledTimes(2);
    expect(t.toasts()).toEqual(['分享成功!', '分享成功!']);
  });

  // Both buttons use the one service with the id "weixin" and differ only in the scene they send.
  it.each([
    ['weixin', 'WXSceneSession'],
    ['timeline', 'WXSceneTimeline'],
  ])('sends the WeChat scene of the %s button', async (button, scene) => {
    answer('/api/getNewdetailClass.php', [article]);
    const wx = fakeService('weixin');
    const { click } = await open([wx.service]);
    await click(button);
    expect(wx.sent[0]?.extra).toEqual({ scene });
  });

  // The columns are the case name, the ids of the available services, their options, the button
  // and the expected toast. The third case offers a QQ service but taps WeChat, which shows that a
  // service is matched by id. In the last, authorisation succeeds and the send fails, and the
  // single toast rules out an added success message.
  it.each([
    ['no QQ service', [] as string[], {}, 'qq', 'QQ分享未授权!'],
    ['QQ authorisation refused', ['qq'], { authorize: false }, 'qq', 'QQ分享未授权!'],
    ['no WeChat service', ['qq'], {}, 'weixin', '微信分享未授权!'],
    ['a failed send', ['weixin'], { send: false }, 'timeline', '分享失败!'],
  ])('says so on %s', async (_name, ids, options, button, toast) => {
    answer('/api/getNewdetailClass.php', [article]);
    const { click, t } = await open(ids.map((id) => fakeService(id, options).service));
    await click(button);
    expect(t.toasts()).toEqual([toast]);
  });

  it('reports a share service list that cannot be had, and treats a tap as finding no service', async () => {
    answer('/api/getNewdetailClass.php', [article]);
    const { click, t } = await open('broken');
    await click('qq');
    // The first toast comes from opening the view. The tap adds the other two, so the list failure
    // is reported again after the missing authorisation.
    expect(t.toasts()).toEqual(['分享服务开启失败!', 'QQ分享未授权!', '分享服务开启失败!']);
  });
});

describe('article time', () => {
  // Only a value made up entirely of digits is converted, whether it comes as a number or as text.
  // The trailing space in the third case breaks that rule, so the text stays as it is, and an
  // empty text has no digit to match. The name uses `%j`, which keeps numbers, texts and that
  // space distinguishable.
  it.each([
    ['2026-12-20 10:00', '2026-12-20 10:00'],
    ['', ''],
    ['1798008678 ', '1798008678 '],
    // seconds since 1970, as the notice view reads the same record: the local date and time
    [1798008678, getLocalTime(1798008678)],
    ['1797905130', getLocalTime(1797905130)],
  ])('shows the record time %j readably', async (createtime, shown) => {
    // The later `createtime` overrides the one from the shared article, so the cases differ in
    // nothing else.
    answer('/api/getNewdetailClass.php', [{ ...article, createtime }]);
    const { el } = await open();
    expect(el.querySelector('.article-info')?.textContent).toBe(`来源:本站\u00a0\u00a0\u00a0\u00a0时间:${shown}\u00a0\u00a0\u00a0\u00a0`);
  });
});
