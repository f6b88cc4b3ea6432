/*
 * Runs the address list, its add form and its selection mode against scripted answers, checking
 * both the rows shown and the requests sent. Most tests script the address route, open a window
 * for user 7, act on a row or the form, and settle before asserting. List, delete, edit, add and
 * detail calls share one path, so requests are told apart by their act parameter.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform, mountHost } from '../../test/harness';
import { answer, requestsTo, useWire } from '../../test/wire';
import { usePlatform } from '../platform';

// Registers its hooks for the whole module. Sent requests and scripted answers are cleared after
// each test, so every test must script its own and may count requests from zero.
useWire();

const A = { id: 1, consignee: '张三', mobile: '139', address: '河南省郑州市金水区花园路一号', isdefault: 1 };
const B = { id: 2, consignee: '李四', mobile: '138', address: '河南省郑州市中原区建设路九号', isdefault: 0 };

async function open(page = 'shops/useraddress', extras: Record<string, unknown> = { backtype: 1 }) {
  const t = createTestPlatform({ store: { qelvoruserid: '7' } });
  const id = page.replace('shops/', '');
  const m = await mountHost({ page, id, extras });
  const el = () => m.win(id)!;
  // Whitespace is stripped so that the expected strings depend on the text and its order, not on
  // the template's layout.
  const rows = () => [...el().querySelectorAll('[data-row="address"]')].map((r) => r.textContent!.replace(/\s+/g, ''));
  return { t, m, el, rows };
}

const acts = (name: string) => requestsTo('/api/addressclass.php').filter((r) => r.query.some(([k, v]) => k === 'act' && v === name));

describe('delivery addresses', () => {
  it('lists the addresses with the default mark; rows slide open to 删除 and 设置默认', async () => {
    answer('/api/addressclass.php', { code: 1, data: [A, B] });
    const { el, rows } = await open();
    expect(acts('list')[0]!.url).toBe('/api/addressclass.php?user_id=7&act=list');
    expect(rows()).toEqual([`${A.address}收货人：张三默认电话：139`, `${B.address}收货人：李四电话：138`]);
    expect(el().querySelectorAll('.van-swipe-cell')).toHaveLength(2);
    expect([...el().querySelectorAll('.van-swipe-cell')[0]!.querySelectorAll('[data-action]')].map((b) => b.textContent)).toEqual(['删除', '设置默认']);
    expect(el().querySelector('.van-radio')).toBeNull();
  });

  it('deletes only after "确认", removing the row without a reload; "取消" keeps it', async () => {
    // A function picks the answer from the URL, since deletion and listing use the same route; a
    // queue would tie the answers to the order of calls.
    answer('/api/addressclass.php', (r) => (r.url.includes('act=del') ? { code: 1, info: '删除成功' } : { code: 1, data: [A, B] }));
    const { t, m, el, rows } = await open();
    // Answers are indexes into the dialog's buttons: 1 is 取消 for the first tap, 0 is 确认 for the
    // second. An empty queue would also give 0, which confirms.
    t.ui.confirmAnswers.push(1, 0);
    (el().querySelectorAll('[data-action="delete"]')[1] as HTMLElement).click();
    await m.settle();
    expect(acts('del')).toHaveLength(0);
    expect(rows()).toHaveLength(2);
    (el().querySelectorAll('[data-action="delete"]')[1] as HTMLElement).click();
    await m.settle();
    expect(t.events.find((e) => e.kind === 'confirm')).toEqual({ kind: 'confirm', title: 'Qelvor', message: '确认删除该条记录？', buttons: ['确认', '取消'] });
    expect(acts('del')[0]!.url).toBe('/api/addressclass.php?user_id=7&act=del&address_id=2');
    expect(rows()).toHaveLength(1);
    // Still the single list request from opening, so the row left the screen without a second
    // load.
    expect(acts('list')).toHaveLength(1);
  });

  it('sets the default without asking and lists again', async () => {
    // Answers are used in call order: first list, edit, second list. The second list puts B first,
    // so finding 李四 in row 0 shows that the new answer was drawn.
    answer('/api/addressclass.php', { code: 1, data: [A, B] }, { code: 1, info: '' }, { code: 1, data: [{ ...B, isdefault: 1 }, { ...A, isdefault: 0 }] });
    const { m, el, rows } = await open();
    (el().querySelectorAll('[data-action="default"]')[1] as HTMLElement).click();
    await m.settle();
    expect(acts('edit')[0]!.url).toBe('/api/addressclass.php?user_id=7&act=edit&address_id=2&isdefault=1');
    expect(rows()[0]).toContain('李四默认');
  });

  it('checks the add form field by field, in order, then sends it', async () => {
    answer('/api/addressclass.php', (r) => (r.url.includes('act=add') ? { code: 1, info: '添加成功' } : { code: 1, data: [] }));
    const { t, m, el } = await open();
    (el().querySelector('[data-action="add"]') as HTMLElement).click();
    await m.settle();
    // Searched in the whole document rather than the window's element, so the lookup holds
    // wherever the popup is rendered.
    const form = document.querySelector('[data-popup="address-form"]')!;
    const type = async (field: string, value: string) => {
      const input = form.querySelector(`[data-field="${field}"] input`) as HTMLInputElement;
      input.value = value;
      input.dispatchEvent(new Event('input'));
      await m.settle();
    };
    const submit = async () => {
      (form.querySelector('[data-action="submit"]') as HTMLElement).click();
      await m.settle();
    };
    // Each submit gets one field further: the empty form stops at the consignee, a name alone
    // stops at the phone, and a ten-character address stops at the last check. Eleven characters
    // pass, and a mobile of 1 is enough.
    await submit();
    await type('consignee', '王五');
    await submit();
    await type('mobile', '1');
    await type('address', '十个字的收货地址不够');
    await submit();
    expect(t.toasts()).toEqual(['请填写正确的收货人', '请填写正确的电话', '请填写详细的收货地址']);
    expect(acts('add')).toHaveLength(0);
    await type('address', '十一个字的收货地址够了');
    (form.querySelector('[data-field="isdefault"]') as HTMLElement).click();
    await submit();
    expect(acts('add')[0]!.query).toEqual([
      ['user_id', '7'],
      ['consignee', '王五'],
      ['mobile', '1'],
      ['address', '十一个字的收货地址够了'],
      ['isdefault', '1'],
      ['act', 'add'],
    ]);
    expect(t.toasts().at(-1)).toBe('添加成功');
    expect(acts('list')).toHaveLength(2);
  });

  it('in selection mode a pick writes the key and reloads the package confirmation from the package address screen', async () => {
    answer('/api/addressclass.php', { code: 1, data: [A, B] });
    answer('/api/shoppingcarclass.php', { code: 1, goods: [] });
    const t = createTestPlatform({ store: { qelvoruserid: '7' } });
    const m = await mountHost({ page: 'shops/taocanqueren', id: 'taocanqueren', extras: { taocanId: '3' } });
    // The instance is kept to compare later: the window id stays the same across a reload, so only
    // a changed instance proves that one happened.
    const before = m.host.find('taocanqueren')!.instance;
    m.host.open('shops/taocanaddress', { id: 'taocanaddress', extras: { user_id: '7', isradio: true } });
    await m.settle();
    (m.win('taocanaddress')!.querySelector('[data-id="2"] .van-radio') as HTMLElement).click();
    await m.settle();
    expect(m.host.find('taocanqueren')!.instance).not.toBe(before);
    // the reload read the key and cleared it
    expect(requestsTo('/api/addressclass.php').filter((r) => r.url.includes('act=detail')).map((r) => r.query.at(-1))).toEqual([
      ['address_id', ''],
      ['address_id', '2'],
    ]);
    expect(usePlatform().store.get('useraddress_id')).toBe('');
    expect(t.toasts()).toEqual([]);
  });

  it('signed out: toast and login naming its own window', async () => {
    const t = createTestPlatform();
    const m = await mountHost({ page: 'shops/taocanaddress', id: 'taocanaddress', extras: { isradio: true } });
    expect(t.toasts()).toEqual(['请登录后再操作！']);
    // The exact comparison requires the id of the window that was opened, not that of the other
    // address screen.
    expect(m.host.find('login')?.extras).toEqual({ backurlid: 'taocanaddress' });
  });
});
