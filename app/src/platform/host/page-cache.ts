import type { Component, defineAsyncComponent as DefineAsync } from 'vue';
import type { PageFrames, PageRegistry, ScreenHost } from './host';

const cache = new WeakMap<ScreenHost, Map<string, Component>>();

/**
 * Starts loading the pages a page frames (and the pages those frame), so that their files are
 * fetched in the same round as the page's own instead of after its screen has mounted.
 */
export function loadFramedPages(registry: PageRegistry, frames: PageFrames, page: string, seen = new Set([page])): void {
  for (const framed of frames[page] ?? []) {
    if (seen.has(framed)) continue;
    seen.add(framed);
    // a failure is reported when the framed window loads its screen itself
    registry[framed]?.().catch(() => undefined);
    loadFramedPages(registry, frames, framed, seen);
  }
}

/** Starts loading a page and the pages it frames; the screen host uses the same loads later. */
export function loadPage(registry: PageRegistry, frames: PageFrames, page: string): void {
  registry[page]?.().catch(() => undefined);
  loadFramedPages(registry, frames, page);
}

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
      const loading = loader();
      loadFramedPages(host.registry, host.frames, page);
      const loaded = await loading;
      return 'default' in loaded ? (loaded.default as Component) : loaded;
    });
    pages.set(page, component);
  }
  return component;
}
