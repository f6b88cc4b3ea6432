import { describe, expect, it, vi } from 'vitest';
import { bd09ToWgs84, wgs84ToBd09, wgs84ToGcj02, type GeoPoint } from './geo';
import {
  amapLink,
  appleMapLink,
  baiduMapLink,
  mapAppLinks,
  openNavigation,
  tencentMapLink,
  type NavigationDeps,
  type NavigationRequest,
} from './navigation';
import type { ActionSheetOptions } from './ui';

/** A station, converted to WGS-84 for the hand-off as the outlet screens do. */
const DESTINATION_WGS: GeoPoint = { lng: 113.6372, lat: 34.7514 };
/** The user, as the location service reports: BD-09. */
const START_BD: GeoPoint = { lng: 113.7, lat: 34.8 };
const NAME = '郑州 CNG 站&1|号';

const request: NavigationRequest = {
  destination: { point: DESTINATION_WGS, system: 'wgs84', name: NAME },
  start: { point: START_BD, system: 'bd09' },
};

const params = (link: string) => new URL(link).searchParams;
const latLng = (text: string | null) => {
  const [lat, lng] = (text ?? '').split(',').map(Number);
  return { lat, lng };
};
/** `latlng:lat,lng|name:…` */
const baiduPlace = (text: string | null) => {
  const match = /^latlng:([^|]+)\|name:(.*)$/.exec(text ?? '');
  return match ? { ...latLng(match[1]!), name: match[2] } : null;
};
const expectPoint = (actual: { lat?: number; lng?: number }, expected: GeoPoint) => {
  expect(actual.lat).toBeCloseTo(expected.lat, 6);
  expect(actual.lng).toBeCloseTo(expected.lng, 6);
};

describe('deep links', () => {
  it('Baidu: BD-09 places, driving, src by system', () => {
    for (const [system, src] of [
      ['android', 'andr.qelvor.qelvor'],
      ['ios', 'ios.qelvor.qelvor'],
    ] as const) {
      const link = baiduMapLink(request, system);
      expect(link.startsWith('baidumap://map/direction?')).toBe(true);
      const p = params(link);
      const destination = baiduPlace(p.get('destination'));
      expectPoint(destination!, wgs84ToBd09(DESTINATION_WGS));
      expect(destination!.name).toBe(NAME);
      const origin = baiduPlace(p.get('origin'));
      expectPoint(origin!, START_BD);
      expect(origin!.name).toBe('我的位置');
      expect(p.get('coord_type')).toBe('bd09ll');
      expect(p.get('mode')).toBe('driving');
      expect(p.get('src')).toBe(src);
    }
  });

  it('Amap: GCJ-02 without further offset, by system', () => {
    for (const [system, base] of [
      ['android', 'androidamap://route?'],
      ['ios', 'iosamap://path?'],
    ] as const) {
      const link = amapLink(request, system, { source: 'qelvor.app' });
      expect(link.startsWith(base)).toBe(true);
      const p = params(link);
      expectPoint({ lat: Number(p.get('dlat')), lng: Number(p.get('dlon')) }, wgs84ToGcj02(DESTINATION_WGS));
      expectPoint({ lat: Number(p.get('slat')), lng: Number(p.get('slon')) }, wgs84ToGcj02(bd09ToWgs84(START_BD)));
      expect(p.get('dname')).toBe(NAME);
      expect(p.get('dev')).toBe('0');
      expect(p.get('t')).toBe('0');
      expect(p.get('sourceApplication')).toBe('qelvor.app');
    }
  });

  it('Tencent: GCJ-02 lat,lng, driving, referer', () => {
    const p = params(tencentMapLink(request, { tencentReferer: 'ABCDE-KEY' }));
    expect(p.get('type')).toBe('drive');
    expectPoint(latLng(p.get('tocoord')), wgs84ToGcj02(DESTINATION_WGS));
    expectPoint(latLng(p.get('fromcoord')), wgs84ToGcj02(bd09ToWgs84(START_BD)));
    expect(p.get('to')).toBe(NAME);
    expect(p.get('referer')).toBe('ABCDE-KEY');
  });

  it('Apple: WGS-84, also for a destination given in BD-09', () => {
    const fromWgs = params(appleMapLink(request));
    expectPoint(latLng(fromWgs.get('daddr')), DESTINATION_WGS);
    expectPoint(latLng(fromWgs.get('saddr')), bd09ToWgs84(START_BD));
    expect(fromWgs.get('dirflg')).toBe('d');

    const bd = wgs84ToBd09(DESTINATION_WGS);
    const fromBd = params(appleMapLink({ destination: { point: bd, system: 'bd09', name: NAME } }));
    expectPoint(latLng(fromBd.get('daddr')), bd09ToWgs84(bd));
  });

  it('writes names percent-encoded, so that no name can break a link', () => {
    // the decoded names above come back whole although NAME holds "&", "|" and a space
    for (const link of mapAppLinks(request, 'ios')) expect(link.url).not.toMatch(/[\u4e00-\u9fff ]/);
    expect(amapLink(request, 'android')).toContain(`&dname=${encodeURIComponent(NAME)}&`);
  });

  it('leaves the start out when the user position is unknown', () => {
    const noStart: NavigationRequest = { destination: request.destination, start: null };
    expect(params(baiduMapLink(noStart, 'android')).has('origin')).toBe(false);
    expect(['slat', 'slon', 'sname'].some((k) => params(amapLink(noStart, 'android')).has(k))).toBe(false);
    expect(params(tencentMapLink(noStart)).has('fromcoord')).toBe(false);
    expect(params(appleMapLink(noStart)).has('saddr')).toBe(false);
  });

  it('names a destination by its address, else 目的地, when it has no name', () => {
    const place = { point: DESTINATION_WGS, system: 'wgs84' as const };
    expect(params(tencentMapLink({ destination: { ...place, address: '中原路 1 号' } })).get('to')).toBe('中原路 1 号');
    expect(params(tencentMapLink({ destination: place })).get('to')).toBe('目的地');
  });
});

describe('the apps offered', () => {
  it.each([
    ['android', ['百度地图', '高德地图', '腾讯地图'], false],
    ['ios', ['百度地图', '高德地图', '腾讯地图', '苹果地图'], false],
    ['other', ['百度地图', '高德地图', '腾讯地图'], true],
  ] as const)('on %s: %j', (system, labels, allWeb) => {
    const links = mapAppLinks(request, system);
    expect(links.map((l) => l.label)).toEqual(labels);
    for (const link of links) {
      expect(link.url.startsWith('https://')).toBe(link.web);
      if (allWeb) expect(link.web).toBe(true);
    }
  });
});

describe('openNavigation', () => {
  function deps(system: NavigationDeps['system'], choice: number, launched = true) {
    const sheets: ActionSheetOptions[] = [];
    const device = { launchApp: vi.fn(async () => launched), openUrl: vi.fn() };
    const value: NavigationDeps = {
      system,
      ui: {
        actionSheet: async (options) => {
          sheets.push(options);
          return choice;
        },
      },
      device,
    };
    return { value, device, sheets };
  }

  it('shows the sheet and launches the chosen app by its deep link', async () => {
    const { value, device, sheets } = deps('android', 1);
    expect(await openNavigation(value, request)).toBe('amap');
    expect(sheets).toEqual([{ title: '选择地图导航', cancel: '取消', buttons: ['百度地图', '高德地图', '腾讯地图'] }]);
    expect(device.launchApp).toHaveBeenCalledWith(amapLink(request, 'android'));
    expect(device.openUrl).not.toHaveBeenCalled();
  });

  it('opens the app’s web page when the app cannot be launched', async () => {
    const { value, device } = deps('ios', 0, false);
    expect(await openNavigation(value, request)).toBe('baidu');
    expect(device.launchApp).toHaveBeenCalledTimes(1);
    expect(device.openUrl).toHaveBeenCalledTimes(1);
    const [url] = device.openUrl.mock.calls[0] as [string];
    expect(url.startsWith('https://api.map.baidu.com/direction?')).toBe(true);
  });

  it.each([
    ['ios', 3, 'apple', 'https://maps.apple.com/?'],
    ['other', 2, 'tencent', 'https://apis.map.qq.com/uri/v1/routeplan?'],
  ] as const)('on %s opens a web address (choice %i: %s) without launching', async (system, choice, app, prefix) => {
    const { value, device } = deps(system, choice);
    expect(await openNavigation(value, request)).toBe(app);
    expect(device.launchApp).not.toHaveBeenCalled();
    expect((device.openUrl.mock.calls[0] as [string])[0].startsWith(prefix)).toBe(true);
  });

  it('does nothing when the sheet is cancelled', async () => {
    const { value, device } = deps('android', -1);
    expect(await openNavigation(value, request)).toBeNull();
    expect(device.launchApp).not.toHaveBeenCalled();
    expect(device.openUrl).not.toHaveBeenCalled();
  });
});
