/*
 * Exercises the browser geolocation from the raw fix to the finished address, with a fake
 * navigator and a fake HTTP client in place of the device and the network. The groups cover the
 * offline nearest-city lookup, the Baidu service with its fallback to that lookup, and the
 * failures and options of the browser call. Fixes go in as WGS-84 and points are expected back in
 * BD-09. Real timers are restored after each test because one of them runs on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cityCentres } from './geo/regions';
import { wgs84ToBd09, type GeoPoint } from './geo';
import { createBrowserGeolocation, type NavigatorGeolocation } from './geolocation';
import { NetworkError, type HttpResponse } from './http';

/** WGS-84, as a phone's GPS reports it: Zhengzhou railway station. */
const ZHENGZHOU: GeoPoint = { lng: 113.6581, lat: 34.7461 };

/**
 * Gives the same answer to each request, synchronously inside the call, and keeps the options of
 * every request in `asked` in call order.
 */
function fakeNavigator(answer: { point: GeoPoint; accuracy?: number } | { errorCode: number }) {
  const asked: unknown[] = [];
  const geolocation: NavigatorGeolocation = {
    getCurrentPosition(success, error, options) {
      asked.push(options);
      if ('errorCode' in answer) error?.({ code: answer.errorCode, message: 'browser text' });
      else success({ coords: { longitude: answer.point.lng, latitude: answer.point.lat, accuracy: answer.accuracy } });
    },
  };
  return { geolocation, asked };
}

/**
 * Records each URL before answering, so a request counts even when its answer rejects or never
 * settles.
 */
function fakeHttp(answer: (url: string) => Promise<HttpResponse>) {
  const urls: string[] = [];
  return {
    urls,
    http: {
      get: (url: string) => {
        urls.push(url);
        return answer(url);
      },
    },
  };
}

/**
 * The HTTP status stays 200 whatever `status` is given; that argument sets only the service's own
 * status inside the JSON body, where 0 means success.
 */
const baiduAnswer = (addressComponent: Record<string, string>, status = 0): HttpResponse => ({
  status: 200,
  text: JSON.stringify({ status, result: { addressComponent } }),
});

afterEach(() => {
  // Runs after a failed test too, so the fake clock cannot leak into the tests that follow.
  vi.useRealTimers();
});

describe('the browser geolocation without the network', () => {
  it('finds 河南省 / 郑州市 for a fix in Zhengzhou and hands the point on in BD-09', async () => {
    const { geolocation } = fakeNavigator({ point: ZHENGZHOU, accuracy: 30 });
    const located = createBrowserGeolocation({ geolocation, cities: cityCentres });

    const result = await located.getCurrentPosition({ provider: 'baidu' });

    // The point comes back converted while the city is looked up with the unconverted WGS-84 fix,
    // since the table's centres are WGS-84. The accuracy of 30 passes through unchanged.
    expect(result).toEqual({
      ok: true,
      value: { point: wgs84ToBd09(ZHENGZHOU), address: { province: '河南省', city: '郑州市' }, accuracy: 30 },
    });
  });

  it.each<[string, GeoPoint, string, string]>([
    ['Tiananmen', { lng: 116.3913, lat: 39.9075 }, '北京市', '北京市'],
    ['People’s Square, Shanghai', { lng: 121.4737, lat: 31.2304 }, '上海市', '上海市'],
    ['Tianfu Square, Chengdu', { lng: 104.0657, lat: 30.6574 }, '四川省', '成都市'],
    ['the Bell Tower, Xi’an', { lng: 108.9426, lat: 34.261 }, '陕西省', '西安市'],
    ['the Iron Pagoda, Kaifeng', { lng: 114.358, lat: 34.81 }, '河南省', '开封市'],
    ['central Meizhou', { lng: 116.12, lat: 24.3 }, '广东省', '梅州市'],
    ['Nanning', { lng: 108.32, lat: 22.82 }, '广西壮族自治区', '南宁市'],
  ])('places %s in %s / %s', async (_, point, province, city) => {
    const located = createBrowserGeolocation({ geolocation: fakeNavigator({ point }).geolocation, cities: cityCentres });
    const result = await located.getCurrentPosition();
    // `result.ok &&` narrows the union for the compiler; a failed result yields false, which does
    // not equal the address and fails the test.
    expect(result.ok && result.value.address).toEqual({ province, city });
  });

  it('finds no address for a fix far from every city', async () => {
    // The lookup would still have a nearest centre for London, but it is far beyond the default
    // limit of 600 km, so no address results.
    const london = { lng: -0.1276, lat: 51.5072 };
    const located = createBrowserGeolocation({ geolocation: fakeNavigator({ point: london }).geolocation, cities: cityCentres });
    const result = await located.getCurrentPosition();
    expect(result).toEqual({ ok: false, failure: { code: 'no-address', message: '无法确定当前位置所在城市' } });
  });

  it('loads a lazily given city table once', async () => {
    // The geocoder keeps the loader's promise for its own lifetime, so both requests must go
    // through the same `located`; a second instance would load the table again.
    const loader = vi.fn(async () => cityCentres);
    const located = createBrowserGeolocation({ geolocation: fakeNavigator({ point: ZHENGZHOU }).geolocation, cities: loader });
    await located.getCurrentPosition();
    const second = await located.getCurrentPosition();
    expect(second.ok && second.value.address.city).toBe('郑州市');
    expect(loader).toHaveBeenCalledTimes(1);
  });
});

describe('the browser geolocation with a Baidu web key', () => {
  it('asks the reverse-geocoding service for the BD-09 point and takes its address', async () => {
    // The district shows that the address came from the service, because the offline lookup
    // returns only province and city.
    const { http, urls } = fakeHttp(async () =>
      baiduAnswer({ province: '河南省', city: '郑州市', district: '二七区' }),
    );
    const located = createBrowserGeolocation({
      geolocation: fakeNavigator({ point: ZHENGZHOU }).geolocation,
      http,
      baiduWebKey: 'k&y',
      cities: cityCentres,
    });

    const result = await located.getCurrentPosition();

    expect(result.ok && result.value.address).toEqual({ province: '河南省', city: '郑州市', district: '二七区' });
    expect(urls).toHaveLength(1);
    // Parsing the URL decodes the query again. The ampersand in the key tests the escaping:
    // unescaped, `k&y` would arrive as `ak` = `k` plus a stray parameter `y`.
    const url = new URL(urls[0]!);
    expect(url.origin + url.pathname).toBe('https://api.map.baidu.com/reverse_geocoding/v3/');
    const bd09 = wgs84ToBd09(ZHENGZHOU);
    // Comparing the whole object also rejects extra parameters. The location is latitude first,
    // the reverse of the order in `GeoPoint`.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      ak: 'k&y',
      output: 'json',
      coordtype: 'bd09ll',
      location: `${bd09.lat},${bd09.lng}`,
      extensions_poi: '0',
    });
  });

  it('takes the district for the city of a county-level city under its province', async () => {
    // The blank city makes the geocoder use the district for both fields. No city table is given
    // below, so the address can come only from this answer.
    const { http } = fakeHttp(async () => baiduAnswer({ province: '河南省', city: '', district: '济源市' }));
    const located = createBrowserGeolocation({
      geolocation: fakeNavigator({ point: { lng: 112.6, lat: 35.07 } }).geolocation,
      http,
      baiduWebKey: 'key',
    });
    const result = await located.getCurrentPosition();
    expect(result.ok && result.value.address).toEqual({ province: '河南省', city: '济源市', district: '济源市' });
  });

  // The rows leave the geocoder by different exits: a rejected request and unparsable JSON are
  // caught, while the HTTP status, the service status 240 and the blank province are each tested
  // for. All of them give null, which passes the position on to the offline lookup.
  it.each<[string, () => Promise<HttpResponse>]>([
    ['no connection', () => Promise.reject(new NetworkError('offline'))],
    ['an HTTP error', async () => ({ status: 502, text: '' })],
    ['a refused key', async () => baiduAnswer({ province: '河南省', city: '郑州市' }, 240)],
    ['a body that is not JSON', async () => ({ status: 200, text: '<html>' })],
    ['an answer without a province', async () => baiduAnswer({ province: '', city: '' })],
  ])('falls back to the offline lookup on %s', async (_, answer) => {
    const { http } = fakeHttp(answer);
    const located = createBrowserGeolocation({
      geolocation: fakeNavigator({ point: ZHENGZHOU }).geolocation,
      http,
      baiduWebKey: 'key',
      cities: cityCentres,
    });
    const result = await located.getCurrentPosition();
    expect(result.ok && result.value.address).toEqual({ province: '河南省', city: '郑州市' });
  });

  it('falls back to the offline lookup when the service does not answer in time', async () => {
    // Must come before the request, or the geocoder would set its timeout on the real clock.
    vi.useFakeTimers();
    // This promise never settles, so only the timeout can end the race.
    const { http } = fakeHttp(() => new Promise<HttpResponse>(() => undefined));
    const located = createBrowserGeolocation({
      geolocation: fakeNavigator({ point: ZHENGZHOU }).geolocation,
      http,
      baiduWebKey: 'key',
      cities: cityCentres,
    });
    // Not awaited yet: the promise cannot resolve until the fake clock is moved on.
    const pending = located.getCurrentPosition();
    // Matches the geocoder's default wait of 5000 ms. The async form also lets pending promises
    // run, which is needed because the timeout is set only after the fix has been awaited.
    await vi.advanceTimersByTimeAsync(5000);
    const result = await pending;
    expect(result.ok && result.value.address.city).toBe('郑州市');
  });
});

describe('geolocation failures', () => {
  // Codes 1 to 3 are mapped one by one; 99 stands for any unmapped code and falls back to
  // `unavailable`.
  it.each<[number, string, string]>([
    [1, 'denied', '未获得定位权限'],
    [2, 'unavailable', '无法获取当前位置'],
    [3, 'timeout', '定位超时'],
    [99, 'unavailable', '无法获取当前位置'],
  ])('browser error %i is %s with the text %s', async (errorCode, code, message) => {
    const located = createBrowserGeolocation({ geolocation: fakeNavigator({ errorCode }).geolocation, cities: cityCentres });
    // The message is the module's own Chinese text, and the fake's `browser text` must not show
    // through. Both methods read the fix the same way, so they fail alike.
    expect(await located.getCurrentPosition()).toEqual({ ok: false, failure: { code, message } });
    expect(await located.getCurrentPoint()).toEqual({ ok: false, failure: { code, message } });
  });

  it('says it is not supported when there is no browser geolocation', async () => {
    // Null means that there is no geolocation, whereas leaving the option out would select
    // `navigator.geolocation`.
    const located = createBrowserGeolocation({ geolocation: null, cities: cityCentres });
    expect(located.isSupported).toBe(false);
    const result = await located.getCurrentPosition();
    expect(!result.ok && result.failure.code).toBe('unsupported');
  });

  it('asks the browser for a fresh, accurate fix by default and passes a request through', async () => {
    const { geolocation, asked } = fakeNavigator({ point: ZHENGZHOU });
    const located = createBrowserGeolocation({ geolocation, cities: cityCentres });
    await located.getCurrentPoint();
    // Zero and false are deliberate values here: they must reach the browser as given and not be
    // replaced by the defaults 30000 and true.
    await located.getCurrentPoint({ timeout: 1000, maximumAge: 0, enableHighAccuracy: false });
    expect(asked).toEqual([
      { timeout: 15000, maximumAge: 30000, enableHighAccuracy: true },
      { timeout: 1000, maximumAge: 0, enableHighAccuracy: false },
    ]);
  });
});
