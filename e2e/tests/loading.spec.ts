import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';

// what the build says each page needs beyond the entry (app/build/page-preloads.ts)
const dist = new URL('../../app/dist/', import.meta.url);
const built = JSON.parse(readFileSync(new URL('.vite/pages.json', dist), 'utf8')) as { entry: string[]; pages: Record<string, string[]> };
const manifest = JSON.parse(readFileSync(new URL('.vite/manifest.json', dist), 'utf8')) as Record<string, { file: string; imports?: string[]; css?: string[] }>;

/** a chunk of the manifest with everything it imports and their styles */
function closure(key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const css of chunk.css ?? []) into.add(css);
  for (const imported of chunk.imports ?? []) closure(imported, into);
  return into;
}

// the dialogs and toasts arrive by themselves a second after start, whatever the page, and a
// list's search bar after the list has painted
const idle = new Set([...closure('src/platform/ui-vant.ts'), ...closure('src/components/SearchBar.vue')]);

const cases = [
  { address: '#/jiaqi', page: 'jiaqi', ready: '.finder-list' },
  { address: '#/gaizhuang', page: 'gaizhuang', ready: '.finder-list' },
  { address: '#/shangchengliebiao', page: 'shangchengliebiao', ready: '[data-window="shaoplist"] .product-row' },
  { address: '', page: '', ready: '.guide-picture' },
];

for (const { address, page: name, ready } of cases) {
  test(`${address || 'the start'} fetches its screens' files in the first round, each once`, async ({ page }) => {
    const fetched: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (/\.(js|css)$/.test(path) || path.endsWith('/settings.json')) fetched.push(path.replace(/^\//, ''));
    });
    await page.goto(`/${address}`);
    await expect(page.locator(ready).first()).toBeVisible();
    const before = [...fetched];

    const preloaded = built.pages[name]!;
    expect(preloaded.length).toBeGreaterThan(0);
    // every file the screens used by then was known to index.html: no second or third level
    const known = new Set([...built.entry, ...preloaded, ...idle, 'settings.json']);
    expect(before.filter((file) => !known.has(file))).toEqual([]);
    // and each preload was taken up by the load that needed it, not fetched again
    expect(before.filter((file, i) => before.indexOf(file) !== i)).toEqual([]);
    for (const file of preloaded) expect(before).toContain(file);
    // asked for by the preload script at the top of index.html (which the security policy let run)
    // while the document was read: its links stand before the entry's script tag, those added by
    // the screens' own imports later after it
    const early = await page.evaluate(() => {
      const entry = document.querySelector('script[type="module"]')!;
      return [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"], link[rel="preload"][as="style"]')]
        .filter((link) => link.compareDocumentPosition(entry) & Node.DOCUMENT_POSITION_FOLLOWING)
        .map((link) => new URL(link.href).pathname.replace(/^\//, ''));
    });
    expect(early.sort()).toEqual([...preloaded].sort());
  });
}
