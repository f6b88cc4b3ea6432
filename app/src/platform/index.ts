/**
 * The platform layer: every facility of the phone's runtime that screens use. The browser
 * implementations are installed at start; a native shell, or a test, installs its own.
 */
import { createBrowserCamera, type Camera } from './camera';
import { createBrowserDevice, type Device } from './device';
import { createBrowserGeolocation, type Geolocation } from './geolocation';
import { createFetchHttp, type Http } from './http';
import { createBrowserMapService, type MapService } from './map-service';
import type { MapApp, NavigationRequest } from './navigation';
import type { OAuth } from './oauth';
import type { Payments } from './payment';
import { createPushClient, type PushClient } from './push';
import { createBrowserRuntime, type Runtime } from './runtime';
import { getSettings } from './settings';
import { createBrowserShare, type Share } from './share';
import { createBrowserStore, type KeyValueStore } from './storage';
import type { LocateResult, WebMapFactory } from './web-map/types';
import { createVantUi, observableUi, type Ui, type UiEvent } from './ui';

export interface Platform {
  /** the app's persistent key-value store */
  store: KeyValueStore;
  /** the platform's own persistent data, kept apart from the app's keys */
  platformStore: KeyValueStore;
  http: Http;
  ui: Ui;
  runtime: Runtime;
  push: PushClient;
  share: Share;
  device: Device;
  /** camera and gallery */
  camera: Camera;
  geolocation: Geolocation;
  map: MapService;
  /** offers the phone's map apps and opens the chosen one with the route */
  navigation: { open(request: NavigationRequest): Promise<MapApp | null> };
  /** sign-in through WeChat and QQ */
  oauth: OAuth;
  /** payment with WeChat Pay and Alipay */
  payments: Payments;
  /** the web map of the map screens */
  webMap: WebMapFactory;
}

/** What the locate controls of the offline web map do: ask the map service. */
export function locateWith(map: MapService): () => Promise<LocateResult> {
  return async () => {
    const location = await map.getUserLocation();
    return location.state === 0 ? { ok: true, point: location.point } : { ok: false, message: location.message };
  };
}

const uiListeners = new Set<(event: UiEvent) => void>();

/** Every toast, alert, confirm, action sheet and waiting indicator, as it is shown. */
export function onUiEvent(listener: (event: UiEvent) => void): () => void {
  uiListeners.add(listener);
  return () => uiListeners.delete(listener);
}

export function withUiEvents(inner: Ui): Ui {
  return observableUi(inner, (event) => uiListeners.forEach((l) => l(event)));
}

let current: Platform | null = null;

export function installPlatform(next: Platform): Platform {
  current = next;
  return next;
}

export function usePlatform(): Platform {
  if (!current) throw new Error('the platform is not installed');
  return current;
}

export function createBrowserPlatform(onQuit?: () => void): Platform {
  const settings = getSettings();
  const ui = withUiEvents(createVantUi());
  const platformStore = createBrowserStore('qelvor.platform');
  const runtime = createBrowserRuntime({ appVersion: settings.appVersion, appBuild: settings.appBuild, onQuit });
  const device = createBrowserDevice({ ui });
  const geolocation = createBrowserGeolocation({
    // a third-party web service: no cookies of ours go there
    http: createFetchHttp(undefined, 'omit'),
    baiduWebKey: settings.baiduMapKey,
    cities: () => import('./geo/regions').then((m) => m.cityCentres),
  });
  const map = createBrowserMapService({ geolocation });
  let oauth: Promise<OAuth> | null = null;
  const oauthService = () =>
    (oauth ??= import('./oauth').then(({ createBrowserOAuth }) =>
      createBrowserOAuth({
        ui,
        http: createFetchHttp(),
        platformStore,
        deviceId: () => createPushClient(platformStore).clientId(),
        qelvorHost: () => getSettings().qelvorHost,
      }),
    ));
  let payments: Promise<Payments> | null = null;
  const paymentService = () =>
    (payments ??= import('./payment').then(({ createBrowserPayments }) => createBrowserPayments({ ui, http: createFetchHttp(), qelvorHost: () => getSettings().qelvorHost })));
  return {
    store: createBrowserStore('qelvor.app'),
    platformStore,
    http: createFetchHttp(),
    ui,
    runtime,
    push: createPushClient(platformStore),
    share: createBrowserShare(ui),
    device,
    // the file chooser opens within the tap that asked for it: the camera's code comes with the entry
    camera: createBrowserCamera(),
    geolocation,
    map,
    // the navigation hand-off, sign-in by OAuth and payment load their code when first used
    navigation: { open: (request) => import('./navigation').then(({ openNavigation }) => openNavigation({ ui, device, system: runtime.system }, request)) },
    oauth: { getServices: () => oauthService().then((service) => service.getServices()) },
    payments: {
      getChannels: () => paymentService().then((service) => service.getChannels()),
      request: (channel, order) => paymentService().then((service) => service.request(channel, order)),
    },
    // the web map's code is loaded with the first map screen
    webMap: {
      create: (container, options) =>
        import('./web-map').then(({ createBrowserWebMap }) =>
          createBrowserWebMap({ key: () => getSettings().baiduMapKey, locate: locateWith(map) }).create(container, options),
        ),
    },
  };
}

export type { Camera, Device, Geolocation, Http, KeyValueStore, MapService, OAuth, Payments, PushClient, Runtime, Share, Ui, UiEvent, WebMapFactory };
