/** Facts about the running app and the phone, and the few things the runtime itself does. */
export type SystemName = 'android' | 'ios' | 'other';

export interface Runtime {
  readonly appVersion: string;
  readonly appBuild: number;
  readonly system: SystemName;
  setFullscreen(on: boolean): void;
  /** closes the launch splash drawn by the runtime before the first screen */
  closeSplash(): void;
  /** ends the app */
  quit(): void;
  readonly quitted: boolean;
}

export function systemFromUserAgent(userAgent: string): SystemName {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'other';
}

export interface BrowserRuntimeOptions {
  appVersion: string;
  appBuild: number;
  userAgent?: string;
  document?: Document;
  onQuit?: () => void;
}

export function createBrowserRuntime(options: BrowserRuntimeOptions): Runtime {
  const doc = options.document ?? globalThis.document;
  let quitted = false;
  return {
    appVersion: options.appVersion,
    appBuild: options.appBuild,
    system: systemFromUserAgent(options.userAgent ?? globalThis.navigator?.userAgent ?? ''),
    setFullscreen(on) {
      doc?.documentElement.classList.toggle('app-fullscreen', on);
    },
    closeSplash() {
      doc?.getElementById('launch-splash')?.remove();
    },
    quit() {
      quitted = true;
      options.onQuit?.();
    },
    get quitted() {
      return quitted;
    },
  };
}
