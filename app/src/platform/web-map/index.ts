/**
 * The web map of the outlet map screens: the Baidu Maps JS API (BD-09) when a key is configured
 * and the API loads in time, else an offline map drawn here, without tiles, that shows the same
 * markers, info windows and controls. Screens see one interface and never learn which one runs,
 * except through `kind`.
 */
import { createBaiduMap, loadBaiduMaps, type BaiduApi } from './baidu';
import { createOfflineMap } from './offline';
import type { LocateResult, WebMapFactory } from './types';

export type * from './types';
export { clampZoom, escapeHtml, MAX_ZOOM, MIN_ZOOM, renderInfoContent } from './content';

export interface BrowserWebMapOptions {
  /** the Baidu Maps web key; read when a map is created. Empty: always the offline map */
  key: () => string;
  /** how long the Baidu API may take to load before the offline map is drawn; default 5000 ms */
  loadTimeoutMs?: number;
  /** finds the user's position for the offline map's locate controls */
  locate: () => Promise<LocateResult>;
  /** loads the Baidu API; null when it cannot be had */
  loadBaidu?: (key: string, timeoutMs: number) => Promise<BaiduApi | null>;
}

export function createBrowserWebMap(options: BrowserWebMapOptions): WebMapFactory {
  const load = options.loadBaidu ?? ((key: string, timeoutMs: number) => loadBaiduMaps(key, { timeoutMs }));
  return {
    async create(container, mapOptions) {
      const key = options.key().trim();
      if (key) {
        const api = await load(key, options.loadTimeoutMs ?? 5000);
        if (api) {
          try {
            return createBaiduMap(api, container, mapOptions);
          } catch {
            // an API that loaded only in part: draw our own
            container.replaceChildren();
          }
        }
      }
      return createOfflineMap(container, { ...mapOptions, locate: options.locate });
    },
  };
}
