import { describe, expect, it } from 'vitest';
import { blur, fill, tap, textOf } from '../../test/dom';
import { createTestPlatform, mountHost, type TestPlatform } from '../../test/harness';
import { answer, networkError, requestsTo, useWire } from '../../test/wire';
import { stringCheck } from '../core/utils';
import type { PickedPicture } from '../platform/camera';
import { appendUploaded, picturePaths, removeUploaded, statusLabel, submittedPictures } from './work-orders';

useWire();

describe('the uploaded-picture list', () => {
  it('appends each stored path with "," and sends the list without its last ","', () => {
    let list = '';
    list = appendUploaded(list, 'uploads/a.jpg');
    list = appendUploaded(list, 'uploads/b.jpg');
    expect(list).toBe('uploads/a.jpg,uploads/b.jpg,');
    expect(submittedPictures(list)).toBe('uploads/a.jpg,uploads/b.jpg');
    expect(submittedPictures('')).toBe('');
  });

  it.each([
    ['uploads/a.jpg,uploads/b.jpg,', 'uploads/a.jpg', 'uploads/b.jpg,'],
    ['uploads/a.jpg,uploads/b.jpg,', 'uploads/b.jpg', 'uploads/a.jpg,'],
    // only the first occurrence goes
    ['uploads/a.jpg,uploads/a.jpg,', 'uploads/a.jpg', 'uploads/a.jpg,'],
    // a tile whose upload failed has no path and removes nothing
    ['uploads/a.jpg,', null, 'uploads/a.jpg,'],
    ['uploads/a.jpg,', 'uploads/x.jpg', 'uploads/a.jpg,'],
  ])('removing from %j the path %j leaves %j', (list, path, left) => {
    expect(removeUploaded(list, path)).toBe(left);
  });
});

describe('the string check of the form fields', () => {
  it.each([
    ['充值未到账', true],
    ['Card-2026_ok', true],
    ['', false],
    ['充值 未到账', false],
    ['充值，未到账', false],
    ['a.b', false],
    ['\u4e00\u9fa5', true],
    ['\u9fa6', false],
  ])('%j → %s', (text, ok) => {
    expect(stringCheck(text)).toBe(ok);
  });
});

describe('detail labels', () => {
  it.each([
    [0, '无效工单'],
    ['0', '无效工单'],
    [1, '正在处理'],
    [2, '完成'],
    ['', '正在处理'],
    [7, '正在处理'],
  ])('status %j reads %s', (status, label) => expect(statusLabel(status)).toBe(label));

  it.each([
    ['', []],
    [',', []],
    ['uploads/a.jpg', ['uploads/a.jpg']],
    ['uploads/a.jpg,uploads/b.png', ['uploads/a.jpg', 'uploads/b.png']],
  ])('pic %j holds %j', (pic, paths) => expect(picturePaths(pic)).toEqual(paths));
});

// ----- screens

let t: TestPlatform;

function fakeCamera() {
  let n = 0;
  const released: string[] = [];
  const picture = (): PickedPicture => {
    const previewUrl = `blob:test/${++n}`;
    return { blob: new Blob(['jpeg'], { type: 'image/jpeg' }), previewUrl, release: () => released.push(previewUrl) };
  };
  return { camera: { capture: async () => picture(), pick: async () => picture() }, released };
}

async function openBill(groupid: string) {
  t = createTestPlatform({ store: { qelvoruserid: '5', user_groupid: groupid } });
  const m = await mountHost({ page: 'bill', id: 'bill' });
  return { m, el: () => m.win('bill')! };
}

describe('bill', () => {
  it('lists the work orders as a table and opens one with its id', async () => {
    answer('POST /api/app.php', [{ id: 9, addtime: '2026-12-20 12:00', suser: '客服小王', status: '正在处理' }]);
    const { m, el } = await openBill('1');
    expect(requestsTo('/api/app.php')[0]).toMatchObject({ method: 'POST', url: '/api/app.php?act=gdlist', form: [['uid', '5']] });
    expect([...el().querySelectorAll('th')].map((th) => th.textContent)).toEqual(['提交时间', '处理人', '状态', '操作']);
    expect(textOf(el(), 'tbody tr')).toBe('2026-12-20 12:00客服小王正在处理回复/评价');
    answer('/api/workreplyclass.php', { code: 0, info: '工单不存在' });
    tap(el(), '[data-action="open"]');
    await m.settle();
    expect(m.host.find('gongdaninfo')?.extras).toEqual({ bill_id: '9' });
  });

  it.each([
    ['1', true],
    ['11', true],
    ['12', false],
  ])('for group %s shows "提交工单": %s; an empty list says there are none', async (group, visible) => {
    answer('POST /api/app.php', []);
    const { el } = await openBill(group);
    expect(el().querySelector('[data-action="submit"]') !== null).toBe(visible);
    expect(textOf(el(), 'tbody')).toBe('暂未获取到您的工单信息');
  });

  it('keeps "加载中..." when the list fails', async () => {
    answer('POST /api/app.php', () => networkError());
    const { el } = await openBill('1');
    expect(textOf(el(), 'tbody')).toBe('加载中...');
  });
});

describe('gongdan', () => {
  async function openForm(uploads: ((n: number) => unknown)[] = []) {
    const cam = fakeCamera();
    t = createTestPlatform({ store: { qelvoruserid: '5' }, camera: cam.camera });
    answer('GET /api/app.php', { code: 1, username: '张师傅', mobile: '13800000001', tel: '0371-1234' });
    answer('POST /api/upfile.php', ...uploads.map((a, i) => () => a(i) as never));
    answer('POST /api/app.php', { code: 1, info: '提交成功' });
    const m = await mountHost({ page: 'gongdan', id: 'gongdan' });
    const el = () => m.win('gongdan')!;
    const addPicture = async (choice: number) => {
      t.ui.actionSheetAnswers.push(choice);
      tap(el(), '[data-action="add-picture"]');
      await m.settle();
    };
    return { m, el, addPicture, cam };
  }
  const tilePaths = (el: HTMLElement) => [...el.querySelectorAll('.gongdan-tile[data-path]')].map((tile) => tile.getAttribute('data-path'));

  it('fills the default contact from the server and sends the form in order with the uploaded paths', async () => {
    const { m, el, addPicture } = await openForm([() => ({ state: 'SUCCESS', url: 'uploads/a.jpg' }), () => ({ state: 'SUCCESS', url: 'uploads/b.jpg' })]);
    expect(requestsTo('/api/app.php')[0]!.url).toBe('/api/app.php?act=moren&userid=5');
    expect((el().querySelector('[data-contact="1-lphone"] input') as HTMLInputElement).value).toBe('13800000001');
    await addPicture(0);
    await addPicture(1);
    // newest first, each with its stored path
    expect(tilePaths(el())).toEqual(['uploads/b.jpg', 'uploads/a.jpg']);
    const sheet = t.events.find((e) => e.kind === 'actionSheet');
    expect(sheet).toEqual({ kind: 'actionSheet', buttons: ['拍照', '相册选择'] });
    expect(t.events.filter((e) => e.kind === 'waiting' || e.kind === 'waitingClosed').map((e) => e.kind)).toEqual(['waiting', 'waitingClosed', 'waiting', 'waitingClosed']);

    // the first picture removed: only the second is sent
    tap(el().querySelectorAll('.gongdan-tile')[1]!, '[data-action="remove"]');
    await m.settle();
    tap(el(), '[data-category="售后"]');
    fill(el(), '[data-field="title"] input', '充值未到账');
    fill(el(), '[data-field="question"] textarea', '余额没有变化');
    await m.settle();
    tap(el(), '[data-action="submit"]');
    await m.settle();
    const submitted = requestsTo('/api/app.php').find((r) => r.method === 'POST')!;
    expect(submitted.url).toBe('/api/app.php?act=gongdan');
    expect(submitted.form).toEqual([
      ['title', '充值未到账'],
      ['type', '售后'],
      ['ques', '余额没有变化'],
      ['lname', '张师傅'],
      ['lphone', '13800000001'],
      ['ltel', '0371-1234'],
      ['userid', '5'],
      ['pic', 'uploads/b.jpg'],
    ]);
    expect(t.toasts()).toEqual(['提交成功！']);
  });

  it('keeps a tile whose upload failed without a path and leaves it out of the list', async () => {
    const { m, el, addPicture, cam } = await openForm([() => ({ state: 'SUCCESS', url: 'uploads/a.jpg' }), () => ({ state: '只能上传图片' }), () => networkError()]);
    await addPicture(1);
    await addPicture(1);
    await addPicture(0);
    expect(tilePaths(el())).toEqual(['', '', 'uploads/a.jpg']);
    expect(t.toasts()).toEqual(['上传失败,删除重新上传!', '上传失败,删除重新上传!']);
    // removing a failed tile takes nothing from the list
    tap(el().querySelectorAll('.gongdan-tile')[0]!, '[data-action="remove"]');
    await m.settle();
    expect(cam.released).toEqual(['blob:test/3']);
    tap(el(), '[data-category="咨询"]');
    await m.settle();
    tap(el(), '[data-action="submit"]');
    await m.settle();
    expect(requestsTo('/api/app.php').find((r) => r.method === 'POST')!.form.at(-1)).toEqual(['pic', 'uploads/a.jpg']);
  });

  it('sends the temporary contact when chosen, pic empty without pictures, and nothing without a category', async () => {
    const { m, el } = await openForm();
    tap(el(), '[data-action="submit"]');
    await m.settle();
    expect(t.toasts()).toEqual(['请选择工单的分类!']);
    expect(requestsTo('/api/app.php').filter((r) => r.method === 'POST')).toEqual([]);

    tap(el(), '[data-way="2"]');
    await m.settle();
    expect((el().querySelector('[data-block="1"]') as HTMLElement).style.display).toBe('none');
    fill(el(), '[data-contact="2-lname"] input', '李师傅');
    fill(el(), '[data-contact="2-lphone"] input', '13900000002');
    tap(el(), '[data-category="抽奖"]');
    await m.settle();
    tap(el(), '[data-action="submit"]');
    await m.settle();
    const form = requestsTo('/api/app.php').find((r) => r.method === 'POST')!.form;
    expect(form.filter(([k]) => ['lname', 'lphone', 'ltel', 'pic'].includes(k))).toEqual([
      ['lname', '李师傅'],
      ['lphone', '13900000002'],
      ['ltel', ''],
      ['pic', ''],
    ]);
  });

  it.each([
    ['question', 'textarea', '余额 没有变化'],
    ['question', 'textarea', '余额，没有变化'],
    ['title', 'input', ''],
    ['contact', 'input', 'a@b'],
  ])('empties %s holding %j when it is left', async (field, tag, value) => {
    const { m, el } = await openForm();
    fill(el(), `[data-field="${field}"] ${tag}`, value);
    blur(el(), `[data-field="${field}"] ${tag}`);
    await m.settle();
    expect((el().querySelector(`[data-field="${field}"] ${tag}`) as HTMLInputElement).value).toBe('');
    expect(t.toasts()).toEqual(['格式不符，请重新填写!']);
  });

  it('shows the refusal of the submission, and on success reloads the list and keeps the form', async () => {
    const { m, el } = await openForm();
    m.host.open('bill', { id: 'bill' });
    const submitted = [{ code: '0', info: '请填写工单标题' }, { code: 1, info: '提交成功' }, { code: 5 }];
    answer('POST /api/app.php', (r) => (r.url.includes('gdlist') ? [] : submitted.shift()!));
    await m.settle();
    m.host.show('gongdan');
    tap(el(), '[data-category="购物"]');
    fill(el(), '[data-field="title"] input', '换货');
    await m.settle();
    const lists = () => requestsTo('/api/app.php').filter((r) => r.url.includes('gdlist')).length;
    const before = lists();
    for (let i = 0; i < 3; i++) {
      tap(el(), '[data-action="submit"]');
      await m.settle();
    }
    expect(t.toasts()).toEqual(['请填写工单标题', '提交成功！']);
    expect(lists()).toBe(before + 1);
    expect((el().querySelector('[data-field="title"] input') as HTMLInputElement).value).toBe('换货');
  });
});

describe('gongdaninfo', () => {
  const detail = {
    code: 1,
    data: [
      [{ title: '充值未到账', type: '售后', status: 1, lphone: '13800000001', ques: '余额没有变化', pic: 'uploads/a.jpg,uploads/b.png' }],
      [
        { type: 0, uname: '客服小王', inputtime: 0, content: '已处理' },
        { type: 1, uname: '张师傅', inputtime: 28800, content: '谢谢' },
      ],
    ],
  };

  async function openDetail(store: Record<string, string> = { qelvoruserid: '5' }) {
    t = createTestPlatform({ store });
    const m = await mountHost({ page: 'gongdaninfo', id: 'gongdaninfo', extras: { bill_id: '9' } });
    return { m, el: () => m.win('gongdaninfo')! };
  }

  it('shows the work order, its pictures from the host and the replies in UTC', async () => {
    answer('/api/workreplyclass.php', detail);
    const { el } = await openDetail();
    expect(requestsTo('/api/workreplyclass.php')[0]!.query).toEqual([
      ['user_id', '5'],
      ['act', 'detail'],
      ['work_id', '9'],
    ]);
    expect(textOf(el(), '[data-line="title"]')).toBe('标题：充值未到账');
    expect(textOf(el(), '[data-line="status"]')).toBe('状态：正在处理');
    expect([...el().querySelectorAll('.gongdaninfo-picture img')].map((img) => img.getAttribute('src'))).toEqual([
      'http://qelvor.test/uploads/a.jpg',
      'http://qelvor.test/uploads/b.png',
    ]);
    expect([...el().querySelectorAll('.gongdaninfo-reply')].map((r) => r.textContent)).toEqual([
      '客服小王回复说：1970-01-01 00:00:00已处理',
      '1970-01-01 08:00:00我回复说：谢谢',
    ]);
    expect(t.events.map((e) => e.kind)).toEqual(['waiting', 'waitingClosed']);
  });

  it('appends a sent reply and empties the box; an empty reply sends nothing', async () => {
    answer('/api/workreplyclass.php', detail, { code: 1, info: '回复成功' });
    const { m, el } = await openDetail();
    tap(el(), '[data-action="reply"]');
    await m.settle();
    expect(t.toasts()).toEqual(['请填写回复内容']);
    fill(el(), '[data-field="reply"] textarea', '还是没到账');
    await m.settle();
    tap(el(), '[data-action="reply"]');
    await m.settle();
    expect(requestsTo('/api/workreplyclass.php')[1]!.query).toEqual([
      ['user_id', '5'],
      ['act', 'reply'],
      ['work_id', '9'],
      ['content', '还是没到账'],
    ]);
    expect(t.toasts()).toEqual(['请填写回复内容', '回复成功']);
    expect(el().querySelectorAll('.gongdaninfo-reply')).toHaveLength(3);
    expect(textOf(el(), '.gongdaninfo-reply:last-child .gongdaninfo-content')).toBe('还是没到账');
    expect((el().querySelector('[data-field="reply"] textarea') as HTMLTextAreaElement).value).toBe('');
  });

  it('without a user asks for a login; a refusal and a transport failure are toasts', async () => {
    const first = await openDetail({});
    expect(t.toasts()).toEqual(['你还未登录不能操作！']);
    expect(first.m.host.exists('login')).toBe(true);
    expect(requestsTo('/api/workreplyclass.php')).toEqual([]);

    answer('/api/workreplyclass.php', { code: 0, info: '工单不存在' });
    await openDetail();
    expect(t.toasts()).toEqual(['工单不存在']);
    answer('/api/workreplyclass.php', () => networkError());
    await openDetail();
    expect(t.toasts()).toEqual(['网络请求失败!']);
  });
});
