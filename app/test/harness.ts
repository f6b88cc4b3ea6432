/** A platform for screen tests: memory storage, real fetch (served by MSW), recorded UI. */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installPlatform, onUiEvent, withUiEvents, type Platform } from '../src/platform';
import type { Device } from '../src/platform/device';
import { ScreenHost, type PageRegistry } from '../src/platform/host/host';
import HostRoot from '../src/platform/host/HostRoot.vue';
import { createFetchHttp } from '../src/platform/http';
import { createPushClient } from '../src/platform/push';
import { createBrowserRuntime, type SystemName } from '../src/platform/runtime';
import { applySettings, type Settings } from '../src/platform/settings';
import type { Share, ShareService } from '../src/platform/share';
import { createMemoryStore } from '../src/platform/storage';
import type { Ui, UiEvent } from '../src/platform/ui';
import { pages } from '../src/pages';

export const HOST = 'http://qelvor.test';

// kept before any test installs fake timers
const realSetTimeout = globalThis.setTimeout;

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
  const result: TestPlatform = {
    ui,
    events,
    toasts: () => events.flatMap((e) => (e.kind === 'toast' ? [e.message] : [])),
    quits: 0,
    platform: {
      store: createMemoryStore(options.store),
      platformStore,
      http: createFetchHttp(),
      ui: withUiEvents(ui),
      runtime: createBrowserRuntime({
        appVersion: '3.0.3',
        appBuild: 174,
        userAgent: options.system === 'ios' ? 'iPhone' : options.system === 'other' ? 'Desktop' : 'Linux; Android 13',
        onQuit: () => (result.quits += 1),
      }),
      push: createPushClient(platformStore, () => 'push-client-1'),
      share: options.share ?? { getServices: async () => [] },
      device: {
        dial: async () => undefined,
        openUrl: () => undefined,
        launchApp: async () => true,
        download: async () => ({ status: 404 }),
        openFile: () => undefined,
        ...options.device,
      },
    },
  };
  installPlatform(result.platform);
  return result;
}

const mounted: VueWrapper[] = [];

export function resetTestPlatform(): void {
  mounted.splice(0).forEach((w) => w.unmount());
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
  const host = new ScreenHost({ registry, onQuit });
  const wrapper = mount(HostRoot, { props: { host }, attachTo: document.body });
  mounted.push(wrapper);
  /** waits until every window's screen is loaded and mounted, then lets pending answers arrive */
  const settle = async () => {
    for (let i = 0; i < 400 && !host.state.windows.every((w) => w.ready); i += 1) {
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
