/** Starts the client in a browser: settings, platform, screen host, first window. */
import { createApp, nextTick } from 'vue';
import { bindAddressChanges, bindBackKey, parsePageAddress } from './host/browser';
import { ScreenHost, type PageFrames, type PageRegistry } from './host/host';
import { loadPage } from './host/page-cache';
import HostRoot from './host/HostRoot.vue';
import { guardOverlays } from './overlay-a11y';
import { createFetchHttp } from './http';
import { createBrowserPlatform, installPlatform } from './index';
import { applySettings, getSettings, SETTINGS_REQUEST, type SettingsAnswer } from './settings';

export interface BootOptions {
  /** the page opened when the address names none (or one without a screen) */
  firstPage: string;
  frames?: PageFrames;
}

/**
 * The answer to `settings.json`: the request `index.html` sent as it was read, when it did (a build
 * served by the backend), else one sent now (the development server). The first is usually there
 * long before the entry has loaded; reading it costs the start no round through the network's tasks.
 */
function settingsAnswer(): Promise<SettingsAnswer | null> {
  const sent = (window as unknown as Record<string, unknown>)[SETTINGS_REQUEST];
  if (sent instanceof Promise) return sent as Promise<SettingsAnswer | null>;
  return createFetchHttp().get('./settings.json');
}

export async function bootBrowser(registry: PageRegistry, element: Element, { firstPage, frames = {} }: BootOptions): Promise<ScreenHost> {
  const address = parsePageAddress(window.location.hash);
  const opened = address && Object.prototype.hasOwnProperty.call(registry, address.page) ? address.page : firstPage;
  // the first screen's files load while the settings are read and the host is made, not after;
  // the screen is opened once its files are there, so that it mounts in the host's first pass
  // instead of a placeholder
  const firstScreen = loadPage(registry, frames, opened);
  try {
    const answer = await settingsAnswer();
    applySettings(answer?.status === 200 ? JSON.parse(answer.text) : {});
  } catch {
    applySettings({});
  }
  // an empty backend address means this page's own origin; links shared out of the app need it whole
  if (!getSettings().qelvorHost) applySettings({ ...getSettings(), qelvorHost: window.location.origin });
  let host: ScreenHost | null = null;
  const platform = installPlatform(
    createBrowserPlatform(() => {
      host?.quit();
      try {
        window.close();
      } catch {
        /* a page the user opened cannot be closed by script; the quit screen stays */
      }
    }),
  );
  host = new ScreenHost({
    registry,
    frames,
    onQuit: () => {
      if (!platform.runtime.quitted) platform.runtime.quit();
    },
    // a new run from the splash: the page loaded again without a page address
    onRestart: () => window.location.replace(`${window.location.pathname}${window.location.search}`),
    // a screen not in this build opens nothing; the console says what was asked for
    onUnknownPage: (page, extras) => console.warn(`no screen for page ${page}`, JSON.stringify(extras)),
  });
  createApp(HostRoot, { host }).mount(element);
  guardOverlays();
  await firstScreen;
  if (!address || !host.open(address.page, { extras: address.extras, query: address.query, showProgress: false })) {
    host.open(firstPage, { showProgress: false });
  } else if (address.page !== firstPage) {
    // the splash screen closes the runtime's launch splash; a page opened by its address does not
    // pass through it
    platform.runtime.closeSplash();
  }
  // the back key's trap (a history entry, which costs a slow phone a few ms) and the address watch
  // once the first screen has mounted: its start need not wait for them
  await nextTick();
  bindBackKey(host);
  bindAddressChanges(host);
  return host;
}
