/**
 * The client imports Vant's parts by name from the package (`import { Icon, Search } from 'vant'`).
 * In the build each such import is pointed at the part's own module (`vant/es/search/index.mjs`),
 * as Vant's on-demand resolvers do, so that the module graph says which client module uses which
 * part: the chunking rule (`chunks.ts`) keeps the parts the shared components use with them, and
 * a page that needs nothing else of Vant loads nothing else of it. An import of `vant` left in the
 * form this plugin does not read fails the build, so no part is missed unnoticed.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const namedImport = /import\s*\{([^}]*)\}\s*from\s*(["'])vant\2\s*;?/g;
const anyImport = /(?:import|export)\s*(?:[^'";]*?\s*from\s*)?["']vant["']|import\(\s*["']vant["']\s*\)/;

/**
 * Which module of Vant exports each name: the package's index re-exports every part
 * (`export * from "./search/index.mjs"`), each part's index names its exports.
 */
export function vantExports(esDir: string): Map<string, string> {
  const names = new Map<string, string>();
  const index = readFileSync(join(esDir, 'index.mjs'), 'utf8');
  for (const [, part] of index.matchAll(/export \* from "\.\/([^"]+)";/g)) {
    const source = readFileSync(join(esDir, part!), 'utf8');
    for (const [, list] of source.matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const item of list!.split(',')) {
        const exported = item.trim().split(/\s+as\s+/).pop()!.trim();
        if (exported && exported !== 'default' && !names.has(exported)) names.set(exported, `vant/es/${part}`);
      }
    }
  }
  return names;
}

/** `code` with each `import { A, B as C } from 'vant'` split into one import per part's module */
export function rewriteVantImports(code: string, exportsByName: ReadonlyMap<string, string>, where: string): string {
  const rewritten = code.replace(namedImport, (_statement, list: string) => {
    const byModule = new Map<string, string[]>();
    for (const raw of list.split(',')) {
      const item = raw.trim();
      if (!item || item.startsWith('type ')) continue;
      const imported = item.split(/\s+as\s+/)[0]!.trim();
      const module = exportsByName.get(imported);
      if (!module) throw new Error(`${where}: vant has no export ${imported}`);
      byModule.set(module, [...(byModule.get(module) ?? []), item]);
    }
    return [...byModule].map(([module, items]) => `import { ${items.join(', ')} } from ${JSON.stringify(module)};`).join('\n');
  });
  if (anyImport.test(rewritten)) throw new Error(`${where}: import Vant's parts by name (\`import { Icon } from 'vant'\`)`);
  return rewritten;
}

export function vantImports(): Plugin {
  let exportsByName: Map<string, string> | null = null;
  return {
    name: 'qelvor-vant-imports',
    apply: 'build',
    // after the script blocks became JavaScript: type-only names are gone
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || id.startsWith('\0') || !/["']vant["']/.test(code)) return null;
      exportsByName ??= vantExports(dirname(createRequire(import.meta.url).resolve('vant/es/index.mjs')));
      return { code: rewriteVantImports(code, exportsByName, id), map: null };
    },
  };
}
