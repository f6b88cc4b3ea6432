/** What a screen knows of its window. */
import { getCurrentInstance, inject, onMounted, onUnmounted, type InjectionKey } from 'vue';
import type { BackHandler, Extras, NamedFunction, ScreenHost, WindowState } from './host';

export interface ScreenContext {
  readonly id: string;
  readonly page: string;
  readonly extras: Extras;
  /** the query text of the address that opened this page, as written; empty when the app opened it */
  readonly query: string;
  readonly host: ScreenHost;
  /** the store that lives as long as this window */
  readonly windowStore: Map<string, string>;
  /** text extra, or the empty text */
  extra(name: string): string;
  /** this window's back-key rule while the screen lives */
  onBack(handler: BackHandler): void;
  /** a function other windows may call by name while the screen lives */
  expose(name: string, fn: NamedFunction): void;
  /** runs when the window is shown again after being hidden */
  onShow(listener: () => void): void;
  close(): void;
  reload(): void;
}

export const SCREEN_KEY: InjectionKey<{ host: ScreenHost; window: WindowState }> = Symbol('screen');

/**
 * The host of this window, for a screen that only wraps what it draws: the window counts as
 * made once that content has called `useScreen()`, not before.
 */
export function useScreenHost(): ScreenHost {
  const provided = inject(SCREEN_KEY);
  if (!provided) throw new Error('useScreenHost() outside a window of the screen host');
  return provided.host;
}

export function useScreen(): ScreenContext {
  const provided = inject(SCREEN_KEY);
  if (!provided || !getCurrentInstance()) throw new Error('useScreen() outside a window of the screen host');
  const { host, window: win } = provided;
  const { id, instance } = win;
  const cleanups: (() => void)[] = [];
  onMounted(() => host.markReady(id, instance));
  onUnmounted(() => cleanups.forEach((fn) => fn()));
  return {
    id,
    page: win.page,
    extras: win.extras,
    query: win.query,
    host,
    windowStore: host.windowStore(id),
    extra(name) {
      const value = win.extras[name];
      return value === undefined || value === null ? '' : String(value);
    },
    onBack: (handler) => void cleanups.push(host.onBack(id, handler)),
    expose: (name, fn) => void cleanups.push(host.expose(id, name, fn)),
    onShow: (listener) => void cleanups.push(host.onShow(id, listener)),
    close: () => host.close(id),
    reload: () => host.reload(id),
  };
}
