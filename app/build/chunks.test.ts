import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { featureChunk, frameFamilies, ofVant, protocolFeatureChunk, usedByComponents } from './chunks';
import { GENERATED } from './client-protocol';

describe('chunks of code shared by pages', () => {
  it.each([
    ['/w/app/src/locator/FinderList.vue', 'shared-locator'],
    ['/w/app/src/locator/FinderList.vue?vue&type=style&index=0&scoped=1&lang.css', 'shared-locator'],
    // a feature's sub-folder: code only some of its pages use
    ['/w/app/src/locator/map/OutletMap.vue', 'shared-locator-map'],
    ['C:\\w\\app\\src\\locator\\map\\outlet-map.ts', 'shared-locator-map'],
    ['/w/app/src/shops/cart-rules.ts', 'shared-shops'],
    ['C:\\w\\app\\src\\account\\CodeField.vue', 'shared-account'],
    // the common layer and the platform are chunked otherwise
    ['/w/app/src/core/service-client.ts', null],
    ['/w/app/src/components/ScreenHeader.vue', null],
    ['/w/app/src/composables/timers.ts', null],
    ['/w/app/src/platform/sanitize.ts', null],
    ['/w/app/src/platform/web-map/content.ts', null],
    ['/w/app/src/assets/images/weizhi.png', null],
    ['/w/node_modules/vant/es/button/Button.mjs', null],
  ])('%s → %s', (id, name) => {
    expect(featureChunk(id)).toBe(name);
  });

  it('keeps a page and the pages it frames together, a framed page only in its outermost family', () => {
    const pages = new Map(['shell', 'home', 'list', 'finder', 'results', 'alone'].map((p) => [p, `/src/${p}.vue`]));
    const families = frameFamilies({ pages, frames: { shell: ['home', 'list'], list: ['results'], finder: ['results'] }, firstPage: null });
    expect(Object.fromEntries([...families].map(([name, modules]) => [name, [...modules]]))).toEqual({
      shell: ['/src/shell.vue', '/src/home.vue', '/src/list.vue', '/src/results.vue'],
      finder: ['/src/finder.vue', '/src/results.vue'],
    });
  });

  it("puts an act of the wire contract or a picture with the one feature that uses it, else in the common layer's chunk", () => {
    const importers: Record<string, string[]> = {
      [`${GENERATED}/GOODS_LIST`]: ['/w/app/src/shops/api.ts', '/w/app/src/shops/cart.ts'],
      '/w/app/src/assets/images/pin.png': ['/w/app/src/locator/map/OutletMap.vue'],
      '/w/app/src/assets/images/both.png': ['/w/app/src/locator/map/OutletMap.vue', '/w/app/src/locator/FinderList.vue'],
      '/w/app/src/assets/logo.svg': ['/w/app/src/core/guide.vue', '/w/app/src/account/login.vue'],
      '/w/app/src/assets/icons.css': ['/w/node_modules/vant/es/icon/style/index.mjs'],
      [`${GENERATED}/NOTICES`]: ['/w/app/src/core/api.ts', '/w/app/src/news/api.ts'],
      [`${GENERATED}/STATIONS`]: ['/w/app/src/locator/api.ts'],
      [`${GENERATED}/PATHS`]: [`${GENERATED}/GOODS_LIST`, `${GENERATED}/STATIONS`],
    };
    const ctx = { getModuleInfo: (id: string) => ({ importers: importers[id] ?? [] }) } as unknown as Rolldown.ChunkingContext;
    expect(protocolFeatureChunk(`${GENERATED}/GOODS_LIST`, ctx)).toBe('shared-shops');
    expect(protocolFeatureChunk(`${GENERATED}/NOTICES`, ctx)).toBeNull();
    expect(protocolFeatureChunk(`${GENERATED}/PATHS`, ctx)).toBeNull();
    expect(protocolFeatureChunk('/w/app/src/shops/api.ts', ctx)).toBeNull();
    expect(protocolFeatureChunk('/w/app/src/assets/images/pin.png', ctx)).toBe('shared-locator-map');
    expect(protocolFeatureChunk('/w/app/src/assets/images/both.png', ctx)).toBeNull();
    expect(protocolFeatureChunk('/w/app/src/assets/logo.svg', ctx)).toBeNull();
    expect(protocolFeatureChunk('/w/app/src/assets/icons.css', ctx)).toBeNull();
  });

  it("keeps the parts of Vant the shared components bring with a page, and what those need, apart from Vant's other parts", () => {
    const importers: Record<string, string[]> = {
      '/w/app/src/components/PagedList.vue': ['/w/app/src/locator/FinderList.vue'],
      '/w/app/src/components/PagedList.vue?vue&type=script&setup=true&lang.ts': ['/w/app/src/components/PagedList.vue'],
      '/w/node_modules/vant/es/pull-refresh/index.mjs': ['/w/app/src/components/PagedList.vue?vue&type=script&setup=true&lang.ts', '/w/app/src/news/news.vue'],
      '/w/node_modules/vant/es/loading/index.mjs': ['/w/node_modules/vant/es/pull-refresh/PullRefresh.mjs', '/w/app/src/shops/ziti.vue'],
      '/w/node_modules/vant/es/pull-refresh/PullRefresh.mjs': ['/w/node_modules/vant/es/pull-refresh/index.mjs'],
      // a component loaded only when it is needed (\`import()\`, no importers) takes its parts later
      '/w/app/src/components/SearchBar.vue': [],
      '/w/app/src/components/SearchBar.vue?vue&type=script&setup=true&lang.ts': ['/w/app/src/components/SearchBar.vue'],
      '/w/node_modules/vant/es/search/index.mjs': ['/w/app/src/components/SearchBar.vue?vue&type=script&setup=true&lang.ts', '/w/app/src/account/login.vue'],
      '/w/node_modules/vant/es/tabs/index.mjs': ['/w/app/src/promotions/youhui.vue'],
      // our icons stand in for Vant's icon font, imported by Vant's icon style
      '/w/app/src/assets/icons.css': ['/w/node_modules/vant/es/icon/style/index.mjs'],
      '/w/node_modules/vant/es/icon/style/index.mjs': ['/w/app/src/components/ScreenHeader.vue'],
      '/w/app/src/components/ScreenHeader.vue': ['/w/app/src/locator/FinderHost.vue'],
      '/w/app/src/assets/logo.svg': ['/w/app/src/core/a.vue'],
    };
    const ctx = { getModuleInfo: (id: string) => ({ importers: importers[id] ?? [] }) } as unknown as Rolldown.ChunkingContext;
    const used = (id: string) => ofVant(id, ctx) && usedByComponents(id, ctx);
    expect(used('/w/node_modules/vant/es/pull-refresh/index.mjs')).toBe(true);
    expect(used('/w/node_modules/vant/es/loading/index.mjs')).toBe(true);
    expect(used('/w/node_modules/vant/es/search/index.mjs')).toBe(false);
    expect(used('/w/app/src/assets/icons.css')).toBe(true);
    expect(used('/w/node_modules/vant/es/tabs/index.mjs')).toBe(false);
    expect(ofVant('/w/app/src/assets/logo.svg', ctx)).toBe(false);
  });
});
