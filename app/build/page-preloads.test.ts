/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Rolldown } from 'vite';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { framedPages, firstPage, pages } from '../src/pages';
import { SETTINGS_REQUEST } from '../src/platform/settings';
import { preloadMap, preloadScript, readRegistry, type RegistryFacts } from './page-preloads';

const at = '/app/src/pages.ts';

describe('reading the page registry', () => {
  it('finds every page of the real registry with its module, the frames and the first page', () => {
    const file = join(process.cwd(), 'src/pages.ts');
    const facts = readRegistry(readFileSync(file, 'utf8'), file);
    expect([...facts.pages.keys()]).toEqual(Object.keys(pages));
    expect(facts.pages.get('jiaqi')).toBe(join(process.cwd(), 'src/locator/jiaqi.vue'));
    expect(facts.frames).toEqual(framedPages);
    expect(facts.firstPage).toBe(firstPage);
  });

  it('reads quoted paths and type assertions', () => {
    const facts = readRegistry(
      `export const firstPage = 'a';
       export const pages = { a: () => import('./a.vue'), 'shops/b': () => import('./shops/b.vue') } as PageRegistry;
       export const framedPages = { a: ['shops/b'] } satisfies PageFrames;`,
      at,
    );
    expect(Object.fromEntries(facts.pages)).toEqual({ a: '/app/src/a.vue', 'shops/b': '/app/src/shops/b.vue' });
    expect(facts.frames).toEqual({ a: ['shops/b'] });
    expect(facts.firstPage).toBe('a');
  });

  it.each([
    ['no pages', `export const other = {};`, /no `export const pages/],
    ['a loader of another form', `export const pages = { a: () => import('./a.vue').then((m) => m) };`, /every page must read/],
    ['a package import', `export const pages = { a: () => import('vant') };`, /every page must read/],
    ['a computed key', `const k = 'a'; export const pages = { [k]: () => import('./a.vue') };`, /every page must read/],
    ['frames that are no list', `export const pages = { a: () => import('./a.vue') }; export const framedPages = { a: 'a' };`, /framedPages must read/],
    ['a frame that is no page', `export const pages = { a: () => import('./a.vue') }; export const framedPages = { a: ['b'] };`, /names b, which is no page/],
    ['a first page that is none', `export const firstPage = 'z'; export const pages = { a: () => import('./a.vue') };`, /firstPage z is no page/],
  ])('fails the build on %s', (_case, source, message) => {
    expect(() => readRegistry(source, at)).toThrow(message);
  });
});

/** a bundle chunk with only the fields the map reads */
function chunk(fileName: string, modules: string[], imports: string[] = [], css: string[] = [], facade: string | null = modules[0] ?? null) {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId: facade,
    moduleIds: modules,
    imports,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  } as unknown as Rolldown.OutputChunk;
}

describe('the files of each page', () => {
  const entry = chunk('assets/index.js', ['/src/main.ts'], ['assets/runtime.js'], ['assets/index.css']);
  const bundle = Object.fromEntries(
    [
      entry,
      chunk('assets/runtime.js', ['\0runtime'], [], [], null),
      chunk('assets/vant.js', ['/nm/vant/a.mjs', '/nm/vant/b.mjs'], ['assets/index.js'], ['assets/vant.css'], null),
      chunk('assets/shared.js', ['/src/core/x.ts'], ['assets/index.js', 'assets/vant.js'], [], null),
      // a finder and its list share one chunk; the list is not its facade
      chunk('assets/finder.js', ['/src/finder.vue', '/src/list.vue'], ['assets/shared.js', 'assets/runtime.js'], ['assets/finder.css']),
      chunk('assets/plain.js', ['/src/plain.vue'], ['assets/index.js'], []),
      chunk('assets/splash.js', ['/src/splash.vue'], ['assets/shared.js'], ['assets/splash.css']),
    ].map((c) => [c.fileName, c]),
  ) as unknown as Rolldown.OutputBundle;
  const facts: RegistryFacts = {
    pages: new Map([
      ['finder', '/src/finder.vue'],
      ['list', '/src/list.vue'],
      ['plain', '/src/plain.vue'],
      ['splash', '/src/splash.vue'],
    ]),
    frames: { finder: ['list'] },
    firstPage: 'splash',
  };
  const map = preloadMap(bundle, facts, entry);
  const files = (page: string) => map.pages[page]!.map((i) => map.files[i]);

  it('lists the chunk, what it imports and their styles, leaving out what the entry brings', () => {
    expect(files('finder')).toEqual(['assets/finder.css', 'assets/finder.js', 'assets/shared.js', 'assets/vant.css', 'assets/vant.js']);
    // a page found inside a chunk it shares
    expect(files('list')).toEqual(files('finder'));
    expect(files('plain')).toEqual(['assets/plain.js']);
  });

  it('keeps each file once and gives the address without a page the first page', () => {
    expect(new Set(map.files).size).toBe(map.files.length);
    expect(files('')).toEqual(files('splash'));
  });

  it('fails when a page has no chunk', () => {
    const missing: RegistryFacts = { ...facts, pages: new Map([...facts.pages, ['gone', '/src/gone.vue']]) };
    expect(() => preloadMap(bundle, missing, entry)).toThrow('page gone: no chunk for /src/gone.vue');
  });
});

describe('the preload script of index.html', () => {
  const map = { files: ['assets/a.js', 'assets/a.css', 'assets/first.js'], pages: { a: [0, 1], 'shops/b': [0], '': [2] } };
  const run = (hash: string, prefix = '') => {
    window.location.hash = hash;
    new Function(preloadScript(map, prefix))();
    return [...document.head.querySelectorAll('link')].map((link) => `${link.rel}${link.getAttribute('as') ? `/${link.getAttribute('as')}` : ''} ${link.getAttribute('href')}${link.hasAttribute('crossorigin') ? ' crossorigin' : ''}`);
  };
  const sent = () => (window as unknown as Record<string, unknown>)[SETTINGS_REQUEST] as Promise<unknown>;
  beforeEach(() => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"appBuild":9}', { status: 200 })));
  });
  afterEach(() => {
    document.head.innerHTML = '';
    window.location.hash = '';
    delete (window as unknown as Record<string, unknown>)[SETTINGS_REQUEST];
    vi.unstubAllGlobals();
  });

  it.each([
    ['#/a', ['modulepreload assets/a.js crossorigin', 'preload/style assets/a.css crossorigin']],
    ['#/a?x=1&y=2', ['modulepreload assets/a.js crossorigin', 'preload/style assets/a.css crossorigin']],
    ['#a.html', ['modulepreload assets/a.js crossorigin', 'preload/style assets/a.css crossorigin']],
    ['#/shops%2Fb', ['modulepreload assets/a.js crossorigin']],
    ['#/shops/b?id=3', ['modulepreload assets/a.js crossorigin']],
    ['', ['modulepreload assets/first.js crossorigin']],
    ['#/unknown', ['modulepreload assets/first.js crossorigin']],
    ['#/constructor', ['modulepreload assets/first.js crossorigin']],
    ['#/%E0%A4%A', []],
  ])('%s', (hash, links) => {
    expect(run(hash)).toEqual(links);
  });

  it.each([
    ['the answer', async () => new Response('{"appBuild":9}', { status: 200 }), { status: 200, text: '{"appBuild":9}' }],
    ['a refusal with its status', async () => new Response('gone', { status: 404 }), { status: 404, text: 'gone' }],
    ['null for a failed request', async () => Promise.reject(new TypeError('offline')), null],
    ['null for a body that cannot be read', async () => ({ status: 200, text: () => Promise.reject(new TypeError('reset')) }), null],
  ])('asks for the settings with the cookies, whatever the address, and keeps %s for the client', async (_case, answer, kept) => {
    const fetch = vi.fn(answer);
    vi.stubGlobal('fetch', fetch);
    expect(run('#/unknown')).toEqual(['modulepreload assets/first.js crossorigin']);
    expect(fetch.mock.calls).toEqual([['./settings.json', { credentials: 'include' }]]);
    expect(await sent()).toEqual(kept);
  });

  it('puts the files under the base they are served from', () => {
    expect(run('#/shops/b', '/app/')).toEqual(['modulepreload /app/assets/a.js crossorigin']);
  });
});
