#!/usr/bin/env node
// Prints what the client costs over the wire (gzipped): the JavaScript and CSS loaded before the
// home tab shows, and each screen's own chunk. Run after `npm run build`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = new URL('../app/dist/', import.meta.url).pathname;
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** files a manifest entry needs: itself, its static imports and their CSS, recursively */
function closure(key, seen = new Set()) {
  const entry = manifest[key];
  if (!entry || seen.has(entry.file)) return seen;
  seen.add(entry.file);
  for (const css of entry.css ?? []) seen.add(css);
  for (const dep of entry.imports ?? []) closure(dep, seen);
  return seen;
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
const screenKey = (page) => Object.keys(manifest).find((k) => k.endsWith(`/${page}.vue`));

// the splash, the shell and the four tab screens it creates at start
const firstScreens = ['guide', 'index_test', 'index', 'mainlist', 'youhui', 'membercenter'];
const first = closure(entryKey);
for (const page of firstScreens) {
  const key = screenKey(page);
  if (key) closure(key, first);
}
const sum = (files) => [...files].reduce((n, f) => n + gz(f), 0);
const js = [...first].filter((f) => f.endsWith('.js'));
const css = [...first].filter((f) => f.endsWith('.css'));
console.log(`home tab first load: ${kb(sum(js))} JS + ${kb(sum(css))} CSS = ${kb(sum(first))} gzipped (budget 100 KB)`);

console.log('\nscreen chunks (own code, gzipped; shared chunks counted once above or with the first screen using them):');
const rows = Object.entries(manifest)
  .filter(([key, e]) => key.endsWith('.vue') && e.isDynamicEntry)
  .map(([key, e]) => {
    const own = [e.file, ...(e.css ?? [])];
    const extra = [...closure(key)].filter((f) => !first.has(f) && !own.includes(f));
    return { screen: key.replace(/^src\//, '').replace(/\.vue$/, ''), own: sum(own), shared: sum(extra) };
  })
  .sort((a, b) => a.screen.localeCompare(b.screen));
for (const r of rows) console.log(`  ${r.screen.padEnd(36)} ${kb(r.own).padStart(9)}${r.shared ? `  (+${kb(r.shared)} shared, not in first load)` : ''}`);
