import type { Component, defineAsyncComponent as DefineAsync } from 'vue';
import type { ScreenHost } from './host';

const cache = new WeakMap<ScreenHost, Map<string, Component>>();

/** One async component per page path, so every window of the page shares one loaded chunk. */
export function pageComponent(host: ScreenHost, page: string, defineAsync: typeof DefineAsync): Component {
  let pages = cache.get(host);
  if (!pages) {
    pages = new Map();
    cache.set(host, pages);
  }
  let component = pages.get(page);
  if (!component) {
    const loader = host.registry[page];
    if (!loader) throw new Error(`no screen for page ${page}`);
    component = defineAsync(async () => {
      const loaded = await loader();
      return 'default' in loaded ? (loaded.default as Component) : loaded;
    });
    pages.set(page, component);
  }
  return component;
}
