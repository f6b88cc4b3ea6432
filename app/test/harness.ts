/** A platform for screen tests: memory storage, real fetch (served by MSW), recorded UI. */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installPlatform, locateWith, onUiEvent, withUiEvents, type MapService, type Platform, type WebMapFactory } from '../src/platform';
import { createBrowserWebMap } from '../src/platform/web-map';
import { overlays } from '../src/platform/overlays';
import type { Camera } from '../src/platform/camera';
import type { Device } from '../src/platform/device';
import { ScreenHost, type PageRegistry } from '../src/platform/host/host';
import HostRoot from '../src/platform/host/HostRoot.vue';
import { createFetchHttp } from '../src/platform/http';
import { createPushClient } from '../src/platform/push';
import { createBrowserRuntime, type SystemName } from '../src/platform/runtime';
import { applySettings, type Settings } from '../src/platform/settings';
import type { Share, ShareService } from '../src/platform/share';
import type { OAuth, OAuthAuthResult, OAuthService, OAuthUserInfo } from '../src/platform/oauth';
import { createMemoryStore } from '../src/platform/storage';
import { createBrowserPayments, type Payments } from '../src/platform/payment';
import type { Ui, UiEvent } from '../src/platform/ui';
import { framedPages, pages } from '../src/pages';
import { cityCentres } from '../src/platform/geo/regions';
import { createBrowserGeolocation, type Geolocation } from '../src/platform/geolocation';
import { createBrowserMapService } from '../src/platform/map-service';
import { openNavigation } from '../src/platform/navigation';

export const HOST = 'http://qelvor.test';

// kept before any test installs fake timers
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now.bind(Date);

export interface TestUi extends Ui {
  /** answers given to confirm dialogs, in order; 0 when none is left */
  confirmAnswers: number[];
  actionSheetAnswers: number[];
}

function createTestUi(): TestUi {
  const ui: TestUi = {
    confirmAnswers: [],
    actionSheetAnswers: [],
    toast: () => undefined,
    alert: async () => undefined,
    confirm: async () => ui.confirmAnswers.shift() ?? 0,
    actionSheet: async () => ui.actionSheetAnswers.shift() ?? -1,
    showWaiting: () => undefined,
    closeWaiting: () => undefined,
  };
  return ui;
}

export interface TestPlatformOptions {
  system?: SystemName;
  settings?: Partial<Settings>;
  store?: Record<string, string>;
  share?: Share;
  device?: Partial<Device>;
  /** camera and gallery (default: the user cancels both) */
  camera?: Partial<Camera>;
  /** the phone's fix in WGS-84 (default: central Zhengzhou), or a refusal */
  position?: { lng: number; lat: number } | 'denied';
  geolocation?: Geolocation;
  /** the OAuth services (default: none) */
  oauth?: OAuth;
  /** parts of the map service to replace (distances, conversion, the user-location query) */
  map?: Partial<MapService>;
  /** the web map (default: the browser's, without a Baidu key, so the offline map) */
  webMap?: WebMapFactory;
  /** the payment service (default: the browser's simulated sheet, answered by `confirmAnswers` and the wire) */
  payments?: Payments;
  /** real UI controls (Vant's) in place of the scripted ones; events are still recorded */
  ui?: Ui;
}

/** navigator.geolocation answering with one fixed fix (or a refusal) */
export function fakeBrowserGeolocation(position: { lng: number; lat: number } | 'denied'): globalThis.Geolocation {
  const api = {
    getCurrentPosition(success: PositionCallback, failure?: PositionErrorCallback | null) {
      if (position === 'denied') {
        failure?.({ code: 1, message: 'denied', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError);
        return;
      }
      success({
        coords: { longitude: position.lng, latitude: position.lat, accuracy: 20 } as GeolocationCoordinates,
        timestamp: Date.now(),
      } as GeolocationPosition);
    },
    watchPosition: () => 0,
    clearWatch: () => undefined,
  };
  return api as unknown as globalThis.Geolocation;
}

export interface TestPlatform {
  platform: Platform;
  ui: TestUi;
  events: UiEvent[];
  toasts(): string[];
  quits: number;
}

let unsubscribe: (() => void) | null = null;

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  applySettings({ qelvorHost: HOST, servicePhone: '4000000000', servicePhoneDisplay: '400-000-0000', ...options.settings });
  const ui = createTestUi();
  const events: UiEvent[] = [];
  unsubscribe?.();
  unsubscribe = onUiEvent((e) => events.push(e));
  const platformStore = createMemoryStore();
  const geolocation =
    options.geolocation ??
    createBrowserGeolocation({ geolocation: fakeBrowserGeolocation(options.position ?? { lng: 113.6253, lat: 34.7466 }), cities: cityCentres });
  const device: Device = {
    dial: async () => undefined,
    openUrl: () => undefined,
    launchApp: async () => true,
    download: async () => ({ status: 404 }),
    openFile: () => undefined,
    qqWebChat: () => undefined,
    ...options.device,
  };
  const system = options.system ?? 'android';
  const map: MapService = { ...createBrowserMapService({ geolocation }), ...options.map };
  const recordedUi = withUiEvents(options.ui ?? ui);
  const result: TestPlatform = {
    ui,
    events,
    toasts: () => events.flatMap((e) => (e.kind === 'toast' ? [e.message] : [])),
    quits: 0,
    platform: {
      store: createMemoryStore(options.store),
      platformStore,
      http: createFetchHttp(),
      ui: recordedUi,
      runtime: createBrowserRuntime({
        appVersion: '3.0.3',
        appBuild: 174,
        userAgent: system === 'ios' ? 'iPhone' : system === 'other' ? 'Desktop' : 'Linux; Android 13',
        onQuit: () => (result.quits += 1),
      }),
      push: createPushClient(platformStore, () => 'push-client-1'),
      share: options.share ?? { getServices: async () => [] },
      device,
      camera: { capture: async () => null, pick: async () => null, ...options.camera },
      geolocation,
      map,
      navigation: { open: (request) => openNavigation({ ui: recordedUi, device, system }, request) },
      oauth: options.oauth ?? { getServices: async () => [] },
      payments: options.payments ?? createBrowserPayments({ ui: recordedUi, http: createFetchHttp(), qelvorHost: () => HOST }),
      webMap: options.webMap ?? createBrowserWebMap({ key: () => '', locate: locateWith(map) }),
    },
  };
  installPlatform(result.platform);
  return result;
}

const mounted: VueWrapper[] = [];

/**
 * Vant's toasts and dialogs take their own root out of the body once they have faded; when a test
 * ends during the fade, the body has been emptied by then, and the late removal must not fail.
 */
function tolerateLateRemovals(body: HTMLElement): void {
  if ((body as HTMLElement & { lateRemovals?: true }).lateRemovals) return;
  const remove = body.removeChild.bind(body);
  body.removeChild = <T extends Node>(child: T): T => (child.parentNode === body ? remove(child) : child);
  (body as HTMLElement & { lateRemovals?: true }).lateRemovals = true;
}

export function resetTestPlatform(): void {
  mounted.splice(0).forEach((w) => w.unmount());
  overlays.clear();
  tolerateLateRemovals(document.body);
  document.body.innerHTML = '';
  unsubscribe?.();
  unsubscribe = null;
}

export interface MountedHost {
  host: ScreenHost;
  wrapper: VueWrapper;
  /** the element of a window, or null */
  win(id: string): HTMLElement | null;
  settle(): Promise<void>;
}

/** Mounts the screen host with the real page registry (or another) and opens one page. */
export async function mountHost(
  first?: { page: string; id?: string; extras?: Record<string, unknown> },
  registry: PageRegistry = pages,
  onQuit?: () => void,
): Promise<MountedHost> {
  const host = new ScreenHost({ registry, onQuit, frames: framedPages });
  const wrapper = mount(HostRoot, { props: { host }, attachTo: document.body });
  mounted.push(wrapper);
  /** waits until every window's screen is loaded and mounted, then lets pending answers arrive */
  const settle = async () => {
    // a screen's first import may take seconds on a busy machine
    const until = realNow() + 15_000;
    while (realNow() < until && !host.state.windows.every((w) => w.ready)) {
      await flushPromises();
      await new Promise((r) => realSetTimeout(r, 5));
    }
    for (let i = 0; i < 4; i += 1) {
      await flushPromises();
      await new Promise((r) => realSetTimeout(r, 2));
    }
  };
  if (first) host.open(first.page, { id: first.id, extras: first.extras });
  await settle();
  return {
    host,
    wrapper,
    win: (id) => document.querySelector(`[data-window="${id}"]`),
    settle,
  };
}

export function shareServices(...services: ShareService[]): Share {
  return { getServices: async () => services };
}

export interface FakeOAuthScript {
  /** an authorisation result kept from before */
  authorized?: boolean;
  /** the outcome of the login call (default: authorised) */
  login?: 'ok' | 'fail';
  /** the profile, or a failing user-info call */
  userInfo?: Omit<OAuthUserInfo, 'openid'> | 'fail';
  openid?: string;
}

export interface FakeOAuthService extends OAuthService {
  readonly logins: number;
  readonly userInfoCalls: number;
}

/** An OAuth service that behaves as scripted and counts its calls. */
export function fakeOAuthService(id: string, script: FakeOAuthScript = {}): FakeOAuthService {
  const result: OAuthAuthResult = { openid: script.openid ?? `${id}-openid`, access_token: `${id}-token`, expires_in: 7200 };
  let auth: OAuthAuthResult | null = script.authorized ? result : null;
  let logins = 0;
  let userInfoCalls = 0;
  return {
    id,
    description: id,
    get authResult() {
      return auth;
    },
    get logins() {
      return logins;
    },
    get userInfoCalls() {
      return userInfoCalls;
    },
    async login() {
      logins += 1;
      if (script.login === 'fail') throw new Error('authorisation refused');
      auth = result;
      return result;
    },
    async getUserInfo() {
      userInfoCalls += 1;
      const info = script.userInfo ?? { nickname: `${id}-nick`, headimgurl: `http://img.test/${id}.png` };
      if (info === 'fail' || !auth) throw new Error('no user info');
      return { openid: auth.openid, ...info };
    },
  };
}

export function oauthServices(...services: OAuthService[]): OAuth {
  return { getServices: async () => services };
}
