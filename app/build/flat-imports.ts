/**
 * A chunk loaded with `import()` names every chunk it needs, not only those it imports itself:
 * the browser's module loader walks a graph level by level, and each level costs it a round of
 * tasks, which on a slow phone wait behind frames (a page's chunk that reaches the entry through
 * its feature's chunk, the shared components and the common layer takes four of them). Naming them
 * all at the top of the chunk, in the order they run now, lets the loader find the whole graph in
 * one level; what runs, and in which order, stays the same. (The bundler does this for entry
 * chunks only, and rolldown not at all.)
 */
import { dirname, posix, relative } from 'node:path';
import type { Plugin, Rolldown } from 'vite';

/**
 * The chunks `chunk` reaches by static imports, each after those it imports: the order they run in;
 * null when they import each other in a circle, where naming one first would change that order.
 */
export function runOrder(bundle: Rolldown.OutputBundle, chunk: Rolldown.OutputChunk): string[] | null {
  const order: string[] = [];
  const seen = new Set([chunk.fileName]);
  const open = new Set([chunk.fileName]);
  let circle = false;
  const visit = (file: string) => {
    if (open.has(file)) circle = true;
    if (seen.has(file)) return;
    seen.add(file);
    open.add(file);
    const imported = bundle[file];
    if (imported?.type === 'chunk') for (const next of imported.imports) visit(next);
    open.delete(file);
    order.push(file);
  };
  for (const file of chunk.imports) visit(file);
  return circle ? null : order;
}

export function flattenImports(bundle: Rolldown.OutputBundle): void {
  const loadedOnDemand = new Set<string>();
  for (const output of Object.values(bundle)) if (output.type === 'chunk') for (const file of output.dynamicImports) loadedOnDemand.add(file);
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk' || !loadedOnDemand.has(output.fileName)) continue;
    const order = runOrder(bundle, output);
    if (!order || order.every((file) => output.imports.includes(file))) continue;
    // all of them, in run order, ahead of the chunk's own imports (which then name chunks already met)
    const names = order.map((file) => {
      const path = relative(dirname(output.fileName), file).split('\\').join(posix.sep);
      return `import${JSON.stringify(path.startsWith('.') ? path : `./${path}`)};`;
    });
    output.code = names.join('') + output.code;
  }
}

/** Before `compileHints()`, whose hint must stay the first line. */
export function flatImports(): Plugin {
  return {
    name: 'qelvor-flat-imports',
    apply: 'build',
    generateBundle: { order: 'post', handler: (_options, bundle) => flattenImports(bundle) },
  };
}
