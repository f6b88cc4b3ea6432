import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { featureChunk, frameFamilies, protocolFeatureChunk } from './chunks';
import { GENERATED } from './client-protocol';

describe('chunks of code shared by pages', () => {
  it.each([
    ['/w/app/src/locator/FinderList.vue', 'shared-locator'],
    ['/w/app/src/shops/cart-rules.ts', 'shared-shops'],
    ['C:\\w\\app\\src\\account\\CodeField.vue', 'shared-account'],
    // the common layer and the platform are chunked otherwise
    ['/w/app/src/core/service-client.ts', null],
    ['/w/app/src/components/ScreenHeader.vue', null],
    ['/w/app/src/composables/timers.ts', null],
    ['/w/app/src/platform/sanitize.ts', null],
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

  it("puts an act of the wire contract with the one feature that uses it, else in the common layer's chunk", () => {
    const importers: Record<string, string[]> = {
      [`${GENERATED}/GOODS_LIST`]: ['/w/app/src/shops/api.ts', '/w/app/src/shops/cart.ts'],
      [`${GENERATED}/NOTICES`]: ['/w/app/src/core/api.ts', '/w/app/src/news/api.ts'],
      [`${GENERATED}/STATIONS`]: ['/w/app/src/locator/api.ts'],
      [`${GENERATED}/PATHS`]: [`${GENERATED}/GOODS_LIST`, `${GENERATED}/STATIONS`],
    };
    const ctx = { getModuleInfo: (id: string) => ({ importers: importers[id] ?? [] }) } as unknown as Rolldown.ChunkingContext;
    expect(protocolFeatureChunk(`${GENERATED}/GOODS_LIST`, ctx)).toBe('shared-shops');
    expect(protocolFeatureChunk(`${GENERATED}/NOTICES`, ctx)).toBeNull();
    expect(protocolFeatureChunk(`${GENERATED}/PATHS`, ctx)).toBeNull();
    expect(protocolFeatureChunk('/w/app/src/shops/api.ts', ctx)).toBeNull();
  });
});
