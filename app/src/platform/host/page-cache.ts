import type { Component, defineAsyncComponent as DefineAsync } from 'vue';
import type { PageFrames, PageLoader, PageRegistry, ScreenHost } from './host';

const cache = new WeakMap<ScreenHost, Map<string, Component>>();
/** each page's screen once its loader has given it */
const loadedScreens = new WeakMap<PageLoader, Component>();

function load(loader: PageLoader): Promise<Component> {
  return loader().then((loaded) => {
    const component = 'default' in loaded ? (loaded.default as Component) : loaded;
    loadedScreens.set(loader, component);
    return component;
  });
}

/**
 * Starts loading the pages a page frames (and the pages those frame), so that their files are
 * fetched in the same round as the page's own instead of after its screen has mounted.
 */
export function loadFramedPages(registry: PageRegistry, frames: PageFrames, page: string, seen = new Set([page]), loads: Promise<unknown>[] = []): Promise<unknown>[] {
  for (const framed of frames[page] ?? []) {
    if (seen.has(framed)) continue;
    seen.add(framed);
    // a failure is reported when the framed window loads its screen itself
    const loader = registry[framed];
    if (loader) loads.push(load(loader).catch(() => undefined));
    loadFramedPages(registry, frames, framed, seen, loads);
  }
  return loads;
}

/**
 * Starts loading a page and the pages it frames; the screen host uses the same loads later.
 * Resolves when they have all loaded or failed.
 */
export function loadPage(registry: PageRegistry, frames: PageFrames, page: string): Promise<void> {
  const loader = registry[page];
  const own = loader ? [load(loader).catch(() => undefined)] : [];
  return Promise.all([...own, ...loadFramedPages(registry, frames, page)]).then(() => undefined);
}

/**
 * One component per page path, so every window of the page shares one loaded chunk: the screen
 * itself when it is loaded already (a frame opened by its parent, whose files came with the
 * parent's), so that it mounts in the same pass as the window that opens it, without waiting a
 * task for the module and letting a frame be drawn half made in between; else an async component.
 */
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
    component =
      loadedScreens.get(loader) ??
      defineAsync(() => {
        const loading = load(loader);
        loadFramedPages(host.registry, host.frames, page);
        return loading;
      });
    pages.set(page, component);
  }
  return component;
}
