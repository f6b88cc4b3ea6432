/*
 * Runs the 网点 screen with its three kinds of outlet, its city picker, the back key and the ways
 * out to a navigation app or the station map. `outletRoute` answers by the kind named in each
 * request, so the kinds can be loaded in any order; `sent` turns the requests back into pairs of
 * kind and page, which is how the tests follow the page counters. `open` sets up the route before
 * mounting, because the first page is loaded as soon as the position is known. Timers are real
 * here, so slower effects are waited for.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, mountHost, type MountedHost } from '../../test/harness';
import { answer, requestsTo, useWire, type SentRequest } from '../../test/wire';
import { createVantUi } from '../platform/ui';
import { vantFunctions } from '../platform/ui-vant';
import { bd09ToWgs84, wgs84ToBd09 } from '../platform/geo';

// the tab's body is a chunk of its own: load it once, so the first test does not wait for it
beforeAll(() => import('./MainlistView.vue'));

useWire();

const FIX_WGS84 = { lng: 113.6253, lat: 34.7466 };
/**
 * Requests and the start of a route both begin from the BD-09 form of the position.
 */
const FIX = wgs84ToBd09(FIX_WGS84);

/**
 * Here `pointx` is the longitude and `pointy` the latitude, the reverse of the station finder's
 * records.
 */
const outlet = (name: string, extra: Record<string, string> = {}) => ({
  id: 1,
  name,
  province: '河南省',
  city: '郑州市',
  address: '金水路1号',
  cngprice: '3.85',
  tel: '0371-6000000',
  pointx: '113.70',
  pointy: '34.80',
  ...extra,
});
/**
 * Code 0 is the success on this route; code 2 says that the kind has no further rows, and other
 * codes carry a text for the user.
 */
const rows = (...records: object[]) => ({ code: 0, msg: '', data: records });
const noMore = { code: 2, msg: '没有更多数据' };

type Script = Partial<Record<'jiaqi' | 'gz' | 'jc', object[]>>;

/** Answers the outlet route by kind, each kind's answers in turn; code 2 when a kind has none left. */
function outletRoute(script: Script) {
  // Each answer is shifted off the script's own array, so a script serves one test and is used up
  // by it.
  answer('POST /index.php', (request: SentRequest) => {
    const type = request.form.find(([k]) => k === 'type')?.[1] as keyof Script;
    return script[type]?.shift() ?? noMore;
  });
}

/**
 * The kind is in the form body and the page number in the URL, so both have to be read to tell the
 * requests apart.
 */
const sent = () =>
  requestsTo('/index.php').map((r) => [r.form.find(([k]) => k === 'type')![1], new URLSearchParams(r.url.split('?')[1]).get('p')]);

/**
 * `options` is spread last and replaces whole entries: a test that passes its own `map` loses the
 * fixed distance of 1234 m, shown as 1.23km.
 */
async function open(script: Script, options: Parameters<typeof createTestPlatform>[0] = {}) {
  outletRoute(script);
  const t = createTestPlatform({ map: { getDistance: async () => 1234 }, ...options });
  const m = await mountHost({ page: 'mainlist' });
  const el = m.win('mainlist')!;
  return { t, m, el, ...helpers(m, el) };
}

function helpers(m: MountedHost, el: HTMLElement) {
  // Each kind keeps its own pane, so rows and end lines are looked up inside one kind and not
  // across the screen.
  const pane = (kind: string) => el.querySelector(`[data-kind="${kind}"]`)!;
  return {
    pane,
    names: (kind: string) => [...pane(kind).querySelectorAll('.outlet-card-title')].map((n) => n.textContent),
    endLines: (kind: string) => [...pane(kind).querySelectorAll('.mainlist-end')].map((n) => n.textContent),
    // A tap on the tab already selected counts too: it loads the next page of that kind.
    tab: async (label: string) => {
      const tab = [...el.querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent?.trim() === label)!;
      tab.click();
      await m.settle();
    },
    pullUp: async (kind: string) => {
      pane(kind).querySelector('.paged-list')!.dispatchEvent(new WheelEvent('wheel', { deltaY: 40, bubbles: true }));
      await m.settle();
    },
    cell: (name: string) => el.querySelector<HTMLElement>(`[data-cell="${name}"]`)!,
  };
}

describe('网点 list', () => {
  it('asks for the city of the fix and shows its rows with distances and kind lines', async () => {
    const { el, names, cell } = await open({ jiaqi: [rows(outlet('金水加气站'), outlet('东区加气站', { cngprice: '3.90' }))] });
    expect(el.querySelector('.screen-header-title')?.textContent).toBe('网点查询');
    expect(cell('location').textContent).toBe('郑州市');
    expect([cell('switch').textContent, cell('map').textContent]).toEqual(['点击切换', '进入地图']);
    const [first] = requestsTo('/index.php');
    expect(first!.url).toBe('/index.php?g=App&m=Service&a=getList&appAjax=1&p=1');
    expect(first!.form).toEqual([
      ['city', '郑州市'],
      ['lat', String(FIX.lat)],
      ['lng', String(FIX.lng)],
      ['type', 'jiaqi'],
    ]);
    expect(names('jiaqi')).toEqual(['金水加气站', '东区加气站']);
    const card = el.querySelector('[data-kind="jiaqi"] .outlet-card')!;
    expect(card.querySelector('.outlet-card-address')?.textContent).toBe('地址：金水路1号');
    expect(card.querySelector('.outlet-card-third')?.textContent).toBe('今日气价：3.85元/㎥');
    expect(card.querySelector('.outlet-card-distance')?.textContent).toBe('距离：1.23km');
    expect(card.querySelector('.outlet-card-nav')?.textContent).toBe('开始导航');
    expect(el.querySelectorAll('[data-kind="jiaqi"] .mainlist-separator')).toHaveLength(2);
  });

  // Code 2 stops the pull-ups but not the taps. The page counter still moves on, so the tap asks
  // for page 2, and the second code 2 leaves the single end line as it is.
  it('shows 没有更多数据了... once for a first code 2, and no longer loads on pull-ups', async () => {
    const { endLines, names, pullUp, tab } = await open({ jiaqi: [noMore, noMore] });
    expect([names('jiaqi'), endLines('jiaqi')]).toEqual([[], ['没有更多数据了...']]);
    await pullUp('jiaqi');
    expect(sent()).toEqual([['jiaqi', '1']]);
    // a tap still loads a page; a second code 2 adds no second line
    await tab('加气站');
    expect(sent()).toEqual([
      ['jiaqi', '1'],
      ['jiaqi', '2'],
    ]);
    expect(endLines('jiaqi')).toEqual(['没有更多数据了...']);
  });

  // Opening loads jiaqi 1, two taps on 改装厂 load gz 1 and 2, and going back to 加气站 loads jiaqi 2,
  // not 1. The tap on 检测线 gets code 5, which ends that kind, so the pull-up after it sends
  // nothing.
  it('keeps a page counter per kind: every tap loads one more page of its kind', async () => {
    const { names, pullUp, tab } = await open({
      jiaqi: [rows(outlet('一号站')), rows(outlet('二号站'))],
      gz: [rows(outlet('一号厂', { tel: '0371-1111' })), rows(outlet('二号厂'))],
      jc: [{ code: 5, msg: '参数错误' }],
    });
    await tab('改装厂');
    await tab('改装厂');
    await tab('加气站');
    await tab('检测线');
    await pullUp('jc');
    expect(sent()).toEqual([
      ['jiaqi', '1'],
      ['gz', '1'],
      ['gz', '2'],
      ['jiaqi', '2'],
      ['jc', '1'],
    ]);
    expect(names('gz')).toEqual(['一号厂', '二号厂']);
    expect(names('jiaqi')).toEqual(['一号站', '二号站']);
  });

  it('shows the answer text of another code and ends that list', async () => {
    const { t, pullUp } = await open({ jiaqi: [{ code: 5, msg: '城市参数错误' }] });
    await pullUp('jiaqi');
    expect(t.toasts()).toEqual(['城市参数错误']);
    expect(sent()).toEqual([['jiaqi', '1']]);
  });

  it('shows the third line of a workshop as the telephone alone', async () => {
    const { el, tab } = await open({ gz: [rows(outlet('一号厂', { tel: '0371-1111' }))] });
    await tab('改装厂');
    expect(el.querySelector('[data-kind="gz"] .outlet-card-third')?.textContent).toBe('电话：0371-1111');
  });

  // A denied position sends no request by itself. The tap then loads with an empty city and the
  // built-in coordinates, which differ from `FIX`.
  it('asks for the city by hand when there is no fix, and loads with the default position on a tap', async () => {
    const { t, cell, tab } = await open({ jiaqi: [rows(outlet('一号站'))] }, { position: 'denied' });
    expect(cell('location').textContent).toBe('请手动选择城市');
    expect(t.toasts()).toEqual(['获取定位位置信息失败：未获得定位权限']);
    expect(requestsTo('/index.php')).toHaveLength(0);
    await tab('加气站');
    expect(requestsTo('/index.php')[0]!.form).toEqual([
      ['city', ''],
      ['lat', '34.75661'],
      ['lng', '113.649644'],
      ['type', 'jiaqi'],
    ]);
  });
});

describe('city picker', () => {
  // Looked up in the whole document, since the picker is not looked for inside the window's
  // element.
  const picker = () => document.querySelector('.van-picker')!;
  const selected = () => [...picker().querySelectorAll('.van-picker-column__item--selected')].map((n) => n.textContent);
  const choose = (text: string) => [...picker().querySelectorAll<HTMLElement>('.van-picker-column__item')].find((n) => n.textContent === text)!.click();

  it('opens on the province and city of the fix; another city starts every kind at page 1 again', async () => {
    const { m, cell, names, endLines, tab } = await open({
      jiaqi: [rows(outlet('郑州一站')), rows(outlet('郑州二站')), rows(outlet('洛阳一站'))],
      gz: [noMore],
    });
    await tab('改装厂');
    await tab('加气站');
    cell('switch').click();
    await m.settle();
    expect(selected()).toEqual(['河南', '郑州市']);

    // the current city changes nothing
    (picker().querySelector('.van-picker__confirm') as HTMLElement).click();
    await m.settle();
    // Three so far: jiaqi 1 at opening, gz 1 and jiaqi 2 from the two taps. Confirming the city
    // already in use must add none.
    expect(sent()).toHaveLength(3);

    cell('switch').click();
    await m.settle();
    choose('洛阳市');
    await m.settle();
    (picker().querySelector('.van-picker__confirm') as HTMLElement).click();
    await m.settle();
    // The change of city reloads the visible kind at once; the others are emptied and wait for
    // their tab, as the later gz request for page 1 shows.
    expect(sent().slice(3)).toEqual([['jiaqi', '1']]);
    expect(requestsTo('/index.php')[3]!.form[0]).toEqual(['city', '洛阳市']);
    expect([names('jiaqi'), endLines('gz')]).toEqual([['洛阳一站'], []]);
    // This cell keeps the city of the position, while the requests already carry the chosen one.
    expect(cell('location').textContent).toBe('郑州市');
    await tab('改装厂');
    expect(sent().at(-1)).toEqual(['gz', '1']);

    // the picker opens on the city chosen last
    cell('switch').click();
    await m.settle();
    expect(selected()).toEqual(['河南', '洛阳市']);
  });
});

describe('the back key', () => {
  it('closes an open picker first, then goes to the shell', async () => {
    const { m, cell } = await open({ jiaqi: [rows(outlet('一号站'))] });
    cell('switch').click();
    await m.settle();
    const popup = () => document.querySelector<HTMLElement>('.van-popup')!;
    expect(popup().style.display).not.toBe('none');
    m.host.back();
    await m.settle();
    // The popup stays in the document when closed and is merely hidden. Its closing animation runs
    // in real time, so the check repeats until the style has changed.
    await vi.waitFor(() => expect(popup().style.display).toBe('none'));
    expect(m.host.state.quitted).toBe(false);
    // alone in the host, the window hands the key on and the app quits
    m.host.back();
    expect(m.host.state.quitted).toBe(true);
  });
});

describe('handing an outlet to the navigation app', () => {
  // Destination and start are both converted from BD-09 by calculation, without the map service,
  // and written with the latitude first and six decimals. The answer 3 picks the fourth button,
  // 苹果地图.
  it('offers the map apps and opens the chosen one with the exact WGS-84 destination and the fix as start', async () => {
    const openUrl = vi.fn();
    const { t, el } = await open({ jiaqi: [rows(outlet('金水加气站'))] }, { system: 'ios', device: { openUrl } });
    t.ui.actionSheetAnswers.push(3);
    el.querySelector<HTMLElement>('.outlet-card-nav')!.click();
    await vi.waitFor(() => expect(openUrl).toHaveBeenCalledTimes(1));
    const sheet = t.events.filter((e) => e.kind === 'actionSheet');
    expect(sheet).toEqual([{ kind: 'actionSheet', title: '选择地图导航', buttons: ['百度地图', '高德地图', '腾讯地图', '苹果地图'] }]);
    const to = bd09ToWgs84({ lng: 113.7, lat: 34.8 });
    const from = bd09ToWgs84(FIX);
    expect(openUrl).toHaveBeenCalledWith(
      `https://maps.apple.com/?saddr=${from.lat.toFixed(6)},${from.lng.toFixed(6)}&daddr=${to.lat.toFixed(6)},${to.lng.toFixed(6)}&dirflg=d`,
    );
  });

  // Uses the real Vant sheet in place of the scripted one, so the buttons are found and tapped in
  // the document. One choice must launch one app.
  it('hands the route to the app chosen in the Vant sheet, once; 取消 hands nothing', async () => {
    const launchApp = vi.fn(async () => true);
    const { el } = await open({ jiaqi: [rows(outlet('金水加气站'))] }, { device: { launchApp }, ui: createVantUi(vantFunctions) });
    const item = (label: string) =>
      [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((b) => b.textContent === label);
    el.querySelector<HTMLElement>('.outlet-card-nav')!.click();
    await vi.waitFor(() => expect(item('百度地图')).toBeTruthy());
    item('百度地图')!.click();
    await vi.waitFor(() => expect(launchApp).toHaveBeenCalledTimes(1));
    const link = (launchApp.mock.calls[0] as unknown as string[])[0]!;
    expect(link).toMatch(/^baidumap:\/\/map\/direction\?origin=latlng:[\d.]+,[\d.]+\|name:/);
    expect(link).toMatch(new RegExp(`destination=latlng:34\\.8\\d+,113\\.7\\d+\\|name:${encodeURIComponent('金水加气站')}`));
    // Leaves the first sheet time to go away before the button is tapped again.
    await new Promise((r) => setTimeout(r, 350));
    el.querySelector<HTMLElement>('.outlet-card-nav')!.click();
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet__cancel')).toBeTruthy());
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click();
    // Nothing is expected to happen, so there is no event to wait for; the short pause gives a
    // wrong launch the chance to show in the count.
    await new Promise((r) => setTimeout(r, 50));
    expect(launchApp).toHaveBeenCalledTimes(1);
  });

  // '0' is a number but a zero coordinate, 'abc' is no number at all; both are stopped before the
  // sheet of map apps is offered.
  it.each([['0'], ['abc']])('refuses an outlet with pointx %j', async (pointx) => {
    const { t, el } = await open({ jiaqi: [rows(outlet('坏站', { pointx }))] });
    el.querySelector<HTMLElement>('.outlet-card-nav')!.click();
    await vi.waitFor(() => expect(t.toasts()).toEqual(['获取路线失败！']));
    expect(t.events.some((e) => e.kind === 'actionSheet')).toBe(false);
  });
});

describe('进入地图', () => {
  // The station map reads `pointx` as the latitude, so the coordinates change places on the way:
  // 113.5 moves to `pointy` and 34.6 to `pointx`. Of the other fields only the id and the name go
  // along.
  it('opens the station map with the rows of the current kind', async () => {
    const { m, cell, tab } = await open({ jiaqi: [rows(outlet('一号站'))], gz: [rows(outlet('一号厂', { pointx: '113.5', pointy: '34.6' }))] });
    await tab('改装厂');
    cell('map').click();
    await m.settle();
    expect(m.host.find('nearjiaqi')?.extras.list).toEqual([{ id: 1, name: '一号厂', pointx: '34.6', pointy: '113.5' }]);
  });
});
