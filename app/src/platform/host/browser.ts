/** Ties the screen host to the browser: addresses `#/<page path>?<query>` and the back key. */
import type { Extras, ScreenHost } from './host';

export interface PageAddress {
  page: string;
  extras: Extras;
  /** the query text after "?", as written */
  query: string;
}

/** Reads `#/shops/orderpay?order_id=5` as the page `shops/orderpay` with the extras `{ order_id: "5" }`. */
export function parsePageAddress(hash: string): PageAddress | null {
  const body = hash.replace(/^#\/?/, '');
  if (!body) return null;
  const q = body.indexOf('?');
  const page = decodeURIComponent(q < 0 ? body : body.slice(0, q)).replace(/\.html?$/, '');
  const extras: Extras = {};
  if (q >= 0) new URLSearchParams(body.slice(q + 1)).forEach((value, key) => (extras[key] = value));
  return page ? { page, extras, query: q >= 0 ? body.slice(q + 1) : '' } : null;
}

export function formatPageAddress(page: string, extras: Record<string, string> = {}): string {
  const query = new URLSearchParams(extras).toString();
  return `#/${page}${query ? `?${query}` : ''}`;
}

/**
 * Browser back (and a phone's back button, which the browser turns into history back) arrives
 * as the back key: one history entry is kept above the page and put back after every press.
 */
export function bindBackKey(host: ScreenHost, win: Window = globalThis.window): () => void {
  let trappedHash = win.location.hash;
  const trap = () => {
    trappedHash = win.location.hash;
    win.history.pushState({ qelvorBackTrap: true }, '', win.location.href);
  };
  const onPop = () => {
    if (host.state.quitted) return;
    // stepping back from the trap lands on the same address; another address is one typed or
    // followed (its hashchange opens the page), not the back key
    if (win.location.hash !== trappedHash) {
      trap();
      return;
    }
    host.back();
    if (!host.state.quitted) trap();
  };
  trap();
  win.addEventListener('popstate', onPop);
  return () => win.removeEventListener('popstate', onPop);
}

/** An address typed or followed later opens its page in place of the front window. */
export function bindAddressChanges(host: ScreenHost, win: Window = globalThis.window): () => void {
  const onHash = () => {
    const address = parsePageAddress(win.location.hash);
    if (!address) return;
    const front = host.topVisible();
    let top = front;
    while (top && top.parentId !== null) top = host.find(top.parentId);
    if (top) host.replace(top.id, address.page, address.extras, address.query);
    else host.open(address.page, { extras: address.extras, query: address.query });
  };
  win.addEventListener('hashchange', onHash);
  return () => win.removeEventListener('hashchange', onHash);
}
