/**
 * A page opened by its address starts every download it needs at once. The build reads the page
 * registry (`src/pages.ts`: `pages`, `framedPages`, `firstPage`), finds each page's chunk in the
 * bundle with the chunks and styles it imports, and writes into `index.html` a small script that reads
 * the address and adds a preload for each of those files — the page's own and those of the pages
 * it frames — while the entry script itself is still on its way. Without it the files come
 * in levels: the entry, then the page, then its frames.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseSync, type HtmlTagDescriptor, type Plugin, type Rolldown } from 'vite';
import { SETTINGS_REQUEST } from '../src/platform/settings.ts';

export interface RegistryFacts {
  /** page path → absolute path of the module its loader imports */
  pages: Map<string, string>;
  /** page path → the pages its screen frames at once */
  frames: Record<string, string[]>;
  /** the page opened when the address names none */
  firstPage: string | null;
}

type Node = { type: string; [key: string]: unknown };

const isNode = (value: unknown): value is Node => typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

function propertyKey(property: Node): string | null {
  const key = property.key as Node;
  if (property.computed) return null;
  if (key.type === 'Identifier') return key.name as string;
  if (key.type === 'Literal' && typeof key.value === 'string') return key.value;
  return null;
}

/** the exported `const name = <init>` of the module, its initialiser unwrapped from type assertions */
function exportedConst(program: Node, name: string): Node | null {
  for (const statement of program.body as Node[]) {
    const declaration = statement.type === 'ExportNamedDeclaration' ? (statement.declaration as Node | null) : null;
    if (!declaration || declaration.type !== 'VariableDeclaration') continue;
    for (const declarator of declaration.declarations as Node[]) {
      const id = declarator.id as Node;
      if (id.type !== 'Identifier' || id.name !== name) continue;
      let init = declarator.init as Node | null;
      while (init && (init.type === 'TSAsExpression' || init.type === 'TSSatisfiesExpression')) init = init.expression as Node;
      return init;
    }
  }
  return null;
}

/**
 * Reads the registry's source. Every entry of `pages` must be `path: () => import('./relative')`,
 * every entry of `framedPages` a list of page paths; anything else fails the build, so that a page
 * never goes without its preloads unnoticed.
 */
export function readRegistry(source: string, filename: string): RegistryFacts {
  const { program, errors } = parseSync(filename, source, { lang: 'ts' });
  if (errors.length > 0) throw new Error(`${filename}: ${errors[0]!.message}`);
  const root = program as unknown as Node;
  const fail = (message: string): never => {
    throw new Error(`${filename}: ${message}`);
  };

  const pagesObject = exportedConst(root, 'pages');
  if (!pagesObject || pagesObject.type !== 'ObjectExpression') fail('no `export const pages = { ... }`');
  const pages = new Map<string, string>();
  for (const property of (pagesObject as Node).properties as Node[]) {
    const key = property.type === 'Property' ? propertyKey(property) : null;
    const loader = property.value as Node | undefined;
    const body = loader?.type === 'ArrowFunctionExpression' ? (loader.body as Node) : null;
    const specifier = body?.type === 'ImportExpression' ? (body.source as Node) : null;
    if (!key || !specifier || specifier.type !== 'Literal' || typeof specifier.value !== 'string' || !specifier.value.startsWith('.')) {
      fail(`every page must read \`path: () => import('./file.vue')\` (at offset ${String(property.start)})`);
    }
    pages.set(key!, resolve(dirname(filename), (specifier as Node).value as string));
  }

  const frames: Record<string, string[]> = {};
  const framesObject = exportedConst(root, 'framedPages');
  if (framesObject) {
    if (framesObject.type !== 'ObjectExpression') fail('`framedPages` must be an object literal');
    for (const property of framesObject.properties as Node[]) {
      const key = property.type === 'Property' ? propertyKey(property) : null;
      const list = property.value as Node | undefined;
      const framed = list?.type === 'ArrayExpression' ? (list.elements as Node[]) : null;
      if (!key || !framed || !framed.every((e) => isNode(e) && e.type === 'Literal' && typeof e.value === 'string')) {
        fail(`every entry of framedPages must read \`path: ['page', ...]\` (at offset ${String(property.start)})`);
      }
      frames[key!] = framed!.map((e) => e.value as string);
    }
  }
  for (const [page, framed] of Object.entries(frames)) {
    for (const name of [page, ...framed]) if (!pages.has(name)) fail(`framedPages names ${name}, which is no page`);
  }

  const first = exportedConst(root, 'firstPage');
  const firstPage = first?.type === 'Literal' && typeof first.value === 'string' ? first.value : null;
  if (firstPage !== null && !pages.has(firstPage)) fail(`firstPage ${firstPage} is no page`);
  return { pages, frames, firstPage };
}

export interface PreloadMap {
  /** every file preloaded by some page, in the order first needed */
  files: string[];
  /** page path ('' for the first page) → indexes into `files` */
  pages: Record<string, number[]>;
}

/**
 * For every page, the files it needs that the entry does not bring: its chunk, the chunks those
 * import (statically, recursively) and their styles, then the same for the pages it frames.
 */
export function preloadMap(bundle: Rolldown.OutputBundle, facts: RegistryFacts, entry: Rolldown.OutputChunk): PreloadMap {
  // a page's module is the facade of its own chunk, or one module of a chunk it shares
  const byModule = new Map<string, Rolldown.OutputChunk>();
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk') continue;
    for (const id of output.moduleIds) if (!byModule.has(id) || output.facadeModuleId === id) byModule.set(id, output);
  }
  const brought = new Set<string>();
  const visit = (chunk: Rolldown.OutputChunk, into: Set<string>) => {
    if (into.has(chunk.fileName)) return;
    into.add(chunk.fileName);
    for (const file of chunk.imports) {
      const imported = bundle[file];
      if (imported?.type === 'chunk') visit(imported, into);
    }
  };
  visit(entry, brought);
  for (const file of [...brought]) {
    const chunk = bundle[file] as Rolldown.OutputChunk;
    for (const css of chunk.viteMetadata?.importedCss ?? []) brought.add(css);
  }

  const files: string[] = [];
  const index = new Map<string, number>();
  const pages: Record<string, number[]> = {};
  const closure = (page: string, seen: Set<string>, chunks: Set<string>) => {
    if (seen.has(page)) return;
    seen.add(page);
    const module = facts.pages.get(page);
    const chunk = module ? byModule.get(module) : undefined;
    if (!chunk) throw new Error(`page ${page}: no chunk for ${module ?? '?'}`);
    visit(chunk, chunks);
    for (const framed of facts.frames[page] ?? []) closure(framed, seen, chunks);
  };
  for (const page of facts.pages.keys()) {
    const chunks = new Set<string>();
    closure(page, new Set(), chunks);
    const needed: string[] = [];
    for (const file of chunks) {
      const chunk = bundle[file] as Rolldown.OutputChunk;
      for (const css of chunk.viteMetadata?.importedCss ?? []) if (!brought.has(css)) needed.push(css);
      if (!brought.has(file)) needed.push(file);
    }
    pages[page] = [...new Set(needed)].map((file) => {
      let i = index.get(file);
      if (i === undefined) {
        i = files.push(file) - 1;
        index.set(file, i);
      }
      return i;
    });
  }
  if (facts.firstPage !== null) pages[''] = pages[facts.firstPage]!;
  return { files, pages };
}

/**
 * The preload script of `index.html`. It asks for `settings.json` (the request's answer, as
 * `{ status, text }` or null when it failed, is the promise `SETTINGS_REQUEST` of the window, which the
 * client's start takes instead of asking again: it is there long before the entry has loaded, and
 * the start reads it without waiting a task for the network), then reads the address the way the
 * client does (`#/<page>?<query>`, a trailing `.html` dropped, no page: the first page) and adds the
 * page's preloads: module preloads for scripts, style preloads for sheets (the client adds the
 * sheets themselves when the page's chunk asks for them, and waits for them there). `prefix` is the
 * base the files live under.
 */
export function preloadScript(map: PreloadMap, prefix: string): string {
  const files = JSON.stringify(map.files.map((file) => prefix + file));
  const pages = JSON.stringify(map.pages);
  return (
    `(function(f,p){try{window[${JSON.stringify(SETTINGS_REQUEST)}]=fetch('./settings.json',{credentials:'include'})` +
    `.then(function(r){return r.text().then(function(t){return{status:r.status,text:t}})}).catch(function(){return null})}catch(x){}` +
    `try{var h=location.hash.replace(/^#\\/?/,''),q=h.indexOf('?'),` +
    `n=decodeURIComponent(q<0?h:h.slice(0,q)).replace(/\\.html?$/,'');` +
    `if(!Object.prototype.hasOwnProperty.call(p,n))n='';var l=p[n]||[];` +
    `for(var i=0;i<l.length;i++){var e=document.createElement('link'),u=f[l[i]];` +
    `if(/\\.css$/.test(u)){e.rel='preload';e.as='style'}else e.rel='modulepreload';` +
    `e.crossOrigin='';e.href=u;document.head.appendChild(e)}}catch(x){}})(${files},${pages})`
  );
}

/**
 * The plugin. The script is written into the head of `index.html` itself, before the entry: the
 * browser reads it with the document and starts the page's files together with the entry, with no
 * round trip for a script file of its own. The backend's Content-Security-Policy allows it by its
 * hash (`'sha256-…'`, taken from the `index.html` it serves), and no other inline script.
 * Besides it the build gets `.vite/pages.json`: for every page the files it needs beyond the
 * entry's (`entry`), which `scripts/size.mjs` and the journeys read.
 */
export function pagePreloads(registryFile: string): Plugin {
  let prefix = '';
  let script: string | null = null;
  return {
    name: 'qelvor-page-preloads',
    apply: 'build',
    configResolved(config) {
      prefix = config.base === './' || config.base === '' ? '' : config.base;
    },
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const entry = Object.values(bundle).find((o): o is Rolldown.OutputChunk => o.type === 'chunk' && o.isEntry);
        if (!entry) return;
        const facts = readRegistry(readFileSync(registryFile, 'utf8'), registryFile);
        const map = preloadMap(bundle, facts, entry);
        script = preloadScript(map, prefix);
        const pages = Object.fromEntries(Object.entries(map.pages).map(([page, files]) => [page, files.map((i) => map.files[i]!)]));
        const entryFiles = [entry.fileName, ...entry.imports, ...(entry.viteMetadata?.importedCss ?? [])];
        this.emitFile({ type: 'asset', fileName: '.vite/pages.json', source: JSON.stringify({ entry: entryFiles, pages }, null, 1) });
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        if (script === null) return undefined;
        const tags: HtmlTagDescriptor[] = [{ tag: 'script', children: script, injectTo: 'head-prepend' }];
        return tags;
      },
    },
  };
}
