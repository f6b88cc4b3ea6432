#!/usr/bin/env node
// Prints what the client costs over the wire (gzipped): the JavaScript and CSS loaded before the
// home tab shows, and what each page adds to it when it is opened later. Run after `npm run build`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = new URL('../app/dist/', import.meta.url).pathname;
// written by the build (app/build/page-preloads.ts): per page, the files it needs beyond the entry's
const { entry, pages } = JSON.parse(readFileSync(join(dist, '.vite/pages.json'), 'utf8'));
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const sum = (files) => [...files].reduce((n, f) => n + gz(f), 0);

// the splash, then the shell, which frames the four tab screens at once
const first = new Set([...entry, ...pages.guide, ...pages.index_test]);
const js = [...first].filter((f) => f.endsWith('.js'));
const css = [...first].filter((f) => f.endsWith('.css'));
console.log(
  `home tab first load: ${kb(sum(js))} JS + ${kb(sum(css))} CSS = ${kb(sum(first))} gzipped in ${first.size} files (budget 100 KB)`,
);

console.log('\npages (gzipped; opened by their address: files beyond the entry; opened from the home tab: what is not loaded yet):');
for (const page of Object.keys(pages).filter((p) => p !== '').sort()) {
  const own = pages[page];
  const extra = own.filter((f) => !first.has(f));
  console.log(`  ${page.padEnd(20)} ${String(own.length).padStart(2)} files ${kb(sum(own)).padStart(9)}   after home: ${kb(sum(extra)).padStart(8)}`);
}
